// HS256 tokens signed with the local JWT secret, as the hosted project signs its API keys and
// sessions. The secret is a setting; its default is the Supabase CLI's development secret.
import { Buffer } from 'node:buffer';
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { SignJWT } from 'jose';

import { requestToken, type HttpError } from './http.ts';
import type { ApiRole, Caller, Claims } from './runner.ts';

export const DEFAULT_JWT_SECRET = 'super-secret-jwt-token-with-at-least-32-characters-long';
// The API keys' expiry, as in the Supabase CLI's development keys (2032-11-12).
const API_KEY_EXP = 1983812996;
const API_ROLES: ReadonlySet<unknown> = new Set<ApiRole>(['anon', 'authenticated', 'service_role']);

export type Verified =
  { ok: true; claims: Claims } | { ok: false; expired: boolean; reason: string };
export type Verifier = (token: string) => Verified;

export function jwtSecret(): string {
  return process.env.SUPABASE_JWT_SECRET || DEFAULT_JWT_SECRET;
}

function keyOf(secret: string): Uint8Array {
  return new TextEncoder().encode(secret);
}

export async function sign(payload: Record<string, unknown>, secret: string): Promise<string> {
  return new SignJWT(payload).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(keyOf(secret));
}

export function apiKey(secret: string, role: 'anon' | 'service_role'): Promise<string> {
  return sign({ iss: 'supabase-demo', role, exp: API_KEY_EXP }, secret);
}

function decodePart(part: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Checks an HS256 token: the header must name HS256 (so unsigned or other-algorithm tokens fail),
 * the signature must match and the token must be current. Synchronous, since every request
 * runs it.
 */
export function verify(token: string, secret: string): Verified {
  const parts = token.split('.');
  if (parts.length !== 3)
    return {
      ok: false,
      expired: false,
      reason: 'JWSError (CompactDecodeError Invalid number of parts)',
    };
  const header = decodePart(parts[0]);
  const claims = decodePart(parts[1]);
  if (!header || !claims)
    return { ok: false, expired: false, reason: 'JWSError JWSInvalidSignature' };
  if (header.alg !== 'HS256')
    return { ok: false, expired: false, reason: 'JWSError JWSInvalidSignature' };
  const expected = createHmac('sha256', secret).update(`${parts[0]}.${parts[1]}`).digest();
  const given = Buffer.from(parts[2], 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, expired: false, reason: 'JWSError JWSInvalidSignature' };
  }
  const now = Math.floor(Date.now() / 1000);
  // A string or other exp would never expire: only a number counts as an expiry.
  if ('exp' in claims && (typeof claims.exp !== 'number' || !Number.isFinite(claims.exp))) {
    return { ok: false, expired: false, reason: 'JWT claim exp must be a number' };
  }
  if ('nbf' in claims && (typeof claims.nbf !== 'number' || !Number.isFinite(claims.nbf))) {
    return { ok: false, expired: false, reason: 'JWT claim nbf must be a number' };
  }
  if (typeof claims.exp === 'number' && claims.exp <= now)
    return { ok: false, expired: true, reason: 'JWT expired' };
  if (typeof claims.nbf === 'number' && claims.nbf > now + 30) {
    return { ok: false, expired: false, reason: 'JWT not yet valid' };
  }
  return { ok: true, claims };
}

/** Sessions a token may name; a token of a session that ended is refused. */
export type SessionCheck = { ended(claims: Claims): boolean };

const SESSION_ENDED: Verified = { ok: false, expired: false, reason: 'JWT session has ended' };

/**
 * `verify` remembering the tokens that passed until they expire, as PostgREST's JWT cache does:
 * the app sends the same token on every request, so the signature and JSON are checked once. The
 * key is the whole token, signature included, so a changed token is checked afresh; failures are
 * never remembered. The session is asked about on every request, so a logout counts at once.
 * @param max tokens kept; the cache starts over when full
 */
export function cachedVerifier(secret: string, sessions?: SessionCheck, max = 1000): Verifier {
  const good = new Map<string, Claims>();
  return (token) => {
    let claims = good.get(token);
    if (claims && typeof claims.exp === 'number' && claims.exp <= Math.floor(Date.now() / 1000)) {
      good.delete(token);
      claims = undefined;
    }
    if (!claims) {
      const v = verify(token, secret);
      if (!v.ok) return v;
      if (good.size >= max) good.clear();
      // Shared by every request with this token, so nobody may change it.
      claims = Object.freeze(v.claims);
      good.set(token, claims);
    }
    if (sessions?.ended(claims)) return SESSION_ENDED;
    return { ok: true, claims };
  };
}

/**
 * The role and claims of a request, from its bearer token or apikey, as PostgREST reads them.
 * `fail` gives each service its own error shape.
 */
export function callerOf(
  req: IncomingMessage,
  verifier: Verifier,
  fail: (status: number, code: string, message: string) => HttpError,
): Caller {
  const token = requestToken(req);
  if (!token) throw fail(401, 'PGRST302', 'No API key found in request');
  const v = verifier(token);
  if (!v.ok)
    throw fail(401, v.expired ? 'PGRST303' : 'PGRST301', v.expired ? 'JWT expired' : v.reason);
  const role = v.claims.role;
  if (!isApiRole(role)) throw fail(401, 'PGRST301', `role "${String(role)}" does not exist`);
  return { role, claims: v.claims };
}

function isApiRole(role: unknown): role is ApiRole {
  return API_ROLES.has(role);
}
