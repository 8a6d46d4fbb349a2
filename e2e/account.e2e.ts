/*
 * Drives one account through its life in a real browser: registration, profile with an avatar,
 * sign-out, a refused and an accepted sign-in, a reload, then a switch to the demo account. The
 * steps share the page that browserSuite opens and the account made once for the suite. They must
 * run in order, because each starts on the screen and in the session the step before left behind.
 * Checks read what the header shows and, for the avatar, what the storage address gives back.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import type { Page } from 'playwright-core';

import { type Account, BASE_URL, browserSuite, DEMO, screenshot } from './browser.ts';

const avatarFile = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../supabase/seed-objects/avatars/seed/demo-user.png',
);

/**
 * Needs the sign-in screen to be showing already. It returns once the button is clicked, not once
 * the session exists, so callers wait for the outcome they expect, be it an error text or the
 * header avatar.
 */
async function signIn(page: Page, { email, password }: Account) {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

async function optionCount(page: Page, testId: string) {
  return page.getByTestId(testId).locator('option').count();
}

describe('an account in the browser', () => {
  const app = browserSuite();
  // The millisecond clock in the address gives each run a new account, so registration doesn't
  // meet the one left by an earlier run.
  const account: Account = {
    email: `e2e-${Date.now()}@example.com`,
    password: 'montagne-2026',
  };

  it('registers, completes the profile with an avatar and lands on the catalogue', async () => {
    const { page } = app;
    await page.goto(`${BASE_URL}/inscription`);
    await page.getByTestId('register-email').fill(account.email);
    await page.getByTestId('register-password').fill(account.password);
    // A confirmation that differs from the password must be refused first. Only this field is then
    // corrected, so the second submit also relies on the form keeping the other two.
    await page.getByTestId('register-confirm').fill('autre-chose');
    await page.getByTestId('register-submit').click();
    await page.getByText('Les mots de passe doivent être identiques.').waitFor();
    await page.getByTestId('register-confirm').fill(account.password);
    await screenshot(page, 'register');
    await page.getByTestId('register-submit').click();

    await page.getByTestId('profile-name').waitFor();
    // Starts listening before the click and is awaited after it; a listener added later could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('profile-avatar').click();
    await (await chooser).setFiles(avatarFile);
    await page.getByTestId('profile-name').fill('Belkacem');
    await page.getByTestId('profile-lastname').fill('Yasmine');
    await page.getByTestId('profile-birthdate').fill('17/05/1990');
    await page.getByTestId('profile-phone').fill('0555123456');
    await page.getByTestId('profile-gender').selectOption('female');
    await page.getByTestId('profile-wilaya').selectOption('31');
    await screenshot(page, 'profile-form-filled');
    await page.getByTestId('profile-submit').click();

    const avatar = page.locator('[data-testid="header-avatar-picture"]:visible').first();
    await avatar.waitFor();
    await page.getByTestId('adventure-card').first().waitFor();
    assert.equal(
      await page.locator('[data-testid="header-points"]:visible').first().textContent(),
      '0',
    );
    // Runs inside the page, so it can use document and fetch but none of this module's variables.
    // The result comes back as plain data, hence a byte count rather than the buffer.
    const stored = await page.evaluate(async () => {
      const img = document.querySelector('[data-testid="header-avatar-picture"] img');
      const src = img?.getAttribute('src') ?? '';
      const response = await fetch(src);
      return { src, bytes: (await response.arrayBuffer()).byteLength };
    });
    // The address must end in 36 hex digits or hyphens, the length of a UUID, so a seeded path
    // ending in demo-user.png would fail.
    assert.match(stored.src, /\/storage\/v1\/object\/public\/avatars\/[0-9a-f-]{36}$/);
    assert.equal(stored.bytes, readFileSync(avatarFile).byteLength);
    await screenshot(page, 'registered-catalogue');
  });

  it('signs out to the sign-in screen, signs in again and stays signed in across a reload', async () => {
    const { page } = app;
    await page.locator('[data-testid="header-burger"]:visible').first().click();
    await page.getByText('Se Déconnecter').locator('visible=true').click();
    await page.waitForURL(/\/connexion$/);
    await page.getByTestId('login-email').waitFor();
    await screenshot(page, 'login');

    await signIn(page, { email: account.email, password: 'wrong-password' });
    await page.getByText('E-mail ou mot de passe incorrect.').waitFor();
    await page.getByText('Se Connecter').last().waitFor();

    await signIn(page, account);
    await page.locator('[data-testid="header-avatar"]:visible').first().waitFor();
    await page.waitForURL(BASE_URL + '/');

    // A reload drops everything the page held in memory, so the avatar can return only if the
    // session was kept in the browser.
    await page.reload();
    await page.locator('[data-testid="header-avatar"]:visible').first().waitFor();
    await page.getByTestId('adventure-card').first().waitFor();
    assert.equal(await optionCount(page, 'filter-wilaya'), 59);
    assert.ok((await optionCount(page, 'filter-activity')) > 1);
  });

  it('signs the demo account in: its avatar and loyalty points show in the header', async () => {
    const { page } = app;
    await page.locator('[data-testid="header-burger"]:visible').first().click();
    await page.getByText('Se Déconnecter').locator('visible=true').click();
    await page.waitForURL(/\/connexion$/);
    await signIn(page, DEMO);
    await page.locator('[data-testid="header-avatar-picture"]:visible').first().waitFor();
    // The new account showed 0, so 120 also proves that the header has moved on to the demo
    // member.
    assert.equal(
      await page.locator('[data-testid="header-points"]:visible').first().textContent(),
      '120',
    );
    await screenshot(page, 'demo-catalogue');
  });
});
