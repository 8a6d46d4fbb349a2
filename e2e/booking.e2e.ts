/*
 * Follows bookings through the page and checks the rows behind them: booking, cancelling, booking
 * again and trying with the network cut. Further suites delete an account and open pages for
 * members who lack a profile or anything to review. The first suite shares one fresh member and
 * must run in order, since its steps count on the booking that earlier ones made or removed.
 * Dialogs are awaited before the database is read, so that a query doesn't overtake the page's own
 * write.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';

import {
  alertShown,
  backend,
  BASE_URL,
  bookDay,
  browserSuite,
  dayCell,
  newMember,
  openAdventurePage,
  openDrawerEntry,
  screenshot,
  seedDay,
  settled,
  showDay,
  signInInto,
  visible,
} from './browser.ts';

// Fresh members of their own book here, so the other flows' days stay theirs.
const COASTAL = 1; // Karim Benali's coastal walk, held on days 5, 12 and 19 from today
/**
 * Placed unescaped in a regular expression below, so a title with characters such as parentheses
 * or a question mark would need escaping.
 */
const COASTAL_TITLE = 'Balade côtière de la Pointe Pescade';
const RAVINE = 6; // held on day -3 (past) and day 9

describe('a member books, sees the day booked, cancels it and books it again', () => {
  const app = browserSuite({ signedIn: 'member' });
  const day = seedDay(12);
  // Has to be a function: app.member is filled in by the suite's before hook, after this line has
  // run. Each call reads the rows afresh.
  const bookings = async () =>
    (
      await app.member.client
        .from('bookings')
        .select('id, event, date')
        .eq('user_id', app.member.id)
    ).data ?? [];

  it('books a day and is told so by name and day', async () => {
    const { page } = app;
    await openAdventurePage(page, COASTAL);
    await (await showDay(page, day)).click();
    await settled(page);
    await screenshot(page, 'booking-calendar-selected');
    await visible(page, 'book-button').click();
    const confirmed = await alertShown(
      page,
      new RegExp(`^Réservation confirmée : ${COASTAL_TITLE}, le `),
    );
    await screenshot(page, 'booking-confirmed');
    await confirmed.getByRole('button', { name: 'OK' }).click();
    await page.waitForURL(BASE_URL + '/');
    const rows = await bookings();
    assert.equal(rows.length, 1);
    assert.equal(JSON.parse(rows[0].date).dateString, day);
  });

  it('opens the page again and sees the day drawn booked', async () => {
    const { page } = app;
    await openAdventurePage(page, COASTAL);
    // The booked cell can be found only while its month is showing, so the calendar is turned to
    // it first.
    await showDay(page, day);
    await page
      .locator(`[data-testid="adventure-calendar.day_${day}"][aria-label$=", réservé"]:visible`)
      .waitFor();
    await settled(page);
    await screenshot(page, 'booking-calendar-booked');
  });

  it('draws the past days of an adventure unavailable', async () => {
    const { page } = app;
    await openAdventurePage(page, RAVINE);
    // Turns back at most two months. On the 2nd of a month, day -3 falls in the month before, so
    // one turn from the current month reaches it; on the 20th none is needed.
    for (let turn = 0; turn < 2 && !(await dayCell(page, seedDay(-3)).isVisible()); turn++) {
      await visible(page, 'adventure-calendar.header.leftArrow').click();
    }
    const past = dayCell(page, seedDay(-3));
    await past.scrollIntoViewIfNeeded();
    assert.match((await past.getAttribute('aria-label')) ?? '', /passé, indisponible$/);
    await screenshot(page, 'booking-calendar-past');
    // The past day still takes a press, which has to bring up the refusal rather than do nothing.
    await past.click();
    const refused = await alertShown(page, 'Date invalide');
    await refused.getByRole('button', { name: 'OK' }).click();
  });

  it('cancels it from the profile page after a confirmation', async () => {
    const { page } = app;
    await openDrawerEntry(page, 'Profile');
    await page.waitForURL(/\/profil$/);
    // The member has exactly one booking here, made in the first step; its id picks out the
    // matching cancel button.
    const [booking] = await bookings();
    const cancel = visible(page, `cancel-booking-${booking.id}`);
    await cancel.scrollIntoViewIfNeeded();
    await visible(page, 'participation-status').waitFor();
    assert.equal(await visible(page, 'participation-status').textContent(), 'À venir');
    await screenshot(page, 'booking-profile-list');
    await cancel.click();
    const question = await alertShown(page, 'Annuler la réservation');
    await screenshot(page, 'booking-cancel-question');
    await question.getByRole('button', { name: 'Oui, annuler' }).click();
    const done = await alertShown(page, 'Réservation annulée');
    await done.getByRole('button', { name: 'OK' }).click();
    await visible(page, 'participations-empty').waitFor();
    await visible(page, 'participations-empty').scrollIntoViewIfNeeded();
    await screenshot(page, 'booking-profile-empty');
    // The empty notice shows only what the page believes; this confirms that the row is gone as
    // well.
    assert.deepEqual(await bookings(), []);
  });

  it('books the same day again', async () => {
    const { page } = app;
    await openAdventurePage(page, COASTAL);
    // Depends on the cancellation above: the day must be free again for the same member.
    await bookDay(page, day);
    const confirmed = await alertShown(page, /^Réservation confirmée : /);
    await confirmed.getByRole('button', { name: 'OK' }).click();
    assert.equal((await bookings()).length, 1);
  });

  it('with the network cut, is told so, and nothing is booked afterwards', async () => {
    const { page } = app;
    // Taken as a baseline because the booking made again in the previous step is still there, so
    // the expected count isn't zero.
    const before = (await bookings()).length;
    await openAdventurePage(page, COASTAL);
    await (await showDay(page, seedDay(19))).click();
    // Cut only once the page has loaded and the day is chosen, because this stops every REST call,
    // including the reads that draw the page.
    await page.route('**/rest/v1/**', (route) => route.abort('internetdisconnected'));
    await visible(page, 'book-button').click();
    const failed = await alertShown(page, "La réservation n'a pas été enregistrée");
    await failed.getByText(/Pas de connexion au réseau/).waitFor();
    await screenshot(page, 'booking-network-cut');
    await failed.getByRole('button', { name: 'OK' }).click();
    // The page is usable again, and nothing goes out on its own once the network is back.
    await visible(page, 'book-button').click({ trial: true, timeout: 2000 });
    await page.unroute('**/rest/v1/**');
    // Eight seconds with the network back give a delayed retry time to show itself as an extra row
    // in the count below.
    await page.waitForTimeout(8000);
    assert.equal((await bookings()).length, before);
  });
});

describe('a member deletes their account', () => {
  const app = browserSuite({ signedIn: 'member' });

  it('is signed out everywhere and can no longer sign in', async () => {
    const { page, member } = app;
    await page.goto(`${BASE_URL}/profil`);
    await visible(page, 'profile-card').waitFor();
    await visible(page, 'delete-account-button').click();
    const dialog = page.getByRole('alertdialog', { name: 'Supprimer le compte' });
    await dialog.getByText('Oui, Supprimer').click();
    await page.getByText('Vous devez être connecté pour accéder à cette page').waitFor();
    await visible(page, 'header-login').waitFor();
    await visible(page, 'header-burger').click();
    await settled(page);
    await screenshot(page, 'booking-deleted-drawer');
    // The drawer was opened and has settled, so a sign-out entry would be visible by now if there
    // were one.
    assert.equal(await page.getByText('Se Déconnecter').locator('visible=true').count(), 0);

    await page.goto(`${BASE_URL}/connexion`);
    await page.getByTestId('login-email').fill(member.email);
    await page.getByTestId('login-password').fill(member.password);
    await page.getByTestId('login-submit').click();
    await page.getByText('E-mail ou mot de passe incorrect.').waitFor();
    // Asks the backend directly as well, through a client with no earlier session, so the refusal
    // doesn't rest on the form's message alone.
    const { error } = await backend().auth.signInWithPassword(member);
    assert.equal(error?.code, 'invalid_credentials');
  });
});

describe('a member who is stuck nowhere', () => {
  const app = browserSuite();

  it('without a profile, is invited to make one on the profile page, and can sign out', async () => {
    const { page } = app;
    const account = { email: `e2e-noprofile-${randomUUID()}@example.com`, password: 'profil-2026' };
    // Signs up without inserting a profiles row, which newMember would do; that leaves an account
    // with a session but no profile.
    const { error } = await backend().auth.signUp(account);
    assert.equal(error, null);
    await signInInto(page, account);
    // signInInto only leaves the session in storage on a blank address, so the app has to be
    // opened afterwards to pick it up.
    await page.goto(`${BASE_URL}/profil`);
    await page.getByText('Votre profil n’est pas encore créé').waitFor();
    await visible(page, 'header-burger').waitFor();
    await screenshot(page, 'booking-profile-missing');
    await visible(page, 'profile-sign-out').click();
    await page.getByText('Vous devez être connecté pour accéder à cette page').waitFor();
  });

  it('with nothing to review, is told why on the history page', async () => {
    const { page } = app;
    // Has a complete profile but has booked nothing, so the history page has no outing to offer
    // for review.
    const member = await newMember();
    await signInInto(page, member);
    await page.goto(`${BASE_URL}/historique`);
    await visible(page, 'history-empty').waitFor();
    await screenshot(page, 'booking-history-empty');
  });
});
