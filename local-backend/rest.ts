// /rest/v1: PostgREST's protocol over the statements of query.ts and rest/, each request in one
// transaction as its caller, so the row security of the migrations decides what it sees. This
// file is the HTTP side: the route table, headers, bodies and answers; the statements are planned
// elsewhere.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { loadCatalog, type Catalog } from './catalog.ts';
import type { Statement } from './engine.ts';
import { HttpError, jsonNestingWithin, MAX_JSON_DEPTH, readBody, send, sendJson } from './http.ts';
import { callerOf, type Verifier } from './keys.ts';
import {
  buildQuery,
  JSON_LIMIT,
  parsePrefer,
  pgErrorResponse,
  pgrstError,
  tableOf,
  type BuiltQuery,
  type Prefer,
} from './query.ts';
import { buildCall } from './rest/call.ts';
import { loadFunctions, resolveFunction, type FunctionCatalog } from './rest/functions.ts';
import {
  checkAddress,
  checkFilterCount,
  formatOf,
  refuseHeaders,
  stripNulls,
  type Format,
} from './rest/limits.ts';
import { checkPrefer, maxAffected, notImplemented, tooManyAffected } from './rest/prefer.ts';
import { exposedSchemas, schemaOf } from './rest/profile.ts';
import { computedFields, loadRelations, type Relations } from './rest/relations.ts';
import { rpcArguments } from './rest/rpcArgs.ts';
import { checkPut, refuseWriteModifiers } from './rest/writes.ts';
import { routeTable, type Route } from './routeTable.ts';
import { textParams, type Caller, type RawResult, type RequestRunner } from './runner.ts';
import { MAX_ANSWER_BYTES } from './settings.ts';

const PLAN_CACHE_SIZE = 500;

type Plan = { built: BuiltQuery; offset: number };

/** What the service knows of the schema, loaded at start and again by `reloadSchema`. */
type RestState = {
  runner: RequestRunner;
  maxRows: number | undefined;
  schemas: string[];
  catalog: Catalog;
  functions: FunctionCatalog;
  relations: Relations;
  // A read's statement depends only on its table, query string, mode and Prefer header.
  plans: Map<string, Plan>;
};

/** What every handler gets: the request, its caller and schema, and the path's parts. */
type Ctx = {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  who: Caller;
  method: string;
  schema: string;
  params: string[];
  rest: RestState;
};

const TABLE_METHODS = ['GET', 'POST', 'PATCH', 'PUT', 'DELETE'] as const;

type Outcome = { body: string | Buffer | null; n: number; total: number | null };

async function readJson(req: IncomingMessage, emptyAs?: unknown): Promise<unknown> {
  const type = String(req.headers['content-type'] ?? 'application/json');
  if (!/^application\/json/i.test(type)) {
    req.resume();
    throw pgrstError(
      415,
      'PGRST107',
      `The request's Content-Type is not acceptable: ${type.slice(0, 100)}`,
    );
  }
  const raw = await readBody(req, JSON_LIMIT, () =>
    pgrstError(413, 'PGRST413', 'Request body is too large'),
  );
  if (emptyAs !== undefined && raw.length === 0) return emptyAs;
  const text = raw.toString('utf8');
  if (!jsonNestingWithin(text)) {
    throw pgrstError(400, 'PGRST102', `The JSON nests deeper than ${MAX_JSON_DEPTH} levels`);
  }
  try {
    return JSON.parse(text);
  } catch {
    throw pgrstError(400, 'PGRST102', 'Empty or invalid json');
  }
}

function preferOf(req: IncomingMessage): { raw: string | undefined; parsed: Prefer } {
  const header = req.headers.prefer;
  const raw = Array.isArray(header) ? header.join(', ') : header;
  return { raw, parsed: parsePrefer(raw) };
}

function planOf(ctx: Ctx, table: string, single: boolean, body: unknown, csv = false): Plan {
  const { method, url, rest } = ctx;
  const prefer = preferOf(ctx.req);
  const key =
    method === 'GET' || method === 'HEAD'
      ? `${table}\n${single}${csv ? ' csv' : ''}\n${prefer.raw ?? ''}\n${url.search}`
      : null;
  const cached = key === null ? undefined : rest.plans.get(key);
  if (cached) return cached;
  checkPrefer(prefer.parsed);
  const built = buildQuery({
    catalog: rest.catalog,
    method: method === 'PUT' ? 'POST' : method,
    table,
    search: url.searchParams,
    prefer: method === 'PUT' ? { ...prefer.parsed, resolution: 'merge-duplicates' } : prefer.parsed,
    body,
    single,
    csv,
    maxRows: rest.maxRows,
    relations: rest.relations,
  });
  const plan = { built, offset: Number(url.searchParams.get('offset') ?? 0) };
  if (key !== null) {
    if (rest.plans.size >= PLAN_CACHE_SIZE) rest.plans.clear();
    rest.plans.set(key, plan);
  }
  return plan;
}

const answerTooLarge = () =>
  pgrstError(
    500,
    '54000',
    `The answer is larger than ${MAX_ANSWER_BYTES / 1024 / 1024} MB`,
    null,
    'Select fewer columns or embeds, or read the rows in pages with limit and offset.',
  );

/** What a statement's answer (and its count's) says, refused past the bounds. */
function outcomeOf(
  built: BuiltQuery,
  single: boolean,
  most: number | null,
  r: RawResult,
  c: RawResult | undefined,
): Outcome {
  const row = r.rows[0];
  if ((row?.[0]?.length ?? 0) > MAX_ANSWER_BYTES) throw answerTooLarge();
  const n = built.returns ? Number(row?.[1]?.toString('latin1') ?? 0) : r.affectedRows;
  if (most !== null && n > most) throw tooManyAffected(n);
  if (single && n !== 1) {
    throw pgrstError(
      406,
      'PGRST116',
      'Cannot coerce the result to a single JSON object',
      `The result contains ${n} rows`,
    );
  }
  const total = c ? Number(c.rows[0]?.[0]?.toString('latin1') ?? 0) : null;
  const body = built.returns && !built.minimal ? (row?.[0] ?? (single ? 'null' : '[]')) : null;
  return { body, n, total };
}

/**
 * Runs a planned statement as the caller: its JSON body as Postgres wrote it, rows and total. A
 * read goes to the engine in one exchange, read-only; a write's bounds are checked inside its
 * transaction, so a refused write is rolled back.
 */
async function execute(
  runner: RequestRunner,
  who: Caller,
  built: BuiltQuery,
  single: boolean,
  { read = false, most = null }: { read?: boolean; most?: number | null } = {},
): Promise<Outcome> {
  const statements = [{ sql: built.sql, params: built.params }];
  if (built.countSql) statements.push({ sql: built.countSql, params: built.countParams });
  const texts = statements.map((st) => ({ sql: st.sql, values: textParams(st.params) }));
  try {
    if (read && texts.every((t) => t.values !== null)) {
      const [r, c] = await runner.read(who, texts as Statement[]);
      return outcomeOf(built, single, most, r, c);
    }
    return await runner.run(who, async (tx) => {
      if (read) await tx.query('set transaction read only');
      // The JSON Postgres built goes out as the bytes it wrote.
      const r = await runner.preparedRaw(tx, built.sql, built.params);
      const c = built.countSql
        ? await runner.preparedRaw(tx, built.countSql, built.countParams)
        : undefined;
      // Thrown inside the transaction, so the rows are given back.
      return outcomeOf(built, single, most, r, c);
    });
  } catch (e) {
    if (e instanceof HttpError) throw e;
    const { status, body: errBody } = pgErrorResponse(e, who.role);
    throw new HttpError(status, errBody, {}, { cause: e });
  }
}

function rangeOf(result: Outcome, offset: number): string {
  return result.n > 0
    ? `${offset}-${offset + result.n - 1}/${result.total ?? '*'}`
    : `*/${result.total ?? '*'}`;
}

function contentType(format: Format): string {
  if (format.csv) return 'text/csv; charset=utf-8';
  const type = format.single ? 'application/vnd.pgrst.object+json' : 'application/json';
  if (!format.stripNulls) return `${type}; charset=utf-8`;
  const stripped = format.single ? type : 'application/vnd.pgrst.array+json';
  return `${stripped};nulls=stripped; charset=utf-8`;
}

function bodyOf(result: Outcome, format: Format): string | Buffer | null {
  return format.stripNulls && result.body != null
    ? stripNulls(result.body.toString('utf8'))
    : result.body;
}

async function tableRequest(ctx: Ctx): Promise<void> {
  const { req, res, method, url, rest } = ctx;
  const [table] = ctx.params;
  onlyDefaultSchema(ctx);
  checkFilterCount(url.searchParams);
  const write = method !== 'GET' && method !== 'HEAD';
  const format = formatOf(req, { csv: !write });
  const { single } = format;
  if (write) refuseWriteModifiers(method, url.searchParams);
  const body =
    method === 'POST' || method === 'PATCH' || method === 'PUT' ? await readJson(req) : null;
  if (method === 'PUT') checkPut(tableOf(rest.catalog, table), url.searchParams, body);
  const { built, offset } = planOf(ctx, table, single, body, format.csv);
  const prefer = preferOf(req).parsed;
  const most = method === 'PATCH' || method === 'DELETE' ? maxAffected(prefer) : null;
  const result = await execute(rest.runner, ctx.who, built, single, { most, read: !write });
  if (write && ['exact', 'planned', 'estimated'].includes(prefer.count)) result.total = result.n;
  const range =
    (method === 'POST' || method === 'PUT') && result.total !== null
      ? `*/${result.total}`
      : rangeOf(result, offset);
  const headers = { 'Content-Type': contentType(format), 'Content-Range': range };
  const answer = bodyOf(result, format);
  if (!write) return send(res, 200, answer, headers);
  const status = method === 'POST' || method === 'PUT' ? 201 : answer != null ? 200 : 204;
  return send(res, status, answer, headers);
}

async function rpcRequest(ctx: Ctx): Promise<void> {
  const { req, res, method, url, schema, rest } = ctx;
  const [name] = ctx.params;
  const prefer = preferOf(req).parsed;
  checkPrefer(prefer);
  const post = method === 'POST';
  checkFilterCount(url.searchParams);
  const body = post ? await readJson(req, {}) : null;
  const singleObject = prefer.params === 'single-object';
  const { args, search, keys } = rpcArguments(post, body, url.searchParams, singleObject);
  const call = resolveFunction(rest.functions, schema, name, keys, { singleObject, post });
  const format = formatOf(req);
  const { single } = format;
  const { catalog, relations, maxRows } = rest;
  const built = buildCall({ catalog, relations, call, args, search, prefer, single, maxRows });
  // A GET runs read-only, so a function that writes answers 405 (25006) as PostgREST's does.
  const result = await execute(rest.runner, ctx.who, built, single && built.shape === 'rows', {
    read: !post,
  });
  if (built.shape === 'void') return send(res, 204, null);
  const headers: Record<string, string> = { 'Content-Type': contentType(format) };
  if (built.shape === 'rows' && call.fn.returnsSet) {
    headers['Content-Range'] = rangeOf(result, Number(search.get('offset') ?? 0));
  }
  return send(res, 200, bodyOf(result, format), headers);
}

async function rootRequest(ctx: Ctx): Promise<void> {
  return sendJson(ctx.res, 200, { swagger: '2.0', info: { title: 'Quilra local REST' } });
}

/** Tables are read from the default schema's catalog only. */
function onlyDefaultSchema(ctx: Ctx): void {
  if (ctx.schema !== 'public') {
    throw notImplemented(
      `the local backend serves the tables of the schema public only, not ${ctx.schema}`,
    );
  }
}

const routes = routeTable<Ctx>([
  ['GET', '/', rootRequest],
  ['GET', '/rpc/:name', rpcRequest],
  ['POST', '/rpc/:name', rpcRequest],
  ...TABLE_METHODS.map((m): Route<Ctx> => [m, '/:table', tableRequest]),
]);

/** @param route the path after /rest/v1, still percent-encoded */
async function handle(
  rest: RestState,
  verifier: Verifier,
  { req, res, route, url }: { req: IncomingMessage; res: ServerResponse; route: string; url: URL },
): Promise<void> {
  checkAddress(req);
  const who = callerOf(req, verifier, pgrstError);
  const method = req.method ?? 'GET';
  const m = routes.match(method, route === '/' ? '' : route);
  if (!m.found) {
    req.resume();
    if (m.allowed.length) throw pgrstError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
    throw pgrstError(404, 'PGRST125', `Invalid path specified in request URL`);
  }
  let name: string;
  try {
    name = decodeURIComponent(m.params.table ?? m.params.name ?? '');
  } catch {
    throw pgrstError(400, 'PGRST100', 'Invalid path');
  }
  refuseHeaders(req);
  const schema = schemaOf(req, rest.schemas);
  return m.handler({ req, res, url, who, method, schema, params: [name], rest });
}

/** Table, relation and function names as the engine has them now. */
async function loadSchema(
  runner: RequestRunner,
  schemas: string[],
): Promise<Pick<RestState, 'catalog' | 'functions' | 'relations'>> {
  // The runner's engine: another one once it has been reopened.
  const db = runner.db;
  const catalog = await loadCatalog(db);
  const functions = await loadFunctions(db, schemas);
  const loaded = await loadRelations(db);
  const computed = computedFields(functions.values(), catalog.keys());
  return { catalog, functions, relations: { ...loaded, computed } };
}

export async function createRest({
  runner,
  verifier,
  maxRows,
  schemas = exposedSchemas(),
}: {
  runner: RequestRunner;
  verifier: Verifier;
  /** `[api] max_rows`: the most rows a read answers. */
  maxRows?: number;
  /** `[api] schemas`: the schemas the API exposes, the first being the default. */
  schemas?: string[];
}) {
  const rest: RestState = {
    runner,
    maxRows,
    schemas,
    plans: new Map(),
    ...(await loadSchema(runner, schemas)),
  };
  return {
    handle: (req: IncomingMessage, res: ServerResponse, route: string, url: URL) =>
      handle(rest, verifier, { req, res, route, url }),
    /** Reloads table, relation and function names after a schema change, and forgets the statements built. */
    reloadSchema: async () => {
      Object.assign(rest, await loadSchema(runner, schemas));
      rest.plans.clear();
    },
  };
}
