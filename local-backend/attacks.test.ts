/** @jest-environment node */
// Requests a member or a visitor could send to break the backend for everyone: each is refused
// with a clear error, and a plain catalogue read is answered at once right after.
import { beforeAll, describe, expect, it } from '@jest/globals';

import { client, COACH_IDS, DEMO, newMember, raw, type Member } from '../supabase/tests/kit.ts';

const COACH = COACH_IDS[0];
const DRAFT = 34;

/** `[[[…]]]`, `depth` arrays deep. */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

/** Asserted after every attack: the catalogue answers. */
async function catalogueAnswers(): Promise<void> {
  const res = await raw('/rest/v1/event?select=id,title&limit=5');
  expect(res.status).toBe(200);
  expect(res.json).toHaveLength(5);
}

let member: Member;
let auth: Record<string, string>;
beforeAll(async () => {
  member = await newMember({ profile: true });
  auth = {
    Authorization: `Bearer ${member.session.access_token}`,
    'Content-Type': 'application/json',
  };
}, 30000);

const post = (table: string, body: string, headers: Record<string, string> = {}) =>
  raw(`/rest/v1/${table}`, { method: 'POST', headers: { ...auth, ...headers }, body });

describe('JSON nested deep', () => {
  it.each([
    ['7,000 deep, as one took the engine down', nested(7000)],
    ['64 deep', nested(64)],
    ['unclosed, 7,000 deep', '['.repeat(7000)],
  ])(
    'a booking whose date is JSON %s is refused as a date that is no day record',
    async (_n, date) => {
      const res = await post(
        'bookings',
        JSON.stringify({ user_id: member.id, coach_id: COACH, event: 1, date }),
      );
      expect(res.status).toBe(400);
      expect(res.json).toMatchObject({ code: '22P02' });
      await catalogueAnswers();
    },
  );

  it.each([
    ['a REST body', '/rest/v1/favorites', '{"event_id":', 'PGRST102'],
    ['a sign-in', '/auth/v1/token?grant_type=password', '{"email":', 'bad_json'],
  ])('%s nested 4,250 deep is refused before it is parsed', async (_n, route, head, code) => {
    const res = await raw(route, {
      method: 'POST',
      headers: auth,
      body: `${head}${nested(4250)}}`,
    });
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject(code === 'bad_json' ? { error_code: code } : { code });
    await catalogueAnswers();
  });

  it.each(['dates', 'place'])(
    "a coach's adventure whose %s is JSON 7,000 deep is refused before it is parsed",
    async (column) => {
      const coach = client();
      const { data, error } = await coach.auth.signInWithPassword({
        email: 'karim.benali@quilra.dz',
        password: DEMO.password,
      });
      expect(error).toBeNull();
      const res = await raw('/rest/v1/event', {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${data.session?.access_token}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({
          title: 'Profonde',
          status: 'draft',
          author: data.user?.id,
          [column]: nested(7000),
        }),
      });
      expect(res.status).toBe(400);
      expect(res.json).toMatchObject({ code: '22P02' });
      await catalogueAnswers();
    },
  );

  it('a body nested as deep as the app ever nests is read as before', async () => {
    const res = await post('favorites', JSON.stringify([{ user_id: member.id, event_id: 2 }]));
    expect(res.status).toBe(201);
  });
});

describe('text lengths', () => {
  it.each([
    ['name', { name: 'x'.repeat(101) }],
    ['last_name', { last_name: 'x'.repeat(101) }],
    ['phone', { phone: '0'.repeat(33) }],
    ['avatar_url', { avatar_url: 'a/'.repeat(600) }],
  ])('a profile %s over its cap is refused', async (_n, fields) => {
    const res = await raw(`/rest/v1/profiles?id=eq.${member.id}`, {
      method: 'PATCH',
      headers: auth,
      body: JSON.stringify(fields),
    });
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ code: '23514' });
    await catalogueAnswers();
  });

  it('a name at its cap is kept', async () => {
    const { error } = await member.client
      .from('profiles')
      .update({ name: 'é'.repeat(100) })
      .eq('id', member.id);
    expect(error).toBeNull();
  });

  it('a booking date longer than any day record is refused', async () => {
    const res = await post(
      'bookings',
      JSON.stringify({
        user_id: member.id,
        coach_id: COACH,
        event: 1,
        date: JSON.stringify({ dateString: '2030-01-01', pad: 'x'.repeat(600) }),
      }),
    );
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ code: '23514' });
  });
});

describe('ids and creation times', () => {
  it.each([
    ['a favourite', 'favorites', () => ({ id: 1_000_000, user_id: member.id, event_id: 3 })],
    [
      'a favourite',
      'favorites',
      () => ({ created_at: '2001-01-01T00:00:00Z', user_id: member.id, event_id: 3 }),
    ],
    [
      'a review',
      'reviews',
      () => ({ id: 1_000_000, rating: 5, review: 'Bien', event: 1, user: member.id, coach: COACH }),
    ],
  ])('%s with a chosen id or time is refused', async (_n, table, body) => {
    const res = await post(table, JSON.stringify(body()));
    expect(res.status).toBe(403);
    expect(res.json).toMatchObject({ code: '42501' });
  });

  it("a booking keeps the database's creation time, not the one sent", async () => {
    const before = Date.now();
    const day = new Date(Date.now() + 5 * 86400000).toISOString().slice(0, 10);
    const { data: event } = await member.client.from('event').select('id,author,dates').eq('id', 1);
    const held = Object.keys(JSON.parse(event?.[0].dates ?? '{}') as object)[0] ?? day;
    const res = await post(
      'bookings',
      JSON.stringify({
        user_id: member.id,
        coach_id: event?.[0].author,
        event: 1,
        date: JSON.stringify({ dateString: held }),
        created_at: '2001-01-01T00:00:00Z',
      }),
      { Prefer: 'return=representation' },
    );
    expect(res.status).toBe(201);
    const [row] = res.json as { created_at: string }[];
    expect(Date.parse(row.created_at)).toBeGreaterThanOrEqual(before - 5000);
  });
});

describe('favourites of adventures that are not published', () => {
  it.each([
    ['a draft', DRAFT],
    ['a missing adventure', 999_999],
  ])('%s answers as an adventure that does not exist', async (_n, eventId) => {
    const res = await post('favorites', JSON.stringify({ user_id: member.id, event_id: eventId }));
    expect(res.status).toBe(409);
    expect(res.json).toMatchObject({
      code: '23503',
      details: `Key (event_id)=(${eventId}) is not present in table "event".`,
    });
  });
});

describe('NUL characters', () => {
  it.each([
    ['a select alias', '/rest/v1/event?select=a%00b:id&limit=1'],
    ['a filter', '/rest/v1/event?title=eq.a%00&select=id'],
    ['a path', '/rest/v1/ev%00ent?select=id'],
  ])('in %s are refused with 400', async (_n, route) => {
    const res = await raw(route);
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ code: '22021' });
    await catalogueAnswers();
  });
});
