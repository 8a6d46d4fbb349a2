// What embedding needs beyond tables and foreign keys: which relations are views, and which
// column sets are unique (a foreign key on a unique set is one-to-one, embedded as an object).

import { loadViewOrigins } from '../catalog.ts';
import type { Sql } from '../engine.ts';
import type { DbFunction } from './functions.ts';

export type Relations = {
  /** names of the schema's views */
  views: ReadonlySet<string>;
  /** each relation's unique column sets, primary key included */
  uniques: ReadonlyMap<string, readonly string[][]>;
  /** type names casts may use: pg_catalog's and the schema's */
  types: ReadonlySet<string>;
  /** computed fields: per relation, the functions of its row that return one value */
  computed: ReadonlyMap<string, ReadonlyMap<string, ComputedField>>;
};

export type ComputedField = { schema: string; name: string; type: string };

export const NO_RELATIONS: Relations = {
  views: new Set(),
  uniques: new Map(),
  types: new Set(),
  computed: new Map(),
};

/** Functions of one argument of a relation's row type returning one scalar, by relation. */
export function computedFields(
  functions: Iterable<DbFunction[]>,
  relationNames: Iterable<string>,
): Map<string, Map<string, ComputedField>> {
  const names = new Set(relationNames);
  const out = new Map<string, Map<string, ComputedField>>();
  for (const fns of functions) {
    for (const fn of fns) {
      const arg = fn.args[0];
      if (fn.schema !== 'public' || fn.args.length !== 1 || fn.returnsSet) continue;
      if (fn.returns !== 'scalar' || !names.has(arg.type)) continue;
      const fields = out.get(arg.type) ?? new Map<string, ComputedField>();
      fields.set(fn.name, { schema: fn.schema, name: fn.name, type: fn.returnType });
      out.set(arg.type, fields);
    }
  }
  return out;
}

export async function loadRelations(db: Sql): Promise<Relations> {
  const views = await db.query<{ name: string }>(
    `select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = 'public' and c.relkind in ('v', 'm')`,
  );
  // Unique indexes on plain columns, without a predicate, of every table a relation may show.
  const keys = await db.query<{ schema: string; table: string; columns: string[] }>(
    `select n.nspname as schema, c.relname as table,
            array(select a.attname from unnest(i.indkey::int2[]) with ordinality k(n, o)
                  join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.n order by k.o) as columns
     from pg_index i
     join pg_class c on c.oid = i.indrelid
     join pg_namespace n on n.oid = c.relnamespace
     where i.indisunique and i.indpred is null and not (0 = any(i.indkey::int2[]))
       and n.nspname not in ('pg_catalog', 'information_schema', 'pg_toast')`,
  );
  const uniques = new Map<string, string[][]>();
  const add = (name: string, cols: string[]) =>
    uniques.set(name, [...(uniques.get(name) ?? []), cols]);
  for (const k of keys.rows) if (k.schema === 'public') add(k.table, k.columns);
  // A view showing every column of a table's unique set, as they are, keeps it unique.
  for (const [view, origins] of await loadViewOrigins(db)) {
    for (const k of keys.rows) {
      const mapped = k.columns.map((col) => {
        for (const [name, o] of origins) {
          if (o.schema === k.schema && o.table === k.table && o.column === col) return name;
        }
        return null;
      });
      if (mapped.every((m): m is string => m !== null)) add(view, mapped);
    }
  }
  const types = await db.query<{ name: string }>(
    `select t.typname as name from pg_type t join pg_namespace n on n.oid = t.typnamespace
     where n.nspname in ('pg_catalog', 'public') and t.typname ~ '^[a-z_][a-z0-9_]*$'`,
  );
  return {
    views: new Set(views.rows.map((v) => v.name)),
    uniques,
    types: new Set(types.rows.map((t) => t.name)),
    computed: new Map(),
  };
}

/** Whether `columns` of `relation` hold at most one row per value. */
export function isUnique(
  relations: Relations,
  relation: string,
  columns: readonly string[],
): boolean {
  const sets = relations.uniques.get(relation) ?? [];
  return sets.some((set) => set.length > 0 && set.every((c) => columns.includes(c)));
}
