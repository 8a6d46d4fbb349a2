// /auth/v1: the e-mail and password part of the hosted auth service (GoTrue), with its JSON
// shapes and error codes, on the auth schema of the local database.
import { randomBytes, randomUUID } from 'node:crypto';
import { Buffer } from 'node:buffer';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { TABLE_OWNER, type RequestRunner, type Transaction } from './database.ts';
import { MAX_PASSWORD_BYTES, type Hasher } from './hasher.ts';
import { HttpError, readBody, requestToken, sendJson } from './http.ts';
import { sign, verify } from './keys.ts';
import { RateCounter } from './rateLimit.ts';
import type { RateLimits } from './settings.ts';

const ACCESS_TOKEN_TTL = 3600;
// A refresh token used twice within this many seconds (two tabs refreshing at once) still works.
const REUSE_INTERVAL_MS = 10_000;
const MIN_PASSWORD = 6;
const API_VERSION = { 'X-Supabase-Api-Version': '2024-01-01' };
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// auth.users.email is a varchar(255).
const MAX_EMAIL = 255;

export function authError(
  status: number,
  errorCode: string,
  msg: string,
  extra: Record<string, unknown> = {},
): HttpError {
  return new HttpError(status, { code: status, error_code: errorCode, msg, ...extra }, API_VERSION);
}

/** A row of auth.users, as far as the service reads it. */
type UserRow = {
  id: string;
  aud: string;
  role: string;
  email: string;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  phone: string | null;
  created_at: Date;
  updated_at: Date;
  is_anonymous: boolean;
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

/** The signed-in user a token names, and its session. */
type TokenUser = { sub: string; sessionId: string | null };

type Tx = Transaction;

function iso(v: string | Date | null): string | null {
  return v == null ? null : new Date(v).toISOString();
}

async function userJson(tx: Tx, u: UserRow) {
  const ids = await tx.query<IdentityRow>(
    `select id, provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at, email
     from auth.identities where user_id = $1`,
    [u.id],
  );
  return {
    id: u.id,
    aud: u.aud,
    role: u.role,
    email: u.email,
    email_confirmed_at: iso(u.email_confirmed_at),
    phone: u.phone ?? '',
    confirmed_at: iso(u.email_confirmed_at),
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: u.raw_app_meta_data ?? {},
    user_metadata: u.raw_user_meta_data ?? {},
    identities: ids.rows.map((i) => ({
      identity_id: i.id,
      id: i.provider_id,
      user_id: i.user_id,
      identity_data: i.identity_data,
      provider: i.provider,
      last_sign_in_at: iso(i.last_sign_in_at),
      created_at: iso(i.created_at),
      updated_at: iso(i.updated_at),
      email: i.email,
    })),
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    is_anonymous: u.is_anonymous,
  };
}

function checkEmailLength(email: string): void {
  if (email.length > MAX_EMAIL)
    throw authError(400, 'validation_failed', 'An email address is too long');
}

const overLimit = () => authError(429, 'over_request_rate_limit', 'Request rate limit reached');

export function createAuth(ctx: {
  runner: RequestRunner;
  secret: string;
  hasher: Hasher;
  limits: RateLimits;
  issuer: () => string;
}) {
  const { runner, secret, hasher, limits } = ctx;
  // Sign-in and sign-up attempts per client address; failed sign-ins per e-mail address.
  const byAddress = new RateCounter(limits.perAddress, limits.windowMs);
  const byAccount = new RateCounter(limits.perAccount, limits.windowMs);
  const countAttempt = (req: IncomingMessage) => {
    if (!byAddress.take(req.socket.remoteAddress ?? '')) throw overLimit();
  };

  async function issueSession(tx: Tx, u: UserRow, sessionId: string) {
    const now = Math.floor(Date.now() / 1000);
    const accessToken = await sign(
      {
        aud: 'authenticated',
        exp: now + ACCESS_TOKEN_TTL,
        iat: now,
        iss: ctx.issuer(),
        sub: u.id,
        email: u.email,
        phone: u.phone ?? '',
        app_metadata: u.raw_app_meta_data ?? {},
        user_metadata: u.raw_user_meta_data ?? {},
        role: 'authenticated',
        aal: 'aal1',
        amr: [{ method: 'password', timestamp: now }],
        session_id: sessionId,
        is_anonymous: false,
      },
      secret,
    );
    const refreshToken = randomBytes(16).toString('base64url');
    await tx.query(
      `insert into auth.refresh_tokens (token, user_id, session_id) values ($1, $2, $3)`,
      [refreshToken, u.id, sessionId],
    );
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: ACCESS_TOKEN_TTL,
      expires_at: now + ACCESS_TOKEN_TTL,
      refresh_token: refreshToken,
      user: await userJson(tx, u),
    };
  }

  async function newSession(tx: Tx, userId: string): Promise<string> {
    const id = randomUUID();
    await tx.query(`insert into auth.sessions (id, user_id) values ($1, $2)`, [id, userId]);
    await tx.query(`update auth.users set last_sign_in_at = now() where id = $1`, [userId]);
    return id;
  }

  async function userById(tx: Tx, id: string): Promise<UserRow | undefined> {
    return (await tx.query<UserRow>(`select * from auth.users where id = $1`, [id])).rows[0];
  }

  /** The user just written in this transaction. */
  async function userWritten(tx: Tx, id: string): Promise<UserRow> {
    const u = await userById(tx, id);
    if (!u) throw new Error(`user ${id} vanished inside its own transaction`);
    return u;
  }

  function checkPassword(password: unknown): asserts password is string {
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

  async function signup(req: IncomingMessage, body: Record<string, unknown>) {
    countAttempt(req);
    const { email, password, data } = body;
    if (typeof email !== 'string' || !email) {
      throw authError(400, 'validation_failed', 'To signup, please provide your email');
    }
    checkEmailLength(email);
    if (!EMAIL.test(email)) {
      throw authError(
        400,
        'email_address_invalid',
        'Unable to validate email address: invalid format',
      );
    }
    if (typeof password !== 'string' || !password) {
      throw authError(422, 'validation_failed', 'Signup requires a valid password');
    }
    checkPassword(password);
    const hash = await hasher.hash(password);
    const address = email.trim().toLowerCase();
    const meta = data && typeof data === 'object' && !Array.isArray(data) ? data : {};
    return runner.run(TABLE_OWNER, async (tx) => {
      const taken = await tx.query(`select 1 from auth.users where email = $1`, [address]);
      if (taken.rows.length) throw authError(422, 'user_already_exists', 'User already registered');
      const [u] = (
        await tx.query<{ id: string }>(
          `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
               raw_app_meta_data, raw_user_meta_data)
             values ('00000000-0000-0000-0000-000000000000', gen_random_uuid(), 'authenticated', 'authenticated',
               $1, $2, now(), '{"provider": "email", "providers": ["email"]}', $3::jsonb)
             returning id`,
          [address, hash, JSON.stringify(meta)],
        )
      ).rows;
      await tx.query(
        `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at)
         values ($1::text, $1::uuid, jsonb_build_object('sub', $1::text, 'email', $2::text, 'email_verified', false,
           'phone_verified', false), 'email', now())`,
        [u.id, address],
      );
      const sessionId = await newSession(tx, u.id);
      return issueSession(tx, await userWritten(tx, u.id), sessionId);
    });
  }

  async function passwordGrant(req: IncomingMessage, body: Record<string, unknown>) {
    countAttempt(req);
    const { email, password } = body;
    if (typeof email !== 'string' || typeof password !== 'string' || !email || !password) {
      throw authError(400, 'validation_failed', 'missing email or phone');
    }
    checkEmailLength(email);
    const account = email.trim().toLowerCase();
    if (byAccount.exhausted(account)) throw overLimit();
    const found = await runner.run(
      TABLE_OWNER,
      async (tx) =>
        (await tx.query<UserRow>(`select * from auth.users where email = $1`, [account])).rows[0],
    );
    // An unknown address costs the same comparison as a known one, so timing tells them apart
    // no better than the answer does.
    const ok =
      Buffer.byteLength(password) <= MAX_PASSWORD_BYTES &&
      (found
        ? await hasher.compare(password, found.encrypted_password)
        : await hasher.compareUnknown(password));
    if (!found || !ok) {
      byAccount.take(account);
      throw authError(400, 'invalid_credentials', 'Invalid login credentials');
    }
    byAccount.reset(account);
    return runner.run(TABLE_OWNER, async (tx) => {
      const sessionId = await newSession(tx, found.id);
      return issueSession(tx, await userWritten(tx, found.id), sessionId);
    });
  }

  async function refreshGrant(body: Record<string, unknown>) {
    const { refresh_token: token } = body;
    if (typeof token !== 'string' || !token) {
      throw authError(400, 'validation_failed', 'Refresh Token is required');
    }
    return runner.run(TABLE_OWNER, async (tx) => {
      const [row] = (
        await tx.query<{
          id: number;
          user_id: string;
          revoked: boolean;
          session_id: string;
          updated_at: Date;
        }>(
          `select r.id, r.user_id, r.revoked, r.session_id, r.updated_at
           from auth.refresh_tokens r join auth.sessions s on s.id = r.session_id where r.token = $1`,
          [token],
        )
      ).rows;
      if (!row) {
        throw authError(
          400,
          'refresh_token_not_found',
          'Invalid Refresh Token: Refresh Token Not Found',
        );
      }
      if (row.revoked && Date.now() - new Date(row.updated_at).getTime() > REUSE_INTERVAL_MS) {
        throw authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
      }
      if (!row.revoked) {
        await tx.query(
          `update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1`,
          [row.id],
        );
      }
      const u = await userById(tx, row.user_id);
      if (!u) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
      await tx.query(`update auth.sessions set updated_at = now() where id = $1`, [row.session_id]);
      return issueSession(tx, u, row.session_id);
    });
  }

  /** The signed-in user behind the request's token; the session must still exist. */
  function currentUser(req: IncomingMessage): TokenUser {
    const token = requestToken(req);
    if (!token) throw authError(401, 'no_authorization', 'This endpoint requires a Bearer token');
    const v = verify(token, secret);
    if (!v.ok) {
      throw authError(
        401,
        'bad_jwt',
        v.expired
          ? 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired'
          : 'invalid JWT: unable to parse or verify signature, signature is invalid',
      );
    }
    const sub = v.claims.sub;
    if (typeof sub !== 'string')
      throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    const sessionId = typeof v.claims.session_id === 'string' ? v.claims.session_id : null;
    return { sub, sessionId };
  }

  async function loadUser(tx: Tx, who: TokenUser): Promise<UserRow> {
    const u = await userById(tx, who.sub);
    if (!u) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    if (who.sessionId) {
      const s = await tx.query(`select 1 from auth.sessions where id = $1`, [who.sessionId]);
      if (!s.rows.length) {
        throw authError(
          403,
          'session_not_found',
          'Session from session_id claim in JWT does not exist',
        );
      }
    }
    return u;
  }

  /** @param route the path after /auth/v1 */
  async function handle(
    req: IncomingMessage,
    res: ServerResponse,
    route: string,
    url: URL,
  ): Promise<void> {
    const method = req.method ?? 'GET';
    const readJson = async (): Promise<Record<string, unknown>> => {
      const raw = await readBody(req, 1024 * 1024, () =>
        authError(413, 'request_too_large', 'Request body too large'),
      );
      if (raw.length === 0) return {};
      let value: unknown;
      try {
        value = JSON.parse(raw.toString('utf8'));
      } catch {
        value = null;
      }
      if (value === null || typeof value !== 'object' || Array.isArray(value))
        throw authError(400, 'bad_json', 'Could not parse request body as JSON');
      return value as Record<string, unknown>;
    };
    const ok = (status: number, body: unknown) => sendJson(res, status, body, API_VERSION);

    if (route === '/health' && method === 'GET') {
      return ok(200, { version: 'local', name: 'GoTrue', description: 'Quilra local auth' });
    }
    if (route === '/settings' && method === 'GET') {
      return ok(200, {
        external: { email: true, phone: false },
        disable_signup: false,
        mailer_autoconfirm: true,
        phone_autoconfirm: false,
      });
    }
    if (route === '/.well-known/jwks.json' && method === 'GET') return ok(200, { keys: [] });
    if (route === '/signup' && method === 'POST') {
      return ok(200, await signup(req, await readJson()));
    }
    if (route === '/token' && method === 'POST') {
      const grant = url.searchParams.get('grant_type');
      const body = await readJson();
      if (grant === 'password') return ok(200, await passwordGrant(req, body));
      if (grant === 'refresh_token') return ok(200, await refreshGrant(body));
      throw authError(400, 'unsupported_grant_type', 'unsupported_grant_type');
    }
    if (route === '/user' && method === 'GET') {
      const who = currentUser(req);
      return ok(
        200,
        await runner.run(TABLE_OWNER, async (tx) => userJson(tx, await loadUser(tx, who))),
      );
    }
    if (route === '/user' && method === 'PUT') {
      const who = currentUser(req);
      const body = await readJson();
      const { password } = body;
      let hash: string | null = null;
      if (password !== undefined) {
        checkPassword(password);
        const current = await runner.run(TABLE_OWNER, (tx) => loadUser(tx, who));
        if (await hasher.compare(password, current.encrypted_password)) {
          throw authError(
            422,
            'same_password',
            'New password should be different from the old password.',
          );
        }
        hash = await hasher.hash(password);
      }
      if (typeof body.email === 'string') checkEmailLength(body.email);
      if (body.email !== undefined && (typeof body.email !== 'string' || !EMAIL.test(body.email))) {
        throw authError(
          400,
          'email_address_invalid',
          'Unable to validate email address: invalid format',
        );
      }
      const data =
        body.data && typeof body.data === 'object' && !Array.isArray(body.data) ? body.data : null;
      const user = await runner.run(TABLE_OWNER, async (tx) => {
        await loadUser(tx, who);
        if (typeof body.email === 'string') {
          const address = body.email.trim().toLowerCase();
          const taken = await tx.query(`select 1 from auth.users where email = $1 and id <> $2`, [
            address,
            who.sub,
          ]);
          if (taken.rows.length) {
            throw authError(
              422,
              'email_exists',
              'A user with this email address has already been registered',
            );
          }
          await tx.query(`update auth.users set email = $2 where id = $1`, [who.sub, address]);
        }
        if (hash)
          await tx.query(`update auth.users set encrypted_password = $2 where id = $1`, [
            who.sub,
            hash,
          ]);
        if (data) {
          await tx.query(
            `update auth.users set raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || $2::jsonb where id = $1`,
            [who.sub, JSON.stringify(data)],
          );
        }
        await tx.query(`update auth.users set updated_at = now() where id = $1`, [who.sub]);
        return userJson(tx, await userWritten(tx, who.sub));
      });
      return ok(200, user);
    }
    if (route === '/logout' && method === 'POST') {
      const who = currentUser(req);
      const scope = url.searchParams.get('scope') ?? 'global';
      await runner.run(TABLE_OWNER, async (tx) => {
        if (scope === 'local' && who.sessionId) {
          await tx.query(`delete from auth.sessions where id = $1`, [who.sessionId]);
        } else if (scope === 'others') {
          await tx.query(
            `delete from auth.sessions where user_id = $1 and id is distinct from $2`,
            [who.sub, who.sessionId],
          );
        } else {
          await tx.query(`delete from auth.sessions where user_id = $1`, [who.sub]);
        }
      });
      res.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Expose-Headers': 'X-Supabase-Api-Version',
        ...API_VERSION,
      });
      res.end();
      return;
    }
    throw authError(404, 'not_found', 'Not Found');
  }

  return { handle };
}
