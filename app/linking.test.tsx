import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import { render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import App from '@/app/App';
import { linking } from '@/app/linking';
import * as adventures from '@/backend/adventures';
import { supabase } from '@/backend/supabase';
import { DEMO } from '@/jest/kit';

type State = ReturnType<typeof getStateFromPath>;

/** The focused route of each level of the state an address opens, with the last one's params. */
function opened(path: string) {
  const names: string[] = [];
  let state: State = linking.getStateFromPath!(path, linking.config);
  let params: unknown;
  while (state) {
    const route = state.routes[state.index ?? state.routes.length - 1];
    names.push(route.name);
    params = route.params;
    state = route.state as State;
  }
  return params === undefined
    ? names.join(' > ')
    : `${names.join(' > ')} ${JSON.stringify(params)}`;
}

const CATALOGUE = 'RootDrawer > EventsList';

afterEach(async () => {
  jest.restoreAllMocks();
  await supabase.auth.signOut();
});

describe('web addresses and quilra:// links', () => {
  it.each([
    ['', CATALOGUE],
    ['/', CATALOGUE],
    ['favoris', 'RootDrawer > FavoritesScreen'],
    ['/historique', 'RootDrawer > HistoryScreen'],
    ['connexion', 'Login'],
    ['aventure/12', 'SingleAdventure {"_id":"12"}'],
    ['/aventure/12/', 'SingleAdventure {"_id":"12"}'],
    // No record comes from an address: only the adventure's id does.
    ['aventure/12?title=x', 'SingleAdventure {"_id":"12"}'],
    ['profil?user=someone', 'RootDrawer > ProfileScreen'],
    ['coach', 'RootDrawer > CoachSpace'],
    ['/coach/aventure/nouvelle', 'RootDrawer > CoachAdventure {"id":"nouvelle"}'],
    ['coach/aventure/12', 'RootDrawer > CoachAdventure {"id":"12"}'],
    ['coach/aventure/12/2027-01-05', 'RootDrawer > CoachRoster {"id":"12","day":"2027-01-05"}'],
  ])('%p opens %s', (path, route) => {
    expect(opened(path)).toBe(route);
  });

  it.each(['', '/'])('%p opens the state the parser gives the catalogue', (path) => {
    expect(linking.getStateFromPath!(path, linking.config)).toEqual(
      getStateFromPath(path, linking.config),
    );
  });

  const drawerAt = (route: object, index = 0, before: object[] = []) => ({
    index: 0,
    routes: [
      { name: 'RootDrawer', state: { index: index, routes: [...before, route], type: 'drawer' } },
    ],
  });
  const PROFILE = { id: 'u1', name: 'Amel' };
  const catalogueOpened = () => linking.getStateFromPath!('/', linking.config)!.routes[0];

  it.each([
    ['the drawer before it is drawn', { index: 0, routes: [{ name: 'RootDrawer' }] }],
    [
      'the drawer opened by params',
      { index: 0, routes: [{ name: 'RootDrawer', params: { screen: 'FavoritesScreen' } }] },
    ],
    ['the catalogue', drawerAt({ name: 'EventsList' })],
    ['the catalogue as its address opens it', { index: 0, routes: [catalogueOpened()] }],
    [
      'a drawer screen as its address opens it',
      {
        index: 0,
        routes: [
          {
            name: 'RootDrawer',
            state: { routes: [{ name: 'EventsList' }, { name: 'HistoryScreen' }] },
          },
        ],
      },
    ],
    ['the form over the catalogue', drawerAt({ name: 'ProfileInfo' }, 1, [{ name: 'EventsList' }])],
    ['the profile with its record', drawerAt({ name: 'ProfileScreen', params: { user: PROFILE } })],
    ['the favourites', drawerAt({ name: 'FavoritesScreen' })],
    [
      'the review form with its records',
      drawerAt({ name: 'ReviewFormScreen', params: { user: PROFILE, bookingID: 3 } }),
    ],
    ['the coach space', drawerAt({ name: 'CoachSpace' })],
    ['a coach adventure', drawerAt({ name: 'CoachAdventure', params: { id: '12' } })],
    ['a coach day', drawerAt({ name: 'CoachRoster', params: { id: '12', day: '2027-01-05' } })],
    [
      'an adventure from a card',
      {
        index: 1,
        routes: [{ name: 'RootDrawer' }, { name: 'SingleAdventure', params: { _id: 12 } }],
      },
    ],
    [
      'an adventure from an address',
      { index: 0, routes: [{ name: 'SingleAdventure', params: { _id: '7' } }] },
    ],
    ['the sign-in', { index: 1, routes: [{ name: 'RootDrawer' }, { name: 'Login' }] }],
    ['the sign-up', { index: 0, routes: [{ name: 'Register' }] }],
    ['the root form', { index: 0, routes: [{ name: 'ProfileInfo' }] }],
  ])('%s has the address the serializer gives it, without its records', (_, state) => {
    const path = linking.getPathFromState!(state as never, linking.config);
    expect(path).toBe(getPathFromState(state as never, linking.config).replace(/\?.*$/, ''));
    expect(path).not.toContain('?');
  });

  it.each([
    // The review form needs its four records, which no address carries.
    'avis',
    '/avis',
    'avis?bookingID=3&user=x',
    // An adventure without a usable id.
    'aventure',
    'aventure/',
    '/aventure/',
    'aventure/abc',
    'aventure/12abc',
    'aventure/-1',
    'aventure/1.5',
    'aventure/%20',
    // A coach's adventure or day that no address can name.
    'coach/aventure/abc',
    'coach/aventure/12/demain',
    'coach/aventure/nouvelle/2027-01-05',
    // An address of no screen.
    'nulle-part',
  ])('%p lands on the catalogue', (path) => {
    expect(opened(path)).toBe(CATALOGUE);
  });

  it.each(['quilra://avis', 'quilra://aventure/abc'])(
    'the app opened by %s shows the catalogue',
    async (url) => {
      await supabase.auth.signInWithPassword(DEMO);
      jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
      const details = jest.spyOn(adventures, 'readAdventureDetails');
      await render(<App />);
      await waitFor(
        () => expect(screen.getAllByTestId('adventure-card').length).toBeGreaterThan(0),
        { timeout: 10000 },
      );
      expect(details).not.toHaveBeenCalled();
      await waitFor(() =>
        expect(
          screen.queryAllByTestId('coach-avatar', { includeHiddenElements: true }).length,
        ).toBeGreaterThan(0),
      );
    },
  );
});
