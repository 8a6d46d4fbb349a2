import { readFileSync } from 'node:fs';

import { describe, expect, it, jest } from '@jest/globals';
import PackageAdmin from '@supabase/auth-js/dist/main/GoTrueAdminApi';
import type { SupabaseClient } from '@supabase/supabase-js';

import { createAccount } from '@/jest/kit';

import PhoneAdmin from './authAdmin.native';
import * as passkeysOff from './authPasskeysOff.native';
import { SUPABASE_ANON_KEY, SUPABASE_URL } from './settings';

// Phones build auth-js's client with backend/authAdmin.native.ts for its admin client and
// backend/authPasskeysOff.native.ts for its passkey and web3 helpers (metro.config.js).
const CLIENT = require.resolve('@supabase/auth-js/dist/main/GoTrueClient');
const clientCode = readFileSync(CLIENT, 'utf8');
const used = (pattern: RegExp) => [...new Set([...clientCode.matchAll(pattern)].map((m) => m[1]))];

/** A supabase-js client built with the phone's auth parts, as the phone bundle has it. */
/* eslint-disable @typescript-eslint/no-require-imports -- the package's modules, in a registry of their own */
function phoneSupabase(): SupabaseClient {
  let client: SupabaseClient | undefined;
  jest.isolateModules(() => {
    const lib = (name: string) => require.resolve(`@supabase/auth-js/dist/main/${name}`);
    jest.doMock(lib('GoTrueAdminApi'), () => require('./authAdmin.native'));
    jest.doMock(lib('lib/webauthn'), () => require('./authPasskeysOff.native'));
    jest.doMock(lib('lib/web3/ethereum'), () => require('./authPasskeysOff.native'));
    const { createClient } =
      require('@supabase/supabase-js') as typeof import('@supabase/supabase-js');
    client = createClient(SUPABASE_URL, SUPABASE_ANON_KEY, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    });
  });
  return client as SupabaseClient;
}
/* eslint-enable @typescript-eslint/no-require-imports */

const authUrl = `${SUPABASE_URL}/auth/v1`;
const headers = { apikey: SUPABASE_ANON_KEY };

describe("phones' auth-js parts", () => {
  it('cover all the client takes of them', () => {
    expect(used(/this\.admin\.(\w+)/g)).toEqual(['signOut']);
    const helpers = [...used(/webauthn_1\.(\w+)/g), ...used(/ethereum_1\.(\w+)/g)];
    expect(helpers.length).toBeGreaterThan(0);
    for (const name of helpers) expect(passkeysOff).toHaveProperty(name);
  });

  it('sign in and out as the package does, the session ended on the server', async () => {
    const account = await createAccount();
    const phone = phoneSupabase();
    // The client was built with the phone's parts (in a registry of its own, hence by their shape).
    const methods = (part: object) =>
      Object.getOwnPropertyNames(Object.getPrototypeOf(part)).sort();
    expect(methods(phone.auth.admin)).toEqual(methods(new PhoneAdmin({})));
    expect(methods(phone.auth.mfa.webauthn)).toEqual(['constructor']);
    const { data, error } = await phone.auth.signInWithPassword({
      email: account.email,
      password: account.password,
    });
    expect(error).toBeNull();
    const refreshToken = data.session?.refresh_token ?? '';
    expect(await phone.auth.signOut()).toEqual({ error: null });
    expect((await phone.auth.getSession()).data.session).toBeNull();
    const refreshed = await phone.auth.refreshSession({ refresh_token: refreshToken });
    expect(refreshed.error).not.toBeNull();
  });

  it.each([
    ['a valid token', 'global'],
    ['a valid token, this device only', 'local'],
    ['a bad token', 'global'],
    ['a bad scope', 'everywhere'],
  ] as const)('answer a sign-out with %s as the package does', async (what, scope) => {
    const tokens = [];
    for (let i = 0; i < 2; i++) {
      const account = await createAccount();
      const phone = phoneSupabase();
      const { data } = await phone.auth.signInWithPassword(account);
      tokens.push(what === 'a bad token' ? 'not.a.jwt' : (data.session?.access_token ?? ''));
    }
    const answer = async (admin: PhoneAdmin | PackageAdmin, jwt: string) => {
      try {
        const { data, error } = await admin.signOut(jwt, scope as 'global');
        return { data, error: error && { ...error, message: error.message, name: error.name } };
      } catch (thrown) {
        return { thrown: String(thrown) };
      }
    };
    const phone = await answer(new PhoneAdmin({ url: authUrl, headers }), tokens[0]);
    expect(phone).toEqual(await answer(new PackageAdmin({ url: authUrl, headers }), tokens[1]));
    if (what === 'a bad token' || what === 'a bad scope')
      expect(phone).not.toEqual({ data: null, error: null });
  });

  it('answer a passkey sign-in as the package does on a phone without WebAuthn', async () => {
    const { data, error } = await phoneSupabase().auth.signInWithPasskey();
    expect(data).toBeNull();
    expect(error?.message).toBe('Browser does not support WebAuthn');
    expect(() => passkeysOff.createSiweMessage()).toThrow(/not part of this app build/);
  });
});
