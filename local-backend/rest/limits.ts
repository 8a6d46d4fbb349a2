// What one REST request may ask for before any planning: the length of its address and the
// number of its filters (a 15 KB address of 800 `ilike` filters held the engine for seconds),
// and the headers whose meaning this server does not carry out.
import type { IncomingMessage } from 'node:http';

import { notImplemented, pgrstError } from '../query.ts';

/** The address of one request: path and query string, in bytes as sent. */
export const MAX_ADDRESS_BYTES = 8 * 1024;
/** Filters of one request, at every level: `id=eq.1`, and each condition of `or=(…)`. */
export const MAX_FILTERS = 100;

const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);

/** Refuses an address too long to plan, before the token is even checked. */
export function checkAddress(req: IncomingMessage): void {
  const length = Buffer.byteLength(req.url ?? '');
  if (length > MAX_ADDRESS_BYTES) {
    req.resume();
    throw pgrstError(
      414,
      'PGRST414',
      `The request address is longer than ${MAX_ADDRESS_BYTES} bytes`,
      `It has ${length} bytes`,
      'Send fewer filters, or move the work into a function called with POST /rpc/<name>.',
    );
  }
}

/** Counts the filters of a query string, the conditions of logical trees included. */
export function checkFilterCount(search: URLSearchParams): void {
  let n = 0;
  for (const [key, value] of search) {
    if (RESERVED.has(key) || RESERVED.has(key.slice(key.lastIndexOf('.') + 1))) continue;
    // Each condition of or=(a.eq.1,b.eq.2) is one filter; commas inside quotes do not count.
    n += /^(not\.)?(or|and)$|\.(or|and)$/.test(key) ? 1 + (value.match(/,/g)?.length ?? 0) : 1;
  }
  if (n > MAX_FILTERS) {
    throw pgrstError(
      400,
      'PGRST100',
      `"failed to parse filters"`,
      `The request has ${n} filters; ${MAX_FILTERS} at most are accepted`,
      'Send fewer filters, or move the work into a function called with POST /rpc/<name>.',
    );
  }
}

export type Format = {
  /** one object (`application/vnd.pgrst.object+json`) rather than an array */
  single: boolean;
  /** `nulls=stripped`: null fields are left out */
  stripNulls: boolean;
  /** `text/csv`, for reads of a table */
  csv?: boolean;
};

const JSON_TYPES = new Set(['*/*', 'application/*', 'application/json']);
const OBJECT = 'application/vnd.pgrst.object+json';
const OBJECT_SHORT = 'application/vnd.pgrst.object';
const ARRAY = 'application/vnd.pgrst.array+json';
/** Media types PostgREST answers and this server does not. */
const KNOWN_ELSEWHERE = [
  'text/csv',
  'text/plain',
  'text/xml',
  'application/octet-stream',
  'application/geo+json',
  'application/openapi+json',
  'application/vnd.pgrst.plan',
];

/** The answer's form from the Accept header, as PostgREST negotiates it (first acceptable). */
export function formatOf(req: IncomingMessage, { csv = false }: { csv?: boolean } = {}): Format {
  const header = req.headers.accept;
  if (header === undefined || header.trim() === '') return { single: false, stripNulls: false };
  const wanted = header.split(',').map((part) => {
    const [type, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    return { type, stripNulls: params.includes('nulls=stripped') };
  });
  for (const w of wanted) {
    if (JSON_TYPES.has(w.type)) return { single: false, stripNulls: false };
    if (w.type === ARRAY) return { single: false, stripNulls: w.stripNulls };
    if (w.type === OBJECT || w.type === OBJECT_SHORT)
      return { single: true, stripNulls: w.stripNulls };
    if (w.type === 'text/csv' && csv) return { single: false, stripNulls: false, csv: true };
  }
  const known = wanted.find((w) => KNOWN_ELSEWHERE.some((k) => w.type.startsWith(k)));
  if (known) throw notImplemented(`answers as ${known.type}`);
  throw pgrstError(
    406,
    'PGRST107',
    `None of these media types are available: ${wanted
      .map((w) => w.type)
      .join(', ')
      .slice(0, 200)}`,
  );
}

/** Headers with a meaning this server does not carry out. */
export function refuseHeaders(req: IncomingMessage): void {
  if (req.headers.range !== undefined && (req.method === 'GET' || req.method === 'HEAD')) {
    throw notImplemented('the Range header: use the limit and offset parameters');
  }
}

/** Leaves out null fields of every object, as json_strip_nulls does. */
export function stripNulls(body: string): string {
  const strip = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(strip);
    if (v && typeof v === 'object') {
      const out: Record<string, unknown> = {};
      for (const [k, x] of Object.entries(v)) if (x !== null) out[k] = strip(x);
      return out;
    }
    return v;
  };
  return JSON.stringify(strip(JSON.parse(body)));
}
