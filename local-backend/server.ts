// The local backend: one HTTP server speaking the hosted Supabase protocol (/auth/v1, /rest/v1,
// /storage/v1) on an embedded Postgres, so @supabase/supabase-js works against it unchanged.
import http from 'node:http';
import process from 'node:process';
import path from 'node:path';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import {
  RequestRunner,
  listSeedObjects,
  loadCatalog,
  migrate,
  openDatabase,
  repoRoot,
  seedDatabase,
} from './database.mjs';
import { HttpError, CORS_HEADERS, readBody, requestToken, send, sendJson } from './http.mjs';
import { apiKey, cachedVerifier, jwtSecret } from './keys.mjs';
import { buildQuery, JSON_LIMIT, parsePrefer, pgErrorResponse } from './rest.mjs';
import { createAuth } from './auth.mjs';
import { BlobStore, createStorage, mimeOf, storageError } from './storage.mjs';

export const DEFAULT_DATA_DIR = path.join(repoRoot, '.data', 'local-backend');
const LOCK_FILE = 'server.pid';
const API_ROLES = new Set(['anon', 'authenticated', 'service_role']);
const PLAN_CACHE_SIZE = 500;

/**
 * @typedef {{ role: import('./database.mjs').ApiRole, claims: Record<string, unknown> }} Caller
 */

/**
 * The role and claims of a request, from its bearer token or apikey, as PostgREST reads them.
 * @param {import('node:http').IncomingMessage} req
 * @param {ReturnType<typeof cachedVerifier>} verify
 * @param {(status: number, code: string, message: string) => HttpError} fail
 * @returns {Caller}
 */
function callerOf(req, verify, fail) {
  const token = requestToken(req);
  if (!token) throw fail(401, 'PGRST302', 'No API key found in request');
  const v = verify(token);
  if (!v.ok)
    throw fail(401, v.expired ? 'PGRST303' : 'PGRST301', v.expired ? 'JWT expired' : v.reason);
  const role = v.claims.role;
  if (typeof role !== 'string' || !API_ROLES.has(role)) {
    throw fail(401, 'PGRST301', `role "${String(role)}" does not exist`);
  }
  return { role: /** @type {import('./database.mjs').ApiRole} */ (role), claims: v.claims };
}

/**
 * @param {{ port?: number, host?: string, dataDir?: string, memory?: boolean, seed?: boolean, quiet?: boolean }} [options]
 */
export async function startServer({
  port = 54321,
  host = '127.0.0.1',
  dataDir = DEFAULT_DATA_DIR,
  memory = false,
  seed = true,
  quiet = false,
} = {}) {
  const log = quiet ? () => {} : (/** @type {string} */ m) => console.log(m);
  const secret = jwtSecret();
  const verify = cachedVerifier(secret);
  if (!memory) {
    await mkdir(dataDir, { recursive: true });
    await takeLock(dataDir);
  }
  const { db, fresh } = await openDatabase({
    dataDir: memory ? undefined : path.join(dataDir, 'db'),
    memory,
  });
  const runner = new RequestRunner(db);
  const blobs = new BlobStore(memory ? null : path.join(dataDir, 'storage'));
  await migrate(db);
  let catalog = await loadCatalog(db);
  /** @type {Map<string, { built: ReturnType<typeof buildQuery>, offset: number }>} */
  const plans = new Map();
  const storage = createStorage({ runner, blobs });

  if (fresh && seed) {
    await seedDatabase(db);
    await overrideDemoPassword(db);
    log('Seeded the demo data.');
  }
  if (seed) await uploadSeedObjects(runner, storage);

  let url = '';
  const auth = createAuth({ runner, secret, issuer: () => `${url}/auth/v1` });
  const [anonKey, serviceKey] = await Promise.all([
    apiKey(secret, 'anon'),
    apiKey(secret, 'service_role'),
  ]);

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {URL} reqUrl
   * @param {string} table
   */
  async function handleRest(req, res, reqUrl, table) {
    const restFail = (
      /** @type {number} */ s,
      /** @type {string} */ code,
      /** @type {string} */ message,
    ) => new HttpError(s, { code, details: null, hint: null, message });
    const who = callerOf(req, verify, restFail);
    const method = req.method ?? 'GET';
    if (table === '')
      return sendJson(res, 200, { swagger: '2.0', info: { title: 'Quilra local REST' } });
    if (table.startsWith('rpc/')) {
      throw restFail(
        404,
        'PGRST202',
        `Could not find the function public.${table.slice(4)} in the schema cache`,
      );
    }
    const accept = String(req.headers.accept ?? '');
    const single = accept.includes('application/vnd.pgrst.object+json');
    let body = null;
    if (method === 'POST' || method === 'PATCH' || method === 'PUT') {
      const type = String(req.headers['content-type'] ?? 'application/json');
      if (!/^application\/json/i.test(type)) {
        req.resume();
        throw restFail(
          415,
          'PGRST107',
          `The request's Content-Type is not acceptable: ${type.slice(0, 100)}`,
        );
      }
      const raw = await readBody(req, JSON_LIMIT, () =>
        restFail(413, 'PGRST413', 'Request body is too large'),
      );
      try {
        body = JSON.parse(raw.toString('utf8'));
      } catch {
        throw restFail(400, 'PGRST102', 'Empty or invalid json');
      }
    }
    // A read's statement depends only on its table, query string, mode and Prefer header.
    const planKey =
      method === 'GET' || method === 'HEAD'
        ? `${table}\n${single}\n${req.headers.prefer ?? ''}\n${reqUrl.search}`
        : null;
    let plan = planKey === null ? undefined : plans.get(planKey);
    if (!plan) {
      const prefer = parsePrefer(/** @type {string | undefined} */ (req.headers.prefer));
      const built = buildQuery({
        catalog,
        method: method === 'PUT' ? 'POST' : method,
        table,
        search: reqUrl.searchParams,
        prefer: method === 'PUT' ? { ...prefer, resolution: 'merge-duplicates' } : prefer,
        body,
        single,
      });
      plan = { built, offset: Number(reqUrl.searchParams.get('offset') ?? 0) };
      if (planKey !== null) {
        if (plans.size >= PLAN_CACHE_SIZE) plans.clear();
        plans.set(planKey, plan);
      }
    }
    const { built, offset } = plan;
    let result;
    try {
      result = await runner.run(who, async (tx) => {
        // The JSON Postgres built goes out as the bytes it wrote.
        const r = await runner.preparedRaw(tx, built.sql, built.params);
        const row = r.rows[0];
        const n = built.returns ? Number(row?.[1]?.toString('latin1') ?? 0) : r.affectedRows;
        if (single && n !== 1) {
          throw new HttpError(406, {
            code: 'PGRST116',
            details: `The result contains ${n} rows`,
            hint: null,
            message: 'Cannot coerce the result to a single JSON object',
          });
        }
        let total = null;
        if (built.countSql) {
          const c = await runner.preparedRaw(tx, built.countSql, built.countParams);
          total = Number(c.rows[0]?.[0]?.toString('latin1') ?? 0);
        }
        return { body: built.returns ? (row?.[0] ?? (single ? 'null' : '[]')) : null, n, total };
      });
    } catch (e) {
      if (e instanceof HttpError) throw e;
      const { status, body: errBody } = pgErrorResponse(/** @type {object} */ (e), who.role);
      throw new HttpError(status, errBody);
    }
    const range =
      result.n > 0
        ? `${offset}-${offset + result.n - 1}/${result.total ?? '*'}`
        : `*/${result.total ?? '*'}`;
    const type = single
      ? 'application/vnd.pgrst.object+json; charset=utf-8'
      : 'application/json; charset=utf-8';
    const headers = { 'Content-Type': type, 'Content-Range': range };
    if (method === 'GET' || method === 'HEAD') return send(res, 200, result.body, headers);
    const status = method === 'POST' || method === 'PUT' ? 201 : result.body != null ? 200 : 204;
    return send(res, status, result.body, headers);
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  async function dispatch(req, res) {
    const reqUrl = new URL(req.url ?? '/', 'http://local');
    const p = reqUrl.pathname;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      return res.end();
    }
    if (p.startsWith('/rest/v1')) {
      let table;
      try {
        table = decodeURIComponent(p.slice('/rest/v1'.length).replace(/^\//, ''));
      } catch {
        throw new HttpError(400, {
          code: 'PGRST100',
          details: null,
          hint: null,
          message: 'Invalid path',
        });
      }
      return handleRest(req, res, reqUrl, table);
    }
    if (p.startsWith('/auth/v1/') || p === '/auth/v1') {
      return auth.handle(req, res, p.slice('/auth/v1'.length) || '/', reqUrl);
    }
    if (p.startsWith('/storage/v1/')) {
      const storageFail = (
        /** @type {number} */ s,
        /** @type {string} */ _code,
        /** @type {string} */ m,
      ) =>
        storageError(
          s,
          s === 401 ? 'Unauthorized' : 'Error',
          m === 'JWSInvalidSignature' ? 'invalid signature' : m,
        );
      return storage.handle(req, res, p.slice('/storage/v1'.length), async () =>
        callerOf(req, verify, storageFail),
      );
    }
    if (p === '/' || p === '/health') return sendJson(res, 200, { status: 'ok' });
    throw new HttpError(404, { message: 'no Route matched with those values' });
  }

  const server = http.createServer((req, res) => {
    dispatch(req, res).catch((e) => {
      if (e instanceof HttpError) {
        sendJson(res, e.status, e.body, e.headers);
      } else {
        if (!quiet) console.error('ERROR: ', e);
        sendJson(res, 500, {
          code: 'XX000',
          details: null,
          hint: null,
          message: 'Internal server error',
        });
      }
      if (!req.complete) req.resume();
    });
  });
  server.keepAliveTimeout = 65000;

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(undefined));
  });
  const addr = /** @type {import('node:net').AddressInfo} */ (server.address());
  url = `http://${host}:${addr.port}`;

  let closing = null;
  const close = () => {
    closing ??= (async () => {
      await new Promise((resolve) => {
        server.close(() => resolve(undefined));
        server.closeAllConnections();
      });
      await runner.enqueue(() => db.close());
      if (!memory) await rm(path.join(dataDir, LOCK_FILE), { force: true });
    })();
    return closing;
  };

  return {
    url,
    anonKey,
    serviceKey,
    port: addr.port,
    db,
    close,
    /** Reloads table and relation names after a schema change made through `db`. */
    reloadSchema: async () => {
      catalog = await loadCatalog(db);
      plans.clear();
    },
  };
}

/**
 * One server per data folder: two embedded databases on the same files would corrupt them. A lock
 * left by a killed server (its process gone) is taken over.
 * @param {string} dataDir
 */
async function takeLock(dataDir) {
  const file = path.join(dataDir, LOCK_FILE);
  const held = Number((await readFile(file, 'utf8').catch(() => '')).trim());
  if (held && held !== process.pid) {
    let alive = true;
    try {
      process.kill(held, 0);
    } catch (e) {
      alive = /** @type {{ code?: string }} */ (e).code === 'EPERM';
    }
    if (alive) throw new Error(`The data folder ${dataDir} is in use by process ${held}`);
  }
  await writeFile(file, String(process.pid));
}

/**
 * Seed pictures missing from storage are uploaded, also into an older data folder, so pictures
 * added to supabase/seed-objects later still reach it.
 * @param {RequestRunner} runner
 * @param {ReturnType<typeof createStorage>} storage
 */
async function uploadSeedObjects(runner, storage) {
  const objects = await listSeedObjects();
  if (objects.length === 0) return;
  const stored = await runner.run({ role: null, claims: null }, async (tx) => {
    const r = await tx.query(`select bucket_id || '/' || name as key from storage.objects`);
    return new Set(r.rows.map((row) => /** @type {{ key: string }} */ (row).key));
  });
  const buckets = await runner.run({ role: null, claims: null }, async (tx) => {
    const r = await tx.query(`select id from storage.buckets`);
    return new Set(r.rows.map((row) => /** @type {{ id: string }} */ (row).id));
  });
  for (const obj of objects) {
    if (stored.has(`${obj.bucket}/${obj.name}`) || !buckets.has(obj.bucket)) continue;
    const bytes = await readFile(obj.file);
    await storage.putObject(
      { role: null, claims: null },
      { bucket: obj.bucket, name: obj.name, bytes, contentType: mimeOf(obj.name), upsert: true },
    );
  }
}

/**
 * The seed's accounts share the documented demo password; a machine may choose another.
 * @param {import('@electric-sql/pglite').PGlite} db
 */
async function overrideDemoPassword(db) {
  const password = process.env.QUILRA_DEMO_PASSWORD;
  if (!password) return;
  const bcrypt = (await import('bcryptjs')).default;
  const hash = await bcrypt.hash(password, 10);
  await db.query(`update auth.users set encrypted_password = $1 where email like '%@quilra.dz'`, [
    hash,
  ]);
}
