import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { frenchMessage } from '@/backend/errorMessages';
import { supabase } from '@/backend/supabase';
import { DEMO, createAccount, renderApp, testNavigation } from '@/jest/kit';
import { queryClient } from '@/providers/Providers';

import { LoginScreen } from './LoginScreen';
import { hasRequiredProfileInfo } from './profileRules';

const showLogin = () => renderApp({ screens: { Login: LoginScreen }, initialRouteName: 'Login' });

async function signIn(email: string, password: string) {
  await fireEvent.changeText(await screen.findByTestId('login-email'), email);
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
  // Inside act until the handler has ended: its answers and routes are the test's own updates.
  await act(() => fireEvent.press(screen.getByText('Se Connecter')));
}

afterEach(async () => {
  queryClient.clear();
  await supabase.auth.signOut();
  jest.restoreAllMocks();
});

describe('hasRequiredProfileInfo', () => {
  const four = { id: 'u', name: 'Benali', last_name: 'Amina', phone: '0555 12 34 56', city: 16 };
  it.each([
    ['four fields, no avatar, birth date nor gender', four, true],
    ['no phone', { ...four, phone: null }, false],
    ['empty name', { ...four, name: '' }, false],
    ['wilaya 0', { ...four, city: 0 }, false],
    ['no profile', null, false],
  ])('%s', (_label, profile, expected) => {
    expect(hasRequiredProfileInfo(profile as never)).toBe(expected);
  });
});

describe('LoginScreen', () => {
  it.each([
    ['', DEMO.password],
    [DEMO.email, ''],
  ])('does nothing at all without an e-mail or a password (%j, %j)', async (email, password) => {
    const signInSpy = jest.spyOn(supabase.auth, 'signInWithPassword');
    await showLogin();
    await signIn(email, password);
    expect(signInSpy).not.toHaveBeenCalled();
    expect(screen.getByText('Se Connecter')).toBeOnTheScreen();
    expect(screen.queryByTestId('login-error')).not.toBeOnTheScreen();
  });

  it("shows the backend's refusal of a wrong password in French and gives the button back", async () => {
    const { error } = await supabase.auth.signInWithPassword({
      email: DEMO.email,
      password: 'pas-le-bon',
    });
    await showLogin();
    await signIn(DEMO.email, 'pas-le-bon');
    expect(await screen.findByText(frenchMessage(error))).toBeOnTheScreen();
    expect(frenchMessage(error)).toBe('E-mail ou mot de passe incorrect.');
    expect(screen.getByText('Se Connecter')).toBeOnTheScreen();
  });

  it.each([
    ['a huge password', DEMO.email, 'x'.repeat(100_000)],
    ['an e-mail with spaces inside', 'demo @quilra.dz', DEMO.password],
  ])("shows the backend's answer to %s and stays usable", async (_label, email, password) => {
    const { error } = await supabase.auth.signInWithPassword({ email, password });
    await showLogin();
    await signIn(email, password);
    expect(await screen.findByText(frenchMessage(error))).toBeOnTheScreen();
    expect(screen.getByText('Se Connecter')).toBeOnTheScreen();
  });

  it.each([
    ['a user without profile row', 'ProfileInfo', undefined],
    [
      'a profile without phone',
      'ProfileInfo',
      { name: 'Kaci', last_name: 'Sara', city: 16, phone: null },
    ],
    [
      'four fields and no avatar',
      'EventsList',
      { name: 'Kaci', last_name: 'Sara', city: 16, phone: '0555 12 34 56' },
    ],
  ])('routes %s to %s', async (_label, target, profile) => {
    const account = await createAccount(profile);
    await showLogin();
    await signIn(account.email, account.password);
    // The handler's own route comes last, after the forwarding on the new session.
    expect(await screen.findByTestId(`screen-${target}`)).toBeOnTheScreen();
  });

  it('forwards a user who already holds a session to the events list', async () => {
    await supabase.auth.signInWithPassword(DEMO);
    await showLogin();
    expect(await screen.findByTestId('screen-EventsList')).toBeOnTheScreen();
  });

  it('keeps the first message after a failed attempt and a successful one', async () => {
    const account = await createAccount({
      name: 'Kaci',
      last_name: 'Sara',
      city: 16,
      phone: '0555 12 34 56',
    });
    const { error } = await supabase.auth.signInWithPassword({
      email: account.email,
      password: 'pas-le-bon',
    });
    await showLogin();
    await signIn(account.email, 'pas-le-bon');
    expect(await screen.findByText(frenchMessage(error))).toBeOnTheScreen();
    await signIn(account.email, account.password);
    expect(await screen.findByTestId('screen-EventsList')).toBeOnTheScreen();
    // The login screen stays mounted under the new route, message and all.
    expect(screen.getByText(frenchMessage(error), { includeHiddenElements: true })).toBeTruthy();
  });

  it('has no "Retour" when it is the first screen', async () => {
    await showLogin();
    expect(await screen.findByText('Se Connecter')).toBeOnTheScreen();
    expect(screen.queryByText('Retour')).not.toBeOnTheScreen();
  });

  it('opens "Register" from "Je n\'ai pas de compte"', async () => {
    await showLogin();
    await fireEvent.press(await screen.findByText("Je n'ai pas de compte"));
    expect(await screen.findByTestId('screen-Register')).toBeOnTheScreen();
  });
});

describe('LoginScreen opened from another screen', () => {
  it('goes back with "Retour"', async () => {
    await renderApp({ screens: { Login: LoginScreen } });
    expect(await screen.findByTestId('screen-EventsList')).toBeOnTheScreen();
    await act(() => testNavigation.navigate('Login'));
    await fireEvent.press(await screen.findByText('Retour'));
    expect(await screen.findByTestId('screen-EventsList')).toBeOnTheScreen();
  });
});
