/** @jest-environment node */
// What the client library never sends: forged tokens, bad query strings and bodies, huge bodies.
// Each gets PostgREST's, the auth service's or storage's error, and the server keeps serving.
import { Buffer } from 'node:buffer';
import { createHmac } from 'node:crypto';

import { describe, expect, it } from '@jest/globals';

import { anonKey, client, newMember, raw } from '../supabase/tests/kit.ts';

const SECRET =
  process.env.SUPABASE_JWT_SECRET || 'super-secret-jwt-token-with-at-least-32-characters-long';
const b64 = (v: string | object) =>
  Buffer.from(typeof v === 'string' ? v : JSON.stringify(v)).toString('base64url');
function jwt(payload: object, { secret = SECRET, alg = 'HS256' } = {}): string {
  const head = `${b64({ alg, typ: 'JWT' })}.${b64(payload)}`;
  if (alg === 'none') return `${head}.`;
  return `${head}.${createHmac('sha256', secret).update(head).digest('base64url')}`;
}
const now = () => Math.floor(Date.now() / 1000);

describe('tokens', () => {
  const member = {
    sub: '00000000-0000-4000-8000-00000000d001',
    role: 'authenticated',
    aud: 'authenticated',
  };
  const tampered = () => {
    const [h, , s] = jwt({ ...member, exp: now() + 600 }).split('.');
    return `${h}.${b64({ ...member, role: 'service_role', exp: now() + 600 })}.${s}`;
  };
  const tokens: [string, () => string, string][] = [
    ['tampered', tampered, 'PGRST301'],
    ['expired', () => jwt({ ...member, exp: now() - 60 }), 'PGRST303'],
    ['unsigned', () => jwt({ ...member, exp: now() + 600 }, { alg: 'none' }), 'PGRST301'],
    [
      'signed with another secret',
      () => jwt({ ...member, exp: now() + 600 }, { secret: 'x'.repeat(40) }),
      'PGRST301',
    ],
    ['of an unknown role', () => jwt({ role: 'postgres', exp: now() + 600 }), 'PGRST301'],
  ];

  it.each(tokens)('a %s token is refused by the tables (401)', async (_n, token, code) => {
    const res = await raw('/rest/v1/bookings?select=*', {
      headers: { Authorization: `Bearer ${token()}` },
    });
    expect(res.status).toBe(401);
    expect(res.json).toMatchObject({ code });
  });

  it.each(tokens.slice(0, 4))(
    'a %s token is refused by the auth service (401)',
    async (_n, token) => {
      const res = await raw('/auth/v1/user', { headers: { Authorization: `Bearer ${token()}` } });
      expect(res.status).toBe(401);
      expect(res.json).toMatchObject({ error_code: 'bad_jwt' });
    },
  );

  it.each(tokens.slice(0, 2))('a %s token is refused by storage (401)', async (_n, token) => {
    const res = await raw('/storage/v1/object/avatars/forged.png', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token()}`, 'Content-Type': 'image/png' },
      body: 'x',
    });
    expect(res.status).toBe(401);
  });

  it('a token accepted before is refused once it has expired', async () => {
    const exp = now() + 2;
    const token = jwt({ ...member, exp });
    const ask = () =>
      raw('/rest/v1/bookings?select=id', { headers: { Authorization: `Bearer ${token}` } });
    expect((await ask()).status).toBe(200);
    await new Promise((resolve) => setTimeout(resolve, exp * 1000 - Date.now() + 50));
    const res = await ask();
    expect(res.status).toBe(401);
    expect(res.json).toMatchObject({ code: 'PGRST303' });
  });

  it('a request without any key is refused', async () => {
    const res = await fetch(`${process.env.EXPO_PUBLIC_SUPABASE_URL}/rest/v1/event?select=*`);
    expect(res.status).toBe(401);
  });
});

describe('bad requests', () => {
  const cases: [string, string, number, string, string | null][] = [
    [
      'an unknown column',
      '/rest/v1/event?select=id,nope',
      400,
      '42703',
      'column event.nope does not exist',
    ],
    ['an unknown filter column', '/rest/v1/event?nope=eq.1', 400, '42703', null],
    [
      'an unknown table',
      '/rest/v1/nope?select=*',
      404,
      'PGRST205',
      "Could not find the table 'public.nope' in the schema cache",
    ],
    ['an unknown relation', '/rest/v1/event?select=id,nope(*)', 400, 'PGRST200', null],
    ['an ambiguous relation', '/rest/v1/bookings?select=id,profiles(*)', 300, 'PGRST201', null],
    ['an unknown operator', '/rest/v1/event?id=zz.1', 400, 'PGRST100', null],
    ['a malformed select', '/rest/v1/event?select=id,author(*', 400, 'PGRST100', null],
    ['a value of the wrong type', '/rest/v1/event?id=eq.abc', 400, '22P02', null],
    ['a malformed order', '/rest/v1/event?order=created_at.sideways', 400, 'PGRST100', null],
    ['a malformed limit', '/rest/v1/event?limit=-1', 400, 'PGRST100', null],
  ];
  it.each(cases)('%s gets PostgREST’s error', async (_n, path, status, code, message) => {
    const res = await raw(path);
    expect(res.status).toBe(status);
    expect(res.json).toMatchObject({ code, ...(message ? { message } : {}) });
    expect(Object.keys(res.json ?? {}).sort()).toEqual(['code', 'details', 'hint', 'message']);
  });

  it('the client library gets the same error', async () => {
    const { data, error } = await client().from('event').select('id, nope');
    expect(data).toBeNull();
    expect(error).toMatchObject({ code: '42703', message: 'column event.nope does not exist' });
  });

  it('text meant as SQL stays a value', async () => {
    const evil = "x'); delete from public.wilayas; --";
    const res = await raw(`/rest/v1/wilayas?name=eq.${encodeURIComponent(evil)}`);
    expect(res.status).toBe(200);
    expect(res.json).toEqual([]);
    const injectedName = await raw(
      `/rest/v1/wilayas?select=${encodeURIComponent('id"; delete from wilayas; --')}`,
    );
    expect(injectedName.status).toBe(400);
    const { data } = await client().from('wilayas').select('id');
    expect(data).toHaveLength(58);
  });

  it.each([
    ['invalid JSON', 'application/json', '{"user_id": ', 400, 'PGRST102'],
    ['a wrong content type', 'text/plain', 'hello', 415, 'PGRST107'],
    [
      'a JSON body over 1 MB',
      'application/json',
      JSON.stringify({ review: 'x'.repeat(1100000) }),
      413,
      'PGRST413',
    ],
  ])('a body with %s is refused', async (_n, type, body, status, code) => {
    const m = await newMember();
    const res = await raw('/rest/v1/reviews', {
      method: 'POST',
      headers: { Authorization: `Bearer ${m.session.access_token}`, 'Content-Type': type },
      body,
    });
    expect(res.status).toBe(status);
    expect(res.json).toMatchObject({ code });
  });

  it.each([
    ['invalid JSON', '/auth/v1/token?grant_type=password', '{"email":', 400, 'bad_json'],
    ['an unknown grant', '/auth/v1/token?grant_type=magic', '{}', 400, 'unsupported_grant_type'],
    [
      'a body over 1 MB',
      '/auth/v1/signup',
      JSON.stringify({ email: 'a@b.cd', password: 'x'.repeat(1100000) }),
      413,
      'request_too_large',
    ],
  ])('the auth service answers %s with its error shape', async (_n, path, body, status, code) => {
    const res = await raw(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(res.status).toBe(status);
    expect(res.json).toMatchObject({ code: status, error_code: code, msg: expect.any(String) });
  });

  it('storage refuses an object over 10 MB', async () => {
    const m = await newMember();
    const { error } = await m.client.storage
      .from('avatars')
      .upload(`big-${m.id}`, new Uint8Array(10 * 1024 * 1024 + 1), { contentType: 'image/png' });
    expect(error).toMatchObject({ statusCode: '413' });
    const still = await raw('/rest/v1/wilayas?select=id&limit=1');
    expect(still.status).toBe(200);
  });
});

describe('the browser', () => {
  it('answers the CORS preflight', async () => {
    const res = await fetch(`${process.env.EXPO_PUBLIC_SUPABASE_URL}/rest/v1/event`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,apikey,content-type,prefer,x-client-info',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    for (const h of [
      'authorization',
      'apikey',
      'content-type',
      'prefer',
      'x-client-info',
      'x-upsert',
      'range',
    ]) {
      expect(res.headers.get('access-control-allow-headers')).toContain(h);
    }
  });

  it('exposes Content-Range on reads', async () => {
    const res = await raw('/rest/v1/wilayas?select=id', { headers: { apikey: anonKey() } });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-expose-headers')).toContain('Content-Range');
    expect(res.headers.get('content-range')).toBe('0-57/*');
  });
});

describe('the rest of the client library', () => {
  it('counts with a HEAD request', async () => {
    const { count, error, data } = await client()
      .from('wilayas')
      .select('*', { count: 'exact', head: true })
      .gte('code', 50);
    expect(error).toBeNull();
    expect(data).toBeNull();
    expect(count).toBe(9);
  });

  it('answers maybeSingle with null when nothing matches', async () => {
    const { data, error } = await client().from('wilayas').select('*').eq('code', 99).maybeSingle();
    expect(error).toBeNull();
    expect(data).toBeNull();
  });

  it('upserts on a unique key and filters with in, like and is', async () => {
    const m = await newMember({ profile: true });
    const favourite = { user_id: m.id, event_id: 3 };
    for (let i = 0; i < 2; i++) {
      const { error } = await m.client
        .from('favorites')
        .upsert(favourite, { onConflict: 'user_id,event_id', ignoreDuplicates: true });
      expect(error).toBeNull();
    }
    const { data } = await m.client.from('favorites').select('user_id, event_id');
    expect(data).toEqual([favourite]);
    const found = await client()
      .from('wilayas')
      .select('code')
      .in('code', [16, 31])
      .like('name', '*r*')
      .not('name', 'is', null)
      .order('code');
    expect(found.data).toEqual([{ code: 16 }, { code: 31 }]);
  });
});
