import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';

import {
  type Account,
  BASE_URL,
  DEMO,
  launch,
  screenshot,
  signInInto,
  visible,
} from './browser.ts';

const SUPABASE_URL = process.env.E2E_SUPABASE_URL ?? 'http://127.0.0.1:54331';
const ANON_KEY = process.env.E2E_SUPABASE_ANON_KEY ?? '';

// The days these flows book are their own: the other flows book none, and the demo member's seeded
// bookings are on other days (-40, -20, -9 and 12).
const HOGGAR = 29; // Yacine Mansouri's bivouac, held on days 40, 41 and 42 from today
const RHUMEL = 7; // Samia Haddad's climbing day, held on days 14 and 28; she banned the demo member
const BOUCHAOUI = 5; // Lina Saadi's mountain-bike loop

function backend(): SupabaseClient {
  return createClient(SUPABASE_URL, ANON_KEY, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

/** A client signed in as the account, to read what the page wrote. */
async function signedIn(account: Account): Promise<SupabaseClient> {
  const client = backend();
  const { error } = await client.auth.signInWithPassword(account);
  if (error) throw error;
  return client;
}

/** A new account with a complete profile, signed up through the backend as the app would. */
async function newMember(): Promise<Account & { id: string }> {
  const client = backend();
  const account = { email: `e2e-adventure-${randomUUID()}@example.com`, password: 'bivouac-2026' };
  const { data, error } = await client.auth.signUp(account);
  if (error || !data.user) throw error ?? new Error('sign-up gave no user');
  const { error: profileError } = await client.from('profiles').insert({
    id: data.user.id,
    name: 'Ould',
    last_name: 'Yanis',
    phone: '0770 12 34 56',
    city: 16,
    gender: 'male',
    role: 'client',
    birthdate: '1995-03-08T01:00:00.000Z',
    avatar_url: 'seed/demo-user.png',
    updated_at: new Date().toISOString(),
  });
  if (profileError) throw new Error(profileError.message);
  return { ...account, id: data.user.id };
}

/** The seed's days are counted from today's UTC date. */
function seedDay(offset: number): string {
  const now = new Date();
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + offset))
    .toISOString()
    .slice(0, 10);
}

// Screens the stack keeps mounted stay in the page: only the one in front is visible.
/** Lets the fade of a dialog end before a screenshot. */
const settled = (page: Page) => page.waitForTimeout(400);

async function alertShown(page: Page, title: string) {
  const alert = page.getByRole('alertdialog', { name: title });
  await alert.waitFor();
  await settled(page);
  return alert;
}

/** Opens the adventure's page by its address and waits for its content, calendar included. */
async function openPage(page: Page, id: number) {
  await page.goto(`${BASE_URL}/aventure/${id}`);
  await visible(page, 'single-adventure').waitFor();
  await visible(page, 'adventure-calendar.header.title').waitFor();
}

/** Presses a day of the calendar, turning the months forward until it shows. */
async function pressDay(page: Page, day: string) {
  const cell = visible(page, `adventure-calendar.day_${day}`);
  for (let turn = 0; turn < 3 && !(await cell.isVisible()); turn++) {
    await visible(page, 'adventure-calendar.header.rightArrow').click();
  }
  await cell.scrollIntoViewIfNeeded();
  await cell.click();
}

/** Presses the first day still offered on the calendar, turning the months forward to find one. */
async function pressOfferedDay(page: Page) {
  const offered = page
    .locator('[data-testid^="adventure-calendar.day_"][aria-label$="date proposée"]:visible')
    .first();
  for (let turn = 0; turn < 3 && (await offered.count()) === 0; turn++) {
    await visible(page, 'adventure-calendar.header.rightArrow').click();
  }
  await offered.scrollIntoViewIfNeeded();
  await offered.click();
}

async function book(page: Page) {
  await visible(page, 'book-button').click();
}

/** Scrolls the page's card down so the calendar and the book button are in view. */
async function scrollToCalendar(page: Page) {
  await visible(page, 'single-adventure').evaluate((scroller) => {
    const calendar = scroller.querySelector('[data-testid="adventure-calendar.header"]');
    const top = calendar ? calendar.getBoundingClientRect().top : 0;
    scroller.scrollTop += top - scroller.getBoundingClientRect().top - 16;
  });
  await page.waitForTimeout(200);
}

describe('a visitor on an adventure page', () => {
  let browser: Browser | undefined;
  let page: Page;
  before(async () => {
    ({ browser, page } = await launch());
  });
  after(() => browser?.close());

  it('opens it from its card and is asked to sign in to book', async () => {
    await page.goto(BASE_URL);
    // A visitor first meets the profile form; the catalogue is one step back.
    await page.waitForURL(/completer-profil/);
    await page.goBack();
    const card = visible(page, `adventure-card-${BOUCHAOUI}`);
    await card.waitFor();
    await card.click();

    await page.waitForURL(new RegExp(`/aventure/${BOUCHAOUI}$`));
    await visible(page, 'adventure-title').waitFor();
    assert.equal(
      await visible(page, 'adventure-title').textContent(),
      'VTT dans la forêt de Bouchaoui',
    );
    assert.equal(await visible(page, 'adventure-price').textContent(), '2500 DA');
    assert.equal(await page.locator('[data-testid="favorite-button"]:visible').count(), 0);
    await visible(page, 'reviews-list').waitFor();
    // Lina Saadi's reviews give 4 and 5 stars: 5, rounded up.
    await page.getByLabel('Note 5 sur 5').locator('visible=true').first().waitFor();
    await screenshot(page, 'adventure-visitor');

    await scrollToCalendar(page);
    await screenshot(page, 'adventure-visitor-calendar');
    // Nothing to book before a day is chosen.
    assert.equal(await visible(page, 'book-button').getAttribute('aria-disabled'), 'true');
    await pressOfferedDay(page);
    await book(page);
    const signIn = await alertShown(page, 'Connexion requise');
    await signIn.getByText('Vous devez être connecté pour réserver un événement').waitFor();
    await screenshot(page, 'adventure-sign-in-alert');
    await signIn.getByRole('button', { name: 'Annuler' }).click();
    await signIn.waitFor({ state: 'detached' });
    assert.match(page.url(), new RegExp(`/aventure/${BOUCHAOUI}$`));

    await book(page);
    const again = await alertShown(page, 'Connexion requise');
    await again.getByRole('button', { name: 'Se connecter' }).click();
    await page.waitForURL(/\/connexion$/);
  });

  it('opens it from its address, with the skeleton while it is read', async () => {
    // Hold the adventure's read back a moment, so the skeleton can be seen.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/rest\/v1\/event\?.*id=eq\.3\b/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${BASE_URL}/aventure/3`);
    await visible(page, 'single-adventure-skeleton').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'adventure-skeleton');
    release();

    await visible(page, 'adventure-title').waitFor();
    assert.equal(
      await visible(page, 'adventure-title').textContent(),
      "Kayak dans la baie d'Alger",
    );
    assert.equal(
      await page.locator('[data-testid="single-adventure-skeleton"]:visible').count(),
      0,
    );
    await page.unroute(/\/rest\/v1\/event\?.*id=eq\.3\b/);
  });

  it('says so for an address that names no adventure, with a way back and nothing to book', async () => {
    await page.goto(`${BASE_URL}/aventure/999999`);
    await page.getByText("Cette aventure n'existe pas ou n'est plus proposée").waitFor();
    await screenshot(page, 'adventure-missing');
    assert.equal(await page.locator('[data-testid="book-button"]:visible').count(), 0);
    await visible(page, 'adventure-missing-action').click();
    await page.waitForURL((url) => !url.pathname.startsWith('/aventure/'));
  });
});

describe('the demo member books', () => {
  let browser: Browser | undefined;
  let page: Page;
  let demo: SupabaseClient;
  before(async () => {
    ({ browser, page } = await launch());
    await signInInto(page);
    demo = await signedIn(DEMO);
  });
  after(() => browser?.close());

  const day = seedDay(40);

  it('a coming day and lands on the catalogue', async () => {
    await openPage(page, HOGGAR);
    await visible(page, 'favorite-button').waitFor();
    await screenshot(page, 'adventure-member');
    await pressDay(page, day);
    await page
      .locator(`[data-testid="adventure-calendar.day_${day}"][aria-checked="true"]:visible`)
      .waitFor();
    await scrollToCalendar(page);
    await screenshot(page, 'adventure-day-chosen');

    await book(page);
    const confirmed = page.getByRole('alertdialog', { name: /^Réservation confirmée : / });
    await confirmed.waitFor();
    await page.waitForURL(BASE_URL + '/');
    await confirmed.getByRole('button', { name: 'OK' }).click();
    await visible(page, 'adventure-card').waitFor();
    const { data, error } = await demo.from('bookings').select('event, date').eq('event', HOGGAR);
    assert.equal(error, null);
    assert.equal(data?.length, 1);
    assert.equal(JSON.parse(data![0].date).dateString, day);
  });

  it('the same day again and is told it is already taken', async () => {
    await openPage(page, HOGGAR);
    await pressDay(page, day);
    const taken = await alertShown(
      page,
      'Vous avez déjà sélectionné cette date pour un événement.',
    );
    await screenshot(page, 'adventure-day-taken');
    await taken.getByRole('button', { name: 'OK' }).click();
    assert.match(page.url(), new RegExp(`/aventure/${HOGGAR}$`));
    const { data } = await demo.from('bookings').select('id').eq('event', HOGGAR);
    assert.equal(data?.length, 1);
  });

  it('an adventure of the coach who banned them, and lands on the catalogue', async () => {
    await openPage(page, RHUMEL);
    await pressDay(page, seedDay(14));
    await book(page);
    const banned = await alertShown(
      page,
      'Vous avez été banni sur les événements créés par ce coach',
    );
    await page.waitForURL(BASE_URL + '/');
    await screenshot(page, 'adventure-banned');
    await banned.getByRole('button', { name: 'OK' }).click();
    await visible(page, 'adventure-card').waitFor();
    const { data } = await demo.from('bookings').select('id').eq('event', RHUMEL);
    assert.deepEqual(data, []);
  });
});

describe('a member keeps and shares an adventure', () => {
  let browser: Browser | undefined;
  let page: Page;
  let member: Account & { id: string };
  before(async () => {
    ({ browser, page } = await launch());
    member = await newMember();
    await signInInto(page, member);
  });
  after(() => browser?.close());

  it('fills the favourite button, then empties it', async () => {
    const client = await signedIn(member);
    const favourites = async () =>
      (await client.from('favorites').select('id').eq('event_id', BOUCHAOUI)).data?.length;

    await openPage(page, BOUCHAOUI);
    const bookmark = (checked: boolean) =>
      page.getByRole('checkbox', { name: 'Dans mes favoris', checked });
    await bookmark(false).waitFor();
    await bookmark(false).click();
    await bookmark(true).waitFor();
    await screenshot(page, 'adventure-favourite');
    assert.equal(await favourites(), 1);

    // The button rests for a second after each press.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="favorite-button"]')?.getAttribute('aria-disabled') !==
        'true',
    );
    await bookmark(true).click();
    await bookmark(false).waitFor();
    assert.equal(await favourites(), 0);
  });

  it('copies the address where the browser has no share sheet', async () => {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: BASE_URL,
    });
    await openPage(page, BOUCHAOUI);
    const hasShareSheet = await page.evaluate(() => typeof navigator.share === 'function');
    await visible(page, 'share-button').click();
    if (hasShareSheet) return;
    await visible(page, 'share-notice').waitFor();
    assert.equal(
      await visible(page, 'share-notice').textContent(),
      'Lien copié dans le presse-papiers',
    );
    await screenshot(page, 'adventure-link-copied');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.equal(copied, `${BASE_URL}/aventure/${BOUCHAOUI}`);
  });
});
