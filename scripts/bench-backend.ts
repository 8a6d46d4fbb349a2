// Local backend benchmark: the adventure detail read (three embeds) and the catalogue read over
// 500 adventures, through the HTTP server and as the same SQL run directly on PGlite, and the
// requests per second of 20 concurrent clients. Figures are ratios to the direct run.
import http from 'node:http';
import process from 'node:process';
import { startServer } from '../local-backend/server.ts';
import { buildQuery, parsePrefer } from '../local-backend/query.ts';
import { loadCatalog, RequestRunner, type Caller } from '../local-backend/database.ts';
import { jwtSecret, verify } from '../local-backend/keys.ts';

const DETAIL_SELECT =
  'id, image_url, title, description, spots, price, hours, place, activity(title), dates, author(*), wilaya(*)';
const ADVENTURES = 500;
const CONCURRENCY = 20;
const TARGET = 1.5;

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
  const server = await startServer({ port: 0, memory: true, quiet: true });
  try {
    const { db } = server;
    await db.query(
      `insert into public.event (title, description, image_url, price, hours, spots, points, dates, place,
         status, wilaya, activity, author, created_at)
       select 'Sortie ' || g, 'Description de la sortie ' || g, 'seed/cover-01.png', 1000 + g, 4, 20, 10,
         (select dates from public.event where id = 1), (select place from public.event where id = 1),
         'published', (array[16, 25, 31, 19, 23, 21, 4])[1 + g % 7], 1 + g % 6,
         (select author from public.event where id = 1 + g % 30), now() - g * interval '1 minute'
       from generate_series(1, $1::int - (select count(*)::int from public.event where status = 'published')) g`,
      [ADVENTURES],
    );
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
    return results;
  } finally {
    await server.close();
  }
}

if (import.meta.main) {
  run().catch((e) => {
    console.error('ERROR: ', e);
    process.exit(1);
  });
}
