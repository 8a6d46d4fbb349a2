import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import * as bookings from '@/backend/bookings';
import * as profiles from '@/backend/profiles';
import { supabase } from '@/backend/supabase';
import { STAR_LABELS } from '@/components/StarChoice';
import {
  addBooking,
  COACH_IDS,
  renderApp,
  requestsSettled,
  SEEDED,
  setPoints,
  signedInMember,
  storedBooking,
  storedPoints,
  storedReviews,
  testNavigation,
} from '@/jest/kit';
import { queryClient } from '@/providers/Providers';

import { HistoryScreen } from '.';
import { ReviewFormScreen } from './ReviewFormScreen';
import { REVIEW_FAILED_TITLE } from './reviewSteps';

const INTRO = "Pour obtenir vos points de fidélité, merci d'évaluer votre sortie.";

const showHistory = () =>
  renderApp({
    screens: { HistoryScreen, ReviewFormScreen },
    initialState: {
      routes: [{ name: 'RootDrawer', state: { routes: [{ name: 'HistoryScreen' }] } }],
    },
  });

/** Waits until the history has answered for the signed-in member. */
async function historyRead() {
  await waitFor(() =>
    expect(queryClient.getQueryState(bookings.historyKey())?.status).toBe('success'),
  );
}

const card = (eventId: number) => screen.queryByTestId(`adventure-review-card-${eventId}`);

async function openReview(eventId: number) {
  await fireEvent.press(await screen.findByTestId(`adventure-review-card-${eventId}`));
  return screen.findByTestId('review-form');
}

async function send(text: string) {
  await fireEvent.changeText(screen.getByTestId('review-text'), text);
  await fireEvent.press(screen.getByTestId('send-review'));
  // The press handler does not wait for its writes: they, the history's new read and the profile
  // read after them end inside act.
  await requestsSettled();
}

/** The press handler the button's Pressable holds. */
function pressHandler(testID: string): () => void {
  for (let fiber = screen.getByTestId(testID).unstable_fiber; fiber; fiber = fiber.return) {
    const onPress = (fiber.memoizedProps as { onPress?: unknown } | null)?.onPress;
    if (typeof onPress === 'function') return onPress as () => void;
  }
  throw new Error(`${testID} has no press handler`);
}

let alertSpy: jest.SpiedFunction<typeof Alert.alert>;

beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  queryClient.clear();
  await supabase.auth.signOut();
});

const alertTitles = () => alertSpy.mock.calls.map(([title]) => title);

describe('HistoryScreen', () => {
  it('shows the title and the text alone without a session', async () => {
    await showHistory();
    expect(await screen.findByText('Historique')).toBeOnTheScreen();
    expect(screen.getByText(INTRO)).toBeOnTheScreen();
    expect(screen.queryByTestId('adventure-review-card')).toBeNull();
  });

  it('lists only the attended, unreviewed bookings whose day has begun', async () => {
    const member = await signedInMember();
    await addBooking(member.id, { adventure: SEEDED.casbah, date: -3 });
    await addBooking(member.id, { adventure: SEEDED.baie, date: -4, reviewed: true });
    await addBooking(member.id, {
      adventure: SEEDED.bainem,
      date: -5,
      attending: false,
    });
    await addBooking(member.id, { adventure: { id: 3, author: COACH_IDS[2] }, date: 4 });
    await showHistory();
    expect(
      await screen.findByTestId(`adventure-review-card-${SEEDED.casbah.id}`),
    ).toBeOnTheScreen();
    expect(screen.getAllByTestId('adventure-review-card')).toHaveLength(1);
    // Each card says what its review earns.
    expect(screen.getByTestId('review-points')).toHaveTextContent(
      `Votre avis vous rapporte ${SEEDED.casbah.points} points de fidélité`,
    );
  });

  it('an empty history says why and leads to the adventures', async () => {
    await signedInMember();
    await showHistory();
    expect(await screen.findByTestId('history-empty')).toHaveTextContent(
      /Aucune sortie à évaluer pour le moment/,
    );
    await fireEvent.press(screen.getByText('Découvrir les aventures'));
    expect(await screen.findByTestId('screen-EventsList')).toBeOnTheScreen();
  });

  it('shows no list when a booking day is not JSON', async () => {
    const member = await signedInMember();
    await addBooking(member.id, { date: -3 });
    await addBooking(member.id, { adventure: SEEDED.baie, date: '{pas du json' });
    await showHistory();
    await historyRead();
    expect(screen.getByText(INTRO)).toBeOnTheScreen();
    expect(screen.queryByTestId('adventure-review-card')).toBeNull();
    expect(screen.getByTestId('history-failed')).toBeOnTheScreen();
  });
});

describe('sending a review', () => {
  it.each([
    ['10 points', 10, 15],
    ['no points', null, 5],
  ])(
    "with %s adds the adventure's 5 points, leaves the history and shows them in the header",
    async (_label, before, after) => {
      const member = await signedInMember();
      await setPoints(member.id, before);
      const bookingId = await addBooking(member.id);
      const auth = await showHistory();
      await openReview(SEEDED.casbah.id);
      await send('Très belle sortie');

      await waitFor(() => expect(alertTitles()).toEqual(['Avis Envoyé']));
      expect(await screen.findByText(INTRO)).toBeOnTheScreen();
      await waitFor(() => expect(card(SEEDED.casbah.id)).toBeNull());
      expect(await storedPoints(member.id)).toBe(after);
      expect((await storedBooking(bookingId)).reviewed).toBe(true);
      expect(await storedReviews(member.id)).toEqual([
        {
          rating: 3,
          review: 'Très belle sortie',
          event: SEEDED.casbah.id,
          coach: expect.any(String),
        },
      ]);
      await waitFor(() => expect(auth().currentUser?.points).toBe(after));
    },
  );

  it.each(STAR_LABELS.map((label, index) => [index + 1, label] as const))(
    '%s stars, labelled "%s", send that rating',
    async (stars, label) => {
      const member = await signedInMember();
      await addBooking(member.id);
      await showHistory();
      await openReview(SEEDED.casbah.id);
      expect(screen.getByTestId('star-label')).toHaveTextContent('Pas mal');
      await fireEvent.press(screen.getByLabelText(label));
      expect(screen.getByTestId('star-label')).toHaveTextContent(label);
      await send('Avis');
      await waitFor(() => expect(alertTitles()).toEqual(['Avis Envoyé']));
      expect((await storedReviews(member.id))[0].rating).toBe(stars);
    },
  );

  it('sends a text made of spaces', async () => {
    const member = await signedInMember();
    await addBooking(member.id);
    await showHistory();
    await openReview(SEEDED.casbah.id);
    await send('   ');
    await waitFor(() => expect(alertTitles()).toEqual(['Avis Envoyé']));
    expect((await storedReviews(member.id))[0].review).toBe('   ');
  });

  it('asks for a message and sends nothing without a text', async () => {
    const member = await signedInMember();
    await addBooking(member.id);
    await showHistory();
    await openReview(SEEDED.casbah.id);
    const from = jest.spyOn(supabase, 'from');
    await send('');
    expect(alertTitles()).toEqual(['Vous devez laisser un message']);
    expect(from.mock.calls.filter(([table]) => table !== 'profiles')).toEqual([]);
  });

  it('refuses a booking reviewed in the meantime and writes nothing', async () => {
    const member = await signedInMember();
    await setPoints(member.id, 10);
    const bookingId = await addBooking(member.id);
    await showHistory();
    await openReview(SEEDED.casbah.id);
    await requestsSettled();
    // Reviewed from another device since the history was read.
    const { error } = await member.client.from('reviews').insert({
      rating: 4,
      review: 'Depuis le téléphone',
      event: SEEDED.casbah.id,
      user: member.id,
      coach: '00000000-0000-4000-8000-00000000c001',
    });
    expect(error).toBeNull();
    await member.client.from('bookings').update({ reviewed: true }).eq('id', bookingId);

    await send('Encore un avis');
    await waitFor(() => expect(alertTitles()).toEqual(['Vous Avez déjà laissé un message']));
    expect(await storedReviews(member.id)).toHaveLength(1);
    expect(await storedPoints(member.id)).toBe(15);
  });

  it('sends one review for two quick presses', async () => {
    const member = await signedInMember();
    await addBooking(member.id);
    await showHistory();
    await openReview(SEEDED.casbah.id);
    await fireEvent.changeText(screen.getByTestId('review-text'), 'Deux fois');
    // Both presses land before React draws the busy button, as two quick taps do.
    const press = pressHandler('send-review');
    await act(async () => {
      press();
      press();
    });
    await requestsSettled();
    await waitFor(() => expect(alertTitles()).toEqual(['Avis Envoyé']));
    expect(await storedReviews(member.id)).toHaveLength(1);
    expect(await storedPoints(member.id)).toBe(SEEDED.casbah.points);
  });
});

describe('the review form', () => {
  it('names the outing it reviews', async () => {
    const member = await signedInMember();
    await addBooking(member.id, { adventure: SEEDED.casbah, date: -3 });
    await showHistory();
    await openReview(SEEDED.casbah.id);
    const { data } = await supabase
      .from('event')
      .select('title')
      .eq('id', SEEDED.casbah.id)
      .single();
    expect(screen.getByTestId('review-outing')).toHaveTextContent(`Votre sortie : ${data?.title}`);
  });

  it('starts afresh for another booking', async () => {
    const member = await signedInMember();
    await addBooking(member.id, { adventure: SEEDED.casbah, date: -3 });
    await addBooking(member.id, { adventure: SEEDED.baie, date: -4 });
    await showHistory();
    await openReview(SEEDED.casbah.id);
    await fireEvent.press(screen.getByLabelText('Bien'));
    await fireEvent.changeText(screen.getByTestId('review-text'), 'Pas fini');
    await act(async () => testNavigation.navigate('RootDrawer', { screen: 'HistoryScreen' }));
    await openReview(SEEDED.baie.id);
    expect(screen.getByTestId('review-text').props.value).toBe('');
    expect(screen.getByTestId('star-label')).toHaveTextContent('Pas mal');
  });

  it('goes to the history when opened without a booking (a reloaded web page)', async () => {
    await renderApp({
      screens: { HistoryScreen, ReviewFormScreen },
      initialState: {
        routes: [{ name: 'RootDrawer', state: { routes: [{ name: 'ReviewFormScreen' }] } }],
      },
    });
    expect(await screen.findByText(INTRO)).toBeOnTheScreen();
  });
});

describe('a write that fails', () => {
  it('a refused review leaves the booking, the points and the form as they were', async () => {
    const member = await signedInMember();
    await setPoints(member.id, 10);
    const bookingId = await addBooking(member.id);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await showHistory();
    await openReview(SEEDED.casbah.id);
    const tooLong = 'x'.repeat(4001);
    await send(tooLong);

    await waitFor(() => expect(log).toHaveBeenCalledWith('ERROR: ', expect.any(Error)));
    expect(alertTitles()).toEqual([REVIEW_FAILED_TITLE]);
    expect(screen.getByTestId('review-text').props.value).toBe(tooLong);
    expect((await storedBooking(bookingId)).reviewed).toBe(false);
    expect(await storedPoints(member.id)).toBe(10);
    expect(await storedReviews(member.id)).toEqual([]);
  });

  it('a failed booking update adds no points; sending again finishes the review once', async () => {
    const member = await signedInMember();
    await setPoints(member.id, 10);
    const bookingId = await addBooking(member.id);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await showHistory();
    await openReview(SEEDED.casbah.id);
    const mark = jest
      .spyOn(bookings, 'markBookingReviewed')
      .mockResolvedValueOnce({ error: { message: 'network down' } } as never);
    await send('Belle sortie');

    await waitFor(() =>
      expect(log).toHaveBeenCalledWith(
        'ERROR: ',
        expect.objectContaining({ message: 'network down' }),
      ),
    );
    expect(alertTitles()).toEqual([REVIEW_FAILED_TITLE]);
    expect((await storedBooking(bookingId)).reviewed).toBe(false);
    expect(await storedPoints(member.id)).toBe(10);
    expect(await storedReviews(member.id)).toHaveLength(1);

    mark.mockRestore();
    await fireEvent.press(screen.getByTestId('send-review'));
    await waitFor(() => expect(alertTitles()).toEqual([REVIEW_FAILED_TITLE, 'Avis Envoyé']));
    expect((await storedBooking(bookingId)).reviewed).toBe(true);
    expect(await storedReviews(member.id)).toHaveLength(1);
    expect(await storedPoints(member.id)).toBe(15);
  });

  it('a failed points write keeps the points the backend added, and never adds them twice', async () => {
    const member = await signedInMember();
    await setPoints(member.id, 10);
    const bookingId = await addBooking(member.id);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await showHistory();
    await openReview(SEEDED.casbah.id);
    jest
      .spyOn(profiles, 'updateProfilePoints')
      .mockResolvedValueOnce({ error: { message: 'network down' } } as never);
    await send('Belle sortie');

    await waitFor(() =>
      expect(log).toHaveBeenCalledWith(
        'ERROR: ',
        expect.objectContaining({ message: 'network down' }),
      ),
    );
    expect(alertTitles()).toEqual([]);
    expect((await storedBooking(bookingId)).reviewed).toBe(true);
    expect(await storedPoints(member.id)).toBe(15);

    await fireEvent.press(screen.getByTestId('send-review'));
    await waitFor(() => expect(alertTitles()).toEqual(['Vous Avez déjà laissé un message']));
    expect(await storedPoints(member.id)).toBe(15);
  });
});
