/** @jest-environment node */
// Deleting a profile: the member's own rows go with it, a ban stays, and a coach's profile that
// other members' data refers to cannot be deleted.
import { beforeAll, describe, expect, it } from '@jest/globals';

import { COACH_IDS, newMember, serviceClient } from '@/local-backend/testing';

import {
  adventure,
  type Adventure,
  bookingRow,
  dayRecord,
  expectRefused,
  signInCoach,
} from './kit';

let coastal: Adventure;
let kayak: Adventure;

beforeAll(async () => {
  [coastal, kayak] = await Promise.all([1, 3].map(adventure));
});

const COACH_REFUSED = /coach's and still has adventures, bookings, reviews or bans/;

describe("a coach's profile", () => {
  it('cannot be deleted by the coach from the app', async () => {
    const karim = await signInCoach('karim.benali@quilra.dz');
    const res = await karim.from('profiles').delete().eq('id', COACH_IDS[0]);
    expectRefused(res, 409, '23503', COACH_REFUSED);
    const { data } = await serviceClient()
      .from('profiles')
      .select('id, role')
      .eq('id', COACH_IDS[0])
      .single();
    expect(data).toEqual({ id: COACH_IDS[0], role: 'coach' });
  });

  it.each([
    ['adventures', { table: 'event', column: 'author' }],
    ['bookings', { table: 'bookings', column: 'coach_id' }],
    ['reviews', { table: 'reviews', column: 'coach' }],
    ['bans', { table: 'blacklist', column: 'coach_id' }],
  ])(
    'cannot be deleted even with the service role while it has %s',
    async (_n, { table, column }) => {
      // A coach with only one kind of row: a fresh profile given the coach role outside the app.
      const coach = await newMember({ profile: true });
      const member = await newMember({ profile: true });
      const svc = serviceClient();
      await svc.from('profiles').update({ role: 'coach' }).eq('id', coach.id);
      const rows: Record<string, Record<string, unknown>> = {
        event: { title: 'Brouillon', status: 'draft', author: coach.id },
        bookings: { ...bookingRow(member.id, coastal, dayRecord(5)), coach_id: coach.id },
        reviews: { rating: 4, review: 'Bien', event: coastal.id, user: member.id, coach: coach.id },
        blacklist: { user_id: member.id, coach_id: coach.id },
      };
      const ins = await svc.from(table).insert(rows[table]);
      expect(ins.error).toBeNull();

      expectRefused(
        await svc.from('profiles').delete().eq('id', coach.id),
        409,
        '23503',
        COACH_REFUSED,
      );
      const { data } = await svc.from(table).select(column).eq(column, coach.id);
      expect(data).toHaveLength(1);
    },
  );
});

describe("a member's own profile", () => {
  it('takes their bookings, favourites and reviews with it, but not a ban, which meets them again', async () => {
    const m = await newMember({ profile: true });
    const svc = serviceClient();
    expect(
      (await m.client.from('bookings').insert(bookingRow(m.id, coastal, dayRecord(5)))).error,
    ).toBeNull();
    expect(
      (await m.client.from('favorites').insert({ user_id: m.id, event_id: coastal.id })).error,
    ).toBeNull();
    const past = await svc
      .from('bookings')
      .insert({ ...bookingRow(m.id, coastal, dayRecord(-30)), attending: true });
    expect(past.error).toBeNull();
    const review = await m.client
      .from('reviews')
      .insert({
        rating: 5,
        review: 'Superbe',
        event: coastal.id,
        user: m.id,
        coach: coastal.author,
      });
    expect(review.error).toBeNull();
    expect(
      (await svc.from('blacklist').insert({ user_id: m.id, coach_id: kayak.author })).error,
    ).toBeNull();

    const { error } = await m.client.from('profiles').delete().eq('id', m.id);
    expect(error).toBeNull();
    for (const [table, column] of [
      ['profiles', 'id'],
      ['bookings', 'user_id'],
      ['favorites', 'user_id'],
      ['reviews', 'user'],
    ]) {
      expect({ table, rows: (await svc.from(table).select('id').eq(column, m.id)).data }).toEqual({
        table,
        rows: [],
      });
    }
    const bans = await svc.from('blacklist').select('coach_id').eq('user_id', m.id);
    expect(bans.data).toEqual([{ coach_id: kayak.author }]);

    // A new profile of the same account is still banned by that coach.
    const again = await m.client
      .from('profiles')
      .insert({ id: m.id, name: 'Test', last_name: 'Membre', city: 16, role: 'client' });
    expect(again.error).toBeNull();
    const res = await m.client.from('bookings').insert(bookingRow(m.id, kayak, dayRecord(10)));
    expectRefused(res, 403, '42501', /banned/);
  });

  it("leaves the coaches' data as it was", async () => {
    const m = await newMember({ profile: true });
    const count = async () =>
      (
        await serviceClient()
          .from('event')
          .select('id', { count: 'exact', head: true })
          .eq('author', coastal.author)
      ).count;
    const before = await count();
    await m.client.from('bookings').insert(bookingRow(m.id, coastal, dayRecord(12)));
    expect((await m.client.from('profiles').delete().eq('id', m.id)).error).toBeNull();
    expect(await count()).toBe(before);
    const { data } = await serviceClient().from('profiles').select('id').eq('id', coastal.author);
    expect(data).toHaveLength(1);
  });
});
