/** @jest-environment node */
// Every read the app makes, with its exact select list, filters and mode.
import { beforeAll, expect, it } from '@jest/globals';
import type { PostgrestError } from '@supabase/supabase-js';

import {
  client,
  COACH_IDS,
  dayKey,
  DEMO,
  DEMO_ID,
  type TestClient,
} from '../supabase/tests/kit.ts';

/**
 * Both sides are nullable and unlinked, so a test has to look at `error` before it trusts `data`.
 */
type Answer<T> = { data: T | null; error: PostgrestError | null };
/**
 * The client comes in as an argument because the tables of cases are built while the module loads,
 * before `demo` exists. The same query can also run signed in or as a visitor.
 */
type Query<T> = (c: TestClient) => PromiseLike<Answer<T>>;
/** A read of the table, and what its answer must hold; the answer is typed by the query. */
type Read = [name: string, run: (c: TestClient) => Promise<void>];

/**
 * `R` is inferred from the query, so `check` gets rows typed by that select list. The returned
 * `Read` drops the type again, which lets reads of different shapes share one array.
 */
function read<R extends Answer<unknown>>(
  name: string,
  query: (c: TestClient) => PromiseLike<R>,
  check: (data: NonNullable<R['data']>) => void,
): Read {
  return [
    name,
    async (c) => {
      // The error is checked first, so a refused request fails with the server's own error and not
      // with 'no data'. Only null or undefined data throws: an empty list still reaches `check`,
      // which must assert a length if rows are expected.
      const { data, error } = await query(c);
      expect(error).toBeNull();
      if (data == null) throw new Error('no data');
      check(data);
    },
  ];
}

/**
 * One signed-in session shared by the member's reads and the single-mode tests. It is set before
 * the first test runs and the tests only read through it, so their order doesn't matter.
 */
let demo: TestClient;
beforeAll(async () => {
  demo = client();
  const { error } = await demo.auth.signInWithPassword(DEMO);
  // `signInWithPassword` returns its error instead of throwing it. Without this line the reads
  // would run without a session and fail later on missing rows.
  if (error) throw error;
});

/**
 * Further columns are let through, but a null `id` or `name` fails, since `expect.any(String)`
 * doesn't match null.
 */
const isProfile = (p: unknown) =>
  expect(p).toEqual(expect.objectContaining({ id: expect.any(String), name: expect.any(String) }));
const isAdventure = (e: unknown) =>
  expect(e).toEqual(
    expect.objectContaining({
      id: expect.any(Number),
      title: expect.any(String),
      status: 'published',
    }),
  );
/**
 * `dates` is JSON text whose keys are the days; null is read as `{}` and so lists no day. Callers
 * compare the keys with `dayKey(0)` as strings, so both must sort in date order as text.
 */
const listedDays = (dates: string | null) => Object.keys(JSON.parse(dates ?? '{}'));

const reads: Read[] = [
  read(
    'own profile, single',
    (c) => c.from('profiles').select('*').eq('id', DEMO_ID).single(),
    (d) =>
      expect(d).toMatchObject({
        id: DEMO_ID,
        points: 120,
        city: 16,
        avatar_url: 'seed/demo-user.png',
      }),
  ),
  read(
    "an adventure author's profile, single",
    (c) => c.from('profiles').select('*').eq('id', COACH_IDS[0]).single(),
    (d) =>
      expect(d).toMatchObject({ id: COACH_IDS[0], role: 'coach', avatar_url: 'seed/coach-1.png' }),
  ),
  read(
    'the catalogue, newest first',
    (c) =>
      c
        .from('event')
        .select('*')
        .eq('status', 'published')
        .order('created_at', { ascending: false }),
    (d) => {
      // A lower bound, because adventures published by other test files may be in the answer too.
      expect(d.length).toBeGreaterThanOrEqual(30);
      d.forEach(isAdventure);
      const times = d.map((e) => Date.parse(e.created_at));
      // The sort works on a copy: sorting `times` in place would compare the array with itself and
      // pass for any order. Equal times keep their places, as the sort is stable.
      expect([...times].sort((a, b) => b - a)).toEqual(times);
    },
  ),
  read(
    'the catalogue in one wilaya',
    (c) =>
      c
        .from('event')
        .select('*')
        .eq('status', 'published')
        .eq('wilaya', 16)
        .order('created_at', { ascending: false }),
    (d) => {
      expect(d.every((e) => e.wilaya === 16)).toBe(true);
      // The seed's own adventures: other test files publish some of their coaches' for a moment.
      const seeded = d.filter((e) => e.author !== null && COACH_IDS.includes(e.author));
      // An adventure counts once however many of its days qualify, and not at all when every day
      // is before `dayKey(0)`. The exact 6 also keeps the `every` above from passing on an empty
      // list.
      expect(seeded.filter((e) => listedDays(e.dates).some((day) => day >= dayKey(0))).length).toBe(
        6,
      );
    },
  ),
  read(
    'the catalogue of one activity and one wilaya',
    (c) =>
      c
        .from('event')
        .select('*')
        .eq('status', 'published')
        .eq('wilaya', 16)
        .eq('activity', 1)
        .order('created_at', { ascending: false }),
    (d) => {
      // `every` is true for an empty list, so the next check means something only once a row is
      // known to be there.
      expect(d.length).toBeGreaterThanOrEqual(1);
      expect(d.every((e) => e.wilaya === 16 && e.activity === 1)).toBe(true);
    },
  ),
  read(
    'the detail, with three embeds',
    (c) =>
      c
        .from('event')
        .select(
          'id, image_url, title, description, spots, price, hours, place, activity(title), dates, author(*), wilaya(*)',
        )
        .eq('id', 7)
        .single(),
    (d) => {
      // Both lists are sorted, so column order is free, but a missing or an additional column
      // fails. Each embed is expected under its bare name, without the parentheses of the select.
      expect(Object.keys(d).sort()).toEqual(
        [
          'activity',
          'author',
          'dates',
          'description',
          'hours',
          'id',
          'image_url',
          'place',
          'price',
          'spots',
          'title',
          'wilaya',
        ].sort(),
      );
      // `toEqual` here and on `wilaya` fixes the embed's exact columns, while `toMatchObject` on
      // the author allows the rest of the profile.
      expect(d.activity).toEqual({ title: 'Escalade' });
      expect(d.author).toMatchObject({ id: COACH_IDS[1], role: 'coach' });
      expect(d.wilaya).toEqual({ id: expect.any(Number), code: 25, name: 'Constantine' });
      // `place` arrives as JSON text, not as an object. A null becomes the text 'null', which
      // parses to null and fails the comparison.
      expect(JSON.parse(d.place ?? 'null')).toEqual({
        latitude: expect.any(Number),
        longitude: expect.any(Number),
      });
      expect(d.price).toBe(4000);
    },
  ),
  read(
    "the member's booked days",
    (c) => c.from('bookings').select('date').eq('user_id', DEMO_ID),
    (d) => {
      expect(d).toHaveLength(4);
      d.forEach((b) => {
        expect(Object.keys(b)).toEqual(['date']);
        const day = JSON.parse(b.date ?? 'null');
        // The timestamp must be midnight UTC of its own `dateString`: '2025-03-10' has to come
        // with 1741564800000. Midnight in a local zone other than UTC would fail.
        expect(day.timestamp).toBe(Date.parse(`${day.dateString}T00:00:00Z`));
      });
    },
  ),
  read(
    'one booking, single',
    async (c) => {
      // No booking id is fixed in the test, so one is looked up first; without an order it may be
      // any of the member's.
      const { data } = await c.from('bookings').select('id').eq('user_id', DEMO_ID).limit(1);
      if (!data?.length) throw new Error('the demo member has no booking');
      return c.from('bookings').select('*').eq('id', data[0].id).single();
    },
    (d) =>
      expect(d).toMatchObject({
        user_id: DEMO_ID,
        reviewed: expect.any(Boolean),
        attending: expect.any(Boolean),
      }),
  ),
  read(
    'participations with their adventures',
    (c) => c.from('bookings').select('id, date, event(*)').eq('user_id', DEMO_ID),
    (d) => {
      expect(d).toHaveLength(4);
      d.forEach((b) => isAdventure(b.event));
    },
  ),
  read(
    'the history: attended, not reviewed',
    (c) =>
      c
        .from('bookings')
        .select('id, coach_id(*), user_id(*), date, event(*)')
        .eq('user_id', DEMO_ID)
        .eq('reviewed', false)
        .eq('attending', true),
    (d) => {
      expect(d).toHaveLength(2);
      d.forEach((b) => {
        // `coach_id(*)` puts the whole profile under the column's name, so `coach_id` is an object
        // here and its id is one level down.
        isProfile(b.coach_id);
        expect(b.coach_id?.role).toBe('coach');
        expect(b.user_id?.id).toBe(DEMO_ID);
        isAdventure(b.event);
        expect(JSON.parse(b.date ?? 'null').timestamp).toBeLessThan(Date.now());
      });
    },
  ),
  read(
    'the favourite test, single',
    (c) => c.from('favorites').select('*').eq('event_id', 3).eq('user_id', DEMO_ID).single(),
    (d) => expect(d).toMatchObject({ id: expect.any(Number), event_id: 3, user_id: DEMO_ID }),
  ),
  read(
    'the favourites with their adventures',
    (c) => c.from('favorites').select('id, event(*)').eq('user_id', DEMO_ID),
    (d) => {
      expect(d).toHaveLength(3);
      d.forEach((f) => {
        expect(Object.keys(f).sort()).toEqual(['event', 'id']);
        isAdventure(f.event);
      });
    },
  ),
  read(
    "a coach's ratings",
    (c) => c.from('reviews').select('rating').eq('coach', COACH_IDS[0]),
    (d) => {
      // Without this, an empty answer would skip the loop and pass with nothing checked.
      expect(d.length).toBeGreaterThan(0);
      d.forEach((r) => expect(Object.keys(r)).toEqual(['rating']));
    },
  ),
  read(
    "an adventure's reviews with their authors",
    (c) => c.from('reviews').select('id, rating,created_at, review, user(*)').eq('event', 31),
    (d) => {
      expect(d).toHaveLength(2);
      d.forEach((r) => {
        expect(Object.keys(r).sort()).toEqual(['created_at', 'id', 'rating', 'review', 'user']);
        isProfile(r.user);
      });
    },
  ),
  read(
    'the ban test',
    (c) => c.from('blacklist').select('*').eq('user_id', DEMO_ID).eq('coach_id', COACH_IDS[1]),
    (d) =>
      expect(d).toEqual([expect.objectContaining({ user_id: DEMO_ID, coach_id: COACH_IDS[1] })]),
  ),
  read(
    'the wilayas',
    (c) => c.from('wilayas').select('*'),
    (d) => expect(d).toHaveLength(58),
  ),
  read(
    'the activities',
    (c) => c.from('activities').select('*'),
    (d) => expect(d.map((a) => a.title)).toEqual(expect.arrayContaining(['Randonnée', 'Escalade'])),
  ),
];

it.each(reads)('%s', async (_name, run) => {
  await run(demo);
});

it.each<[string, Query<unknown>, 'object' | 'array']>([
  ['profiles', (c) => c.from('profiles').select('*').eq('id', COACH_IDS[2]).single(), 'object'],
  ['the catalogue', (c) => c.from('event').select('*').eq('status', 'published'), 'array'],
  [
    'reviews',
    (c) => c.from('reviews').select('id, rating,created_at, review, user(*)').eq('event', 31),
    'array',
  ],
  ['wilayas', (c) => c.from('wilayas').select('*'), 'array'],
  ['activities', (c) => c.from('activities').select('*'), 'array'],
])('%s are readable by visitors', async (_name, read, kind) => {
  // A new client on which no sign-in is made, so `demo`'s session plays no part.
  const { data, error } = await read(client());
  expect(error).toBeNull();
  expect(Array.isArray(data)).toBe(kind === 'array');
});

it.each<[string, Query<unknown>]>([
  ['bookings', (c) => c.from('bookings').select('*')],
  ['favourites', (c) => c.from('favorites').select('*')],
  ['bans', (c) => c.from('blacklist').select('*')],
  ['drafts', (c) => c.from('event').select('*').neq('status', 'published')],
])('%s are hidden from visitors', async (_name, read) => {
  const { data, error } = await read(client());
  expect(error).toBeNull();
  // Hidden rows are left out without an error: the visitor gets an empty list, and a table refused
  // outright would already fail on the line above.
  expect(data).toEqual([]);
});

const SEEDED_COACHES = [1, 2, 3, 4, 5, 6].map((n) => `00000000-0000-4000-8000-00000000c00${n}`);

it('filters change the catalogue', async () => {
  // Counts the adventures with at least one day from `dayKey(0)` on. A failed query counts as 0,
  // which none of the expectations below accepts.
  const count = async (filters: { activity?: number; wilaya?: number }) => {
    // The seeded coaches only: other test files publish adventures of their own meanwhile; rows
    // dated 2001 are another test file's crowd of a seeded coach, there only for a moment.
    let q = client()
      .from('event')
      .select('*')
      .eq('status', 'published')
      .in('author', SEEDED_COACHES)
      .gt('created_at', '2002-01-01');
    // Each `eq` narrows the query further, so two filters must both hold. The test against
    // undefined, not truthiness, would still send a 0 as a filter.
    if (filters.activity !== undefined) q = q.eq('activity', filters.activity);
    if (filters.wilaya !== undefined) q = q.eq('wilaya', filters.wilaya);
    const { data } = await q;
    return (data ?? [])
      .filter((e) => e.author !== null && COACH_IDS.includes(e.author))
      .filter((e) => listedDays(e.dates).some((day) => day >= dayKey(0))).length;
  };
  const all = await count({});
  const escalade = await count({ activity: 2 });
  const alger = await count({ wilaya: 16 });
  const algerRando = await count({ wilaya: 16, activity: 1 });
  expect(all).toBe(30);
  expect(escalade).toBe(4);
  expect(alger).toBe(6);
  expect(algerRando).toBeGreaterThanOrEqual(1);
  // Strictly fewer shows that the activity narrows the wilaya's list: of its 6 adventures, between
  // 1 and 5 may remain.
  expect(algerRando).toBeLessThan(alger);
});

it.each<[string, (c: TestClient) => PromiseLike<Answer<unknown> & { status: number }>, number]>([
  [
    'no row',
    (c) => c.from('favorites').select('*').eq('event_id', 1).eq('user_id', DEMO_ID).single(),
    0,
  ],
  ['several rows', (c) => c.from('wilayas').select('*').single(), 58],
])('single mode with %s answers PGRST116', async (_name, read, n) => {
  const { data, error, status } = await read(demo);
  expect(data).toBeNull();
  expect(status).toBe(406);
  // Too few and too many rows give the same status and code; only the number in `details` tells
  // them apart, 0 for the missing favourite and 58 for the full wilayas table.
  expect(error).toMatchObject({ code: 'PGRST116', details: `The result contains ${n} rows` });
});
