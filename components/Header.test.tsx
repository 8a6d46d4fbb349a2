import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { supabase } from '@/backend/supabase';
import type { Profile } from '@/backend/types';
import { createAccount, renderApp, requestsSettled, signInDemo } from '@/jest/kit';
import type { HostScreen } from '@/jest/kit';
import { queryClient } from '@/providers/Providers';

import { CustomDrawer } from './CustomDrawer';
import { Header } from './Header';

const profile = (fields: Partial<Profile> = {}): Profile => ({
  id: '00000000-0000-4000-8000-0000000a001',
  name: 'Kaci',
  last_name: 'Amine',
  birthdate: null,
  phone: null,
  gender: 'male',
  city: 16,
  avatar_url: 'seed/demo-user.png',
  role: 'client',
  points: 40,
  updated_at: null,
  created_at: '2026-12-01T00:00:00.000Z',
  ...fields,
});

function withHeader(back: boolean): HostScreen {
  return function HeaderHost({ navigation }) {
    return <Header back={back} navigation={navigation} />;
  };
}

afterEach(async () => {
  jest.restoreAllMocks();
  queryClient.clear();
  await supabase.auth.signOut();
});

describe('the left area', () => {
  it.each([
    ['a profile and back', 'header-back', true, true],
    ['a profile without back', 'header-avatar', true, false],
    ['no profile and back', 'header-login', false, true],
    ['no profile without back', 'header-login', false, false],
  ])('with %s shows %s', async (_label, shown, held, back) => {
    const auth = await renderApp({ screens: { EventsList: withHeader(back) } });
    await act(async () => auth().setCurrentUser(held ? profile() : null));
    for (const id of ['header-back', 'header-avatar', 'header-login']) {
      if (id === shown) expect(screen.getByTestId(id)).toBeOnTheScreen();
      else expect(screen.queryByTestId(id)).toBeNull();
    }
    if (shown === 'header-login') expect(screen.getByText('Se Connecter')).toBeOnTheScreen();
  });

  it.each([
    [40, '40'],
    [0, '0'],
    [null, '0'],
  ])('points %s show as "%s" beside the avatar', async (points, text) => {
    const auth = await renderApp({ screens: { EventsList: withHeader(false) } });
    await act(async () => auth().setCurrentUser(profile({ points })));
    expect(screen.getByTestId('header-points')).toHaveTextContent(text, { exact: true });
    expect(screen.getByTestId('header-avatar-picture').props.source.uri).toContain(
      'seed/demo-user.png',
    );
  });

  it('shows an empty avatar area for a profile without picture', async () => {
    const auth = await renderApp({ screens: { EventsList: withHeader(false) } });
    await act(async () => auth().setCurrentUser(profile({ avatar_url: null })));
    expect(screen.getByTestId('header-avatar')).toBeOnTheScreen();
    expect(screen.queryByTestId('header-avatar-picture')).toBeNull();
  });
});

describe('a signed-in user without a profile row', () => {
  it('sees "Se Connecter", as a visitor does, and no badge', async () => {
    const account = await createAccount();
    await renderApp({ screens: { EventsList: withHeader(false) } });
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => {
      await supabase.auth.signInWithPassword({ email: account.email, password: account.password });
    });
    await requestsSettled();
    expect(screen.getByTestId('header-login')).toHaveTextContent('Se Connecter');
    expect(screen.queryByTestId('header-avatar')).toBeNull();
  });
});

describe('profile refresh', () => {
  it('reads the signed-in profile once per session, not again for the same session', async () => {
    const from = jest.spyOn(supabase, 'from');
    await renderApp({ screens: { EventsList: withHeader(false) } });
    await signInDemo();
    await waitFor(() => expect(screen.getByTestId('header-points')).toHaveTextContent('120'));

    await act(async () => {
      await supabase.auth.getSession();
    });
    const profileReads = from.mock.calls.filter(([table]) => table === 'profiles');
    expect(profileReads).toHaveLength(1);
  });
});

describe('navigation', () => {
  it.each([
    ['header-back', 'FavoritesScreen', 'screen-EventsList'],
    ['header-logo', 'FavoritesScreen', 'screen-EventsList'],
    ['header-login', 'FavoritesScreen', 'screen-Login'],
  ])('%s from %s opens %s', async (button, from, target) => {
    const auth = await renderApp({
      screens: { [from]: withHeader(true) },
      initialState: { routes: [{ name: 'RootDrawer', state: { routes: [{ name: from }] } }] },
    });
    if (button !== 'header-login') await act(async () => auth().setCurrentUser(profile()));
    await fireEvent.press(screen.getByTestId(button));
    expect(await screen.findByTestId(target)).toBeOnTheScreen();
  });

  it('the chevron of a root-stack screen goes back to the events list of the drawer', async () => {
    const auth = await renderApp({
      screens: { SingleAdventure: withHeader(true) },
      initialState: { index: 1, routes: [{ name: 'RootDrawer' }, { name: 'SingleAdventure' }] },
    });
    await act(async () => auth().setCurrentUser(profile()));
    await fireEvent.press(screen.getByTestId('header-back'));
    await waitFor(() => expect(screen.queryByTestId('header-back')).toBeNull());
    expect(screen.getByTestId('screen-EventsList')).toBeOnTheScreen();
  });

  it('the burger toggles the drawer', async () => {
    await renderApp({ screens: { EventsList: withHeader(false) } });
    expect(screen.getByTestId('drawer-status')).toHaveTextContent('closed');
    await fireEvent.press(screen.getByTestId('header-burger'));
    expect(screen.getByTestId('drawer-status')).toHaveTextContent('open');
    await fireEvent.press(screen.getByTestId('header-burger'));
    expect(screen.getByTestId('drawer-status')).toHaveTextContent('closed');
  });

  it('the burger of a root-stack screen returns to the drawer and opens it', async () => {
    await renderApp({
      screens: { SingleAdventure: withHeader(true) },
      drawerContent: CustomDrawer,
      initialState: { index: 1, routes: [{ name: 'RootDrawer' }, { name: 'SingleAdventure' }] },
    });
    await fireEvent.press(screen.getByTestId('header-burger'));
    await waitFor(() => expect(screen.queryByTestId('header-burger')).toBeNull());
    expect(screen.getByTestId('drawer-status')).toHaveTextContent('open');
  });

  it('does nothing without navigation', async () => {
    await renderApp({ screens: { EventsList: () => <Header /> } });
    await fireEvent.press(screen.getByTestId('header-login'));
    await fireEvent.press(screen.getByTestId('header-burger'));
    expect(screen.getByTestId('drawer-status')).toHaveTextContent('closed');
    expect(screen.queryByTestId('screen-Login')).toBeNull();
  });
});
