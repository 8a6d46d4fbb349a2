// Local backend benchmark: the adventure detail read (three embeds) and the catalogue read over
// 500 adventures, through the HTTP server and as the same SQL run directly on PGlite, and the
// requests per second of 20 concurrent clients. Figures are ratios to the direct run.
import http from 'node:http';
import process from 'node:process';
import { pathToFileURL } from 'node:url';
import { startServer } from '../local-backend/server.mjs';
import { buildQuery, parsePrefer } from '../local-backend/rest.mjs';
import { loadCatalog, RequestRunner } from '../local-backend/database.mjs';

const DETAIL_SELECT =
  'id, image_url, title, description, spots, price, hours, place, activity(title), dates, author(*), wilaya(*)';
const ADVENTURES = 500;
const CONCURRENCY = 20;

/**
 * Mean milliseconds of each function, run in turns so that load on the machine weighs on all alike.
 * @param {(() => Promise<unknown>)[]} fns
 * @param {number} n
 */
async function timeEach(fns, n) {
  const totals = fns.map(() => 0);
  for (let i = 0; i < 20; i++) for (const fn of fns) await fn();
  for (let i = 0; i < n; i++) {
    for (let k = 0; k < fns.length; k++) {
      const t0 = performance.now();
      await fns[k]();
      totals[k] += performance.now() - t0;
    }
  }
  return totals.map((t) => t / n);
}

/** @param {() => Promise<unknown>} fn @param {number} ms */
async function throughput(fn, ms) {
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

/** @param {{ iterations?: number, durationMs?: number, log?: (line: string) => void }} [options] */
export async function run({ iterations = 200, durationMs = 3000, log = console.log } = {}) {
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
    const anon = {
      role: /** @type {'anon'} */ ('anon'),
      claims: { role: 'anon', iss: 'supabase-demo' },
    };
    // A keep-alive HTTP client, as the app's fetch keeps its connections.
    const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
    /** @param {URL} url @param {Record<string, string>} h */
    const get = (url, h) =>
      new Promise((resolve, reject) => {
        http
          .get(url, { agent, headers: h }, (res) => {
            res.resume();
            res.on('end', () =>
              res.statusCode === 200
                ? resolve(undefined)
                : reject(new Error(`HTTP ${res.statusCode}`)),
            );
          })
          .on('error', reject);
      });
    const headers = { apikey: server.anonKey, Authorization: `Bearer ${server.anonKey}` };

    const reads = {
      detail: {
        path: `/rest/v1/event?select=${encodeURIComponent(DETAIL_SELECT)}&id=eq.7`,
        accept: 'application/vnd.pgrst.object+json',
      },
      catalogue: {
        path: '/rest/v1/event?select=*&status=eq.published&order=created_at.desc',
        accept: 'application/json',
      },
    };

    /** @type {Record<string, number>} */
    const results = {};
    log(
      `Local backend benchmark (${ADVENTURES} published adventures, ${CONCURRENCY} concurrent clients)`,
    );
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
      const bare = () => db.query(built.sql, built.params);
      const viaHttp = () => get(url, { ...headers, Accept: r.accept });
      const rows = JSON.parse(/** @type {{ body: string }} */ ((await bare()).rows[0]).body);
      if (name === 'catalogue' && rows.length < ADVENTURES) throw new Error('catalogue too small');

      const [tDirect, tBare, tHttp] = await timeEach([direct, bare, viaHttp], iterations);
      results[`${name}Ratio`] = tHttp / tDirect;
      log(
        `${name}: server ${tHttp.toFixed(2)} ms, direct SQL ${tDirect.toFixed(2)} ms -> ratio ${(tHttp / tDirect).toFixed(2)}` +
          ` (bare query without role and transaction ${tBare.toFixed(2)} ms, ratio ${(tHttp / tBare).toFixed(2)})`,
      );
      if (name === 'detail') {
        const rpsHttp = await throughput(viaHttp, durationMs);
        const rpsDirect = await throughput(direct, durationMs);
        results.detailRps = rpsHttp;
        results.rpsRatio = rpsDirect / rpsHttp;
        log(
          `detail, ${CONCURRENCY} concurrent clients: server ${rpsHttp.toFixed(0)} req/s, direct SQL ${rpsDirect.toFixed(0)} req/s -> ratio ${(rpsDirect / rpsHttp).toFixed(2)}`,
        );
      }
    }
    return results;
  } finally {
    await server.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().catch((e) => {
    console.error('ERROR: ', e);
    process.exit(1);
  });
}
