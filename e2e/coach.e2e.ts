// The whole loop through the coach space: a coach publishes an adventure, a member books it,
// the coach marks the member present, the member reviews it and earns its points, then the coach
// bans the member, whose next booking of that coach is refused.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import type { Page } from 'playwright-core';

import {
  alertShown,
  BASE_URL,
  browserSuite,
  DEMO,
  launch,
  pressDay,
  screenshot,
  seedDay,
  settled,
  signInInto,
  visible,
} from './browser.ts';

const KARIM = { email: 'karim.benali@quilra.dz', password: DEMO.password };
const COVER = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '../supabase/seed-objects/avatars/seed/cover-05.png',
);
const TITLE = 'Randonnée des crêtes de Chréa';
const POINTS = 25;

// Days counted from today's UTC date, as the bookings and the history count days.
const TODAY = seedDay(0);
const LATER = seedDay(2);

async function headerPoints(page: Page): Promise<number> {
  const points = visible(page, 'header-points');
  await points.waitFor();
  return Number(await points.textContent());
}

/** A member's browser of its own; `clock` sets the device's time. */
async function memberBrowser(clock?: number) {
  const opened = await launch();
  if (clock !== undefined) await opened.context.clock.install({ time: clock });
  await signInInto(opened.page, DEMO);
  return opened;
}

/** The day's roster of the adventure, with the demo member's row. */
async function openRoster(page: Page, id: string, day: string) {
  await page.goto(`${BASE_URL}/coach`);
  const chip = visible(page, `coach-day-${id}-${day}`);
  await chip.waitFor();
  await chip.click();
  await page.waitForURL(new RegExp(`/coach/aventure/${id}/${day}$`));
  const row = page.locator(
    '[data-testid^="roster-"][data-testid$="-ban"]:visible, [data-testid^="roster-"][data-testid$="-unban"]:visible',
  );
  await row.first().waitFor();
  const testId = (await row.first().getAttribute('data-testid')) ?? '';
  return testId.replace(/-(un)?ban$/, '');
}

describe('the coach space runs the whole booking loop', () => {
  const coach = browserSuite({ signedIn: KARIM });
  let id = '';
  let rowId = '';

  it('a coach creates an adventure with a cover and two days, one of them today, and publishes it', async () => {
    const { page } = coach;
    await page.goto(BASE_URL);
    await visible(page, 'header-burger').click();
    await page.getByText('Espace coach', { exact: true }).locator('visible=true').last().click();
    await page.waitForURL(/\/coach$/);
    await visible(page, 'coach-new-adventure').waitFor();
    await settled(page);
    await screenshot(page, 'coach-my-adventures');

    await visible(page, 'coach-new-adventure').click();
    await page.waitForURL(/\/coach\/aventure\/nouvelle$/);
    const chooser = page.waitForEvent('filechooser');
    await visible(page, 'coach-cover').click();
    await (await chooser).setFiles(COVER);
    await visible(page, 'coach-cover-image').waitFor();

    await visible(page, 'coach-title').fill(TITLE);
    await visible(page, 'coach-description').fill(
      'Une boucle sous les cèdres, vue sur la Mitidja.',
    );
    await visible(page, 'coach-activity').selectOption({ label: 'Randonnée' });
    await visible(page, 'coach-wilaya').selectOption('16');
    await visible(page, 'coach-price').fill('1800');
    await visible(page, 'coach-hours').fill('5');
    await visible(page, 'coach-spots').fill('14');
    await visible(page, 'coach-points').fill(String(POINTS));
    await visible(page, 'coach-latitude').fill('36.4333');
    await visible(page, 'coach-longitude').fill('2.8833');
    await pressDay(page, TODAY, 'coach-calendar');
    await pressDay(page, LATER, 'coach-calendar');
    await visible(page, 'coach-publish').click();

    await page.waitForURL(/\/coach\/aventure\/\d+$/);
    id = /\/(\d+)$/.exec(page.url())?.[1] ?? '';
    await visible(page, 'coach-editor-message').waitFor();
    assert.equal(await visible(page, 'coach-editor-message').textContent(), 'Aventure publiée.');
    assert.equal(await visible(page, 'coach-editor-status').textContent(), 'Publiée');
    await visible(page, 'coach-calendar').scrollIntoViewIfNeeded();
    await screenshot(page, 'coach-editor-days');
    await visible(page, 'coach-title').scrollIntoViewIfNeeded();
    await screenshot(page, 'coach-editor');
  });

  it('a visitor sees it in the catalogue with its wilaya', async () => {
    const { browser, page } = await launch();
    try {
      await page.goto(BASE_URL);
      // A visitor first meets the profile form; the catalogue is one step back.
      await page.waitForURL(/completer-profil/);
      await page.goBack();
      const card = visible(page, `adventure-card-${id}`);
      await card.waitFor();
      // The card shortens the title to what its line holds.
      assert.match(
        (await card.getByTestId('adventure-title').textContent()) ?? '',
        /^Randonnée des crêtes/,
      );
      assert.match((await card.getByTestId('adventure-wilaya').textContent()) ?? '', /alger/i);
    } finally {
      await browser.close();
    }
  });

  it('the demo member books today, from a phone set to Algeria’s time half an hour after midnight', async () => {
    // 00:30 in Algeria (UTC+1) is 23:30 UTC the day before: today's 00:00 UTC is still to come,
    // the one window in which a day can be booked for itself.
    const { browser, page } = await memberBrowser(Date.parse(`${TODAY}T00:00:00Z`) - 30 * 60000);
    try {
      await page.goto(`${BASE_URL}/aventure/${id}`);
      await visible(page, 'adventure-calendar.header.title').waitFor();
      await pressDay(page, TODAY);
      await visible(page, 'book-button').click();
      await page.waitForURL(BASE_URL + '/');
    } finally {
      await browser.close();
    }
  });

  it("the coach opens today's roster and marks the member present", async () => {
    const { page } = coach;
    await page.goto(`${BASE_URL}/coach`);
    const chip = visible(page, `coach-day-${id}-${TODAY}`);
    await chip.waitFor();
    assert.match((await chip.textContent()) ?? '', /1$/);
    rowId = await openRoster(page, id, TODAY);
    await visible(page, `${rowId}-present`).click();
    await page.waitForFunction(
      (testId) =>
        [...document.querySelectorAll(`[data-testid="${testId}"]`)].some(
          (element) => element.getAttribute('aria-checked') === 'true',
        ),
      `${rowId}-present`,
    );
    await settled(page);
    await screenshot(page, 'coach-roster');
  });

  it('the member reviews the outing from the history and the header points rise by its points', async () => {
    const { browser, page } = await memberBrowser();
    try {
      // The coach space is not the member's: its address lands on the catalogue.
      await page.goto(`${BASE_URL}/coach`);
      await page.waitForURL(BASE_URL + '/');
      assert.equal(await page.getByText('Espace coach', { exact: true }).count(), 0);
      const before = await headerPoints(page);
      await page.goto(`${BASE_URL}/historique`);
      const outing = visible(page, `adventure-review-card-${id}`);
      await outing.waitFor();
      await outing.click();
      await page.waitForURL(/\/avis$/);
      const form = visible(page, 'review-form');
      await form.waitFor();
      await form.getByRole('radio', { name: 'Magnifique' }).click();
      await visible(page, 'review-text').fill('Des crêtes superbes et un guide très attentif.');
      await visible(page, 'send-review').click();
      const sent = await alertShown(page, 'Avis Envoyé');
      await sent.getByRole('button', { name: 'OK' }).click();
      await page.waitForURL(/\/historique$/);
      await visible(page, 'header-back').click();
      await page.waitForFunction(
        (expected) =>
          [...document.querySelectorAll('[data-testid="header-points"]')].some(
            (element) => element.textContent === String(expected),
          ),
        before + POINTS,
      );
    } finally {
      await browser.close();
    }
  });

  it('the coach bans the member, whose booking of the other day is then refused', async () => {
    const { page } = coach;
    rowId = await openRoster(page, id, TODAY);
    await visible(page, `${rowId}-ban`).click();
    await visible(page, `${rowId}-reason`).fill('Hors-piste malgré les consignes');
    await visible(page, `${rowId}-confirm-ban`).click();
    await visible(page, `${rowId}-banned`).waitFor();
    await screenshot(page, 'coach-roster-banned');

    const member = await memberBrowser();
    try {
      await member.page.goto(`${BASE_URL}/aventure/${id}`);
      await visible(member.page, 'adventure-calendar.header.title').waitFor();
      await pressDay(member.page, LATER);
      await visible(member.page, 'book-button').click();
      await alertShown(member.page, 'Vous avez été banni sur les événements créés par ce coach');
      await member.page.waitForURL(BASE_URL + '/');
    } finally {
      await member.browser.close();
    }

    // The ban is lifted again, so the browser tests after this one meet the seed's demo member.
    await visible(page, `${rowId}-unban`).click();
    await visible(page, `${rowId}-ban`).waitFor();
  });
});
