// The signed-in user: who a token names, sign-up, password sign-in, the user's own reads and
// changes, reauthentication and sign-out.
import { Buffer } from 'node:buffer';

import { MAX_PASSWORD_BYTES } from '../hasher.ts';
import { requestToken } from '../http.ts';
import { verify } from '../keys.ts';
import { TABLE_OWNER } from '../runner.ts';
import {
  authError,
  checkEmail,
  checkPassword,
  invalidEmail,
  metadataOf,
  userById,
  userByEmail,
  userJson,
  userWritten,
  type AuthCall,
  type AuthService,
  type Tx,
  type UserRow,
} from './common.ts';
import { checkNonce } from './otp.ts';
import { endSessions, refreshGrant, signInAs } from './sessions.ts';
import { createUser } from './users.ts';

/** The signed-in user a token names, and its session. */
export type TokenUser = { sub: string; sessionId: string | null; claims: Record<string, unknown> };

/** The user behind the request's bearer token. */
export function currentUser(svc: AuthService, c: AuthCall): TokenUser {
  const token = requestToken(c.req);
  if (!token) throw authError(401, 'no_authorization', 'This endpoint requires a Bearer token');
  const v = verify(token, svc.secret);
  if (!v.ok) {
    throw authError(
      401,
      'bad_jwt',
      v.expired
        ? 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired'
        : `invalid JWT: unable to parse or verify signature, ${v.reason === 'JWSError JWSInvalidSignature' ? 'signature is invalid' : v.reason}`,
    );
  }
  const sub = v.claims.sub;
  if (typeof sub !== 'string') throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  // A token may carry no session id. It then becomes null, and `loadUser` skips the session check.
  const sessionId = typeof v.claims.session_id === 'string' ? v.claims.session_id : null;
  return { sub, sessionId, claims: v.claims };
}

/** The token's user; its session must still exist. */
export async function loadUser(tx: Tx, who: TokenUser): Promise<UserRow> {
  // Runs in the caller's transaction, so the check and the work that relies on it belong together.
  // A signed, unexpired token is not enough: one whose user was deleted or whose session was ended
  // gets 403.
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

export async function signup(c: AuthCall) {
  const { svc } = c;
  const body = await c.json();
  // Anonymous sign-in has no route of its own: it is a sign-up with none of the three fields. A
  // body holding only `data` counts as one.
  if (body.email === undefined && body.password === undefined && body.phone === undefined) {
    if (!svc.config.anonymousSignIns) {
      throw authError(422, 'anonymous_provider_disabled', 'Anonymous sign-ins are disabled');
    }
    return c.ok(200, await anonymousSignIn(c, body));
  }
  if (body.phone !== undefined && body.email === undefined) {
    throw authError(
      501,
      'not_implemented',
      'Phone sign-up is not implemented by the local backend',
    );
  }
  if (!svc.config.signups)
    throw authError(422, 'signup_disabled', 'Signups not allowed for this instance');
  const address = checkEmail(body.email, { missing: 'To signup, please provide your email' });
  if (typeof body.password !== 'string' || !body.password) {
    throw authError(422, 'validation_failed', 'Signup requires a valid password');
  }
  checkPassword(body.password);
  // Counted only after the fields have passed their checks, so a malformed sign-up uses up no
  // attempts, and before the hash, which is the costly part.
  svc.limits.attempt(c.req);
  const password = body.password;
  // The hash is made before the transaction opens, so none is held open while bcrypt runs. The
  // price is that an address already registered is found only after hashing.
  const hash = await svc.limits.hashing(c.req, () => svc.hasher.hash(password));
  const session = await svc.runner.run(TABLE_OWNER, async (tx) => {
    if (await userByEmail(tx, address)) {
      throw authError(422, 'user_already_exists', 'User already registered');
    }
    return createUser(tx, {
      email: address,
      hash,
      meta: metadataOf(body.data) ?? {},
      confirmed: true,
    });
  });
  // `session.id` is the id of the user just created, since the transaction returns what
  // `createUser` gives. The session itself is opened here.
  c.ok(200, await signInAs(svc, session.id, 'password'));
}

/** A user without an address or password, when config.toml enables it. */
async function anonymousSignIn(c: AuthCall, body: Record<string, unknown>) {
  c.svc.limits.attempt(c.req);
  const user = await c.svc.runner.run(TABLE_OWNER, (tx) =>
    createUser(tx, { email: null, hash: null, meta: metadataOf(body.data) ?? {}, anonymous: true }),
  );
  return signInAs(c.svc, user.id, 'anonymous');
}

export async function token(c: AuthCall) {
  // The grant type comes from the query string, the credentials from the body. The body is read
  // first, so broken JSON is answered with `bad_json` whatever the grant.
  const grant = c.url.searchParams.get('grant_type');
  const body = await c.json();
  if (grant === 'password') return c.ok(200, await passwordGrant(c, body));
  if (grant === 'refresh_token') return c.ok(200, await refreshGrant(c.svc, body));
  if (grant === 'pkce' || grant === 'id_token' || grant === 'web3') {
    throw authError(
      501,
      'not_implemented',
      `grant_type=${grant} is not implemented by the local backend`,
    );
  }
  throw authError(400, 'unsupported_grant_type', 'unsupported_grant_type');
}

async function passwordGrant(c: AuthCall, body: Record<string, unknown>) {
  const { svc, req } = c;
  const { email, password } = body;
  if (body.phone !== undefined && email === undefined) {
    throw authError(
      501,
      'not_implemented',
      'Phone sign-in is not implemented by the local backend',
    );
  }
  if (typeof email !== 'string' || typeof password !== 'string' || !email || !password) {
    throw authError(400, 'validation_failed', 'missing email or phone');
  }
  // With the format check off, a malformed address goes on like an unknown one and ends in the
  // same "Invalid login credentials". The limits and the lookup all use the returned `account`,
  // not the raw field.
  const account = checkEmail(email, { format: false });
  // Both limits come before the lookup and bcrypt, so a request they refuse costs neither. The
  // first goes by request and account, the second by the request alone.
  svc.limits.beforePassword(req, account);
  svc.limits.attempt(req);
  const found = await svc.runner.run(TABLE_OWNER, (tx) => userByEmail(tx, account));
  // An unknown address costs the same comparison as a known one, so timing tells them apart
  // no better than the answer does.
  const ok =
    Buffer.byteLength(password) <= MAX_PASSWORD_BYTES &&
    (await svc.limits.hashing(req, () =>
      found
        ? svc.hasher.compare(password, found.encrypted_password)
        : svc.hasher.compareUnknown(password),
    ));
  // A password over `MAX_PASSWORD_BYTES` makes `ok` false without a comparison. Bcrypt ignores
  // what follows the 72nd byte, so a longer one could otherwise match a stored password with the
  // same beginning. The caller sees an ordinary wrong password.
  if (!found || !ok) {
    svc.limits.passwordFailed(req, account);
    throw authError(400, 'invalid_credentials', 'Invalid login credentials');
  }
  svc.limits.passwordRight(req, account);
  return signInAs(svc, found.id, 'password');
}

export async function getUser(c: AuthCall) {
  const who = currentUser(c.svc, c);
  c.ok(
    200,
    await c.svc.runner.run(TABLE_OWNER, async (tx) => userJson(tx, await loadUser(tx, who))),
  );
}

/**
 * Fields left out stay as they are. Everything that can be refused from the body alone, and the
 * slow hashing, comes before the transaction that writes.
 */
export async function updateUser(c: AuthCall) {
  const { svc } = c;
  const who = currentUser(svc, c);
  const body = await c.json();
  // Only an absent email means "no change". Null, a number or an empty string is refused as
  // invalid.
  if (body.email !== undefined && (typeof body.email !== 'string' || !body.email))
    throw invalidEmail();
  const address = body.email === undefined ? undefined : checkEmail(body.email);
  const data = metadataOf(body.data);
  let hash: string | null = null;
  if (body.password !== undefined) {
    checkPassword(body.password);
    if (typeof body.nonce === 'string') await checkNonce(svc, who.sub, body.nonce);
    hash = await changedPasswordHash(svc, who, body.password);
  }
  // `loadUser` runs again here although a password change has already called it: hashing takes
  // time, and the user or session may have gone meanwhile. Without a password this is the only
  // such check.
  const user = await svc.runner.run(TABLE_OWNER, async (tx) => {
    await loadUser(tx, who);
    if (address !== undefined) await changeEmail(tx, who.sub, address);
    if (hash)
      await tx.query(`update auth.users set encrypted_password = $2 where id = $1`, [
        who.sub,
        hash,
      ]);
    // `||` merges the top level only: `{"a":1,"b":2}` with `{"b":3}` gives `{"a":1,"b":3}`, and a
    // nested object is replaced whole. The `coalesce` is needed because null `||` anything is
    // null, which would lose the new data.
    if (data) {
      await tx.query(
        `update auth.users set raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || $2::jsonb where id = $1`,
        [who.sub, JSON.stringify(data)],
      );
    }
    await tx.query(`update auth.users set updated_at = now() where id = $1`, [who.sub]);
    return userJson(tx, await userWritten(tx, who.sub));
  });
  c.ok(200, user);
}

/** The new password's hash: one change of an account at a time, a few a minute (two bcrypt runs each). */
async function changedPasswordHash(svc: AuthService, who: TokenUser, password: string) {
  const current = await svc.runner.run(TABLE_OWNER, (tx) => loadUser(tx, who));
  // Taken after the user has loaded, so a failed load leaves nothing to release, and before
  // bcrypt, so a refused change costs no hashing. From here the `finally` gives it back on every
  // way out, the `same_password` error included.
  const release = svc.limits.passwordChange(who.sub);
  try {
    if (await svc.hasher.compare(password, current.encrypted_password)) {
      throw authError(
        422,
        'same_password',
        'New password should be different from the old password.',
      );
    }
    // The `await` matters: returning the bare promise would run `finally` at once and let the
    // account's next change start while this hash is still being made.
    return await svc.hasher.hash(password);
  } finally {
    release();
  }
}

async function changeEmail(tx: Tx, userId: string, address: string) {
  // The user's own row is left out, so sending the current address again is no conflict.
  const taken = await tx.query(`select 1 from auth.users where email = $1 and id <> $2`, [
    address,
    userId,
  ]);
  if (taken.rows.length) {
    throw authError(
      422,
      'email_exists',
      'A user with this email address has already been registered',
    );
  }
  await tx.query(`update auth.users set email = $2 where id = $1`, [userId, address]);
}

/**
 * The session signing out is over at once, its access tokens included. Other sessions ended by
 * the global or "others" scope lose their refresh tokens, and their access tokens lapse within
 * the hour, as on a hosted project: another device's token is not cut in the middle of its work.
 */
export async function logout(c: AuthCall) {
  const who = currentUser(c.svc, c);
  const scope = c.url.searchParams.get('scope') ?? 'global';
  // True for each session but the caller's own. Passed to `endSessions`, it picks the sessions
  // whose access tokens are left to lapse; the `local` branch passes none, as it ends only the
  // caller's.
  const others = (id: string) => id !== who.sessionId;
  await c.svc.runner.run(TABLE_OWNER, async (tx) => {
    if (scope === 'local' && who.sessionId)
      await endSessions(c.svc, tx, 'id = $1', [who.sessionId]);
    else if (scope === 'others') {
      // `is distinct from` is needed because the session id can be null: `id <> null` is never
      // true and would match no session, while this form then matches all of the user's.
      await endSessions(
        c.svc,
        tx,
        'user_id = $1 and id is distinct from $2',
        [who.sub, who.sessionId],
        others,
      );
    } else await endSessions(c.svc, tx, 'user_id = $1', [who.sub], others);
  });
  // Reached without `loadUser`, so signing out does not require the session to exist still.
  c.ok(204, null);
}

/** Unlinks one of the user's identities; the last one stays. */
export async function unlinkIdentity(c: AuthCall) {
  const who = currentUser(c.svc, c);
  const id = c.params.id ?? '';
  await c.svc.runner.run(TABLE_OWNER, async (tx) => {
    await loadUser(tx, who);
    // Ids are compared as text, so a path value that is not a valid id is simply not found, where
    // a cast would raise a database error.
    const ids = await tx.query<{ id: string }>(
      `select id::text from auth.identities where user_id = $1`,
      [who.sub],
    );
    // The delete below goes by id alone, so this check is what confines it to the caller's own
    // identities. It comes before the count, so a foreign id gets 404 even when the user has just
    // one identity.
    if (!ids.rows.some((r) => r.id === id)) {
      throw authError(404, 'identity_not_found', 'Identity is not linked to this user');
    }
    if (ids.rows.length <= 1) {
      throw authError(
        422,
        'single_identity_not_deletable',
        'User must have at least 1 identity after unlinking',
      );
    }
    await tx.query(`delete from auth.identities where id::text = $1`, [id]);
  });
  c.ok(200, {});
}
