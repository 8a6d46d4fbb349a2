/** @jest-environment node */
// The auth service's protocol beyond the app's own calls, as the auth server's documentation
// gives it: request → status, body. Run against the shared in-memory backend.
import { Buffer } from 'node:buffer';
import { createHmac, randomUUID } from 'node:crypto';

import { describe, expect, it } from '@jest/globals';

import {
  client,
  DEMO,
  newMember,
  raw,
  serviceClient,
  serviceKey,
} from '../../supabase/tests/kit.ts';

/**
 * A new address on each call: the backend is shared between tests, so a fixed one would meet
 * accounts and mails left by others.
 */
const email = () => `proto-${randomUUID()}@example.com`;
/**
 * A string body is sent exactly as given and anything else is turned into JSON. The caller's
 * headers are spread last, so they can replace the content type.
 */
const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  raw(`/auth/v1${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
// The CLI's development secret, which the test backend signs with.
const SECRET =
  process.env.SUPABASE_JWT_SECRET || 'super-secret-jwt-token-with-at-least-32-characters-long';
/**
 * JWT parts use base64url, which has no padding and no characters that need escaping in a header.
 */
const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
/** A token signed with the project's secret, whatever its claims. */
function signed(claims: Record<string, unknown>): string {
  // The signature covers the encoded header and claims, joined by a dot, exactly as they are sent.
  // Encoding them a second time for the HMAC could give other bytes and spoil the signature.
  const head = `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64(claims)}`;
  return `${head}.${createHmac('sha256', SECRET).update(head).digest('base64url')}`;
}

/**
 * Called after requests that must be refused, to show that the server still answers an ordinary
 * public read.
 */
async function catalogueServed() {
  const res = await raw('/rest/v1/event?select=id&limit=1');
  expect(res.status).toBe(200);
}

describe('tokens and sessions', () => {
  it('an access token of a session ended at logout is refused by every service', async () => {
    const m = await newMember();
    // Kept as a plain string before the sign-out, because the client drops its session then and
    // the test must go on using the token.
    const token = m.session.access_token;
    // Proves that the token works first; otherwise the refusals below could have some other cause.
    expect((await raw('/rest/v1/favorites?select=id', { headers: bearer(token) })).status).toBe(
      200,
    );
    expect((await m.client.auth.signOut()).error).toBeNull();
    const rest = await raw('/rest/v1/favorites?select=id', { headers: bearer(token) });
    expect(rest.status).toBe(401);
    expect(rest.json).toMatchObject({ message: 'JWT session has ended' });
    const storage = await raw('/storage/v1/object/avatars/anything.png', {
      headers: bearer(token),
    });
    expect(storage.status).toBe(401);
    const user = await raw('/auth/v1/user', { headers: bearer(token) });
    // The auth service refuses the same ended session with 403 and its own error code, where the
    // data and storage services answer 401.
    expect(user.status).toBe(403);
    expect(user.json).toMatchObject({ error_code: 'session_not_found' });
    await catalogueServed();
  });

  // The second column is the error code expected when the other device refreshes; null means that
  // the refresh succeeds. A global sign-out removes every session of the member, so the other
  // refresh token is no longer found, while a local one touches only the caller's.
  it.each([
    ['global', 'refresh_token_not_found'],
    ['local', null],
  ])(
    "a %s sign-out refuses its own session's access token at once and leaves another device's to lapse",
    async (scope, refreshCode) => {
      const m = await newMember();
      const other = client();
      // A second sign-in with the same account on a separate client makes a second session, which
      // stands for the other device.
      const second = await other.auth.signInWithPassword({ email: m.email, password: m.password });
      const otherToken = second.data.session!.access_token;
      expect(
        (await m.client.auth.signOut({ scope: scope as 'global' | 'local' })).error,
      ).toBeNull();
      const mine = await raw('/rest/v1/favorites?select=id', {
        headers: bearer(m.session.access_token),
      });
      // Under both scopes the session that signed out loses its access token at once, long before
      // the token's exp.
      expect(mine.status).toBe(401);
      // As on a hosted project, another device's access token lapses within the hour.
      const theirs = await raw('/rest/v1/favorites?select=id', { headers: bearer(otherToken) });
      // Accepted under both scopes, even where the session's refresh token is gone. This is the
      // case that keepAccess in endSessions provides for.
      expect(theirs.status).toBe(200);
      const refreshed = await client().auth.refreshSession({
        refresh_token: second.data.session!.refresh_token,
      });
      // A successful refresh has no error, so the code would be undefined; the fallback turns it
      // into the null used in the table, since toBe tells the two apart.
      expect(refreshed.error?.code ?? null).toBe(refreshCode);
    },
  );

  // JavaScript comparisons would let both through: the string is coerced to a number far in the
  // future, and the object becomes NaN, for which "exp < now" is false at any time. The type of
  // exp therefore has to be checked before its value.
  it.each([
    ['a string', '9999999999'],
    ['an object', { at: 1 }],
  ])('a token whose exp is %s is refused, never taken as lasting for ever', async (_n, exp) => {
    // The signature is valid, so the refusal has to come from the claims and not from a failed
    // signature check.
    const token = signed({ role: 'authenticated', sub: randomUUID(), exp });
    expect((await raw('/rest/v1/favorites?select=id', { headers: bearer(token) })).status).toBe(
      401,
    );
    expect((await raw('/auth/v1/user', { headers: bearer(token) })).status).toBe(401);
    await catalogueServed();
  });

  // PostgreSQL text and jsonb cannot hold a NUL character, so a value that got as far as a query
  // would fail there as a database error. The rows place it in an e-mail at sign-up, in one at
  // sign-in, and nested in the metadata.
  it.each([
    ['sign-up', '/signup', { email: 'nul\u0000@example.com', password: 'secret-123' }],
    [
      'sign-in',
      '/token?grant_type=password',
      { email: 'nul\u0000@example.com', password: 'secret-123' },
    ],
    [
      'metadata',
      '/signup',
      { email: `x-${randomUUID()}@example.com`, password: 'secret-123', data: { a: 'b\u0000' } },
    ],
  ])('a NUL in the %s body answers 400', async (_n, path, body) => {
    const res = await post(path, body);
    expect(res.status).toBe(400);
    await catalogueServed();
  });
});

describe('routes', () => {
  // A plain object must match the whole body, while objectContaining checks only the fields named.
  // An unknown path gives 404, a known path with the wrong method 405, and a feature left out 501.
  it.each([
    ['GET', '/.well-known/jwks.json', 200, { keys: [] }],
    ['GET', '/health', 200, expect.objectContaining({ name: 'GoTrue' })],
    ['GET', '/nothing-here', 404, expect.objectContaining({ error_code: 'not_found' })],
    ['DELETE', '/signup', 405, expect.objectContaining({ error_code: 'method_not_allowed' })],
    ['POST', '/factors', 501, expect.objectContaining({ error_code: 'not_implemented' })],
    [
      'GET',
      '/authorize?provider=github',
      501,
      expect.objectContaining({ error_code: 'not_implemented' }),
    ],
  ])('%s %s answers %i', async (method, path, status, body) => {
    const res = await raw(`/auth/v1${path}`, { method });
    expect(res.status).toBe(status);
    expect(res.json).toEqual(body);
  });

  // These are well-formed requests for features the backend leaves out. The answer has to be 501
  // and not a validation error, so that a developer can tell an unsupported flow from a mistake in
  // the body.
  it.each([
    ['a phone sign-up', '/signup', { phone: '+213550000000', password: 'secret-123' }],
    ['a phone code', '/otp', { phone: '+213550000000' }],
    [
      'the PKCE flow',
      '/otp',
      { email: 'pkce@example.com', code_challenge: 'abc', code_challenge_method: 's256' },
    ],
    ['the PKCE grant', '/token?grant_type=pkce', { auth_code: 'x', code_verifier: 'y' }],
  ])('%s answers 501 naming what is missing', async (_n, path, body) => {
    const res = await post(path, body);
    expect(res.status).toBe(501);
    expect(res.json).toMatchObject({
      error_code: 'not_implemented',
      msg: expect.stringContaining('not implemented'),
    });
  });
});

type Mail = { to: string; type: string; text: string; subject: string };
/** The newest mail of an address in the local outbox. */
async function lastMail(to: string): Promise<Mail | undefined> {
  // The outbox lists the newest first, so the first entry is the latest mail. With no mail for the
  // address the list is empty and the result is undefined, which the generate_link test relies on.
  const res = await raw(`/mail/messages?to=${encodeURIComponent(to)}`);
  expect(res.status).toBe(200);
  return (res.json as Mail[])[0];
}
/**
 * Takes the six digits after "Code: " in the text part: "Code: 123456" gives "123456". A missing
 * mail or a text without a code gives an empty string instead of throwing, so the failure shows up
 * in the verification that follows.
 */
const codeOf = (m: Mail | undefined) => /Code: (\d{6})/.exec(m?.text ?? '')?.[1] ?? '';
/**
 * The m flag makes ^ and $ match at line ends, so the link is found only when it stands alone on
 * its line; a URL inside a sentence is passed over.
 */
const linkOf = (m: Mail | undefined) => /^(http\S+)$/m.exec(m?.text ?? '')?.[1] ?? '';

describe('one-time codes and links, through the outbox', () => {
  it('a magic link code signs a new address in once, and only once', async () => {
    const address = email();
    const c = client();
    expect((await c.auth.signInWithOtp({ email: address })).error).toBeNull();
    const mail = await lastMail(address);
    // The address has no account yet, so the mail is of type signup although the request was for a
    // magic link. The code is still verified with the type email.
    expect(mail).toMatchObject({ to: address, type: 'signup' });
    const token = codeOf(mail);
    const { data, error } = await c.auth.verifyOtp({ email: address, token, type: 'email' });
    expect(error).toBeNull();
    expect(data.session?.user.email).toBe(address);
    expect(data.user?.email_confirmed_at).toEqual(expect.any(String));
    // A fresh client repeats the same address and code. The refusal therefore concerns the spent
    // code and not the state of the first client.
    const again = await client().auth.verifyOtp({ email: address, token, type: 'email' });
    expect(again.error).toMatchObject({ status: 403, code: 'otp_expired' });
  });

  // The second column is the redirect asked for and the third how the Location must begin. A
  // target outside the site is replaced by the site's own address, so the session is never handed
  // to it.
  it.each([
    [
      'on the site',
      'http://localhost:8081/bienvenue',
      'http://localhost:8081/bienvenue#access_token=',
    ],
    [
      'elsewhere, which goes to the site instead',
      'https://evil.example/',
      'http://localhost:8081#access_token=',
    ],
  ])('the link of a mail sends the browser on %s with the session', async (_n, to, starts) => {
    const address = email();
    await post(`/otp?redirect_to=${encodeURIComponent(to)}`, { email: address });
    const link = linkOf(await lastMail(address));
    // With the redirect left unfollowed, the test can read the 303 and its Location, and nothing
    // has to be listening at the target.
    const res = await fetch(link, { redirect: 'manual' });
    expect(res.status).toBe(303);
    // Only the start is compared, because the token after it differs on each run. The session
    // travels in the fragment, which browsers do not send to the server.
    expect(res.headers.get('location')?.startsWith(starts)).toBe(true);
    // Opening the link again still redirects the browser, but the Location now carries an error in
    // place of a session.
    const spent = await fetch(link, { redirect: 'manual' });
    expect(spent.headers.get('location')).toContain('error_code=otp_expired');
  });

  // The addresses beginning with "nobody" have no account. Recovery and resend answer 200 for them
  // all the same, so the reply does not reveal that the account is absent, while a code request
  // with create_user false says so with 422.
  it.each([
    [
      '/otp',
      { email: 'nobody-otp@example.com', create_user: false },
      422,
      { error_code: 'otp_disabled' },
    ],
    ['/otp', {}, 400, { error_code: 'validation_failed' }],
    ['/recover', { email: 'nobody-recover@example.com' }, 200, {}],
    [
      '/verify',
      { type: 'email', email: 'a@example.com', token: '000000' },
      403,
      { error_code: 'otp_expired' },
    ],
    ['/verify', { type: 'nonsense', token: '1' }, 400, { error_code: 'validation_failed' }],
    ['/resend', { type: 'sms', phone: '+2135' }, 501, { error_code: 'not_implemented' }],
    ['/resend', { type: 'signup', email: 'nobody-resend@example.com' }, 200, {}],
  ])('POST %s %j answers %i', async (path, body, status, json) => {
    const res = await post(path, body);
    expect(res.status).toBe(status);
    // toMatchObject checks only the fields listed, so the rows expecting {} are decided by their
    // status.
    expect(res.json).toMatchObject(json);
  });

  it('recovery: the code signs in, then the password changes', async () => {
    const m = await newMember();
    expect((await client().auth.resetPasswordForEmail(m.email)).error).toBeNull();
    const mail = await lastMail(m.email);
    expect(mail?.type).toBe('recovery');
    // A new client with no session: the password change below can succeed only through the session
    // that the recovery code opens.
    const c = client();
    const v = await c.auth.verifyOtp({ email: m.email, token: codeOf(mail), type: 'recovery' });
    expect(v.error).toBeNull();
    expect((await c.auth.updateUser({ password: 'recovered-pass-1' })).error).toBeNull();
    // Signing in from yet another client shows that the new password was stored, and not merely
    // accepted by the update call.
    const again = await client().auth.signInWithPassword({
      email: m.email,
      password: 'recovered-pass-1',
    });
    expect(again.error).toBeNull();
  });

  it('reauthentication: a password change with the code sent, refused with another', async () => {
    const m = await newMember();
    expect((await m.client.auth.reauthenticate()).error).toBeNull();
    const mail = await lastMail(m.email);
    expect(mail?.type).toBe('reauthentication');
    // Seven characters with a letter among them, so it can never equal the six-digit code that was
    // sent.
    const wrong = await m.client.auth.updateUser({ password: 'nonce-pass-1', nonce: '999999x' });
    expect(wrong.error).toMatchObject({ status: 403, code: 'reauthentication_not_valid' });
    // The same mail's code is used after the failed try, so this also checks that a wrong nonce
    // does not use up the right one.
    const ok = await m.client.auth.updateUser({ password: 'nonce-pass-1', nonce: codeOf(mail) });
    expect(ok.error).toBeNull();
  });

  it('the outbox page lists the mails', async () => {
    const page = await raw('/mail');
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(page.text).toContain("Boîte d'envoi locale");
  });

  it('identities: the only one of a user cannot be unlinked', async () => {
    const m = await newMember();
    const { data } = await m.client.auth.getUserIdentities();
    // toEqual on the array also fixes its length: a member who signed up by e-mail has exactly
    // this one identity, which makes the unlinking below a request to remove the last.
    expect(data?.identities).toEqual([
      expect.objectContaining({
        provider: 'email',
        user_id: m.id,
        identity_data: expect.objectContaining({ email: m.email }),
      }),
    ]);
    const res = await m.client.auth.unlinkIdentity(data!.identities[0]);
    expect(res.error).toMatchObject({ status: 422, code: 'single_identity_not_deletable' });
  });
});

describe('the admin API, for the service role only', () => {
  it('creates, reads, changes, lists and deletes a user', async () => {
    const admin = serviceClient().auth.admin;
    const address = email();
    // email_confirm marks the address as confirmed from the start, so the sign-in further down
    // needs no code from a mail.
    const created = await admin.createUser({
      email: address,
      password: 'admin-made-1',
      email_confirm: true,
      user_metadata: { name: 'Amina' },
    });
    expect(created.error).toBeNull();
    const id = created.data.user!.id;
    expect(created.data.user).toMatchObject({ email: address, user_metadata: { name: 'Amina' } });
    expect((await admin.getUserById(id)).data.user?.email).toBe(address);
    const changed = await admin.updateUserById(id, { app_metadata: { plan: 'guide' } });
    // The update sent only plan, yet provider is still there: app_metadata is merged key by key
    // and not replaced.
    expect(changed.data.user?.app_metadata).toMatchObject({ provider: 'email', plan: 'guide' });
    // A page of two, on a backend that holds more users than that, shows that the page size limits
    // the list while total counts beyond it.
    const listed = await admin.listUsers({ page: 1, perPage: 2 });
    expect(listed.error).toBeNull();
    expect(listed.data.users).toHaveLength(2);
    expect((listed.data as { total?: number }).total).toBeGreaterThan(2);
    // The sign-in has to come before the deletion, as its access token is what the last step tries
    // once the user is gone.
    const signIn = await client().auth.signInWithPassword({
      email: address,
      password: 'admin-made-1',
    });
    expect(signIn.error).toBeNull();
    expect((await admin.deleteUser(id)).error).toBeNull();
    expect((await admin.getUserById(id)).error).toMatchObject({
      status: 404,
      code: 'user_not_found',
    });
    // Its sessions end with it.
    const after = await raw('/rest/v1/favorites?select=id', {
      headers: bearer(signIn.data.session!.access_token),
    });
    // The token's own expiry is still ahead, so only the end of the session explains the refusal.
    expect(after.status).toBe(401);
  });

  it('generate_link gives the link and code without a mail; invite sends one', async () => {
    const admin = serviceClient().auth.admin;
    const address = email();
    const link = await admin.generateLink({
      type: 'signup',
      email: address,
      password: 'linked-pass-1',
    });
    // The link and the code come back in the answer for the caller to deliver, so the outbox must
    // hold nothing for this address. The invitation further down does the opposite and sends its
    // mail.
    expect(link.error).toBeNull();
    expect(link.data.properties).toMatchObject({
      action_link: expect.stringContaining('/auth/v1/verify?token='),
      email_otp: expect.stringMatching(/^\d{6}$/),
      verification_type: 'signup',
    });
    expect(await lastMail(address)).toBeUndefined();
    // The hash identifies the pending sign-up by itself, so no e-mail address goes with it, unlike
    // the six-digit codes in the tests above.
    const v = await client().auth.verifyOtp({
      token_hash: link.data.properties!.hashed_token,
      type: 'signup',
    });
    expect(v.error).toBeNull();
    const invited = email();
    const inv = await admin.inviteUserByEmail(invited);
    expect(inv.error).toBeNull();
    expect((await lastMail(invited))?.type).toBe('invite');
  });

  // The tokens are wrapped in functions because Jest reads the table while it collects the tests;
  // creating a member has to wait until the test runs.
  it.each([
    ['a member', async () => (await newMember()).session.access_token],
    ['a visitor', async () => process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY ?? ''],
  ])('%s is refused with 403 not_admin', async (_n, tokenOf) => {
    const token = await tokenOf();
    for (const [method, path] of [
      ['GET', '/admin/users'],
      ['POST', '/admin/users'],
      ['POST', '/admin/generate_link'],
      ['POST', '/invite'],
    ]) {
      const res = await raw(`/auth/v1${path}`, {
        method,
        headers: { ...bearer(token), 'Content-Type': 'application/json' },
        body: method === 'GET' ? undefined : '{}',
      });
      // The path is compared along with the status and code so that a failure in this loop names
      // the route it came from.
      expect([path, res.status, (res.json as { error_code?: string }).error_code]).toEqual([
        path,
        403,
        'not_admin',
      ]);
    }
  });

  it('what it does not do answers 501', async () => {
    // The service key gets the request past the role check; with a member's token it would stop at
    // 403 and never reach the unsupported field.
    const res = await post(
      '/admin/users',
      { email: email(), ban_duration: '24h' },
      bearer(serviceKey()),
    );
    expect(res.status).toBe(501);
    expect(res.json).toMatchObject({ msg: 'ban_duration is not implemented by the local backend' });
  });
});

it('anonymous sign-ins answer as config.toml has them: disabled', async () => {
  const { error } = await client().auth.signInAnonymously();
  expect(error).toMatchObject({ status: 422, code: 'anonymous_provider_disabled' });
  // An ordinary password sign-in still works afterwards, so the refusal concerns anonymous
  // sign-ins alone.
  expect((await client().auth.signInWithPassword(DEMO)).error).toBeNull();
});
