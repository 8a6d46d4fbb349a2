import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { formatNormalDate } from '@/backend/helpers';
import * as bookings from '@/backend/bookings';
import { participationsKey } from '@/backend/bookings';
import * as profiles from '@/backend/profiles';
import { supabase } from '@/backend/supabase';
import type { Profile } from '@/backend/types';
import { renderApp } from '@/jest/kit';
import { client, newMember, serviceClient } from '@/local-backend/testing';
import { queryClient } from '@/providers/Providers';
import {
  addBooking,
  dayRecord,
  signInApp,
  signedInMember,
} from '@/screens/HistoryScreen/memberTestKit';

import { ProfileScreen } from '.';
import { handleDeleteAccount } from './profileActions';

const showProfile = () =>
  renderApp({
    screens: { ProfileScreen },
    initialState: {
      routes: [{ name: 'RootDrawer', state: { routes: [{ name: 'ProfileScreen' }] } }],
    },
  });

const profile = (fields: Partial<Profile>): Profile => ({
  id: '00000000-0000-4000-8000-0000000ab001',
  name: 'Kaci',
  last_name: 'Amine',
  birthdate: null,
  phone: null,
  gender: 'male',
  city: 16,
  avatar_url: null,
  role: 'client',
  points: 0,
  updated_at: null,
  created_at: '2026-12-01T00:00:00.000Z',
  ...fields,
});

/** Lets the profile reads that showing the page started answer, so none lands after a test's own. */
async function showSettledProfile() {
  const reads = jest.spyOn(profiles, 'fetchProfileById');
  const auth = await showProfile();
  await screen.findByTestId('profile-card');
  await act(async () => {
    await Promise.all(reads.mock.results.map((result) => result.value));
  });
  return auth;
}

let alertSpy: jest.SpiedFunction<typeof Alert.alert>;
const alertTitles = () => alertSpy.mock.calls.map(([title]) => title);

beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  queryClient.clear();
  await supabase.auth.signOut();
});

describe('ProfileScreen', () => {
  it('invites a visitor back to the events list', async () => {
    await showProfile();
    expect(
      await screen.findByText('Vous devez être connecté pour accéder à cette page'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('header-login')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Retourner à la liste des événements'));
    expect(await screen.findByTestId('screen-EventsList')).toBeOnTheScreen();
  });

  it('shows only the loading line for a member without a profile row', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const member = await newMember();
    await showProfile();
    await signInApp(member.email, member.password);
    expect(await screen.findByText('Chargement des infos profile')).toBeOnTheScreen();
    expect(screen.queryByTestId('header')).toBeNull();
    await waitFor(() =>
      expect(error).toHaveBeenCalledWith('Error fetching profile:', expect.any(Error)),
    );
  });

  it("shows the member's card, wilaya and participations with their booked day", async () => {
    const member = await signedInMember();
    await addBooking(member.id, { date: dayRecord(-3) });
    const shownDay = formatNormalDate(JSON.parse(dayRecord(-3)).dateString, 'dd-MM-yyyy');
    await showProfile();
    expect(await screen.findByTestId('profile-name')).toHaveTextContent('Test Membre');
    expect(screen.getByTestId('profile-wilaya')).toHaveTextContent('Alger');
    expect(await screen.findByTestId('mini-adv-card-36')).toBeOnTheScreen();
    expect(screen.getByTestId('adventure-date')).toHaveTextContent(shownDay);
    expect(screen.getByTestId('profile-avatar')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Edit Profile'));
    expect(await screen.findByTestId('screen-ProfileInfo')).toBeOnTheScreen();
  });

  it('shows only the loading line when the participations cannot be read', async () => {
    const member = await signedInMember();
    // The cache's own retries would only make the test wait.
    queryClient.setQueryDefaults(participationsKey(member.id), { retry: false });
    const failure = { message: 'network down' };
    jest
      .spyOn(bookings, 'readParticipations')
      .mockResolvedValue({ data: null, error: failure } as never);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const auth = await showProfile();
    await waitFor(() => expect(log).toHaveBeenCalledWith('ERROR: ', new Error('network down')));
    expect(auth().currentUser?.id).toBe(member.id);
    expect(await screen.findByText('Chargement des infos profile')).toBeOnTheScreen();
    expect(screen.queryByTestId('header')).toBeNull();
  });

  it.each([
    ['own 20-character', 'Abcdefghi Klmno...', true, 'Abcdefghi', 'Klmnopqrst'],
    ['own 18-character', 'Abcdefgh Jklmnopqr', true, 'Abcdefgh', 'Jklmnopqr'],
    ["another member's 20-character", 'Abcdefghi Klmnopqrst', false, 'Abcdefghi', 'Klmnopqrst'],
    [
      "another member's 25-character",
      'Abcdefghijkl Mnopqrst...',
      false,
      'Abcdefghijkl',
      'Mnopqrstuvwx',
    ],
    ['first-name-less', '', true, 'Abcdefghi', null],
  ])('the %s name shows as "%s"', async (_label, shown, own, name, lastName) => {
    const member = await signedInMember();
    const auth = await showSettledProfile();
    await act(async () =>
      auth().setCurrentUser(
        profile({ id: own ? member.id : profile({}).id, name, last_name: lastName }),
      ),
    );
    expect(screen.getByTestId('profile-name')).toHaveTextContent(shown, { exact: true });
    if (own) expect(screen.getByText('Edit Profile')).toBeOnTheScreen();
    else expect(screen.queryByText('Edit Profile')).toBeNull();
  });

  it.each([
    [null, 'alger'],
    [16, 'Alger'],
  ])('wilaya %s shows "%s"', async (city, shown) => {
    const member = await signedInMember();
    const auth = await showSettledProfile();
    await act(async () => auth().setCurrentUser(profile({ id: member.id, city })));
    expect(screen.getByTestId('profile-wilaya')).toHaveTextContent(shown, { exact: true });
  });

  it("never shows a member's participations to the next member", async () => {
    const first = await signedInMember();
    await addBooking(first.id);
    await showProfile();
    expect(await screen.findByTestId('mini-adv-card-36')).toBeOnTheScreen();

    await act(async () => {
      await supabase.auth.signOut();
    });
    const second = await newMember({ profile: true });
    await signInApp(second.email, second.password);
    await waitFor(() =>
      expect(queryClient.getQueryState(['profileInfoUserDataContext', second.id])?.status).toBe(
        'success',
      ),
    );
    expect(screen.queryByTestId('mini-adv-card')).toBeNull();
  });
});

describe('account deletion', () => {
  it('removes the profile row, signs out and shows the visitor view, the profile still held', async () => {
    const member = await signedInMember();
    const auth = await showProfile();
    await fireEvent.press(await screen.findByTestId('delete-account-button'));
    expect(
      screen.getByText('Êtes-vous certain(e) de vouloir supprimer votre compte ?'),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Oui, Supprimer'));

    expect(
      await screen.findByText('Vous devez être connecté pour accéder à cette page'),
    ).toBeOnTheScreen();
    expect(auth().session).toBeNull();
    expect(auth().currentUser?.id).toBe(member.id);
    const { data } = await serviceClient().from('profiles').select('id').eq('id', member.id);
    expect(data).toEqual([]);
  });

  it('"Fermer" closes the dialog and deletes nothing', async () => {
    const member = await signedInMember();
    await showProfile();
    await fireEvent.press(await screen.findByTestId('delete-account-button'));
    await fireEvent.press(screen.getByText('Fermer'));
    expect(screen.queryByText('Oui, Supprimer')).toBeNull();
    const { data } = await serviceClient().from('profiles').select('id').eq('id', member.id);
    expect(data).toHaveLength(1);
  });

  it.each([
    ['no profile', null],
    ['a profile without id', profile({ id: '' })],
  ])('with %s says "Not user", deletes nobody and signs nobody out', async (_label, held) => {
    const member = await signedInMember();
    const from = jest.spyOn(supabase, 'from');
    const signOut = jest.spyOn(supabase.auth, 'signOut');
    const close = jest.fn();
    await handleDeleteAccount(held, close);
    expect(alertTitles()).toEqual(['Not user']);
    expect(from).not.toHaveBeenCalled();
    expect(signOut).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    expect((await supabase.auth.getSession()).data.session?.user.id).toBe(member.id);
  });

  it("a refused deletion keeps the member signed in and shows the backend's reason", async () => {
    // A coach's profile that still has adventures cannot go from the app.
    const coach = await newMember({ profile: true });
    await serviceClient().from('profiles').update({ role: 'coach' }).eq('id', coach.id);
    const { error: eventError } = await serviceClient()
      .from('event')
      .insert({ title: 'Sortie du coach', author: coach.id, status: 'draft', points: 5 });
    expect(eventError).toBeNull();
    await signInApp(coach.email, coach.password);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const auth = await showProfile();
    await fireEvent.press(await screen.findByTestId('delete-account-button'));
    await fireEvent.press(screen.getByText('Oui, Supprimer'));

    await waitFor(() => expect(alertTitles()).toHaveLength(1));
    expect(log).toHaveBeenCalledWith('ERROR WHILE DELETING THE ACCOUNT', expect.anything());
    expect(auth().session?.user.id).toBe(coach.id);
    expect(screen.queryByText('Oui, Supprimer')).toBeNull();
    const { data } = await serviceClient().from('profiles').select('id').eq('id', coach.id);
    expect(data).toHaveLength(1);
  });
});

describe('password change', () => {
  async function change(password: string, confirmation: string, current = 'secret-pass-1') {
    await fireEvent.changeText(await screen.findByTestId('current-password'), current);
    await fireEvent.changeText(screen.getByTestId('new-password'), password);
    await fireEvent.changeText(screen.getByTestId('confirm-password'), confirmation);
    await act(() => fireEvent.press(screen.getByText('Changer le mot de passe')));
  }

  it.each([
    ['an empty current password', 'nouveau-mot-1', 'nouveau-mot-1', ''],
    ['an empty password', '', 'nouveau-mot-1', 'secret-pass-1'],
    ['an empty confirmation', 'nouveau-mot-1', '', 'secret-pass-1'],
  ])('with %s says so and sends nothing', async (_label, password, confirmation, current) => {
    await signedInMember();
    const update = jest.spyOn(supabase.auth, 'updateUser');
    await showProfile();
    await change(password, confirmation, current);
    expect(alertTitles()).toEqual(['Veuillez remplir les champs de mot de passe.']);
    expect(update).not.toHaveBeenCalled();
  });

  it.each([
    ['two different texts', 'nouveau-mot-1', 'nouveau-mot-2'],
    ['a different case', 'Nouveau-mot-1', 'nouveau-mot-1'],
  ])('with %s says they differ and sends nothing', async (_label, password, confirmation) => {
    await signedInMember();
    const update = jest.spyOn(supabase.auth, 'updateUser');
    await showProfile();
    await change(password, confirmation);
    expect(alertTitles()).toEqual(['Les mots de passe ne correspondent pas.']);
    expect(update).not.toHaveBeenCalled();
  });

  it('changes the password, then clears the fields: the new one signs in, the old one no longer', async () => {
    const member = await signedInMember();
    const auth = await showProfile();
    const token = auth().session?.access_token;
    await change('nouveau-mot-1', 'nouveau-mot-1');
    await waitFor(() => expect(alertTitles()).toEqual(['Mot de passe mis a jour avec succés']));
    for (const field of ['current-password', 'new-password', 'confirm-password'])
      expect(screen.getByTestId(field).props.value).toBe('');
    // The check of the current password leaves the app's session as it was.
    expect(auth().session?.access_token).toBe(token);

    const fresh = client();
    const signedIn = await fresh.auth.signInWithPassword({
      email: member.email,
      password: 'nouveau-mot-1',
    });
    expect(signedIn.error).toBeNull();
    const old = await fresh.auth.signInWithPassword({
      email: member.email,
      password: member.password,
    });
    expect(old.error).not.toBeNull();
  });

  it('a wrong current password is refused by the backend before the new one is sent', async () => {
    const member = await signedInMember();
    const update = jest.spyOn(supabase.auth, 'updateUser');
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await showProfile();
    await change('nouveau-mot-1', 'nouveau-mot-1', 'pas-le-bon');
    await waitFor(() => expect(alertTitles()).toEqual(['Le mot de passe actuel est incorrect.']));
    expect(update).not.toHaveBeenCalled();
    expect(screen.getByTestId('new-password').props.value).toBe('nouveau-mot-1');
    const kept = await client().auth.signInWithPassword({
      email: member.email,
      password: member.password,
    });
    expect(kept.error).toBeNull();
  });

  it.each([
    ['a password too short', 'abc', 'Le mot de passe doit contenir au moins 6 caractères.'],
    [
      'the current password',
      'secret-pass-1',
      'Le nouveau mot de passe doit être différent de l’ancien.',
    ],
  ])("refuses %s in French, the backend's words logged", async (_label, password, french) => {
    const member = await signedInMember();
    expect(member.password).toBe('secret-pass-1');
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await showProfile();
    await change(password, password);
    await waitFor(() => expect(alertTitles()).toEqual([french]));
    const logged = log.mock.calls.filter(([prefix]) => prefix === 'ERROR: ').map(([, e]) => e);
    expect(logged).toEqual([expect.objectContaining({ message: expect.any(String) })]);
    expect((logged[0] as Error).message).not.toBe(french);
  });
});
