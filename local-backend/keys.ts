// HS256 tokens signed with the local JWT secret, as the hosted project signs its API keys and
// sessions. The secret is a setting; its default is the Supabase CLI's development secret.
import { Buffer } from 'node:buffer';
import { createHmac, timingSafeEqual } from 'node:crypto';
import { SignJWT } from 'jose';

export const DEFAULT_JWT_SECRET = 'super-secret-jwt-token-with-at-least-32-characters-long';
// The API keys' expiry, as in the Supabase CLI's development keys (2032-11-12).
const API_KEY_EXP = 1983812996;

/** @returns {string} */
export function jwtSecret() {
  return process.env.SUPABASE_JWT_SECRET || DEFAULT_JWT_SECRET;
}

/** @param {string} secret */
function keyOf(secret) {
  return new TextEncoder().encode(secret);
}

/**
 * @param {Record<string, unknown>} payload
 * @param {string} secret
 */
export async function sign(payload, secret) {
  return new SignJWT(payload).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(keyOf(secret));
}

/** @param {string} secret @param {'anon' | 'service_role'} role */
export function apiKey(secret, role) {
  return sign({ iss: 'supabase-demo', role, exp: API_KEY_EXP }, secret);
}

/** @param {string} part @returns {Record<string, unknown> | null} */
function decodePart(part) {
  try {
    const value = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return value && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * Checks an HS256 token: the header must name HS256 (so unsigned or other-algorithm tokens fail),
 * the signature must match and the token must be current. Synchronous, since every request
 * runs it.
 * @param {string} token
 * @param {string} secret
 * @returns {{ ok: true, claims: Record<string, unknown> } | { ok: false, expired: boolean, reason: string }}
 */
export function verify(token, secret) {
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
  if (typeof claims.exp === 'number' && claims.exp <= now)
    return { ok: false, expired: true, reason: 'JWT expired' };
  if (typeof claims.nbf === 'number' && claims.nbf > now + 30) {
    return { ok: false, expired: false, reason: 'JWT not yet valid' };
  }
  return { ok: true, claims };
}

/**
 * `verify` remembering the tokens that passed until they expire, as PostgREST's JWT cache does:
 * the app sends the same token on every request, so the signature and JSON are checked once. The
 * key is the whole token, signature included, so a changed token is checked afresh; failures are
 * never remembered.
 * @param {string} secret
 * @param {number} [max] tokens kept; the cache starts over when full
 */
export function cachedVerifier(secret, max = 1000) {
  /** @type {Map<string, Record<string, unknown>>} */
  const good = new Map();
  /** @param {string} token @returns {ReturnType<typeof verify>} */
  return (token) => {
    const claims = good.get(token);
    if (claims) {
      if (typeof claims.exp !== 'number' || claims.exp > Math.floor(Date.now() / 1000)) {
        return { ok: true, claims };
      }
      good.delete(token);
    }
    const v = verify(token, secret);
    if (v.ok) {
      if (good.size >= max) good.clear();
      // Shared by every request with this token, so nobody may change it.
      good.set(token, Object.freeze(v.claims));
    }
    return v;
  };
}
