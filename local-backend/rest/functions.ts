// The functions `/rpc/<name>` may call: read from the catalog of the exposed schema, matched to
// the arguments as PostgREST matches them. Function, argument and type names only ever come from
// the catalog; argument values travel in one JSON bind parameter.

import type { Column, Table } from '../catalog.ts';
import type { Sql } from '../engine.ts';
import { pgrstError } from '../query.ts';

export type FunctionArg = { name: string; type: string; hasDefault: boolean; variadic: boolean };

export type DbFunction = {
  schema: string;
  name: string;
  /** input arguments, in order */
  args: FunctionArg[];
  returnsSet: boolean;
  /** 'void', 'scalar' or 'composite' */
  returns: 'void' | 'scalar' | 'composite';
  /** the result's type name, as format_type gives it */
  returnType: string;
  /** the table or view whose rows it returns, when it returns a relation of the schema */
  returnTable: string | null;
  /** the columns of a composite result (OUT or TABLE arguments, or a composite type) */
  columns: Column[];
  volatile: boolean;
};

export type FunctionCatalog = Map<string, DbFunction[]>;

type ProcRow = {
  name: string;
  arg_names: string[] | null;
  arg_modes: string[] | null;
  arg_types: string[];
  n_defaults: number;
  returns_set: boolean;
  volatility: string;
  return_type: string;
  type_kind: string;
  return_relation: string | null;
  return_relation_schema: string | null;
  return_columns: { name: string; type: string }[] | null;
};

/** Every plain function of the schemas (no aggregates, procedures or trigger functions). */
export async function loadFunctions(db: Sql, schemas: readonly string[]): Promise<FunctionCatalog> {
  const { rows } = await db.query<ProcRow & { schema: string }>(
    `select n.nspname as schema, p.proname as name, p.proargnames as arg_names,
            p.proargmodes::text[] as arg_modes,
            array(select format_type(t.oid, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]))
                  with ordinality as a(oid, i) join pg_type t on t.oid = a.oid order by a.i) as arg_types,
            p.pronargdefaults::int as n_defaults, p.proretset as returns_set,
            p.provolatile::text as volatility, format_type(p.prorettype, null) as return_type,
            rt.typtype::text as type_kind,
            case when rc.relkind in ('r', 'v', 'p', 'm', 'f') then rc.relname end as return_relation,
            rn.nspname as return_relation_schema,
            (select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod)) order by a.attnum)
             from pg_attribute a where a.attrelid = rt.typrelid and a.attnum > 0 and not a.attisdropped) as return_columns
     from pg_proc p
     join pg_namespace n on n.oid = p.pronamespace
     join pg_type rt on rt.oid = p.prorettype
     left join pg_class rc on rc.oid = rt.typrelid
     left join pg_namespace rn on rn.oid = rc.relnamespace
     where n.nspname = any($1::text[]) and p.prokind = 'f'
       and p.prorettype not in ('trigger'::regtype, 'event_trigger'::regtype)
     order by p.oid`,
    [[...schemas]],
  );
  const out: FunctionCatalog = new Map();
  for (const r of rows) {
    const fn = functionOf(r);
    const key = `${fn.schema}.${fn.name}`;
    out.set(key, [...(out.get(key) ?? []), fn]);
  }
  return out;
}

function functionOf(r: ProcRow & { schema: string }): DbFunction {
  const modes = r.arg_modes ?? r.arg_types.map(() => 'i');
  const names = r.arg_names ?? [];
  const inputs: FunctionArg[] = [];
  const outputs: Column[] = [];
  modes.forEach((mode, i) => {
    const name = names[i] ?? '';
    const type = r.arg_types[i];
    if (mode === 'i' || mode === 'b' || mode === 'v') {
      inputs.push({ name, type, hasDefault: false, variadic: mode === 'v' });
    }
    if (mode === 'o' || mode === 'b' || mode === 't')
      outputs.push({ name, type, hasDefault: false });
  });
  for (let i = inputs.length - r.n_defaults; i < inputs.length; i++) inputs[i].hasDefault = true;
  const composite = r.type_kind === 'c' || r.return_type === 'record';
  const columns =
    outputs.length > 0
      ? outputs
      : (r.return_columns ?? []).map((c) => ({ name: c.name, type: c.type, hasDefault: false }));
  return {
    schema: r.schema,
    name: r.name,
    args: inputs,
    returnsSet: r.returns_set,
    returns: r.return_type === 'void' ? 'void' : composite ? 'composite' : 'scalar',
    returnType: r.return_type,
    returnTable: r.return_relation_schema === r.schema ? r.return_relation : null,
    columns,
    volatile: r.volatility === 'v',
  };
}

const JSON_TYPES = new Set(['json', 'jsonb']);

/** A table-like view of a composite result, for the select list and filters. */
export function resultTable(fn: DbFunction, catalog: Map<string, Table>): Table {
  const known = fn.returnTable ? catalog.get(fn.returnTable) : undefined;
  if (known) return known;
  return {
    name: fn.name,
    columns: new Map(fn.columns.map((c) => [c.name, c])),
    primaryKey: [],
    foreignKeys: [],
  };
}

/** Whether `keys` can be the named arguments of `fn`, as PostgREST decides it. */
function takes(fn: DbFunction, keys: ReadonlySet<string>): boolean {
  if (fn.args.some((a) => a.name === '')) return false;
  const names = new Set(fn.args.map((a) => a.name));
  for (const k of keys) if (!names.has(k)) return false;
  return fn.args.every((a) => a.hasDefault || keys.has(a.name));
}

const singleJson = (fn: DbFunction) => fn.args.length === 1 && JSON_TYPES.has(fn.args[0].type);

export type Call = {
  fn: DbFunction;
  /** the whole body goes to the function's one json argument */
  wholeBody: boolean;
};

/**
 * The function `name` called with `keys`: its named arguments, or the whole body for a function
 * of one unnamed json argument (or any one json argument with `params=single-object`).
 */
export function resolveFunction(
  functions: FunctionCatalog,
  schema: string,
  name: string,
  keys: ReadonlySet<string>,
  { singleObject, post }: { singleObject: boolean; post: boolean },
): Call {
  const candidates = functions.get(`${schema}.${name}`) ?? [];
  let found: Call[];
  if (singleObject) {
    found = candidates.filter(singleJson).map((fn) => ({ fn, wholeBody: true }));
  } else {
    found = candidates.filter((fn) => takes(fn, keys)).map((fn) => ({ fn, wholeBody: false }));
    if (found.length === 0 && post) {
      found = candidates
        .filter((fn) => singleJson(fn) && fn.args[0].name === '')
        .map((fn) => ({ fn, wholeBody: true }));
    }
  }
  if (found.length === 1) return found[0];
  const qualified = `${schema}.${name}`;
  if (found.length > 1) {
    const list = found
      .map(
        (c) =>
          `${qualified}(${c.fn.args.map((a) => `${a.name || '<unnamed>'} => ${a.type}`).join(', ')})`,
      )
      .join(', ');
    throw pgrstError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${list}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    );
  }
  throw notFound(functions, schema, name, [...keys].sort());
}

function notFound(functions: FunctionCatalog, schema: string, name: string, keys: string[]) {
  const qualified = `${schema}.${name}`;
  const listed = keys.join(', ');
  const message = keys.length
    ? `Could not find the function ${qualified}(${listed}) in the schema cache`
    : `Could not find the function ${qualified} without parameters in the schema cache`;
  const params = keys.length
    ? ` with parameter${keys.length > 1 ? 's' : ''} ${listed}`
    : ' without parameters';
  const details = `Searched for the function ${qualified}${params} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`;
  return pgrstError(404, 'PGRST202', message, details, hintFor(functions, schema, name));
}

/** "Perhaps you meant …": an overload of the same name, else the closest name of the schema. */
function hintFor(functions: FunctionCatalog, schema: string, name: string): string | null {
  const same = functions.get(`${schema}.${name}`);
  if (same?.length) {
    const fn = same[0];
    return `Perhaps you meant to call the function ${schema}.${name}(${fn.args.map((a) => a.name).join(', ')})`;
  }
  let best: string | null = null;
  let bestDistance = Math.max(2, Math.floor(name.length / 3)) + 1;
  for (const fns of functions.values()) {
    const fn = fns[0];
    if (fn.schema !== schema) continue;
    const d = distance(fn.name, name);
    if (d < bestDistance) {
      bestDistance = d;
      best = fn.name;
    }
  }
  return best ? `Perhaps you meant to call the function ${schema}.${best}` : null;
}

function distance(a: string, b: string): number {
  if (Math.abs(a.length - b.length) > 8) return 99;
  const prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    let diag = prev[0];
    prev[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const up = prev[j];
      prev[j] = Math.min(prev[j] + 1, prev[j - 1] + 1, diag + (a[i - 1] === b[j - 1] ? 0 : 1));
      diag = up;
    }
  }
  return prev[b.length];
}
