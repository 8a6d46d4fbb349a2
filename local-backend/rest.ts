// /rest/v1: PostgREST's protocol over the statements of query.ts, each request in one
// transaction as its caller, so the row security of the migrations decides what it sees.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { PGlite } from '@electric-sql/pglite';
import { loadCatalog, type Catalog, type RequestRunner } from './database.ts';
import { HttpError, readBody, send, sendJson } from './http.ts';
import { callerOf, type Verifier } from './keys.ts';
import {
  buildQuery,
  JSON_LIMIT,
  parsePrefer,
  pgErrorResponse,
  pgrstError,
  type BuiltQuery,
} from './query.ts';
import { MAX_ANSWER_BYTES } from './settings.ts';

const PLAN_CACHE_SIZE = 500;

type Plan = { built: BuiltQuery; offset: number };

export async function createRest({
  db,
  runner,
  verifier,
  maxRows,
}: {
  db: PGlite;
  runner: RequestRunner;
  verifier: Verifier;
  /** `[api] max_rows`: the most rows a read answers. */
  maxRows?: number;
}) {
  let catalog: Catalog = await loadCatalog(db);
  // A read's statement depends only on its table, query string, mode and Prefer header.
  const plans = new Map<string, Plan>();

  async function readJson(req: IncomingMessage): Promise<unknown> {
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
    try {
      return JSON.parse(raw.toString('utf8'));
    } catch {
      throw pgrstError(400, 'PGRST102', 'Empty or invalid json');
    }
  }

  function planOf(
    req: IncomingMessage,
    method: string,
    table: string,
    url: URL,
    single: boolean,
    body: unknown,
  ): Plan {
    const header = req.headers.prefer;
    const prefer = Array.isArray(header) ? header.join(', ') : header;
    const key =
      method === 'GET' || method === 'HEAD'
        ? `${table}\n${single}\n${prefer ?? ''}\n${url.search}`
        : null;
    const cached = key === null ? undefined : plans.get(key);
    if (cached) return cached;
    const parsed = parsePrefer(prefer);
    const built = buildQuery({
      catalog,
      method: method === 'PUT' ? 'POST' : method,
      table,
      search: url.searchParams,
      prefer: method === 'PUT' ? { ...parsed, resolution: 'merge-duplicates' } : parsed,
      body,
      single,
      maxRows,
    });
    const plan = { built, offset: Number(url.searchParams.get('offset') ?? 0) };
    if (key !== null) {
      if (plans.size >= PLAN_CACHE_SIZE) plans.clear();
      plans.set(key, plan);
    }
    return plan;
  }

  /** @param route the path after /rest/v1, still percent-encoded */
  async function handle(
    req: IncomingMessage,
    res: ServerResponse,
    route: string,
    url: URL,
  ): Promise<void> {
    let table: string;
    try {
      table = decodeURIComponent(route.replace(/^\//, ''));
    } catch {
      throw pgrstError(400, 'PGRST100', 'Invalid path');
    }
    const who = callerOf(req, verifier, pgrstError);
    const method = req.method ?? 'GET';
    if (table === '')
      return sendJson(res, 200, { swagger: '2.0', info: { title: 'Quilra local REST' } });
    if (table.startsWith('rpc/')) {
      throw pgrstError(
        404,
        'PGRST202',
        `Could not find the function public.${table.slice(4)} in the schema cache`,
      );
    }
    const single = String(req.headers.accept ?? '').includes('application/vnd.pgrst.object+json');
    const body =
      method === 'POST' || method === 'PATCH' || method === 'PUT' ? await readJson(req) : null;
    const { built, offset } = planOf(req, method, table, url, single, body);
    let result;
    try {
      result = await runner.run(who, async (tx) => {
        // The JSON Postgres built goes out as the bytes it wrote.
        const r = await runner.preparedRaw(tx, built.sql, built.params);
        const row = r.rows[0];
        if ((row?.[0]?.length ?? 0) > MAX_ANSWER_BYTES) {
          throw pgrstError(
            500,
            '54000',
            `The answer is larger than ${MAX_ANSWER_BYTES / 1024 / 1024} MB`,
            null,
            'Select fewer columns or embeds, or read the rows in pages with limit and offset.',
          );
        }
        const n = built.returns ? Number(row?.[1]?.toString('latin1') ?? 0) : r.affectedRows;
        if (single && n !== 1) {
          throw pgrstError(
            406,
            'PGRST116',
            'Cannot coerce the result to a single JSON object',
            `The result contains ${n} rows`,
          );
        }
        let total: number | null = null;
        if (built.countSql) {
          const c = await runner.preparedRaw(tx, built.countSql, built.countParams);
          total = Number(c.rows[0]?.[0]?.toString('latin1') ?? 0);
        }
        return { body: built.returns ? (row?.[0] ?? (single ? 'null' : '[]')) : null, n, total };
      });
    } catch (e) {
      if (e instanceof HttpError) throw e;
      const { status, body: errBody } = pgErrorResponse(e, who.role);
      throw new HttpError(status, errBody, {}, { cause: e });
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

  /** Reloads table and relation names after a schema change, and forgets the statements built. */
  async function reloadSchema(): Promise<void> {
    catalog = await loadCatalog(db);
    plans.clear();
  }

  return { handle, reloadSchema };
}
