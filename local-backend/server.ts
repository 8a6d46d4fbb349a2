// The local backend: one HTTP server speaking the hosted Supabase protocol (/auth/v1, /rest/v1,
// /storage/v1) on an embedded Postgres, so @supabase/supabase-js works against it unchanged.
import { readFileSync } from 'node:fs';
import { mkdir, readFile, realpath, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import process from 'node:process';

import { LiveSessions } from './auth/liveSessions.ts';
import { Outbox } from './auth/outbox.ts';
import { createAuth } from './auth.ts';
import { loadStatementTimeouts } from './catalog.ts';
import {
  CONNECTION_TIMEOUTS,
  capConnections,
  connectionCap,
  raiseOpenFileLimit,
} from './connections.ts';
import { listSeedObjects, migrate, openDatabase, repoRoot, seedDatabase } from './database.ts';
import { LocalEngine, type Engine } from './engine.ts';
import { EngineThread } from './engineThread.ts';
import { createHasher } from './hasher.ts';
import { HttpError, CORS_HEADERS, sendJson } from './http.ts';
import { apiKey, cachedVerifier, DEFAULT_JWT_SECRET, jwtSecret } from './keys.ts';
import { pgrstBody } from './query.ts';
import { createRest } from './rest.ts';
import { routeTable } from './routeTable.ts';
import { RequestRunner, TABLE_OWNER } from './runner.ts';
import {
  configuredMaxRows,
  dbDeadlineMs,
  engineThreadSetting,
  rateLimits,
  type RateLimits,
} from './settings.ts';
import { BlobStore, createStorage, mimeOf } from './storage.ts';
import { startWatchdog, type Watchdog } from './watchdog.ts';

export const DEFAULT_DATA_DIR = path.join(repoRoot, '.data', 'local-backend');
const LOCK_FILE = 'server.pid';
// How long /health waits for the database to answer.
const HEALTH_DEADLINE_MS = 2000;
// What the catalogue needs: its table, its reference data and the profiles it embeds, read as a
// visitor reads them, through files the engine may have to open again.
const CATALOGUE_PROBE = `select
  (select count(*) from (select id from public.event limit 1) e) +
  (select count(*) from (select code from public.wilayas limit 1) w) +
  (select count(*) from (select id from public.activities limit 1) a) +
  (select count(*) from (select id from public.profiles limit 1) p)`;

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|localhost)$/i;

/**
 * A backend listening beyond this machine is reachable by anyone on the network: with the
 * default secret, whose keys are public, anyone could sign as the service role, so it refuses to
 * start; with a secret of its own it warns that it is a development server.
 */
function checkExposure(host: string, secret: string, quiet: boolean): void {
  if (LOOPBACK.test(host)) return;
  if (secret === DEFAULT_JWT_SECRET) {
    throw new Error(
      `--host ${host} would expose the backend signed with the default JWT secret, which is public: ` +
        'set SUPABASE_JWT_SECRET to a secret of your own (and the app its anon key) first',
    );
  }
  if (!quiet) {
    console.warn(
      `WARNING: listening on ${host}: every device of the network can reach this development backend. ` +
        'It is not made for production; use a hosted or self-hosted project there.',
    );
  }
}

export type ServerOptions = {
  port?: number;
  host?: string;
  dataDir?: string;
  memory?: boolean;
  seed?: boolean;
  quiet?: boolean;
  /** The watchdog's deadline for one database call (0: no watchdog); see settings.ts. */
  deadlineMs?: number;
  rateLimits?: RateLimits;
  /**
   * What to do once the engine no longer answers and cannot be opened again (in memory it never
   * can): by default the process ends with ENGINE_LOST_EXIT, for its supervisor to start again.
   */
  onEngineLost?: () => void;
  /** A data folder's engine in a thread of its own (`QUILRA_ENGINE_THREAD`, on by default). */
  engineThread?: boolean;
};

/** The exit code of a process whose engine failed for good; `npm run backend` starts it again. */
export const ENGINE_LOST_EXIT = 70;
const ENGINE_REOPENED =
  'The database engine no longer answered after this error: it was closed and opened again on its data folder. Committed data is kept.';
const ENGINE_LOST =
  'The database engine no longer answers after this error and cannot be opened again; the local backend stops. Committed data is kept.';

export type LocalBackend = {
  url: string;
  anonKey: string;
  serviceKey: string;
  port: number;
  /** The engine in use (another one after a reopen). */
  readonly db: Engine;
  close: () => Promise<void>;
  /** Reloads table and relation names after a schema change made through `db`. */
  reloadSchema: () => Promise<void>;
};

/** What the server holds while it runs, given back in reverse order when it stops. */
type Held = {
  watchdog: Watchdog;
  hasher: ReturnType<typeof createHasher>;
  unlock: () => Promise<void>;
};

const release = (held: Held) =>
  Promise.all([held.watchdog.stop(), held.hasher.close()]).then(() => held.unlock());

/** The data folder locked, the engine opened, migrated and, when asked, seeded. */
async function openBackend(
  {
    dataDir,
    memory,
    seed,
    deadlineMs,
    engineThread,
  }: Required<Pick<ServerOptions, 'dataDir' | 'memory' | 'seed' | 'deadlineMs' | 'engineThread'>>,
  log: (m: string) => void,
): Promise<Held & { db: Engine }> {
  let unlock: () => Promise<void> = async () => {};
  if (!memory) {
    await mkdir(dataDir, { recursive: true });
    unlock = await takeLock(dataDir);
  }
  const held = { watchdog: startWatchdog(deadlineMs), hasher: createHasher(), unlock };
  let opened: Engine | undefined;
  try {
    const folder = memory ? undefined : path.join(dataDir, 'db');
    const db = await openEngine(folder, engineThread, held.watchdog);
    opened = db;
    await migrate(db);
    if (seed) {
      const password = process.env.QUILRA_DEMO_PASSWORD;
      const passwordHash = password ? await held.hasher.hash(password) : undefined;
      if (await seedDatabase(db, { passwordHash })) log('Seeded the demo data.');
    }
    return { ...held, db };
  } catch (e) {
    await opened?.close().catch(() => undefined);
    await release(held);
    throw e;
  }
}

/**
 * The engine of a data folder runs in a thread of its own, so a statement past its timeout can be
 * stopped (`engineThread` false keeps it on this thread, as in memory, where ending the engine
 * would lose every row).
 */
async function openEngine(
  folder: string | undefined,
  thread: boolean,
  watchdog: Watchdog,
): Promise<Engine> {
  if (folder && thread) return EngineThread.open({ dataDir: folder, watchdog });
  const { db } = await openDatabase({ dataDir: folder, memory: !folder, watchdog });
  return new LocalEngine(db);
}

/** The runner over the engine: a broken engine is opened again on its folder, or given up. */
async function runnerFor(
  db: Engine,
  { folder, thread }: { folder: string | undefined; thread: boolean },
  watchdog: Watchdog,
  onEngineLost: () => void,
): Promise<RequestRunner> {
  return new RequestRunner(db, {
    timeouts: await loadStatementTimeouts(db),
    recovery: {
      probe: CATALOGUE_PROBE,
      reopen: folder ? () => openEngine(folder, thread, watchdog) : undefined,
      reopened: (e) => console.error(`ERROR: ${describeError(e)}\n${ENGINE_REOPENED}`),
      lost: (e) => {
        console.error(`ERROR: ${describeError(e)}\n${ENGINE_LOST}`);
        onEngineLost();
      },
    },
  });
}

/** One exchange as the server's route table hands it on. */
type Exchange = { req: http.IncomingMessage; res: http.ServerResponse; url: URL };
type Services = {
  rest: Awaited<ReturnType<typeof createRest>>;
  auth: ReturnType<typeof createAuth>;
  storage: ReturnType<typeof createStorage>;
  outbox: Outbox;
  runner: RequestRunner;
};

/** The path after a service's prefix, still percent-encoded, `/` for the service's root. */
const after = (prefix: string, c: Exchange) => c.url.pathname.slice(prefix.length) || '/';

/** Alive means the catalogue can be read, not only that this process runs. */
async function health(runner: RequestRunner, { res }: Exchange): Promise<void> {
  if (await runner.answers(HEALTH_DEADLINE_MS, CATALOGUE_PROBE)) {
    return sendJson(res, 200, { status: 'ok' });
  }
  return sendJson(res, 503, {
    status: 'unavailable',
    message:
      runner.lost !== null
        ? 'the database engine failed; the local backend must be started again'
        : `the database did not answer within ${HEALTH_DEADLINE_MS / 1000} s`,
  });
}

/** Each service under its prefix, as the hosted gateway routes them. */
function serverRoutes({ rest, auth, storage, outbox, runner }: Services) {
  const alive = (c: Exchange) => health(runner, c);
  return routeTable<Exchange>([
    ['OPTIONS', '/*', async ({ res }) => void res.writeHead(204, CORS_HEADERS).end()],
    ['*', '/rest/v1/*', (c) => rest.handle(c.req, c.res, after('/rest/v1', c), c.url)],
    ['*', '/auth/v1/*', (c) => auth.handle(c.req, c.res, after('/auth/v1', c), c.url)],
    ['*', '/storage/v1/*', (c) => storage.handle(c.req, c.res, after('/storage/v1', c))],
    ['*', '/mail/*', (c) => outbox.handle(c.req, c.res, c.url.pathname)],
    ['*', '/', alive],
    ['*', '/health', alive],
  ]);
}

/** The HTTP server: each request through the route table, every failure answered. */
function httpServer(routes: ReturnType<typeof serverRoutes>, quiet: boolean): http.Server {
  async function dispatch(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    // Postgres refuses a NUL in any text: a read's address with one is refused before it is
    // turned into SQL (storage and auth answer it in their own shapes).
    if (req.url?.startsWith('/rest/v1') && /%00/.test(req.url)) {
      throw new HttpError(400, pgrstBody('22021', 'The address holds a NUL character'));
    }
    const url = new URL(req.url ?? '/', 'http://local');
    const m = routes.match(req.method ?? 'GET', url.pathname);
    if (!m.found) throw new HttpError(404, { message: 'no Route matched with those values' });
    return m.handler({ req, res, url });
  }
  const server = http.createServer({ connectionsCheckingInterval: 1000 }, (req, res) => {
    dispatch(req, res).catch((e: unknown) => {
      if (e instanceof HttpError) {
        sendJson(res, e.status, e.body, e.headers);
      } else {
        // The error only: a database error carries the statement's bound values too.
        if (!quiet) console.error(`ERROR: ${describeError(e)}`);
        sendJson(res, 500, pgrstBody('XX000', 'Internal server error'));
      }
      if (!req.complete) req.resume();
    });
  });
  // Connections past the cap are closed as they come; a connection that sends nothing, or too
  // slowly, is closed after its time-out, so idle sockets cannot use up the descriptors.
  capConnections(server, connectionCap(raiseOpenFileLimit()), CONNECTION_TIMEOUTS.headers);
  server.headersTimeout = CONNECTION_TIMEOUTS.headers;
  server.requestTimeout = CONNECTION_TIMEOUTS.request;
  server.keepAliveTimeout = CONNECTION_TIMEOUTS.keepAlive;
  return server;
}

function listen(server: http.Server, port: number, host: string): Promise<AddressInfo> {
  return new Promise<AddressInfo>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server.address() as AddressInfo));
  });
}

/** The services over one runner; `issuer` is known once the server listens. */
async function createServices(
  runner: RequestRunner,
  {
    secret,
    hasher,
    limits,
    issuer,
  }: { secret: string; hasher: Held['hasher']; limits: RateLimits; issuer: () => string },
  { memory, dataDir, seed }: { memory: boolean; dataDir: string; seed: boolean },
): Promise<Services> {
  // Every service refuses the tokens of a session that has ended.
  const sessions = new LiveSessions();
  const verifier = cachedVerifier(secret, sessions);
  const outbox = new Outbox();
  await sessions.load(runner);
  const blobs = new BlobStore(memory ? null : path.join(dataDir, 'storage'));
  const storage = createStorage({ runner, blobs, verifier });
  if (seed) await uploadSeedObjects(runner, storage);
  const rest = await createRest({ runner, verifier, maxRows: configuredMaxRows() });
  const auth = createAuth({ runner, secret, hasher, limits, issuer, sessions, outbox });
  return { rest, auth, storage, outbox, runner };
}

/** Stops the server once, however often it is asked: connections, then the engine, then the rest. */
function closer(server: http.Server, runner: RequestRunner, held: Held): () => Promise<void> {
  let closing: Promise<void> | null = null;
  return () => {
    closing ??= (async () => {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await runner.enqueue(() => runner.db.close());
      await release(held);
    })();
    return closing;
  };
}

export async function startServer({
  port = 54321,
  host = '127.0.0.1',
  dataDir = DEFAULT_DATA_DIR,
  memory = false,
  seed = true,
  quiet = false,
  deadlineMs = dbDeadlineMs(),
  rateLimits: limits = rateLimits(),
  onEngineLost = () => process.exit(ENGINE_LOST_EXIT),
  engineThread = engineThreadSetting(),
}: ServerOptions = {}): Promise<LocalBackend> {
  const log = quiet ? () => {} : (m: string) => console.log(m);
  const secret = jwtSecret();
  checkExposure(host, secret, quiet);
  const held = await openBackend({ dataDir, memory, seed, deadlineMs, engineThread }, log);
  const folder = memory ? undefined : path.join(dataDir, 'db');
  const runner = await runnerFor(
    held.db,
    { folder, thread: engineThread },
    held.watchdog,
    onEngineLost,
  );
  let url = '';
  const issuer = () => `${url}/auth/v1`;
  const services = await createServices(
    runner,
    { secret, hasher: held.hasher, limits, issuer },
    { memory, dataDir, seed },
  );
  const [anonKey, serviceKey] = await Promise.all([
    apiKey(secret, 'anon'),
    apiKey(secret, 'service_role'),
  ]);
  const server = httpServer(serverRoutes(services), quiet);
  const addr = await listen(server, port, host).catch(async (e: unknown) => {
    await runner.enqueue(() => runner.db.close());
    await release(held);
    throw e;
  });
  url = `http://${host}:${addr.port}`;
  const close = closer(server, runner, held);
  return {
    url,
    anonKey,
    serviceKey,
    port: addr.port,
    get db() {
      return runner.db;
    },
    close,
    reloadSchema: async () => {
      await services.rest.reloadSchema();
      runner.setStatementTimeouts(await loadStatementTimeouts(runner.db));
    },
  };
}

/** The data folders held by servers of this process, shared by every copy of this module. */
function heldFolders(): Set<string> {
  const registry = process as unknown as Record<symbol, Set<string> | undefined>;
  const key = Symbol.for('quilra.local-backend.data-folders');
  return (registry[key] ??= new Set());
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e instanceof Error && 'code' in e && e.code === 'EPERM';
  }
}

/**
 * One server per data folder: two embedded databases on the same files would corrupt them. The
 * lock file names the holding process, and this process remembers the folders it holds, so a
 * second server is refused whether it runs in another process or in this one. A lock left by a
 * process that is gone is taken over, also when it names this process's pid (a container
 * restarted with the same pid).
 * @returns what gives the folder back
 */
async function takeLock(dataDir: string): Promise<() => Promise<void>> {
  const dir = await realpath(dataDir);
  const held = heldFolders();
  const inUse = (pid: number) =>
    new Error(
      `The data folder ${dataDir} is in use by process ${pid}${pid === process.pid ? ' (another server of this process)' : ''}`,
    );
  if (held.has(dir)) throw inUse(process.pid);
  const file = path.join(dir, LOCK_FILE);
  const content = async () => (await readFile(file, 'utf8').catch(() => '')).trim().split(/\s+/);
  const holder = async () => Number((await content())[0]);
  const started = processStart();
  const create = () => writeFile(file, `${process.pid} ${started}`, { flag: 'wx' });
  const exists = (e: unknown) => e instanceof Error && 'code' in e && e.code === 'EEXIST';
  try {
    await create();
  } catch (e) {
    if (!exists(e)) throw e;
    const [pidText, startText] = await content();
    const pid = Number(pidText);
    if (pid && pid !== process.pid && isAlive(pid)) throw inUse(pid);
    // This pid, started at this process's start: a server in another thread of this process.
    if (pid === process.pid && startText === started) throw inUse(pid);
    await rm(file, { force: true });
    // Another server may have taken the folder over at the same moment: only one create wins.
    await create().catch(async (again: unknown) => {
      throw exists(again) ? inUse(await holder()) : again;
    });
  }
  held.add(dir);
  return async () => {
    held.delete(dir);
    if ((await holder()) === process.pid) await rm(file, { force: true });
  };
}

/**
 * When this process started, the same in each of its threads (a thread has a `process` of its
 * own, so the folders it holds are not seen by the others); a leftover lock of an earlier process
 * that had the same pid names another start.
 */
function processStart(): string {
  try {
    // Field 22 of /proc/self/stat, after the command name in parentheses.
    const stat = readFileSync('/proc/self/stat', 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? '';
  } catch {
    return String(Math.round(Date.now() / 1000 - process.uptime()));
  }
}

/** What the log may show of an error: its code and message, never the statement's values. */
export function describeError(e: unknown): string {
  if (e instanceof HttpError && e.cause !== undefined) return describeError(e.cause);
  const code =
    typeof e === 'object' && e !== null && 'code' in e && typeof e.code === 'string' ? e.code : '';
  const message = e instanceof Error ? e.message : String(e);
  const where = e instanceof Error ? (e.stack?.split('\n').slice(1, 4).join('\n') ?? '') : '';
  return `${code ? `${code} ` : ''}${message}${where ? `\n${where}` : ''}`;
}

/**
 * Seed pictures missing from storage are uploaded, also into an older data folder, so pictures
 * added to supabase/seed-objects later still reach it.
 */
async function uploadSeedObjects(
  runner: RequestRunner,
  storage: ReturnType<typeof createStorage>,
): Promise<void> {
  const objects = await listSeedObjects();
  if (objects.length === 0) return;
  const { stored, buckets } = await runner.run(TABLE_OWNER, async (tx) => {
    const o = await tx.query<{ key: string }>(
      `select bucket_id || '/' || name as key from storage.objects`,
    );
    const b = await tx.query<{ id: string }>(`select id from storage.buckets`);
    return {
      stored: new Set(o.rows.map((row) => row.key)),
      buckets: new Set(b.rows.map((row) => row.id)),
    };
  });
  for (const obj of objects) {
    if (stored.has(`${obj.bucket}/${obj.name}`) || !buckets.has(obj.bucket)) continue;
    const bytes = await readFile(obj.file);
    await storage.putObject(TABLE_OWNER, {
      bucket: obj.bucket,
      name: obj.name,
      bytes,
      contentType: mimeOf(obj.name),
      upsert: true,
    });
  }
}
