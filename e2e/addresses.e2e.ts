/*
 * Checks the page's language, then that incomplete or invalid review and adventure addresses end
 * on the catalogue for the signed-in demo member. Each step opens its own address, so none depends
 * on another.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { BASE_URL, browserSuite, screenshot } from './browser.ts';

describe('the web page and its addresses', () => {
  const app = browserSuite({ signedIn: 'demo' });

  it('is in French', async () => {
    const { page } = app;
    await page.goto(BASE_URL);
    assert.equal(await page.getAttribute('html', 'lang'), 'fr');
  });

  for (const address of ['/avis', '/avis?bookingID=1', '/aventure/', '/aventure/abc']) {
    it(`${address} lands on the catalogue`, async () => {
      const { page } = app;
      await page.goto(BASE_URL + address);
      await page.getByTestId('adventure-card').first().waitFor();
      await page.waitForURL(BASE_URL + '/');
      // count() doesn't wait, so the card and address waits above must come first.
      assert.equal(await page.locator('[data-testid="review-form"]:visible').count(), 0);
      if (address === '/avis') await screenshot(page, 'address-avis-catalogue');
    });
  }
});
