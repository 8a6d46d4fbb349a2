import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { act, screen, waitFor } from '@testing-library/react-native';

import * as favorites from '@/backend/favorites';
import { supabase } from '@/backend/supabase';
import { renderApp, requestsSettled, testNavigation } from '@/jest/kit';
import { newMember, serviceClient } from '@/local-backend/testing';
import { queryClient } from '@/providers/Providers';

import { FavoritesScreen } from './FavoritesScreen';
import { signInApp, signedInMember } from './HistoryScreen/memberTestKit';

const showFavorites = () =>
  renderApp({
    screens: { FavoritesScreen },
    initialState: {
      routes: [{ name: 'RootDrawer', state: { routes: [{ name: 'FavoritesScreen' }] } }],
    },
  });

/** Waits for the screen's read, then inside act for its answer to be shown. */
async function lastRead(read: ReturnType<typeof jest.spyOn>) {
  await waitFor(() => expect(read).toHaveBeenCalled());
  return act(() => read.mock.results[read.mock.results.length - 1].value);
}

afterEach(async () => {
  jest.restoreAllMocks();
  queryClient.clear();
  await supabase.auth.signOut();
});

describe('FavoritesScreen', () => {
  it('shows the title and no card without a session, and reads nothing', async () => {
    const read = jest.spyOn(favorites, 'readFavorites');
    await showFavorites();
    expect(await screen.findByText('Favoris')).toBeOnTheScreen();
    expect(screen.queryByTestId('mini-adv-card')).toBeNull();
    expect(read).not.toHaveBeenCalled();
  });

  it('shows the title alone for a member without favourites', async () => {
    await signedInMember();
    const read = jest.spyOn(favorites, 'readFavorites');
    await showFavorites();
    await lastRead(read);
    expect(screen.getByText('Favoris')).toBeOnTheScreen();
    expect(screen.queryByTestId('mini-adv-card')).toBeNull();
  });

  it('shows each favourite as a card without date, and "Nothing" for an adventure gone', async () => {
    const member = await signedInMember();
    await member.client.from('favorites').insert({ user_id: member.id, event_id: 3 });
    // A draft is not readable by members: the favourite comes without its adventure.
    await serviceClient().from('favorites').insert({ user_id: member.id, event_id: 34 });
    await showFavorites();
    expect(await screen.findByTestId('mini-adv-card-3')).toBeOnTheScreen();
    expect(screen.getByText('Nothing')).toBeOnTheScreen();
    expect(screen.getAllByTestId('mini-adv-card')).toHaveLength(1);
    expect(screen.queryByTestId('adventure-date')).toBeNull();
  });

  it('reads again when the member comes back to the screen', async () => {
    const member = await signedInMember();
    await showFavorites();
    expect(await screen.findByText('Favoris')).toBeOnTheScreen();
    await requestsSettled();
    await act(async () => testNavigation.navigate('RootDrawer', { screen: 'EventsList' }));
    await member.client.from('favorites').insert({ user_id: member.id, event_id: 5 });
    await act(async () => testNavigation.navigate('RootDrawer', { screen: 'FavoritesScreen' }));
    expect(await screen.findByTestId('mini-adv-card-5')).toBeOnTheScreen();
  });

  it('keeps the list it had when a read fails', async () => {
    const member = await signedInMember();
    await member.client.from('favorites').insert({ user_id: member.id, event_id: 3 });
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await showFavorites();
    expect(await screen.findByTestId('mini-adv-card-3')).toBeOnTheScreen();
    const failure = { message: 'network down' };
    jest
      .spyOn(favorites, 'readFavorites')
      .mockResolvedValueOnce({ data: null, error: failure } as never);
    await act(async () => testNavigation.navigate('RootDrawer', { screen: 'EventsList' }));
    await act(async () => testNavigation.navigate('RootDrawer', { screen: 'FavoritesScreen' }));
    await waitFor(() => expect(log).toHaveBeenCalledWith('ERROR FETCHING BOOKINGS: ', failure));
    expect(screen.getByTestId('mini-adv-card-3')).toBeOnTheScreen();
  });

  it("clears one member's favourites when another signs in", async () => {
    const first = await signedInMember();
    await first.client.from('favorites').insert({ user_id: first.id, event_id: 3 });
    await showFavorites();
    expect(await screen.findByTestId('mini-adv-card-3')).toBeOnTheScreen();
    await act(async () => {
      await supabase.auth.signOut();
    });
    await waitFor(() => expect(screen.queryByTestId('mini-adv-card-3')).toBeNull());
    const second = await newMember({ profile: true });
    await signInApp(second.email, second.password);
    expect(screen.queryByTestId('mini-adv-card')).toBeNull();
  });
});
