/** @jest-environment node */
// The auth service as the app uses it: its sessions, and its error messages and codes, which
// reach the user unchanged.
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from '@jest/globals';
import { client, DEMO, DEMO_ID, newMember } from './testing.ts';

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
    expect(data.session).toMatchObject({
      access_token: expect.any(String),
      refresh_token: expect.any(String),
      token_type: 'bearer',
      expires_in: 3600,
      user: expect.objectContaining({ id: data.user?.id }),
    });
  });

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

    const refreshed = await m.client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const session = refreshed.data.session;
    expect(session?.refresh_token).not.toBe(m.session.refresh_token);
    expect(session?.user.id).toBe(m.id);

    const same = await m.client.auth.updateUser({ password: m.password });
    expect(same.error).toMatchObject({ code: 'same_password' });
    const weak = await m.client.auth.updateUser({ password: '123' });
    expect(weak.error).toMatchObject({
      code: 'weak_password',
      message: 'Password should be at least 6 characters.',
    });
    const changed = await m.client.auth.updateUser({ password: 'another-pass-2' });
    expect(changed.error).toBeNull();
    expect(
      (await client().auth.signInWithPassword({ email: m.email, password: m.password })).error
        ?.code,
    ).toBe('invalid_credentials');
    expect(
      (await client().auth.signInWithPassword({ email: m.email, password: 'another-pass-2' }))
        .error,
    ).toBeNull();

    const refreshToken = session?.refresh_token ?? '';
    expect((await m.client.auth.signOut()).error).toBeNull();
    const after = await client().auth.refreshSession({ refresh_token: refreshToken });
    expect(after.error).toMatchObject({ code: 'refresh_token_not_found' });
  });

  it('carries the member into the tables: auth.uid() is the user id', async () => {
    const m = await newMember({ profile: true });
    const { data } = await m.client.from('profiles').select('id').eq('id', m.id).single();
    expect(data?.id).toBe(m.id);
  });
});
