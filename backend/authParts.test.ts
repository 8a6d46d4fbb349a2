import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { transformSync } from '@babel/core';
import type { PluginItem } from '@babel/core';
import { describe, expect, it, jest } from '@jest/globals';
import PackageAdmin from '@supabase/auth-js/dist/main/GoTrueAdminApi';
import type { SupabaseClient } from '@supabase/supabase-js';

import { createAccount } from '@/jest/kit';

import PhoneAdmin from './authAdmin.native';
import * as passkeysOff from './authPasskeysOff.native';
import * as tslibPart from './authTslib.native';
import { SUPABASE_ANON_KEY, SUPABASE_URL } from './settings';

// Phones build auth-js's client with backend/authAdmin.native.ts for its admin client and
// backend/authPasskeysOff.native.ts for its passkey and web3 helpers (metro.config.js), and its
// class with the methods the app reaches (babel.config.js, babel/phoneAuthClient.ts).
const CLIENT = require.resolve('@supabase/auth-js/dist/main/GoTrueClient');
const clientCode = readFileSync(CLIENT, 'utf8');
const used = (pattern: RegExp) => [...new Set([...clientCode.matchAll(pattern)].map((m) => m[1]))];

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS module for Babel
const phoneAuthClient = require('@/babel/phoneAuthClient') as PluginItem & { CALLED: string[] };

/** The client's module as a phone bundle has it: the package's code through the phone's plugin. */
const phoneClientCode = transformSync(clientCode, {
  filename: CLIENT,
  babelrc: false,
  configFile: false,
  plugins: [phoneAuthClient],
})?.code as string;

/** A supabase-js client built with the phone's auth parts, as the phone bundle has it. */
/* eslint-disable @typescript-eslint/no-require-imports -- the package's modules, in a registry of their own */
function phoneSupabase({ whole = false } = {}): SupabaseClient {
  let client: SupabaseClient | undefined;
  jest.isolateModules(() => {
    const lib = (name: string) => require.resolve(`@supabase/auth-js/dist/main/${name}`);
    // Or the package's whole class, to hold the phones' one against.
    if (!whole)
      jest.doMock(CLIENT, () => {
        const module = { exports: {} };
        const local = (id: string) =>
          require(id.startsWith('.') ? path.join(path.dirname(CLIENT), id) : id);
        // The module's code, run as Node would run its file.
        new Function('require', 'module', 'exports', phoneClientCode)(
          local,
          module,
          module.exports,
        );
        return module.exports;
      });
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
      auth: {
        persistSession: false,
        autoRefreshToken: false,
        detectSessionInUrl: false,
      },
    });
  });
  return client as SupabaseClient;
}
/* eslint-enable @typescript-eslint/no-require-imports */

/** The app's own source files, tests and web-only ones aside. */
function appFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return appFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.(test|web)\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

const authUrl = `${SUPABASE_URL}/auth/v1`;
const headers = { apikey: SUPABASE_ANON_KEY };

/** The server's answer to a refresh with `refreshToken` (the phones' client has no refresh call). */
const refresh = (refreshToken: string) =>
  fetch(`${authUrl}/token?grant_type=refresh_token`, {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/json' },
    body: JSON.stringify({ refresh_token: refreshToken }),
  });

describe("phones' auth-js client", () => {
  const appCode = ['app', 'backend', 'providers', 'screens', 'components', 'platform']
    .flatMap((folder) => appFiles(path.join(__dirname, '..', folder)))
    .map((file) => readFileSync(file, 'utf8'))
    .join('\n');
  const supabaseJs = readFileSync(require.resolve('@supabase/supabase-js'), 'utf8');

  it('keeps every method the app and supabase-js call', () => {
    const calls = new Set([
      ...[...appCode.matchAll(/\bauth\.(\w+)\(/g)].map(([, name]) => name),
      ...[...supabaseJs.matchAll(/this\.auth\.(\w+)/g)].map(([, name]) => name),
    ]);
    expect([...calls].sort()).toEqual([...phoneAuthClient.CALLED].sort());
    for (const name of calls) expect(phoneClientCode).not.toContain(`GoTrueClient.${name} is not`);
    // What it leaves out throws when called.
    expect(phoneClientCode).toContain('GoTrueClient.signInWithOtp is not part of this app build');
  });

  it('signs up, tells of each change, changes the password and signs in with it, as the package does', async () => {
    const run = async (supabase: SupabaseClient) => {
      const events: string[] = [];
      const { data: listener } = supabase.auth.onAuthStateChange((event, session) => {
        events.push(`${event} ${session ? 'session' : 'none'}`);
      });
      const email = `phone-${Math.random().toString(36).slice(2)}@example.test`;
      const answers: unknown[] = [
        (await supabase.auth.signUp({ email, password: 'premier-mot' })).error,
      ];
      await supabase.auth.startAutoRefresh();
      answers.push((await supabase.auth.updateUser({ password: 'second-mot' })).error);
      answers.push((await supabase.auth.signOut({ scope: 'local' })).error);
      const wrong = await supabase.auth.signInWithPassword({ email, password: 'premier-mot' });
      answers.push(wrong.error && { ...wrong.error, message: wrong.error.message });
      const right = await supabase.auth.signInWithPassword({ email, password: 'second-mot' });
      answers.push(right.error);
      const session = (await supabase.auth.getSession()).data.session;
      answers.push(session?.user.email === email ? 'signed in' : 'not signed in');
      await supabase.auth.stopAutoRefresh();
      answers.push((await supabase.auth.signOut()).error);
      listener.subscription.unsubscribe();
      return { answers, events };
    };
    const phone = await run(phoneSupabase());
    expect(phone).toEqual(await run(phoneSupabase({ whole: true })));
    expect(phone.answers[5]).toBe('signed in');
  });
});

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
    expect((await refresh(refreshToken)).status).toBe(400);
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

  it('refuse a passkey or web3 sign-in, which the app has not', async () => {
    await expect(phoneSupabase().auth.signInWithPasskey()).rejects.toThrow(
      'GoTrueClient.signInWithPasskey is not part of this app build',
    );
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
