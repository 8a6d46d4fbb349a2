// Web benchmarks: bundle size (gzip) and cold start of the app, each against an empty Expo app with
// the same navigation libraries (scripts/bench-baseline), both built and measured in this run.
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { launch } from '../e2e/browser.ts';
import { serveStatic } from '../e2e/static-server.ts';
import { startServer, type LocalBackend } from '../local-backend/server.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const baselineDir = path.join(root, 'scripts', 'bench-baseline');
const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');

const ADVENTURES = 200;
const RUNS = Number(process.env.BENCH_WEB_RUNS ?? 5);
const TIMEOUT = 60_000;
const TARGET = 1.5;
const APP_SELECTOR = '[data-testid="adventure-card"]';
const BASELINE_SELECTOR = '[data-testid="baseline-text"]';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const verdict = (ratio: number) => (ratio <= TARGET ? 'within' : 'over');

/** When the awaited element was first rendered, in the DOM and visible (ms since navigation). */
type Mark = { rendered: number | null; attached: number | null; visible: number | null };
type Sample = Mark & { address: string };
type BundleSize = { files: number; raw: number; gzip: number };

declare global {
  interface Window {
    __benchMark: Mark;
  }
}

function exportWeb(projectDir: string, outDir: string, env: Record<string, string>) {
  return new Promise<void>((resolve, reject) => {
    // The project folder must follow a valued option: after `--clear` it is silently ignored.
    const args = [
      expoCli,
      'export',
      '--platform',
      'web',
      '--clear',
      '--output-dir',
      outDir,
      projectDir,
    ];
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: { ...process.env, CI: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve();
      else
        reject(new Error(`expo export of ${projectDir} failed (${code}):\n${output.slice(-4000)}`));
    });
  });
}

async function checkTitle(outDir: string, title: string) {
  const html = await readFile(path.join(outDir, 'index.html'), 'utf8');
  if (!html.includes(`<title>${title}</title>`))
    throw new Error(`${outDir} is not the build of ${title}`);
}

async function bundleSize(outDir: string): Promise<BundleSize> {
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const files = (await readdir(jsDir)).filter((name) => name.endsWith('.js'));
  let raw = 0;
  let gzip = 0;
  for (const name of files) {
    const bytes = await readFile(path.join(jsDir, name));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: files.length, raw, gzip };
}

async function rest<T>(
  backend: LocalBackend,
  pathAndQuery: string,
  init: RequestInit = {},
): Promise<T> {
  const res = await fetch(`${backend.url}/rest/v1/${pathAndQuery}`, {
    ...init,
    headers: {
      apikey: backend.serviceKey,
      Authorization: `Bearer ${backend.serviceKey}`,
      'Content-Type': 'application/json',
      ...init.headers,
    },
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${pathAndQuery}: ${res.status} ${text}`);
  return (text ? JSON.parse(text) : null) as T;
}

function futureDates(index: number): string {
  const dates: Record<string, { marked: boolean; dotColor: string }> = {};
  for (const offset of [3 + (index % 20), 10 + (index % 30)]) {
    const day = new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
    dates[day] = { marked: true, dotColor: '#2CA7B0' };
  }
  return JSON.stringify(dates);
}

/** Tops the seeded catalogue up to ADVENTURES published adventures, reusing seeded coaches and activities. */
async function seedAdventures(backend: LocalBackend): Promise<number> {
  type Model = { id: number; image_url: string | null; author: string; wilaya: number };
  const published = await rest<Model[]>(
    backend,
    'event?select=id,image_url,author,wilaya&status=eq.published',
  );
  const activities = await rest<{ id: number }[]>(backend, 'activities?select=id');
  const missing = ADVENTURES - published.length;
  if (missing > 0) {
    const rows = Array.from({ length: missing }, (_, i) => {
      const model = published[i % published.length];
      return {
        title: `Sortie découverte n° ${i + 1}`,
        description: 'Une journée en plein air avec un guide, pour tous les niveaux.',
        image_url: model.image_url,
        price: 1000 + (i % 10) * 250,
        hours: 2 + (i % 6),
        spots: 8 + (i % 15),
        points: 10,
        dates: futureDates(i),
        place: JSON.stringify({ latitude: 36.75, longitude: 3.05 }),
        status: 'published',
        wilaya: model.wilaya,
        activity: activities[i % activities.length].id,
        author: model.author,
      };
    });
    await rest(backend, 'event', { method: 'POST', body: JSON.stringify(rows) });
  }
  const after = await rest<{ id: number }[]>(backend, 'event?select=id&status=eq.published');
  return after.length;
}

// Runs in the page before its scripts: notes when the selector is first in the DOM and first visible.
function watchScript(selector: string) {
  const mark: Mark = { rendered: null, attached: null, visible: null };
  window.__benchMark = mark;
  const check = () => {
    if (mark.rendered === null && document.querySelector('#root > *'))
      mark.rendered = performance.now();
    const el = document.querySelector(selector);
    if (!el) return;
    const now = performance.now();
    if (mark.attached === null) mark.attached = now;
    if (
      mark.visible === null &&
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
    )
      mark.visible = now;
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
  });
  const frame = () => {
    check();
    if (mark.visible === null) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function coldStart(
  browser: Browser,
  url: string,
  selector: string,
  trace = false,
): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'fr-FR',
  });
  try {
    await context.addInitScript(watchScript, selector);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(url);
    try {
      await page.waitForFunction(() => window.__benchMark.attached !== null, null, {
        timeout: TIMEOUT,
      });
    } catch (error) {
      const ids = await page
        .evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('[data-testid]')].map((e) => e.dataset.testid),
        )
        .catch(() => []);
      throw new Error(
        `${selector} never appeared at ${page.url()} (test ids: ${ids.slice(0, 30).join(', ')}; ` +
          `page errors: ${errors.join(' | ') || 'none'})`,
        { cause: error },
      );
    }
    // Give a hidden element a moment to turn visible; a screen laid over it keeps it hidden.
    await page
      .waitForFunction(() => window.__benchMark.visible !== null, null, { timeout: 3000 })
      .catch(() => {});
    const mark = await page.evaluate(() => window.__benchMark);
    if (trace) {
      const entries = await page.evaluate(() =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
          name: e.name,
          start: e.startTime,
          end: e.responseEnd,
        })),
      );
      console.log(`  requests of one load of ${url} (ms from navigation start):`);
      for (const e of entries.filter((item) => item.start <= (mark.attached ?? 0)))
        console.log(
          `    ${e.start.toFixed(0).padStart(6)} -> ${e.end.toFixed(0).padStart(6)}  ${e.name}`,
        );
    }
    const address = new URL(page.url()).pathname;
    if (errors.length) console.log(`  page errors at ${url}: ${errors.join(' | ')}`);
    return { ...mark, address };
  } finally {
    await context.close();
  }
}

function summarize(samples: Sample[]) {
  // Every sample has its element in the DOM: coldStart throws otherwise.
  const attached = median(samples.map((s) => s.attached ?? 0));
  const rendered = median(samples.map((s) => s.rendered ?? s.attached ?? 0));
  const seen = samples.map((s) => s.visible).filter((v) => v !== null);
  const visible = seen.length === samples.length ? median(seen) : null;
  return { rendered, attached, visible, addresses: [...new Set(samples.map((s) => s.address))] };
}

export async function run() {
  const tmp = await mkdtemp(path.join(os.tmpdir(), 'quilra-bench-web-'));
  const cleanups: (() => Promise<unknown>)[] = [() => rm(tmp, { recursive: true, force: true })];
  try {
    console.log('Web benchmarks');
    const backend = await startServer({ port: 0, memory: true, quiet: true });
    cleanups.push(() => backend.close());
    const count = await seedAdventures(backend);
    console.log(`  backend ${backend.url}, ${count} published adventures`);

    const appOut = path.join(tmp, 'app');
    const baselineOut = path.join(tmp, 'baseline');
    let started = Date.now();
    await exportWeb(baselineDir, baselineOut, {});
    await checkTitle(baselineOut, 'Bench baseline');
    console.log(`  baseline web export: ${((Date.now() - started) / 1000).toFixed(1)} s`);
    started = Date.now();
    await exportWeb(root, appOut, {
      EXPO_PUBLIC_SUPABASE_URL: backend.url,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
    });
    await checkTitle(appOut, 'Quilra Outdoor');
    console.log(`  app web export: ${((Date.now() - started) / 1000).toFixed(1)} s`);

    const appSize = await bundleSize(appOut);
    const baseSize = await bundleSize(baselineOut);
    const sizeRatio = appSize.gzip / baseSize.gzip;
    console.log('  JS bundle (gzip -9):');
    console.log(
      `    app       ${kb(appSize.gzip)} gzip (${kb(appSize.raw)} raw, ${appSize.files} file)`,
    );
    console.log(
      `    baseline  ${kb(baseSize.gzip)} gzip (${kb(baseSize.raw)} raw, ${baseSize.files} file)`,
    );
    console.log(
      `    ratio     ${sizeRatio.toFixed(2)} (target <= ${TARGET}: ${verdict(sizeRatio)})`,
    );

    const appServer = await serveStatic(appOut, 0);
    cleanups.push(appServer.close);
    const baseServer = await serveStatic(baselineOut, 0);
    cleanups.push(baseServer.close);
    const appUrl = `${appServer.url}/`;
    const baseUrl = `${baseServer.url}/`;

    const { browser } = await launch();
    cleanups.push(() => browser.close());
    // One unmeasured load of each warms the browser process and the backend's query plans.
    // BENCH_WEB_TRACE=1 lists the requests made before the awaited element appeared.
    const trace = Boolean(process.env.BENCH_WEB_TRACE);
    await coldStart(browser, appUrl, APP_SELECTOR, trace);
    await coldStart(browser, baseUrl, BASELINE_SELECTOR, trace);
    const appRuns: Sample[] = [];
    const baseRuns: Sample[] = [];
    for (let i = 0; i < RUNS; i++) {
      appRuns.push(await coldStart(browser, appUrl, APP_SELECTOR));
      baseRuns.push(await coldStart(browser, baseUrl, BASELINE_SELECTOR));
    }
    const app = summarize(appRuns);
    const base = summarize(baseRuns);
    const startRatio = app.attached / base.attached;
    const list = (runs: Sample[], key: 'attached' | 'visible') =>
      runs.map((r) => r[key]?.toFixed(0) ?? '-').join(', ');
    console.log(
      `  Cold start, new browser context per load, median of ${RUNS} (performance.now()):`,
    );
    console.log(
      `    app       first adventure card in the DOM ${ms(app.attached)} [${list(appRuns, 'attached')}]` +
        `, visible ${app.visible === null ? 'no (covered)' : ms(app.visible)} [${list(appRuns, 'visible')}]` +
        `, ended on ${app.addresses.join(' ')}`,
    );
    console.log(`              (first React render in #root: ${ms(app.rendered)})`);
    console.log(
      `    baseline  text in the DOM ${ms(base.attached)} [${list(baseRuns, 'attached')}]` +
        `, visible ${base.visible === null ? 'no' : ms(base.visible)} [${list(baseRuns, 'visible')}]`,
    );
    console.log(`              (first React render in #root: ${ms(base.rendered)})`);
    console.log(
      `    ratio     ${startRatio.toFixed(2)} (in the DOM; target <= ${TARGET}: ${verdict(startRatio)})`,
    );
    if (app.visible !== null && base.visible !== null) {
      const visibleRatio = app.visible / base.visible;
      console.log(
        `    ratio     ${visibleRatio.toFixed(2)} (visible; target <= ${TARGET}: ${verdict(visibleRatio)})`,
      );
    }

    return {
      bundle: { app: appSize, baseline: baseSize, ratio: sizeRatio },
      coldStart: { app, baseline: base, ratio: startRatio },
    };
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => {});
  }
}

if (import.meta.main) {
  await run();
}
