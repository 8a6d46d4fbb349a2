/** @jest-environment node */
// The auth service as the app uses it: its sessions, and its error messages and codes, which
// reach the user unchanged.
import { randomUUID } from 'node:crypto';

import { describe, expect, it } from '@jest/globals';

import { probe } from './testing.ts';
import { client, DEMO, DEMO_ID, newMember } from '../supabase/tests/kit.ts';

/**
 * Each call makes a fresh address, so a sign-up cannot collide with an account left by another
 * test or an earlier run.
 */
const email = () => `auth-${randomUUID()}@example.com`;

describe('sign-up', () => {
  it('answers a session for the new user', async () => {
    const address = email();
    const { data, error } = await client().auth.signUp({ email: address, password: 'secret-123' });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({
      id: expect.any(String),
      email: address,
      aud: 'authenticated',
    });
    // The session must belong to the user answered beside it, so its user id is compared with
    // `data.user` and not just checked for being a string.
    expect(data.session).toMatchObject({
      access_token: expect.any(String),
      refresh_token: expect.any(String),
      token_type: 'bearer',
      expires_in: 3600,
      user: expect.objectContaining({ id: data.user?.id }),
    });
  });

  // Each row breaks one rule and keeps the others, so the refusal has a single cause: '12345' is
  // one character short of the minimum of six, but comes with a fresh, well-formed address. The
  // address column holds functions, called inside the test, so `email` can be listed without being
  // run while the table is built.
  it.each([
    [
      'an address already registered',
      () => DEMO.email,
      'secret-123',
      'User already registered',
      'user_already_exists',
    ],
    [
      'a short password',
      email,
      '12345',
      'Password should be at least 6 characters.',
      'weak_password',
    ],
    [
      'an invalid address',
      () => 'not-an-email',
      'secret-123',
      'Unable to validate email address: invalid format',
      'email_address_invalid',
    ],
  ])('refuses %s', async (_n, address, password, message, code) => {
    const { data, error } = await client().auth.signUp({ email: address(), password });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ message, code });
  });
});

describe('sign-in', () => {
  it('signs the demo member in', async () => {
    const { data, error } = await client().auth.signInWithPassword(DEMO);
    expect(error).toBeNull();
    expect(data.user?.id).toBe(DEMO_ID);
  });

  // Both rows must get the same message, code and status, so the answer does not tell whether an
  // address is registered. In `passwordGrant` the two cases meet in one branch, `!found || !ok`.
  it.each([
    ['a wrong password', DEMO.email],
    ['an unknown address', 'nobody@example.com'],
  ])('refuses %s with "Invalid login credentials"', async (_n, address) => {
    const { data, error } = await client().auth.signInWithPassword({
      email: address,
      password: 'wrong-pass',
    });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({
      message: 'Invalid login credentials',
      code: 'invalid_credentials',
      status: 400,
    });
  });
});

describe('the session', () => {
  it('reads the user, refreshes, changes the password and signs out', async () => {
    const m = await newMember();
    const user = await m.client.auth.getUser();
    expect(user.data.user?.id).toBe(m.id);

    // Refreshing rotates the token: the new refresh token differs from the one issued at sign-in,
    // while the user stays the same.
    const refreshed = await m.client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const session = refreshed.data.session;
    expect(session?.refresh_token).not.toBe(m.session.refresh_token);
    expect(session?.user.id).toBe(m.id);

    // This has to come before the real change below, while `m.password` is still the current
    // password. The service finds the match by comparing with the stored hash, and answers
    // `same_password`.
    const same = await m.client.auth.updateUser({ password: m.password });
    expect(same.error).toMatchObject({ code: 'same_password' });
    const weak = await m.client.auth.updateUser({ password: '123' });
    expect(weak.error).toMatchObject({
      code: 'weak_password',
      message: 'Password should be at least 6 characters.',
    });
    const changed = await m.client.auth.updateUser({ password: 'another-pass-2' });
    expect(changed.error).toBeNull();
    // The two sign-ins belong together: the old password failing and the new one working show that
    // the stored hash was replaced, not that sign-in broke or that both are accepted.
    expect(
      (await client().auth.signInWithPassword({ email: m.email, password: m.password })).error
        ?.code,
    ).toBe('invalid_credentials');
    expect(
      (await client().auth.signInWithPassword({ email: m.email, password: 'another-pass-2' }))
        .error,
    ).toBeNull();

    // The token comes from the refreshed session, so it had not been spent when the member signed
    // out. The expected code is therefore `refresh_token_not_found`, the answer for a token that
    // went with its session, and not the one for a token used twice.
    const refreshToken = session?.refresh_token ?? '';
    expect((await m.client.auth.signOut()).error).toBeNull();
    const after = await client().auth.refreshSession({ refresh_token: refreshToken });
    expect(after.error).toMatchObject({ code: 'refresh_token_not_found' });
  });

  it('carries the member into the tables: auth.uid() is the user id', async () => {
    const m = await newMember({ profile: true });
    // `single()` gives null data when no row comes back, so a member who cannot read their own
    // profile fails the comparison below with undefined.
    const { data } = await m.client.from('profiles').select('id').eq('id', m.id).single();
    expect(data?.id).toBe(m.id);
  });
});

describe('what the hosted service refuses', () => {
  const tooLong = {
    status: 400,
    code: 'validation_failed',
    message: 'Password cannot be longer than 72 characters',
  };

  // The limit counts UTF-8 bytes, not characters. 73 letters are 73 bytes, one over 72; 37
  // accented letters are well under 72 characters but take two bytes each, 74 in all. Counting
  // characters would let the second row through.
  it.each([
    ['73 letters', 'a'.repeat(73)],
    ['37 accented letters (74 bytes)', 'é'.repeat(37)],
  ])('a password of %s, which bcrypt would cut, at sign-up and change', async (_n, password) => {
    const up = await client().auth.signUp({ email: email(), password });
    expect(up.error).toMatchObject(tooLong);
    // The sign-up above was refused and left no account, so the change of password needs a member
    // of its own.
    const m = await newMember();
    expect((await m.client.auth.updateUser({ password })).error).toMatchObject(tooLong);
  });

  it('a password of 72 bytes is kept whole: the same 72 with another ending does not sign in', async () => {
    const address = email();
    // 71 letters and an `x` make exactly 72 bytes; adding `y` makes 73. A comparison that looked
    // at the first 72 bytes only would find the two equal and sign the second one in.
    const password = `${'a'.repeat(71)}x`;
    expect((await client().auth.signUp({ email: address, password })).error).toBeNull();
    const other = await client().auth.signInWithPassword({
      email: address,
      password: `${password}y`,
    });
    expect(other.error).toMatchObject({ code: 'invalid_credentials' });
    const same = await client().auth.signInWithPassword({ email: address, password });
    expect(same.error).toBeNull();
  });

  it('an e-mail address over 255 characters, at sign-up and sign-in', async () => {
    const address = `${'a'.repeat(250)}@example.com`;
    const expected = {
      status: 400,
      code: 'validation_failed',
      message: 'An email address is too long',
    };
    expect(
      (await client().auth.signUp({ email: address, password: 'secret-123' })).error,
    ).toMatchObject(expected);
    expect(
      (await client().auth.signInWithPassword({ email: address, password: 'secret-123' })).error,
    ).toMatchObject(expected);
  });
});

describe('guessing', () => {
  // Expected of the catalogue request in the probes below: it must be answered with 200. Its time
  // only has to be a number, so a slow machine does not fail the test.
  const catalogueAnswered = { status: 200, ms: expect.any(Number) };
  const AUTH_PROBE = 'auth/probe.ts';

  // The probes send many requests, so each test here is given 60 seconds in place of Jest's
  // default of five.
  it('malformed sign-ups count for nothing, and 30 wrong passwords from anyone do not lock the owner out', async () => {
    const l = await probe<{
      emptyAnswers: Record<number, number>;
      ownerAfterEmpty: number;
      wrongAnswers: Record<number, number>;
      ownerElsewhere: number;
      attackerNext: number;
      retryAfter: number;
      ownerSameAddress: number;
      catalogue: { status: number; ms: number };
    }>('lockout', {}, AUTH_PROBE);
    // The maps go from status to number of answers, and `toEqual` allows no other key: all 300 got
    // 422 and none got 429. `signup` checks the fields before it calls `limits.attempt`, which is
    // why these cost nothing.
    expect(l.emptyAnswers).toEqual({ 422: 300 });
    expect(l.ownerAfterEmpty).toBe(200);
    expect(l.wrongAnswers).toEqual({ 400: 30 });
    // From another address the owner is not held up at all; from the guesser's, a short wait.
    expect(l.ownerElsewhere).toBe(200);
    expect(l.attackerNext).toBe(429);
    expect(l.retryAfter).toBe(1);
    expect(l.ownerSameAddress).toBe(200);
    expect(l.catalogue).toEqual(catalogueAnswered);
  }, 60000);

  it('attempts past the address burst are slowed to a rate, with the wait given, not walled', async () => {
    // Small limits make the rate visible with few requests: five attempts per ten seconds is one
    // every two seconds once the burst is spent.
    const r = await probe<{
      answers: number[];
      retryAfter: number;
      catalogue: { status: number; ms: number };
    }>(
      'addressRate',
      { QUILRA_AUTH_LIMIT_PER_ADDRESS: '5', QUILRA_AUTH_LIMIT_WINDOW_S: '10' },
      AUTH_PROBE,
    );
    expect(r.answers.slice(0, 5)).toEqual([200, 200, 200, 200, 200]);
    // Only the presence of a 429 is required, not its place: attempts regain room as time passes,
    // so where the refusals fall depends on how fast the requests run.
    expect(r.answers).toContain(429);
    // Five per ten seconds: the next one within two seconds.
    expect(r.retryAfter).toBeGreaterThanOrEqual(1);
    expect(r.retryAfter).toBeLessThanOrEqual(2);
    expect(r.catalogue).toEqual(catalogueAnswered);
  }, 60000);

  it('password changes are limited per account: 100 at once cannot hold up another sign-in', async () => {
    const r = await probe<{
      answers: Record<number, number>;
      other: number;
      otherMs: number;
      catalogue: { status: number; ms: number };
    }>('passwordChanges', {}, AUTH_PROBE);
    // A status nobody received has no key, hence the zeros. At most five changes reach bcrypt,
    // ending as 200 or as 422; with at least 95 refusals that accounts for all 100.
    expect((r.answers[200] ?? 0) + (r.answers[422] ?? 0)).toBeLessThanOrEqual(5);
    expect(r.answers[429]).toBeGreaterThanOrEqual(95);
    expect(r.other).toBe(200);
    expect(r.catalogue).toEqual(catalogueAnswered);
  }, 60000);

  it('a flood of sign-ins from one address cannot hold the hashers up for another', async () => {
    const r = await probe<{
      answers: Record<number, number>;
      owner: number;
      ownerMs: number;
      catalogue: { status: number; ms: number };
    }>('signInFlood', {}, AUTH_PROBE);
    expect(r.answers[429]).toBeGreaterThan(0);
    // How many sign-ins are compared and how many turned away depends on the speed of hashing, so
    // only the sum is fixed: 300 answers, each a 400 or a 429, with no server error among them.
    expect((r.answers[400] ?? 0) + (r.answers[429] ?? 0)).toBe(300);
    expect(r.owner).toBe(200);
    expect(r.catalogue).toEqual(catalogueAnswered);
  }, 60000);

  it('a refresh token used again revokes its family: the session and the tokens it produced', async () => {
    const r = await probe<{
      reuse: { status: number; code: string };
      secondAccess: number;
      secondRefresh: { status: number; code: string };
      catalogue: { status: number; ms: number };
    }>('refreshReuse', {}, AUTH_PROBE);
    expect(r.reuse).toEqual({ status: 400, code: 'refresh_token_already_used' });
    expect(r.secondAccess).toBe(401);
    // The second token was never spent itself; it is unknown because the reuse removed the whole
    // family. That is why its code differs from the `refresh_token_already_used` above.
    expect(r.secondRefresh).toEqual({ status: 400, code: 'refresh_token_not_found' });
    expect(r.catalogue).toEqual(catalogueAnswered);
  }, 60000);

  it('bcrypt runs in workers, for an unknown address too, and keeps the stored format', async () => {
    const h = await probe<{
      onMain: string[];
      afterSignUp: string[];
      afterKnown: string[];
      afterUnknown: string[];
      afterChange: { status: number; ops: string[] };
      answers: Record<string, unknown>;
      stored: string;
    }>('hashing');
    expect(h.onMain).toEqual([]);
    expect(h.afterSignUp).toEqual(['hash']);
    expect(h.afterKnown).toEqual(['compare', 'compare']);
    // An address without an account is compared with a dummy hash, as long as a known one.
    expect(h.afterUnknown).toEqual(['compare']);
    // A change costs two runs, in this order: the new password is compared with the current hash,
    // then hashed.
    expect(h.afterChange).toEqual({ status: 200, ops: ['compare', 'hash'] });
    expect(h.answers).toEqual({
      right: 200,
      wrong: { status: 400, code: 'invalid_credentials' },
      unknown: { status: 400, code: 'invalid_credentials' },
      seeded: 200,
    });
    // The start of a bcrypt hash names its variant, 2b, and its cost, 10.
    expect(h.stored).toBe('$2b$10$');
  }, 60000);
});
