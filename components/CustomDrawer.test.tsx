import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { DrawerRouteName } from '@/app/navigationTypes';
import { supabase } from '@/backend/supabase';
import { renderApp, signInDemo } from '@/jest/kit';
import type { HostScreen } from '@/jest/kit';
import { queryClient } from '@/providers/Providers';

import { BottomNavigation } from './BottomNavigation';
import { CustomDrawer } from './CustomDrawer';
import { Header } from './Header';

const EventsList: HostScreen = function EventsList({ navigation }) {
  return (
    <>
      <Header navigation={navigation} />
      <BottomNavigation navigation={navigation} />
    </>
  );
};

async function renderSignedIn() {
  const auth = await renderApp({ screens: { EventsList }, drawerContent: CustomDrawer });
  const userId = await signInDemo();
  await waitFor(() => expect(auth().currentUser?.id).toBe(userId));
  return { auth, userId };
}

afterEach(async () => {
  jest.restoreAllMocks();
  queryClient.clear();
  await supabase.auth.signOut();
});

describe('drawer menu', () => {
  it.each([
    ['Aventures', 'EventsList'],
    ['Profile', 'ProfileScreen'],
    ['Mes Favoris', 'FavoritesScreen'],
    ['Historique', 'HistoryScreen'],
  ] satisfies [string, DrawerRouteName][])('"%s" opens %s', async (label, route) => {
    const start = route === 'HistoryScreen' ? 'EventsList' : 'HistoryScreen';
    await renderApp({
      drawerContent: CustomDrawer,
      initialState: { routes: [{ name: 'RootDrawer', state: { routes: [{ name: start }] } }] },
    });
    expect(screen.queryByTestId(`screen-${route}`)).toBeNull();
    await fireEvent.press(screen.getByTestId(`drawer-item-${label}`));
    expect(await screen.findByTestId(`screen-${route}`)).toBeOnTheScreen();
  });

  it('offers "Se Déconnecter" only while a profile is held', async () => {
    const auth = await renderApp({ drawerContent: CustomDrawer });
    expect(screen.queryByTestId('drawer-item-Se Déconnecter')).toBeNull();
    await act(async () => auth().setCurrentUser({ id: 'someone' } as never));
    expect(screen.getByTestId('drawer-item-Se Déconnecter')).toBeOnTheScreen();
  });

  it.each([
    ['a coach', 'coach', true],
    ['a member', 'client', false],
  ] as const)('offers "Espace coach" to %s: %s', async (_who, role, shown) => {
    const auth = await renderApp({ drawerContent: CustomDrawer });
    await act(async () => auth().setCurrentUser({ id: 'someone', role } as never));
    expect(screen.queryByTestId('drawer-item-Espace coach') !== null).toBe(shown);
    if (!shown) return;
    await fireEvent.press(screen.getByTestId('drawer-item-Espace coach'));
    expect(await screen.findByTestId('screen-CoachSpace')).toBeOnTheScreen();
  });

  it('"Profile" passes the held profile as user, or nothing', async () => {
    const { auth, userId } = await renderSignedIn();
    await fireEvent.press(screen.getByTestId('drawer-item-Profile'));
    const params = JSON.parse(String(screen.getByTestId('screen-ProfileScreen').props.children));
    expect(params.user.id).toBe(userId);

    await act(async () => auth().logoutClient());
    await fireEvent.press(screen.getByTestId('drawer-item-Profile'));
    expect(screen.getByTestId('screen-ProfileScreen')).toHaveTextContent('{"user":null}');
  });
});

describe('sign-out', () => {
  it('resets the cache entry, waits for the backend, then clears the profile and lands on "Login"', async () => {
    const { auth } = await renderSignedIn();
    queryClient.setQueryData(['profileInfoUserDataContext'], [{ id: 'a booking' }]);
    const steps: string[] = [];
    const reset = jest.spyOn(queryClient, 'resetQueries');
    reset.mockImplementation((filters) => {
      steps.push(`reset ${JSON.stringify(filters)}`);
      return Promise.resolve();
    });
    const signOut = supabase.auth.signOut.bind(supabase.auth);
    jest.spyOn(supabase.auth, 'signOut').mockImplementation(async (options) => {
      steps.push('signOut');
      const answer = await signOut(options);
      steps.push(`answered, profile still held: ${auth().currentUser !== null}`);
      return answer;
    });

    await fireEvent.press(screen.getByTestId('drawer-item-Se Déconnecter'));

    expect(await screen.findByTestId('screen-Login')).toBeOnTheScreen();
    expect(steps).toEqual([
      'reset {"queryKey":["profileQueryContext"],"exact":true}',
      'signOut',
      'answered, profile still held: true',
    ]);
    expect(auth().currentUser).toBeNull();
    expect((await supabase.auth.getSession()).data.session).toBeNull();
    expect(queryClient.getQueryData(['profileInfoUserDataContext'])).toBeUndefined();
  });

  it('a failing backend sign-out still lands on "Login" with no profile held', async () => {
    const { auth } = await renderSignedIn();
    jest.spyOn(supabase.auth, 'signOut').mockRejectedValue(new Error('backend down'));
    await fireEvent.press(screen.getByTestId('drawer-item-Se Déconnecter'));
    expect(await screen.findByTestId('screen-Login')).toBeOnTheScreen();
    expect(auth().currentUser).toBeNull();
  });

  it.each<[string, () => Promise<Response>]>([
    ['answers 500', async () => new Response('{"message":"boom"}', { status: 500 })],
    [
      'cannot be sent',
      async () => {
        throw new TypeError('Network request failed');
      },
    ],
  ])('when the logout request %s, the session still ends on the device', async (_label, fail) => {
    const { auth } = await renderSignedIn();
    const realFetch = globalThis.fetch;
    const logouts: string[] = [];
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      if (url.includes('/auth/v1/logout')) {
        logouts.push(url);
        return fail();
      }
      return realFetch(input, init);
    });

    await fireEvent.press(screen.getByTestId('drawer-item-Se Déconnecter'));

    expect(await screen.findByTestId('screen-Login')).toBeOnTheScreen();
    expect(logouts.length).toBeGreaterThan(0);
    expect(auth().currentUser).toBeNull();
    await waitFor(() => expect(auth().session).toBeNull());
    expect((await supabase.auth.getSession()).data.session).toBeNull();
    expect(screen.queryByTestId('drawer-item-Se Déconnecter')).toBeNull();
  });

  it('back on the events list the header offers "Se Connecter" and the menu has no sign-out', async () => {
    const Login: HostScreen = function Login({ navigation }) {
      return <Text onPress={() => navigation.goBack()}>Retour</Text>;
    };
    const auth = await renderApp({ screens: { EventsList, Login }, drawerContent: CustomDrawer });
    const userId = await signInDemo();
    expect(await screen.findByTestId('header-avatar')).toBeOnTheScreen();
    await waitFor(() => expect(auth().currentUser?.id).toBe(userId));

    await fireEvent.press(screen.getByTestId('drawer-item-Se Déconnecter'));
    await fireEvent.press(await screen.findByText('Retour'));

    expect(await screen.findByTestId('header-login')).toBeOnTheScreen();
    expect(screen.queryByTestId('header-avatar')).toBeNull();
    expect(screen.queryByTestId('drawer-item-Se Déconnecter')).toBeNull();
  });
});

describe('bottom bar', () => {
  it.each([
    ['bottom-favorites', 'FavoritesScreen'],
    ['bottom-history', 'HistoryScreen'],
    ['bottom-profile', 'ProfileScreen'],
  ] satisfies [string, DrawerRouteName][])('%s opens %s', async (button, route) => {
    await renderApp({ screens: { EventsList } });
    await fireEvent.press(screen.getByTestId(button));
    expect(await screen.findByTestId(`screen-${route}`)).toBeOnTheScreen();
  });

  it('the house leads back to the events list', async () => {
    await renderApp({
      screens: { FavoritesScreen: EventsList },
      initialState: {
        routes: [{ name: 'RootDrawer', state: { routes: [{ name: 'FavoritesScreen' }] } }],
      },
    });
    await fireEvent.press(screen.getByTestId('bottom-home'));
    expect(await screen.findByTestId('screen-EventsList')).toBeOnTheScreen();
  });

  it('the person passes the held profile as user', async () => {
    const { userId } = await renderSignedIn();
    await fireEvent.press(screen.getByTestId('bottom-profile'));
    const params = JSON.parse(String(screen.getByTestId('screen-ProfileScreen').props.children));
    expect(params.user).toMatchObject({ id: userId, points: 120 });
  });
});
