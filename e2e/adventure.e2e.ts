/*
 * Walks through an adventure's page as a visitor, as the demo member and as a fresh member, with a
 * separate browser for each of the three suites. Steps act on the page, wait for what it shows,
 * and in the member suites also query the backend through a second client to confirm what was
 * written. The demo member's booking steps depend on order: the second needs the booking made by
 * the first. The helpers at the top find a bookable day, reach a card as a visitor and bring the
 * calendar into view.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';

import {
  alertShown,
  BASE_URL,
  browserSuite,
  DEMO,
  openAdventurePage,
  pressDay,
  screenshot,
  seedDay,
  signedIn,
  visible,
} from './browser.ts';

// The days these flows book are their own: the other flows book none, and the demo member's seeded
// bookings are on other days (-40, -20, -9 and 12).
const HOGGAR = 29; // Yacine Mansouri's bivouac, held on days 40, 41 and 42 from today
const RHUMEL = 7; // Samia Haddad's climbing day, held on days 14 and 28; she banned the demo member
const BOUCHAOUI = 5; // Lina Saadi's mountain-bike loop

/** Presses the first day still offered on the calendar, turning the months forward to find one. */
async function pressOfferedDay(page: Page) {
  // A locator is looked up afresh at each use, so after a turn of the month it means the first
  // offered day of the month now showing.
  const offered = page
    .locator('[data-testid^="adventure-calendar.day_"][aria-label$="date proposée"]:visible')
    .first();
  // Looks at the month showing and up to three after it. If none offers a day, the scroll below
  // waits for one until it times out, and the step fails there.
  for (let turn = 0; turn < 3 && (await offered.count()) === 0; turn++) {
    await visible(page, 'adventure-calendar.header.rightArrow').click();
  }
  await offered.scrollIntoViewIfNeeded();
  await offered.click();
}

/** A visitor's way to an adventure's card: the profile form first, the catalogue one step back. */
async function visitorsCard(page: Page, id: number) {
  await page.goto(BASE_URL);
  // The redirect to the profile form has to finish before going back; otherwise goBack would start
  // from the wrong history entry.
  await page.waitForURL(/completer-profil/);
  await page.goBack();
  const card = visible(page, `adventure-card-${id}`);
  await card.waitFor();
  return card;
}

/**
 * Resolves when the click is done, not when the booking is answered; callers wait for the dialog.
 */
const book = (page: Page) => visible(page, 'book-button').click();

/** Scrolls the page's card down so the calendar and the book button are in view. */
async function scrollToCalendar(page: Page) {
  await visible(page, 'single-adventure').evaluate((scroller) => {
    const calendar = scroller.querySelector('[data-testid="adventure-calendar.header"]');
    const top = calendar ? calendar.getBoundingClientRect().top : 0;
    // Moves the scroller itself, by the distance between the two top edges less a 16 pixel margin.
    // With the calendar header at 900 and the scroller's top at 60, it scrolls 824 further and the
    // header ends at 76.
    scroller.scrollTop += top - scroller.getBoundingClientRect().top - 16;
  });
  await page.waitForTimeout(200);
}

describe('a visitor on an adventure page', () => {
  const app = browserSuite();

  it('opens it from its card and is asked to sign in to book', async () => {
    const { page } = app;
    const card = await visitorsCard(page, BOUCHAOUI);
    await card.click();

    await page.waitForURL(new RegExp(`/aventure/${BOUCHAOUI}$`));
    await visible(page, 'adventure-title').waitFor();
    assert.equal(
      await visible(page, 'adventure-title').textContent(),
      'VTT dans la forêt de Bouchaoui',
    );
    assert.equal(await visible(page, 'adventure-price').textContent(), '2500 DA');
    // count() answers at once, so this zero means something only because the title has already
    // been waited for.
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
    // The same title is expected again below. Waiting for this dialog to leave the document keeps
    // the next alertShown from finding the old one.
    await signIn.waitFor({ state: 'detached' });
    assert.match(page.url(), new RegExp(`/aventure/${BOUCHAOUI}$`));

    // No day is pressed again: the choice made before the first alert has to survive cancelling
    // it.
    await book(page);
    const again = await alertShown(page, 'Connexion requise');
    await again.getByRole('button', { name: 'Se connecter' }).click();
    await page.waitForURL(/\/connexion$/);
  });

  it('is read on a mouse press-in, not on a finger put down that may start a scroll', async () => {
    const { page } = app;
    const card = await visitorsCard(page, BOUCHAOUI);
    // Matches the id as a whole query parameter, wherever it stands: id=eq.5 counts, id=eq.50
    // doesn't. The catalogue's own reads are thus left out unless they ask for this very id.
    const detailRead = new RegExp(`/rest/v1/event\\?(.*&)?id=eq\\.${BOUCHAOUI}(&|$)`);
    const reads: string[] = [];
    page.on('request', (request) => {
      if (detailRead.test(request.url())) reads.push(request.url());
    });

    await card.dispatchEvent('pointerdown', { pointerType: 'touch', isPrimary: true });
    // Browsers send pointercancel when they take a touch over for scrolling, so this pair plays a
    // finger that starts a scroll.
    await card.dispatchEvent('pointercancel', { pointerType: 'touch', isPrimary: true });
    // That no request goes out can't be waited for as an event, so the step allows half a second
    // for one to appear.
    await page.waitForTimeout(500);
    assert.deepEqual(reads, []);

    // Set up before the press, since the read may leave at once.
    const read = page.waitForRequest((request) => detailRead.test(request.url()));
    await card.dispatchEvent('pointerdown', { pointerType: 'mouse', isPrimary: true });
    await read;
    // Only the press-in was sent, with no release or click, so the page must still be on the
    // catalogue while the read is under way.
    assert.match(page.url(), /\/$/);
  });

  it('opens it from its address, with the skeleton while it is read', async () => {
    const { page } = app;
    // Hold the adventure's read back a moment, so the skeleton can be seen.
    let release: () => void = () => {};
    // The promise runs its function immediately, so release is the real resolver before any
    // request can be held. Once resolved it stays so, and later reads pass straight through.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The word boundary keeps ids such as 30 out. Only matching reads are held; the rest of the
    // page loads normally.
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
    const { page } = app;
    await page.goto(`${BASE_URL}/aventure/999999`);
    await page.getByText("Cette aventure n'existe pas ou n'est plus proposée").waitFor();
    await screenshot(page, 'adventure-missing');
    assert.equal(await page.locator('[data-testid="book-button"]:visible').count(), 0);
    await visible(page, 'adventure-missing-action').click();
    // Accepts any address outside the adventure pages, so the step doesn't fix where the way back
    // leads.
    await page.waitForURL((url) => !url.pathname.startsWith('/aventure/'));
  });
});

describe('the demo member books', () => {
  const app = browserSuite({ signedIn: 'demo' });
  let demo: SupabaseClient;
  before(async () => {
    demo = await signedIn(DEMO);
  });

  // Worked out once, when the suite is declared, so both booking steps use the same day even if
  // the UTC date changes between them.
  const day = seedDay(40);

  it('a coming day and lands on the catalogue', async () => {
    const { page } = app;
    await openAdventurePage(page, HOGGAR);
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
    // The page must reach the catalogue while the confirmation is still open; OK is pressed only
    // afterwards.
    await page.waitForURL(BASE_URL + '/');
    await confirmed.getByRole('button', { name: 'OK' }).click();
    await visible(page, 'adventure-card').waitFor();
    const { data, error } = await demo.from('bookings').select('event, date').eq('event', HOGGAR);
    assert.equal(error, null);
    assert.equal(data?.length, 1);
    // The date column holds JSON text, whose dateString is the plain "YYYY-MM-DD" day that seedDay
    // gives.
    assert.equal(JSON.parse(data![0].date).dateString, day);
  });

  it('the same day again and is told it is already taken', async () => {
    const { page } = app;
    await openAdventurePage(page, HOGGAR);
    await pressDay(page, day);
    // This alert answers the press on the day itself: the book button is never pressed in this
    // step.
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
    const { page } = app;
    await openAdventurePage(page, RHUMEL);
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
    // A failed read gives null rather than an empty list, so it can't pass as "nothing booked".
    assert.deepEqual(data, []);
  });
});

describe('a member keeps and shares an adventure', () => {
  const app = browserSuite({ signedIn: 'member' });

  it('fills the favourite button, then empties it', async () => {
    const { page, member } = app;
    const { client } = member;
    // Gives the number of rows, or undefined when the read fails, which equals neither the 1 nor
    // the 0 expected below.
    const favourites = async () =>
      (await client.from('favorites').select('id').eq('event_id', BOUCHAOUI)).data?.length;

    await openAdventurePage(page, BOUCHAOUI);
    // The checked state is part of the query, so waiting for bookmark(true) waits for the button
    // to change state, not merely to exist.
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
    const { page } = app;
    // Reading the clipboard back below needs this permission; the grant covers only the app's own
    // origin.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: BASE_URL,
    });
    await openAdventurePage(page, BOUCHAOUI);
    const hasShareSheet = await page.evaluate(() => typeof navigator.share === 'function');
    await visible(page, 'share-button').click();
    // With a share sheet there is no copy to look for, so the step ends once the button has been
    // pressed.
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
