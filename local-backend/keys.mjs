// HS256 tokens signed with the local JWT secret, as the hosted project signs its API keys and
// sessions. The secret is a setting; its default is the Supabase CLI's development secret.
import { SignJWT, jwtVerify, errors } from 'jose';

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

/**
 * @param {string} token
 * @param {string} secret
 * @returns {Promise<{ ok: true, claims: Record<string, unknown> } | { ok: false, expired: boolean, reason: string }>}
 */
export async function verify(token, secret) {
  try {
    const { payload } = await jwtVerify(token, keyOf(secret), { algorithms: ['HS256'] });
    return { ok: true, claims: /** @type {Record<string, unknown>} */ (payload) };
  } catch (e) {
    if (e instanceof errors.JWTExpired) return { ok: false, expired: true, reason: 'JWT expired' };
    return {
      ok: false,
      expired: false,
      reason:
        e instanceof errors.JWSSignatureVerificationFailed ? 'JWSInvalidSignature' : 'JWSError',
    };
  }
}
