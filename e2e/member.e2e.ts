import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  alertShown,
  backend,
  BASE_URL,
  browserSuite,
  openDrawerEntry,
  screenshot,
  settled,
  visible,
} from './browser.ts';

async function headerPoints(page: Page): Promise<number> {
  await page.goto(BASE_URL);
  const points = visible(page, 'header-points');
  await points.waitFor();
  return Number(await points.textContent());
}

describe('the demo member reviews a past outing', () => {
  const app = browserSuite({ signedIn: 'demo' });

  it("sends the review from the history and earns the outing's points", async () => {
    const { page } = app;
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
    const { page } = app;
    await openDrawerEntry(page, 'Profile');
    await page.waitForURL(/\/profil$/);
    await visible(page, 'profile-name').waitFor();
    assert.equal(await visible(page, 'profile-name').textContent(), 'Amrani Meriem');
    await visible(page, 'mini-adv-card-31').waitFor();
    await screenshot(page, 'member-profile');
  });
});

describe('a member in the member area', () => {
  const app = browserSuite({ signedIn: 'member' });

  it('finds on "Mes Favoris" an adventure added from its page', async () => {
    const { page } = app;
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
    const { page, member } = app;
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
  const app = browserSuite({ signedIn: 'member' });

  it('confirms in the dialog, lands on the visitor view and goes back to the catalogue', async () => {
    const { page, member } = app;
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
