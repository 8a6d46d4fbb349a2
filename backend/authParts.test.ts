import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { describe, expect, it, jest } from '@jest/globals';
import PackageAdmin from '@supabase/auth-js/dist/main/GoTrueAdminApi';
import type { SupabaseClient } from '@supabase/supabase-js';

import { createAccount } from '@/jest/kit';

import PhoneAdmin from './authAdmin.native';
import * as passkeysOff from './authPasskeysOff.native';
import * as tslibPart from './authTslib.native';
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
    jest.doMock('tslib', () => require('./authTslib.native'));
    // As in every bundle (the rest of the phone's tslib users).
    jest.doMock('@supabase/realtime-js', () => require('./realtimeOff'));
    jest.doMock('@supabase/functions-js', () => require('./functionsOff'));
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

  it("give auth-js's code the tslib helpers it calls, doing what tslib's do", () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const tslib = require('tslib') as Record<string, (...args: unknown[]) => unknown>;
    const mine = tslibPart as unknown as Record<string, (...args: unknown[]) => unknown>;
    const dir = path.dirname(CLIENT);
    const code = [...readdirSync(dir), ...readdirSync(path.join(dir, 'lib')).map((f) => `lib/${f}`)]
      .filter((file) => file.endsWith('.js'))
      .map((file) => readFileSync(path.join(dir, file), 'utf8'))
      .join('\n');
    const helpers = [...new Set([...code.matchAll(/tslib_1\.(__\w+)/g)].map(([, name]) => name))];
    expect(helpers.sort()).toEqual(['__exportStar', '__importDefault', '__rest']);

    const symbol = Symbol('s');
    const hidden = Symbol('hidden');
    const source = Object.create(
      { inherited: 1 },
      {
        a: { value: 1, enumerable: true },
        b: { value: 2, enumerable: true },
        quiet: { value: 3, enumerable: false },
        [symbol]: { value: 4, enumerable: true },
        [hidden]: { value: 5, enumerable: false },
      },
    );
    for (const excluded of [[], ['a'], ['a', symbol], ['quiet', 'inherited']]) {
      const rest = mine.__rest(source, excluded);
      expect(rest).toEqual(tslib.__rest(source, excluded));
      expect(Object.getOwnPropertySymbols(rest)).toEqual(
        Object.getOwnPropertySymbols(tslib.__rest(source, excluded)),
      );
    }

    for (const mod of [{ __esModule: true, x: 1 }, { x: 1 }, null, undefined, () => 1])
      expect(mine.__importDefault(mod)).toEqual(tslib.__importDefault(mod));

    const getterModule = Object.defineProperties({} as Record<string, unknown>, {
      __esModule: { value: true, enumerable: true },
      live: { get: () => 'now', enumerable: true },
      fixed: { value: 'v', enumerable: true, writable: false, configurable: false },
      open: { value: 'o', enumerable: true, writable: true },
      default: { value: 'd', enumerable: true },
    });
    for (const m of [getterModule, { a: 1, default: 2 }]) {
      const [ours, theirs] = [{ a: 'kept' }, { a: 'kept' }];
      mine.__exportStar(m, ours);
      tslib.__exportStar(m, theirs);
      expect(Object.getOwnPropertyNames(ours)).toEqual(Object.getOwnPropertyNames(theirs));
      for (const key of Object.getOwnPropertyNames(ours)) {
        const [mineDesc, theirDesc] = [ours, theirs].map((o) =>
          Object.getOwnPropertyDescriptor(o, key),
        );
        expect({ key, ...mineDesc, get: !!mineDesc?.get }).toEqual({
          key,
          ...theirDesc,
          get: !!theirDesc?.get,
        });
        expect(ours[key as keyof typeof ours]).toEqual(theirs[key as keyof typeof theirs]);
      }
    }
  });
});
