// What every part of the auth service shares: its error shape, the user as the service answers
// it, and the checks of an e-mail address and a password.
import { Buffer } from 'node:buffer';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Hasher } from '../hasher.ts';
import { MAX_PASSWORD_BYTES } from '../hasher.ts';
import { HttpError } from '../http.ts';
import type { RouteParams } from '../routeTable.ts';
import type { RequestRunner, Transaction } from '../runner.ts';
import type { AuthLimits } from './limits.ts';
import type { LiveSessions } from './liveSessions.ts';
import type { PendingCodes } from './otp.ts';
import type { Outbox } from './outbox.ts';

export const ACCESS_TOKEN_TTL = 3600;
export const MIN_PASSWORD = 6;
export const API_VERSION = { 'X-Supabase-Api-Version': '2024-01-01' };
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// auth.users.email is a varchar(255).
const MAX_EMAIL = 255;

export type Tx = Transaction;

export function authError(
  status: number,
  errorCode: string,
  msg: string,
  extra: Record<string, unknown> = {},
  headers: Record<string, string> = {},
): HttpError {
  return new HttpError(
    status,
    { code: status, error_code: errorCode, msg, ...extra },
    { ...API_VERSION, ...headers },
  );
}

/** What the local service does not do, named, as 501. */
export const notImplemented = (what: string) =>
  authError(501, 'not_implemented', `${what} is not implemented by the local backend`);

/** A row of auth.users, as far as the service reads it. */
export type UserRow = {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  phone: string | null;
  created_at: Date;
  updated_at: Date;
  is_anonymous: boolean;
  banned_until?: Date | null;
};

type IdentityRow = {
  id: string;
  provider_id: string;
  user_id: string;
  identity_data: Record<string, unknown>;
  provider: string;
  last_sign_in_at: Date | null;
  created_at: Date;
  updated_at: Date;
  email: string | null;
};

export type AuthConfig = {
  siteUrl: string;
  anonymousSignIns: boolean;
  signups: boolean;
};

/** What the handlers share. */
export type AuthService = {
  runner: RequestRunner;
  secret: string;
  hasher: Hasher;
  limits: AuthLimits;
  outbox: Outbox;
  sessions: LiveSessions;
  codes: PendingCodes;
  config: AuthConfig;
  issuer: () => string;
};

/** One request as a handler sees it. */
export type AuthCall = {
  svc: AuthService;
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  params: RouteParams;
  /** The body as a JSON object ({} when empty), read once. */
  json: () => Promise<Record<string, unknown>>;
  ok: (status: number, body: unknown) => void;
};

export function iso(v: string | Date | null | undefined): string | null {
  return v == null ? null : new Date(v).toISOString();
}

export async function userJson(tx: Tx, u: UserRow) {
  const ids = await tx.query<IdentityRow>(
    `select id, provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at, email
     from auth.identities where user_id = $1 order by created_at`,
    [u.id],
  );
  return {
    id: u.id,
    aud: u.aud,
    role: u.role,
    email: u.email ?? '',
    email_confirmed_at: iso(u.email_confirmed_at),
    phone: u.phone ?? '',
    confirmed_at: iso(u.email_confirmed_at),
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: u.raw_app_meta_data ?? {},
    user_metadata: u.raw_user_meta_data ?? {},
    identities: ids.rows.map(identityJson),
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    is_anonymous: u.is_anonymous,
  };
}

function identityJson(i: IdentityRow) {
  return {
    identity_id: i.id,
    id: i.provider_id,
    user_id: i.user_id,
    identity_data: i.identity_data,
    provider: i.provider,
    last_sign_in_at: iso(i.last_sign_in_at),
    created_at: iso(i.created_at),
    updated_at: iso(i.updated_at),
    email: i.email,
  };
}

export async function userById(tx: Tx, id: string): Promise<UserRow | undefined> {
  return (await tx.query<UserRow>(`select * from auth.users where id = $1`, [id])).rows[0];
}

export async function userByEmail(tx: Tx, email: string): Promise<UserRow | undefined> {
  return (await tx.query<UserRow>(`select * from auth.users where email = $1`, [email])).rows[0];
}

/** The user just written in this transaction. */
export async function userWritten(tx: Tx, id: string): Promise<UserRow> {
  const u = await userById(tx, id);
  if (!u) throw new Error(`user ${id} vanished inside its own transaction`);
  return u;
}

export const invalidEmail = () =>
  authError(400, 'email_address_invalid', 'Unable to validate email address: invalid format');

/**
 * A usable address, trimmed and in lower case; `format` also checks its shape (sign-in does not:
 * an address of any shape is only unknown). A NUL or another control character is refused here,
 * since Postgres text cannot hold a NUL.
 */
export function checkEmail(
  email: unknown,
  {
    missing = 'missing email or phone',
    format = true,
  }: { missing?: string; format?: boolean } = {},
): string {
  if (typeof email !== 'string' || !email) throw authError(400, 'validation_failed', missing);
  if (email.length > MAX_EMAIL) {
    throw authError(400, 'validation_failed', 'An email address is too long');
  }
  if (/[\u0000-\u001f\u007f]/.test(email) || (format && !EMAIL.test(email))) throw invalidEmail();
  return email.trim().toLowerCase();
}

export function checkPassword(password: unknown): asserts password is string {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD) {
    throw authError(
      422,
      'weak_password',
      `Password should be at least ${MIN_PASSWORD} characters.`,
      {
        weak_password: { reasons: ['length'] },
      },
    );
  }
  // bcrypt would drop the rest, so a longer password would accept any other with its start.
  if (Buffer.byteLength(password) > MAX_PASSWORD_BYTES) {
    throw authError(
      400,
      'validation_failed',
      `Password cannot be longer than ${MAX_PASSWORD_BYTES} characters`,
    );
  }
}

/** `data` or `user_metadata` of a body: an object, else nothing. */
export function metadataOf(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

export const overLimit = (retryAfterS?: number) =>
  authError(
    429,
    'over_request_rate_limit',
    'Request rate limit reached',
    {},
    retryAfterS ? { 'Retry-After': String(Math.max(1, Math.ceil(retryAfterS))) } : {},
  );
