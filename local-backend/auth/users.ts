// Writing users: the row and its e-mail identity, as the auth server lays them down.
import { authError, userWritten, type Tx, type UserRow } from './common.ts';

/**
 * `email` and `hash` may be null, as for an account without an address; a null `email` also means
 * no identity row is written.
 */
export type NewUser = {
  email: string | null;
  hash: string | null;
  meta: Record<string, unknown>;
  appMeta?: Record<string, unknown>;
  confirmed?: boolean;
  anonymous?: boolean;
};

/**
 * Both inserts run on the caller's `tx`, so the user and its identity stand or fall with that
 * transaction.
 */
export async function createUser(tx: Tx, u: NewUser): Promise<UserRow> {
  const app = u.anonymous
    ? { provider: 'anonymous', providers: ['anonymous'] }
    : { provider: 'email', providers: ['email'] };
  // `appMeta` is spread after the defaults, so a `provider` given there replaces the one chosen
  // above. Without `confirmed`, the `case` leaves `email_confirmed_at` null.
  const [row] = (
    await tx.query<{ id: string }>(
      `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
           raw_app_meta_data, raw_user_meta_data, is_anonymous)
         values ('00000000-0000-0000-0000-000000000000', gen_random_uuid(), 'authenticated', 'authenticated',
           $1, $2, case when $3 then now() end, $4::jsonb, $5::jsonb, $6)
         returning id`,
      [
        u.email,
        u.hash,
        !!u.confirmed,
        JSON.stringify({ ...app, ...u.appMeta }),
        JSON.stringify(u.meta),
        !!u.anonymous,
      ],
    )
  ).rows;
  if (u.email) {
    // The user's own id doubles as `provider_id` and as `sub`, hence `$1` cast both to text and to
    // uuid.
    await tx.query(
      `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at)
       values ($1::text, $1::uuid, jsonb_build_object('sub', $1::text, 'email', $2::text, 'email_verified', false,
         'phone_verified', false), 'email', now())`,
      [row.id, u.email],
    );
  }
  return userWritten(tx, row.id);
}

/** Marks the address as confirmed (a link or code from the outbox came back). */
export async function confirmEmail(tx: Tx, userId: string): Promise<void> {
  // `coalesce` keeps the first confirmation time: confirmed at 10:00 and again at 11:00, it stays
  // 10:00 while `updated_at` moves.
  await tx.query(
    `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() where id = $1`,
    [userId],
  );
  // `||` replaces the one key and leaves `sub` and `email` in place; a user with no e-mail
  // identity matches no row.
  await tx.query(
    `update auth.identities set identity_data = identity_data || '{"email_verified": true}'::jsonb
     where user_id = $1 and provider = 'email'`,
    [userId],
  );
}

export const userNotFound = () => authError(404, 'user_not_found', 'User not found');
