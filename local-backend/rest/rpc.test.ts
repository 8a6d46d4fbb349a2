/** @jest-environment node */
// Function calls as PostgREST documents them (Functions as RPC), over the test functions of
// rest/fixture.sql: request → status, headers and body.
import { beforeAll, describe, expect, it } from '@jest/globals';
import type { SupabaseClient } from '@supabase/supabase-js';

import {
  client as typedClient,
  newMember,
  raw,
  serviceKey,
  type TestClient,
} from '../../supabase/tests/kit.ts';

// The test functions are not in the app's Database type.
const untyped = (c: TestClient) => c as unknown as SupabaseClient;
/**
 * Without a key the calls below run as `anon`, which the first caller test asserts. Passing
 * `serviceKey()` makes the same helper call as the service role.
 */
const client = (key?: string) => untyped(typedClient(key));

/**
 * One request and its expected answer. `json` asks for exact equality and wins over `match`, which
 * needs only the listed fields to be present. With neither, the body must be null, as in the two
 * 204 cases.
 */
type Case = {
  name: string;
  path: string;
  /**
   * Left out, the request is a GET. PUT is not in the union, so the one case that sends it casts
   * the value.
   */
  method?: 'GET' | 'POST' | 'HEAD';
  /**
   * Sent as written, not serialized from an object, so a case controls the exact JSON text, or
   * sends none at all.
   */
  body?: string;
  headers?: Record<string, string>;
  status: number;
  json?: unknown;
  match?: Record<string, unknown>;
  /**
   * Left out, the Content-Range header is not checked. Null would demand that the header be
   * absent, since `headers.get` gives null for a missing one.
   */
  range?: string | null;
};

const json = { 'Content-Type': 'application/json' };

const cases: Case[] = [
  {
    name: 'named arguments from the body',
    path: '/rest/v1/rpc/rest_test_add',
    method: 'POST',
    body: '{"a": 1, "b": 2}',
    status: 200,
    json: 3,
  },
  {
    name: 'named arguments from the query string',
    path: '/rest/v1/rpc/rest_test_add?a=4&b=5',
    status: 200,
    json: 9,
  },
  {
    name: 'a default argument left out',
    path: '/rest/v1/rpc/rest_test_greet',
    method: 'POST',
    body: '{"name": "Amina"}',
    status: 200,
    json: 'Salam Amina',
  },
  {
    name: 'params=single-object: the body is the one json argument',
    path: '/rest/v1/rpc/rest_test_echo',
    method: 'POST',
    headers: { Prefer: 'params=single-object' },
    body: '{"x": [1, 2], "y": null}',
    status: 200,
    json: { x: [1, 2], y: null },
  },
  {
    name: 'one unnamed json argument takes the whole body',
    path: '/rest/v1/rpc/rest_test_body',
    method: 'POST',
    body: '{"any": "thing"}',
    status: 200,
    json: { any: 'thing' },
  },
  {
    name: 'a set of rows, filtered, selected, ordered and limited',
    path: '/rest/v1/rpc/rest_test_wilayas?select=code,name&code=lt.20&order=code.desc&limit=2',
    method: 'POST',
    body: '{"min_code": 10}',
    status: 200,
    json: [
      { code: 19, name: 'Setif' },
      { code: 18, name: 'Jijel' },
    ],
    range: '0-1/*',
  },
  {
    name: 'a GET argument beside a filter',
    path: '/rest/v1/rpc/rest_test_wilayas?min_code=57&select=code',
    status: 200,
    json: [{ code: 57 }, { code: 58 }],
    range: '0-1/*',
  },
  {
    name: 'an exact count of the rows',
    path: '/rest/v1/rpc/rest_test_wilayas?select=code&limit=1',
    headers: { Prefer: 'count=exact' },
    status: 200,
    json: [{ code: 1 }],
    range: '0-0/58',
  },
  {
    name: 'TABLE columns',
    path: '/rest/v1/rpc/rest_test_pairs?x=gte.4',
    status: 200,
    json: [
      { x: 4, y: 'n4' },
      { x: 5, y: 'n5' },
    ],
  },
  {
    name: 'a set of scalars',
    path: '/rest/v1/rpc/rest_test_codes',
    status: 200,
    json: [1, 2, 3],
  },
  {
    name: 'one composite: an object',
    path: '/rest/v1/rpc/rest_test_wilaya?c=16&select=code,name',
    status: 200,
    json: { code: 16, name: 'Alger' },
  },
  {
    name: 'void: 204 without a body',
    path: '/rest/v1/rpc/rest_test_noop',
    method: 'POST',
    body: '{}',
    status: 204,
  },
  {
    name: 'void with an empty body',
    path: '/rest/v1/rpc/rest_test_noop',
    method: 'POST',
    status: 204,
  },
  {
    name: 'an unknown function',
    path: '/rest/v1/rpc/rest_test_nope',
    method: 'POST',
    body: '{}',
    status: 404,
    json: {
      code: 'PGRST202',
      message:
        'Could not find the function public.rest_test_nope without parameters in the schema cache',
      details:
        'Searched for the function public.rest_test_nope without parameters or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
      hint: 'Perhaps you meant to call the function public.rest_test_noop',
    },
  },
  {
    name: 'arguments the function does not take',
    path: '/rest/v1/rpc/rest_test_add',
    method: 'POST',
    body: '{"a": 1, "c": 2}',
    status: 404,
    match: {
      code: 'PGRST202',
      message: 'Could not find the function public.rest_test_add(a, c) in the schema cache',
      hint: 'Perhaps you meant to call the function public.rest_test_add(a, b)',
    },
  },
  {
    name: 'an overload that cannot be chosen',
    path: '/rest/v1/rpc/rest_test_twice',
    method: 'POST',
    body: '{"a": 1}',
    status: 300,
    match: { code: 'PGRST203' },
  },
  {
    name: 'a function that writes, called with GET',
    path: '/rest/v1/rpc/rest_test_write?note=x',
    status: 405,
    match: { code: '25006' },
  },
  {
    name: 'an exception raised by the function',
    path: '/rest/v1/rpc/rest_test_fail',
    method: 'POST',
    body: '{}',
    status: 400,
    json: {
      code: 'P0001',
      message: 'refusé par la fonction',
      details: null,
      hint: 'essayez autre chose',
    },
  },
  {
    name: 'a function without the grant to anon',
    path: '/rest/v1/rpc/rest_test_members_only',
    status: 401,
    match: { code: '42501' },
  },
  {
    name: 'a value of the wrong type',
    path: '/rest/v1/rpc/rest_test_add?a=x&b=1',
    status: 400,
    match: { code: '22P02' },
  },
  {
    name: 'a filter on a scalar result',
    path: '/rest/v1/rpc/rest_test_add?a=1&b=2&order=a',
    status: 400,
    match: { code: 'PGRST100' },
  },
  {
    name: 'PUT on a function',
    path: '/rest/v1/rpc/rest_test_noop',
    method: 'PUT' as 'POST',
    body: '{}',
    status: 405,
    match: { code: 'PGRST117' },
  },
];

describe('rpc', () => {
  // The name is repeated as the first element of each pair because `%s` in the title prints the
  // first argument; the test body itself ignores it.
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_n, c) => {
    // A POST is labelled as JSON even when it has no body, which the empty-body void case relies
    // on; a GET without a body gets no content type. The case's own headers are spread last, so
    // they override the default.
    const res = await raw(c.path, {
      method: c.method ?? 'GET',
      headers: { ...(c.body !== undefined || c.method === 'POST' ? json : {}), ...c.headers },
      body: c.body,
    });
    // Status and body are compared as one object, so a wrong status also shows the error body that
    // came with it.
    expect({ status: res.status, body: res.json }).toEqual({
      status: c.status,
      body: c.json !== undefined ? c.json : c.match ? expect.objectContaining(c.match) : null,
    });
    if (c.range !== undefined) expect(res.headers.get('content-range')).toBe(c.range);
    // A null parsed body does not prove that nothing was sent, because the JSON text `null` parses
    // to null too. The raw text and the absent content type settle it.
    if (c.status === 204) {
      expect(res.text).toBe('');
      expect(res.headers.get('content-type')).toBeNull();
    }
  });
});

describe('rpc as the caller', () => {
  // One member serves the whole block, created before its first test. Tests must not change it in
  // ways the others would notice.
  let member: { client: SupabaseClient; id: string };
  beforeAll(async () => {
    const m = await newMember();
    member = { client: untyped(m.client), id: m.id };
  });

  it('runs with the caller’s role and claims', async () => {
    // A visitor has a role but no user, hence the null `sub`. The same function called by the
    // member must give that member's id, so the identity comes from the token and not from an
    // argument.
    expect((await client().rpc('rest_test_caller')).data).toEqual({ role: 'anon', sub: null });
    expect((await member.client.rpc('rest_test_caller')).data).toEqual({
      role: 'authenticated',
      sub: member.id,
    });
  });

  it('keeps a function’s grants: members only', async () => {
    const anon = await client().rpc('rest_test_members_only');
    expect(anon.error).toMatchObject({ code: '42501' });
    const own = await member.client.rpc('rest_test_members_only');
    expect(own).toMatchObject({ data: 'ok', error: null });
    // The service role is let through as well, so the grant excludes visitors rather than
    // admitting signed-in members alone.
    const service = await client(serviceKey()).rpc('rest_test_members_only');
    expect(service.data).toBe('ok');
  });

  it('lets a security definer function write what the caller cannot', async () => {
    // The count is taken first and compared as a difference, so rows left by earlier calls do not
    // matter. Another writer to the log between the two counts would break the test.
    const before = (await client().rpc('rest_test_log_count')).data as number;
    const { data, error } = await client().rpc('rest_test_write', { note: 'par la fonction' });
    expect(error).toBeNull();
    expect(typeof data).toBe('number');
    expect((await client().rpc('rest_test_log_count')).data).toBe(before + 1);
    // A visitor reading the table directly gets an empty list, not an error, even though a row was
    // just written. This is why the counts above go through a function.
    const direct = await raw('/rest/v1/rest_test_log?select=note');
    expect(direct.json).toEqual([]);
  });

  it('a void function without arguments answers data null through the client', async () => {
    const { data, error, status } = await member.client.rpc('rest_test_noop');
    expect({ data, error, status }).toEqual({ data: null, error: null, status: 204 });
  });

  it('GET through the client, with filters on the rows', async () => {
    // `get: true` puts the argument in the query string beside the filter. `min_code=50` stays an
    // argument and `code=lte.51` filters the result, leaving 50 and 51.
    const { data, error } = await client()
      .rpc('rest_test_wilayas', { min_code: 50 }, { get: true })
      .select('code')
      .lte('code', 51);
    expect(error).toBeNull();
    expect(data).toEqual([{ code: 50 }, { code: 51 }]);
  });

  it('embeds from rows of a table type', async () => {
    // The function returns the rows from 16 upwards and the filter keeps one of them, which
    // `single()` requires: it gives an error for zero rows or for several.
    const { data, error } = await client()
      .rpc('rest_test_wilayas', { min_code: 16 })
      .select('code, event(id)')
      .eq('code', 16)
      .single();
    expect(error).toBeNull();
    // The wilaya's events depend on other data, so only the shape is checked: a to-many embed is
    // an array, even when empty.
    expect(data).toMatchObject({ code: 16, event: expect.any(Array) });
  });
});
