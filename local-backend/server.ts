// The local backend: one HTTP server speaking the hosted Supabase protocol (/auth/v1, /rest/v1,
// /storage/v1) on an embedded Postgres, so @supabase/supabase-js works against it unchanged.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import process from 'node:process';
import path from 'node:path';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import type { PGlite } from '@electric-sql/pglite';
import {
  RequestRunner,
  TABLE_OWNER,
  listSeedObjects,
  migrate,
  openDatabase,
  repoRoot,
  seedDatabase,
} from './database.ts';
import { HttpError, CORS_HEADERS, sendJson } from './http.ts';
import { apiKey, cachedVerifier, jwtSecret } from './keys.ts';
import { pgrstBody } from './query.ts';
import { createAuth } from './auth.ts';
import { createRest } from './rest.ts';
import { BlobStore, createStorage, mimeOf } from './storage.ts';

export const DEFAULT_DATA_DIR = path.join(repoRoot, '.data', 'local-backend');
const LOCK_FILE = 'server.pid';

export type ServerOptions = {
  port?: number;
  host?: string;
  dataDir?: string;
  memory?: boolean;
  seed?: boolean;
  quiet?: boolean;
};

export type LocalBackend = {
  url: string;
  anonKey: string;
  serviceKey: string;
  port: number;
  db: PGlite;
  close: () => Promise<void>;
  /** Reloads table and relation names after a schema change made through `db`. */
  reloadSchema: () => Promise<void>;
};

export async function startServer({
  port = 54321,
  host = '127.0.0.1',
  dataDir = DEFAULT_DATA_DIR,
  memory = false,
  seed = true,
  quiet = false,
}: ServerOptions = {}): Promise<LocalBackend> {
  const log = quiet ? () => {} : (m: string) => console.log(m);
  const secret = jwtSecret();
  const verifier = cachedVerifier(secret);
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
  const storage = createStorage({ runner, blobs, verifier });

  if (fresh && seed) {
    await seedDatabase(db);
    await overrideDemoPassword(db);
    log('Seeded the demo data.');
  }
  if (seed) await uploadSeedObjects(runner, storage);

  let url = '';
  const rest = await createRest({ db, runner, verifier });
  const auth = createAuth({ runner, secret, issuer: () => `${url}/auth/v1` });
  const [anonKey, serviceKey] = await Promise.all([
    apiKey(secret, 'anon'),
    apiKey(secret, 'service_role'),
  ]);

  async function dispatch(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const reqUrl = new URL(req.url ?? '/', 'http://local');
    const p = reqUrl.pathname;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    if (p.startsWith('/rest/v1')) return rest.handle(req, res, p.slice('/rest/v1'.length), reqUrl);
    if (p.startsWith('/auth/v1/') || p === '/auth/v1') {
      return auth.handle(req, res, p.slice('/auth/v1'.length) || '/', reqUrl);
    }
    if (p.startsWith('/storage/v1/'))
      return storage.handle(req, res, p.slice('/storage/v1'.length));
    if (p === '/' || p === '/health') return sendJson(res, 200, { status: 'ok' });
    throw new HttpError(404, { message: 'no Route matched with those values' });
  }

  const server = http.createServer((req, res) => {
    dispatch(req, res).catch((e: unknown) => {
      if (e instanceof HttpError) {
        sendJson(res, e.status, e.body, e.headers);
      } else {
        if (!quiet) console.error('ERROR: ', e);
        sendJson(res, 500, pgrstBody('XX000', 'Internal server error'));
      }
      if (!req.complete) req.resume();
    });
  });
  server.keepAliveTimeout = 65000;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const addr = server.address() as AddressInfo;
  url = `http://${host}:${addr.port}`;

  let closing: Promise<void> | null = null;
  const close = () => {
    closing ??= (async () => {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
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
    reloadSchema: rest.reloadSchema,
  };
}

/**
 * One server per data folder: two embedded databases on the same files would corrupt them. A lock
 * left by a killed server (its process gone) is taken over.
 */
async function takeLock(dataDir: string): Promise<void> {
  const file = path.join(dataDir, LOCK_FILE);
  const held = Number((await readFile(file, 'utf8').catch(() => '')).trim());
  if (held && held !== process.pid) {
    let alive = true;
    try {
      process.kill(held, 0);
    } catch (e) {
      alive = e instanceof Error && 'code' in e && e.code === 'EPERM';
    }
    if (alive) throw new Error(`The data folder ${dataDir} is in use by process ${held}`);
  }
  await writeFile(file, String(process.pid));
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

/** The seed's accounts share the documented demo password; a machine may choose another. */
async function overrideDemoPassword(db: PGlite): Promise<void> {
  const password = process.env.QUILRA_DEMO_PASSWORD;
  if (!password) return;
  const bcrypt = (await import('bcryptjs')).default;
  const hash = await bcrypt.hash(password, 10);
  await db.query(`update auth.users set encrypted_password = $1 where email like '%@quilra.dz'`, [
    hash,
  ]);
}
