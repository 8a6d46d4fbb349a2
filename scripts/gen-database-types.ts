// Writes supabase/database.types.ts, the `Database` type that the app and the local backend both
// read, from the schema the migrations build, in the shape `supabase gen types typescript` writes:
// the migrations are applied to an in-memory local database and its catalog is read.
//   node scripts/gen-database-types.ts          writes the file
//   node scripts/gen-database-types.ts --check  fails when the committed file is out of date
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import process from 'node:process';

import type { PGlite } from '@electric-sql/pglite';
import prettier from 'prettier';

import { loadViewOrigins } from '../local-backend/catalog.ts';
import { migrate, openDatabase, repoRoot } from '../local-backend/database.ts';

const SCHEMA = 'public';
const OUTPUT = path.join(repoRoot, 'supabase', 'database.types.ts');
// The PostgREST behaviour the local backend answers with, and supabase-js's own default.
const POSTGREST_VERSION = '12';

type RelationRow = { id: number; name: string; kind: string; updatable: boolean };
type ColumnRow = {
  table_id: number;
  name: string;
  format: string;
  nullable: boolean;
  identity: string;
  has_default: boolean;
  updatable: boolean;
};
type RelationshipRow = {
  name: string;
  relation: string;
  columns: string[];
  referenced_relation: string;
  referenced_columns: string[];
  one_to_one: boolean;
};
type FunctionRow = {
  name: string;
  arg_names: string[] | null;
  arg_modes: string[] | null;
  arg_types: string[];
  defaults: number;
  return_type: string;
  return_relation_id: number | null;
  returns_set: boolean;
};
type TypeRow = {
  schema: string;
  name: string;
  kind: string;
  labels: string[] | null;
  attributes: { name: string; type: string }[] | null;
};

type Schema = {
  relations: RelationRow[];
  columns: Map<number, ColumnRow[]>;
  /** Views standing for a table, typed as it: the table's columns, for inserts and updates. */
  tableOf: Map<number, ColumnRow[]>;
  relationships: RelationshipRow[];
  functions: FunctionRow[];
  types: TypeRow[];
};

async function readSchema(db: PGlite): Promise<Schema> {
  const relations = await db.query<RelationRow>(
    `select c.oid::int as id, c.relname as name, c.relkind as kind,
            c.relkind = 'v' and (pg_relation_is_updatable(c.oid, false) & 20) = 20 as updatable
     from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = $1 and c.relkind in ('r', 'p', 'f', 'v', 'm')`,
    [SCHEMA],
  );
  // A domain column has its base type; only a domain's own not null makes it required.
  const columns = await db.query<ColumnRow>(
    `select a.attrelid::int as table_id, a.attname as name,
            coalesce(bt.typname, t.typname) as format,
            not (a.attnotnull or (t.typtype = 'd' and t.typnotnull)) as nullable,
            a.attidentity::text as identity, a.atthasdef as has_default,
            (c.relkind in ('r', 'p') or (c.relkind in ('v', 'f')
              and pg_column_is_updatable(c.oid, a.attnum, false))) as updatable
     from pg_attribute a
     join pg_class c on c.oid = a.attrelid
     join pg_namespace n on n.oid = c.relnamespace
     join pg_type t on t.oid = a.atttypid
     left join pg_type bt on t.typtype = 'd' and bt.oid = t.typbasetype
     where n.nspname = $1 and c.relkind in ('r', 'p', 'f', 'v', 'm')
       and a.attnum > 0 and not a.attisdropped`,
    [SCHEMA],
  );
  const byTable = new Map<number, ColumnRow[]>();
  for (const c of columns.rows) {
    const list = byTable.get(c.table_id) ?? [];
    list.push(c);
    byTable.set(c.table_id, list);
  }
  for (const list of byTable.values()) list.sort((a, b) => a.name.localeCompare(b.name));

  // A view that stands for one table (it reads that table alone, shows each of its columns
  // under its own name and type, and takes writes through instead-of triggers) is read and
  // written through the API as that table is, so it is typed as the table: the table's
  // nullability for the columns it shows as they are, the table's rules for an insert.
  const origins = await loadViewOrigins(db, SCHEMA);
  const standing = await db.query<{ id: number; table_id: number }>(
    `select v.oid::int as id, min(d.refobjid)::int as table_id
     from pg_class v
     join pg_namespace n on n.oid = v.relnamespace
     join pg_rewrite r on r.ev_class = v.oid and r.rulename = '_RETURN'
     join pg_depend d on d.classid = 'pg_rewrite'::regclass and d.objid = r.oid
       and d.refclassid = 'pg_class'::regclass and d.refobjid <> v.oid
     where n.nspname = $1 and v.relkind = 'v'
       and (select coalesce(bit_or(t.tgtype::int) filter (where t.tgtype::int & 64 <> 0), 0) & 28
            from pg_trigger t where t.tgrelid = v.oid) = 28
     group by v.oid
     having count(distinct d.refobjid) = 1`,
    [SCHEMA],
  );
  const tableOf = new Map<number, ColumnRow[]>();
  for (const { id, table_id } of standing.rows) {
    const base = await db.query<ColumnRow>(
      `select a.attrelid::int as table_id, a.attname as name, coalesce(bt.typname, t.typname) as format,
              not (a.attnotnull or (t.typtype = 'd' and t.typnotnull)) as nullable,
              a.attidentity::text as identity, a.atthasdef as has_default, true as updatable
       from pg_attribute a
       join pg_type t on t.oid = a.atttypid
       left join pg_type bt on t.typtype = 'd' and bt.oid = t.typbasetype
       where a.attrelid = $1 and a.attnum > 0 and not a.attisdropped`,
      [table_id],
    );
    const view = byTable.get(id) ?? [];
    const name = relations.rows.find((r) => r.id === id)?.name ?? '';
    const shown = origins.get(name) ?? new Map();
    const sameShape =
      base.rows.length === view.length &&
      view.every((c) => base.rows.some((b) => b.name === c.name && b.format === c.format));
    if (!sameShape) continue;
    const insert: ColumnRow[] = [];
    for (const c of view) {
      const b = base.rows.find((x) => x.name === c.name);
      if (!b) continue;
      if (shown.get(c.name)?.notNull) c.nullable = false;
      insert.push({ ...b, table_id: id, has_default: c.has_default || b.identity !== '' });
    }
    insert.sort((a, b) => a.name.localeCompare(b.name));
    tableOf.set(id, insert);
  }

  // Foreign keys between two relations the schema shows (its tables, and its views standing for
  // a table of any schema, as PostgREST embeds through them); one-to-one when the referring
  // columns are the whole of a primary key or unique constraint.
  const shown = new Map<number, { name: string; columns: Map<string, string> | null }[]>();
  const show = (oid: number, r: { name: string; columns: Map<string, string> | null }) =>
    shown.set(oid, [...(shown.get(oid) ?? []), r]);
  for (const r of relations.rows)
    if (['r', 'p', 'f'].includes(r.kind)) show(r.id, { name: r.name, columns: null });
  for (const [view, list] of origins) {
    const byOid = new Map<number, Map<string, string>>();
    for (const [column, o] of list) {
      byOid.set(o.tableOid, (byOid.get(o.tableOid) ?? new Map()).set(o.column, column));
    }
    for (const [oid, columns] of byOid) show(oid, { name: view, columns });
  }
  const keys = await db.query<{
    name: string;
    table_oid: number;
    target_oid: number;
    columns: string[];
    referenced_columns: string[];
    one_to_one: boolean;
  }>(
    `select con.conname as name, con.conrelid::int as table_oid, con.confrelid::int as target_oid,
            array(select a.attname from unnest(con.conkey) with ordinality k(n, i)
                  join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n
                  order by k.i) as columns,
            array(select a.attname from unnest(con.confkey) with ordinality k(n, i)
                  join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.n
                  order by k.i) as referenced_columns,
            exists (select 1 from pg_constraint u
                    where u.conrelid = con.conrelid and u.contype in ('p', 'u')
                      and (select array_agg(x order by x) from unnest(u.conkey) x)
                        = (select array_agg(x order by x) from unnest(con.conkey) x)) as one_to_one
     from pg_constraint con
     where con.contype = 'f' and con.conrelid = any($1::oid[]) and con.confrelid = any($1::oid[])`,
    [[...shown.keys()]],
  );
  const mapped = (r: { columns: Map<string, string> | null }, cols: string[]) => {
    const out = cols.map((c) => (r.columns ? r.columns.get(c) : c));
    return out.every((c): c is string => c !== undefined) ? out : null;
  };
  const relationships: RelationshipRow[] = [];
  for (const k of keys.rows) {
    for (const from of shown.get(k.table_oid) ?? []) {
      for (const to of shown.get(k.target_oid) ?? []) {
        const columns = mapped(from, k.columns);
        const referenced = mapped(to, k.referenced_columns);
        if (!columns || !referenced) continue;
        relationships.push({
          name: k.name,
          relation: from.name,
          columns,
          referenced_relation: to.name,
          referenced_columns: referenced,
          one_to_one: k.one_to_one,
        });
      }
    }
  }
  // Trigger functions cannot be called through the API.
  const functions = await db.query<FunctionRow>(
    `select p.proname as name, p.proargnames as arg_names, p.proargmodes::text[] as arg_modes,
            array(select t.typname from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]))
                    with ordinality a(oid, i) join pg_type t on t.oid = a.oid order by a.i) as arg_types,
            p.pronargdefaults::int as defaults, rt.typname as return_type,
            nullif(rt.typrelid, 0)::int as return_relation_id, p.proretset as returns_set
     from pg_proc p
     join pg_namespace n on n.oid = p.pronamespace
     join pg_type rt on rt.oid = p.prorettype
     where n.nspname = $1 and p.prokind = 'f' and rt.typname not in ('trigger', 'event_trigger')`,
    [SCHEMA],
  );
  const types = await db.query<TypeRow>(
    `select n.nspname as schema, t.typname as name, t.typtype::text as kind,
            case when t.typtype = 'e' then array(
              select e.enumlabel from pg_enum e where e.enumtypid = t.oid order by e.enumsortorder)
            end as labels,
            case when t.typtype = 'c' then (
              select json_agg(json_build_object('name', a.attname, 'type', at.typname) order by a.attnum)
              from pg_attribute a join pg_type at on at.oid = a.atttypid
              where a.attrelid = t.typrelid and a.attnum > 0 and not a.attisdropped)
            end as attributes
     from pg_type t
     join pg_namespace n on n.oid = t.typnamespace
     left join pg_class c on c.oid = t.typrelid
     where n.nspname not in ('pg_catalog', 'information_schema', 'pg_toast')
       and (t.typtype = 'e' or (t.typtype = 'c' and c.relkind = 'c'))`,
  );
  return {
    relations: relations.rows,
    columns: byTable,
    relationships,
    tableOf,
    functions: functions.rows,
    types: types.rows,
  };
}

const byName = <T extends { name: string }>(a: T, b: T) => a.name.localeCompare(b.name);
const key = (name: string) => JSON.stringify(name);
const NONE = '[_ in never]: never';

const STRINGS = new Set([
  'bytea',
  'bpchar',
  'varchar',
  'date',
  'text',
  'citext',
  'time',
  'timetz',
  'timestamp',
  'timestamptz',
  'uuid',
  'vector',
]);

/** The TypeScript type the Supabase CLI gives a Postgres type; bigint is a number, as there. */
function tsType(pgType: string, schema: Schema): string {
  if (pgType === 'bool') return 'boolean';
  if (['int2', 'int4', 'int8', 'float4', 'float8', 'numeric'].includes(pgType)) return 'number';
  if (STRINGS.has(pgType)) return 'string';
  if (pgType === 'json' || pgType === 'jsonb') return 'Json';
  if (pgType === 'void') return 'undefined';
  if (pgType === 'record') return 'Record<string, unknown>';
  if (pgType.startsWith('_')) return `(${tsType(pgType.slice(1), schema)})[]`;
  const type = schema.types.find((t) => t.name === pgType);
  if (type?.kind === 'e') {
    return type.schema === SCHEMA
      ? `Database[${key(SCHEMA)}]['Enums'][${key(type.name)}]`
      : (type.labels ?? []).map(key).join(' | ');
  }
  if (type?.kind === 'c') {
    return type.schema === SCHEMA
      ? `Database[${key(SCHEMA)}]['CompositeTypes'][${key(type.name)}]`
      : 'unknown';
  }
  const relation = schema.relations.find((r) => r.name === pgType);
  if (relation) {
    const group = ['v', 'm'].includes(relation.kind) ? 'Views' : 'Tables';
    return `Database[${key(SCHEMA)}][${key(group)}][${key(relation.name)}]['Row']`;
  }
  return 'unknown';
}

function rowType(columns: ColumnRow[], schema: Schema, extra: string[] = []): string {
  const fields = columns.map(
    (c) => `${key(c.name)}: ${tsType(c.format, schema)}${c.nullable ? ' | null' : ''}`,
  );
  return `{
${[...fields, ...extra].join('\n')}
}`;
}

function tableInsert(columns: ColumnRow[], schema: Schema): string {
  return `{
${columns
  .map((c) => {
    if (c.identity === 'a') return `${key(c.name)}?: never`;
    const optional = c.nullable || c.identity === 'd' || c.has_default;
    return `${key(c.name)}${optional ? '?' : ''}: ${tsType(c.format, schema)}${c.nullable ? ' | null' : ''}`;
  })
  .join('\n')}
}`;
}

function tableUpdate(columns: ColumnRow[], schema: Schema): string {
  return `{
${columns
  .map((c) =>
    c.identity === 'a'
      ? `${key(c.name)}?: never`
      : `${key(c.name)}?: ${tsType(c.format, schema)}${c.nullable ? ' | null' : ''}`,
  )
  .join('\n')} }`;
}

function viewWrite(columns: ColumnRow[], schema: Schema): string {
  return `{
${columns
  .map((c) =>
    c.updatable ? `${key(c.name)}?: ${tsType(c.format, schema)} | null` : `${key(c.name)}?: never`,
  )
  .join('\n')} }`;
}

function relationshipsOf(relation: string, schema: Schema): string {
  const list = schema.relationships
    .filter((r) => r.relation === relation)
    .sort(
      (a, b) =>
        a.name.localeCompare(b.name) ||
        a.referenced_relation.localeCompare(b.referenced_relation) ||
        JSON.stringify(a.referenced_columns).localeCompare(JSON.stringify(b.referenced_columns)),
    );
  return `[${list
    .map(
      (r) => `{
        foreignKeyName: ${key(r.name)}
        columns: ${JSON.stringify(r.columns)}
        isOneToOne: ${r.one_to_one}
        referencedRelation: ${key(r.referenced_relation)}
        referencedColumns: ${JSON.stringify(r.referenced_columns)}
      },`,
    )
    .join('\n')}]`;
}

type Arg = { name: string; mode: string; type: string; hasDefault: boolean };

function argsOf(fn: FunctionRow): Arg[] {
  const modes = fn.arg_modes ?? fn.arg_types.map(() => 'i');
  const inputs = modes.filter((m) => m === 'i' || m === 'b' || m === 'v').length;
  let input = 0;
  return fn.arg_types.map((type, i) => {
    const mode = modes[i];
    const isInput = mode === 'i' || mode === 'b' || mode === 'v';
    const hasDefault = isInput && input++ >= inputs - fn.defaults;
    return { name: fn.arg_names?.[i] ?? '', mode, type, hasDefault };
  });
}

/** What PostgREST can call: every input argument named, or a single unnamed one. */
function callable(fn: FunctionRow): boolean {
  const inputs = argsOf(fn).filter((a) => a.mode === 'i' || a.mode === 'b' || a.mode === 'v');
  return !inputs.some((a) => a.name === '') || inputs.length === 1;
}

function functionsOf(schema: Schema): string {
  const fns = schema.functions.filter(callable).sort(byName);
  if (fns.length === 0) return NONE;
  const groups = new Map<string, FunctionRow[]>();
  for (const fn of fns) groups.set(fn.name, [...(groups.get(fn.name) ?? []), fn]);
  return [...groups]
    .map(([name, overloads]) => {
      const args = overloads
        .map((fn) => {
          const inputs = argsOf(fn).filter((a) => a.mode === 'i');
          if (inputs.length === 0) return 'never';
          return `{ ${inputs
            .map((a) => `${key(a.name)}${a.hasDefault ? '?' : ''}: ${tsType(a.type, schema)}`)
            .join('; ')} }`;
        })
        .join(' | ');
      const first = overloads[0];
      const tableArgs = argsOf(first).filter((a) => a.mode === 't');
      let returns: string;
      let setof = '';
      const relation = schema.relations.find((r) => r.id === first.return_relation_id);
      if (tableArgs.length > 0) {
        returns = `{
${tableArgs.map((a) => `${key(a.name)}: ${tsType(a.type, schema)}`).join('\n')}
}`;
      } else if (relation) {
        returns = rowType(schema.columns.get(relation.id) ?? [], schema);
        setof = `
          SetofOptions: {
            from: "*"
            to: ${key(relation.name)}
            isOneToOne: ${!first.returns_set}
            isSetofReturn: ${first.returns_set}
          }`;
      } else {
        returns = tsType(first.return_type, schema);
      }
      return `${key(name)}: {
        Args: ${args}
        Returns: ${returns}${first.returns_set ? '[]' : ''}${setof}
      }`;
    })
    .join('\n');
}

function render(schema: Schema): string {
  const asTable = (r: RelationRow) => ['r', 'p', 'f'].includes(r.kind) || schema.tableOf.has(r.id);
  const tables = schema.relations.filter(asTable).sort(byName);
  const views = schema.relations
    .filter((r) => ['v', 'm'].includes(r.kind) && !asTable(r))
    .sort(byName);
  const writeColumnsOf = (id: number) => schema.tableOf.get(id) ?? columnsOf(id);
  const enums = schema.types.filter((t) => t.schema === SCHEMA && t.kind === 'e').sort(byName);
  const composites = schema.types.filter((t) => t.schema === SCHEMA && t.kind === 'c').sort(byName);
  const columnsOf = (id: number) => schema.columns.get(id) ?? [];
  // A function of one table row is a computed column of that table.
  const computed = (table: string) =>
    schema.functions
      .filter((fn) => {
        const inputs = argsOf(fn).filter((a) => a.mode === 'i');
        return inputs.length === 1 && inputs[0].type === table;
      })
      .sort(byName)
      .map((fn) => `${key(fn.name)}: ${tsType(fn.return_type, schema)} | null`);

  const tableTypes = tables.length
    ? tables
        .map(
          (t) => `${key(t.name)}: {
            Row: ${rowType(columnsOf(t.id), schema, computed(t.name))}
            Insert: ${tableInsert(writeColumnsOf(t.id), schema)}
            Update: ${tableUpdate(writeColumnsOf(t.id), schema)}
            Relationships: ${relationshipsOf(t.name, schema)}
          }`,
        )
        .join('\n')
    : NONE;
  const viewTypes = views.length
    ? views
        .map(
          (v) => `${key(v.name)}: {
            Row: ${rowType(columnsOf(v.id), schema)}
            ${
              v.updatable
                ? `Insert: ${viewWrite(columnsOf(v.id), schema)}
                   Update: ${viewWrite(columnsOf(v.id), schema)}`
                : ''
            }
            Relationships: ${relationshipsOf(v.name, schema)}
          }`,
        )
        .join('\n')
    : NONE;
  const enumTypes = enums.length
    ? enums.map((e) => `${key(e.name)}: ${(e.labels ?? []).map(key).join(' | ')}`).join('\n')
    : NONE;
  const compositeTypes = composites.length
    ? composites
        .map(
          (c) =>
            `${key(c.name)}: {
${(c.attributes ?? []).map((a) => `${key(a.name)}: ${tsType(a.type, schema)} | null`).join('\n')}
}`,
        )
        .join('\n')
    : NONE;

  return `// Written by scripts/gen-database-types.ts from supabase/migrations: do not edit, run it again.

export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[]

export type Database = {
  // Allows to automatically instantiate createClient with right options
  // instead of createClient<Database, { PostgrestVersion: 'XX' }>(URL, KEY)
  __InternalSupabase: {
    PostgrestVersion: ${key(POSTGREST_VERSION)}
  }
  ${key(SCHEMA)}: {
    Tables: {
      ${tableTypes}
    }
    Views: {
      ${viewTypes}
    }
    Functions: {
      ${functionsOf(schema)}
    }
    Enums: {
      ${enumTypes}
    }
    CompositeTypes: {
      ${compositeTypes}
    }
  }
}

type DatabaseWithoutInternals = Omit<Database, "__InternalSupabase">

type DefaultSchema = DatabaseWithoutInternals[Extract<keyof Database, ${key(SCHEMA)}>]

export type Tables<
  DefaultSchemaTableNameOrOptions extends
    | keyof (DefaultSchema["Tables"] & DefaultSchema["Views"])
    | { schema: keyof DatabaseWithoutInternals },
  TableName extends (DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof (DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"] &
        DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Views"])
    : never) = never,
> = DefaultSchemaTableNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals
}
  ? (DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"] &
      DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Views"])[TableName] extends {
      Row: infer R
    }
    ? R
    : never
  : DefaultSchemaTableNameOrOptions extends keyof (DefaultSchema["Tables"] &
        DefaultSchema["Views"])
    ? (DefaultSchema["Tables"] &
        DefaultSchema["Views"])[DefaultSchemaTableNameOrOptions] extends {
        Row: infer R
      }
      ? R
      : never
    : never

export type TablesInsert<
  DefaultSchemaTableNameOrOptions extends
    | keyof DefaultSchema["Tables"]
    | { schema: keyof DatabaseWithoutInternals },
  TableName extends (DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"]
    : never) = never,
> = DefaultSchemaTableNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals
}
  ? DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"][TableName] extends {
      Insert: infer I
    }
    ? I
    : never
  : DefaultSchemaTableNameOrOptions extends keyof DefaultSchema["Tables"]
    ? DefaultSchema["Tables"][DefaultSchemaTableNameOrOptions] extends {
        Insert: infer I
      }
      ? I
      : never
    : never

export type TablesUpdate<
  DefaultSchemaTableNameOrOptions extends
    | keyof DefaultSchema["Tables"]
    | { schema: keyof DatabaseWithoutInternals },
  TableName extends (DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"]
    : never) = never,
> = DefaultSchemaTableNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals
}
  ? DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"][TableName] extends {
      Update: infer U
    }
    ? U
    : never
  : DefaultSchemaTableNameOrOptions extends keyof DefaultSchema["Tables"]
    ? DefaultSchema["Tables"][DefaultSchemaTableNameOrOptions] extends {
        Update: infer U
      }
      ? U
      : never
    : never

export type Enums<
  DefaultSchemaEnumNameOrOptions extends
    | keyof DefaultSchema["Enums"]
    | { schema: keyof DatabaseWithoutInternals },
  EnumName extends (DefaultSchemaEnumNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaEnumNameOrOptions["schema"]]["Enums"]
    : never) = never,
> = DefaultSchemaEnumNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals
}
  ? DatabaseWithoutInternals[DefaultSchemaEnumNameOrOptions["schema"]]["Enums"][EnumName]
  : DefaultSchemaEnumNameOrOptions extends keyof DefaultSchema["Enums"]
    ? DefaultSchema["Enums"][DefaultSchemaEnumNameOrOptions]
    : never

export type CompositeTypes<
  PublicCompositeTypeNameOrOptions extends
    | keyof DefaultSchema["CompositeTypes"]
    | { schema: keyof DatabaseWithoutInternals },
  CompositeTypeName extends (PublicCompositeTypeNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof DatabaseWithoutInternals[PublicCompositeTypeNameOrOptions["schema"]]["CompositeTypes"]
    : never) = never,
> = PublicCompositeTypeNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals
}
  ? DatabaseWithoutInternals[PublicCompositeTypeNameOrOptions["schema"]]["CompositeTypes"][CompositeTypeName]
  : PublicCompositeTypeNameOrOptions extends keyof DefaultSchema["CompositeTypes"]
    ? DefaultSchema["CompositeTypes"][PublicCompositeTypeNameOrOptions]
    : never

export const Constants = {
  ${key(SCHEMA)}: {
    Enums: {
      ${enums.map((e) => `${key(e.name)}: [${(e.labels ?? []).map(key).join(', ')}],`).join('\n')}
    },
  },
} as const
`;
}

/**
 * The types of the schema of `db`, formatted by the project's own Prettier settings so that
 * `prettier --check` agrees.
 */
export async function databaseTypes(db: PGlite): Promise<string> {
  const text = render(await readSchema(db));
  const options = (await prettier.resolveConfig(OUTPUT)) ?? {};
  return prettier.format(text, { ...options, filepath: OUTPUT, parser: 'typescript' });
}

/** The file's text for the schema the migrations build. */
export async function generate(): Promise<string> {
  const { db } = await openDatabase({ memory: true });
  try {
    await migrate(db);
    return await databaseTypes(db);
  } finally {
    await db.close();
  }
}

async function main(): Promise<void> {
  const text = await generate();
  const relative = path.relative(repoRoot, OUTPUT);
  if (process.argv.includes('--check')) {
    const committed = existsSync(OUTPUT) ? readFileSync(OUTPUT, 'utf8') : null;
    if (committed !== text) {
      console.error(
        committed === null
          ? `${relative} is missing: run node scripts/gen-database-types.ts`
          : `${relative} does not match supabase/migrations: run node scripts/gen-database-types.ts and commit it`,
      );
      process.exit(1);
    }
    console.log(`${relative} matches the migrations.`);
  } else {
    writeFileSync(OUTPUT, text);
    console.log(`${relative} written.`);
  }
}

if (import.meta.main) {
  main().catch((e: unknown) => {
    console.error('ERROR: ', e);
    process.exit(1);
  });
}
