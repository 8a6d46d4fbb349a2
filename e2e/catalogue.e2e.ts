import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { BASE_URL, browserSuite, screenshot } from './browser.ts';

describe('catalogue for a visitor', () => {
  const app = browserSuite();

  it('lands on the profile form, goes back to the seeded catalogue and reaches every drawer entry', async () => {
    const { page } = app;
    await page.goto(BASE_URL);
    await page.waitForURL(/completer-profil/);
    await page.getByPlaceholder('Votre Nom').waitFor();
    await screenshot(page, 'visitor-profile-form');
    // Behind the form the list draws its first screen of cards and no more until it is shown.
    await page.locator('[data-testid="adventure-card"]').first().waitFor({ state: 'attached' });
    await page.waitForTimeout(1500);
    const behindForm = await page.locator('[data-testid="adventure-card"]').count();
    assert.ok(behindForm > 0 && behindForm <= 5, `${behindForm} cards behind the form`);

    await page.goBack();
    await page.getByTestId('adventure-card').first().waitFor();
    // The list is windowed: it fills the cards around the screen just after the first ones.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="adventure-card"]').length > 5,
    );
    await page
      .getByText(/ Places restantes/)
      .first()
      .waitFor();
    await page.getByText('Se Connecter').first().waitFor();
    await screenshot(page, 'visitor-catalogue');

    const wilayaOptions = await page
      .getByTestId('filter-wilaya')
      .locator('option')
      .allTextContents();
    const activityOptions = await page
      .getByTestId('filter-activity')
      .locator('option')
      .allTextContents();
    // The filters' lists are read at start for visitors too.
    assert.equal(wilayaOptions.length, 59);
    assert.equal(wilayaOptions[0], 'Emplacement');
    assert.ok(activityOptions.length > 1);
    assert.equal(activityOptions[0], 'Activités');

    const entries: [string, RegExp][] = [
      ['Profile', /\/profil$/],
      ['Mes Favoris', /\/favoris$/],
      ['Historique', /\/historique$/],
      ['Aventures', /\/$/],
    ];
    for (const [label, url] of entries) {
      await page.locator('[data-testid="header-burger"]:visible').first().click();
      await page.getByText(label, { exact: true }).last().click();
      await page.waitForURL(url);
    }
    await page.locator('[data-testid="header-burger"]:visible').first().click();
    assert.equal(await page.getByText('Se Déconnecter').count(), 0);
    await screenshot(page, 'visitor-drawer');
  });
});

/** The number of cards once the windowed list has filled the cards around the screen. */
async function settledCount(page: Page): Promise<number> {
  let count = -1;
  for (;;) {
    const now = await page.getByTestId('adventure-card').count();
    if (now === count) return count;
    count = now;
    await page.waitForTimeout(300);
  }
}

describe('catalogue for a signed-in user', () => {
  const app = browserSuite({ signedIn: 'demo' });

  it('shows the avatar and narrows the list by wilaya and by activity', async () => {
    const { page } = app;
    await page.goto(BASE_URL);
    await page.getByTestId('header-avatar').first().waitFor();
    await page.getByTestId('adventure-card').first().waitFor();
    const all = await settledCount(page);
    await screenshot(page, 'member-catalogue');

    await page.getByTestId('filter-wilaya').selectOption({ label: 'Alger' });
    await page.waitForFunction((count) => {
      // A new filter pair shows an empty list until its first read lands.
      const shown = document.querySelectorAll('[data-testid="adventure-card"]').length;
      return shown > 0 && shown !== count;
    }, all);
    const alger = await settledCount(page);
    assert.ok(alger > 0 && alger < all, `Alger shows ${alger} of ${all}`);

    await page.getByTestId('filter-activity').selectOption({ label: 'Randonnée' });
    await page.waitForFunction((count) => {
      // A new filter pair shows an empty list until its first read lands.
      const shown = document.querySelectorAll('[data-testid="adventure-card"]').length;
      return shown > 0 && shown !== count;
    }, alger);
    const both = await settledCount(page);
    assert.ok(both > 0 && both < alger, `Alger + Randonnée shows ${both} of ${alger}`);
    await screenshot(page, 'member-filtered');

    await page.getByTestId('filter-wilaya').selectOption({ label: 'Emplacement' });
    await page.getByTestId('filter-activity').selectOption({ label: 'Activités' });
    await page.waitForFunction(
      (count) => document.querySelectorAll('[data-testid="adventure-card"]').length === count,
      all,
    );
  });
});

describe('catalogue under an adventure page', () => {
  const app = browserSuite({ signedIn: 'demo' });

  it('is where it was on the way back, and draws the cards further down again', async () => {
    const { page } = app;
    await page.goto(BASE_URL);
    await page.getByTestId('adventure-card').first().waitFor();
    await settledCount(page);
    const list = page.getByTestId('events-list');
    await list.evaluate((element) => (element.scrollTop = 1500));
    await settledCount(page);
    // The first card whole on the screen: the one pressed, and the one found there on the way back.
    const firstShown = () =>
      list.evaluate((element) => {
        const top = element.getBoundingClientRect().top;
        const cards = element.querySelectorAll<HTMLElement>('[data-testid^="adventure-card-"]');
        return [...cards].find((card) => card.getBoundingClientRect().top >= top)?.dataset.testid;
      });
    const pressed = await firstShown();
    assert.ok(pressed);
    const drawn = await page.getByTestId('adventure-card').count();
    await page.getByTestId(pressed).click();
    await page.locator('[data-testid="adventure-title"]:visible').waitFor();

    await page.goBack();
    await page.locator(`[data-testid="${pressed}"]:visible`).waitFor();
    assert.equal(await list.evaluate((element) => element.scrollTop), 1500);
    assert.equal(await firstShown(), pressed);
    assert.ok((await settledCount(page)) >= drawn - 1);
    await screenshot(page, 'catalogue-back-from-page');

    // Scrolling on draws the cards below, as before the page.
    await list.evaluate((element) => (element.scrollTop += 2000));
    await page.waitForFunction((before) => {
      const list = document.querySelector('[data-testid="events-list"]');
      const top = list?.getBoundingClientRect().top ?? 0;
      const cards = list?.querySelectorAll<HTMLElement>('[data-testid^="adventure-card-"]');
      const first = [...(cards ?? [])].find((card) => card.getBoundingClientRect().top >= top);
      return first !== undefined && first.dataset.testid !== before;
    }, pressed);
  });
});
