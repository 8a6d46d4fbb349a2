// Small HTTP helpers shared by the auth, rest and storage handlers.
import { Buffer } from 'node:buffer';

export const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers':
    'authorization, apikey, content-type, prefer, accept, accept-profile, content-profile, x-client-info, x-upsert, x-supabase-api-version, range, cache-control, x-metadata, x-retry-count, content-encoding, traceparent, tracestate, baggage',
  'Access-Control-Expose-Headers': 'Content-Range, Content-Location, X-Supabase-Api-Version',
  'Access-Control-Max-Age': '86400',
};

/** A failure that becomes a response with this status and JSON body. */
export class HttpError extends Error {
  /**
   * @param {number} status
   * @param {unknown} body
   * @param {Record<string, string>} [headers]
   */
  constructor(status, body, headers = {}) {
    super(`HTTP ${status}`);
    this.status = status;
    this.body = body;
    this.headers = headers;
  }
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string | Buffer | Uint8Array | null} body
 * @param {Record<string, string>} [headers]
 */
export function send(res, status, body, headers = {}) {
  if (res.headersSent) return;
  /** @type {Record<string, string>} */
  const all = { ...CORS_HEADERS, ...headers };
  if (body != null) {
    all['Content-Length'] = String(
      typeof body === 'string' ? Buffer.byteLength(body) : body.byteLength,
    );
  }
  res.writeHead(status, all);
  // A string body goes out in the same write as the head; a buffer would take a second one.
  res.end(res.req.method === 'HEAD' ? undefined : (body ?? undefined));
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {unknown} value
 * @param {Record<string, string>} [headers]
 */
export function sendJson(res, status, value, headers = {}) {
  send(res, status, JSON.stringify(value), {
    'Content-Type': 'application/json; charset=utf-8',
    ...headers,
  });
}

/**
 * Reads the whole body, refusing more than `limit` bytes. The rest of an oversized body is drained
 * so the client still gets the answer instead of a reset connection.
 * @param {import('node:http').IncomingMessage} req
 * @param {number} limit
 * @param {() => HttpError} tooLarge
 * @returns {Promise<Buffer>}
 */
export function readBody(req, limit, tooLarge) {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    return Promise.reject(tooLarge());
  }
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    let over = false;
    req.on('data', (/** @type {Buffer} */ chunk) => {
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

/**
 * @param {import('node:http').IncomingMessage} req
 * @returns {string | null} the bearer token, else the apikey header
 */
export function requestToken(req) {
  const auth = req.headers.authorization;
  if (typeof auth === 'string') {
    const m = /^bearer\s+(.+)$/i.exec(auth.trim());
    if (m) return m[1].trim();
  }
  const key = req.headers.apikey;
  return typeof key === 'string' && key ? key : null;
}
