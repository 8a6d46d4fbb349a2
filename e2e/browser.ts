import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { createClient } from '@supabase/supabase-js';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';

import { DEMO } from '../supabase/tests/kit.ts';

export const BASE_URL = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8089';
const SUPABASE_URL = process.env.E2E_SUPABASE_URL ?? 'http://127.0.0.1:54331';
const ANON_KEY = process.env.E2E_SUPABASE_ANON_KEY ?? '';
// The seeded demo member, kept once beside the other test helpers.
export { DEMO };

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
