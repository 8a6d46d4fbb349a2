import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { BASE_URL, launch, screenshot, signInInto } from './browser.ts';

describe('the web page and its addresses', () => {
  let browser: Browser | undefined;
  let page: Page;
  before(async () => {
    ({ browser, page } = await launch());
    await signInInto(page);
  });
  after(() => browser?.close());

  it('is in French', async () => {
    await page.goto(BASE_URL);
    assert.equal(await page.getAttribute('html', 'lang'), 'fr');
  });

  for (const address of ['/avis', '/avis?bookingID=1', '/aventure/', '/aventure/abc']) {
    it(`${address} lands on the catalogue`, async () => {
      await page.goto(BASE_URL + address);
      await page.getByTestId('adventure-card').first().waitFor();
      await page.waitForURL(BASE_URL + '/');
      assert.equal(await page.locator('[data-testid="review-form"]:visible').count(), 0);
      if (address === '/avis') await screenshot(page, 'address-avis-catalogue');
    });
  }
});
