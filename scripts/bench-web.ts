// Web benchmarks against a fair baseline: an empty Expo app with the same navigation libraries
// (scripts/bench-baseline), built with the app's own build settings (build-settings.js), both
// exported in this run and served compressed as a host serves them (scripts/bench-serve.ts).
// In a phone-sized window and fresh browser contexts, app and baseline loads alternate round by
// round (which of the two goes first alternating too): the start-up paints, the code and API bytes
// before the first card, a card press early and late, at full speed and with the CPU slowed 4x,
// the catalogue at 200, 1,000 and 5,000 adventures with a picture of its own each, and scrolling
// it. Every timing is the paint of an element, read from the browser's element timing (the frame
// after it is laid out and on top when the browser reports none).
import { spawn } from 'node:child_process';
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Browser, BrowserContext, CDPSession, Page, Request } from 'playwright-core';

import { uploadDistinctCovers } from './bench-pictures.ts';
import { serveCompressed, servedSize } from './bench-serve.ts';
import { launch, storedSession } from '../e2e/browser.ts';
import { startServer, type LocalBackend } from '../local-backend/server.ts';
import { DEMO } from '../supabase/tests/kit.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const baselineDir = path.join(root, 'scripts', 'bench-baseline');
const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');

const CATALOGUE_SIZES = [200, 1000, 5000] as const;
// Nine rounds a figure: with five, one disturbed load moved a median by a tenth of a ratio.
const RUNS = Number(process.env.BENCH_WEB_RUNS ?? 9);
const SCROLL_RUNS = Number(process.env.BENCH_WEB_SCROLL_RUNS ?? 3);
const TIMEOUT = 60_000;
// BENCH_WEB_COMMITS=1 prints, for each press, what each React commit drew again (see pressAfter).
const COMMIT_PARTS = Boolean(process.env.BENCH_WEB_COMMITS);
// BENCH_WEB_PARTS=press,scroll runs those parts alone (the scale part takes its ratio to the
// first card at 200 from the start part).
const PARTS = ['start', 'press', 'scale', 'scroll', 'deferrals'];
const parts = new Set(process.env.BENCH_WEB_PARTS?.split(',') ?? PARTS);
const EXPORT_WORKERS = Number(process.env.BENCH_EXPORT_WORKERS ?? 3);
/** A press whose page is not painted by then counts as never. */
const PRESS_TIMEOUT = 30_000;
/** A mid-range phone's screen, in CSS pixels. */
const VIEWPORT = { width: 390, height: 844 };
/** How much slower the mid-range phone is than this machine. */
const SLOW_CPU = 4;
/** A phone's mobile network, for the deferrals part: every request of the page goes through it. */
const MOBILE_NETWORK = { down: 9, up: 1.5, roundTrip: 150 } as const;
type Network = typeof MOBILE_NETWORK;
const networkName = (n: Network | undefined) =>
  n
    ? `mobile network, ${n.down} Mbit/s down, ${n.up} up, ${n.roundTrip} ms round trip`
    : 'local network, unthrottled';
const TARGET = { start: 1.5, code: 1.5, press: 3, scale: 1.3 } as const;
/** A press right after the first card (the user knows what they want), and one after a look. */
const EARLY_PRESS = 100;
const LATE_PRESS = 3000;
const LONG_FRAME = 50;
/**
 * Frame lengths are read from animation frame times, which the browser coarsens to 0.1 ms with
 * jitter: a frame three refreshes long (50.0 ms at 60 Hz) reads 49.9 to 50.1 ms. A frame is long
 * when it is over LONG_FRAME by more than that error; the count by the raw times is printed too.
 */
const FRAME_CLOCK = 0.5;
const SCROLL_SCREENS = 20;
const SCROLL_STEP = 120;
/**
 * Distinct covers: 200 in turn, more than 20 screens of cards show, so none repeats within a
 * scroll; the cards around the end of the first page have 80 of their own, which the way there
 * has not fetched yet.
 */
const DISTINCT_COVERS = 280;
const COVERS_IN_TURN = 200;
const BOUNDARY_COVERS = { from: 960, to: 1040 };
/** The rows of one catalogue read (the backend's max_rows). */
const CATALOGUE_PAGE = 1000;

const CARD = '[data-testid="adventure-card"]';
const VISITOR_SCREEN = '[data-testid="profile-submit"]';
const PAGE_CONTENT = '[data-testid="single-adventure"] [data-testid="adventure-title"]';
const BURGER = '[data-testid="header-burger"]';
const DRAWER_PROFILE = '[data-testid="drawer-item-Profile"]';
const PROFILE_PAGE = '[data-testid="profile-card"]';
const BASE_TEXT = '[data-testid="baseline-text"]';
const BASE_OPEN = '[data-testid="baseline-open"]';
const BASE_PAGE = '[data-testid="baseline-page"]';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) =>
  Number.isFinite(value) ? `${value.toFixed(0)} ms` : `never (${PRESS_TIMEOUT / 1000} s)`;
const fixed = (value: number) => (Number.isFinite(value) ? value.toFixed(2) : 'inf');

export function median(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
const spread = (values: number[], unit: (n: number) => string) =>
  values.length
    ? `${unit(median(values))} [${unit(Math.min(...values))}-${unit(Math.max(...values))}]`
    : '-';

/** One awaited element: when it entered the DOM and when it was painted, ms since navigation. */
type Mark = {
  inserted: number | null;
  /** The element-timing entry's render time of its earliest painted part. */
  element: number | null;
  /** The end of the first frame in which it was laid out, visible and on top. */
  frame: number | null;
};
type Resource = { name: string; start: number; initiator: string };
/** A request as the browser sent and received it: its body's bytes as they came over the wire. */
type Sent = { type: string; served: Promise<number>; encoding: Promise<string | null> };

type Load = {
  paint: number;
  method: 'element' | 'frame';
  address: string;
  /** Code (HTML, JS, CSS, fonts) fetched before the paint, as served. */
  code: number;
  codeFiles: number;
  fonts: number;
  /** Backend answers before the paint, as served, and how many of them came compressed. */
  api: number;
  apiReads: number;
  apiCompressed: number;
  /** Pictures fetched before the paint, as served, the largest named. */
  pictures: number;
  pictureFiles: number;
  pictureNames: string[];
  requests: number;
  /** Profile reads started before the paint and in the second after it. */
  profileReads: number;
  failed: string[];
};

/** What the commit walk reads of React's fibers. */
type Fiber = {
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
  tag: number;
  flags: number;
  memoizedProps: unknown;
};

type Press = {
  /** From the press's input event to the page's content painted; Infinity when it never was. */
  time: number;
  /** From the first card's (or baseline text's) paint to the press. */
  after: number;
  /** React commits from the press to the content's paint, and in the second after it. */
  commits: number;
  commitsAfter: number;
};

declare global {
  interface Window {
    __bench: {
      marks: Record<string, Mark>;
      watch: (name: string, selector: string) => void;
      pressedAt: number | null;
      commits: number[];
      /** With COMMIT_PARTS, for each commit the test ids around what it drew. */
      parts: string[];
    };
  }
}

function exportOnce(
  projectDir: string,
  outDir: string,
  platform: 'web' | 'android',
  env: Record<string, string>,
) {
  return new Promise<void>((resolve, reject) => {
    // The project folder must follow a valued option: after `--clear` it is silently ignored.
    const args = [
      expoCli,
      'export',
      '--platform',
      platform,
      '--clear',
      // A shared machine: fewer bundling workers, less memory (the output is the same).
      '--max-workers',
      String(EXPORT_WORKERS),
      // Profiles read with the sources (the bundles then name their maps).
      ...(process.env.BENCH_WEB_PROFILE ? ['--source-maps'] : []),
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
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else
        reject(
          new Error(
            `expo export of ${projectDir} failed (${code ?? signal}):\n${output.slice(-4000)}`,
          ),
        );
    });
  });
}

/** An export, tried once more when the system stopped it (memory on a shared machine). */
export async function exportProject(
  projectDir: string,
  outDir: string,
  platform: 'web' | 'android',
  env: Record<string, string>,
) {
  try {
    await exportOnce(projectDir, outDir, platform, env);
  } catch (error) {
    if (!/failed \(SIG/.test(String(error))) throw error;
    console.log(`  (the export of ${projectDir} was stopped by the system; once more)`);
    await exportOnce(projectDir, outDir, platform, env);
  }
}

async function checkTitle(outDir: string, title: string) {
  const html = await readFile(path.join(outDir, 'index.html'), 'utf8');
  if (!html.includes(`<title>${title}</title>`))
    throw new Error(`${outDir} is not the build of ${title}`);
}

const serviceHeaders = (backend: LocalBackend) => ({
  apikey: backend.serviceKey,
  Authorization: `Bearer ${backend.serviceKey}`,
});

async function rest<T>(
  backend: LocalBackend,
  pathAndQuery: string,
  init: RequestInit = {},
): Promise<T> {
  const res = await fetch(`${backend.url}/rest/v1/${pathAndQuery}`, {
    ...init,
    headers: { ...serviceHeaders(backend), 'Content-Type': 'application/json', ...init.headers },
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
    headers: { ...serviceHeaders(backend), Prefer: 'count=exact' },
  });
  await res.text();
  const total = Number(res.headers.get('content-range')?.split('/')[1]);
  if (!res.ok || !Number.isFinite(total)) throw new Error(`count of ${query}: ${res.status}`);
  return total;
}

/** The published adventures read as the app reads them, page after page: rows and pages. */
async function readAllPages(backend: LocalBackend) {
  let rows = 0;
  let pages = 0;
  let largest = 0;
  for (;;) {
    const page = await rest<unknown[]>(
      backend,
      `event?select=id&status=eq.published&order=created_at.desc,id.desc&offset=${rows}&limit=1000`,
    );
    if (page.length === 0) break;
    pages++;
    rows += page.length;
    largest = Math.max(largest, page.length);
    if (page.length < 1000) break;
  }
  return { rows, pages, largest };
}

/**
 * The cover of the adventure added `i`-th: the list shows the newest first, so at the largest
 * catalogue it is card `largest - 1 - i` (the seeded ones, older, come last).
 */
function coverOf(covers: string[], i: number): string {
  const card = CATALOGUE_SIZES[CATALOGUE_SIZES.length - 1] - 1 - i;
  if (card >= BOUNDARY_COVERS.from && card < BOUNDARY_COVERS.to)
    return covers[COVERS_IN_TURN + card - BOUNDARY_COVERS.from];
  return covers[((card % COVERS_IN_TURN) + COVERS_IN_TURN) % COVERS_IN_TURN];
}

/**
 * Tops the seeded catalogue up to `total` published adventures of the seeded coaches and
 * activities, each added one with a cover of `covers` in turn; checks that all of them are read
 * through the pages the backend answers.
 */
export async function seedAdventures(backend: LocalBackend, total: number, covers: string[]) {
  type Model = { id: number; author: string; wilaya: number };
  const published = await rest<Model[]>(
    backend,
    'event?select=id,author,wilaya&status=eq.published&order=id&limit=100',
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
        image_url: coverOf(covers, i),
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
  const adventures = await countRows(backend, 'event?select=id&status=eq.published');
  const read = await readAllPages(backend);
  if (read.rows !== adventures)
    throw new Error(`${adventures} published adventures, ${read.rows} read page after page`);
  return { adventures, coaches: new Set(published.map((row) => row.author)).size, ...read };
}

/** The demo member's stored session, as the app's web store holds it. */
export const sessionRecords = (backend: LocalBackend) => storedSession(DEMO, backend);

// Runs in every page before its scripts: the stored session, if any, the paint watcher and a
// stand-in for React's developer tools that notes each commit (production React reports them).
function benchScript({
  session,
  selector,
  press,
  commitParts,
}: {
  session: Record<string, string>;
  selector: string;
  press: string | null;
  commitParts: boolean;
}) {
  for (const [key, value] of Object.entries(session)) window.localStorage.setItem(key, value);
  // Thousands of requests must all stay listed.
  performance.setResourceTimingBufferSize(100_000);
  const marks: Record<string, Mark> = {};
  const selectors = new Map<string, string>();
  const commits: number[] = [];
  const parts: string[] = [];
  const bench = { marks, pressedAt: null as number | null, watch, commits, parts };
  window.__bench = bench;
  (window as unknown as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: (_renderer: number, root: { current: Fiber }) => {
      commits.push(performance.now());
      if (commitParts) parts.push(drawnParts(root.current));
    },
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    onScheduleFiberRoot: () => {},
    checkDCE: () => {},
  };
  // The components a commit ran, each named by the nearest test id around it ("+" for a mount),
  // found as React's developer tools find them: a subtree whose child list is the one of the last
  // commit was not drawn again. Only with COMMIT_PARTS: the walk costs time in the page.
  function drawnParts(root: Fiber): string {
    const counts = new Map<string, number>();
    const add = (name: string) => counts.set(name, (counts.get(name) ?? 0) + 1);
    const visit = (fiber: Fiber, name: string) => {
      for (let child = fiber.child; child; child = child.sibling) {
        const props = child.memoizedProps as Record<string, unknown> | null;
        const id = props && typeof props === 'object' ? props.testID : undefined;
        const named = typeof id === 'string' ? id : name;
        if (!child.alternate) add(`+${named}`);
        else {
          // Function, forwardRef and memo components that ran (React's PerformedWork flag).
          if ([0, 11, 14, 15].includes(child.tag) && child.flags & 1) add(named);
          if (child.child !== child.alternate.child) visit(child, named);
        }
      }
    };
    visit(root, 'root');
    return [...counts]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([name, n]) => `${name}×${n}`)
      .join(' ');
  }
  // The input event's own time: when the user pressed, however busy the page then was (the last
  // press of a way through several).
  addEventListener('pointerdown', (event) => (bench.pressedAt = event.timeStamp), true);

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
      if (mark && time && (mark.element === null || time < mark.element)) {
        mark.element = time;
        report(entry.identifier);
      }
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
    for (const name of painted.splice(0)) {
      marks[name].frame ??= now;
      report(name);
    }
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
  // The bench hears of a paint as it is seen, with no polling of a busy page.
  function report(name: string) {
    const send = (window as unknown as Record<string, unknown>).__benchMark;
    if (typeof send === 'function') void send(name, marks[name], performance.timeOrigin);
  }
  watch('start', selector);
  // The page a press opens, watched from the start: nothing to set up between paint and press.
  if (press) watch('press', press);
}

export type Open = {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** The marks as the page last reported them, and who waits to hear of one. */
  marks: Map<string, Mark>;
  heard: Set<() => void>;
  /** The page's time origin, epoch ms: page times to this process's clock. */
  clock: { origin: number };
  errors: string[];
  failed: string[];
  sent: Map<string, Sent[]>;
  profileRequests: number[];
};

async function openPage(
  browser: Browser,
  url: string,
  selector: string,
  {
    session = {},
    cpu = 1,
    profile,
    press,
    deferralsOff = [],
    network,
  }: {
    session?: Record<string, string>;
    cpu?: number;
    profile?: string;
    press?: string;
    deferralsOff?: string[];
    network?: Network;
  } = {},
): Promise<Open> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'fr-FR' });
  const marks = new Map<string, Mark>();
  const heard = new Set<() => void>();
  const clock = { origin: 0 };
  await context.exposeBinding(
    '__benchMark',
    (_source, name: string, mark: Mark, origin: number) => {
      marks.set(name, mark);
      clock.origin = origin;
      for (const listener of heard) listener();
    },
  );
  await context.addInitScript(benchScript, {
    session,
    selector,
    press: press ?? null,
    commitParts: COMMIT_PARTS,
  });
  if (deferralsOff.length)
    await context.addInitScript((off: string[]) => {
      (globalThis as { __quilraDeferralsOff?: string[] }).__quilraDeferralsOff = off;
    }, deferralsOff);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: network.roundTrip,
      // Bytes per second.
      downloadThroughput: (network.down * 1_000_000) / 8,
      uploadThroughput: (network.up * 1_000_000) / 8,
    });
  }
  if (profile) {
    await browser.startTracing(page, { path: `${profile}.trace.json` });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
    await cdp.send('Profiler.start');
  }
  const errors: string[] = [];
  const failed: string[] = [];
  const sent = new Map<string, Sent[]>();
  const profileRequests: number[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // One listener each, whatever the number of requests: a request's end settles its sizes.
  const ends = new Map<Request, () => void>();
  const ended = (request: Request) => {
    ends.get(request)?.();
    ends.delete(request);
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', (request) => {
    failed.push(request.failure()?.errorText ?? 'failed');
    ended(request);
  });
  page.on('request', (request) => {
    if (request.url().includes('/rest/v1/profiles')) profileRequests.push(Date.now());
    const finished = new Promise<void>((resolve) => ends.set(request, resolve));
    const entry: Sent = {
      type: request.resourceType(),
      served: finished.then(() => request.sizes().then((s) => s.responseBodySize)).catch(() => 0),
      encoding: finished
        .then(() => request.response())
        .then((r) => r?.headerValue('content-encoding') ?? null)
        .catch(() => null),
    };
    const list = sent.get(request.url()) ?? [];
    list.push(entry);
    sent.set(request.url(), list);
  });
  await page.goto(url);
  return { context, page, cdp, errors, failed, sent, profileRequests, marks, heard, clock };
}

/**
 * The paint of the mark `name`; with `settle`, the element timing is waited for when the frame
 * came first (it lands in a later task), otherwise the first of the two is taken at once.
 */
async function waitForMark(
  open: Open,
  name: string,
  selector: string,
  { timeout = TIMEOUT, settle = true }: { timeout?: number; settle?: boolean } = {},
) {
  const { page, errors } = open;
  const painted = () => {
    const mark = open.marks.get(name);
    return mark !== undefined && (mark.element !== null || mark.frame !== null);
  };
  try {
    await until(open, painted, timeout);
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
  if (settle) await until(open, () => open.marks.get(name)?.element != null, 1000).catch(() => {});
  return markOf(open, name);
}

/** Resolves once `ready()` holds, checked whenever the page reports a mark. */
function until(open: Open, ready: () => boolean, timeout: number) {
  return new Promise<void>((resolve, reject) => {
    if (ready()) return resolve();
    const timer = setTimeout(() => {
      open.heard.delete(listener);
      reject(new Error(`not within ${timeout} ms`));
    }, timeout);
    const listener = () => {
      if (!ready()) return;
      clearTimeout(timer);
      open.heard.delete(listener);
      resolve();
    };
    open.heard.add(listener);
  });
}

function markOf(open: Open, name: string) {
  const mark = open.marks.get(name) ?? { inserted: null, element: null, frame: null };
  const paint = settle(mark);
  return { mark, paint, method: mark.element !== null ? ('element' as const) : ('frame' as const) };
}
const settle = (mark: Mark) => mark.element ?? mark.frame ?? 0;

/** The requests of `resources` as served, by kind; each URL's sends are taken in order. */
async function servedOf(open: Open, resources: Resource[], backendOrigin: string | null) {
  const taken = new Map<string, number>();
  const out = {
    code: 0,
    codeFiles: 0,
    fonts: 0,
    api: 0,
    apiReads: 0,
    apiCompressed: 0,
    pictures: 0,
    pictureFiles: 0,
    pictureList: [] as [string, number][],
  };
  for (const r of resources) {
    const index = taken.get(r.name) ?? 0;
    taken.set(r.name, index + 1);
    const sent = open.sent.get(r.name)?.[index];
    if (!sent) continue;
    const bytes = await sent.served;
    if (sent.type === 'image') {
      out.pictureFiles++;
      out.pictures += bytes;
      out.pictureList.push([r.name, bytes]);
    } else if (['document', 'script', 'stylesheet', 'font'].includes(sent.type)) {
      out.codeFiles++;
      out.code += bytes;
      if (sent.type === 'font') out.fonts++;
    } else if (backendOrigin && r.name.startsWith(backendOrigin)) {
      out.apiReads++;
      out.api += bytes;
      if (await sent.encoding) out.apiCompressed++;
    }
  }
  return out;
}

async function resourcesOf(page: Page): Promise<{ resources: Resource[]; origin: number }> {
  return page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return {
      origin: performance.timeOrigin,
      resources: [
        { name: nav.name, start: 0, initiator: 'navigation' },
        ...entries.map((e) => ({ name: e.name, start: e.startTime, initiator: e.initiatorType })),
      ],
    };
  });
}

type Target = {
  url: string;
  selector: string;
  session?: Record<string, string>;
  /** What a press opens, watched from the start of each load. */
  press?: string;
  /** Deferrals of platform/defer.ts run at once instead, for the deferrals part. */
  deferralsOff?: string[];
  /** A throttled network for every request of the page (none: as this machine's). */
  network?: Network;
};
type Then<T> = (open: Open, load: Load) => Promise<T>;

/** A cold start in a fresh context: the paint of `selector`, and what was fetched before it. */
export async function coldStart<T = undefined>(
  browser: Browser,
  target: Target,
  options: { cpu?: number; trace?: boolean; backend?: string | null; profile?: string } = {},
  then?: Then<T>,
): Promise<{ load: Load; after: T | undefined }> {
  const open = await openPage(browser, target.url, target.selector, {
    session: target.session,
    cpu: options.cpu,
    profile: options.profile,
    press: target.press,
    deferralsOff: target.deferralsOff,
    network: target.network,
  });
  try {
    const { page } = open;
    // A press goes on from the first sign of the paint; the figure takes the settled one.
    const first = await waitForMark(open, 'start', target.selector, { settle: !then });
    const paintedAt = Date.now();
    let { paint, method } = first;
    const load: Load = {
      paint,
      method,
      address: new URL(page.url()).pathname,
      code: 0,
      codeFiles: 0,
      fonts: 0,
      api: 0,
      apiReads: 0,
      apiCompressed: 0,
      pictures: 0,
      pictureFiles: 0,
      pictureNames: [],
      requests: 0,
      profileReads: 0,
      failed: [],
    };
    // A press goes on from here; what was fetched before the paint is read after it.
    const after = then ? await then(open, load) : undefined;
    if (then) {
      ({ paint, method } = markOf(open, 'start'));
      Object.assign(load, { paint, method });
    }
    // Reads the cards start in the second after their paint count as start-up reads too.
    if (!then) await page.waitForTimeout(1000);
    const { resources, origin } = await resourcesOf(page);
    const before = resources.filter((r) => r.start <= paint);
    const served = await servedOf(open, before, options.backend ?? null);
    const paintEpoch = origin + paint;
    if (options.trace) {
      console.log(`  requests of one load of ${target.url} before its paint at ${ms(paint)}:`);
      for (const r of before)
        console.log(`    ${r.start.toFixed(0).padStart(6)}  ${r.initiator.padEnd(10)} ${r.name}`);
    }
    if (open.errors.length)
      console.log(`  page errors at ${target.url}: ${open.errors.join(' | ')}`);
    Object.assign(load, {
      ...served,
      pictureNames: served.pictureList
        .sort((a, b) => b[1] - a[1])
        .slice(0, 3)
        .map(([name, bytes]) => `${path.basename(new URL(name).pathname)} ${kb(bytes)}`),
      requests: before.length,
      profileReads: open.profileRequests.filter((t) => t <= Math.max(paintEpoch, paintedAt) + 1000)
        .length,
      failed: [...open.failed],
    });
    return { load, after };
  } finally {
    if (options.profile) {
      const { profile } = await open.cdp.send('Profiler.stop');
      await writeFile(`${options.profile}.cpuprofile`, JSON.stringify(profile));
      await browser.stopTracing();
    }
    await open.context.close();
  }
}

const boxes = new Map<string, { x: number; y: number }>();

/**
 * A press on the first `target`, `delay` ms after the start mark's paint, to the paint of
 * `content`: from the press's input event, with the React commits in between. With `then`, each
 * of those is pressed in turn once it can be (a drawer's entry), and the time is from the last.
 */
async function pressAfter(
  open: Open,
  load: Load,
  delay: number,
  target: string,
  content: string,
  then: string[] = [],
): Promise<Press> {
  if (!open.marks.has('start')) throw new Error('no start mark');
  const { page } = open;
  // The press is sent at its time from here, with no round trip to a busy page in between: the
  // pressed element's place is the same in every load (taken in the first, unmeasured one).
  const key = `${new URL(page.url()).origin} ${target}`;
  let box = boxes.get(key);
  if (!box) {
    box = await page.evaluate((sel) => {
      const rect = document.querySelector(sel)?.getBoundingClientRect();
      return rect ? { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 } : undefined;
    }, target);
    if (!box) throw new Error(`${target} has no box`);
    boxes.set(key, box);
  }
  // From the settled paint: the element timing, when it comes before the press is due.
  for (;;) {
    const mark = open.marks.get('start');
    const wait = open.clock.origin + (mark ? settle(mark) : load.paint) + delay - Date.now();
    if (wait <= 0) break;
    if (mark?.element != null) {
      await new Promise((resolve) => setTimeout(resolve, wait));
      break;
    }
    await until(open, () => open.marks.get('start')?.element != null, wait).catch(() => {});
  }
  await page.mouse.click(box.x, box.y);
  for (const next of then) await page.locator(next).first().click({ timeout: PRESS_TIMEOUT });
  let paint = Infinity;
  try {
    paint = (await waitForMark(open, 'press', content, { timeout: PRESS_TIMEOUT })).paint;
  } catch {
    // Counted as never.
  }
  if (Number.isFinite(paint)) await page.waitForTimeout(1000);
  const { pressedAt, commits, parts, start } = await page.evaluate(() => ({
    pressedAt: window.__bench.pressedAt ?? 0,
    commits: window.__bench.commits,
    parts: window.__bench.parts,
    start: window.__bench.marks.start,
  }));
  if (COMMIT_PARTS) {
    console.log(`      ${target} pressed, painted after ${ms(paint - pressedAt)}; commits:`);
    commits.forEach((t, i) => {
      if (t < pressedAt || t > paint + 1000) return;
      console.log(
        `        ${ms(t - pressedAt)}${t > paint ? ' (after the paint)' : ''}: ${parts[i]}`,
      );
    });
  }
  return {
    time: paint - pressedAt,
    after: pressedAt - settle(start),
    commits: commits.filter((t) => t >= pressedAt && t <= paint).length,
    commitsAfter: Number.isFinite(paint)
      ? commits.filter((t) => t > paint && t <= paint + 1000).length
      : 0,
  };
}

type Frames = {
  frames: number[];
  reads: string[];
  pictures: string[];
};

/** Scrolls the list SCROLL_STEP px a frame over `screens` of its height; frames and requests. */
async function scrollFrames(page: Page, screens: number, backendOrigin: string): Promise<Frames> {
  const { frames, from, to } = await page.evaluate(
    ({ screens, step }) =>
      new Promise<{ frames: number[]; from: number; to: number }>((resolve) => {
        const list = document.querySelector<HTMLElement>('[data-testid="events-list"]');
        if (!list) throw new Error('no events-list');
        const count = Math.ceil((screens * list.clientHeight) / step);
        const lengths: number[] = [];
        const from = performance.now();
        let last = 0;
        const tick = (now: number) => {
          if (last) lengths.push(now - last);
          last = now;
          if (lengths.length >= count)
            return resolve({ frames: lengths, from, to: performance.now() });
          list.scrollTop += step;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { screens, step: SCROLL_STEP },
  );
  const { resources } = await resourcesOf(page);
  const during = resources.filter((r) => r.start >= from && r.start <= to);
  return {
    frames,
    reads: during.filter((r) => r.name.startsWith(`${backendOrigin}/rest/v1/`)).map((r) => r.name),
    pictures: during.filter((r) => /\.(png|jpe?g|webp)(\?|$)/.test(r.name)).map((r) => r.name),
  };
}

/**
 * Near the end of the catalogue's first page at full speed: the list scrolled frame after frame
 * until a card about `before` short of the page's last is drawn, then that card at the top.
 * Seconds it took.
 */
async function nearEndOfFirstPage(
  open: Open,
  backend: LocalBackend,
  before: number,
): Promise<number> {
  const started = Date.now();
  // The rows around `before` short of the first page's end, in the list's order (a row whose
  // dates are past draws no card, so the nearest drawn one counts).
  const near = await rest<{ id: number }[]>(
    backend,
    `event?select=id&status=eq.published&order=created_at.desc,id.desc&offset=${CATALOGUE_PAGE - before - 5}&limit=10`,
  );
  await open.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await open.page.evaluate(
    (targets) =>
      new Promise<void>((resolve) => {
        const list = document.querySelector<HTMLElement>('[data-testid="events-list"]');
        if (!list) throw new Error('no events-list');
        const ids = () =>
          [...document.querySelectorAll('[data-testid^="adventure-card-"]')].map((e) =>
            Number(e.getAttribute('data-testid')?.slice('adventure-card-'.length)),
          );
        // A screen a frame, as a user's quick flicks: a jump to the end, or a faster way, would
        // be a list that asks for the next page before the way across it is measured.
        const tick = () => {
          const card = targets
            .map((id) => document.querySelector(`[data-testid="adventure-card-${id}"]`))
            .find(Boolean);
          if (card) {
            card.scrollIntoView({ block: 'start' });
            return requestAnimationFrame(() => resolve());
          }
          // Past them (the list is newest first): back a screen at a time.
          const passed = Math.min(...ids()) < Math.min(...targets);
          list.scrollTop += passed ? -list.clientHeight : list.clientHeight;
          requestAnimationFrame(tick);
        };
        tick();
      }),
    near.map((row) => row.id),
  );
  return (Date.now() - started) / 1000;
}

/** A backend read with its values left out: the same read for another coach is the same. */
function readShape(url: string): string {
  const u = new URL(url);
  const query = [...u.searchParams]
    .map(([key, value]) => `${key}=${value.replace(/^(eq|neq|in|gt|gte|lt|lte)\..*/, '$1.…')}`)
    .join('&');
  return `${u.pathname.replace('/rest/v1/', '')}?${query}`;
}

function describeReads(reads: string[]) {
  const shapes = new Map<string, number>();
  for (const url of reads) shapes.set(readShape(url), (shapes.get(readShape(url)) ?? 0) + 1);
  const top = [...shapes].sort((a, b) => b[1] - a[1])[0];
  return top ? `${top[1]} of them ${top[0]}` : 'none';
}

// --- Figures: app against baseline, round by round ---

type Row = {
  figure: string;
  app: string;
  baseline: string;
  ratio: string;
  rounds: string;
  target: string;
};
const summary: Row[] = [];

/** A figure of rounds: the medians' ratio, each round's ratio, the spread of both sides. */
function figure(
  name: string,
  app: number[],
  base: number[],
  target: number,
  unit: (n: number) => string = ms,
  extra = '',
  // A figure whose ratio should be over its target names its sides and says what the ratio means.
  {
    sides = ['app', 'baseline'],
    verdict = (r: number) => `<= ${target}: ${r <= target ? 'within' : 'OVER'}`,
  }: { sides?: [string, string]; verdict?: (ratio: number) => string } = {},
) {
  const ratio = median(app) / median(base);
  const rounds = app.map((a, i) => a / base[i]);
  const row: Row = {
    figure: name,
    app: spread(app, unit),
    baseline: spread(base, unit),
    ratio: fixed(ratio),
    rounds: spread(rounds, fixed),
    target: verdict(ratio),
  };
  summary.push(row);
  console.log(
    `    ${name}: ${sides[0]} ${row.app}, ${sides[1]} ${row.baseline}; ratio ${row.ratio}, per round ` +
      `${row.rounds} (${rounds.map(fixed).join(' ')}); target ${row.target}${extra ? `; ${extra}` : ''}`,
  );
  return ratio;
}

/** A figure with no baseline of its own: a count against its target. */
function plain(name: string, app: string, target: string) {
  summary.push({ figure: name, app, baseline: '-', ratio: '-', rounds: '-', target });
  console.log(`    ${name}: ${app}; target ${target}`);
}

function printSummary() {
  const cols = ['figure', 'app', 'baseline', 'ratio', 'rounds', 'target'] as const;
  const head: Row = {
    figure: 'figure',
    app: 'app median [min-max]',
    baseline: 'baseline median [min-max]',
    ratio: 'ratio',
    rounds: 'per-round ratio [min-max]',
    target: 'target',
  };
  const width = (c: keyof Row) => Math.max(...[head, ...summary].map((r) => r[c].length));
  const line = (r: Row) => `  | ${cols.map((c) => r[c].padEnd(width(c))).join(' | ')} |`;
  console.log('  Summary (ratios to the fair baseline of this run):');
  console.log(line(head));
  console.log(`  |${cols.map((c) => '-'.repeat(width(c) + 2)).join('|')}|`);
  for (const r of summary) console.log(line(r));
}

/**
 * RUNS rounds of a cold start of the app and one of the baseline, after one unmeasured load of
 * each; the first of a round alternates. `then` goes on from each paint (a press).
 */
async function rounds<T>(
  browser: Browser,
  app: Target,
  base: Target,
  cpu: number,
  backend: string,
  thenApp?: Then<T>,
  thenBase?: Then<T>,
) {
  await coldStart(browser, app, { cpu, backend }, thenApp);
  await coldStart(browser, base, { cpu }, thenBase);
  const out = { app: [] as Load[], base: [] as Load[], appThen: [] as T[], baseThen: [] as T[] };
  for (let i = 0; i < RUNS; i++) {
    const one = async (side: 'app' | 'base') => {
      const { load, after } =
        side === 'app'
          ? await coldStart(browser, app, { cpu, backend }, thenApp)
          : await coldStart(browser, base, { cpu }, thenBase);
      out[side].push(load);
      if (after !== undefined) out[side === 'app' ? 'appThen' : 'baseThen'].push(after);
    };
    const order = i % 2 ? (['base', 'app'] as const) : (['app', 'base'] as const);
    for (const side of order) await one(side);
  }
  return out;
}

const paints = (loads: Load[]) => loads.map((l) => l.paint);
const addresses = (loads: Load[]) => [...new Set(loads.map((l) => l.address))].join(' ');

export async function run() {
  const tmp = await mkdtemp(path.join(os.tmpdir(), 'quilra-bench-web-'));
  const cleanups: (() => Promise<unknown>)[] = [() => rm(tmp, { recursive: true, force: true })];
  summary.length = 0;
  try {
    console.log('Web benchmarks');
    console.log(
      `  machine: ${os.cpus().length} CPUs shared with the other engineers' tests; load average` +
        ` ${os
          .loadavg()
          .map((n) => n.toFixed(1))
          .join(' ')} at the start`,
    );
    const backend = await startServer({ port: 0, memory: true, quiet: true });
    cleanups.push(() => backend.close());
    const backendOrigin = new URL(backend.url).origin;
    let started = Date.now();
    const covers = await uploadDistinctCovers(backend, DISTINCT_COVERS);
    let seeded = await seedAdventures(backend, CATALOGUE_SIZES[0], covers);
    console.log(
      `  backend ${backend.url}, ${seeded.adventures} published adventures of ${seeded.coaches}` +
        ` coaches, ${covers.length} distinct covers (${((Date.now() - started) / 1000).toFixed(1)} s)`,
    );

    const appOut = path.join(tmp, 'app');
    const baselineOut = path.join(tmp, 'baseline');
    started = Date.now();
    await exportProject(baselineDir, baselineOut, 'web', {});
    await checkTitle(baselineOut, 'Bench baseline');
    console.log(`  baseline web export: ${((Date.now() - started) / 1000).toFixed(1)} s`);
    started = Date.now();
    await exportProject(root, appOut, 'web', {
      EXPO_PUBLIC_SUPABASE_URL: backend.url,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
    });
    await checkTitle(appOut, 'Quilra Outdoor');
    console.log(`  app web export: ${((Date.now() - started) / 1000).toFixed(1)} s`);

    const jsDir = path.join('_expo', 'static', 'js', 'web');
    const appSize = await servedSize(appOut, jsDir);
    const baseSize = await servedSize(baselineOut, jsDir);
    console.log(
      `  All JS of the exports, br as served (raw): app ${kb(appSize.br)} in ${appSize.files}` +
        ` files (${kb(appSize.raw)}), baseline ${kb(baseSize.br)} in ${baseSize.files}` +
        ` (${kb(baseSize.raw)})`,
    );

    const appServer = await serveCompressed(appOut);
    cleanups.push(appServer.close);
    const baseServer = await serveCompressed(baselineOut);
    cleanups.push(baseServer.close);
    const appUrl = `${appServer.url}/`;
    const baseUrl = `${baseServer.url}/`;
    const session = await sessionRecords(backend);
    const member: Target = { url: appUrl, selector: CARD, session };
    const visitor: Target = { url: appUrl, selector: VISITOR_SCREEN };
    const baseline: Target = { url: baseUrl, selector: BASE_TEXT };

    const { browser } = await launch();
    cleanups.push(() => browser.close());
    // BENCH_WEB_TRACE=1 lists the requests made before the first card's paint.
    if (process.env.BENCH_WEB_TRACE)
      await coldStart(browser, member, { trace: true, backend: backendOrigin });

    console.log(
      `  ${VIEWPORT.width}x${VIEWPORT.height} window, fresh browser context per load, ${RUNS}` +
        ` rounds of app and baseline alternating; ms from navigation:`,
    );
    const ratios: Record<string, number> = {};
    let at200 = NaN;
    if (parts.has('start')) {
      let signedIn: Awaited<ReturnType<typeof rounds>> | null = null;
      for (const cpu of [1, SLOW_CPU]) {
        const speed = cpu === 1 ? 'full speed' : `CPU ${cpu}x slower`;
        const member1 = await rounds(browser, member, baseline, cpu, backendOrigin);
        if (cpu === 1) signedIn = member1;
        ratios[`signedIn${cpu}`] = figure(
          `signed in, first card, ${speed}`,
          paints(member1.app),
          paints(member1.base),
          TARGET.start,
          ms,
          `ended on ${addresses(member1.app)}`,
        );
        const visitor1 = await rounds(browser, visitor, baseline, cpu, backendOrigin);
        ratios[`visitor${cpu}`] = figure(
          `visitor, landing screen, ${speed}`,
          paints(visitor1.app),
          paints(visitor1.base),
          TARGET.start,
          ms,
          `ended on ${addresses(visitor1.app)}`,
        );
      }

      if (!signedIn) throw new Error('no signed-in rounds');
      const { app, base } = signedIn;
      // Relative to its own baseline rounds: the sizes are measured minutes apart on a busy machine.
      at200 = median(paints(app)) / median(paints(base));
      const first = app[0];
      console.log(
        `  Before the first card (signed in, ${seeded.adventures} adventures, full speed), as served:` +
          ` code ${spread(
            app.map((l) => l.code),
            kb,
          )} in ${first.codeFiles} files (${first.fonts} fonts), backend answers ${spread(
            app.map((l) => l.api),
            kb,
          )} in ${first.apiReads} reads (${first.apiCompressed} compressed); pictures ${spread(
            app.map((l) => l.pictures),
            kb,
          )} in ${first.pictureFiles} (largest: ${first.pictureNames.join(', ')})`,
      );
      ratios.code = figure(
        'code + API before the first card',
        app.map((l) => l.code + l.api),
        base.map((l) => l.code + l.api),
        TARGET.code,
        kb,
      );
      plain(
        '  of it, backend answers compressed',
        `${median(app.map((l) => l.apiCompressed))} of ${median(app.map((l) => l.apiReads))}`,
        'all',
      );
      plain(
        '  pictures before the first card',
        `${spread(
          app.map((l) => l.pictures),
          kb,
        )} in ${median(app.map((l) => l.pictureFiles))}`,
        'only the cards',
      );
    }
    if (parts.has('press')) {
      console.log(`  A card press to the adventure page's content painted (${seeded.adventures}):`);
      for (const cpu of [1, SLOW_CPU]) {
        const speed = cpu === 1 ? 'full speed' : `CPU ${cpu}x slower`;
        for (const [when, delay] of [
          ['early', EARLY_PRESS],
          ['late', LATE_PRESS],
        ] as const) {
          const presses = await rounds<Press>(
            browser,
            { ...member, press: PAGE_CONTENT },
            { ...baseline, press: BASE_PAGE },
            cpu,
            backendOrigin,
            (open, load) => pressAfter(open, load, delay, CARD, PAGE_CONTENT),
            (open, load) => pressAfter(open, load, delay, BASE_OPEN, BASE_PAGE),
          );
          const never = presses.appThen.filter((p) => !Number.isFinite(p.time)).length;
          ratios[`press${when}${cpu}`] = figure(
            `card press ${when} (${delay / 1000} s after the first card), ${speed}`,
            presses.appThen.map((p) => p.time),
            presses.baseThen.map((p) => p.time),
            TARGET.press,
            ms,
            `pressed ${spread(
              presses.appThen.map((p) => p.after),
              ms,
            )} after the first card; React commits to the paint ${spread(
              presses.appThen.map((p) => p.commits),
              String,
            )} (baseline ${spread(
              presses.baseThen.map((p) => p.commits),
              String,
            )}), in the second after it ${spread(
              presses.appThen.map((p) => p.commitsAfter),
              String,
            )}; ${never} of ${presses.appThen.length} never painted within ${PRESS_TIMEOUT / 1000} s`,
          );
        }
      }
    }
    if (parts.has('deferrals')) {
      // Each deferral of platform/defer.ts turned off alone (run at once instead), against the app
      // as built, alternating, on the figure it is there for: a ratio over 1 says what it buys.
      // On this machine's network and on a phone's: what the local network downloads at once may
      // cost on a slower one.
      const pageAfterPress: Then<number> = async (open, load) =>
        (await pressAfter(open, load, EARLY_PRESS, CARD, PAGE_CONTENT)).time;
      const profileFromDrawer: Then<number> = async (open, load) =>
        (await pressAfter(open, load, EARLY_PRESS, BURGER, PROFILE_PAGE, [DRAWER_PROFILE])).time;
      const firstPaint: Then<number> = async (_open, load) => load.paint;
      // Bytes are read from the load once its paint is known, after the figure's `then`.
      const bytesBefore = (load: Load) => load.code + load.api;
      const DEFERRAL_FIGURES: {
        kind: string;
        what: string;
        target: Target;
        then: Then<number>;
        fromLoad?: (load: Load) => number;
      }[] = [
        { kind: 'screenCode', what: 'first card', target: member, then: firstPaint },
        { kind: 'screenCode', what: 'visitor landing', target: visitor, then: firstPaint },
        {
          kind: 'screenCode',
          what: "the profile page, from the drawer opened early, its entry's press to its paint",
          target: { ...member, press: PROFILE_PAGE },
          then: profileFromDrawer,
        },
        {
          kind: 'adventurePageCode',
          what: 'code + API before the first card',
          target: member,
          then: firstPaint,
          fromLoad: bytesBefore,
        },
        {
          kind: 'adventurePageCode',
          what: 'page content after an early press',
          target: { ...member, press: PAGE_CONTENT },
          then: pageAfterPress,
        },
        { kind: 'cardsBehindForm', what: 'visitor landing', target: visitor, then: firstPaint },
        {
          kind: 'monthCalendar',
          what: 'page content after an early press',
          target: { ...member, press: PAGE_CONTENT },
          then: pageAfterPress,
        },
        {
          kind: 'profileRefresh',
          what: 'page content after an early press',
          target: { ...member, press: PAGE_CONTENT },
          then: pageAfterPress,
        },
      ];
      // BENCH_WEB_DEFERRALS=screenCode,monthCalendar measures those alone; BENCH_WEB_NETWORKS=mobile
      // (or local) one of the two networks.
      const only = process.env.BENCH_WEB_DEFERRALS?.split(',');
      const networks = process.env.BENCH_WEB_NETWORKS?.split(',') ?? ['local', 'mobile'];
      for (const network of networks.map((n: string) =>
        n === 'mobile' ? MOBILE_NETWORK : undefined,
      )) {
        console.log(
          `  Each deferral off against all of them on, CPU ${SLOW_CPU}x slower, ${networkName(network)} (${seeded.adventures}):`,
        );
        const where = network ? 'mobile' : 'local';
        for (const d of DEFERRAL_FIGURES.filter((f) => !only || only.includes(f.kind))) {
          const target = { ...d.target, network };
          const out = await rounds<number>(
            browser,
            { ...target, deferralsOff: [d.kind] },
            target,
            SLOW_CPU,
            backendOrigin,
            d.then,
            d.then,
          );
          const [off, on] = d.fromLoad
            ? [out.app.map(d.fromLoad), out.base.map(d.fromLoad)]
            : [out.appThen, out.baseThen];
          figure(`${d.kind} off, ${where}: ${d.what}`, off, on, 1, d.fromLoad ? kb : ms, '', {
            sides: ['off', 'on'],
            verdict: (r) => `> 1: ${r > 1 ? 'pays' : 'does not pay'}`,
          });
        }
      }
    }
    if (parts.has('scale')) {
      console.log(
        `  By catalogue size (signed in, full speed; the first card's ratio to the baseline against the one at ${CATALOGUE_SIZES[0]}):`,
      );
      for (const count of CATALOGUE_SIZES.slice(1)) {
        seeded = await seedAdventures(backend, count, covers);
        const sized = await rounds(browser, member, baseline, 1, backendOrigin);
        const failed = sized.app.flatMap((l) => l.failed);
        const ratio = median(paints(sized.app)) / median(paints(sized.base)) / at200;
        console.log(
          `    ${seeded.adventures} adventures (${seeded.coaches} coaches; the backend answers them in` +
            ` ${seeded.pages} page${seeded.pages > 1 ? 's' : ''} of at most ${seeded.largest}): first card ${spread(paints(sized.app), ms)},` +
            ` ${fixed(ratio)}x the first card at ${CATALOGUE_SIZES[0]}, each against its baseline rounds (target <= ${TARGET.scale}: ` +
            `${ratio <= TARGET.scale ? 'within' : 'OVER'}); ${median(sized.app.map((l) => l.requests))}` +
            ` requests before it, ${median(sized.app.map((l) => l.profileReads))} profile reads at start,` +
            ` ${failed.length} failed requests${failed.length ? ` (${[...new Set(failed)].join(', ')})` : ''}`,
        );
        figure(
          `first card at ${seeded.adventures} adventures`,
          paints(sized.app),
          paints(sized.base),
          TARGET.start,
        );
        plain(
          `  its ratio against the one at ${CATALOGUE_SIZES[0]}`,
          `${fixed(ratio)}x`,
          `<= ${TARGET.scale}: ${ratio <= TARGET.scale ? 'within' : 'OVER'}`,
        );
      }
    }
    if (parts.has('scroll')) {
      seeded = await seedAdventures(backend, CATALOGUE_SIZES[CATALOGUE_SIZES.length - 1], covers);
      console.log(
        `  Scrolling ${SCROLL_STEP} px a frame at ${seeded.adventures} adventures, CPU ${SLOW_CPU}x slower, ${SCROLL_RUNS} loads:`,
      );
      const top: Frames[] = [];
      const second: Frames[] = [];
      let reachedSecondPage = 0;
      const forward: number[] = [];
      for (let i = 0; i < SCROLL_RUNS; i++) {
        await coldStart(
          browser,
          member,
          { cpu: SLOW_CPU, backend: backendOrigin },
          async (open) => {
            const { page } = open;
            await page.waitForTimeout(1500);
            top.push(await scrollFrames(page, SCROLL_SCREENS, backendOrigin));
            // Across the end of the first page: the next one is asked for and added while scrolling.
            forward.push(await nearEndOfFirstPage(open, backend, 15));
            await open.cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU });
            await page.waitForTimeout(1500);
            const across = await scrollFrames(page, 10, backendOrigin);
            second.push(across);
            if (
              across.reads.some(
                (url) => new URL(url).searchParams.get('offset') === String(CATALOGUE_PAGE),
              )
            )
              reachedSecondPage++;
            return undefined;
          },
        );
      }
      for (const [label, runs] of [
        [`the first ${SCROLL_SCREENS} screens`, top],
        ['10 screens from 15 cards before the end of the first page', second],
      ] as const) {
        const frames = runs.flatMap((r) => r.frames);
        const long = frames.filter((f) => f > LONG_FRAME + FRAME_CLOCK).length;
        const rawLong = frames.filter((f) => f > LONG_FRAME).length;
        const reads = runs.map((r) => r.reads.length);
        const distinct = runs.map((r) => new Set(r.pictures).size);
        console.log(
          `    ${label}: ${long} of ${frames.length} frames over ${LONG_FRAME} ms (target 0; ${rawLong}` +
            ` with the frames of three refreshes read as 50.1 ms), longest` +
            ` ${ms(Math.max(...frames))}, median ${ms(median(frames))}; backend reads per scroll` +
            ` ${spread(reads, String)} (${describeReads(runs[0].reads)}); distinct pictures per` +
            ` scroll ${spread(distinct, String)}`,
        );
        plain(`scroll ${label}, frames over ${LONG_FRAME} ms`, `${long} of ${frames.length}`, '0');
        plain(`  backend reads per scroll`, spread(reads, String), 'one per coach at most');
      }
      console.log(
        `    (the list was brought near the end of the first page at full speed, ${spread(forward, (n) => `${n.toFixed(1)} s`)})`,
      );
      plain(
        '  the second page read while scrolling',
        `${reachedSecondPage} of ${SCROLL_RUNS} scrolls`,
        'all',
      );
    }
    // BENCH_WEB_PROFILE=folder: a CPU profile and a trace (DevTools opens both; the export has its
    // source maps) of a signed-in start, an early press and a scroll, all at 4x.
    const profileDir = process.env.BENCH_WEB_PROFILE;
    if (profileDir) {
      await mkdir(profileDir, { recursive: true });
      const slow = { cpu: SLOW_CPU, backend: backendOrigin };
      await coldStart(browser, member, { ...slow, profile: path.join(profileDir, 'start-4x') });
      await coldStart(
        browser,
        { ...member, press: PAGE_CONTENT },
        { ...slow, profile: path.join(profileDir, 'press-early-4x') },
        (open, load) => pressAfter(open, load, EARLY_PRESS, CARD, PAGE_CONTENT),
      );
      await coldStart(
        browser,
        member,
        { ...slow, profile: path.join(profileDir, 'scroll-4x') },
        async ({ page }) => {
          await page.waitForTimeout(1500);
          await scrollFrames(page, SCROLL_SCREENS, backendOrigin);
          return undefined;
        },
      );
      // The bundles and their maps, for reading the profiles after this run's folder is gone.
      await cp(appOut, path.join(profileDir, 'export'), { recursive: true });
      console.log(`  CPU profiles, traces and the export in ${profileDir}`);
    }

    printSummary();
    console.log(
      `  load average ${os
        .loadavg()
        .map((n) => n.toFixed(1))
        .join(' ')} at the end`,
    );
    return { bundle: { app: appSize, baseline: baseSize }, ratios };
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => {});
  }
}

if (import.meta.main) {
  await run();
}
