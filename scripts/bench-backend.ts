// Local backend benchmark: the adventure detail read (three embeds) and the catalogue read over
// 500 adventures, through the HTTP server and as the same SQL run directly on PGlite, and the
// requests per second of 20 concurrent clients. Figures are ratios to the direct run. The server
// runs as `npm start` runs it: on a durable data folder, with its bounds and the profiles view.
// Then what durability costs a write, and the catalogue while 20 clients loop wrong sign-ins.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import process from 'node:process';

import { loadCatalog } from '../local-backend/catalog.ts';
import { openDatabase } from '../local-backend/database.ts';
import { jwtSecret, verify } from '../local-backend/keys.ts';
import { buildQuery, parsePrefer } from '../local-backend/query.ts';
import { RequestRunner, type Caller } from '../local-backend/runner.ts';
import { startServer, type LocalBackend } from '../local-backend/server.ts';
import { configuredMaxRows } from '../local-backend/settings.ts';

const DETAIL_SELECT =
  'id, image_url, title, description, spots, price, hours, place, activity(title), dates, author(*), wilaya(*)';
const ADVENTURES = 500;
/** The catalogue's tail is read at a full page: the rows the app's first read gets. */
const TAIL_ADVENTURES = 1000;
const CONCURRENCY = 20;
const TARGET = 1.5;
// The catalogue's median while others guess passwords, against its median alone.
const GUESSING_TARGET = 2;
// The catalogue's p99 at CONCURRENCY clients over HTTP, against the same statement in-process.
const TAIL_TARGET = 2;
const WRITES = 300;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * Median milliseconds of each function. They run in turns, the order rotating every round, so
 * that load on the machine and what ran just before weigh on all alike.
 */
async function timeEach(
  fns: (() => Promise<unknown>)[],
  n: number,
  warmup: number,
): Promise<number[]> {
  const samples: number[][] = fns.map(() => []);
  for (let i = 0; i < warmup + n; i++) {
    for (let j = 0; j < fns.length; j++) {
      const k = (i + j) % fns.length;
      const t0 = performance.now();
      await fns[k]();
      if (i >= warmup) samples[k].push(performance.now() - t0);
    }
  }
  return samples.map(median);
}

/** Requests per second of CONCURRENCY clients calling `fn` back to back for `ms`. */
async function throughput(fn: () => Promise<unknown>, ms: number): Promise<number> {
  let done = 0;
  const end = performance.now() + ms;
  const worker = async () => {
    while (performance.now() < end) {
      await fn();
      done++;
    }
  };
  const t0 = performance.now();
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return done / ((performance.now() - t0) / 1000);
}

const verdict = (ratio: number) => (ratio <= TARGET ? 'ok' : `over ${TARGET}`);
const row = (cells: string[], widths: number[]) =>
  cells.map((c, i) => (i ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join('  ');

export type BackendBenchOptions = {
  iterations?: number;
  catalogueIterations?: number;
  durationMs?: number;
  log?: (line: string) => void;
};

export async function run({
  iterations = 400,
  catalogueIterations = 100,
  durationMs = 3000,
  log = console.log,
}: BackendBenchOptions = {}): Promise<Record<string, number>> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quilra-bench-'));
  // No limits on sign-ins: every guess below costs its bcrypt comparison.
  const server = await startServer({
    port: 0,
    dataDir,
    quiet: true,
    rateLimits: { perAddress: 0, perAccount: 0, windowMs: 1 },
  });
  try {
    const { db } = server;
    // Published adventures up to `total`, as varied as the seeded ones.
    const topUp = async (total: number) => {
      await db.query(
        `insert into public.event (title, description, image_url, price, hours, spots, points, dates, place,
           status, wilaya, activity, author, created_at)
         select 'Sortie ' || g, 'Description de la sortie ' || g, 'seed/cover-01.png', 1000 + g, 4, 20, 10,
           (select dates from public.event where id = 1), (select place from public.event where id = 1),
           'published', (array[16, 25, 31, 19, 23, 21, 4])[1 + g % 7], 1 + g % 6,
           (select author from public.event where id = 1 + g % 30), now() - g * interval '1 minute'
         from generate_series(1, $1::int - (select count(*)::int from public.event where status = 'published')) g`,
        [total],
      );
    };
    await topUp(ADVENTURES);
    const catalog = await loadCatalog(db);
    const runner = new RequestRunner(db);
    // The direct run sets the very role and claims the server sets for the anon key.
    const checked = verify(server.anonKey, jwtSecret());
    if (!checked.ok) throw new Error('the anon key does not verify');
    const anon: Caller = { role: 'anon', claims: Object.freeze(checked.claims) };
    // A keep-alive HTTP client, as the app's fetch keeps its connections.
    const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
    const get = (url: URL, h: Record<string, string>) =>
      new Promise<void>((resolve, reject) => {
        http
          .get(url, { agent, headers: h }, (res) => {
            res.resume();
            res.on('end', () =>
              res.statusCode === 200 ? resolve() : reject(new Error(`HTTP ${res.statusCode}`)),
            );
          })
          .on('error', reject);
      });
    const headers = { apikey: server.anonKey, Authorization: `Bearer ${server.anonKey}` };

    const reads = {
      detail: {
        label: 'detail (3 embeds)',
        path: `/rest/v1/event?select=${encodeURIComponent(DETAIL_SELECT)}&id=eq.7`,
        accept: 'application/vnd.pgrst.object+json',
        n: iterations,
      },
      catalogue: {
        label: `catalogue (${ADVENTURES} rows)`,
        path: '/rest/v1/event?select=*&status=eq.published&order=created_at.desc',
        accept: 'application/json',
        n: catalogueIterations,
      },
    };

    const results: Record<string, number> = {};
    const lines: string[][] = [];
    const httpAlone: string[] = [];
    const bareNotes: string[] = [];
    for (const [name, r] of Object.entries(reads)) {
      const url = new URL(r.path, server.url);
      const built = buildQuery({
        catalog,
        method: 'GET',
        table: 'event',
        search: url.searchParams,
        prefer: parsePrefer(''),
        body: null,
        single: r.accept.includes('object'),
        maxRows: configuredMaxRows(),
      });
      const direct = () => runner.run(anon, (tx) => tx.query(built.sql, built.params));
      // The server plans each statement text once; this is that, without HTTP.
      const prepared = () => runner.run(anon, (tx) => runner.prepared(tx, built.sql, built.params));
      const bare = () => db.query<{ body: string }>(built.sql, built.params);
      const viaHttp = () => get(url, { ...headers, Accept: r.accept });
      const rows = JSON.parse((await bare()).rows[0].body);
      if (name === 'catalogue' && rows.length < ADVENTURES) throw new Error('catalogue too small');

      const [tDirect, tBare, tHttp, tPrepared] = await timeEach(
        [direct, bare, viaHttp, prepared],
        r.n,
        Math.max(20, r.n >> 2),
      );
      results[`${name}Ms`] = tHttp;
      results[`${name}DirectMs`] = tDirect;
      results[`${name}Ratio`] = tHttp / tDirect;
      lines.push([
        r.label,
        `${tHttp.toFixed(2)} ms`,
        `${tDirect.toFixed(2)} ms`,
        (tHttp / tDirect).toFixed(2),
        verdict(tHttp / tDirect),
      ]);
      results[`${name}PreparedRatio`] = tHttp / tPrepared;
      httpAlone.push(
        `${name} ${tHttp.toFixed(2)} vs ${tPrepared.toFixed(2)} ms (${(tHttp / tPrepared).toFixed(2)}x)`,
      );
      bareNotes.push(`${name} ${tBare.toFixed(2)} ms`);
      if (name === 'detail') {
        // Three turns each, alternating, so a busy moment on the machine does not favour one side.
        const viaServer: number[] = [];
        const viaDirect: number[] = [];
        for (let turn = 0; turn < 3; turn++) {
          viaServer.push(await throughput(viaHttp, durationMs / 3));
          viaDirect.push(await throughput(direct, durationMs / 3));
        }
        const rpsHttp = median(viaServer);
        const rpsDirect = median(viaDirect);
        results.detailRps = rpsHttp;
        results.detailDirectRps = rpsDirect;
        results.rpsRatio = rpsDirect / rpsHttp;
        lines.push([
          `detail, ${CONCURRENCY} clients`,
          `${rpsHttp.toFixed(0)} req/s`,
          `${rpsDirect.toFixed(0)} req/s`,
          (rpsDirect / rpsHttp).toFixed(2),
          verdict(rpsDirect / rpsHttp),
        ]);
      }
    }
    const widths = [22, 12, 12, 6, 8];
    log(
      `Local backend benchmark: ${ADVENTURES} published adventures; medians of ${iterations} detail and ${catalogueIterations} catalogue reads; ${CONCURRENCY} concurrent clients, ${(durationMs / 1000).toFixed(0)} s each side in three turns (median)`,
    );
    log(row(['read', 'server', 'direct SQL', 'ratio', `target ≤ ${TARGET}`], widths));
    for (const l of lines) log(row(l, widths));
    log(
      'Direct SQL: the same statement through tx.query (parsed and planned each time), in a transaction with the role and claims the server sets.',
    );
    log(
      `The server plans each statement once, as PostgREST does. Against that prepared statement run directly, HTTP alone: ${httpAlone.join(', ')}.`,
    );
    log(`The same SQL without role and transaction: ${bareNotes.join(', ')}.`);

    const catalogue = new URL(reads.catalogue.path, server.url);
    const readCatalogue = () => get(catalogue, { ...headers, Accept: 'application/json' });
    Object.assign(results, await guessing(server, readCatalogue, catalogueIterations, log));
    Object.assign(results, await durability(server, log));
    // Last, on a full page of the catalogue as the app reads it (the other figures keep theirs).
    await topUp(TAIL_ADVENTURES);
    Object.assign(
      results,
      await catalogueTail(catalogue, headers, agent, durationMs, log, () => {
        const built = buildQuery({
          catalog,
          method: 'GET',
          table: 'event',
          search: catalogue.searchParams,
          prefer: parsePrefer(''),
          body: null,
          single: false,
          maxRows: configuredMaxRows(),
        });
        return runner.run(anon, (tx) => runner.prepared(tx, built.sql, built.params));
      }),
    );
    return results;
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
};

/** Each call's milliseconds, CONCURRENCY clients calling `fn` back to back for `ms`. */
async function latencies(fn: () => Promise<unknown>, ms: number): Promise<number[]> {
  const times: number[] = [];
  const end = performance.now() + ms;
  const worker = async () => {
    while (performance.now() < end) {
      const t0 = performance.now();
      await fn();
      times.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return times;
}

/** One answer as it comes over the wire to a client that accepts `encoding`: bytes, encoding. */
function wireSize(url: URL, headers: Record<string, string>, encoding: string) {
  return new Promise<{ bytes: number; encoding: string }>((resolve, reject) => {
    http
      .get(url, { headers: { ...headers, 'Accept-Encoding': encoding } }, (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () =>
          resolve({ bytes, encoding: String(res.headers['content-encoding'] ?? 'none') }),
        );
      })
      .on('error', reject);
  });
}

/**
 * The catalogue under CONCURRENCY clients: each answer's time over HTTP, the client accepting
 * compression as a browser does, against the same prepared statement run in-process, three turns
 * each alternating; and the answer's bytes as sent.
 */
async function catalogueTail(
  url: URL,
  headers: Record<string, string>,
  agent: http.Agent,
  durationMs: number,
  log: (line: string) => void,
  inProcess: () => Promise<unknown>,
): Promise<Record<string, number>> {
  const browserEncoding = 'gzip, deflate, br, zstd';
  const viaHttp = () =>
    new Promise<void>((resolve, reject) => {
      http
        .get(
          url,
          {
            agent,
            headers: { ...headers, Accept: 'application/json', 'Accept-Encoding': browserEncoding },
          },
          (res) => {
            res.resume();
            res.on('end', () =>
              res.statusCode === 200 ? resolve() : reject(new Error(`HTTP ${res.statusCode}`)),
            );
          },
        )
        .on('error', reject);
    });
  const overHttp: number[] = [];
  const direct: number[] = [];
  for (let turn = 0; turn < 3; turn++) {
    overHttp.push(...(await latencies(viaHttp, durationMs / 3)));
    direct.push(...(await latencies(inProcess, durationMs / 3)));
  }
  const httpP99 = quantile(overHttp, 0.99);
  const directP99 = quantile(direct, 0.99);
  const ratio = httpP99 / directP99;
  const plainAnswer = await wireSize(url, headers, 'identity');
  const sent = await wireSize(url, headers, browserEncoding);
  log(
    `Catalogue (${TAIL_ADVENTURES} rows) at ${CONCURRENCY} clients (the client accepting ${browserEncoding}): p50 ${quantile(overHttp, 0.5).toFixed(1)} ms, p99 ${httpP99.toFixed(1)} ms over HTTP (${overHttp.length} answers); in-process prepared p50 ${quantile(direct, 0.5).toFixed(1)} ms, p99 ${directP99.toFixed(1)} ms (${direct.length}); p99 ratio ${ratio.toFixed(2)} (target ≤ ${TAIL_TARGET}: ${ratio <= TAIL_TARGET ? 'ok' : 'over'}).`,
  );
  log(
    `Catalogue answer as sent: ${(sent.bytes / 1024).toFixed(1)} KB (${sent.encoding}) against ${(plainAnswer.bytes / 1024).toFixed(1)} KB uncompressed (${(sent.bytes / plainAnswer.bytes).toFixed(2)}; compressed by Accept-Encoding: ${sent.encoding === 'none' ? 'no' : 'yes'}).`,
  );
  return {
    catalogueHttpP99Ms: httpP99,
    catalogueInProcessP99Ms: directP99,
    catalogueP99Ratio: ratio,
    catalogueSentBytes: sent.bytes,
    catalogueRawBytes: plainAnswer.bytes,
  };
}

/** The catalogue's median alone, then while CONCURRENCY clients loop wrong sign-ins. */
async function guessing(
  server: LocalBackend,
  readCatalogue: () => Promise<void>,
  n: number,
  log: (line: string) => void,
): Promise<Record<string, number>> {
  const wrongSignIn = (email: string) => async () => {
    const res = await fetch(`${server.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: server.anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'not-the-password' }),
    });
    await res.arrayBuffer();
  };
  const [known, unknown] = await timeEach(
    [wrongSignIn('demo@quilra.dz'), wrongSignIn('nobody@example.com')],
    20,
    3,
  );
  log(
    `A wrong password: ${known.toFixed(1)} ms for a known address, ${unknown.toFixed(1)} ms for an unknown one (compared with a dummy hash).`,
  );
  const [idle] = await timeEach([readCatalogue], n, 20);
  let stop = false;
  let guesses = 0;
  const guess = async (i: number) => {
    while (!stop) {
      const res = await fetch(`${server.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: server.anonKey, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          email: i % 2 ? 'demo@quilra.dz' : `nobody-${i}@example.com`,
          password: `guess-${guesses}`,
        }),
      });
      await res.arrayBuffer();
      if (res.status !== 400) throw new Error(`a wrong sign-in answered ${res.status}`);
      guesses++;
    }
  };
  const loops = Array.from({ length: CONCURRENCY }, (_, i) => guess(i));
  await new Promise((resolve) => setTimeout(resolve, 500));
  const started = performance.now();
  const before = guesses;
  const [busy] = await timeEach([readCatalogue], n, 5);
  const perSecond = (guesses - before) / ((performance.now() - started) / 1000);
  stop = true;
  await Promise.all(loops);
  const ratio = busy / idle;
  log(
    `Catalogue while ${CONCURRENCY} clients loop wrong sign-ins (${perSecond.toFixed(0)} answered/s): p50 ${busy.toFixed(2)} ms against ${idle.toFixed(2)} ms alone, ${ratio.toFixed(2)}x (target ≤ ${GUESSING_TARGET}: ${ratio <= GUESSING_TARGET ? 'ok' : 'over'}).`,
  );
  return {
    catalogueIdleMs: idle,
    catalogueGuessingMs: busy,
    guessingRatio: ratio,
    guessesPerSecond: perSecond,
  };
}

/**
 * What a durable commit costs: a member's favourite added and removed through the server, on
 * this durable data folder and on a server in memory; and plain commits on PGlite with its
 * fsync on (as the server runs a data folder) and off (as PGlite runs one by itself).
 */
async function durability(
  server: LocalBackend,
  log: (line: string) => void,
): Promise<Record<string, number>> {
  const writeTimes = async (s: LocalBackend) => {
    const email = `bench-${Date.now()}-${Math.random()}@example.com`;
    const signUp = await fetch(`${s.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: s.anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'bench-pass-1' }),
    });
    const { access_token: token, user } = (await signUp.json()) as {
      access_token: string;
      user: { id: string };
    };
    const h = { apikey: s.anonKey, Authorization: `Bearer ${token}` };
    const profile = await fetch(`${s.url}/rest/v1/profiles`, {
      method: 'POST',
      headers: { ...h, 'Content-Type': 'application/json' },
      body: JSON.stringify({ id: user.id, name: 'Banc', last_name: 'Essai', role: 'client' }),
    });
    if (profile.status !== 201) throw new Error(`profile: ${profile.status}`);
    const add = async () => {
      const res = await fetch(`${s.url}/rest/v1/favorites`, {
        method: 'POST',
        headers: { ...h, 'Content-Type': 'application/json' },
        body: JSON.stringify({ user_id: user.id, event_id: 3 }),
      });
      await res.arrayBuffer();
      const del = await fetch(`${s.url}/rest/v1/favorites?user_id=eq.${user.id}`, {
        method: 'DELETE',
        headers: h,
      });
      await del.arrayBuffer();
      if (res.status !== 201 || del.status !== 204) throw new Error('favourite write failed');
    };
    const [ms] = await timeEach([add], WRITES, 20);
    return ms;
  };
  const durableMs = await writeTimes(server);
  const memory = await startServer({ port: 0, memory: true, quiet: true });
  let memoryMs: number;
  try {
    memoryMs = await writeTimes(memory);
  } finally {
    await memory.close();
  }

  const commitsPerSecond = async (durable: boolean) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'quilra-bench-commits-'));
    const { db } = await openDatabase({ dataDir: dir, durable });
    try {
      await db.exec('create table t (id bigint generated always as identity, v text)');
      const t0 = performance.now();
      for (let i = 0; i < WRITES; i++) await db.query('insert into t (v) values ($1)', [`v${i}`]);
      return WRITES / ((performance.now() - t0) / 1000);
    } finally {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  };
  const synced = await commitsPerSecond(true);
  const unsynced = await commitsPerSecond(false);
  log(
    `Durability: a favourite added and removed (two commits) ${durableMs.toFixed(2)} ms on a durable data folder, ${memoryMs.toFixed(2)} ms in memory (${(durableMs / memoryMs).toFixed(2)}x); plain commits on PGlite ${synced.toFixed(0)}/s with fsync, ${unsynced.toFixed(0)}/s without (${(unsynced / synced).toFixed(2)}x).`,
  );
  return {
    writeDurableMs: durableMs,
    writeMemoryMs: memoryMs,
    durableWriteRatio: durableMs / memoryMs,
    commitsSynced: synced,
    commitsUnsynced: unsynced,
  };
}

if (import.meta.main) {
  run().catch((e) => {
    console.error('ERROR: ', e);
    process.exit(1);
  });
}
