/** @jest-environment node */
// Every write the app makes, and the access rules around it: visitor, owner and another member.
import { beforeAll, describe, expect, it } from '@jest/globals';
import type { PostgrestError } from '@supabase/supabase-js';

import type { TablesInsert } from '../supabase/database.types.ts';
import {
  client,
  COACH_IDS,
  daysToCome,
  dayText,
  DEMO,
  newMember,
  serviceClient,
  type Member,
  type TestClient,
} from '../supabase/tests/kit.ts';

/**
 * Just the part of a reply the refusal table needs. Supabase query builders are thenables rather
 * than real promises, hence PromiseLike.
 */
type Write = PromiseLike<{ status: number; error: PostgrestError | null }>;

/**
 * Shared by the whole file, and their rows stay from one test to the next: several booking tests
 * count on what earlier ones inserted, so the order of the tests matters.
 */
let owner: Member;
let other: Member;
/**
 * The extras are spread last, so a test can override any default, as the one asking for the coach
 * role does.
 */
const profileRow = (
  id: string,
  extra: Partial<TablesInsert<'profiles'>> = {},
): TablesInsert<'profiles'> => ({
  id,
  name: 'Haddad',
  last_name: 'Sara',
  birthdate: '1995-05-05T01:00:00.000Z',
  phone: '0555 12 12 12',
  gender: 'female',
  city: 9,
  avatar_url: 'some-uuid',
  updated_at: new Date().toISOString(),
  role: 'client',
  ...extra,
});

/** A seeded adventure with its coach and the day record of its first day to come. */
type Outing = { event: number; coach: string; date: string };

/**
 * Takes the day from the seeded adventure instead of fixing a date, so the bookings stay in the
 * future whenever the tests run. It throws when no such day is left, which shows a setup problem
 * rather than a puzzling refusal later.
 */
async function outing(event: number): Promise<Outing> {
  const { data, error } = await serviceClient()
    .from('event')
    .select('author, dates')
    .eq('id', event)
    .single();
  if (error) throw new Error(error.message);
  const [day] = daysToCome(data.dates);
  if (!day || !data.author) throw new Error(`adventure ${event} has no day to come`);
  return { event, coach: data.author, date: dayText(day) };
}

/** The row the booking module inserts. */
const bookingRow = (userId: string, o: Outing): TablesInsert<'bookings'> => ({
  coach_id: o.coach,
  user_id: userId,
  event: o.event,
  date: o.date,
  created_at: new Date().toISOString(),
});

/** The coach's side: the member came (written outside the app, with the service role). */
async function markAttended(bookingId: number) {
  // Members may not set this column themselves, as a test below shows, so the service role does
  // it. An error is thrown because the steps that follow build on the attendance.
  const { error } = await serviceClient()
    .from('bookings')
    .update({ attending: true })
    .eq('id', bookingId);
  if (error) throw new Error(error.message);
}

let first: Outing;
let second: Outing;
beforeAll(async () => {
  owner = await newMember({ profile: true });
  other = await newMember({ profile: true });
  // Adventures 1 and 2 supply the two bookings the tests share out: the owner's first goes to one,
  // later ones to the other.
  [first, second] = await Promise.all([outing(1), outing(2)]);
  // One booking per member and day: the two adventures must not share their first day.
  expect(first.date).not.toBe(second.date);
});

describe('profiles', () => {
  it('a member inserts their own profile and gets it back', async () => {
    // A new member without a profile is needed here, since the shared owner already has one and a
    // second insert would collide on the id.
    const m = await newMember();
    const { data, error } = await m.client.from('profiles').insert(profileRow(m.id)).select();
    expect(error).toBeNull();
    // The row sent has no points, so the 0 comes from the database.
    expect(data).toEqual([
      expect.objectContaining({ id: m.id, city: 9, role: 'client', points: 0 }),
    ]);
  });

  // The table holds functions because Jest builds it while collecting tests, before beforeAll has
  // set owner and other. Both refusals carry Postgres code 42501 (insufficient privilege); the
  // status tells them apart, 401 without a session and 403 with one.
  it.each<[string, () => TestClient, () => string, number]>([
    ['a visitor', () => client(), () => owner.id, 401],
    ["another member's id", () => owner.client, () => other.id, 403],
  ])('insert as %s is refused', async (_n, who, id, status) => {
    const res = await who().from('profiles').insert(profileRow(id()));
    expect(res.status).toBe(status);
    expect(res.error?.code).toBe('42501');
  });

  it('a member cannot make themselves a coach, by insert or update', async () => {
    // The insert uses a member without a profile, so the role is what gets refused and not a
    // duplicate id. The update then tries the other way in, on the owner's existing row.
    const m = await newMember();
    const ins = await m.client.from('profiles').insert(profileRow(m.id, { role: 'coach' }));
    expect(ins.error).toMatchObject({ code: '42501' });
    const upd = await owner.client
      .from('profiles')
      .update({ role: 'coach' })
      .eq('id', owner.id)
      .select();
    expect(upd.error).toMatchObject({ code: '42501' });
    // Read back through a visitor's client, to show that the refused update left the stored role
    // alone.
    const { data } = await client().from('profiles').select('role').eq('id', owner.id).single();
    expect(data?.role).toBe('client');
  });

  it('a coach saving the profile form keeps the coach role', async () => {
    const coach = client();
    await coach.auth.signInWithPassword({
      email: 'karim.benali@quilra.dz',
      password: DEMO.password,
    });
    const { data: before } = await coach
      .from('profiles')
      .select('*')
      .eq('id', COACH_IDS[0])
      .single();
    if (!before) throw new Error('no coach profile');
    // Drops the id, creation time and points, and sends back the rest as the form would. The role
    // travels along unchanged, which must pass even though changing it from client to coach is
    // refused.
    const { id: _id, created_at: _c, points: _p, ...form } = before;
    const { data, error } = await coach
      .from('profiles')
      .update({ ...form, role: 'coach', updated_at: new Date().toISOString() })
      .eq('id', COACH_IDS[0])
      .select();
    expect(error).toBeNull();
    expect(data?.[0].role).toBe('coach');
  });

  it('the owner updates the form columns, not the points; another member changes nothing', async () => {
    const mine = await owner.client
      .from('profiles')
      .update({ city: 31, points: 45 })
      .eq('id', owner.id)
      .select();
    // Writing points raises no error: the city is saved while the 45 sent is dropped, so a client
    // cannot tell from the error alone.
    expect(mine.error).toBeNull();
    // The points are the backend's to count: the total the app writes is ignored.
    expect(mine.data?.[0]).toMatchObject({ city: 31, points: 0 });
    const theirs = await other.client
      .from('profiles')
      .update({ city: 1, points: 9999 })
      .eq('id', owner.id)
      .select();
    // A row the policies hide from an update is simply not matched, so the reply is an empty list
    // and not an error.
    expect(theirs.data).toEqual([]);
    // The second read is what proves the other member's 1 and 9999 never reached the row.
    const { data } = await owner.client
      .from('profiles')
      .select('city, points')
      .eq('id', owner.id)
      .single();
    expect(data).toEqual({ city: 31, points: 0 });
  });

  it('deleting one’s profile takes one’s rows with it and leaves the account', async () => {
    const m = await newMember({ profile: true });
    const booked = await m.client.from('bookings').insert(bookingRow(m.id, second)).select('id');
    expect(booked.error).toBeNull();
    // Attendance is recorded before the review is written, the same order the bookings test
    // follows.
    await markAttended(booked.data?.[0].id ?? 0);
    await m.client.from('favorites').insert({ user_id: m.id, event_id: 2 });
    const reviewed = await m.client
      .from('reviews')
      .insert({ rating: 4, review: 'Bien', event: 2, user: m.id, coach: second.coach });
    expect(reviewed.error).toBeNull();
    // Both foreign deletes come before the real one, while there is still a row to lose; the
    // member's own delete afterwards would otherwise prove nothing about them.
    const stranger = await other.client.from('profiles').delete().eq('id', m.id).select();
    expect(stranger.data).toEqual([]);
    const visitor = await client().from('profiles').delete().eq('id', m.id).select();
    // Accepts either outcome for a visitor: an error with null data, or an empty list.
    expect(visitor.data ?? []).toEqual([]);

    const { error } = await m.client.from('profiles').delete().eq('id', m.id);
    expect(error).toBeNull();
    const after = await m.client.from('profiles').select('*').eq('id', m.id).single();
    // PGRST116 is PostgREST's code for a single-row request that did not find exactly one row;
    // here none is left.
    expect(after.error?.code).toBe('PGRST116');
    // Read with the service role, so an empty list means the rows are gone and not merely hidden
    // from the reader by a policy.
    const svc = serviceClient();
    for (const read of [
      svc.from('bookings').select('id').eq('user_id', m.id),
      svc.from('favorites').select('id').eq('user_id', m.id),
      svc.from('reviews').select('id').eq('user', m.id),
    ]) {
      const { data } = await read;
      expect(data).toEqual([]);
    }
    // A fresh client signs in with the password, which shows the account itself outlived the
    // profile.
    const again = await client().auth.signInWithPassword({ email: m.email, password: m.password });
    expect(again.error).toBeNull();
  });
});

describe('bookings', () => {
  it('the owner books; once there, reviews and marks the booking reviewed', async () => {
    const ins = await owner.client.from('bookings').insert(bookingRow(owner.id, first));
    expect(ins.error).toBeNull();
    expect(ins.status).toBe(201);
    const { data: rows } = await owner.client.from('bookings').select('*').eq('user_id', owner.id);
    // Compares the whole list, so this must be the owner's first booking: the test that adds a
    // second one has to come later. Neither flag was sent, so both false values are the database's
    // defaults.
    expect(rows).toEqual([
      expect.objectContaining({ reviewed: false, attending: false, event: first.event }),
    ]);
    const id = rows?.[0].id ?? 0;
    // Plays the coach's part between booking and review, the step the member cannot do alone.
    await markAttended(id);
    const review = { rating: 5, review: 'Superbe', event: first.event, coach: first.coach };
    expect((await owner.client.from('reviews').insert({ ...review, user: owner.id })).error).toBe(
      null,
    );
    const upd = await owner.client.from('bookings').update({ reviewed: true }).eq('id', id);
    expect(upd.error).toBeNull();
    const { data } = await owner.client.from('bookings').select('*').eq('id', id).single();
    expect(data?.reviewed).toBe(true);
  });

  // The first two cases fail on who is asking. In the last the owner books for themselves, and
  // only the attending flag differs from a booking that is accepted, so the refusal is down to
  // that flag.
  it.each<[string, () => TestClient, () => TablesInsert<'bookings'>, number]>([
    ['a visitor', () => client(), () => bookingRow(owner.id, second), 401],
    ['another member', () => other.client, () => bookingRow(owner.id, second), 403],
    [
      'the owner marking attendance',
      () => owner.client,
      () => ({ ...bookingRow(owner.id, second), attending: true }),
      403,
    ],
  ])('insert by %s is refused', async (_n, who, row, status) => {
    const res = await who().from('bookings').insert(row());
    expect(res.status).toBe(status);
    expect(res.error?.code).toBe('42501');
  });

  it('only "reviewed" of one’s own booking may change', async () => {
    await owner.client.from('bookings').insert(bookingRow(owner.id, second));
    const { data: rows } = await owner.client
      .from('bookings')
      .select('id')
      .eq('event', second.event)
      .eq('user_id', owner.id);
    const id = rows?.[0].id ?? 0;
    const attending = await owner.client.from('bookings').update({ attending: true }).eq('id', id);
    // One's own row with a forbidden column gives an error, whereas a stranger's update below
    // matches nothing and gives an empty list. The final read confirms that both flags are still
    // false.
    expect(attending.error?.code).toBe('42501');
    const stranger = await other.client
      .from('bookings')
      .update({ reviewed: true })
      .eq('id', id)
      .select();
    expect(stranger.data).toEqual([]);
    const { data } = await owner.client.from('bookings').select('*').eq('id', id).single();
    expect(data).toMatchObject({ attending: false, reviewed: false });
  });

  it('another member cannot read the owner’s bookings', async () => {
    const { data } = await other.client.from('bookings').select('*').eq('user_id', owner.id);
    // The owner has bookings by now from the tests above, so the empty list shows the rows being
    // withheld and not an empty table.
    expect(data).toEqual([]);
  });

  it('the same read, asked in turn by two members and a visitor, shows each only their rows', async () => {
    // Gives the other member a row of their own; without it the length check in the loop would
    // fail for them. The owner's rows come from earlier tests.
    expect((await other.client.from('bookings').insert(bookingRow(other.id, second))).error).toBe(
      null,
    );
    const visitor = client();
    // Several rounds: the server reuses the statement, so each round must still apply the rules.
    for (let round = 0; round < 7; round++) {
      // The query has no user filter, so only the access rules can separate the members.
      // Alternating them would expose a result or identity carried over from the previous request.
      for (const m of [owner, other]) {
        const { data } = await m.client.from('bookings').select('id, user_id');
        // Needed before the next check, because every() is true for an empty list.
        expect(data?.length).toBeGreaterThan(0);
        expect(data?.every((b) => b.user_id === m.id)).toBe(true);
      }
      expect((await visitor.from('bookings').select('id, user_id')).data).toEqual([]);
    }
  });
});

describe('favourites', () => {
  it('the owner adds exactly one row and removes it by id', async () => {
    const add = await owner.client.from('favorites').insert({ user_id: owner.id, event_id: 5 });
    expect(add.error).toBeNull();
    const dup = await owner.client.from('favorites').insert({ user_id: owner.id, event_id: 5 });
    expect(dup.status).toBe(409);
    // 23505 is the Postgres code for a unique violation, answered as 409: favouriting twice is
    // refused, not merged.
    expect(dup.error?.code).toBe('23505');
    const { data: fav } = await owner.client
      .from('favorites')
      .select('*')
      .eq('event_id', 5)
      .eq('user_id', owner.id)
      .single();
    const favId = Number(fav?.id);
    const theirs = await other.client.from('favorites').delete().eq('id', favId).select();
    // The stranger knows the right id and still deletes nothing; the owner's delete of the same id
    // then has a row to remove.
    expect(theirs.data).toEqual([]);
    const del = await owner.client.from('favorites').delete().eq('id', favId);
    expect(del.error).toBeNull();
    const { data } = await owner.client.from('favorites').select('*').eq('user_id', owner.id);
    expect(data).toEqual([]);
  });

  it.each<[string, () => TestClient, number]>([
    ['a visitor', () => client(), 401],
    ['another member', () => other.client, 403],
  ])('insert for the owner by %s is refused', async (_n, who, status) => {
    const res = await who().from('favorites').insert({ user_id: owner.id, event_id: 6 });
    expect(res.status).toBe(status);
  });
});

describe('reviews', () => {
  let coach: string;
  beforeAll(async () => {
    // Two past outings of adventure 4 the owner attended, recorded as the coach's side records
    // them: one review each, so the second still has its own after the first test.
    ({ coach } = await outing(4));
    const { error } = await serviceClient()
      .from('bookings')
      .insert(
        [-30, -31].map((offset) => ({
          user_id: owner.id,
          coach_id: coach,
          event: 4,
          date: dayText(offset),
          attending: true,
        })),
      );
    if (error) throw new Error(error.message);
  });

  it('the owner writes a review that everyone reads', async () => {
    const row = { rating: 5, review: 'Génial', event: 4, user: owner.id, coach };
    const { error } = await owner.client.from('reviews').insert(row);
    expect(error).toBeNull();
    // Read by a visitor, with the author's profile embedded through user(*), so both the review
    // and that profile must be readable without a session. The match allows for other reviews of
    // this adventure.
    const { data } = await client()
      .from('reviews')
      .select('id, rating,created_at, review, user(*)')
      .eq('event', 4);
    expect(data).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          review: 'Génial',
          user: expect.objectContaining({ id: owner.id }),
        }),
      ]),
    );
  });

  // The first two cases send a valid review under the wrong identity. The third has the right
  // identity and a rating out of range, which breaks a check constraint (23514) and so gives 400
  // instead of an access error.
  it.each<[string, () => TestClient, { rating?: number }, number, string]>([
    ['by a visitor', () => client(), {}, 401, '42501'],
    ['in another member’s name', () => other.client, {}, 403, '42501'],
    ['with 6 stars', () => owner.client, { rating: 6 }, 400, '23514'],
  ])('a review %s is refused', async (_n, who, extra, status, code) => {
    // The extras come after the default rating, so 6 replaces 3, and the user is always the owner,
    // whoever sends the row.
    const row = { rating: 3, review: 'x', event: 4, coach, ...extra, user: owner.id };
    const res = await who().from('reviews').insert(row);
    expect(res.status).toBe(status);
    expect(res.error?.code).toBe(code);
  });
});

describe('what is written outside the app', () => {
  // Each write receives the client as an argument, since the owner does not exist yet when the
  // table is built.
  it.each<[string, (c: TestClient) => Write]>([
    [
      'event',
      (c) => c.from('event').insert({ title: 'Sortie', status: 'published', author: COACH_IDS[0] }),
    ],
    [
      'blacklist',
      (c) => c.from('blacklist').insert({ user_id: COACH_IDS[0], coach_id: COACH_IDS[1] }),
    ],
    ['wilayas', (c) => c.from('wilayas').insert({ code: 58, name: 'x' })],
    ['activities', (c) => c.from('activities').insert({ title: 'Parapente' })],
  ])('a member cannot write %s', async (_table, write) => {
    const res = await write(owner.client);
    expect(res.status).toBe(403);
  });

  it('the service role can', async () => {
    // The counterpart to the refusals above: the same kind of insert passes with the service role,
    // so it was the member's rights that stopped it.
    const { data, error } = await serviceClient()
      .from('event')
      .insert({
        title: 'Brouillon de test',
        status: 'draft',
        author: COACH_IDS[0],
        wilaya: 16,
        activity: 1,
      })
      .select('id, title, author(id)')
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({
      id: expect.any(Number),
      title: 'Brouillon de test',
      author: { id: COACH_IDS[0] },
    });
    const { data: visible } = await owner.client
      .from('event')
      .select('*')
      .eq('id', data?.id ?? 0);
    // The insert succeeded, so the empty list means that a member is not shown another author's
    // draft.
    expect(visible).toEqual([]);
  });
});
