// Web benchmarks: start-up, catalogue size, scrolling and a card press, each against an empty Expo
// app with the same navigation libraries (scripts/bench-baseline), both exported and served the
// same way in this run. Every timing is the paint of an element, read from the browser's element
// timing (the frame after it is laid out and on top when the browser reports none), in fresh
// browser contexts, app and baseline loads alternating, medians of BENCH_WEB_RUNS loads.
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launch, storedSession } from '../e2e/browser.ts';
import { serveStatic } from '../e2e/static-server.ts';
import { DEMO } from '../local-backend/testing.ts';
import { startServer, type LocalBackend } from '../local-backend/server.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const baselineDir = path.join(root, 'scripts', 'bench-baseline');
const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');

const CATALOGUE_SIZES = [200, 1000, 5000] as const;
// Nine loads a figure: with five, one disturbed load moved a median by a tenth of a ratio.
const RUNS = Number(process.env.BENCH_WEB_RUNS ?? 9);
const TIMEOUT = 60_000;
const TARGET = 1.5;
/** How much slower the mid-range phone is than this machine. */
const SLOW_CPU = 4;
const LONG_FRAME = 50;
const SCROLL_FRAMES = 120;
const SCROLL_STEP = 120;

const CARD = '[data-testid="adventure-card"]';
const VISITOR_SCREEN = '[data-testid="profile-submit"]';
const PAGE_CONTENT = '[data-testid="single-adventure"] [data-testid="adventure-title"]';
const BASE_TEXT = '[data-testid="baseline-text"]';
const BASE_OPEN = '[data-testid="baseline-open"]';
const BASE_PAGE = '[data-testid="baseline-page"]';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const verdict = (ratio: number, target = TARGET) =>
  `target <= ${target}: ${ratio <= target ? 'within' : 'over'}`;

/** One awaited element: when it entered the DOM and when it was painted, ms since navigation. */
type Mark = {
  inserted: number | null;
  /** The element-timing entry's render time of its earliest painted part. */
  element: number | null;
  /** The end of the first frame in which it was laid out, visible and on top. */
  frame: number | null;
};
type Resource = { name: string; start: number; initiator: string };
type Body = { type: string; raw: number; gzip: number };
type BundleSize = { files: number; raw: number; gzip: number };

type Load = {
  paint: number;
  method: 'element' | 'frame';
  inserted: number;
  address: string;
  /** Code (HTML, JS, CSS, fonts) fetched before the paint: gzip -9 of each body. */
  codeGzip: number;
  codeFiles: number;
  fonts: number;
  /** Pictures fetched before the paint, as sent. */
  pictureBytes: number;
  pictures: number;
  requests: number;
  /** Profile reads started before the paint and in the second after it. */
  profileReads: number;
  failed: string[];
};

declare global {
  interface Window {
    __bench: {
      marks: Record<string, Mark>;
      watch: (name: string, selector: string) => void;
      pressedAt: number | null;
    };
  }
}

export function exportWeb(projectDir: string, outDir: string, env: Record<string, string>) {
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

/** Every JS file of the export, the chunks fetched later included. */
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

/** The number of rows a read would match, from the count the backend sends beside the rows. */
async function countRows(backend: LocalBackend, query: string): Promise<number> {
  const res = await fetch(`${backend.url}/rest/v1/${query}&limit=1`, {
    headers: {
      apikey: backend.serviceKey,
      Authorization: `Bearer ${backend.serviceKey}`,
      Prefer: 'count=exact',
    },
  });
  await res.text();
  const total = Number(res.headers.get('content-range')?.split('/')[1]);
  if (!res.ok || !Number.isFinite(total)) throw new Error(`count of ${query}: ${res.status}`);
  return total;
}

/**
 * Tops the seeded catalogue up to `total` published adventures of the seeded coaches and
 * activities; also says how many rows the app's catalogue read gets (the backend's max_rows).
 */
export async function seedAdventures(backend: LocalBackend, total: number) {
  type Model = { id: number; image_url: string | null; author: string; wilaya: number };
  const published = await rest<Model[]>(
    backend,
    'event?select=id,image_url,author,wilaya&status=eq.published&order=id&limit=100',
  );
  const activities = await rest<{ id: number }[]>(backend, 'activities?select=id');
  const before = await countRows(backend, 'event?select=id&status=eq.published');
  const missing = total - before;
  for (let done = 0; done < missing; done += 1000) {
    const rows = Array.from({ length: Math.min(1000, missing - done) }, (_, k) => {
      const i = before + done + k;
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
  const answered = await rest<unknown[]>(backend, 'event?select=id&status=eq.published');
  return {
    adventures: await countRows(backend, 'event?select=id&status=eq.published'),
    coaches: new Set(published.map((row) => row.author)).size,
    read: answered.length,
  };
}

/** The demo member's stored session, as the app's web store holds it. */
export const sessionRecords = (backend: LocalBackend) => storedSession(DEMO, backend);

// Runs in every page before its scripts: the stored session, if any, and the paint watcher.
function benchScript({ session, selector }: { session: Record<string, string>; selector: string }) {
  for (const [key, value] of Object.entries(session)) window.localStorage.setItem(key, value);
  // Thousands of requests must all stay listed.
  performance.setResourceTimingBufferSize(100_000);
  const marks: Record<string, Mark> = {};
  const selectors = new Map<string, string>();
  const bench = { marks, pressedAt: null as number | null, watch };
  window.__bench = bench;
  addEventListener('pointerdown', () => (bench.pressedAt = performance.now()), true);

  function watch(name: string, sel: string) {
    marks[name] = { inserted: null, element: null, frame: null };
    selectors.set(name, sel);
    check();
    requestAnimationFrame(frame);
  }
  // The element and everything in it are timed: its first painted text or picture is its paint.
  function check() {
    for (const [name, sel] of selectors) {
      const mark = marks[name];
      if (mark.inserted !== null) continue;
      const el = document.querySelector(sel);
      if (!el) continue;
      mark.inserted = performance.now();
      for (const node of [el, ...el.querySelectorAll('*')])
        node.setAttribute('elementtiming', name);
    }
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      identifier: string;
      renderTime: number;
    })[]) {
      const mark = marks[entry.identifier];
      // A picture of another origin has no render time, only its load: not a paint.
      const time = entry.renderTime;
      if (mark && time && (mark.element === null || time < mark.element)) mark.element = time;
    }
  }).observe({ type: 'element', buffered: true });
  new MutationObserver(check).observe(document, { childList: true, subtree: true });

  const onTop = (el: Element) => {
    const rect = el.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) return false;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const x = Math.min(Math.max(rect.left + rect.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(rect.top + Math.min(rect.height / 2, 20), 0), innerHeight - 1);
    const hit = document.elementFromPoint(x, y);
    return hit !== null && el.contains(hit);
  };
  // In a frame callback layout is current: once laid out on top, the frame's end is its paint.
  const channel = new MessageChannel();
  const painted: string[] = [];
  channel.port1.onmessage = () => {
    const now = performance.now();
    for (const name of painted.splice(0)) marks[name].frame ??= now;
  };
  function frame() {
    let pending = false;
    for (const [name, sel] of selectors) {
      if (marks[name].frame !== null || painted.includes(name)) continue;
      const el = document.querySelector(sel);
      if (el && onTop(el)) {
        painted.push(name);
        channel.port2.postMessage(null);
      } else pending = true;
    }
    if (pending) requestAnimationFrame(frame);
  }
  watch('start', selector);
}

export type Open = {
  context: BrowserContext;
  page: Page;
  errors: string[];
  failed: string[];
  bodies: Map<string, Promise<Body | null>>;
  profileRequests: number[];
};

async function openPage(
  browser: Browser,
  url: string,
  selector: string,
  { session = {}, cpu = 1 }: { session?: Record<string, string>; cpu?: number } = {},
): Promise<Open> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'fr-FR',
  });
  await context.addInitScript(benchScript, { session, selector });
  const page = await context.newPage();
  if (cpu !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  }
  const errors: string[] = [];
  const failed: string[] = [];
  const bodies = new Map<string, Promise<Body | null>>();
  const profileRequests: number[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('requestfailed', (request) => failed.push(request.failure()?.errorText ?? 'failed'));
  page.on('request', (request) => {
    if (request.url().includes('/rest/v1/profiles')) profileRequests.push(Date.now());
  });
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (!['document', 'script', 'stylesheet', 'font', 'image'].includes(type)) return;
    bodies.set(
      response.url(),
      response.body().then(
        (bytes) => ({ type, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length }),
        () => null,
      ),
    );
  });
  await page.goto(url);
  return { context, page, errors, failed, bodies, profileRequests };
}

async function waitForMark(open: Open, name: string, selector: string) {
  const { page, errors } = open;
  try {
    await page.waitForFunction(
      (n) => {
        const mark = window.__bench.marks[n];
        return mark?.inserted != null && (mark.element !== null || mark.frame !== null);
      },
      name,
      { timeout: TIMEOUT, polling: 50 },
    );
  } catch (error) {
    const ids = await page
      .evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-testid]')].map((e) => e.dataset.testid),
      )
      .catch(() => []);
    throw new Error(
      `${selector} never painted at ${page.url()} (test ids: ${ids.slice(0, 30).join(', ')}; ` +
        `page errors: ${errors.join(' | ') || 'none'})`,
      { cause: error },
    );
  }
  // Element timing lands in a later task than the frame: give it a moment.
  await page
    .waitForFunction((n) => window.__bench.marks[n].element !== null, name, { timeout: 1000 })
    .catch(() => {});
  const mark = await page.evaluate((n) => window.__bench.marks[n], name);
  const paint = mark.element ?? mark.frame ?? 0;
  return { mark, paint, method: mark.element !== null ? ('element' as const) : ('frame' as const) };
}

/** A cold start in a fresh context: the paint of `selector`, and what was fetched before it. */
export async function coldStart(
  browser: Browser,
  url: string,
  selector: string,
  options: { session?: Record<string, string>; cpu?: number; trace?: boolean } = {},
  then?: (open: Open) => Promise<void>,
): Promise<Load> {
  const open = await openPage(browser, url, selector, options);
  try {
    const { page } = open;
    const { mark, paint, method } = await waitForMark(open, 'start', selector);
    const paintedAt = Date.now();
    // Reads the cards start in the second after their paint count as start-up reads too.
    await page.waitForTimeout(1000);
    const { resources, origin } = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return {
        origin: performance.timeOrigin,
        resources: [
          { name: nav.name, start: 0, initiator: 'navigation' },
          ...entries.map((e) => ({ name: e.name, start: e.startTime, initiator: e.initiatorType })),
        ] as Resource[],
      };
    });
    const before = resources.filter((r) => r.start <= paint);
    let codeGzip = 0;
    let codeFiles = 0;
    let fonts = 0;
    let pictureBytes = 0;
    let pictures = 0;
    for (const r of before) {
      const body = await (open.bodies.get(r.name) ?? Promise.resolve(null));
      if (!body) continue;
      if (body.type === 'image') {
        pictures++;
        pictureBytes += body.raw;
      } else {
        codeFiles++;
        codeGzip += body.gzip;
        if (body.type === 'font') fonts++;
      }
    }
    const paintEpoch = origin + paint;
    const profileReads = open.profileRequests.filter(
      (t) => t <= Math.max(paintEpoch, paintedAt) + 1000,
    ).length;
    if (options.trace) {
      console.log(`  requests of one load of ${url} before its paint at ${ms(paint)}:`);
      for (const r of before)
        console.log(`    ${r.start.toFixed(0).padStart(6)}  ${r.initiator.padEnd(10)} ${r.name}`);
    }
    if (open.errors.length) console.log(`  page errors at ${url}: ${open.errors.join(' | ')}`);
    const load: Load = {
      paint,
      method,
      inserted: mark.inserted ?? 0,
      address: new URL(page.url()).pathname,
      codeGzip,
      codeFiles,
      fonts,
      pictureBytes,
      pictures,
      requests: before.length,
      profileReads,
      failed: [...open.failed],
    };
    if (then) await then(open);
    return load;
  } finally {
    await open.context.close();
  }
}

/** A press on `target` once the app has settled, to the paint of `content`. */
export async function pressToPaint(open: Open, target: string, content: string): Promise<number> {
  const { page } = open;
  // A user looks at the screen before pressing: chunks fetched when idle are in by then.
  await page.waitForTimeout(1500);
  await page.evaluate((sel) => window.__bench.watch('press', sel), content);
  await page.locator(target).first().click();
  const { paint } = await waitForMark(open, 'press', content);
  const pressedAt = await page.evaluate(() => window.__bench.pressedAt ?? 0);
  return paint - pressedAt;
}

/** Scrolls the list by SCROLL_STEP px a frame; the frames' lengths. */
export async function scrollFrames(page: Page): Promise<number[]> {
  return page.evaluate(
    ({ frames, step }) =>
      new Promise<number[]>((resolve) => {
        const list = document.querySelector<HTMLElement>('[data-testid="events-list"]');
        if (!list) throw new Error('no events-list');
        const lengths: number[] = [];
        let last = 0;
        const tick = (now: number) => {
          if (last) lengths.push(now - last);
          last = now;
          if (lengths.length >= frames) return resolve(lengths);
          list.scrollTop += step;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { frames: SCROLL_FRAMES, step: SCROLL_STEP },
  );
}

type Pair = { app: Load[]; base: Load[] };
type SummaryRow = { figure: string; app: string; baseline: string; ratio: string; target: string };

function printSummary(rows: SummaryRow[]) {
  const cols: (keyof SummaryRow)[] = ['figure', 'app', 'baseline', 'ratio', 'target'];
  const width = (c: keyof SummaryRow) => Math.max(c.length, ...rows.map((r) => r[c].length));
  const line = (r: SummaryRow) => `  | ${cols.map((c) => r[c].padEnd(width(c))).join(' | ')} |`;
  console.log('  Summary:');
  console.log(
    line({ figure: 'figure', app: 'app', baseline: 'baseline', ratio: 'ratio', target: 'target' }),
  );
  console.log(`  |${cols.map((c) => '-'.repeat(width(c) + 2)).join('|')}|`);
  for (const r of rows) console.log(line(r));
}

/** RUNS alternating cold starts of the app and the baseline, after one unmeasured load of each. */
export async function pairs(
  browser: Browser,
  app: { url: string; selector: string; session?: Record<string, string> },
  base: { url: string; selector: string },
  cpu: number,
): Promise<Pair> {
  await coldStart(browser, app.url, app.selector, { session: app.session, cpu });
  await coldStart(browser, base.url, base.selector, { cpu });
  const result: Pair = { app: [], base: [] };
  for (let i = 0; i < RUNS; i++) {
    result.app.push(await coldStart(browser, app.url, app.selector, { session: app.session, cpu }));
    result.base.push(await coldStart(browser, base.url, base.selector, { cpu }));
  }
  return result;
}

const paints = (loads: Load[]) => median(loads.map((l) => l.paint));
const list = (loads: Load[]) => loads.map((l) => l.paint.toFixed(0)).join(', ');
const methods = (loads: Load[]) => [...new Set(loads.map((l) => l.method))].join('/');

function printPair(label: string, { app, base }: Pair, summary: SummaryRow[], figure: string) {
  const ratio = paints(app) / paints(base);
  summary.push({
    figure,
    app: ms(paints(app)),
    baseline: ms(paints(base)),
    ratio: ratio.toFixed(2),
    target: `<= ${TARGET}`,
  });
  console.log(
    `    ${label.padEnd(44)} ${ms(paints(app)).padStart(8)}  baseline ${ms(paints(base)).padStart(7)}` +
      `  ratio ${ratio.toFixed(2)} (${verdict(ratio)})`,
  );
  console.log(
    `      app [${list(app)}] (${methods(app)}), baseline [${list(base)}] (${methods(base)})` +
      `, app ended on ${[...new Set(app.map((l) => l.address))].join(' ')}`,
  );
  return ratio;
}

export async function run() {
  const tmp = await mkdtemp(path.join(os.tmpdir(), 'quilra-bench-web-'));
  const cleanups: (() => Promise<unknown>)[] = [() => rm(tmp, { recursive: true, force: true })];
  try {
    console.log('Web benchmarks');
    const backend = await startServer({ port: 0, memory: true, quiet: true });
    cleanups.push(() => backend.close());
    let seeded = await seedAdventures(backend, CATALOGUE_SIZES[0]);
    console.log(
      `  backend ${backend.url}, ${seeded.adventures} published adventures of ${seeded.coaches} coaches`,
    );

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
    console.log(
      `  All JS of the export (gzip -9): app ${kb(appSize.gzip)} in ${appSize.files} files` +
        ` (${kb(appSize.raw)} raw), baseline ${kb(baseSize.gzip)} in ${baseSize.files}` +
        ` (${kb(baseSize.raw)} raw)`,
    );

    const appServer = await serveStatic(appOut, 0);
    cleanups.push(appServer.close);
    const baseServer = await serveStatic(baselineOut, 0);
    cleanups.push(baseServer.close);
    const appUrl = `${appServer.url}/`;
    const baseUrl = `${baseServer.url}/`;
    const session = await sessionRecords(backend);
    const member = { url: appUrl, selector: CARD, session };
    const visitor = { url: appUrl, selector: VISITOR_SCREEN };
    const baseline = { url: baseUrl, selector: BASE_TEXT };

    const { browser } = await launch();
    cleanups.push(() => browser.close());
    // BENCH_WEB_TRACE=1 lists the requests made before the first card's paint.
    if (process.env.BENCH_WEB_TRACE)
      await coldStart(browser, appUrl, CARD, { session, trace: true });

    console.log(
      `  Paint, fresh browser context per load, median of ${RUNS} alternating loads (ms from navigation):`,
    );
    const summary: SummaryRow[] = [];
    const signedIn = await pairs(browser, member, baseline, 1);
    const ratios = {
      signedIn: printPair(
        'signed-in member, first adventure card',
        signedIn,
        summary,
        'signed in, first card painted',
      ),
      signedInSlow: printPair(
        `the same, CPU slowed ${SLOW_CPU}x`,
        await pairs(browser, member, baseline, SLOW_CPU),
        summary,
        `the same, CPU slowed ${SLOW_CPU}x`,
      ),
      visitor: printPair(
        'visitor, the profile form they land on',
        await pairs(browser, visitor, baseline, 1),
        summary,
        'visitor, landing screen painted',
      ),
      visitorSlow: printPair(
        `the same, CPU slowed ${SLOW_CPU}x`,
        await pairs(browser, visitor, baseline, SLOW_CPU),
        summary,
        `the same, CPU slowed ${SLOW_CPU}x`,
      ),
    };

    const code = (loads: Load[]) => median(loads.map((l) => l.codeGzip));
    const codeRatio = code(signedIn.app) / code(signedIn.base);
    const first = signedIn.app[0];
    console.log('  Before the first card (signed in, 200 adventures), as a gzip server sends it:');
    console.log(
      `    code (HTML, JS, CSS, fonts)  app ${kb(code(signedIn.app))} in ${first.codeFiles} files` +
        ` (${first.fonts} fonts), baseline ${kb(code(signedIn.base))} in ${signedIn.base[0].codeFiles}` +
        `  ratio ${codeRatio.toFixed(2)} (${verdict(codeRatio)})`,
    );
    summary.push({
      figure: 'code before the first card (gzip)',
      app: kb(code(signedIn.app)),
      baseline: kb(code(signedIn.base)),
      ratio: codeRatio.toFixed(2),
      target: `<= ${TARGET}`,
    });
    summary.push({
      figure: 'pictures before the first card',
      app: `${kb(median(signedIn.app.map((l) => l.pictureBytes)))} in ${median(signedIn.app.map((l) => l.pictures))}`,
      baseline: '-',
      ratio: '-',
      target: '-',
    });
    console.log(
      `    pictures                     app ${kb(median(signedIn.app.map((l) => l.pictureBytes)))}` +
        ` in ${median(signedIn.app.map((l) => l.pictures))} files`,
    );

    const press = { app: [] as number[], base: [] as number[] };
    const pressApp = (open: Open) =>
      pressToPaint(open, CARD, PAGE_CONTENT).then((t) => void press.app.push(t));
    const pressBase = (open: Open) =>
      pressToPaint(open, BASE_OPEN, BASE_PAGE).then((t) => void press.base.push(t));
    for (let i = 0; i < RUNS; i++) {
      await coldStart(browser, appUrl, CARD, { session }, pressApp);
      await coldStart(browser, baseUrl, BASE_TEXT, {}, pressBase);
    }
    const pressRatio = median(press.app) / median(press.base);
    console.log(
      `  Card press to the adventure page's content painted (200 adventures): app ${ms(median(press.app))}` +
        ` [${press.app.map((t) => t.toFixed(0)).join(', ')}], baseline (an empty screen)` +
        ` ${ms(median(press.base))} [${press.base.map((t) => t.toFixed(0)).join(', ')}]` +
        `  ratio ${pressRatio.toFixed(2)} (${verdict(pressRatio)})`,
    );
    summary.push({
      figure: 'card press to page content (200)',
      app: ms(median(press.app)),
      baseline: ms(median(press.base)),
      ratio: pressRatio.toFixed(2),
      target: `<= ${TARGET}`,
    });

    console.log(`  By catalogue size (signed in, full speed, median of ${RUNS}):`);
    const byCount: {
      count: number;
      coaches: number;
      read: number;
      loads: Load[];
      frames?: number[];
    }[] = [];
    const base200 = paints(signedIn.base);
    for (const count of CATALOGUE_SIZES) {
      if (count !== CATALOGUE_SIZES[0]) {
        seeded = await seedAdventures(backend, count);
        await coldStart(browser, appUrl, CARD, { session });
      }
      const loads =
        count === CATALOGUE_SIZES[0]
          ? signedIn.app
          : await (async () => {
              const out: Load[] = [];
              for (let i = 0; i < RUNS; i++)
                out.push(await coldStart(browser, appUrl, CARD, { session }));
              return out;
            })();
      const row: (typeof byCount)[number] = {
        count: seeded.adventures,
        coaches: seeded.coaches,
        read: seeded.read,
        loads,
      };
      if (count === CATALOGUE_SIZES[CATALOGUE_SIZES.length - 1]) {
        const frames: number[] = [];
        for (let i = 0; i < 3; i++)
          await coldStart(browser, appUrl, CARD, { session }, async ({ page }) => {
            await page.waitForTimeout(500);
            frames.push(...(await scrollFrames(page)));
          });
        row.frames = frames;
      }
      byCount.push(row);
    }
    const at200 = paints(byCount[0].loads);
    for (const { count, coaches, read, loads, frames } of byCount) {
      const failed = loads.flatMap((l) => l.failed);
      const reasons = [...new Set(failed)].join(', ');
      console.log(
        `    ${String(count).padStart(5)} adventures (${coaches} coaches, ${read} in the catalogue read): first card ${ms(paints(loads))}` +
          ` [${list(loads)}], ${(paints(loads) / at200).toFixed(2)}x the first card at 200` +
          ` (target <= 1.3), ${(paints(loads) / base200).toFixed(2)}x the baseline;` +
          ` ${median(loads.map((l) => l.requests))} requests before it,` +
          ` ${median(loads.map((l) => l.profileReads))} profile reads at start,` +
          ` ${failed.length} failed requests${reasons ? ` (${reasons})` : ''}` +
          `, pictures ${median(loads.map((l) => l.pictures))}`,
      );
      summary.push({
        figure: `first card at ${count} (${read} read)`,
        app: ms(paints(loads)),
        baseline: ms(base200),
        ratio: `${(paints(loads) / at200).toFixed(2)} of 200`,
        target: '<= 1.3 of 200',
      });
      summary.push({
        figure: `  requests before it / profile reads / failed`,
        app: `${median(loads.map((l) => l.requests))} / ${median(loads.map((l) => l.profileReads))} / ${failed.length}`,
        baseline: '-',
        ratio: '-',
        target: 'same at every size',
      });
      if (frames) {
        const long = frames.filter((f) => f > LONG_FRAME).length;
        summary.push({
          figure: `  scroll frames over ${LONG_FRAME} ms`,
          app: `${long} of ${frames.length}`,
          baseline: '-',
          ratio: '-',
          target: '0',
        });
        console.log(
          `          scrolling it ${SCROLL_STEP} px a frame, 3 x ${SCROLL_FRAMES} frames: ${long} over ${LONG_FRAME} ms` +
            ` (target 0), longest ${ms(Math.max(...frames))}, median ${ms(median(frames))}`,
        );
      }
    }

    printSummary(summary);

    return {
      bundle: { app: appSize, baseline: baseSize },
      ratios: { ...ratios, code: codeRatio, press: pressRatio },
    };
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => {});
  }
}

if (import.meta.main) {
  await run();
}
