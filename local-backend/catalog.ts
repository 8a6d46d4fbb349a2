// The catalog: what the REST layer may name (tables and views of the public schema, their columns
// and keys, views through to their tables' keys) and the API roles' statement timeouts.

import type { Sql } from './engine.ts';
import type { ApiRole } from './runner.ts';
import { DEFAULT_STATEMENT_TIMEOUTS } from './settings.ts';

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
export async function loadCatalog(db: Sql): Promise<Catalog> {
  const catalog = await loadColumns(db);
  await addKeys(db, catalog);
  return catalog;
}

/** The tables and views of the public schema with their columns. */
async function loadColumns(db: Sql): Promise<Catalog> {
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
  return catalog;
}

/** Primary and foreign keys, of tables and of the views standing for them. */
async function addKeys(db: Sql, catalog: Catalog): Promise<void> {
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
  db: Sql,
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
async function exposedRelations(db: Sql): Promise<Map<number, Exposed[]>> {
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

/** The statement timeout of each API role, in milliseconds (0: none). */
export type StatementTimeouts = Readonly<Partial<Record<ApiRole, number>>>;

/**
 * The `statement_timeout` the API roles carry (`alter role … set`), as PostgREST applies them to
 * the requests it runs as each role; a role without one keeps the hosted default.
 */
export async function loadStatementTimeouts(db: Sql): Promise<StatementTimeouts> {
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
