// The README's pictures: the main screens of the demo member on a phone-sized window, written to
// docs/screenshots/. Run by `npm run docs:screenshots` (the browser tests' runner with this file
// alone); the pictures are committed.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import type { Page } from 'playwright-core';

import { BASE_URL, browserSuite, visible } from './browser.ts';

const docsDir = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'docs',
  'screenshots',
);

// The kayak outing in the bay of Algiers: its days are soon, so the calendar shows them.
const ADVENTURE = 3;
// One of the demo member's past outings waiting for a review.
const OUTING_TO_REVIEW = 31;

// Screens a navigator keeps mounted stay in the page: only the one in front is visible.
/** Waits for the pictures of the screen, then for animations to end, and takes the picture. */
async function docsShot(page: Page, name: string) {
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() =>
    [...document.images].every((image) => image.complete && image.naturalWidth > 0),
  );
  await page.waitForTimeout(500);
  mkdirSync(docsDir, { recursive: true });
  await page.screenshot({ path: path.join(docsDir, `${name}.png`) });
}

describe('the README screenshots', () => {
  const app = browserSuite({ signedIn: 'demo' });

  it('the catalogue', async () => {
    const { page } = app;
    await page.goto(BASE_URL);
    await visible(page, 'adventure-card').waitFor();
    await visible(page, 'coach-avatar').waitFor();
    await visible(page, 'header-points').waitFor();
    await docsShot(page, 'catalogue');
  });

  it("an adventure's page", async () => {
    const { page } = app;
    await page.goto(`${BASE_URL}/aventure/${ADVENTURE}`);
    await visible(page, 'single-adventure').getByText("Kayak dans la baie d'Alger").waitFor();
    await docsShot(page, 'adventure');
  });

  it('the profile', async () => {
    const { page } = app;
    await page.goto(`${BASE_URL}/profil`);
    await visible(page, 'profile-name').waitFor();
    await visible(page, `mini-adv-card-${OUTING_TO_REVIEW}`).waitFor();
    await docsShot(page, 'profile');
  });

  it('the review form', async () => {
    const { page } = app;
    await page.goto(`${BASE_URL}/historique`);
    await visible(page, `adventure-review-card-${OUTING_TO_REVIEW}`).click();
    const form = visible(page, 'review-form');
    await form.waitFor();
    await form.getByRole('radio', { name: 'Magnifique' }).click();
    const text = visible(page, 'review-text');
    await text.fill('Une belle marche de nuit, guide très attentionné.');
    await text.blur();
    await docsShot(page, 'review-form');
  });
});
