// The statement of one `/rpc/<name>` call: the function's result read like a table (select list,
// filters, order, limit) when it returns rows, its value as JSON when it returns a scalar.
import type { Catalog } from '../catalog.ts';
import {
  countAsked,
  pageOf,
  parseSelect,
  pgrstError,
  q,
  SqlBuilder,
  type BuiltQuery,
  type Prefer,
  type SelectNode,
} from '../query.ts';
import { resultTable, type Call } from './functions.ts';
import { notImplemented } from './prefer.ts';
import type { Relations } from './relations.ts';

export type BuiltCall = BuiltQuery & {
  /** what the answer is: no body (void), one JSON value, or rows */
  shape: 'void' | 'value' | 'rows';
};

type CallRequest = {
  catalog: Catalog;
  relations: Relations;
  call: Call;
  /** the named arguments (or the whole body for a one-json-argument function) */
  args: unknown;
  /** the query string without the arguments: select, filters, order, limit */
  search: URLSearchParams;
  prefer: Prefer;
  single: boolean;
  maxRows?: number;
};

export function buildCall(request: CallRequest): BuiltCall {
  const { catalog, relations, call, args, search } = request;
  const { fn } = call;
  const b = new SqlBuilder(catalog, relations);
  b.embedParams(search);
  const { invoke, from } = invocation(b, call, args);
  if (fn.returns === 'void') {
    refuseModifiers(search, fn.name);
    return { ...plain(`select ${invoke}${from}`, b.params), shape: 'void' };
  }
  if (fn.returns === 'scalar') {
    refuseModifiers(search, fn.name);
    const sql = fn.returnsSet
      ? `select coalesce(json_agg(_v.v), '[]'::json)::text as body, count(*)::int as n from (select ${invoke} as v${from}) as _v`
      : `select to_json(${invoke})::text as body, 1 as n${from}`;
    return { ...plain(sql, b.params), shape: 'value' };
  }
  if (fn.columns.length === 0) {
    throw notImplemented(
      `The function ${fn.schema}.${fn.name} returns records without a column list: declare OUT or TABLE parameters, or return a table type`,
    );
  }
  return callRows(b, request, { invoke, from });
}

/** A call whose result is rows: read as a table's, filtered, ordered and paged. */
function callRows(
  b: SqlBuilder,
  request: CallRequest,
  { invoke, from }: { invoke: string; from: string },
): BuiltCall {
  const { catalog, call, search, single, maxRows } = request;
  const { fn } = call;
  const table = resultTable(fn, catalog);
  const nodes = parseSelect(search.get('select') ?? '*');
  const inner: string[] = [];
  const cols = b.columns(table, 't0', nodes, false, inner);
  b.checkEmbedParams();
  const where = b.where(table, search, inner);
  const order = b.order(table, search.get('order'));
  const page = pageOf(search, maxRows);
  const one = single || !fn.returnsSet;
  const agg = one ? `(json_agg(_r) -> 0)::text` : `coalesce(json_agg(_r), '[]'::json)::text`;
  const sql = `select ${agg} as body, count(*)::int as n from (select ${cols} from ${rowsOf(invoke, from)} as t0${where}${order}${page}) as _r`;
  const built: BuiltCall = { ...plain(sql, b.params), shape: 'rows' };
  if (countAsked(request.prefer)) Object.assign(built, callCount(request, nodes));
  return built;
}

/** The total of a call's rows, with the count's own parameters (the select list's are not in it). */
function callCount(
  { catalog, relations, call, args, search }: CallRequest,
  nodes: SelectNode[],
): Pick<BuiltCall, 'countSql' | 'countParams'> {
  const c = new SqlBuilder(catalog, relations);
  c.embedParams(search);
  const counted = invocation(c, call, args);
  const table = resultTable(call.fn, catalog);
  const countInner: string[] = [];
  c.columns(table, 't0', nodes, false, countInner);
  const countWhere = c.where(table, search, countInner);
  const countSql = `select count(*)::int as total from ${rowsOf(counted.invoke, counted.from)} as t0${countWhere}`;
  return { countSql, countParams: c.params };
}

/** The function called with its arguments: `invoke`, and the `from` that provides them. */
function invocation(b: SqlBuilder, call: Call, args: unknown): { invoke: string; from: string } {
  const { fn } = call;
  const name = `${q(fn.schema)}.${q(fn.name)}`;
  if (call.wholeBody) {
    return { invoke: `${name}(${b.param(JSON.stringify(args))}::${fn.args[0].type})`, from: '' };
  }
  const given = fn.args.filter((a) => Object.hasOwn(args as object, a.name));
  const named = given.map((a) => `${a.variadic ? 'variadic ' : ''}${q(a.name)} := _a.${q(a.name)}`);
  if (given.length === 0) return { invoke: `${name}()`, from: '' };
  const defs = given.map((a) => `${q(a.name)} ${a.type}`).join(', ');
  return {
    invoke: `${name}(${named.join(', ')})`,
    from: ` from json_to_record(${b.param(JSON.stringify(args))}::json) as _a(${defs})`,
  };
}

function rowsOf(invoke: string, from: string): string {
  return from
    ? `(select _f.*${from} cross join lateral ${invoke} as _f)`
    : `(select _f.* from ${invoke} as _f)`;
}

function plain(sql: string, params: unknown[]): BuiltQuery {
  return { sql, params, returns: true, countSql: null, countParams: [] };
}

/** A scalar has no columns to select, filter or order by. */
function refuseModifiers(search: URLSearchParams, name: string): void {
  for (const [key, value] of search) {
    if (key === 'select' && value === '*') continue;
    throw pgrstError(
      400,
      'PGRST100',
      `"failed to parse ${key}"`,
      `The function ${name} returns no rows: "${key}" cannot apply to its result`,
    );
  }
}
