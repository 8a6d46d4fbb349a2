import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';

import { DEMO, dayKey } from '../supabase/tests/kit.ts';

export const BASE_URL = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8089';
const SUPABASE_URL = process.env.E2E_SUPABASE_URL ?? 'http://127.0.0.1:54331';
const ANON_KEY = process.env.E2E_SUPABASE_ANON_KEY ?? '';
// The seeded demo member, and the days counted from today's UTC date as the seed counts them
// (`seedDay(5)`: "YYYY-MM-DD"), from the database tests' kit.
export { DEMO, dayKey as seedDay };

export type Account = { email: string; password: string };

const shotsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'screenshots');

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name]).toString().trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export async function launch(): Promise<{ browser: Browser; context: BrowserContext; page: Page }> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'fr-FR',
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log('[page error]', error.message));
  return { browser, context, page };
}

/** The first element with the test id that is shown: hidden screens stay mounted behind. */
export const visible = (page: Page, testId: string): Locator =>
  page.locator(`[data-testid="${testId}"]:visible`).first();

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(shotsDir, { recursive: true });
  await page.screenshot({ path: path.join(shotsDir, `${name}.png`) });
}

const CHUNK = 1800;

/**
 * Signs in through the real client in Node; gives back the session records the app's web store
 * holds for it, chunked as the app writes them.
 */
export async function storedSession(
  { email, password }: Account = DEMO,
  { url, anonKey }: { url: string; anonKey: string } = { url: SUPABASE_URL, anonKey: ANON_KEY },
): Promise<Record<string, string>> {
  const saved = new Map<string, string>();
  const client = createClient(url, anonKey, {
    auth: {
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storage: {
        getItem: async (k) => saved.get(k) ?? null,
        setItem: async (k, v) => void saved.set(k, v),
        removeItem: async (k) => void saved.delete(k),
      },
    },
  });
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  const records: Record<string, string> = {};
  for (const [key, value] of saved) {
    if (value.length > CHUNK) {
      const n = Math.ceil(value.length / CHUNK);
      records[`${key}_chunks`] = String(n);
      for (let i = 0; i < n; i++) records[`${key}_${i}`] = value.slice(i * CHUNK, (i + 1) * CHUNK);
    } else {
      records[key] = value;
    }
  }
  return records;
}

/** Signs in and leaves the session in the page's storage, as the app writes it. */
export async function signInInto(
  page: Page,
  account: Account = DEMO,
): Promise<Record<string, string>> {
  const records = await storedSession(account);
  await page.goto(`${BASE_URL}/__blank`);
  await page.evaluate((entries) => {
    for (const [k, v] of Object.entries(entries)) window.localStorage.setItem(k, v);
  }, records);
  return records;
}

// ---- The backend, as the tests read and write it beside the page

/** A client of the run's backend that keeps its session in memory. */
export function backend(): SupabaseClient {
  return createClient(SUPABASE_URL, ANON_KEY, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

/** A client signed in as the account, to read what the page wrote. */
export async function signedIn(account: Account): Promise<SupabaseClient> {
  const client = backend();
  const { error } = await client.auth.signInWithPassword(account);
  if (error) throw error;
  return client;
}

export type Member = Account & { id: string; client: SupabaseClient };

/** A new account with a complete profile, signed up through the backend as the app would. */
export async function newMember(): Promise<Member> {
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
  return { ...account, id: data.user.id, client };
}

// ---- The suite's browser

export type Suite = {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** The fresh member the page is signed in as, with `signedIn: 'member'`. */
  member: Member;
};

/**
 * The suite's own browser: launched before its first step, closed after its last. `signedIn`
 * leaves a session in the page first, as the app writes it: the demo member's, a fresh member's
 * (`member`), or an account's. The fields are there from the first step on.
 */
export function browserSuite({ signedIn }: { signedIn?: 'demo' | 'member' | Account } = {}): Suite {
  const suite = {} as Suite;
  before(async () => {
    Object.assign(suite, await launch());
    if (signedIn === 'member') suite.member = await newMember();
    if (signedIn === 'demo') await signInInto(suite.page, DEMO);
    else if (signedIn === 'member') await signInInto(suite.page, suite.member);
    else if (signedIn) await signInInto(suite.page, signedIn);
  });
  after(() => suite.browser?.close());
  return suite;
}

// ---- Steps many suites take

/** Lets the fade of a dialog or the drawer end before a screenshot. */
export const settled = (page: Page) => page.waitForTimeout(400);

/** The web build's in-page alert with that title, once it has faded in. */
export async function alertShown(page: Page, title: string | RegExp): Promise<Locator> {
  const alert = page.getByRole('alertdialog', { name: title });
  await alert.waitFor();
  await settled(page);
  return alert;
}

// Drawer screens stay mounted once visited: only the shown one is visible.
export async function openDrawerEntry(page: Page, label: string) {
  await visible(page, 'header-burger').click();
  await page.getByText(label, { exact: true }).locator('visible=true').last().click();
  // The drawer slides away after the move; the screenshots show the screen, not the menu.
  await page.waitForFunction(() => {
    const panel = document.querySelector('[data-testid="drawer-panel"]');
    return !panel || panel.getBoundingClientRect().right <= 0;
  });
  await settled(page);
}

/** Opens the adventure's page by its address and waits for its content, calendar included. */
export async function openAdventurePage(page: Page, id: number) {
  await page.goto(`${BASE_URL}/aventure/${id}`);
  await visible(page, 'single-adventure').waitFor();
  await visible(page, 'adventure-calendar.header.title').waitFor();
}

/** A day cell of a month calendar (the adventure page's unless told). */
export const dayCell = (page: Page, day: string, calendar = 'adventure-calendar') =>
  visible(page, `${calendar}.day_${day}`);

/** Turns a month calendar forward until the day shows, and brings it into view. */
export async function showDay(
  page: Page,
  day: string,
  calendar = 'adventure-calendar',
): Promise<Locator> {
  const cell = dayCell(page, day, calendar);
  for (let turn = 0; turn < 3 && !(await cell.isVisible()); turn++) {
    await visible(page, `${calendar}.header.rightArrow`).click();
  }
  await cell.scrollIntoViewIfNeeded();
  return cell;
}

/** Presses a day of a month calendar, turning the months forward until it shows. */
export async function pressDay(page: Page, day: string, calendar = 'adventure-calendar') {
  await (await showDay(page, day, calendar)).click();
}

/** On the adventure page: chooses the day, waits for it to be drawn chosen, presses "book". */
export async function bookDay(page: Page, day: string) {
  await pressDay(page, day);
  await page
    .locator(`[data-testid="adventure-calendar.day_${day}"][aria-checked="true"]:visible`)
    .waitFor();
  await visible(page, 'book-button').click();
}
