/*
 * Drives the profile page inside the rendered app and checks both what the screen says and what
 * the backend kept. Tests usually create a member and bookings, open the page, press its controls,
 * then read the tables through a service client or try a fresh sign-in. Native alerts are replaced
 * by a spy, so a test confirms a dialog by calling the button's `onPress` itself. The alert spy,
 * the query cache and the Supabase session are shared between tests, and the hooks around each
 * test reset them.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import type { AlertButton } from 'react-native';

import { participationsKey } from '@/backend/bookings';
import { formatNormalDate } from '@/backend/format';
import * as profiles from '@/backend/profiles';
import { supabase } from '@/backend/supabase';
import type { Profile } from '@/backend/types';
import {
  addBooking,
  client,
  dayKey,
  newMember,
  refuseRequests,
  renderApp,
  SEEDED,
  serviceClient,
  signedInMember,
  signInApp,
  testNavigation,
} from '@/jest/kit';
import { queryClient } from '@/providers/Providers';

import { ProfileScreen } from '.';
import { COACH_KEPT_MESSAGE, handleDeleteAccount } from './profileActions';

/**
 * The state nests `ProfileScreen` inside `RootDrawer`, so the app opens straight on the profile
 * page with no navigation step first.
 */
const showProfile = () =>
  renderApp({
    screens: { ProfileScreen },
    initialState: {
      routes: [{ name: 'RootDrawer', state: { routes: [{ name: 'ProfileScreen' }] } }],
    },
  });

/**
 * Builds a complete profile in memory without writing a row. The given fields are spread last and
 * win over the defaults, so `profile({ city: null })` really holds null instead of 16.
 */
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
  // The spy must be in place before the page renders, or the first reads would not be recorded. It
  // still calls the real function, so each recorded result is the promise the page is waiting for.
  const reads = jest.spyOn(profiles, 'fetchProfileById');
  const auth = await showProfile();
  await screen.findByTestId('profile-card');
  // Waiting inside `act` lets React apply the updates those reads cause. A read that rejects makes
  // `Promise.all` reject and fails the test here, before its own assertions.
  await act(async () => {
    await Promise.all(reads.mock.results.map((result) => result.value));
  });
  return auth;
}

let alertSpy: jest.SpiedFunction<typeof Alert.alert>;
/**
 * Reads the spy's calls at the moment it is called, so it can be polled inside `waitFor` and sees
 * alerts raised later.
 */
const alertTitles = () => alertSpy.mock.calls.map(([title]) => title);

// The empty implementation keeps a native dialog from opening, so no button is ever pressed unless
// a test does it.
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

// Mocks are restored first, so the sign-out below runs against the real client even after a test
// that spied on it. Clearing the cache keeps one member's answers out of the next test.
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

  it('invites a member without a profile row to make one, with the header and a way out', async () => {
    const member = await newMember();
    // The page is opened before signing in, so this also covers the change from visitor to member
    // on a page already shown.
    const auth = await showProfile();
    await signInApp(member.email, member.password);
    expect(await screen.findByText('Votre profil n’est pas encore créé')).toBeOnTheScreen();
    expect(screen.getByTestId('header')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Compléter mon profil'));
    expect(await screen.findByTestId('screen-ProfileInfo')).toBeOnTheScreen();
    // Going back returns to the profile page, where the sign-out button is; the previous press had
    // left it for the form.
    await act(() => testNavigation.goBack());
    await act(() => fireEvent.press(screen.getByText('Se Déconnecter')));
    expect(
      await screen.findByText('Vous devez être connecté pour accéder à cette page'),
    ).toBeOnTheScreen();
    expect(auth().session).toBeNull();
  });

  it("shows the member's card, wilaya and participations with their booked day", async () => {
    const member = await signedInMember();
    await addBooking(member.id, { date: -3 });
    // Built from the same offset as the booking, three days back, so the expected text follows the
    // day on which the test runs.
    const shownDay = formatNormalDate(dayKey(-3), 'dd-MM-yyyy');
    await showProfile();
    expect(await screen.findByTestId('profile-name')).toHaveTextContent('Test Membre');
    expect(screen.getByTestId('profile-wilaya')).toHaveTextContent('Alger');
    expect(await screen.findByTestId('mini-adv-card-36')).toBeOnTheScreen();
    expect(screen.getByTestId('adventure-date')).toHaveTextContent(shownDay);
    expect(screen.getByTestId('profile-avatar')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Edit Profile'));
    expect(await screen.findByTestId('screen-ProfileInfo')).toBeOnTheScreen();
  });

  it('says the participations could not be read, under the header, and reads them again', async () => {
    const member = await signedInMember();
    // The cache's own retries would only make the test wait.
    queryClient.setQueryDefaults(participationsKey(member.id), { retry: false });
    // Only requests whose address matches the bookings table are refused, so the session and
    // profile still load and the failure stays limited to the participations.
    const read = refuseRequests(/\/rest\/v1\/bookings\?/);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await showProfile();
    // Waiting for the logged error proves the refused request was really made before the screen is
    // checked.
    await waitFor(() => expect(log).toHaveBeenCalledWith('ERROR: ', new Error('network down')));
    expect(
      await screen.findByText('Vos participations n’ont pas pu être chargées.'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('header')).toBeOnTheScreen();
    // The refusal must be lifted before pressing retry, otherwise the second read would fail like
    // the first.
    read.mockRestore();
    await act(() => fireEvent.press(screen.getByText('Réessayer')));
    expect(await screen.findByTestId('participations-empty')).toBeOnTheScreen();
  });

  it('lists the coming participations first, soonest first, then the past ones, with their status', async () => {
    const member = await signedInMember();
    // Inserted in an order that differs from the expected one: 19 days ahead, 5 ahead, 20 back, 3
    // back. A list left in insertion order would therefore fail.
    const ids = {
      later: await addBooking(member.id, { adventure: SEEDED.baie, date: 19, attending: false }),
      soon: await addBooking(member.id, { adventure: SEEDED.bainem, date: 5, attending: false }),
      reviewed: await addBooking(member.id, {
        adventure: SEEDED.casbah,
        date: -20,
        reviewed: true,
      }),
      past: await addBooking(member.id, { adventure: SEEDED.casbah, date: -3 }),
    };
    await showProfile();
    await screen.findByTestId('participations');
    // The digits in the pattern leave out the `participation-status` badges, which share the
    // prefix. Slicing off the 14 characters of "participation-" turns "participation-42" into 42.
    const order = screen
      .getAllByTestId(/^participation-\d+$/)
      .map((item) => Number(item.props.testID.slice('participation-'.length)));
    // Coming bookings rise from day 5 to day 19, while past ones run from the most recent, day -3,
    // back to day -20.
    expect(order).toEqual([ids.soon, ids.later, ids.past, ids.reviewed]);
    const badges = screen.getAllByTestId('participation-status');
    expect(badges).toHaveLength(4);
    // Badges are compared by position, so this ties each status to its place in the order above.
    // The reviewed booking is also past, yet shows "Évaluée" instead of "Passée".
    ['À venir', 'À venir', 'Passée', 'Évaluée'].forEach((status, i) =>
      expect(badges[i]).toHaveTextContent(status, { exact: true }),
    );
    // Only the coming ones can be cancelled.
    expect(screen.getByTestId(`cancel-booking-${ids.soon}`)).toBeOnTheScreen();
    expect(screen.queryByTestId(`cancel-booking-${ids.past}`)).toBeNull();
  });

  it('cancels a coming booking after a confirmation', async () => {
    const member = await signedInMember();
    const id = await addBooking(member.id, { adventure: SEEDED.baie, date: 12, attending: false });
    await showProfile();
    await fireEvent.press(await screen.findByTestId(`cancel-booking-${id}`));
    // The spy recorded the arguments of the confirmation: title, message and buttons. Nothing has
    // been cancelled at this point.
    const [title, message, buttons] = alertSpy.mock.calls[0];
    expect([title, message]).toEqual([
      'Annuler la réservation',
      'Voulez-vous vraiment annuler cette réservation ?\nBalade côtière de la Pointe Pescade',
    ]);
    const yes = (buttons as AlertButton[]).find((button) => button.text === 'Oui, annuler');
    // `onPress` starts the cancellation without returning its promise, so `act` cannot wait for
    // the outcome and the `waitFor` below does.
    await act(async () => yes?.onPress?.());
    await waitFor(() => expect(screen.getByTestId('participations-empty')).toBeOnTheScreen());
    // Read from the table itself, so an entry removed only from the screen or the cache would not
    // pass.
    const { data } = await serviceClient().from('bookings').select('id').eq('id', id);
    expect(data).toEqual([]);
    expect(alertTitles()).toContain('Réservation annulée');
  });

  it('says so when the database refuses the cancel, and keeps the booking', async () => {
    const member = await signedInMember();
    // Marked attended by the coach meanwhile: the page still offers to cancel it.
    const id = await addBooking(member.id, { adventure: SEEDED.baie, date: 12, attending: false });
    await showProfile();
    const cancel = await screen.findByTestId(`cancel-booking-${id}`);
    // The row changes after the page has drawn its button, so the page works from its earlier copy
    // and the refusal has to come from the database.
    await serviceClient().from('bookings').update({ attending: true }).eq('id', id);
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await fireEvent.press(cancel);
    const buttons = alertSpy.mock.calls[0][2] as AlertButton[];
    await act(async () => buttons.find((b) => b.text === 'Oui, annuler')?.onPress?.());
    await waitFor(() => expect(alertTitles()).toContain("La réservation n'a pas été annulée"));
    const { data } = await serviceClient().from('bookings').select('id').eq('id', id);
    // The row must survive the refusal; the alert alone would not prove that.
    expect(data).toHaveLength(1);
  });

  it('an empty list says why and leads to the adventures', async () => {
    await signedInMember();
    await showProfile();
    expect(await screen.findByTestId('participations-empty')).toHaveTextContent(
      /Vous n’avez encore réservé aucune sortie/,
    );
    await fireEvent.press(screen.getByText('Découvrir les aventures'));
    expect(await screen.findByTestId('screen-EventsList')).toBeOnTheScreen();
  });

  // Own names are shortened sooner. The member's 20 characters become the first 15 plus "...",
  // while 18 stay whole. Another member's 20 stay whole, and 25 become the first 21 plus "...".
  // Without a last name, the own name shows as empty text.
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
    // Replaces the held profile directly, with no row written. Ownership depends on the id: the
    // session's own id makes it the member's page, and the fixed default id makes it somebody
    // else's.
    await act(async () =>
      auth().setCurrentUser(
        profile({ id: own ? member.id : profile({}).id, name, last_name: lastName }),
      ),
    );
    expect(screen.getByTestId('profile-name')).toHaveTextContent(shown, { exact: true });
    if (own) expect(screen.getByText('Edit Profile')).toBeOnTheScreen();
    else expect(screen.queryByText('Edit Profile')).toBeNull();
  });

  // The two texts differ only in the case of the first letter, so the exact comparison is what
  // separates a null city from city 16.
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

    // Only the session ends here; the query cache is deliberately not cleared, since the test is
    // about what remains from the first member.
    await act(async () => {
      await supabase.auth.signOut();
    });
    const second = await newMember({ profile: true });
    await signInApp(second.email, second.password);
    // The query key carries the second member's id, so this waits for their own read and cannot be
    // satisfied by the first member's cached success.
    await waitFor(() =>
      expect(queryClient.getQueryState(['profileInfoUserDataContext', second.id])?.status).toBe(
        'success',
      ),
    );
    expect(screen.queryByTestId('mini-adv-card')).toBeNull();
  });
});

describe('account deletion', () => {
  it('deletes the account, signs out and shows a visitor everywhere', async () => {
    const member = await signedInMember();
    await addBooking(member.id, { adventure: SEEDED.baie, date: 12, attending: false });
    const auth = await showProfile();
    await fireEvent.press(await screen.findByTestId('delete-account-button'));
    expect(
      screen.getByText('Êtes-vous certain(e) de vouloir supprimer votre compte ?'),
    ).toBeOnTheScreen();
    // The first press only opened the dialog; this one confirms the deletion.
    await act(() => fireEvent.press(screen.getByText('Oui, Supprimer')));

    expect(
      await screen.findByText('Vous devez être connecté pour accéder à cette page'),
    ).toBeOnTheScreen();
    // Both halves of the auth state must be empty: a session without a profile, or a profile
    // without a session, would still be treated as somebody signed in.
    expect(auth().session).toBeNull();
    expect(auth().currentUser).toBeNull();
    expect(screen.getByTestId('header-login')).toBeOnTheScreen();
    const { data } = await serviceClient().from('profiles').select('id').eq('id', member.id);
    expect(data).toEqual([]);
    // A separate client tries the old credentials, which shows that the login went as well as the
    // profile row.
    const again = await client().auth.signInWithPassword({
      email: member.email,
      password: member.password,
    });
    expect(again.error?.code).toBe('invalid_credentials');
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

  // Calls the handler directly with a null session, without rendering the page. The close and
  // deleted callbacks must also stay untouched, so the guard has to return before any other step.
  it('without a session says "Not user", deletes nobody and signs nobody out', async () => {
    const rpc = jest.spyOn(supabase, 'rpc');
    const signOut = jest.spyOn(supabase.auth, 'signOut');
    const close = jest.fn();
    const deleted = jest.fn();
    await handleDeleteAccount(null, close, deleted);
    expect(alertTitles()).toEqual(['Not user']);
    expect(rpc).not.toHaveBeenCalled();
    expect(signOut).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    expect(deleted).not.toHaveBeenCalled();
  });

  it('a refused deletion keeps the member signed in and says why', async () => {
    // A coach's profile that still has adventures cannot go from the app.
    const coach = await newMember({ profile: true });
    // The role and the event are written through the service client, before the coach signs in, so
    // the page already reads a coach's profile.
    await serviceClient().from('profiles').update({ role: 'coach' }).eq('id', coach.id);
    const { error: eventError } = await serviceClient()
      .from('event')
      .insert({ title: 'Sortie du coach', author: coach.id, status: 'draft', points: 5 });
    // Confirms the setup: without the event, the deletion would not be refused for the reason
    // under test.
    expect(eventError).toBeNull();
    await signInApp(coach.email, coach.password);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const auth = await showProfile();
    await fireEvent.press(await screen.findByTestId('delete-account-button'));
    await fireEvent.press(screen.getByText('Oui, Supprimer'));

    // Comparing the entire list of titles also proves that no success alert came before or after
    // the refusal up to this point.
    await waitFor(() => expect(alertTitles()).toEqual(["Le compte n'a pas été supprimé"]));
    expect(alertSpy.mock.calls[0][1]).toBe(COACH_KEPT_MESSAGE);
    expect(log).toHaveBeenCalledWith('ERROR WHILE DELETING THE ACCOUNT', expect.anything());
    expect(auth().session?.user.id).toBe(coach.id);
    // The dialog closes on a refusal too, leaving the alert to explain why the account is still
    // there.
    expect(screen.queryByText('Oui, Supprimer')).toBeNull();
    const { data } = await serviceClient().from('profiles').select('id').eq('id', coach.id);
    expect(data).toHaveLength(1);
  });
});

describe('password change', () => {
  // Fills the three fields and presses the button. The default current password is the one created
  // members have, so a test passes a third argument only when that field matters.
  async function change(password: string, confirmation: string, current = 'secret-pass-1') {
    await fireEvent.changeText(await screen.findByTestId('current-password'), current);
    await fireEvent.changeText(screen.getByTestId('new-password'), password);
    await fireEvent.changeText(screen.getByTestId('confirm-password'), confirmation);
    await act(() => fireEvent.press(screen.getByText('Changer le mot de passe')));
  }

  // The columns follow the order of `change`: new password, confirmation, current. Each row
  // empties exactly one field, so each of the three checks is exercised alone.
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
    // The spy is set before the page opens, so a request sent at any moment of the test would be
    // counted.
    expect(update).not.toHaveBeenCalled();
  });

  // The second row differs only in its capital N, which shows that the comparison respects case.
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
    // Kept before the change, to be compared with the token held afterwards.
    const token = auth().session?.access_token;
    await change('nouveau-mot-1', 'nouveau-mot-1');
    await waitFor(() => expect(alertTitles()).toEqual(['Mot de passe mis a jour avec succés']), {
      timeout: 10000,
    });
    for (const field of ['current-password', 'new-password', 'confirm-password'])
      expect(screen.getByTestId(field).props.value).toBe('');
    // The check of the current password leaves the app's session as it was.
    expect(auth().session?.access_token).toBe(token);

    // Signing in through a separate client leaves the app's own session untouched. Both passwords
    // are tried, because success with the new one would not show that the old one stopped working.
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
    await waitFor(() => expect(alertTitles()).toEqual(['Le mot de passe actuel est incorrect.']), {
      timeout: 10000,
    });
    expect(update).not.toHaveBeenCalled();
    // The typed password stays in the field after a refusal, unlike after a success, so the member
    // can correct the current one and try again.
    expect(screen.getByTestId('new-password').props.value).toBe('nouveau-mot-1');
    const kept = await client().auth.signInWithPassword({
      email: member.email,
      password: member.password,
    });
    expect(kept.error).toBeNull();
  });

  // Both rows pass the page's own checks, being filled in and matching their confirmation, so
  // these refusals come from a later step.
  it.each([
    ['a password too short', 'abc', 'Le mot de passe doit contenir au moins 6 caractères.'],
    [
      'the current password',
      'secret-pass-1',
      'Le nouveau mot de passe doit être différent de l’ancien.',
    ],
  ])("refuses %s in French, the backend's words logged", async (_label, password, french) => {
    const member = await signedInMember();
    // The second row reuses this literal as the new password, so it tests an unchanged password
    // only while created members really have it.
    expect(member.password).toBe('secret-pass-1');
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await showProfile();
    await change(password, password);
    // Each change checks the current password first: two hashings on a busy machine.
    await waitFor(() => expect(alertTitles()).toEqual([french]), { timeout: 10000 });
    // Keeps the second argument of calls prefixed "ERROR: ", so unrelated logging cannot disturb
    // the count. Exactly one error with a text message must remain.
    const logged = log.mock.calls.filter(([prefix]) => prefix === 'ERROR: ').map(([, e]) => e);
    expect(logged).toEqual([expect.objectContaining({ message: expect.any(String) })]);
    // The logged message must differ from the alert's, which shows the French text was a
    // translation and the original reached the log.
    expect((logged[0] as Error).message).not.toBe(french);
  });
});
