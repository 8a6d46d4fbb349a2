/*
 * Drives the registration form inside a rendered app and checks what the member sees next: a
 * message, the profile form or the sign-in screen. `showRegister` opens the app on the form and
 * `register` fills and submits it, so a test mostly states its input and the expected outcome. The
 * `supabase` client is spied on but its answers are not replaced, so refusals and new accounts
 * come through the client itself. Since a successful registration leaves a session behind, the
 * cleanup signs out after each test.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { supabase } from '@/backend/supabase';
import { DEMO, renderApp, testNavigation } from '@/jest/kit';
import { queryClient } from '@/providers/Providers';

import { LoginScreen } from './LoginScreen';
import { RegisterScreen } from './RegisterScreen';

const showRegister = () =>
  renderApp({ screens: { Register: RegisterScreen }, initialRouteName: 'Register' });

async function register(email: string, password: string, confirmation: string) {
  // The first lookup waits, because the screen renders nothing until its pictures are ready. The
  // other fields appear in the same render, so they can be read at once.
  await fireEvent.changeText(await screen.findByTestId('register-email'), email);
  await fireEvent.changeText(screen.getByTestId('register-password'), password);
  await fireEvent.changeText(screen.getByTestId('register-confirm'), confirmation);
  // Inside act until the handler has ended: its answers and routes are the test's own updates.
  await act(() => fireEvent.press(screen.getByText('Créer un compte')));
}

/**
 * Gives a different address on each call, since one that is already registered would be refused.
 * `slice(2, 8)` drops the leading "0." of the random number: "0.k3f9x2ab" gives "k3f9x2".
 */
const newAddress = () =>
  `nouveau-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@quilra.test`;

// Cached reads and the session outlive a rendered app, so both are dropped here; otherwise the
// next test would start as the member just registered.
afterEach(async () => {
  queryClient.clear();
  await supabase.auth.signOut();
  jest.restoreAllMocks();
});

describe('RegisterScreen', () => {
  // Each row holds the address, the password, its confirmation and the expected message. `%j`
  // prints the values quoted, so an empty field shows as "" in the test's name. The last row
  // differs only in the case of one letter, which must count as a difference.
  it.each([
    ['', 'secret-1', 'secret-1', 'Veuillez remplir les champs.'],
    ['a@quilra.test', '', 'secret-1', 'Veuillez remplir les champs.'],
    ['a@quilra.test', 'secret-1', '', 'Veuillez remplir les champs.'],
    // An empty field wins over two different passwords.
    ['', 'secret-1', 'secret-2', 'Veuillez remplir les champs.'],
    ['a@quilra.test', 'Secret-1', 'secret-1', 'Les mots de passe doivent être identiques.'],
  ])('%j / %j / %j: "%s" without a request', async (email, password, confirmation, message) => {
    // The spy still calls through; it is placed before the form is used so that no request could
    // go unrecorded.
    const signUpSpy = jest.spyOn(supabase.auth, 'signUp');
    await showRegister();
    await register(email, password, confirmation);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(signUpSpy).not.toHaveBeenCalled();
  });

  it("shows the backend's refusal in French and logs its own words", async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await showRegister();
    // The demo member already has an account, so this sign-up is refused.
    await register(DEMO.email, DEMO.password, DEMO.password);
    const box = await screen.findByTestId('register-error');
    expect(log).toHaveBeenCalledWith('ERROR: ', 'User already registered');
    expect(box).toHaveTextContent('Un compte existe déjà avec cette adresse e-mail.');
  });

  it("shows the backend's refusal of an e-mail with spaces inside in the red box", async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await showRegister();
    // The form checks only for empty fields, so an address with a space inside goes out as typed
    // and the refusal comes from `signUp`.
    await register('nouveau membre@quilra.test', 'un-mot-de-passe', 'un-mot-de-passe');
    expect(await screen.findByTestId('register-error')).toBeOnTheScreen();
    // The submit button is still there: a refusal must not lead away from the form.
    expect(screen.getByText('Créer un compte')).toBeOnTheScreen();
    expect(log).toHaveBeenCalledWith('ERROR: ', expect.any(String));
  });

  it('takes a new address on to the profile form', async () => {
    await showRegister();
    await register(newAddress(), 'un-mot-de-passe', 'un-mot-de-passe');
    expect(await screen.findByTestId('screen-ProfileInfo')).toBeOnTheScreen();
  });

  it('ends on the profile form when opened from the sign-in screen, which forwards too', async () => {
    await renderApp({ screens: { Login: LoginScreen, Register: RegisterScreen } });
    // As in the app: the catalogue at the bottom of the stack, then sign-in, then registration.
    expect(await screen.findByTestId('screen-EventsList')).toBeOnTheScreen();
    // Navigating from outside a component updates the app's state, so it needs `act` for the new
    // screen to be drawn before the next lookup. `Login` stays in the stack under the
    // registration, which is what lets both screens react to the new session.
    await act(() => testNavigation.navigate('Login'));
    await fireEvent.press(await screen.findByText("Je n'ai pas de compte"));
    await register(newAddress(), 'un-mot-de-passe', 'un-mot-de-passe');
    expect(await screen.findByTestId('screen-ProfileInfo')).toBeOnTheScreen();
  });

  it('masks and unmasks the two password fields independently', async () => {
    await showRegister();
    const password = await screen.findByTestId('register-password');
    const confirmation = screen.getByTestId('register-confirm');
    // From both masked, this press must change the first field alone. The next two presses swap
    // the pair to masked and visible, so a flag shared by the two fields would fail at the first
    // check.
    await fireEvent.press(screen.getByTestId('register-password-toggle'));
    expect(password).toHaveProp('secureTextEntry', false);
    expect(confirmation).toHaveProp('secureTextEntry', true);
    await fireEvent.press(screen.getByTestId('register-confirm-toggle'));
    await fireEvent.press(screen.getByTestId('register-password-toggle'));
    expect(password).toHaveProp('secureTextEntry', true);
    expect(confirmation).toHaveProp('secureTextEntry', false);
  });

  it('goes to "Login" from "J\'ai déja un compte"', async () => {
    await showRegister();
    await fireEvent.press(await screen.findByText("J'ai déja un compte"));
    expect(await screen.findByTestId('screen-Login')).toBeOnTheScreen();
  });
});
