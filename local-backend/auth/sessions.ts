// Sessions: the access token (an HS256 JWT) and the refresh token a sign-in answers, their
// rotation, and their end.
import { randomBytes, randomUUID } from 'node:crypto';

import { sign } from '../keys.ts';
import { TABLE_OWNER } from '../runner.ts';
import {
  ACCESS_TOKEN_TTL,
  authError,
  userById,
  userJson,
  userWritten,
  type AuthService,
  type Tx,
  type UserRow,
} from './common.ts';

// A refresh token used twice within this many seconds (two tabs refreshing at once) still works.
const REUSE_INTERVAL_MS = 10_000;

/** How the user proved who they are, as the token's `amr` names it. */
export type SignInMethod = 'password' | 'otp' | 'magiclink' | 'recovery' | 'invite' | 'anonymous';

export async function newSession(svc: AuthService, tx: Tx, userId: string): Promise<string> {
  const id = randomUUID();
  await tx.query(`insert into auth.sessions (id, user_id) values ($1, $2)`, [id, userId]);
  await tx.query(`update auth.users set last_sign_in_at = now() where id = $1`, [userId]);
  // Marked live before the commit: if the commit fails, no token naming it was given out.
  svc.sessions.add(id);
  return id;
}

export async function issueSession(
  svc: AuthService,
  tx: Tx,
  u: UserRow,
  sessionId: string,
  method: SignInMethod = 'password',
) {
  const now = Math.floor(Date.now() / 1000);
  const accessToken = await sign(
    {
      aud: 'authenticated',
      exp: now + ACCESS_TOKEN_TTL,
      iat: now,
      iss: svc.issuer(),
      sub: u.id,
      email: u.email ?? '',
      phone: u.phone ?? '',
      app_metadata: u.raw_app_meta_data ?? {},
      user_metadata: u.raw_user_meta_data ?? {},
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method, timestamp: now }],
      session_id: sessionId,
      is_anonymous: u.is_anonymous,
    },
    svc.secret,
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

/** A new session of a user, in one transaction. */
export function signInAs(svc: AuthService, userId: string, method: SignInMethod) {
  return svc.runner.run(TABLE_OWNER, async (tx) => {
    const sessionId = await newSession(svc, tx, userId);
    return issueSession(svc, tx, await userWritten(tx, userId), sessionId, method);
  });
}

/**
 * Ends sessions in the database: their refresh tokens go. Their access tokens are refused from
 * now on too (in every service) unless `keepAccess` says otherwise.
 */
export async function endSessions(
  svc: AuthService,
  tx: Tx,
  where: string,
  params: unknown[],
  keepAccess: (id: string) => boolean = () => false,
) {
  const r = await tx.query<{ id: string }>(
    `delete from auth.sessions where ${where} returning id`,
    params,
  );
  svc.sessions.end(r.rows.map((row) => row.id).filter((id) => !keepAccess(id)));
}

type TokenRow = {
  id: number;
  user_id: string;
  revoked: boolean;
  session_id: string;
  updated_at: Date;
};

/**
 * The refresh-token grant. A token used again after its grace interval means it was copied: its
 * whole family (the session, and every token it produced) is revoked, as the auth server does.
 */
export async function refreshGrant(svc: AuthService, body: Record<string, unknown>) {
  const { refresh_token: token } = body;
  if (typeof token !== 'string' || !token) {
    throw authError(400, 'validation_failed', 'Refresh Token is required');
  }
  const outcome = await svc.runner.run(TABLE_OWNER, async (tx) => {
    const [row] = (
      await tx.query<TokenRow>(
        `select r.id, r.user_id, r.revoked, r.session_id, r.updated_at
         from auth.refresh_tokens r join auth.sessions s on s.id = r.session_id where r.token = $1`,
        [token],
      )
    ).rows;
    if (!row) return { error: 'not_found' as const };
    if (row.revoked && Date.now() - new Date(row.updated_at).getTime() > REUSE_INTERVAL_MS) {
      await endSessions(svc, tx, 'id = $1', [row.session_id]);
      return { error: 'reused' as const };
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
    return { session: await issueSession(svc, tx, u, row.session_id) };
  });
  if (outcome.error === 'not_found') {
    throw authError(
      400,
      'refresh_token_not_found',
      'Invalid Refresh Token: Refresh Token Not Found',
    );
  }
  // Committed before the refusal, so the family stays revoked.
  if (outcome.error === 'reused') {
    throw authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  }
  return outcome.session;
}
