import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { BASE_URL, browserSuite, screenshot } from './browser.ts';

const sessionKeys = (page: Page) =>
  page.evaluate(() => Object.keys(window.localStorage).filter((key) => key.startsWith('sb-')));

const failures: [string, string, (route: Route) => Promise<void>][] = [
  [
    'answers 500',
    'signout-backend-error',
    (route) => route.fulfill({ status: 500, body: '{"message":"boom"}' }),
  ],
  ['cannot be reached', 'signout-backend-unreachable', (route) => route.abort('failed')],
];

for (const [label, shot, fail] of failures) {
  describe(`sign-out when the logout request ${label}`, () => {
    const app = browserSuite({ signedIn: 'demo' });

    it('ends the session on the device: the sign-in form shows, and a reload stays signed out', async () => {
      const { page } = app;
      await page.goto(BASE_URL);
      await page.locator('[data-testid="header-avatar"]:visible').first().waitFor();
      assert.ok((await sessionKeys(page)).length > 0);

      let logouts = 0;
      await page.route('**/auth/v1/logout**', (route) => {
        logouts++;
        return fail(route);
      });
      await page.locator('[data-testid="header-burger"]:visible').first().click();
      await page.getByText('Se Déconnecter').locator('visible=true').click();

      await page.waitForURL(/\/connexion$/);
      await page.getByTestId('login-email').waitFor();
      assert.ok(logouts > 0, 'the logout request was sent');
      assert.deepEqual(await sessionKeys(page), []);
      await screenshot(page, shot);

      // The sign-in form stays: nothing forwards a held session back to the catalogue.
      await page.waitForTimeout(500);
      assert.match(page.url(), /\/connexion$/);

      // A fresh start of the page finds no session to restore.
      await page.goto(BASE_URL + '/favoris');
      await page.locator('[data-testid="header-login"]:visible').first().waitFor();
      assert.equal(await page.locator('[data-testid="header-avatar"]:visible').count(), 0);
      assert.deepEqual(await sessionKeys(page), []);
    });
  });
}
