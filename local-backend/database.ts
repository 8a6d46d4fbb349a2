// Embedded Postgres for the local backend: opens PGlite (durable on a data folder), lays down what
// the hosted platform provides, applies the project's migrations in order and seeds a new database.
import fs from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { PGlite } from '@electric-sql/pglite';

import type { Sql } from './engine.ts';
import type { Watchdog } from './watchdog.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
export const repoRoot = path.resolve(here, '..');
export const supabaseDir = path.join(repoRoot, 'supabase');

export type OpenedDatabase = {
  db: PGlite;
  /** No database was in the folder yet (always true in memory). */
  fresh: boolean;
  /** Commits reach the disk before they are acknowledged (data folders). */
  durable: boolean;
};

/** PGlite's own start parameters; its `-F` turns fsync off. */
const START_PARAMS: readonly string[] =
  (PGlite as unknown as { defaultStartParams?: string[] }).defaultStartParams ?? [];

type EmscriptenStream = { nfd?: number };
type EmscriptenModule = {
  NODEFS?: { stream_ops: { fsync?: (stream: EmscriptenStream) => number } };
};

/**
 * The files of a data folder are Node's own files, written through Emscripten's NODEFS, whose
 * fsync does nothing; it is given the real one, so Postgres's fsync reaches the disk.
 */
let fsyncs = 0;

/** How many files this thread's engines have synced to the disk. */
export const fsyncCount = () => fsyncs;

function syncFilesForReal(db: PGlite): void {
  const mod = (db as unknown as { mod?: EmscriptenModule }).mod;
  const ops = mod?.NODEFS?.stream_ops;
  if (!ops) throw new Error('PGlite has no NODEFS: durable writes cannot be set up');
  ops.fsync = (stream) => {
    if (typeof stream.nfd === 'number') {
      fs.fsyncSync(stream.nfd);
      fsyncs++;
    }
    return 0;
  };
}

/**
 * A data folder runs durable: Postgres's fsync on, the write-ahead log synced with fsync at every
 * commit, so an acknowledged commit survives a crash of the machine. In memory there is no disk
 * to wait for.
 */
export async function openDatabase({
  dataDir,
  memory,
  watchdog,
  durable = true,
}: {
  dataDir?: string;
  memory?: boolean;
  watchdog?: Watchdog;
  /** false: a data folder as PGlite runs it by itself, fsync off (for the benchmark's figure). */
  durable?: boolean;
}): Promise<OpenedDatabase> {
  const inMemory = memory || !dataDir;
  const fresh = inMemory || !(await exists(path.join(dataDir, 'PG_VERSION')));
  const db = await PGlite.create(
    inMemory
      ? {}
      : !durable
        ? { dataDir }
        : {
            dataDir,
            relaxedDurability: false,
            startParams: [
              ...START_PARAMS.filter((p) => p !== '-F'),
              '-c',
              'fsync=on',
              '-c',
              'wal_sync_method=fsync',
            ],
          },
  );
  if (!inMemory && durable) syncFilesForReal(db);
  if (watchdog) watchCalls(db, watchdog);
  await db.exec(`set timezone to 'UTC'`);
  return { db, fresh, durable: !inMemory && durable };
}

/** Every call into the engine goes through execProtocolRaw: the watchdog times each one. */
function watchCalls(db: PGlite, watchdog: Watchdog): void {
  const call = db.execProtocolRaw.bind(db);
  db.execProtocolRaw = async (message, options) => {
    watchdog.enter();
    try {
      return await call(message, options);
    } finally {
      watchdog.leave();
    }
  };
}

async function exists(file: string): Promise<boolean> {
  try {
    await stat(file);
    return true;
  } catch {
    return false;
  }
}

/** The `create or replace function` statements of platform.sql. */
function platformFunctions(platform: string): string {
  return (platform.match(/^create or replace function [\s\S]*?^\$\$;$/gm) ?? []).join('\n');
}

/**
 * Platform schemas once, then every migration not yet recorded, each in its own transaction.
 * @returns the versions applied now
 */
export async function migrate(db: Sql): Promise<string[]> {
  const { rows } = await db.query(`select 1 from pg_namespace where nspname = 'auth'`);
  const platform = await readFile(path.join(here, 'platform.sql'), 'utf8');
  // A database laid down before keeps its tables; the platform's functions follow this file.
  const functions = rows.length === 0 ? platform : platformFunctions(platform);
  await db.transaction(async (tx) => {
    await tx.exec(functions);
  });
  await db.exec(`
    create schema if not exists supabase_migrations;
    create table if not exists supabase_migrations.schema_migrations (
      version text primary key,
      name text,
      statements text[]
    );
  `);
  const applied = new Set(
    (
      await db.query<{ version: string }>(
        `select version from supabase_migrations.schema_migrations`,
      )
    ).rows.map((r) => r.version),
  );
  const dir = path.join(supabaseDir, 'migrations');
  const files = (await readdir(dir)).filter((f) => /^\d+_.+\.sql$/.test(f)).sort();
  const done: string[] = [];
  for (const file of files) {
    const [version, ...rest] = file.replace(/\.sql$/, '').split('_');
    if (applied.has(version)) continue;
    const sql = await readFile(path.join(dir, file), 'utf8');
    await db.transaction(async (tx) => {
      await tx.exec(sql);
      await tx.query(
        `insert into supabase_migrations.schema_migrations (version, name, statements) values ($1, $2, $3)`,
        [version, rest.join('_'), [sql]],
      );
    });
    done.push(version);
  }
  return done;
}

/**
 * Runs seed.sql once per database: the seed and its marker commit together, so a first start
 * stopped part-way leaves no marker and the next start seeds again. A database seeded before the
 * marker existed holds accounts already and counts as seeded.
 * @param password another password for the seed's accounts (a bcrypt hash of it)
 * @returns whether it ran now
 */
export async function seedDatabase(
  db: Sql,
  { passwordHash }: { passwordHash?: string } = {},
): Promise<boolean> {
  const sql = await readFile(path.join(supabaseDir, 'seed.sql'), 'utf8');
  return db.transaction(async (tx) => {
    const marker = await tx.query(`select to_regclass('supabase_migrations.seeds') as t`);
    if ((marker.rows[0] as { t: string | null }).t === null) {
      await tx.exec(`create table supabase_migrations.seeds (
        name text primary key,
        applied_at timestamptz not null default now()
      )`);
      const used = await tx.query(`select 1 from auth.users limit 1`);
      if (used.rows.length > 0) {
        await tx.query(`insert into supabase_migrations.seeds (name) values ('seed.sql')`);
        return false;
      }
    }
    const done = await tx.query(`select 1 from supabase_migrations.seeds where name = 'seed.sql'`);
    if (done.rows.length > 0) return false;
    await tx.exec(sql);
    if (passwordHash) {
      await tx.query(
        `update auth.users set encrypted_password = $1 where email like '%@quilra.dz'`,
        [passwordHash],
      );
    }
    await tx.query(`insert into supabase_migrations.seeds (name) values ('seed.sql')`);
    return true;
  });
}

export type SeedObject = { bucket: string; name: string; file: string };

/** Files under supabase/seed-objects/<bucket>/, with their object names. */
export async function listSeedObjects(): Promise<SeedObject[]> {
  const root = path.join(supabaseDir, 'seed-objects');
  const out: SeedObject[] = [];
  let buckets;
  try {
    buckets = await readdir(root, { withFileTypes: true });
  } catch {
    return out;
  }
  for (const b of buckets) {
    if (!b.isDirectory()) continue;
    const base = path.join(root, b.name);
    const entries = await readdir(base, { recursive: true, withFileTypes: true });
    for (const e of entries) {
      if (!e.isFile() || e.name.startsWith('.')) continue;
      const file = path.join(e.parentPath, e.name);
      out.push({ bucket: b.name, name: path.relative(base, file).split(path.sep).join('/'), file });
    }
  }
  return out;
}
