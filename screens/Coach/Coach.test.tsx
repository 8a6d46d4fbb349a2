/*
 * Drives the coach's screens (editor, day roster, list of adventures) inside the rendered app and
 * then checks what the database holds. A test prepares its rows through the kit, signs in and goes
 * to a route with `open`, acts by testID, waits for the screen to answer and reads the row back
 * with a separate client. The rows stay in one shared database, so tests that count or list a
 * coach's adventures make a coach of their own, while the others share the one created at the
 * start. The last test opens the member's adventure page on values at the limits.
 */
import { afterEach, beforeAll, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import * as Location from 'expo-location';

import { supabase } from '@/backend/supabase';
import {
  addBooking,
  coachAdventure,
  dayKey as dayText,
  MARKING,
  type Member,
  newCoach,
  newMember,
  renderApp,
  requestsSettled,
  serviceClient,
  signInApp,
  testNavigation,
} from '@/jest/kit';
import { queryClient } from '@/providers/Providers';
import { SingleAdventureScreen } from '@/screens/SingleAdventure';
import { parseMarkedDates } from '@/screens/SingleAdventure/calendarDays';

import { AdventureEditorScreen, CoachSpaceScreen, DayRosterScreen } from './screens';

// The position is native: each test says what the device answers.
jest.mock('expo-location', () => ({
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));
/**
 * The same functions as in the mock above, with their types, so that a test can set their answers.
 */
const permission = jest.mocked(Location.requestForegroundPermissionsAsync);
const position = jest.mocked(Location.getCurrentPositionAsync);

/**
 * Used to prepare rows and to read them back apart from the screens, so an assertion sees what was
 * stored and not what the app has cached.
 */
const svc = serviceClient;
/**
 * Shared by most tests and filled once before the first. Its adventures pile up from test to test,
 * so nothing may rely on how many it has.
 */
let coach: Member;

/** The app on the catalogue, signed in as `who`, then on the coach space's route. */
async function open(
  who: Member,
  route: 'CoachSpace' | 'CoachAdventure' | 'CoachRoster',
  params?: { id: string; day?: string },
) {
  // Signing in comes before the render, so the app starts with a session.
  await signInApp(who.email, who.password);
  const auth = await renderApp({
    screens: {
      CoachSpace: CoachSpaceScreen,
      CoachAdventure: AdventureEditorScreen,
      CoachRoster: DayRosterScreen,
    },
  });
  // The whole profile row is read and set as the current user before navigating, because the coach
  // screens decide from the user whether to show anything.
  const { data } = await svc().from('profiles').select('*').eq('id', who.id).single();
  await act(async () => auth().setCurrentUser(data));
  // The cast is there because `route` and `params` are separate unions, which the compiler can't
  // match to one another.
  await act(async () => testNavigation.navigate('RootDrawer', { screen: route, params } as never));
  return auth;
}

/** An adventure of the coach's, held today and in three days; archived unless told. */
const adventureOf = async (author: string, fields: Parameters<typeof coachAdventure>[1] = {}) =>
  (await coachAdventure(author, fields)).id;

/** A booking of the member's, not yet attended. */
const book = (member: Member, event: number, offset: number, author = coach.id) =>
  addBooking(member.id, { adventure: { id: event, author }, date: offset, attending: false });

/**
 * `single()` gives null data and an error unless exactly one row matches, hence the `?.` where
 * callers read a column.
 */
const stored = async (id: number) =>
  (await svc().from('event').select('*').eq('id', id).single()).data;

beforeAll(async () => {
  coach = await newCoach();
});

// Undoes what would leak into the next test: the spies, the cached queries, which would show rows
// from before, and the session, since the next `open` may sign in someone else.
afterEach(async () => {
  jest.restoreAllMocks();
  queryClient.clear();
  await supabase.auth.signOut();
});

/**
 * Keyed by testID, so `fill` can type each value without a table of fields. The two pickers are
 * not here: they take another event and are given to `fill` apart.
 */
const VALID: Record<string, string> = {
  'coach-title': 'Randonnée du Chréa',
  'coach-price': '2000',
  'coach-hours': '5',
  'coach-spots': '12',
  'coach-points': '20',
};

/**
 * An empty picker value sends no event and leaves the picker on its first, empty choice. Passing
 * undefined gives the default pair, which is how the cases below that name no pickers still get
 * activity 1 and wilaya 9.
 */
async function fill(values: Record<string, string>, pickers = { activity: '1', wilaya: '9' }) {
  for (const [testID, value] of Object.entries(values))
    await fireEvent.changeText(screen.getByTestId(testID), value);
  if (pickers.activity)
    await fireEvent(screen.getByTestId('coach-activity'), 'valueChange', pickers.activity);
  if (pickers.wilaya)
    await fireEvent(screen.getByTestId('coach-wilaya'), 'valueChange', pickers.wilaya);
}

/**
 * Filtered by author, so a test with its own coach sees its own rows whatever the others have
 * written.
 */
const coachEvents = async (author: string) =>
  (await svc().from('event').select('id, title, dates, status').eq('author', author)).data ?? [];

describe('the editor', () => {
  // One message for three cases: a latitude out of range, one that isn't a number, and one left
  // empty while the longitude is given.
  const NOT_A_POINT = 'Le point de rendez-vous est invalide : latitude entre -90 et 90.';
  // Each case changes the valid form in one way; it is saved unless it says publish.
  it.each<{
    /**
     * Inserted in the test's title in place of `$name`.
     */
    name: string;
    /**
     * Laid over `VALID`, so a case lists just the fields it spoils.
     */
    change?: Record<string, string>;
    /**
     * Replaces the default pair as a whole, so both values must be given even to empty one.
     */
    pickers?: { activity: string; wilaya: string };
    publish?: boolean;
    message: string;
  }>([
    {
      name: 'without a title',
      change: { 'coach-title': ' ' },
      message: 'Le titre est obligatoire.',
    },
    {
      name: 'without an activity',
      pickers: { activity: '', wilaya: '9' },
      message: 'Choisissez une activité.',
    },
    {
      name: 'without a wilaya',
      pickers: { activity: '1', wilaya: '' },
      message: 'Choisissez une wilaya.',
    },
    {
      name: 'with a negative price',
      change: { 'coach-price': '-1' },
      message: 'Le prix doit être un nombre positif ou nul.',
    },
    {
      name: 'with negative places',
      change: { 'coach-spots': '-3' },
      message: 'Le nombre de places doit être un entier positif ou nul.',
    },
    {
      name: 'without hours',
      change: { 'coach-hours': '' },
      message: "La durée doit être un nombre d'heures supérieur à zéro.",
    },
    {
      name: 'with a latitude beyond 90',
      change: { 'coach-latitude': '95', 'coach-longitude': '3' },
      message: NOT_A_POINT,
    },
    {
      name: 'with a latitude that is no number',
      change: { 'coach-latitude': '36,7a', 'coach-longitude': '3' },
      message: NOT_A_POINT,
    },
    { name: 'with a longitude alone', change: { 'coach-longitude': '3' }, message: NOT_A_POINT },
    {
      name: 'with a longitude beyond 180',
      change: { 'coach-latitude': '36', 'coach-longitude': '181' },
      message: 'Le point de rendez-vous est invalide : longitude entre -180 et 180.',
    },
    {
      name: 'published without a day',
      publish: true,
      message: 'Choisissez au moins un jour pour publier.',
    },
  ])(
    'refuses a new adventure $name, and writes nothing',
    async ({ change = {}, pickers, publish = false, message }) => {
      // A coach with no adventure yet: the empty list at the end then proves that this case wrote
      // nothing.
      const fresh = await newCoach();
      await open(fresh, 'CoachAdventure', { id: 'nouvelle' });
      await screen.findByTestId('coach-editor');
      await fill({ ...VALID, ...change }, pickers);
      await fireEvent.press(screen.getByTestId(publish ? 'coach-publish' : 'coach-save'));
      // Looked for without waiting, since the refusal comes from the form's own check and not from
      // an answer of the backend.
      expect(screen.getByTestId('coach-editor-check')).toHaveTextContent(message);
      // Waits before reading the table, or a write sent in spite of the refusal could arrive after
      // the assertion.
      await requestsSettled();
      expect(await coachEvents(fresh.id)).toEqual([]);
    },
  );

  it('publishes the days in the form the adventure page reads', async () => {
    const fresh = await newCoach();
    await open(fresh, 'CoachAdventure', { id: 'nouvelle' });
    await screen.findByTestId('coach-editor');
    // Its days pass at once, so the catalogue other test files count never lists it.
    await fill({ ...VALID, 'coach-latitude': '36,45', 'coach-longitude': '2.9' });
    // Goes back one month, where every day is already over.
    await fireEvent.press(screen.getByTestId('coach-calendar.header.leftArrow'));
    const calendar = screen.getByTestId('coach-calendar');
    // Three days in a row are pressed, then the middle one again, which takes it off. Days 10 and
    // 12 of this list stay, hence the two markings expected below.
    const days = within(calendar).getAllByRole('checkbox');
    await fireEvent.press(days[10]);
    await fireEvent.press(days[11]);
    await fireEvent.press(days[12]);
    await fireEvent.press(days[11]);
    await fireEvent.press(screen.getByTestId('coach-publish'));
    await waitFor(() =>
      expect(screen.getByTestId('coach-editor-message')).toHaveTextContent('Aventure publiée.'),
    );
    // The coach is new, so the first row is the one just published.
    const [row] = await coachEvents(fresh.id);
    expect(row).toMatchObject({ title: 'Randonnée du Chréa', status: 'published' });
    const markings = parseMarkedDates(row?.dates);
    // Checks how many days were stored and the shape of each, not which dates they are.
    expect(Object.values(markings ?? {})).toEqual([MARKING, MARKING]);
    // The place is compared as text, so the order of the keys counts. It also shows that a decimal
    // comma is accepted: "36,45" is stored as 36.45.
    expect((await stored(row!.id))?.place).toBe(
      JSON.stringify({ latitude: 36.45, longitude: 2.9 }),
    );
  });

  it('opens unreadable days with none and a notice, and keeps them until the coach changes the days', async () => {
    // A text that does not parse as JSON stands for days the editor can't read.
    const id = await adventureOf(coach.id, { dates: 'pas du JSON', status: 'draft' });
    await open(coach, 'CoachAdventure', { id: String(id) });
    expect(await screen.findByTestId('coach-dates-unreadable')).toBeOnTheScreen();
    // `queryAllByRole` returns an empty list when nothing matches, where `getAllByRole` would
    // throw.
    expect(
      within(screen.getByTestId('coach-calendar')).queryAllByRole('checkbox', { checked: true }),
    ).toEqual([]);
    // The first save changes the title alone. The dates must come out as they went in, since
    // writing back the empty calendar would erase them.
    await fireEvent.changeText(screen.getByTestId('coach-title'), 'Nouveau titre');
    await fireEvent.press(screen.getByTestId('coach-save'));
    await waitFor(() =>
      expect(screen.getByTestId('coach-editor-message')).toHaveTextContent(
        'Aventure enregistrée en brouillon.',
      ),
    );
    expect(await stored(id)).toMatchObject({ title: 'Nouveau titre', dates: 'pas du JSON' });
    // Pressing a day is the change that lets the next save replace the unreadable text.
    await fireEvent.press(
      within(screen.getByTestId('coach-calendar')).getAllByRole('checkbox')[15],
    );
    await fireEvent.press(screen.getByTestId('coach-save'));
    // Waits on the stored row and not on the message, because the message of the first save may
    // still be on screen and would match at once.
    await waitFor(async () => expect((await stored(id))?.dates).not.toBe('pas du JSON'));
    expect(screen.queryByTestId('coach-dates-unreadable')).toBeNull();
  });

  it('keeps the old cover when the upload fails', async () => {
    const id = await adventureOf(coach.id, { image_url: 'seed/cover-12.png', status: 'draft' });
    // The library answers with a file that does not exist, so the picking succeeds and the upload
    // is what fails. The cast allows an answer with just the fields needed here.
    jest.spyOn(ImagePicker, 'launchImageLibraryAsync').mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///nowhere/photo.png' }],
    } as never);
    await open(coach, 'CoachAdventure', { id: String(id) });
    await fireEvent.press(await screen.findByTestId('coach-cover'));
    expect(await screen.findByTestId('coach-editor-message')).toHaveTextContent(
      "La photo n'a pas pu être envoyée : la photo de couverture reste la même.",
    );
    // Saving after the failure shows that the form still holds the old path, not merely that the
    // row was left alone.
    await fireEvent.press(screen.getByTestId('coach-save'));
    // The upload's failure is shown in this same notice, so the test waits for its text to change
    // and not for the notice to appear.
    await waitFor(() =>
      expect(screen.getByTestId('coach-editor-message')).toHaveTextContent(/Aventure enregistrée/),
    );
    expect((await stored(id))?.image_url).toBe('seed/cover-12.png');
  });

  // The editor writes coordinates with six decimals, so 36.7525 becomes "36.752500" and 3.04197
  // becomes "3.041970".
  it('fills the meeting point from the position where the device allows it', async () => {
    permission.mockResolvedValue({ granted: true } as never);
    position.mockResolvedValue({ coords: { latitude: 36.7525, longitude: 3.04197 } } as never);
    await open(coach, 'CoachAdventure', { id: 'nouvelle' });
    await fireEvent.press(await screen.findByTestId('coach-use-position'));
    await waitFor(() => expect(screen.getByTestId('coach-latitude').props.value).toBe('36.752500'));
    expect(screen.getByTestId('coach-longitude').props.value).toBe('3.041970');
  });

  // The latitude is typed first, so the test can tell a field left alone from one emptied or
  // overwritten. It stays "36.7", without the six decimals a device position gets.
  it('says so when the position is not allowed, and keeps the typed point', async () => {
    permission.mockResolvedValue({ granted: false } as never);
    await open(coach, 'CoachAdventure', { id: 'nouvelle' });
    await fireEvent.changeText(await screen.findByTestId('coach-latitude'), '36.7');
    await fireEvent.press(screen.getByTestId('coach-use-position'));
    expect(await screen.findByTestId('coach-editor-message')).toHaveTextContent(
      /Votre position n'est pas disponible/,
    );
    expect(screen.getByTestId('coach-latitude').props.value).toBe('36.7');
  });

  it.each<[string, string, string, string]>([
    ['unpublishes', 'coach-unpublish', 'draft', 'Aventure enregistrée en brouillon.'],
    ['archives', 'coach-archive', 'archived', 'Aventure archivée.'],
  ])('%s a published adventure', async (_n, button, status, message) => {
    // Published, with its one day five days ago, so the catalogue doesn't list it while other
    // tests run.
    const id = await adventureOf(coach.id, {
      status: 'published',
      dates: JSON.stringify({ [dayText(-5)]: { marked: true } }),
    });
    await open(coach, 'CoachAdventure', { id: String(id) });
    // Waits for the status first: the unpublish button exists only on a published adventure, and
    // none of the buttons is there while it loads.
    expect(await screen.findByTestId('coach-editor-status')).toHaveTextContent('Publiée');
    await fireEvent.press(screen.getByTestId(button));
    await waitFor(() =>
      expect(screen.getByTestId('coach-editor-message')).toHaveTextContent(message),
    );
    expect((await stored(id))?.status).toBe(status);
  });

  // The adventure is held today and in three days, and the booking is for the later day. Pressing
  // every checked day reaches the booked one without looking up its cell.
  it('refuses to take off a day that has bookings', async () => {
    const id = await adventureOf(coach.id);
    const member = await newMember({ profile: true });
    await book(member, id, 3);
    await open(coach, 'CoachAdventure', { id: String(id) });
    await screen.findByTestId('coach-calendar');
    const held = within(screen.getByTestId('coach-calendar')).getAllByRole('checkbox', {
      checked: true,
    });
    for (const day of held) await fireEvent.press(day);
    expect(screen.getByTestId('coach-editor-check')).toHaveTextContent(
      'Ce jour a des réservations : il ne peut pas être retiré.',
    );
  });
});

// One adventure with two bookings, one per day, serves all the tests here. The first test lifts
// one member's ban and the second bans the other member, so neither undoes what the other needs.
describe('the day roster', () => {
  let id: number;
  let present: Member;
  let banned: Member;
  let todayBooking: number;
  let comingBooking: number;

  // Runs after the file's own `beforeAll`, so `coach` is already set. The adventure comes first
  // because the bookings need its id; the two members don't depend on each other and are made
  // together.
  beforeAll(async () => {
    id = await adventureOf(coach.id);
    [present, banned] = await Promise.all([
      newMember({ profile: true }),
      newMember({ profile: true }),
    ]);
    // The offsets 0 and 3 are the two days the adventure is held by default.
    todayBooking = await book(present, id, 0);
    comingBooking = await book(banned, id, 3);
    await svc()
      .from('blacklist')
      .insert({ user_id: banned.id, coach_id: coach.id, reason: 'Absent' });
  });

  it('before the day: who booked, their phone and ban, no presence to mark', async () => {
    await open(coach, 'CoachRoster', { id: String(id), day: dayText(3) });
    const row = await screen.findByTestId(`roster-${comingBooking}`);
    expect(within(row).getByText('Test Membre')).toBeOnTheScreen();
    expect(within(row).getByText('0550 00 00 00')).toBeOnTheScreen();
    expect(screen.getByTestId('roster-not-begun')).toBeOnTheScreen();
    expect(screen.queryByTestId(`roster-${comingBooking}-present`)).toBeNull();
    expect(screen.getByTestId(`roster-${comingBooking}-banned`)).toHaveTextContent('Banni');
    // The other day's booking must be absent: the roster is for one day, not for the whole
    // adventure.
    expect(screen.queryByTestId(`roster-${todayBooking}`)).toBeNull();
    await fireEvent.press(screen.getByTestId(`roster-${comingBooking}-unban`));
    // The ban button coming back is the sign that the lifting went through, so the table is read
    // after it.
    await waitFor(() =>
      expect(screen.getByTestId(`roster-${comingBooking}-ban`)).toBeOnTheScreen(),
    );
    const { data } = await svc().from('blacklist').select('id').eq('user_id', banned.id);
    expect(data).toEqual([]);
  });

  // Today counts as begun, so this roster offers the presence box that the one three days ahead
  // lacks.
  it('once the day has begun: presence marked, and a ban with its reason', async () => {
    await open(coach, 'CoachRoster', { id: String(id), day: dayText(0) });
    await fireEvent.press(await screen.findByTestId(`roster-${todayBooking}-present`));
    await waitFor(() =>
      expect(
        screen.getByTestId(`roster-${todayBooking}-present`).props.accessibilityState,
      ).toMatchObject({ checked: true }),
    );
    // The box being checked on screen is not enough: the row is read to see that the presence was
    // stored.
    const attended = await svc()
      .from('bookings')
      .select('attending')
      .eq('id', todayBooking)
      .single();
    expect(attended.data?.attending).toBe(true);
    // Banning takes two presses: the first opens the field for the reason, the second confirms it.
    await fireEvent.press(screen.getByTestId(`roster-${todayBooking}-ban`));
    await fireEvent.changeText(
      screen.getByTestId(`roster-${todayBooking}-reason`),
      'Comportement dangereux',
    );
    await fireEvent.press(screen.getByTestId(`roster-${todayBooking}-confirm-ban`));
    expect(await screen.findByTestId(`roster-${todayBooking}-banned`)).toBeOnTheScreen();
    const ban = await svc()
      .from('blacklist')
      .select('reason')
      .eq('user_id', present.id)
      .eq('coach_id', coach.id);
    // Comparing the whole list also shows that a single ban was written, not two.
    expect(ban.data).toEqual([{ reason: 'Comportement dangereux' }]);
  });

  it('is not for members: the address lands on the catalogue', async () => {
    const member = await newMember({ profile: true });
    await open(member, 'CoachRoster', { id: String(id), day: dayText(0) });
    // Waiting for the catalogue comes first. Before the redirection settles, the roster's absence
    // would prove nothing.
    expect(await screen.findByTestId('screen-EventsList')).toBeOnTheScreen();
    expect(screen.queryByTestId('coach-roster')).toBeNull();
  });
});

describe('my adventures', () => {
  it('lists the coach’s adventures newest first with their coming days and bookings', async () => {
    const fresh = await newCoach();
    // An explicit creation time settles the order, where two rows made moments apart would leave
    // it to the clock. The status is left to the default, which is archived.
    const older = await adventureOf(fresh.id, {
      title: 'Plus ancienne',
      created_at: '2026-01-01T00:00:00Z',
    });
    const newer = await adventureOf(fresh.id, { title: 'Plus récente', status: 'draft' });
    const member = await newMember({ profile: true });
    // The author must be passed, as `book` otherwise takes the shared coach, who does not own this
    // adventure.
    await book(member, newer, 3, fresh.id);
    await open(fresh, 'CoachSpace');
    // The pattern ends after the digits, so it matches the rows and not other elements whose
    // testID merely starts the same.
    const rows = await screen.findAllByTestId(/^coach-adventure-\d+$/);
    expect(rows.map((r) => r.props.testID)).toEqual([
      `coach-adventure-${newer}`,
      `coach-adventure-${older}`,
    ]);
    expect(within(rows[0]).getByText('Brouillon')).toBeOnTheScreen();
    expect(within(rows[1]).getByText('Archivée')).toBeOnTheScreen();
    // The count ends the chip's text: 1 for the day with the booking, 0 for today, which is held
    // but has none.
    expect(screen.getByTestId(`coach-day-${newer}-${dayText(3)}`)).toHaveTextContent(/1$/);
    expect(screen.getByTestId(`coach-day-${newer}-${dayText(0)}`)).toHaveTextContent(/0$/);
    expect(screen.getByText('Nouvelle aventure')).toBeOnTheScreen();
  });
});

describe('coming back to my adventures', () => {
  it('reads the bookings again, as members book meanwhile', async () => {
    const fresh = await newCoach();
    const id = await adventureOf(fresh.id, { status: 'draft' });
    await open(fresh, 'CoachSpace');
    const chip = `coach-day-${id}-${dayText(3)}`;
    expect(await screen.findByTestId(chip)).toHaveTextContent(/0$/);
    const member = await newMember({ profile: true });
    // Booked from outside the screens, so nothing in the app learns of it. The count can change
    // only if the list is read again on return.
    await book(member, id, 3, fresh.id);
    await act(async () => testNavigation.navigate('RootDrawer', { screen: 'EventsList' }));
    await act(async () => testNavigation.navigate('RootDrawer', { screen: 'CoachSpace' }));
    // Waits, because the count from the first visit may show until the new read is back.
    await waitFor(() => expect(screen.getByTestId(chip)).toHaveTextContent(/1$/));
  });
});

describe('what a coach types', () => {
  // "Sortie <b>" is 10 characters and the repeated pair adds 120, so the cut at 120 keeps 55
  // pairs. In JavaScript's own `length` that is 175, since each emoji counts for two, which is why
  // the title is cut through `Array.from`.
  it('leaves the adventure page whole for a member, at the bounds the editor takes', async () => {
    // 120 characters as the database counts them: code points, emoji included.
    const title = Array.from(`Sortie <b>${'é🏔'.repeat(60)}`)
      .slice(0, 120)
      .join('');
    // Inserted with the coach's own client and not the service one, so the database judges the
    // values as it would for a coach. Latitude -90 and longitude 180 are the limits themselves,
    // which count as valid.
    const { data, error } = await coach.client
      .from('event')
      .insert({
        title,
        description: `<script>alert(1)</script> ${'x'.repeat(3900)}`,
        price: 10000000,
        hours: 720,
        spots: 10000,
        points: 10000,
        wilaya: 58,
        activity: 6,
        place: JSON.stringify({ latitude: -90, longitude: 180 }),
        // Its one day has passed: the catalogue never lists it, the page opens by its id.
        dates: JSON.stringify({ [dayText(-2)]: { marked: true, dotColor: 'rouge', extra: [1] } }),
        status: 'published',
        author: coach.id,
      })
      .select('id')
      .single();
    // Checked before anything is rendered, so a refused insert fails here and not later as a page
    // that can't be found.
    expect(error).toBeNull();
    const member = await newMember({ profile: true });
    await signInApp(member.email, member.password);
    // Renders the app directly on the page, with the drawer beneath it in the stack, because
    // `open` knows the coach routes alone.
    await renderApp({
      screens: { SingleAdventure: SingleAdventureScreen },
      initialState: {
        routes: [{ name: 'RootDrawer' }, { name: 'SingleAdventure', params: { _id: data?.id } }],
      },
    });
    expect(await screen.findByTestId('single-adventure', {}, { timeout: 10000 })).toBeOnTheScreen();
    // Finding the title as one text, with its `<b>`, shows that the markup is displayed as
    // characters and not interpreted.
    expect(await screen.findByText(title)).toBeOnTheScreen();
    expect(screen.getByText('10000000 DA')).toBeOnTheScreen();
    // Lets the page's requests finish before the clean-up clears the cache and signs out.
    await requestsSettled();
  });
});
