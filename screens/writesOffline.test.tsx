import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { NETWORK_MESSAGE } from '@/backend/errorMessages';
import { supabase } from '@/backend/supabase';
import {
  addBooking,
  cutNetwork,
  dayKey as seedDay,
  type Member,
  renderApp,
  requestsSettled,
  SEEDED,
  serviceClient,
  signedInMember,
  testNavigation,
} from '@/jest/kit';
import { queryClient } from '@/providers/Providers';
import { HistoryScreen } from '@/screens/HistoryScreen';
import { ReviewFormScreen } from '@/screens/HistoryScreen/ReviewFormScreen';
import { REVIEW_FAILED_TITLE } from '@/screens/HistoryScreen/reviewSteps';
import { ProfileInfoScreen } from '@/screens/ProfileInfo';
import { SingleAdventureScreen } from '@/screens/SingleAdventure';
import { BOOKING_FAILED_TITLE } from '@/screens/SingleAdventure/booking';
import { FAVORITE_FAILED_TITLE } from '@/screens/SingleAdventure/useFavoriteButton';

// A write goes when the member presses, or not at all: with the network cut, the member is told
// at once, the screen is usable again, and nothing is sent once the network is back.

let alertSpy: jest.SpiedFunction<typeof Alert.alert>;

beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  queryClient.clear();
  await supabase.auth.signOut();
});

const count = async (table: 'bookings' | 'favorites' | 'reviews', column: string, id: string) => {
  const { data, error } = await serviceClient().from(table).select('id').eq(column, id);
  if (error) throw new Error(error.message);
  return data.length;
};

async function openAdventure(id: number) {
  await renderApp({
    screens: { SingleAdventure: SingleAdventureScreen },
    initialState: {
      routes: [{ name: 'RootDrawer' }, { name: 'SingleAdventure', params: { _id: id } }],
    },
  });
  await screen.findByTestId('single-adventure', {}, { timeout: 10000 });
  await waitFor(() => expect(queryClient.isFetching()).toBe(0));
  await requestsSettled();
}

type Write = {
  /** Shows the screen and gets it ready to write; gives back the control that writes. */
  prepare: (member: Member) => Promise<string>;
  /** The alert's title, or the form's own error line. */
  title: string | null;
  written: (member: Member) => Promise<number | string | null>;
};

const updatedAt = async (member: Member) => {
  const { data } = await serviceClient()
    .from('profiles')
    .select('updated_at')
    .eq('id', member.id)
    .single();
  return data?.updated_at ?? null;
};

const WRITES: [string, Write][] = [
  [
    'a booking',
    {
      prepare: async () => {
        await openAdventure(1);
        const day = `adventure-calendar.day_${seedDay(5)}`;
        for (let turn = 0; !screen.queryByTestId(day) && turn < 3; turn++)
          await fireEvent.press(screen.getByTestId('adventure-calendar.header.rightArrow'));
        await fireEvent.press(screen.getByTestId(day));
        return 'book-button';
      },
      title: BOOKING_FAILED_TITLE,
      written: (member) => count('bookings', 'user_id', member.id),
    },
  ],
  [
    'a favourite',
    {
      prepare: async () => {
        await openAdventure(2);
        await waitFor(() => expect(screen.getByTestId('favorite-button')).toBeEnabled());
        return 'favorite-button';
      },
      title: FAVORITE_FAILED_TITLE,
      written: (member) => count('favorites', 'user_id', member.id),
    },
  ],
  [
    'a review',
    {
      prepare: async (member) => {
        await addBooking(member.id, { adventure: SEEDED.casbah, date: -3 });
        await renderApp({
          screens: { HistoryScreen, ReviewFormScreen },
          initialState: {
            routes: [{ name: 'RootDrawer', state: { routes: [{ name: 'HistoryScreen' }] } }],
          },
        });
        await fireEvent.press(
          await screen.findByTestId(`adventure-review-card-${SEEDED.casbah.id}`),
        );
        await fireEvent.changeText(await screen.findByTestId('review-text'), 'Belle sortie');
        await requestsSettled();
        return 'send-review';
      },
      title: REVIEW_FAILED_TITLE,
      written: (member) => count('reviews', 'user', member.id),
    },
  ],
  [
    'a profile',
    {
      prepare: async () => {
        await renderApp({ screens: { ProfileInfo: ProfileInfoScreen } });
        await act(() => testNavigation.navigate('ProfileInfo'));
        await waitFor(() => expect(screen.getByTestId('profile-name').props.value).toBe('Test'));
        await fireEvent.changeText(screen.getByTestId('profile-name'), 'Hors-ligne');
        await requestsSettled();
        return 'profile-submit';
      },
      title: null,
      written: updatedAt,
    },
  ],
];

describe('with the network cut', () => {
  it.each(WRITES)('%s fails at once, says so, and is never sent later', async (_label, write) => {
    const member = await signedInMember();
    const control = await write.prepare(member);
    const before = await write.written(member);

    const network = cutNetwork();
    await act(() => fireEvent.press(screen.getByTestId(control)));
    if (write.title)
      await waitFor(() =>
        expect(alertSpy).toHaveBeenCalledWith(write.title, NETWORK_MESSAGE, undefined),
      );
    else
      expect(await screen.findByTestId('profile-error', {}, { timeout: 10000 })).toHaveTextContent(
        NETWORK_MESSAGE,
      );
    network.mockRestore();

    // The screen is usable again, and nothing goes out on its own once the network is back.
    await waitFor(() => expect(screen.getByTestId(control)).toBeEnabled(), { timeout: 3000 });
    await act(() => new Promise((resolve) => setTimeout(resolve, 1500)));
    await requestsSettled();
    expect(await write.written(member)).toBe(before);
  });
});
