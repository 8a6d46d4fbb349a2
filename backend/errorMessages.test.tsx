import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { cutNetwork, DEMO, renderApp } from '@/jest/kit';
import { queryClient } from '@/providers/Providers';
import { LoginScreen } from '@/screens/LoginScreen';
import { RegisterScreen } from '@/screens/RegisterScreen';

import { NETWORK_MESSAGE, UNKNOWN_MESSAGE, frenchMessage, isNetworkError } from './errorMessages';
import { supabase } from './supabase';

afterEach(async () => {
  jest.restoreAllMocks();
  queryClient.clear();
  await supabase.auth.signOut();
});

describe('the French text of a backend error', () => {
  it.each([
    [{ code: 'invalid_credentials', status: 400 }, 'E-mail ou mot de passe incorrect.'],
    [
      { code: 'weak_password', status: 422 },
      'Le mot de passe doit contenir au moins 6 caractères.',
    ],
    [
      { code: 'same_password', status: 422 },
      'Le nouveau mot de passe doit être différent de l’ancien.',
    ],
    [
      { code: 'user_already_exists', status: 422 },
      'Un compte existe déjà avec cette adresse e-mail.',
    ],
    [{ code: 'email_exists', status: 422 }, 'Un compte existe déjà avec cette adresse e-mail.'],
    [
      { code: 'over_request_rate_limit', status: 429 },
      'Trop de tentatives. Patientez quelques minutes avant de réessayer.',
    ],
    [
      { code: 'over_email_send_rate_limit', status: 429 },
      'Trop de tentatives. Patientez quelques minutes avant de réessayer.',
    ],
    [{ name: 'AuthRetryableFetchError', message: 'Failed to fetch', status: 0 }, NETWORK_MESSAGE],
    [{ message: 'TypeError: Failed to fetch', code: '' }, NETWORK_MESSAGE],
    [{ message: 'TypeError: Network request failed', code: '' }, NETWORK_MESSAGE],
    [{ message: 'TypeError: fetch failed', code: '' }, NETWORK_MESSAGE],
    [
      { code: '42501', message: 'new row violates row-level security policy' },
      'Vous n’avez pas le droit de faire cela.',
    ],
    [
      { code: '57014', message: 'canceling statement due to statement timeout' },
      'Le serveur met trop de temps à répondre. Veuillez réessayer.',
    ],
    [{ code: 'XX000', message: 'something new' }, UNKNOWN_MESSAGE],
    [null, UNKNOWN_MESSAGE],
  ])('%j reads "%s"', (error, french) => {
    expect(frenchMessage(error)).toBe(french);
  });

  it('a message naming a network word with a code is no network failure', () => {
    expect(isNetworkError({ code: '23514', message: 'fetch failed in a trigger' })).toBe(false);
  });
});

describe('the account screens show the backend refusals in French', () => {
  const showLogin = () => renderApp({ screens: { Login: LoginScreen }, initialRouteName: 'Login' });
  const showRegister = () =>
    renderApp({ screens: { Register: RegisterScreen }, initialRouteName: 'Register' });

  async function signIn(email: string, password: string) {
    await fireEvent.changeText(await screen.findByTestId('login-email'), email);
    await fireEvent.changeText(screen.getByTestId('login-password'), password);
    await act(() => fireEvent.press(screen.getByText('Se Connecter')));
  }

  async function register(email: string, password: string) {
    await fireEvent.changeText(await screen.findByTestId('register-email'), email);
    await fireEvent.changeText(screen.getByTestId('register-password'), password);
    await fireEvent.changeText(screen.getByTestId('register-confirm'), password);
    await act(() => fireEvent.press(screen.getByText('Créer un compte')));
  }

  it.each([
    [
      'a wrong password',
      'login',
      DEMO.email,
      'pas-le-bon',
      false,
      'E-mail ou mot de passe incorrect.',
    ],
    ['the network down', 'login', DEMO.email, DEMO.password, true, NETWORK_MESSAGE],
    [
      'a taken e-mail',
      'register',
      DEMO.email,
      'un-mot-de-passe',
      false,
      'Un compte existe déjà avec cette adresse e-mail.',
    ],
    [
      'a short password',
      'register',
      'court@quilra.test',
      'abc',
      false,
      'Le mot de passe doit contenir au moins 6 caractères.',
    ],
    [
      'the network down',
      'register',
      'reseau@quilra.test',
      'un-mot-de-passe',
      true,
      NETWORK_MESSAGE,
    ],
  ])('%s on %s', async (_label, form, email, password, offline, french) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    if (form === 'login') await showLogin();
    else await showRegister();
    if (offline) cutNetwork();
    if (form === 'login') await signIn(email, password);
    else await register(email, password);
    expect(await screen.findByText(french)).toBeOnTheScreen();
    // The backend's own words go to the log.
    expect(log).toHaveBeenCalledWith('ERROR: ', expect.anything());
  });
});
