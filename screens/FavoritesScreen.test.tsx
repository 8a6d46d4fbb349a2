/*
 * Exercises the favourites screen in the running app, with real members and rows in the backend.
 * The tests cover the signed-out and empty states, the cards, reading again on return, a failed
 * read and a change of member. Most put favourites in through the member's own client, outside the
 * app's cache, so what appears on screen has to come from a read.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { supabase } from '@/backend/supabase';
import {
  cutNetwork,
  newMember,
  renderApp,
  requestsSettled,
  serviceClient,
  signedInMember,
  signInApp,
  testNavigation,
} from '@/jest/kit';
import { queryClient } from '@/providers/Providers';

import { FavoritesScreen } from './FavoritesScreen';

/**
 * Starts the navigator directly on the favourites inside the drawer, so no test depends on the
 * catalogue being drawn first.
 */
const showFavorites = () =>
  renderApp({
    screens: { FavoritesScreen },
    initialState: {
      routes: [{ name: 'RootDrawer', state: { routes: [{ name: 'FavoritesScreen' }] } }],
    },
  });

/**
 * Keeps the spied calls made for the favourites table, since other parts of the app read through
 * the same client.
 */
const favoritesReads = (from: jest.Spied<typeof supabase.from>) =>
  from.mock.calls.filter(([table]) => table === 'favorites');

// Spies are undone first, so the sign-out runs on the real client. Clearing the cache keeps one
// member's favourites out of the next test.
afterEach(async () => {
  jest.restoreAllMocks();
  queryClient.clear();
  await supabase.auth.signOut();
});

describe('FavoritesScreen', () => {
  it('shows the title, no card and the way to sign in without a session, and reads nothing', async () => {
    // The spy must be in place before the render, or a read made by the first render would go
    // uncounted.
    const from = jest.spyOn(supabase, 'from');
    await showFavorites();
    expect(await screen.findByText('Favoris')).toBeOnTheScreen();
    expect(screen.queryByTestId('mini-adv-card')).toBeNull();
    expect(favoritesReads(from)).toEqual([]);
    await act(async () => {
      fireEvent.press(screen.getByTestId('favorites-signed-out-action'));
    });
    expect(await screen.findByTestId('screen-Login')).toBeOnTheScreen();
  });

  it('says why a member without favourites sees none, and leads to the catalogue', async () => {
    await signedInMember();
    await showFavorites();
    expect(await screen.findByText('Pas encore de favori')).toBeOnTheScreen();
    expect(screen.getByText('Favoris')).toBeOnTheScreen();
    expect(screen.queryByTestId('mini-adv-card')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByText('Voir les aventures'));
    });
    expect(await screen.findByTestId('screen-EventsList')).toBeOnTheScreen();
  });

  it('shows each favourite as a card without date, and "Nothing" for an adventure gone', async () => {
    const member = await signedInMember();
    await member.client.from('favorites').insert({ user_id: member.id, event_id: 3 });
    // A draft is not readable by members: the favourite comes without its adventure.
    await serviceClient().from('favorites').insert({ user_id: member.id, event_id: 34 });
    await showFavorites();
    expect(await screen.findByTestId('mini-adv-card-3')).toBeOnTheScreen();
    expect(screen.getByText('Nothing')).toBeOnTheScreen();
    // Two favourites give one match: a string test id has to match in full, so "mini-adv-card-3"
    // does not count, and the placeholder carries no card id.
    expect(screen.getAllByTestId('mini-adv-card')).toHaveLength(1);
    expect(screen.queryByTestId('adventure-date')).toBeNull();
  });

  it('reads again when the member comes back to the screen', async () => {
    const member = await signedInMember();
    await showFavorites();
    expect(await screen.findByText('Favoris')).toBeOnTheScreen();
    // The first reads must be over before the insert below; otherwise one still under way could
    // bring the new favourite and the test would pass without a second read.
    await requestsSettled();
    // Leaving for the catalogue takes the focus from the favourites, so coming back is a real
    // change of focus.
    await act(async () => testNavigation.navigate('RootDrawer', { screen: 'EventsList' }));
    await member.client.from('favorites').insert({ user_id: member.id, event_id: 5 });
    await act(async () => testNavigation.navigate('RootDrawer', { screen: 'FavoritesScreen' }));
    expect(await screen.findByTestId('mini-adv-card-5')).toBeOnTheScreen();
  });

  it('keeps the list it had when a read fails', async () => {
    const member = await signedInMember();
    await member.client.from('favorites').insert({ user_id: member.id, event_id: 3 });
    // The silenced log also serves as the signal, further down, that the read has finally failed.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await showFavorites();
    // The list has to be on screen before the network is cut, or there would be nothing to keep.
    expect(await screen.findByTestId('mini-adv-card-3')).toBeOnTheScreen();
    await act(async () => testNavigation.navigate('RootDrawer', { screen: 'EventsList' }));
    cutNetwork();
    await act(async () => testNavigation.navigate('RootDrawer', { screen: 'FavoritesScreen' }));
    // The client retries a read that meets no network a few times, a second apart and more.
    await waitFor(
      () => expect(log).toHaveBeenCalledWith('ERROR FETCHING BOOKINGS: ', expect.anything()),
      { timeout: 15000 },
    );
    // Checked only after the failure is logged, so the card is seen to outlast the failed read and
    // not just the retries.
    expect(screen.getByTestId('mini-adv-card-3')).toBeOnTheScreen();
    expect(screen.queryByTestId('favorites-empty')).toBeNull();
  });

  it("clears one member's favourites when another signs in", async () => {
    const first = await signedInMember();
    await first.client.from('favorites').insert({ user_id: first.id, event_id: 3 });
    await showFavorites();
    expect(await screen.findByTestId('mini-adv-card-3')).toBeOnTheScreen();
    await act(async () => {
      await supabase.auth.signOut();
    });
    // Without a session the user id is null, and the first member's cards must go even before
    // anyone else signs in.
    await waitFor(() => expect(screen.queryByTestId('mini-adv-card-3')).toBeNull());
    // This member gets no favourites, so any card seen after the sign-in would belong to the first
    // one.
    const second = await newMember({ profile: true });
    await signInApp(second.email, second.password);
    expect(screen.queryByTestId('mini-adv-card')).toBeNull();
  });
});
