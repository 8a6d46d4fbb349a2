import { inspect } from 'node:util';

import { afterAll, afterEach, describe, expect, it, jest } from '@jest/globals';
import { defaultScheduler, notifyManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Linking, Platform, Share, StyleSheet } from 'react-native';
import type { AlertButton } from 'react-native';

import { prepareAdventure } from '@/app/openAdventure';
import { adventureDetailsKey, fetchEventDetails } from '@/backend/adventures';
import { supabase } from '@/backend/supabase';
import type { Adventure } from '@/backend/types';
import { AdventureCard } from '@/components/AdventureCard';
import {
  adventure as seededAdventure,
  COACH_IDS,
  bookingRow,
  dayKey as seedDay,
  dayRecord,
  KARIM,
  type Member,
  renderApp,
  requestsSettled,
  SAMIA,
  serviceClient,
  signedInMember,
  testNavigation,
} from '@/jest/kit';
import { queryClient } from '@/providers/Providers';
import { colors } from '@/theme';

import { SingleAdventureScreen } from '.';
import { CALENDAR_TEST_ID } from './AdventureCalendar';
import { ALREADY_BOOKED_TITLE, BANNED_TITLE, bookingConfirmation } from './booking';
import { MISSING_TEXT } from './SingleAdventureScreen';

// The device's clock reads Algeria's time (UTC+1 all year); the past-day rule reads UTC. Jest gives
// each test file a copy of the environment: the zone is set on the worker's own process.
const workerProcess = (inspect.constructor('return globalThis')() as typeof globalThis).process;
const zoneBefore = workerProcess.env.TZ;
workerProcess.env.TZ = 'Africa/Algiers';
afterAll(() => {
  if (zoneBefore === undefined) delete workerProcess.env.TZ;
  else workerProcess.env.TZ = zoneBefore;
});

let alertSpy: jest.SpiedFunction<typeof Alert.alert>;

afterEach(async () => {
  jest.useRealTimers();
  alertSpy?.mockRestore();
  await act(async () => {
    await supabase.auth.signOut();
  });
  queryClient.clear();
});

function spyAlerts() {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  return alertSpy;
}

async function openAdventure(id: number | string) {
  await renderApp({
    screens: { SingleAdventure: SingleAdventureScreen },
    initialState: {
      routes: [{ name: 'RootDrawer' }, { name: 'SingleAdventure', params: { _id: id } }],
    },
  });
  await screen.findByTestId('single-adventure', {}, { timeout: 10000 });
  await screen.findByTestId(`${CALENDAR_TEST_ID}.header`, {}, { timeout: 10000 });
  // The rating and the reviews come through the query cache: let them arrive.
  await waitFor(() => expect(queryClient.isFetching()).toBe(0));
  // The favourite and the header's profile are read beside it.
  await requestsSettled();
}

/** A booking of the member's, written as the page writes one. */
async function addBooking(member: Member, event: number, day: string) {
  const { error } = await member.client
    .from('bookings')
    .insert(bookingRow(member.id, await seededAdventure(event), dayRecord(day)));
  if (error) throw new Error(error.message);
}

const dayCell = (day: string) => screen.queryByTestId(`${CALENDAR_TEST_ID}.day_${day}`);

const turnMonth = (arrow: 'leftArrow' | 'rightArrow') =>
  fireEvent.press(screen.getByTestId(`${CALENDAR_TEST_ID}.header.${arrow}`));

/** Turns the calendar's months until the day shows: forward first, then back. */
async function showDay(day: string) {
  for (let turn = 0; !dayCell(day) && turn < 3; turn++) await turnMonth('rightArrow');
  for (let turn = 0; !dayCell(day) && turn < 8; turn++) await turnMonth('leftArrow');
  const cell = dayCell(day);
  if (!cell) throw new Error(`${day} is not on the calendar`);
  return cell;
}

async function pressDay(day: string) {
  await fireEvent.press(await showDay(day));
}

/** The days drawn as chosen, among the given ones. */
async function chosenDays(days: string[]) {
  const chosen: string[] = [];
  for (const day of days) {
    const cell = await showDay(day);
    // Each day is a radio button, checked while it is drawn as chosen.
    if (cell.props.accessibilityState?.checked) chosen.push(day);
  }
  return chosen;
}

/** Presses "book", inside act until the handler has ended: its checks, write and route included. */
const pressBook = () => act(() => fireEvent.press(screen.getByTestId('book-button')));

const pastDayAlerts = () =>
  alertSpy.mock.calls.filter(([title]) => title === 'Date invalide').map(([, message]) => message);

async function bookingsOf(userId: string) {
  const { data, error } = await serviceClient()
    .from('bookings')
    .select('event, coach_id, date, created_at, reviewed')
    .eq('user_id', userId);
  if (error) throw error;
  return data;
}

async function favoritesOf(userId: string, eventId: number) {
  const { data, error } = await serviceClient()
    .from('favorites')
    .select('id')
    .eq('user_id', userId)
    .eq('event_id', eventId);
  if (error) throw error;
  return data;
}

/**
 * Holds the page's read of adventure 1 until the returned call: on a busy machine the local
 * backend's answer could otherwise come within the first render's act, skeleton and all.
 */
function holdPageRead() {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const realFetch = globalThis.fetch;
  const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    if (url.includes('/rest/v1/event?') && url.includes('id=eq.1')) await held;
    return realFetch(input, init);
  });
  return () => {
    release();
    fetchSpy.mockRestore();
  };
}

describe('the page', () => {
  it('shows the adventure, its coach, rating, calendar and reviews', async () => {
    // Adventure 1: Karim Benali's coastal walk in Algiers, reviewed once.
    await openAdventure(1);
    expect(screen.getByTestId('adventure-title')).toHaveTextContent(
      'Balade côtière de la Pointe Pescade',
    );
    expect(screen.getByTestId('adventure-price')).toHaveTextContent('1500 DA', { exact: true });
    expect(screen.getByTestId('adventure-hours')).toHaveTextContent('3 Heures', { exact: true });
    expect(screen.getByTestId('adventure-spots')).toHaveTextContent('20 places restantes');
    expect(screen.getByTestId('adventure-activity')).toHaveTextContent('Randonnée');
    expect(screen.getByTestId('adventure-wilaya')).toHaveTextContent('Alger');
    expect(screen.getByTestId('adventure-coach-avatar').props.source.uri).toContain(
      'seed/coach-1.png',
    );
    expect(screen.getByTestId('adventure-cover').props.source.uri).toContain('seed/cover-12.png');
    expect(screen.getByTestId('rating-stars')).toBeOnTheScreen();
    expect(
      await screen.findByText('Vue splendide sur la baie, rythme adapté à tous.'),
    ).toBeOnTheScreen();
    // A visitor has no favourite button; the map and share buttons are there.
    expect(screen.queryByTestId('favorite-button')).toBeNull();
    expect(screen.getByTestId('map-button')).toBeOnTheScreen();
    expect(screen.getByTestId('share-button')).toBeOnTheScreen();
  });

  it('shows the skeleton at once, with the shapes of the page, until the read has ended', async () => {
    const release = holdPageRead();
    await renderApp({
      screens: { SingleAdventure: SingleAdventureScreen },
      initialState: {
        routes: [{ name: 'RootDrawer' }, { name: 'SingleAdventure', params: { _id: 1 } }],
      },
    });
    expect(screen.getByTestId('single-adventure-skeleton')).toBeOnTheScreen();
    expect(screen.queryByTestId('single-adventure')).toBeNull();
    expect(
      StyleSheet.flatten(
        screen.getByTestId('single-adventure-skeleton').props.contentContainerStyle,
      ),
    ).toMatchObject({ opacity: 0.3 });
    const shapes = screen.getAllByTestId('skeleton-shape').map((shape) => {
      const { width, height } = StyleSheet.flatten(shape.props.style);
      return [width, height];
    });
    expect(shapes).toEqual([
      ['100%', 150],
      [230, 20],
      [80, 20],
      [80, 20],
      [60, 20],
      [120, 20],
      [30, 30],
      [30, 30],
      [30, 30],
      ['100%', 200],
      ['100%', 200],
    ]);

    release();
    await screen.findByTestId('single-adventure', {}, { timeout: 10000 });
    expect(screen.queryByTestId('single-adventure-skeleton')).toBeNull();
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));
  });

  it("draws the read's answer as the cache takes it, not on the query's next notice", async () => {
    const release = holdPageRead();
    await renderApp({
      screens: { SingleAdventure: SingleAdventureScreen },
      initialState: {
        routes: [{ name: 'RootDrawer' }, { name: 'SingleAdventure', params: { _id: 1 } }],
      },
    });
    expect(screen.getByTestId('single-adventure-skeleton')).toBeOnTheScreen();
    // The queries' notices to the screens are held from here on: a busy phone runs them late.
    const held: (() => void)[] = [];
    notifyManager.setScheduler((notice) => void held.push(notice));
    release();
    try {
      // The title comes while every notice is held; React's own commit of it may follow the
      // cache's write by a task on a busy machine, so it is waited for, not read at once.
      await waitFor(
        () =>
          expect(screen.getByTestId('adventure-title')).toHaveTextContent(
            'Balade côtière de la Pointe Pescade',
          ),
        { timeout: 10000 },
      );
    } finally {
      notifyManager.setScheduler(defaultScheduler);
      await act(async () => {
        for (const notice of held.splice(0)) notice();
      });
    }
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));
    await requestsSettled();
  });

  it.each([
    ['an id no adventure has', 999999],
    ['an id that is not a number', 'abc'],
  ])('%s is logged and said plainly, with a way back and nothing to book', async (_label, id) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await renderApp({
      screens: { SingleAdventure: SingleAdventureScreen },
      initialState: {
        routes: [{ name: 'RootDrawer' }, { name: 'SingleAdventure', params: { _id: id } }],
      },
    });
    expect(await screen.findByText(MISSING_TEXT, {}, { timeout: 10000 })).toBeOnTheScreen();
    expect(log).toHaveBeenCalledWith('ERROR WHILE LOADING THE EVENT: ', expect.any(Error));
    for (const part of ['book-button', 'adventure-price', 'favorite-button', 'reviews-list'])
      expect(screen.queryByTestId(part)).toBeNull();
    expect(screen.getByTestId('header')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Retour aux aventures'));
    expect(await screen.findByTestId('screen-EventsList')).toBeOnTheScreen();
    log.mockRestore();
  });
});

describe('opened from a card', () => {
  async function kayakRow() {
    const { data, error } = await supabase
      .from('event')
      .select('*')
      .eq('id', 3)
      .single<Adventure>();
    if (error) throw error;
    return data;
  }

  /** The reads of adventure 3 made while `run` goes on. */
  async function readsOfKayak(run: () => Promise<void>) {
    // The outer realm's fetch is the one the client's requests go through (jest/setup.js).
    const outer = inspect.constructor('return globalThis')() as typeof globalThis;
    const realFetch = outer.fetch;
    const reads: string[] = [];
    const spy = jest.spyOn(outer, 'fetch').mockImplementation((input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      if (url.includes('/rest/v1/event?') && url.includes('id=eq.3')) reads.push(url);
      return realFetch(input, init);
    });
    try {
      await run();
      await screen.findByTestId('single-adventure', {}, { timeout: 10000 });
      expect(screen.getByTestId('adventure-title')).toHaveTextContent("Kayak dans la baie d'Alger");
      await requestsSettled();
    } finally {
      spy.mockRestore();
    }
    return reads;
  }

  /** The kayak's card alone on the catalogue, its page one press away. */
  const renderKayakCard = (kayak: Adventure) =>
    renderApp({
      screens: {
        EventsList: ({ navigation }) => <AdventureCard adventure={kayak} navigation={navigation} />,
        SingleAdventure: SingleAdventureScreen,
      },
    });

  it("the page takes the read the card's press started: the adventure is read once", async () => {
    const kayak = await kayakRow();
    const reads = await readsOfKayak(async () => {
      await renderKayakCard(kayak);
      await fireEvent.press(screen.getByTestId('adventure-card-3'));
    });
    expect(reads).toHaveLength(1);
  });

  it("on the web a card's press-in starts the read, which the press and the page take", async () => {
    const kayak = await kayakRow();
    const reads = await readsOfKayak(async () => {
      await renderKayakCard(kayak);
      // What the card's press-in calls (the press itself cannot be given the web's platform here).
      const platform = jest.replaceProperty(Platform, 'OS', 'web');
      prepareAdventure(3);
      platform.restore();
      expect(queryClient.getQueryState(adventureDetailsKey(3))?.fetchStatus).toBe('fetching');
      await fireEvent.press(screen.getByTestId('adventure-card-3'));
    });
    expect(reads).toHaveLength(1);
  });

  it('a read started by a press long before is not taken: the page reads again', async () => {
    const reads = await readsOfKayak(async () => {
      const kayak = await fetchEventDetails(3);
      queryClient.setQueryData(adventureDetailsKey(3), kayak, { updatedAt: Date.now() - 4000 });
      await renderApp({
        screens: { SingleAdventure: SingleAdventureScreen },
        initialState: {
          routes: [{ name: 'RootDrawer' }, { name: 'SingleAdventure', params: { _id: 3 } }],
        },
      });
    });
    expect(reads).toHaveLength(2);
  });
});

describe('pressing days', () => {
  // Adventure 1 is held on days 5, 12 and 19 from today; adventure 6 on day -3 and 9.
  const first = seedDay(5);
  const second = seedDay(12);
  const notHeld = seedDay(6);
  const shown = [first, second, notHeld];

  it.each([
    ['a first press on a held day chooses it', 1, [first], [first], 0],
    ['a second press on the same day clears its mark', 1, [first, first], [], 0],
    ['a press on another held day moves the mark', 1, [first, second], [second], 0],
    ['a press on a day it is not held on changes nothing', 1, [first, notHeld], [first], 0],
    ['a press on a past day it was held on is refused', 6, [seedDay(-3)], [], 1],
    ['a press on a past day it was not held on is refused', 1, [first, seedDay(-1)], [first], 1],
  ])('%s', async (_label, adventure, presses, chosen, refusals) => {
    spyAlerts();
    await openAdventure(adventure);
    for (const day of presses) await pressDay(day);
    expect(await chosenDays([...shown, seedDay(-3), seedDay(-1)])).toEqual(chosen);
    expect(pastDayAlerts()).toEqual(
      Array(refusals).fill('Vous ne pouvez pas réserver un événement dans le passé'),
    );
  });

  it.each([
    ['a day it is held on, still to come', 1, 12, 'date proposée', false, false],
    ['the chosen day', 1, 5, 'date proposée', true, false],
    ['a day the member booked', 1, 19, 'réservé', false, true],
    ['a past day it was held on', 6, -3, 'passé, indisponible', false, true],
    ['a day it is not held on', 1, 6, 'indisponible', false, true],
  ])('draws %s as such', async (_label, adventure, offset, said, checked, unavailable) => {
    const member = await signedInMember();
    await addBooking(member, 1, seedDay(19));
    await openAdventure(adventure);
    if (adventure === 1) await pressDay(seedDay(5));
    const cell = await showDay(seedDay(offset));
    expect(cell.props.accessibilityLabel).toMatch(new RegExp(`, ${said}$`));
    expect(!!cell.props.accessibilityState?.checked).toBe(checked);
    expect(!!cell.props.accessibilityState?.disabled).toBe(unavailable);
  });

  it('a booked day pressed says it is booked and is not chosen', async () => {
    spyAlerts();
    const member = await signedInMember();
    await addBooking(member, 1, seedDay(19));
    await openAdventure(1);
    await pressDay(seedDay(19));
    expect(alertSpy.mock.calls.map(([title]) => title)).toEqual([ALREADY_BOOKED_TITLE]);
    expect(await chosenDays([seedDay(19)])).toEqual([]);
    expect(screen.getByTestId('book-button')).toBeDisabled();
  });

  it('draws the chosen day in the app teal', async () => {
    await openAdventure(1);
    await pressDay(first);
    const circle = screen.getByTestId(`${CALENDAR_TEST_ID}.day_${first}.circle`);
    expect(StyleSheet.flatten(circle.props.style)).toMatchObject({
      backgroundColor: colors.teal,
    });
  });

  it.each([
    ['00:30 in Algiers (23:30 UTC the day before) is still allowed', -30, 0],
    ['01:30 in Algiers (00:30 UTC) is refused', 30, 1],
  ])('today at %s', async (_label, minutesFromUtcMidnight, refusals) => {
    spyAlerts();
    await openAdventure(1);
    const now = dayRecord(first).timestamp + minutesFromUtcMidnight * 60_000;
    // Only the clock is fixed: the backend and the page's timers run as they do.
    jest.useFakeTimers({
      now,
      doNotFake: [
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
      ],
    });
    expect(new Date().getHours()).toBe(minutesFromUtcMidnight < 0 ? 0 : 1);
    await pressDay(first);
    expect(pastDayAlerts()).toHaveLength(refusals);
    expect(await chosenDays([first])).toEqual(refusals ? [] : [first]);
  });
});

describe('booking', () => {
  it('the book button says "Réserver" and stays disabled until a day is chosen', async () => {
    await signedInMember();
    await openAdventure(1);
    const button = screen.getByTestId('book-button');
    expect(button).toHaveTextContent('Réserver');
    expect(button).toBeDisabled();
    expect(screen.getByTestId('book-hint')).toHaveTextContent(
      'Choisissez un jour proposé pour réserver.',
    );
    await pressDay(seedDay(5));
    expect(screen.getByTestId('book-button')).toBeEnabled();
    await pressDay(seedDay(5));
    expect(screen.getByTestId('book-button')).toBeDisabled();
  });

  it('without a session asks to sign in once a day is chosen', async () => {
    spyAlerts();
    await openAdventure(1);
    await pressDay(seedDay(5));
    await fireEvent.press(screen.getByTestId('book-button'));
    expect(alertSpy).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alertSpy.mock.calls[0];
    expect(title).toBe('Connexion requise');
    expect(message).toBe('Vous devez être connecté pour réserver un événement');
    expect((buttons as AlertButton[]).map(({ text, style }) => [text, style])).toEqual([
      ['Se connecter', undefined],
      ['Annuler', 'cancel'],
    ]);
    await act(async () => (buttons as AlertButton[])[0].onPress?.());
    expect(await screen.findByTestId('screen-Login')).toBeOnTheScreen();
  });

  type Setup = { bookedBefore?: { event: number; coach: string; day: string }; bannedBy?: string };
  const day5 = seedDay(5);
  const day14 = seedDay(14);

  it.each<[string, number, string, Setup, string | null, boolean]>([
    [
      'a day already booked for another adventure is refused on the page',
      1,
      day5,
      { bookedBefore: { event: 15, coach: COACH_IDS[3], day: day5 } },
      ALREADY_BOOKED_TITLE,
      false,
    ],
    [
      'a banned member is refused and sent to the catalogue',
      7,
      day14,
      { bannedBy: SAMIA },
      BANNED_TITLE,
      true,
    ],
    [
      'a banned member who already has that day sees only the same-day refusal',
      7,
      day14,
      { bookedBefore: { event: 24, coach: KARIM, day: day14 }, bannedBy: SAMIA },
      ALREADY_BOOKED_TITLE,
      false,
    ],
  ])('%s', async (_label, adventure, day, setup, alertTitle, toCatalogue) => {
    spyAlerts();
    const member = await signedInMember();
    if (setup.bookedBefore) {
      const { event, coach, day: bookedDay } = setup.bookedBefore;
      const { error } = await member.client.from('bookings').insert({
        user_id: member.id,
        coach_id: coach,
        event,
        date: JSON.stringify(dayRecord(bookedDay)),
        created_at: new Date().toISOString(),
      });
      if (error) throw new Error(error.message);
    }
    if (setup.bannedBy) {
      const { error } = await serviceClient()
        .from('blacklist')
        .insert({ user_id: member.id, coach_id: setup.bannedBy });
      if (error) throw new Error(error.message);
    }
    const before = await bookingsOf(member.id);

    await openAdventure(adventure);
    await pressDay(day);
    await pressBook();

    await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1));
    expect(alertSpy.mock.calls[0]).toEqual([alertTitle, undefined, undefined]);
    if (toCatalogue) expect(await screen.findByTestId('screen-EventsList')).toBeOnTheScreen();
    else expect(screen.getByTestId('single-adventure')).toBeOnTheScreen();
    expect(await bookingsOf(member.id)).toEqual(before);
  });

  it('books the chosen day, confirms it by name and day, and lands on the catalogue', async () => {
    spyAlerts();
    const member = await signedInMember();
    await openAdventure(1);
    // A second press clears the choice; a third chooses the day again.
    await pressDay(day5);
    await pressDay(day5);
    await pressDay(day5);
    const pressedAt = Date.now();
    await pressBook();

    expect(
      await screen.findByTestId('screen-EventsList', {}, { timeout: 10000 }),
    ).toBeOnTheScreen();
    expect(alertSpy.mock.calls.map(([title]) => title)).toEqual([
      bookingConfirmation('Balade côtière de la Pointe Pescade', dayRecord(day5)),
    ]);
    expect(alertSpy.mock.calls[0][0]).toMatch(
      /^Réservation confirmée : Balade côtière de la Pointe Pescade, le \p{L}+ \d{1,2} \p{L}+ \d{4}$/u,
    );
    const rows = await bookingsOf(member.id);
    expect(rows).toHaveLength(1);
    const [row] = rows;
    expect(row).toMatchObject({ event: 1, coach_id: KARIM, reviewed: false });
    expect(JSON.parse(row.date!)).toEqual(dayRecord(day5));
    expect(row.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}/);
    expect(Date.parse(row.created_at!)).toBeGreaterThanOrEqual(pressedAt - 1000);

    // Opened again, the page draws the day as booked.
    await act(() => testNavigation.navigate('SingleAdventure', { _id: 1 }));
    await showDay(day5);
    await waitFor(() => expect(dayCell(day5)?.props.accessibilityLabel).toMatch(/, réservé$/));
  });
});

describe('the favourite button', () => {
  it('adds exactly one row, then removes it, and rests 1000 ms after each press', async () => {
    const member = await signedInMember();
    await openAdventure(2);
    const button = () => screen.getByTestId('favorite-button');
    await waitFor(() => expect(button()).toBeEnabled());
    expect(button()).toHaveAccessibleName('Dans mes favoris');
    expect(button()).not.toBeChecked();

    await act(() => fireEvent.press(button()));
    expect(button()).toBeDisabled();
    await waitFor(() => expect(button()).toBeChecked());
    expect(await favoritesOf(member.id, 2)).toHaveLength(1);
    // Within the rest a press does nothing.
    await fireEvent.press(button());
    expect(await favoritesOf(member.id, 2)).toHaveLength(1);

    await waitFor(() => expect(button()).toBeEnabled(), { timeout: 3000 });
    await act(() => fireEvent.press(button()));
    await waitFor(() => expect(button()).not.toBeChecked());
    expect(await favoritesOf(member.id, 2)).toEqual([]);
    await waitFor(() => expect(button()).toBeEnabled(), { timeout: 3000 });
  });

  it('starts filled for a favourite of the member', async () => {
    const member = await signedInMember();
    const { error } = await member.client
      .from('favorites')
      .insert({ user_id: member.id, event_id: 3 });
    if (error) throw new Error(error.message);
    await openAdventure(3);
    await waitFor(() => expect(screen.getByTestId('favorite-button')).toBeChecked());
  });
});

describe('the map and share buttons', () => {
  it('opens the meeting point in the map application', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    // Adventure 3: the kayak outing in the bay of Algiers, at 36.7731, 3.075.
    await openAdventure(3);
    await fireEvent.press(screen.getByTestId('map-button'));
    expect(open).toHaveBeenCalledWith("maps://0,0?q=Kayak dans la baie d'Alger@36.7731,3.075");
    open.mockRestore();
  });

  it("shares the title, the price and the adventure's link", async () => {
    const share = jest
      .spyOn(Share, 'share')
      .mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
    await openAdventure(3);
    await fireEvent.press(screen.getByTestId('share-button'));
    expect(share).toHaveBeenCalledWith(
      {
        title: "Kayak dans la baie d'Alger",
        message: "Kayak dans la baie d'Alger — 3500 DA\nquilra://aventure/3",
      },
      expect.anything(),
    );
    share.mockRestore();
  });
});
