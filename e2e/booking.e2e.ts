import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';

import { type Account, BASE_URL, launch, screenshot, signInInto, visible } from './browser.ts';

const SUPABASE_URL = process.env.E2E_SUPABASE_URL ?? 'http://127.0.0.1:54331';
const ANON_KEY = process.env.E2E_SUPABASE_ANON_KEY ?? '';

// Fresh members of their own book here, so the other flows' days stay theirs.
const COASTAL = 1; // Karim Benali's coastal walk, held on days 5, 12 and 19 from today
const COASTAL_TITLE = 'Balade côtière de la Pointe Pescade';
const RAVINE = 6; // held on day -3 (past) and day 9

function backend(): SupabaseClient {
  return createClient(SUPABASE_URL, ANON_KEY, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

/** A new account with a complete profile; gives back a client signed in as it. */
async function newMember(): Promise<Account & { id: string; client: SupabaseClient }> {
  const client = backend();
  const account = { email: `e2e-booking-${randomUUID()}@example.com`, password: 'reserve-2026' };
  const { data, error } = await client.auth.signUp(account);
  if (error || !data.user) throw error ?? new Error('sign-up gave no user');
  const { error: profileError } = await client.from('profiles').insert({
    id: data.user.id,
    name: 'Meziane',
    last_name: 'Lila',
    phone: '0661 23 45 67',
    city: 16,
    gender: 'female',
    role: 'client',
    birthdate: '1994-05-12T01:00:00.000Z',
    avatar_url: 'seed/demo-user.png',
    updated_at: new Date().toISOString(),
  });
  if (profileError) throw new Error(profileError.message);
  return { ...account, id: data.user.id, client };
}

/** The seed's days are counted from today's UTC date. */
function seedDay(offset: number): string {
  const now = new Date();
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + offset))
    .toISOString()
    .slice(0, 10);
}

/** Lets the fade of a dialog end before a screenshot. */
const settled = (page: Page) => page.waitForTimeout(400);

async function alertShown(page: Page, title: string | RegExp) {
  const alert = page.getByRole('alertdialog', { name: title });
  await alert.waitFor();
  await settled(page);
  return alert;
}

async function openPage(page: Page, id: number) {
  await page.goto(`${BASE_URL}/aventure/${id}`);
  await visible(page, 'single-adventure').waitFor();
  await visible(page, 'adventure-calendar.header.title').waitFor();
}

const dayCell = (page: Page, day: string) => visible(page, `adventure-calendar.day_${day}`);

/** Turns the calendar's months forward until the day shows, and brings it into view. */
async function showDay(page: Page, day: string) {
  const cell = dayCell(page, day);
  for (let turn = 0; turn < 3 && !(await cell.isVisible()); turn++) {
    await visible(page, 'adventure-calendar.header.rightArrow').click();
  }
  await cell.scrollIntoViewIfNeeded();
  return cell;
}

async function bookDay(page: Page, day: string) {
  await (await showDay(page, day)).click();
  await page
    .locator(`[data-testid="adventure-calendar.day_${day}"][aria-checked="true"]`)
    .waitFor();
  await visible(page, 'book-button').click();
}

async function openDrawerEntry(page: Page, label: string) {
  await visible(page, 'header-burger').click();
  await page.getByText(label, { exact: true }).locator('visible=true').last().click();
  await page.waitForFunction(() => {
    const panel = document.querySelector('[data-testid="drawer-panel"]');
    return !panel || panel.getBoundingClientRect().right <= 0;
  });
  await settled(page);
}

describe('a member books, sees the day booked, cancels it and books it again', () => {
  let browser: Browser | undefined;
  let page: Page;
  let member: Awaited<ReturnType<typeof newMember>>;
  const day = seedDay(12);
  const bookings = async () =>
    (await member.client.from('bookings').select('id, event, date').eq('user_id', member.id))
      .data ?? [];

  before(async () => {
    ({ browser, page } = await launch());
    member = await newMember();
    await signInInto(page, member);
  });
  after(() => browser?.close());

  it('books a day and is told so by name and day', async () => {
    await openPage(page, COASTAL);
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
    await openPage(page, COASTAL);
    await showDay(page, day);
    await page
      .locator(`[data-testid="adventure-calendar.day_${day}"][aria-label$=", réservé"]:visible`)
      .waitFor();
    await settled(page);
    await screenshot(page, 'booking-calendar-booked');
  });

  it('draws the past days of an adventure unavailable', async () => {
    await openPage(page, RAVINE);
    for (let turn = 0; turn < 2 && !(await dayCell(page, seedDay(-3)).isVisible()); turn++) {
      await visible(page, 'adventure-calendar.header.leftArrow').click();
    }
    const past = dayCell(page, seedDay(-3));
    await past.scrollIntoViewIfNeeded();
    assert.match((await past.getAttribute('aria-label')) ?? '', /passé, indisponible$/);
    await screenshot(page, 'booking-calendar-past');
    await past.click();
    const refused = await alertShown(page, 'Date invalide');
    await refused.getByRole('button', { name: 'OK' }).click();
  });

  it('cancels it from the profile page after a confirmation', async () => {
    await openDrawerEntry(page, 'Profile');
    await page.waitForURL(/\/profil$/);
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
    assert.deepEqual(await bookings(), []);
  });

  it('books the same day again', async () => {
    await openPage(page, COASTAL);
    await bookDay(page, day);
    const confirmed = await alertShown(page, /^Réservation confirmée : /);
    await confirmed.getByRole('button', { name: 'OK' }).click();
    assert.equal((await bookings()).length, 1);
  });

  it('with the network cut, is told so, and nothing is booked afterwards', async () => {
    const before = (await bookings()).length;
    await openPage(page, COASTAL);
    await (await showDay(page, seedDay(19))).click();
    await page.route('**/rest/v1/**', (route) => route.abort('internetdisconnected'));
    await visible(page, 'book-button').click();
    const failed = await alertShown(page, "La réservation n'a pas été enregistrée");
    await failed.getByText(/Pas de connexion au réseau/).waitFor();
    await screenshot(page, 'booking-network-cut');
    await failed.getByRole('button', { name: 'OK' }).click();
    // The page is usable again, and nothing goes out on its own once the network is back.
    await visible(page, 'book-button').click({ trial: true, timeout: 2000 });
    await page.unroute('**/rest/v1/**');
    await page.waitForTimeout(8000);
    assert.equal((await bookings()).length, before);
  });
});

describe('a member deletes their account', () => {
  let browser: Browser | undefined;
  let page: Page;
  let member: Awaited<ReturnType<typeof newMember>>;
  before(async () => {
    ({ browser, page } = await launch());
    member = await newMember();
    await signInInto(page, member);
  });
  after(() => browser?.close());

  it('is signed out everywhere and can no longer sign in', async () => {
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
    assert.equal(await page.getByText('Se Déconnecter').locator('visible=true').count(), 0);

    await page.goto(`${BASE_URL}/connexion`);
    await page.getByTestId('login-email').fill(member.email);
    await page.getByTestId('login-password').fill(member.password);
    await page.getByTestId('login-submit').click();
    await page.getByText('E-mail ou mot de passe incorrect.').waitFor();
    const { error } = await backend().auth.signInWithPassword(member);
    assert.equal(error?.code, 'invalid_credentials');
  });
});

describe('a member who is stuck nowhere', () => {
  let browser: Browser | undefined;
  let page: Page;
  before(async () => {
    ({ browser, page } = await launch());
  });
  after(() => browser?.close());

  it('without a profile, is invited to make one on the profile page, and can sign out', async () => {
    const account = { email: `e2e-noprofile-${randomUUID()}@example.com`, password: 'profil-2026' };
    const { error } = await backend().auth.signUp(account);
    assert.equal(error, null);
    await signInInto(page, account);
    await page.goto(`${BASE_URL}/profil`);
    await page.getByText('Votre profil n’est pas encore créé').waitFor();
    await visible(page, 'header-burger').waitFor();
    await screenshot(page, 'booking-profile-missing');
    await visible(page, 'profile-sign-out').click();
    await page.getByText('Vous devez être connecté pour accéder à cette page').waitFor();
  });

  it('with nothing to review, is told why on the history page', async () => {
    const member = await newMember();
    await signInInto(page, member);
    await page.goto(`${BASE_URL}/historique`);
    await visible(page, 'history-empty').waitFor();
    await screenshot(page, 'booking-history-empty');
  });
});
