import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { createClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';

import { type Account, BASE_URL, launch, screenshot, signInInto, visible } from './browser.ts';

const SUPABASE_URL = process.env.E2E_SUPABASE_URL ?? 'http://127.0.0.1:54331';
const ANON_KEY = process.env.E2E_SUPABASE_ANON_KEY ?? '';

const backend = () =>
  createClient(SUPABASE_URL, ANON_KEY, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });

/** A new account with a complete profile, signed up through the backend as the app would. */
async function newMember(): Promise<Account & { id: string }> {
  const client = backend();
  const account = { email: `e2e-member-${randomUUID()}@example.com`, password: 'falaise-2026' };
  const { data, error } = await client.auth.signUp(account);
  if (error || !data.user) throw error ?? new Error('sign-up gave no user');
  const { error: profileError } = await client.from('profiles').insert({
    id: data.user.id,
    name: 'Haddad',
    last_name: 'Lina',
    phone: '0661 23 45 67',
    city: 16,
    gender: 'female',
    role: 'client',
    birthdate: '1994-06-02T01:00:00.000Z',
    avatar_url: 'seed/demo-user.png',
    updated_at: new Date().toISOString(),
  });
  if (profileError) throw new Error(profileError.message);
  return { ...account, id: data.user.id };
}

// Drawer screens stay mounted once visited: only the shown one is visible.
async function openDrawerEntry(page: Page, label: string) {
  await visible(page, 'header-burger').click();
  await page.getByText(label, { exact: true }).locator('visible=true').last().click();
  // The drawer slides away after the move; the screenshots show the screen, not the menu.
  await page.waitForFunction(() => {
    const panel = document.querySelector('[data-testid="drawer-panel"]');
    return !panel || panel.getBoundingClientRect().right <= 0;
  });
  await settled(page);
}

/** Lets the fade of a dialog end before a screenshot. */
const settled = (page: Page) => page.waitForTimeout(400);

/** The web build's in-page alert with that title, once it has faded in. */
async function alertShown(page: Page, title: string) {
  const alert = page.getByRole('alertdialog', { name: title });
  await alert.waitFor();
  await settled(page);
  return alert;
}

async function headerPoints(page: Page): Promise<number> {
  await page.goto(BASE_URL);
  const points = visible(page, 'header-points');
  await points.waitFor();
  return Number(await points.textContent());
}

describe('the demo member reviews a past outing', () => {
  let browser: Browser | undefined;
  let page: Page;
  before(async () => {
    ({ browser, page } = await launch());
    await signInInto(page);
  });
  after(() => browser?.close());

  it("sends the review from the history and earns the outing's points", async () => {
    const before = await headerPoints(page);

    await openDrawerEntry(page, 'Historique');
    await page.waitForURL(/\/historique$/);
    // "Sortie nocturne à Sidi Fredj", 15 points, and the kayak outing are waiting for a review.
    const outing = visible(page, 'adventure-review-card-31');
    await outing.waitFor();
    await visible(page, 'adventure-review-card-32').waitFor();
    await screenshot(page, 'member-history');

    await outing.click();
    await page.waitForURL(/\/avis$/);
    const form = visible(page, 'review-form');
    await form.waitFor();
    assert.equal(await visible(page, 'star-label').textContent(), 'Pas mal');
    await form.getByRole('radio', { name: 'Magnifique' }).click();
    assert.equal(await visible(page, 'star-label').textContent(), 'Magnifique');
    await visible(page, 'review-text').fill('Une belle marche de nuit, guide très attentionné.');
    await screenshot(page, 'member-review-form');

    await visible(page, 'send-review').click();
    const sent = await alertShown(page, 'Avis Envoyé');
    await screenshot(page, 'member-review-sent');
    await sent.getByRole('button', { name: 'OK' }).click();

    await page.waitForURL(/\/historique$/);
    await visible(page, 'adventure-review-card-32').waitFor();
    assert.equal(await page.locator('[data-testid="adventure-review-card-31"]:visible').count(), 0);
    await screenshot(page, 'member-history-after-review');

    await visible(page, 'header-back').click();
    await page.waitForURL(BASE_URL + '/');
    await page.waitForFunction(
      (expected) =>
        [...document.querySelectorAll('[data-testid="header-points"]')].some(
          (element) => element.textContent === String(expected),
        ),
      before + 15,
    );
    await screenshot(page, 'member-points-after-review');
  });

  it('shows the profile card with the participations', async () => {
    await openDrawerEntry(page, 'Profile');
    await page.waitForURL(/\/profil$/);
    await visible(page, 'profile-name').waitFor();
    assert.equal(await visible(page, 'profile-name').textContent(), 'Amrani Meriem');
    await visible(page, 'mini-adv-card-31').waitFor();
    await screenshot(page, 'member-profile');
  });
});

describe('a member in the member area', () => {
  let browser: Browser | undefined;
  let page: Page;
  let member: Account & { id: string };
  before(async () => {
    ({ browser, page } = await launch());
    member = await newMember();
    await signInInto(page, member);
  });
  after(() => browser?.close());

  it('finds on "Mes Favoris" an adventure added from its page', async () => {
    await page.goto(BASE_URL);
    await openDrawerEntry(page, 'Mes Favoris');
    await page.waitForURL(/\/favoris$/);
    await page.getByText('Favoris', { exact: true }).locator('visible=true').waitFor();
    assert.equal(await page.locator('[data-testid="mini-adv-card"]:visible').count(), 0);

    await page.goto(`${BASE_URL}/aventure/3`);
    const favourite = visible(page, 'favorite-button');
    await favourite.waitFor();
    await favourite.click();
    await page.getByRole('checkbox', { name: 'Dans mes favoris', checked: true }).waitFor();

    await openDrawerEntry(page, 'Mes Favoris');
    await page.waitForURL(/\/favoris$/);
    await visible(page, 'mini-adv-card-3').waitFor();
    await screenshot(page, 'member-favorites');
  });

  it('changes the password on the profile page; the new password signs in', async () => {
    await openDrawerEntry(page, 'Profile');
    await page.waitForURL(/\/profil$/);
    await visible(page, 'profile-card').waitFor();

    await visible(page, 'current-password').fill(member.password);
    await visible(page, 'new-password').fill('nouvelle-falaise-1');
    await visible(page, 'confirm-password').fill('nouvelle-falaise-2');
    await visible(page, 'change-password-button').click();
    const differ = await alertShown(page, 'Les mots de passe ne correspondent pas.');
    await differ.getByRole('button', { name: 'OK' }).click();

    await visible(page, 'confirm-password').fill('nouvelle-falaise-1');
    await visible(page, 'change-password-button').click();
    const changed = await alertShown(page, 'Mot de passe mis a jour avec succés');
    await screenshot(page, 'member-password-changed');
    await changed.getByRole('button', { name: 'OK' }).click();

    await openDrawerEntry(page, 'Se Déconnecter');
    await page.waitForURL(/\/connexion$/);
    await page.getByTestId('login-email').fill(member.email);
    await page.getByTestId('login-password').fill(member.password);
    await page.getByTestId('login-submit').click();
    await page.getByText('E-mail ou mot de passe incorrect.').waitFor();
    await page.getByTestId('login-password').fill('nouvelle-falaise-1');
    await page.getByTestId('login-submit').click();
    await visible(page, 'header-avatar').waitFor();
  });
});

describe('a new member deletes their account', () => {
  let browser: Browser | undefined;
  let page: Page;
  let member: Account & { id: string };
  before(async () => {
    ({ browser, page } = await launch());
    member = await newMember();
    await signInInto(page, member);
  });
  after(() => browser?.close());

  it('confirms in the dialog, lands on the visitor view and goes back to the catalogue', async () => {
    await page.goto(`${BASE_URL}/profil`);
    await visible(page, 'profile-card').waitFor();
    await visible(page, 'delete-account-button').click();
    const dialog = page.getByRole('alertdialog', { name: 'Supprimer le compte' });
    await dialog.waitFor();
    await dialog.getByText('Êtes-vous certain(e) de vouloir supprimer votre compte ?').waitFor();
    await settled(page);
    await screenshot(page, 'member-delete-dialog');

    await dialog.getByText('Oui, Supprimer').click();
    await page.getByText('Vous devez être connecté pour accéder à cette page').waitFor();
    await dialog.waitFor({ state: 'detached' });
    await screenshot(page, 'member-deleted');
    const { data } = await backend().from('profiles').select('id').eq('id', member.id);
    assert.deepEqual(data, []);

    // Now a visitor: the catalogue's first showing leads on to the profile form, as for any
    // visitor, with the catalogue one step back.
    await page.getByText('Retourner à la liste des événements').click();
    await page.waitForURL(
      (url) => url.pathname === '/' || url.pathname.includes('completer-profil'),
    );
    if (page.url().includes('completer-profil')) await page.goBack();
    await page.getByTestId('adventure-card').first().waitFor();
  });
});
