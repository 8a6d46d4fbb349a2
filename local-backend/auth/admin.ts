// The admin API, for the service role only: users (list, create, read, change, delete),
// generate_link and invite, with the auth server's shapes.
import { requestToken } from '../http.ts';
import { verify } from '../keys.ts';
import { TABLE_OWNER } from '../runner.ts';
import {
  authError,
  checkEmail,
  checkPassword,
  metadataOf,
  notImplemented,
  userByEmail,
  userById,
  userJson,
  userWritten,
  type AuthCall,
  type Tx,
} from './common.ts';
import { actionLink, redirectOf, sendCode, type OtpType } from './otp.ts';
import { endSessions } from './sessions.ts';
import { confirmEmail, createUser, userNotFound } from './users.ts';

/**
 * A larger per_page is cut down, not refused: 5000 is answered with pages of 1000.
 */
const MAX_PER_PAGE = 1000;
/**
 * Accepts hex digits in either case and leaves the version and variant digits unchecked.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Refuses every caller but the service role. */
export function requireAdmin(c: AuthCall): void {
  const token = requestToken(c.req);
  if (!token) throw authError(401, 'no_authorization', 'This endpoint requires a Bearer token');
  // The claims are read only once the signature has verified. A missing or bad token is a 401,
  // while a good token of another role is a 403.
  const v = verify(token, c.svc.secret);
  if (!v.ok)
    throw authError(
      401,
      'bad_jwt',
      `invalid JWT: unable to parse or verify signature, ${v.reason}`,
    );
  if (v.claims.role !== 'service_role') throw authError(403, 'not_admin', 'User not allowed');
}

/**
 * Called before any hashing or writing, so a request that asks for something unbuilt changes
 * nothing, even if its other fields are fine.
 */
function refuseUnbuilt(body: Record<string, unknown>) {
  if (body.phone !== undefined) throw notImplemented('Phone users');
  // 'none' asks for no ban, which is already the case, so it passes.
  if (body.ban_duration !== undefined && body.ban_duration !== 'none')
    throw notImplemented('ban_duration');
  if (body.should_soft_delete === true) throw notImplemented('Soft deletion of users');
  if (body.password_hash !== undefined) throw notImplemented('password_hash');
}

/**
 * A missing or malformed id gets the same 404 as an unknown user and never reaches a query.
 */
const idOf = (c: AuthCall): string => {
  const id = c.params.id ?? '';
  if (!UUID.test(id)) throw authError(404, 'user_not_found', 'User not found');
  // Postgres prints uuids in lower case, and applyAdminChanges compares this id with a stored one
  // as strings. In upper case, a user's own address would look taken by someone else.
  return id.toLowerCase();
};

export async function listUsers(c: AuthCall) {
  requireAdmin(c);
  // A missing, zero or non-numeric page falls back to 1 through the ||, and a negative one is
  // raised to 1. In per_page, 0 likewise means 50, but -5 becomes 1.
  const page = Math.max(1, Number(c.url.searchParams.get('page')) || 1);
  const perPage = Math.min(
    MAX_PER_PAGE,
    Math.max(1, Number(c.url.searchParams.get('per_page')) || 50),
  );
  const { users, total } = await c.svc.runner.run(TABLE_OWNER, async (tx) => {
    const n = await tx.query<{ n: number }>(`select count(*)::int as n from auth.users`);
    // The id breaks ties between equal created_at values, so users keep their order from page to
    // page. Page 3 of 50 skips 100 rows.
    const rows = await tx.query<{ id: string }>(
      `select id from auth.users order by created_at, id limit $1 offset $2`,
      [perPage, (page - 1) * perPage],
    );
    const out = [];
    // Users are built one after another on the same transaction, with two queries each: a page of
    // 50 costs 100 more.
    for (const r of rows.rows) out.push(await userJson(tx, await userWritten(tx, r.id)));
    return { users: out, total: n.rows[0].n };
  });
  // 101 users at 50 a page give 3 pages; with no users the last page is still 1.
  const last = Math.max(1, Math.ceil(total / perPage));
  const base = `${c.svc.issuer()}/admin/users`;
  const links = [`<${base}?page=${last}&per_page=${perPage}>; rel="last"`];
  // On the last page, or past it, there is no next link.
  if (page < last) links.unshift(`<${base}?page=${page + 1}&per_page=${perPage}>; rel="next"`);
  c.res.setHeader('X-Total-Count', String(total));
  c.res.setHeader('Link', links.join(', '));
  // Without this header, browser scripts from another origin cannot read the total or the links.
  c.res.setHeader('Access-Control-Expose-Headers', 'X-Total-Count, Link, X-Supabase-Api-Version');
  c.ok(200, { aud: 'authenticated', users });
}

export async function createUserAdmin(c: AuthCall) {
  requireAdmin(c);
  const body = await c.json();
  refuseUnbuilt(body);
  const email = checkEmail(body.email, {
    missing: 'Unable to validate email address: invalid format',
  });
  // Null stays for a user created without a password.
  let hash: string | null = null;
  if (body.password !== undefined) {
    checkPassword(body.password);
    // Hashing is slow on purpose, so it is done before the transaction opens.
    hash = await c.svc.hasher.hash(body.password);
  }
  const user = await c.svc.runner.run(TABLE_OWNER, async (tx) => {
    if (await userByEmail(tx, email)) {
      throw authError(
        422,
        'email_exists',
        'A user with this email address has already been registered',
      );
    }
    // user_metadata wins over data, even as an empty object; data counts only when user_metadata
    // is absent or not an object.
    const u = await createUser(tx, {
      email,
      hash,
      meta: metadataOf(body.user_metadata) ?? metadataOf(body.data) ?? {},
      appMeta: metadataOf(body.app_metadata) ?? {},
      confirmed: body.email_confirm === true,
    });
    return userJson(tx, u);
  });
  c.ok(200, user);
}

export async function getUserAdmin(c: AuthCall) {
  requireAdmin(c);
  const id = idOf(c);
  c.ok(
    200,
    await c.svc.runner.run(TABLE_OWNER, async (tx) => {
      const u = await userById(tx, id);
      if (!u) throw userNotFound();
      return userJson(tx, u);
    }),
  );
}

export async function updateUserAdmin(c: AuthCall) {
  requireAdmin(c);
  const id = idOf(c);
  const body = await c.json();
  refuseUnbuilt(body);
  // Undefined leaves the address alone; null or an empty string is refused by checkEmail.
  const email = body.email === undefined ? undefined : checkEmail(body.email);
  let hash: string | null = null;
  if (body.password !== undefined) {
    checkPassword(body.password);
    hash = await c.svc.hasher.hash(body.password);
  }
  c.ok(
    200,
    await c.svc.runner.run(TABLE_OWNER, async (tx) => {
      // An update of an unknown id would match no row and raise no error, so the user is looked up
      // first to answer 404.
      if (!(await userById(tx, id))) throw userNotFound();
      await applyAdminChanges(tx, id, body, email, hash);
      return userJson(tx, await userWritten(tx, id));
    }),
  );
}

/**
 * Runs in the caller's transaction, so an error partway is meant to undo the earlier updates too.
 * Each field is applied on its own, and an absent one keeps its stored value.
 */
async function applyAdminChanges(
  tx: Tx,
  id: string,
  body: Record<string, unknown>,
  email: string | undefined,
  hash: string | null,
) {
  if (email !== undefined) {
    const other = await userByEmail(tx, email);
    // Sending a user's present address again is no conflict.
    if (other && other.id !== id) {
      throw authError(
        422,
        'email_exists',
        'A user with this email address has already been registered',
      );
    }
    await tx.query(`update auth.users set email = $2 where id = $1`, [id, email]);
    // The e-mail identity holds its own copy of the address. The || replaces just that key, and
    // identities of other providers keep theirs.
    await tx.query(
      `update auth.identities set identity_data = identity_data || jsonb_build_object('email', $2::text)
       where user_id = $1 and provider = 'email'`,
      [id, email],
    );
  }
  if (hash)
    await tx.query(`update auth.users set encrypted_password = $2 where id = $1`, [id, hash]);
  // False does not withdraw an earlier confirmation.
  if (body.email_confirm === true) await confirmEmail(tx, id);
  // Column names cannot be query parameters, so they come from this fixed list and never from the
  // body.
  for (const [field, column] of [
    ['user_metadata', 'raw_user_meta_data'],
    ['app_metadata', 'raw_app_meta_data'],
  ]) {
    const meta = metadataOf(body[field]);
    if (meta) {
      // The merge is shallow: {a:1, b:2} with {b:3} gives {a:1, b:3}, and nested objects are
      // replaced whole. The coalesce is needed because null || x is null in SQL.
      await tx.query(
        `update auth.users set ${column} = coalesce(${column}, '{}'::jsonb) || $2::jsonb where id = $1`,
        [id, JSON.stringify(meta)],
      );
    }
  }
  await tx.query(`update auth.users set updated_at = now() where id = $1`, [id]);
}

export async function deleteUserAdmin(c: AuthCall) {
  requireAdmin(c);
  const id = idOf(c);
  const body = await c.json();
  refuseUnbuilt(body);
  await c.svc.runner.run(TABLE_OWNER, async (tx) => {
    if (!(await userById(tx, id))) throw userNotFound();
    // Sessions are picked by user_id, so they are ended while the user still exists.
    await endSessions(c.svc, tx, 'user_id = $1', [id]);
    await tx.query(`delete from auth.users where id = $1`, [id]);
  });
  c.ok(200, {});
}

/**
 * Reauthentication is left out, so asking for such a link ends in the 400 below.
 */
const LINK_TYPES: Readonly<Record<string, OtpType>> = {
  signup: 'signup',
  invite: 'invite',
  magiclink: 'magiclink',
  recovery: 'recovery',
};

/** A link as the mail would carry it, without sending the mail. */
export async function generateLink(c: AuthCall) {
  requireAdmin(c);
  const { svc } = c;
  const body = await c.json();
  const type = typeof body.type === 'string' ? LINK_TYPES[body.type] : undefined;
  if (!type) {
    if (typeof body.type === 'string' && body.type.startsWith('email_change'))
      throw notImplemented(`generate_link of type ${body.type}`);
    throw authError(400, 'validation_failed', 'Invalid email action link type requested');
  }
  const email = checkEmail(body.email);
  // A password counts for signup alone; with the other types it is ignored, not even checked.
  const hash =
    type === 'signup' && body.password !== undefined ? await passwordHash(body.password) : null;
  const user = await svc.runner.run(TABLE_OWNER, async (tx) => {
    const found = await userByEmail(tx, email);
    // Signup and invite need an unused address, while magiclink and recovery need an existing
    // user.
    if (type === 'signup' || type === 'invite') {
      if (found)
        throw authError(
          422,
          'email_exists',
          'A user with this email address has already been registered',
        );
      return createUser(tx, { email, hash, meta: metadataOf(body.data) ?? {} });
    }
    if (!found) throw authError(404, 'user_not_found', 'User with this email not found');
    return found;
  });
  // The body's redirect_to goes before the query's here; invite looks at the query first.
  const redirectTo = redirectOf(svc, body.redirect_to ?? c.url.searchParams.get('redirect_to'));
  // Issuing ends this user's earlier code of the same type, so a link already mailed stops
  // working. The mail interval is not consulted, as nothing is sent.
  const { otp, hash: hashed } = svc.codes.issue(user.id, email, type);
  // Read again so the answer shows the row and its identities as stored.
  const userBody = await svc.runner.run(TABLE_OWNER, async (tx) =>
    userJson(tx, await userWritten(tx, user.id)),
  );
  c.ok(200, {
    ...userBody,
    action_link: actionLink(svc, hashed, type, redirectTo),
    email_otp: otp,
    hashed_token: hashed,
    verification_type: type,
    redirect_to: redirectTo,
  });

  async function passwordHash(password: unknown) {
    checkPassword(password);
    return svc.hasher.hash(password);
  }
}

export async function invite(c: AuthCall) {
  requireAdmin(c);
  const { svc } = c;
  const body = await c.json();
  const email = checkEmail(body.email);
  const user = await svc.runner.run(TABLE_OWNER, async (tx) => {
    if (await userByEmail(tx, email)) {
      throw authError(
        422,
        'email_exists',
        'A user with this email address has already been registered',
      );
    }
    return createUser(tx, { email, hash: null, meta: metadataOf(body.data) ?? {} });
  });
  // The code is tied to the user's id, so the user has to be created first.
  sendCode(
    svc,
    { id: user.id, email },
    'invite',
    redirectOf(svc, c.url.searchParams.get('redirect_to') ?? body.redirect_to),
  );
  c.ok(
    200,
    await svc.runner.run(TABLE_OWNER, async (tx) => userJson(tx, await userWritten(tx, user.id))),
  );
}
