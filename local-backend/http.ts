// Small HTTP helpers shared by the auth, rest and storage handlers.
import { Buffer } from 'node:buffer';
import type { IncomingMessage, ServerResponse } from 'node:http';
import zlib from 'node:zlib';

export type Headers = Record<string, string>;

export const CORS_HEADERS: Headers = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers':
    'authorization, apikey, content-type, prefer, accept, accept-profile, content-profile, x-client-info, x-upsert, x-supabase-api-version, range, cache-control, x-metadata, x-retry-count, content-encoding, traceparent, tracestate, baggage',
  'Access-Control-Expose-Headers': 'Content-Range, Content-Location, X-Supabase-Api-Version',
  'Access-Control-Max-Age': '86400',
};

/** A failure that becomes a response with this status and JSON body. */
export class HttpError extends Error {
  readonly status: number;
  readonly body: unknown;
  readonly headers: Headers;

  /** `cause`: the error this one answers for, such as the database's own. */
  constructor(status: number, body: unknown, headers: Headers = {}, options?: { cause?: unknown }) {
    super(`HTTP ${status}`, options);
    this.status = status;
    this.body = body;
    this.headers = headers;
  }
}

export function send(
  res: ServerResponse,
  status: number,
  body: string | Buffer | Uint8Array | null,
  headers: Headers = {},
): void {
  if (res.headersSent) return;
  const all: Headers = { ...CORS_HEADERS, ...headers };
  const encoding = body != null && status !== 206 ? encodingFor(res.req, all, body) : null;
  if (encoding && body != null) {
    sendCompressed(res, status, body, all, encoding);
    return;
  }
  if (body != null) {
    all['Content-Length'] = String(
      typeof body === 'string' ? Buffer.byteLength(body) : body.byteLength,
    );
  }
  res.writeHead(status, all);
  // A string body goes out in the same write as the head; a buffer would take a second one.
  res.end(res.req.method === 'HEAD' ? undefined : (body ?? undefined));
}

// Answers smaller than this go out as they are: compressing them saves less than it costs.
const COMPRESS_FROM_BYTES = 1024;
const COMPRESSIBLE = /^(application\/([\w.+-]*\+)?json|text\/)/i;
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };

type Encoding = 'br' | 'gzip';

/** The encoding a hosted gateway would answer with: br, else gzip, when the client takes it. */
function encodingFor(
  req: IncomingMessage,
  headers: Headers,
  body: string | Buffer | Uint8Array,
): Encoding | null {
  if (req.method === 'HEAD' || headers['Content-Encoding']) return null;
  if (!COMPRESSIBLE.test(headers['Content-Type'] ?? '')) return null;
  const size = typeof body === 'string' ? body.length : body.byteLength;
  if (size < COMPRESS_FROM_BYTES) return null;
  const accepted = acceptedEncodings(req.headers['accept-encoding']);
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return null;
}

/** The codings of an Accept-Encoding header, those refused with q=0 left out. */
function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const out = new Set<string>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name && (q === undefined || Number(q) > 0)) out.add(name);
  }
  return out;
}

/** The same bytes compressed on the thread pool, so the server goes on meanwhile. */
function sendCompressed(
  res: ServerResponse,
  status: number,
  body: string | Buffer | Uint8Array,
  headers: Headers,
  encoding: Encoding,
): void {
  const input = typeof body === 'string' ? Buffer.from(body) : body;
  const done = (error: Error | null, out: Buffer) => {
    if (res.headersSent || res.destroyed) return;
    if (error) {
      res.writeHead(status, { ...headers, 'Content-Length': String(input.byteLength) });
      res.end(input);
      return;
    }
    res.writeHead(status, {
      ...headers,
      'Content-Encoding': encoding,
      'Content-Length': String(out.byteLength),
      Vary: 'Accept-Encoding',
    });
    res.end(out);
  };
  if (encoding === 'br') zlib.brotliCompress(input, BROTLI, done);
  else zlib.gzip(input, done);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Headers = {},
): void {
  send(res, status, JSON.stringify(value), {
    'Content-Type': 'application/json; charset=utf-8',
    ...headers,
  });
}

/**
 * Reads the whole body, refusing more than `limit` bytes. The rest of an oversized body is drained
 * so the client still gets the answer instead of a reset connection.
 */
export function readBody(
  req: IncomingMessage,
  limit: number,
  tooLarge: () => HttpError,
): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    return Promise.reject(tooLarge());
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      if (over) return;
      size += chunk.length;
      if (size > limit) {
        over = true;
        chunks.length = 0;
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!over) resolve(Buffer.concat(chunks));
    });
    req.on('error', (e) => {
      if (!over) reject(e);
    });
  });
}

/** The bearer token, else the apikey header. */
export function requestToken(req: IncomingMessage): string | null {
  const auth = req.headers.authorization;
  if (typeof auth === 'string') {
    const m = /^bearer\s+(.+)$/i.exec(auth.trim());
    if (m) return m[1].trim();
  }
  const key = req.headers.apikey;
  return typeof key === 'string' && key ? key : null;
}

/** How deep a request body's arrays and objects may nest: the app's bodies nest two levels. */
export const MAX_JSON_DEPTH = 64;

/**
 * Whether the JSON text nests at most `max` arrays and objects deep, counted without parsing:
 * a body nested thousands deep would pass JSON.parse and then exhaust the database engine's stack
 * where it parses the same text.
 */
export function jsonNestingWithin(text: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c /* \ */) i++;
      else if (c === 0x22 /* " */) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b /* [ */ || c === 0x7b /* { */) {
      if (++depth > max) return false;
    } else if (c === 0x5d /* ] */ || c === 0x7d /* } */) depth--;
  }
  return true;
}
