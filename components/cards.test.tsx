/*
 * Renders the list cards on a screen of a test navigator and checks what they draw from the seeded
 * backend and where a press leads. One adventure and its coach are read once before the tests, and
 * cases that need other values spread a copy over that adventure. What comes with the adventure is
 * checked right after the render, while the author and the rating arrive by reads of their own and
 * are waited for. The query cache is emptied between tests, so a profile read in one test cannot
 * answer for the next.
 */
import { afterEach, beforeAll, describe, expect, it, jest } from '@jest/globals';
import { screen, fireEvent, waitFor } from '@testing-library/react-native';

import { supabase } from '@/backend/supabase';
import type { Adventure, HistoryBooking, Profile } from '@/backend/types';
import { renderApp } from '@/jest/kit';
import { queryClient } from '@/providers/Providers';

import { AdventureCard } from './AdventureCard';
import { AdventureReviewCard } from './AdventureReviewCard';
import { formatBookedDay } from './cardParts';
import { MiniAdvCard } from './MiniAdvCard';

// Seeded "Kayak dans la baie d'Alger", by the coach Yacine Mansouri (ratings 5, 3 and 4).
let kayak: Adventure;
let coach: Profile;

// The order matters: the second read needs the author id that the first one brings. An error is
// thrown here so that a backend without the seed fails at once, not later as a puzzling mismatch
// in a card.
beforeAll(async () => {
  const event = await supabase.from('event').select('*').eq('id', 3).single<Adventure>();
  if (event.error) throw event.error;
  kayak = event.data;
  const author = await supabase
    .from('profiles')
    .select('*')
    .eq('id', kayak.author!)
    .single<Profile>();
  if (author.error) throw author.error;
  coach = author.data;
});

// Gives `console.log` and `supabase.from` back their real behaviour and empties the app's shared
// cache, so each test does its own reads.
afterEach(() => {
  jest.restoreAllMocks();
  queryClient.clear();
});

// Days are shown in the device's zone from midnight UTC: these expectations hold at UTC or east of it.
const day = (dateString: string) =>
  JSON.stringify({ year: 2026, month: 12, day: 25, timestamp: Date.UTC(2026, 11, 25), dateString });

/**
 * The card is drawn by the `EventsList` screen so that it gets a real `navigation` object and a
 * press really changes the route. The cast to `never` lets one helper serve cards whose
 * `navigation` props have different types.
 */
async function show(card: (navigation: never) => React.ReactElement) {
  await renderApp({ screens: { EventsList: ({ navigation }) => card(navigation as never) } });
}

/**
 * Gives the raw children, so `toBe` compares the whole text. A label built from several JSX pieces
 * would give an array here and fail, even if it looked the same on screen.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;

describe('AdventureCard', () => {
  it('shows the cover, the coach read from the author, the rating, wilaya and places', async () => {
    await show((navigation) => <AdventureCard adventure={kayak} navigation={navigation} />);
    expect(screen.getByTestId('adventure-cover').props.source.uri).toContain(kayak.image_url);
    // The seeded title has 26 characters: it is cut to its first 21 and three dots, 24 in all.
    expect(text('adventure-title')).toBe("Kayak dans la baie d'...");
    expect(text('adventure-wilaya')).toBe('Alger');
    expect(text('adventure-spots')).toBe('10 Places restantes');

    // The author's name needs a profile read, so it is waited for; the avatar comes from the same
    // profile and can be checked straight after.
    await waitFor(() => expect(text('adventure-author')).toBe('Mansouri Yacine'));
    expect(screen.getByTestId('coach-avatar').props.source.uri).toContain(coach.avatar_url);
    // The rating is another read, with its own wait: (5 + 3 + 4) / 3 = 4.
    expect(await screen.findByLabelText('Note 4 sur 5')).toBeOnTheScreen();
  });

  // Each row changes one field and names the one text it affects. The two titles pin the limit: 25
  // characters become 21 plus dots, while 24 stay whole. The description keeps 33 plus dots, and
  // zero places must still be written as a number, not left blank.
  it.each([
    [
      'a title of 25 characters',
      { title: 'A'.repeat(25) },
      'adventure-title',
      'A'.repeat(21) + '...',
    ],
    ['a title of 24 characters', { title: 'B'.repeat(24) }, 'adventure-title', 'B'.repeat(24)],
    [
      'a long description',
      { description: 'C'.repeat(40) },
      'adventure-description',
      'C'.repeat(33) + '...',
    ],
    ['wilaya 16', { wilaya: 16 }, 'adventure-wilaya', 'Alger'],
    ['wilaya 9', { wilaya: 9 }, 'adventure-wilaya', 'Blida'],
    ['spots 0', { spots: 0 }, 'adventure-spots', '0 Places restantes'],
  ])('%s', async (_label, change, testID, expected) => {
    // A copy, because `kayak` is shared by the whole file and a changed field would leak into
    // later tests.
    const adventure = { ...kayak, ...change } as Adventure;
    await show((navigation) => <AdventureCard adventure={adventure} navigation={navigation} />);
    expect(text(testID)).toBe(expected);
  });

  it('without image_url shows no cover and the rest unchanged', async () => {
    const adventure = { ...kayak, image_url: null };
    await show((navigation) => <AdventureCard adventure={adventure} navigation={navigation} />);
    // `queryByTestId` gives null for an absent element, where `getByTestId` would throw.
    expect(screen.queryByTestId('adventure-cover')).toBeNull();
    expect(text('adventure-spots')).toBe('10 Places restantes');
    await waitFor(() => expect(text('adventure-author')).toBe('Mansouri Yacine'));
  });

  // The author is no valid profile id, so the read ends in an error. The mock both keeps the
  // output quiet and records the call.
  it('a failed author read logs it and keeps the placeholder, no stars, no author line', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const adventure = { ...kayak, author: 'not-a-profile-id' };
    await show((navigation) => <AdventureCard adventure={adventure} navigation={navigation} />);
    // This wait must come first: the placeholder, the missing stars and the empty author also hold
    // while the read is still under way, so only after the log do they prove anything about a
    // failure.
    await waitFor(() => expect(log).toHaveBeenCalledWith('ERROR: ', expect.any(Error)));
    expect(screen.getByTestId('coach-avatar-placeholder')).toBeOnTheScreen();
    expect(screen.queryByTestId('rating-stars')).toBeNull();
    expect(text('adventure-author')).toBe('');
  });

  it('opens the adventure page with its id', async () => {
    await show((navigation) => <AdventureCard adventure={kayak} navigation={navigation} />);
    await fireEvent.press(screen.getByTestId(`adventure-card-${kayak.id}`));
    expect(await screen.findByTestId('screen-SingleAdventure')).toHaveTextContent(
      JSON.stringify({ _id: kayak.id }),
    );
  });
});

describe('a missing adventure', () => {
  const booking = { id: 1, coach_id: null, user_id: null };
  it.each([
    ['AdventureCard', null],
    ['AdventureCard', undefined],
    ['MiniAdvCard', null],
    ['AdventureReviewCard', null],
  ])('%s of %s shows "Nothing"', async (card, adventure) => {
    // The cards take different props, so the row carries a name and the element is chosen here;
    // only the review card needs a booking.
    await show((navigation) =>
      card === 'AdventureCard' ? (
        <AdventureCard adventure={adventure} navigation={navigation} />
      ) : card === 'MiniAdvCard' ? (
        <MiniAdvCard adventure={adventure} navigation={navigation} />
      ) : (
        <AdventureReviewCard adventure={adventure} navigation={navigation} booking={booking} />
      ),
    );
    expect(screen.getByText('Nothing')).toBeOnTheScreen();
  });
});

// Calls the formatter without rendering. Missing text returns before parsing, broken JSON throws
// and is caught, and JSON null or a record without `dateString` fails the type check. The 31st of
// February has the right digits but does not read back as the same day. The other fields that
// `day` writes are not looked at.
describe('booked days', () => {
  it.each([
    ['a day record', 'dd-MM-yyyy', '25-12-2026', day('2026-12-25')],
    ['a day record', 'dd/MM/yyyy', '25/12/2026', day('2026-12-25')],
    ['no date', 'dd-MM-yyyy', '', undefined],
    ['text that is not JSON', 'dd-MM-yyyy', '', '{not json'],
    ['a record without day', 'dd-MM-yyyy', '', '{"year": 2026}'],
    ['an impossible day', 'dd-MM-yyyy', '', day('2026-02-31')],
    ['JSON null', 'dd-MM-yyyy', '', 'null'],
  ])('%s as %s reads "%s"', (_label, pattern, expected, text) => {
    // `text` is the fourth column here and hides the helper of that name; it comes last so that
    // the test title can use the first three.
    expect(formatBookedDay(text, pattern)).toBe(expected);
  });
});

describe('MiniAdvCard', () => {
  it('shortens the title to 20, shows the booked day as dd-MM-yyyy and the coach avatar', async () => {
    const adventure = { ...kayak, title: 'D'.repeat(21) };
    await show((navigation) => (
      <MiniAdvCard adventure={adventure} date={day('2026-12-25')} navigation={navigation} />
    ));
    // One character over the limit: 21 become 17 plus three dots, 20 in all.
    expect(text('adventure-title')).toBe('D'.repeat(17) + '...');
    expect(text('adventure-date')).toBe('25-12-2026');
    expect(text('adventure-wilaya')).toBe('Alger');
    // The cover's style is an array whose last entry carries the height, so the entry is looked
    // for rather than the whole style compared.
    expect(screen.getByTestId('adventure-cover').props.style).toContainEqual({ height: 60 });
    // The test id changes from the placeholder's to this one once a profile with a picture is
    // known, so finding it also proves that the coach was read.
    expect((await screen.findByTestId('coach-avatar')).props.source.uri).toContain(
      coach.avatar_url,
    );
    expect(screen.queryByTestId('rating-stars')).toBeNull();
    expect(screen.queryByTestId('adventure-spots')).toBeNull();
  });

  // An unreadable date must end like a missing one: the date element is left out, not drawn empty.
  it.each([
    ['a favourite (no date)', undefined],
    ['a booking with a broken date', 'not json'],
  ])('%s shows no date', async (_label, date) => {
    await show((navigation) => (
      <MiniAdvCard adventure={kayak} date={date} navigation={navigation} />
    ));
    expect(screen.queryByTestId('adventure-date')).toBeNull();
  });

  it('opens the adventure page', async () => {
    await show((navigation) => <MiniAdvCard adventure={kayak} navigation={navigation} />);
    await fireEvent.press(screen.getByTestId('mini-adv-card'));
    expect(await screen.findByTestId('screen-SingleAdventure')).toHaveTextContent(
      JSON.stringify({ _id: kayak.id }),
    );
  });
});

describe('AdventureReviewCard', () => {
  const member = { id: 'member', name: 'Amrani' } as Profile;
  // `coach_id` and `user_id` hold whole profiles here, not ids. The booking id 7 differs from the
  // adventure's id 3, so a mix-up of the two would show in the params.
  const booking = (
    coachProfile: Profile | null,
  ): Pick<HistoryBooking, 'id' | 'coach_id' | 'user_id'> => ({
    id: 7,
    coach_id: coachProfile,
    user_id: member,
  });

  it('shows the booked day as dd/MM/yyyy and the booking coach without a read of its own', async () => {
    // The spy has no implementation of its own, so the calls still reach the backend and are only
    // recorded. It has to be set before the render to see the first reads.
    const from = jest.spyOn(supabase, 'from');
    await show((navigation) => (
      <AdventureReviewCard
        adventure={kayak}
        navigation={navigation}
        booking={booking(coach)}
        bookingDate={day('2026-12-25')}
      />
    ));
    expect(text('adventure-date')).toBe('25/12/2026');
    expect(text('adventure-title')).toBe("Kayak dans la baie d'...");
    expect(screen.getByTestId('coach-avatar').props.source.uri).toContain(coach.avatar_url);
    // Only reads of `profiles` are counted, which leaves the card free to read other tables.
    expect(from.mock.calls.filter(([table]) => table === 'profiles')).toHaveLength(0);
  });

  // The other tests pass a coach or a day; with neither, the card must still draw, with the
  // placeholder and no date element.
  it('shows the placeholder when the booking has no coach', async () => {
    await show((navigation) => (
      <AdventureReviewCard adventure={kayak} navigation={navigation} booking={booking(null)} />
    ));
    expect(screen.getByTestId('coach-avatar-placeholder')).toBeOnTheScreen();
    expect(screen.queryByTestId('adventure-date')).toBeNull();
  });

  it('opens the review form with the user, coach, adventure and booking id', async () => {
    await show((navigation) => (
      <AdventureReviewCard adventure={kayak} navigation={navigation} booking={booking(coach)} />
    ));
    await fireEvent.press(screen.getByTestId('adventure-review-card'));
    // The params are parsed back from the screen's text, so they are compared as data and the
    // order of the keys does not matter.
    const params = JSON.parse(
      String((await screen.findByTestId('screen-ReviewFormScreen')).props.children),
    );
    expect(params).toEqual({
      user: member,
      coach,
      adventure: kayak,
      bookingID: 7,
    });
    // The review card must not also open the adventure page, as the other cards do.
    expect(screen.queryByTestId('screen-SingleAdventure')).toBeNull();
  });
});
