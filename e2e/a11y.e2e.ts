// Accessibility of every screen in the browser, signed out and signed in: axe-core's rules (serious
// and critical findings fail) and the size of every control a finger has to hit.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Result } from 'axe-core';
import type { Page } from 'playwright-core';

import { BASE_URL, browserSuite, screenshot, visible } from './browser.ts';

// The kayak outing in the bay of Algiers: its days are soon, so the calendar shows them.
const ADVENTURE = 3;
// One of the demo member's past outings waiting for a review.
const OUTING_TO_REVIEW = 31;
const MIN_TARGET = 44;

// The app's buttons are white on the brand teal by design; that pair is kept as it is, and only
// that pair is let through the contrast rule.
const FIXED_PAIRS = [{ fg: '#ffffff', bg: '#2ca7b0' }];

type Finding = { rule: string; impact: string; nodes: string[] };

function isFixedPair(node: Result['nodes'][number]): boolean {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string } | undefined;
  return FIXED_PAIRS.some(
    ({ fg, bg }) => data?.fgColor?.toLowerCase() === fg && data?.bgColor?.toLowerCase() === bg,
  );
}

/** axe's serious and critical findings on the page as it is shown, less the fixed colour pair. */
async function seriousFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    const nodes = violation.nodes.filter(
      (node) => violation.id !== 'color-contrast' || !isFixedPair(node),
    );
    if (nodes.length === 0) continue;
    findings.push({
      rule: violation.id,
      impact: violation.impact,
      nodes: nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    });
  }
  return findings;
}

/** The controls shown on the page that are smaller than a fingertip on either side. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="link"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      '[tabindex="0"]',
    ].join(',');
    const small: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || element.closest('[aria-hidden="true"]')) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
      const name =
        element.getAttribute('aria-label') ??
        element.getAttribute('data-testid') ??
        element.textContent?.trim().slice(0, 30) ??
        element.tagName;
      small.push(`${name} (${Math.round(box.width)}×${Math.round(box.height)})`);
    }
    return small;
  }, MIN_TARGET);
}

/** Checks the screen as shown and keeps a picture of it. */
async function audit(page: Page, name: string) {
  // Fades and pictures settle before the colours are read.
  await page.waitForTimeout(500);
  await screenshot(page, `a11y-${name}`);
  const findings = await seriousFindings(page);
  const small = await smallTargets(page);
  const report = [
    ...findings.map(
      ({ rule, impact, nodes }) =>
        `${rule} (${impact}, ${nodes.length}):\n    ${nodes.join('\n    ')}`,
    ),
    ...(small.length ? [`targets under ${MIN_TARGET}×${MIN_TARGET}: ${small.join(', ')}`] : []),
  ];
  assert.deepEqual(report, [], `${name}:\n  ${report.join('\n  ')}`);
}

// Screens a navigator keeps mounted stay in the page: only the one in front is visible.
async function openDrawer(page: Page) {
  await visible(page, 'header-burger').click();
  await page.waitForFunction(() => {
    const panel = document.querySelector('[data-testid="drawer-panel"]');
    return !!panel && Math.round(panel.getBoundingClientRect().left) >= 0;
  });
}

async function openAdventure(page: Page) {
  await page.goto(`${BASE_URL}/aventure/${ADVENTURE}`);
  await visible(page, 'single-adventure').waitFor();
  await page.getByRole('heading', { name: /^Kayak dans la baie/ }).waitFor();
}

describe('accessibility for a visitor', () => {
  const app = browserSuite();

  it('the loading screen', async () => {
    const { page } = app;
    // The lists read at start are held back so that the screen stays up long enough to be checked.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/rest/v1/wilayas*', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(BASE_URL);
    await page.getByText('Chargement des données....').waitFor();
    try {
      await audit(page, 'visitor-loading');
    } finally {
      release();
      await page.unrouteAll({ behavior: 'wait' });
    }
  });

  it('the profile form the catalogue first sends a visitor to', async () => {
    const { page } = app;
    await page.goto(BASE_URL);
    await page.waitForURL(/completer-profil/);
    await visible(page, 'profile-submit').waitFor();
    await audit(page, 'visitor-profile-form');
  });

  it('the profile form with its fields marked', async () => {
    const { page } = app;
    await visible(page, 'profile-birthdate').fill('');
    await visible(page, 'profile-submit').click();
    await visible(page, 'profile-error').waitFor();
    await audit(page, 'visitor-profile-form-marked');
  });

  it("the profile form's date picker", async () => {
    const { page } = app;
    await visible(page, 'profile-calendar').click();
    await page.getByRole('button', { name: 'Choisir', exact: true }).waitFor();
    await audit(page, 'visitor-date-picker');
    await page.getByRole('button', { name: 'Annuler' }).click();
  });

  it('the catalogue', async () => {
    const { page } = app;
    await page.goto(BASE_URL);
    await page.waitForURL(/completer-profil/);
    await page.goBack();
    await visible(page, 'adventure-card').waitFor();
    await audit(page, 'visitor-catalogue');
  });

  it('the drawer open', async () => {
    const { page } = app;
    await openDrawer(page);
    await audit(page, 'visitor-drawer');
  });

  it("an adventure's page", async () => {
    const { page } = app;
    await openAdventure(page);
    await audit(page, 'visitor-adventure');
  });

  it('the alert asking a visitor to sign in', async () => {
    const { page } = app;
    // The book button waits for a day: the first one still offered.
    const offered = page
      .locator('[data-testid^="adventure-calendar.day_"][aria-label$="date proposée"]:visible')
      .first();
    for (let turn = 0; turn < 3 && (await offered.count()) === 0; turn++) {
      await visible(page, 'adventure-calendar.header.rightArrow').click();
    }
    await offered.click();
    await visible(page, 'book-button').click();
    await page.getByRole('alertdialog', { name: 'Connexion requise' }).waitFor();
    await audit(page, 'visitor-sign-in-alert');
    await page.getByRole('button', { name: 'Annuler' }).click();
  });

  it('the sign-in screen', async () => {
    const { page } = app;
    await page.goto(`${BASE_URL}/connexion`);
    await visible(page, 'login-email').waitFor();
    await audit(page, 'visitor-login');
  });

  it('the registration screen, with its error', async () => {
    const { page } = app;
    await page.goto(`${BASE_URL}/inscription`);
    await visible(page, 'register-submit').click();
    await visible(page, 'register-error').waitFor();
    await audit(page, 'visitor-register');
  });

  for (const [name, address, testId] of [
    ['profile', 'profil', 'not-authenticated'],
    ['favorites', 'favoris', 'favorites-list'],
    ['history', 'historique', 'history-list'],
  ] as const) {
    it(`the ${name} screen`, async () => {
      const { page } = app;
      await page.goto(`${BASE_URL}/${address}`);
      await visible(page, testId).waitFor();
      await audit(page, `visitor-${name}`);
    });
  }
});

describe('accessibility for the demo member', () => {
  const app = browserSuite({ signedIn: 'demo' });

  it('the catalogue', async () => {
    const { page } = app;
    await page.goto(BASE_URL);
    await visible(page, 'adventure-card').waitFor();
    await visible(page, 'header-points').waitFor();
    await audit(page, 'member-catalogue');
  });

  it('the drawer open', async () => {
    const { page } = app;
    await openDrawer(page);
    await audit(page, 'member-drawer');
  });

  it("an adventure's page with a day chosen", async () => {
    const { page } = app;
    await openAdventure(page);
    await visible(page, 'favorite-button').waitFor();
    const day = page.locator('[role="radio"][aria-label*="date proposée"]:visible').first();
    await day.click();
    await page.locator('[role="radio"][aria-checked="true"]:visible').first().waitFor();
    await audit(page, 'member-adventure');
  });

  it('the profile page', async () => {
    const { page } = app;
    await page.goto(`${BASE_URL}/profil`);
    await visible(page, `mini-adv-card-${OUTING_TO_REVIEW}`).waitFor();
    await audit(page, 'member-profile');
  });

  it('the deletion dialog', async () => {
    const { page } = app;
    await visible(page, 'delete-account-button').click();
    await page.getByRole('alertdialog', { name: 'Supprimer le compte' }).waitFor();
    await audit(page, 'member-delete-dialog');
    await page.getByRole('button', { name: 'Fermer' }).click();
  });

  it('the profile form', async () => {
    const { page } = app;
    await visible(page, 'edit-profile').click();
    await visible(page, 'profile-submit').waitFor();
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLInputElement>('[data-testid="profile-name"]')].some(
        (input) => input.value !== '',
      ),
    );
    await audit(page, 'member-profile-form');
  });

  it('the favourites', async () => {
    const { page } = app;
    await page.goto(`${BASE_URL}/favoris`);
    await visible(page, 'favorites-list').waitFor();
    await visible(page, 'mini-adv-card').waitFor();
    await audit(page, 'member-favorites');
  });

  it('the history', async () => {
    const { page } = app;
    await page.goto(`${BASE_URL}/historique`);
    await visible(page, `adventure-review-card-${OUTING_TO_REVIEW}`).waitFor();
    await audit(page, 'member-history');
  });

  it('the review form', async () => {
    const { page } = app;
    await visible(page, `adventure-review-card-${OUTING_TO_REVIEW}`).click();
    const form = visible(page, 'review-form');
    await form.waitFor();
    await form.getByRole('radio', { name: 'Magnifique' }).click();
    await audit(page, 'member-review-form');
  });
});
