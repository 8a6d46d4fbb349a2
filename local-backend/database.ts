// Embedded Postgres for the local backend: opens PGlite, lays down what the hosted platform
// provides, applies the project's migrations in order and seeds a new database.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { PGlite, parse, protocol } from '@electric-sql/pglite';
import type { Results, Transaction } from '@electric-sql/pglite';

import { DEFAULT_STATEMENT_TIMEOUTS } from './settings.ts';
import type { Watchdog } from './watchdog.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
export const repoRoot = path.resolve(here, '..');
export const supabaseDir = path.join(repoRoot, 'supabase');

export type ApiRole = 'anon' | 'authenticated' | 'service_role';
export type Claims = Readonly<Record<string, unknown>>;
/** Who a request runs as: an API role with its JWT claims. */
export type Caller = { readonly role: ApiRole; readonly claims: Claims };
/** A caller, or the tables' owner (role null), which row security does not restrict. */
export type Who = Caller | { readonly role: null; readonly claims: null };
/** The tables' owner: for the platform's own work (auth, bucket lookups, seeding). */
export const TABLE_OWNER: Who = Object.freeze({ role: null, claims: null });

export type { Transaction };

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
function syncFilesForReal(db: PGlite): void {
  const mod = (db as unknown as { mod?: EmscriptenModule }).mod;
  const ops = mod?.NODEFS?.stream_ops;
  if (!ops) throw new Error('PGlite has no NODEFS: durable writes cannot be set up');
  ops.fsync = (stream) => {
    if (typeof stream.nfd === 'number') fs.fsyncSync(stream.nfd);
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
export async function migrate(db: PGlite): Promise<string[]> {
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
  db: PGlite,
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

export type Column = { name: string; type: string; hasDefault: boolean };
export type ForeignKey = {
  name: string;
  /** the referring table */
  table: string;
  columns: string[];
  /** the referred table */
  target: string;
  targetColumns: string[];
};
export type Table = {
  name: string;
  columns: Map<string, Column>;
  primaryKey: string[];
  foreignKeys: ForeignKey[];
};
export type Catalog = Map<string, Table>;

/** What the REST layer may name: tables of the public schema, their columns and foreign keys. */
export async function loadCatalog(db: PGlite): Promise<Catalog> {
  const catalog: Catalog = new Map();
  const cols = await db.query<{
    table: string;
    column: string;
    type: string;
    has_default: boolean;
  }>(`
    select c.relname as table, a.attname as column, format_type(a.atttypid, a.atttypmod) as type,
           (a.atthasdef or a.attidentity <> '' or a.attgenerated <> '') as has_default
    from pg_class c
    join pg_namespace n on n.oid = c.relnamespace
    join pg_attribute a on a.attrelid = c.oid
    where n.nspname = 'public' and c.relkind in ('r', 'v', 'p') and a.attnum > 0 and not a.attisdropped
    order by c.relname, a.attnum`);
  for (const r of cols.rows) {
    let t = catalog.get(r.table);
    if (!t) {
      t = { name: r.table, columns: new Map(), primaryKey: [], foreignKeys: [] };
      catalog.set(r.table, t);
    }
    t.columns.set(r.column, { name: r.column, type: r.type, hasDefault: r.has_default });
  }
  const relations = await exposedRelations(db);
  const cons = await db.query<{
    name: string;
    kind: string;
    table_oid: number;
    target_oid: number | null;
    columns: string[];
    target_columns: string[];
  }>(
    `
    select con.conname as name, con.contype as kind, con.conrelid::int as table_oid,
           nullif(con.confrelid, 0)::int as target_oid,
           array(select a.attname from unnest(con.conkey) with ordinality k(n, i)
                 join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n order by k.i) as columns,
           array(select a.attname from unnest(con.confkey) with ordinality k(n, i)
                 join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.n order by k.i) as target_columns
    from pg_constraint con
    where con.contype in ('p', 'f')
      and (con.conrelid = any($1::oid[]) or con.confrelid = any($1::oid[]))`,
    [[...relations.keys()]],
  );
  for (const r of cons.rows) {
    for (const from of relations.get(r.table_oid) ?? []) {
      const t = catalog.get(from.name);
      const columns = mapColumns(from, r.columns);
      if (!t || !columns) continue;
      if (r.kind === 'p') {
        t.primaryKey = columns;
        continue;
      }
      for (const to of relations.get(r.target_oid ?? -1) ?? []) {
        const targetColumns = mapColumns(to, r.target_columns);
        if (!targetColumns || !catalog.has(to.name)) continue;
        t.foreignKeys.push({
          name: r.name,
          table: from.name,
          columns,
          target: to.name,
          targetColumns,
        });
      }
    }
  }
  return catalog;
}

/**
 * A relation the API shows: a table of the schema itself, or a view of the schema standing for a
 * table (of any schema) whose columns it shows; `columns` maps the table's columns to the
 * view's, null for the table itself.
 */
type Exposed = { name: string; columns: Map<string, string> | null };

function mapColumns(r: Exposed, columns: string[]): string[] | null {
  if (!r.columns) return columns;
  const out = columns.map((c) => r.columns?.get(c));
  return out.every((c): c is string => c !== undefined) ? out : null;
}

/**
 * Where a view's columns come from: those that show a table's column as it is (not an
 * expression of it), as Postgres records them in the view's query (`resorigtbl`,
 * `resorigcol`), the way PostgREST finds the foreign keys a view's columns carry.
 */
export type ViewOrigin = {
  schema: string;
  table: string;
  tableOid: number;
  column: string;
  notNull: boolean;
};

export async function loadViewOrigins(
  db: PGlite,
  schema = 'public',
): Promise<Map<string, Map<string, ViewOrigin>>> {
  const views = await db.query<{ view: string; view_oid: number; action: string }>(
    `select c.relname as view, c.oid::int as view_oid, r.ev_action::text as action
     from pg_rewrite r
     join pg_class c on c.oid = r.ev_class
     join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = $1 and c.relkind = 'v' and r.rulename = '_RETURN'`,
    [schema],
  );
  const attrs = await db.query<{
    rel: number;
    schema: string;
    table: string;
    num: number;
    name: string;
    not_null: boolean;
  }>(
    `select c.oid::int as rel, n.nspname as schema, c.relname as table, a.attnum::int as num,
            a.attname as name, a.attnotnull as not_null
     from pg_attribute a
     join pg_class c on c.oid = a.attrelid
     join pg_namespace n on n.oid = c.relnamespace
     where a.attnum > 0 and not a.attisdropped
       and n.nspname not in ('pg_catalog', 'information_schema', 'pg_toast')`,
  );
  const attr = new Map(attrs.rows.map((a) => [`${a.rel}:${a.num}`, a]));
  const out = new Map<string, Map<string, ViewOrigin>>();
  const entry =
    /:resno (\d+) :resname (\S+) :ressortgroupref \d+ :resorigtbl (\d+) :resorigcol (\d+)/g;
  for (const v of views.rows) {
    const found = new Map<string, ViewOrigin | null>();
    for (const m of v.action.matchAll(entry)) {
      const [, resno, resname, tbl, col] = m;
      if (tbl === '0') continue;
      // Only the view's own columns: the entry at that position must bear the column's name.
      const own = attr.get(`${v.view_oid}:${resno}`);
      const source = attr.get(`${tbl}:${col}`);
      if (!own || own.name !== resname || !source) continue;
      const origin: ViewOrigin = {
        schema: source.schema,
        table: source.table,
        tableOid: source.rel,
        column: source.name,
        notNull: source.not_null,
      };
      const before = found.get(own.name);
      if (before === undefined) found.set(own.name, origin);
      else if (before && (before.tableOid !== origin.tableOid || before.column !== origin.column)) {
        found.set(own.name, null);
      }
    }
    const origins = new Map<string, ViewOrigin>();
    for (const [name, o] of found) if (o) origins.set(name, o);
    out.set(v.view, origins);
  }
  return out;
}

/** The relations the API shows for each table: itself if public, and the views standing for it. */
async function exposedRelations(db: PGlite): Promise<Map<number, Exposed[]>> {
  const tables = await db.query<{ oid: number; name: string }>(
    `select c.oid::int as oid, c.relname as name from pg_class c
     join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = 'public' and c.relkind in ('r', 'p')`,
  );
  const out = new Map<number, Exposed[]>();
  const add = (oid: number, e: Exposed) => out.set(oid, [...(out.get(oid) ?? []), e]);
  for (const t of tables.rows) add(t.oid, { name: t.name, columns: null });
  for (const [view, origins] of await loadViewOrigins(db)) {
    const byTable = new Map<number, Map<string, string>>();
    for (const [column, o] of origins) {
      const m = byTable.get(o.tableOid) ?? new Map<string, string>();
      m.set(o.column, column);
      byTable.set(o.tableOid, m);
    }
    for (const [oid, columns] of byTable) add(oid, { name: view, columns });
  }
  return out;
}

const SET_CALLER = `select set_config('request.jwt.claims', $1, true), set_config('role', $2, true)`;
// Named statements kept on the connection; texts beyond these run unprepared.
const MAX_PREPARED = 500;

/** Prepared statements belong to the connection, so every runner on one database shares the names. */
const preparedByDb = new WeakMap<PGlite, Map<string, string>>(); // statement text -> name

function statementsOf(db: PGlite): Map<string, string> {
  let m = preparedByDb.get(db);
  if (!m) {
    m = new Map();
    preparedByDb.set(db, m);
  }
  return m;
}

/** Rows of fields as the bytes Postgres wrote (text format), null for SQL null. */
export type RawResult = { rows: (Buffer | null)[][]; affectedRows: number };

/**
 * The rows and row count in the backend's answer to Bind, Execute, Sync; its error, if any, thrown
 * as the database error `tx.query` throws.
 */
function readRaw(raw: Uint8Array): RawResult {
  const buf = Buffer.from(raw.buffer, raw.byteOffset, raw.byteLength);
  const rows: (Buffer | null)[][] = [];
  let affectedRows = 0;
  let at = 0;
  while (at + 5 <= buf.length) {
    const type = buf[at];
    const end = at + 1 + buf.readInt32BE(at + 1);
    if (type === 0x44 /* D: data row */) {
      const count = buf.readInt16BE(at + 5);
      let p = at + 7;
      const fields: (Buffer | null)[] = [];
      for (let i = 0; i < count; i++) {
        const len = buf.readInt32BE(p);
        p += 4;
        if (len < 0) fields.push(null);
        else {
          fields.push(buf.subarray(p, p + len));
          p += len;
        }
      }
      rows.push(fields);
    } else if (type === 0x43 /* C: command complete */) {
      const tag = buf.toString('latin1', at + 5, end - 1).split(' ');
      if (['INSERT', 'UPDATE', 'DELETE', 'MERGE', 'COPY'].includes(tag[0])) {
        affectedRows += Number(tag[tag.length - 1]) || 0;
      }
    } else if (type === 0x45 /* E: error */) {
      let error: InstanceType<typeof protocol.messages.DatabaseError> | null = null;
      new protocol.Parser().parse(buf.subarray(at, end), (msg) => {
        if (msg instanceof protocol.messages.DatabaseError) error = msg;
      });
      throw error ?? new Error('database error');
    }
    at = end;
  }
  return { rows, affectedRows };
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Bind parameters that can go to a prepared statement as they are. */
function textParams(params: readonly unknown[]): (string | null)[] | null {
  return params.every((p) => p === null || typeof p === 'string')
    ? (params as (string | null)[])
    : null;
}

/** The statement timeout of each API role, in milliseconds (0: none). */
export type StatementTimeouts = Readonly<Partial<Record<ApiRole, number>>>;

/**
 * The `statement_timeout` the API roles carry (`alter role … set`), as PostgREST applies them to
 * the requests it runs as each role; a role without one keeps the hosted default.
 */
export async function loadStatementTimeouts(db: PGlite): Promise<StatementTimeouts> {
  const { rows } = await db.query<{ role: ApiRole; value: string }>(`
    select r.rolname as role, split_part(c.setting, '=', 2) as value
    from pg_db_role_setting s
    join pg_roles r on r.oid = s.setrole
    cross join unnest(s.setconfig) as c(setting)
    where s.setdatabase = 0 and r.rolname in ('anon', 'authenticated', 'service_role')
      and split_part(c.setting, '=', 1) = 'statement_timeout'`);
  const out: Partial<Record<ApiRole, number>> = { ...DEFAULT_STATEMENT_TIMEOUTS };
  for (const { role, value } of rows) {
    // Postgres reads the units ("3s", "1min", "200"): pg_settings gives the milliseconds.
    const ms = await db.transaction(async (tx) => {
      await tx.query(`select set_config('statement_timeout', $1, true)`, [value]);
      const r = await tx.query<{ setting: string }>(
        `select setting from pg_settings where name = 'statement_timeout'`,
      );
      return Number(r.rows[0]?.setting ?? 0);
    });
    out[role] = ms;
  }
  return out;
}

/** What a runner does when its engine stops answering. */
export type EngineRecovery = {
  /** A new engine on the same data folder; none in memory, where the data would be gone. */
  reopen?: () => Promise<PGlite>;
  /** Called once the engine is given up. */
  lost?: (error: unknown) => void;
  /** Called after a reopen. */
  reopened?: (error: unknown) => void;
  /** A statement that answers one row while the engine is sound. */
  probe?: string;
};

// Errors after which the engine itself may be unusable: internal errors (XX, a lost statement),
// file errors (58), stack depth (54001), a shutdown (57P), a broken portal (24), the WebAssembly
// machine's own faults.
const ENGINE_FAULT = /^(XX|58|54001|57P|24)/;

function mayHaveBrokenEngine(e: unknown): boolean {
  if (e instanceof WebAssembly.RuntimeError) return true;
  const code = typeof e === 'object' && e !== null && 'code' in e ? e.code : undefined;
  return typeof code === 'string' && ENGINE_FAULT.test(code);
}

const delay = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms).unref();
  });

/** How many jobs of one lane may wait. */
function laneLimit(lane: string): number {
  if (lane.startsWith('member:')) return 64;
  if (lane === 'anon') return 256;
  return 1024;
}

function laneOf(who: Who): string {
  if (who.role === 'authenticated') return `member:${String(who.claims.sub ?? '')}`;
  return who.role ?? 'platform';
}

// Class 08 is what PostgREST answers 503 for: the database cannot be reached.
const busyError = () =>
  Object.assign(new Error('too many requests of this caller are waiting for the database'), {
    code: '53300',
  });
const engineRestartedError = () =>
  Object.assign(
    new Error('the database engine failed and was started again; the request was not carried out'),
    { code: '08006' },
  );
const engineLostError = () =>
  Object.assign(new Error('the database engine failed; the local backend must be started again'), {
    code: '08006',
  });

/** The error Postgres gives a statement stopped by its timeout. */
function statementTimeoutError(): Error {
  return Object.assign(new Error('canceling statement due to statement timeout'), {
    code: '57014',
  });
}

/**
 * One request at a time through the single PGlite connection, each inside one transaction whose
 * role and JWT claims are set as PostgREST sets them, so row-level security applies.
 *
 * PGlite cannot stop a statement once it runs (it has no timer signals), so a role's statement
 * timeout is kept after the fact: a request that ran longer is rolled back and answered with
 * Postgres's timeout error, as the hosted service answers it. What one request can ask for is
 * bounded beforehand (rows, embeds, answer size: see settings.ts), and a call that never returns
 * is the watchdog's.
 */
export class RequestRunner {
  private engine: PGlite;
  // Waiting jobs by caller; the lane served last goes to the back (see `enqueue`).
  private readonly lanes = new Map<string, (() => void)[]>();
  private busy = false;
  // Claims of a cached token are one frozen object, so their JSON is made once.
  private readonly claimsJson = new WeakMap<Claims, string>();
  private statements: Map<string, string>;
  private timeouts: StatementTimeouts;
  private readonly recovery: EngineRecovery;
  private lostWith: unknown = null;

  constructor(
    db: PGlite,
    {
      timeouts = DEFAULT_STATEMENT_TIMEOUTS,
      recovery = {},
    }: { timeouts?: StatementTimeouts; recovery?: EngineRecovery } = {},
  ) {
    this.engine = db;
    this.statements = statementsOf(db);
    this.timeouts = timeouts;
    this.recovery = recovery;
  }

  /** The engine in use: another one after a reopen. */
  get db(): PGlite {
    return this.engine;
  }

  setStatementTimeouts(timeouts: StatementTimeouts): void {
    this.timeouts = timeouts;
  }

  /**
   * The name of `sql` as a prepared statement of the connection, parsed and planned once per text
   * as PostgREST prepares its statements; Postgres itself re-plans it when the schema, the role or
   * row security change. Null when it is to run unprepared: a closed transaction, or too many
   * texts already.
   */
  private async statementFor(tx: Transaction, sql: string): Promise<string | null> {
    if (tx.closed) return null;
    let name = this.statements.get(sql);
    if (name === undefined) {
      if (this.statements.size >= MAX_PREPARED) return null;
      name = `quilra_${this.statements.size + 1}`;
      const { serialize } = protocol;
      await this.db.execProtocol(concat([serialize.parse({ name, text: sql }), serialize.sync()]), {
        syncToFs: false,
      });
      this.statements.set(sql, name);
    }
    return name;
  }

  /**
   * `tx.query` through a prepared statement, bound and run in one exchange. Only inside `run`,
   * whose transaction holds the connection. Parameters other than text run unprepared.
   */
  async prepared<T = Record<string, unknown>>(
    tx: Transaction,
    sql: string,
    params: readonly unknown[],
  ): Promise<Results<T>> {
    const values = textParams(params);
    const name = values && (await this.statementFor(tx, sql));
    if (!values || !name) return tx.query<T>(sql, [...params]);
    const { serialize } = protocol;
    const { messages } = await this.db.execProtocol(
      concat([
        serialize.bind({ statement: name, values }),
        serialize.describe({ type: 'P' }),
        serialize.execute({}),
        serialize.sync(),
      ]),
      { syncToFs: false },
    );
    return parse.parseResults(messages, this.db.parsers)[0] as Results<T>;
  }

  /**
   * `prepared` for answers passed on as they are: each field is the bytes Postgres wrote (text
   * format), never decoded into a string and encoded again.
   */
  async preparedRaw(tx: Transaction, sql: string, params: readonly unknown[]): Promise<RawResult> {
    const values = textParams(params);
    const name = values && (await this.statementFor(tx, sql));
    if (!values || !name) {
      const r = await tx.query<unknown[]>(sql, [...params], { rowMode: 'array' });
      return {
        rows: r.rows.map((row) => row.map((v) => (v == null ? null : Buffer.from(String(v))))),
        affectedRows: r.affectedRows ?? 0,
      };
    }
    const { serialize } = protocol;
    const raw = await this.db.execProtocolRaw(
      concat([
        serialize.bind({ statement: name, values }),
        serialize.execute({}),
        serialize.sync(),
      ]),
      { syncToFs: false },
    );
    return readRaw(raw);
  }

  private jsonOf(claims: Claims | null): string {
    if (!claims) return '{}';
    let json = this.claimsJson.get(claims);
    if (json === undefined) {
      json = JSON.stringify(claims);
      if (Object.isFrozen(claims)) this.claimsJson.set(claims, json);
    }
    return json;
  }

  /**
   * Runs `job` when the engine is free, one job at a time. Each caller (`lane`: visitors, each
   * member, the platform) waits in a queue of its own and the queues take turns, so one caller's
   * many heavy reads delay another's by one of them at most; a caller with too many waiting is
   * refused at once (503).
   */
  enqueue<T>(job: () => Promise<T>, lane = 'platform'): Promise<T> {
    const queue = this.lanes.get(lane) ?? [];
    if (queue.length >= laneLimit(lane)) return Promise.reject(busyError());
    return new Promise<T>((resolve, reject) => {
      queue.push(() => {
        Promise.resolve()
          .then(job)
          .then(resolve, reject)
          .finally(() => {
            this.busy = false;
            // Through the event loop, not straight on: requests that arrived meanwhile are read
            // and queued in their lanes before the next job is chosen. Engine calls settle as
            // promises, so without this a queue would drain before any new request is seen.
            setImmediate(() => this.next());
          });
      });
      if (!this.lanes.has(lane)) this.lanes.set(lane, queue);
      this.next();
    });
  }

  private next(): void {
    if (this.busy) return;
    const first = this.lanes.entries().next();
    if (first.done) return;
    const [lane, queue] = first.value;
    const start = queue.shift();
    this.lanes.delete(lane);
    if (queue.length > 0) this.lanes.set(lane, queue);
    if (!start) return;
    this.busy = true;
    start();
  }

  /**
   * `fn` in one transaction as `who`: the role and claims set first, or the owner's. Whatever
   * happens inside, the transaction is over when this settles, so a failed request never leaves
   * the connection in a transaction for the next one.
   */
  run<T>(who: Who, fn: (tx: Transaction) => Promise<T>): Promise<T> {
    const timeout = who.role ? (this.timeouts[who.role] ?? 0) : 0;
    return this.enqueue(async () => {
      if (this.lostWith !== null) throw engineLostError();
      let outcome: { ok: true; value: T } | { ok: false; error: unknown };
      try {
        const value = await this.db.transaction(async (tx) => {
          if (who.role) await this.prepared(tx, SET_CALLER, [this.jsonOf(who.claims), who.role]);
          const started = performance.now();
          const result = await fn(tx);
          if (timeout > 0 && performance.now() - started > timeout) throw statementTimeoutError();
          return result;
        });
        outcome = { ok: true, value };
      } catch (error) {
        outcome = { ok: false, error };
      }
      if (!this.db.closed && this.db.isInTransaction()) {
        // The engine lost its statement part-way (PGlite does after some errors, answering
        // nothing): the answer cannot be trusted and the transaction is still open.
        await this.endTransaction();
        if (outcome.ok) {
          outcome = {
            ok: false,
            error: Object.assign(
              new Error('the statement could not finish; its transaction was rolled back'),
              { code: 'XX000' },
            ),
          };
        }
      }
      if (!outcome.ok) throw await this.afterFailure(outcome.error);
      return outcome.value;
    }, laneOf(who));
  }

  /**
   * After an error that may come from the engine itself, whether it still answers: an engine that
   * no longer does (its error stack exhausted, files it cannot open) is closed and opened again
   * on its data folder, or, where there is none to reopen, given up to `recovery.lost`, which
   * ends the process for its supervisor. It never stays up answering 500 to everyone.
   * @returns the error to answer this request with
   */
  private async afterFailure(error: unknown): Promise<unknown> {
    if (!mayHaveBrokenEngine(error) || (await this.engineAnswers())) return error;
    const { reopen, lost, reopened } = this.recovery;
    if (reopen) {
      const broken = this.engine;
      await Promise.race([broken.close(), delay(3000)]).catch(() => undefined);
      try {
        this.engine = await reopen();
        this.statements = statementsOf(this.engine);
        if (await this.engineAnswers()) {
          reopened?.(error);
          return engineRestartedError();
        }
      } catch {
        // Reopening failed too: nothing this process can do.
      }
    }
    this.lostWith = error;
    lost?.(error);
    return engineLostError();
  }

  /** Whether the engine answers the recovery's probe (what the catalogue needs) with one row. */
  private async engineAnswers(): Promise<boolean> {
    try {
      const r = await this.engine.query(this.recovery.probe ?? 'select 1');
      return r.rows.length === 1;
    } catch {
      return false;
    }
  }

  /** The error that made the engine unusable, null while it answers. */
  get lost(): unknown {
    return this.lostWith;
  }

  /** Whether the database answers `probe` as a visitor within `ms`, behind the requests queued. */
  async answers(ms: number, probe = 'select 1'): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), ms);
    });
    const answered = this.run({ role: 'anon', claims: { role: 'anon' } }, async (tx) => {
      await tx.query(probe);
      return true as const;
    }).catch(() => false as const);
    try {
      return await Promise.race([answered, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Rolls back until the connection is out of its transaction (PGlite may need more than one). */
  private async endTransaction(): Promise<void> {
    for (let i = 0; i < 5 && this.db.isInTransaction(); i++) {
      try {
        await this.db.exec('rollback');
      } catch {
        // PGlite first drops what is left of the failed statement; the next rollback ends it.
      }
    }
  }
}
