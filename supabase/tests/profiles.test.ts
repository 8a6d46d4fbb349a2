/** @jest-environment node */
// Deleting a profile: the member's own rows go with it, a ban stays, and a coach's profile that
// other members' data refers to cannot be deleted.
import { beforeAll, describe, expect, it } from '@jest/globals';

import {
  adventure,
  type Adventure,
  bookingRow,
  COACH_IDS,
  dayRecord,
  expectRefused,
  newMember,
  privateAdventure,
  serviceClient,
  coachClient,
} from './kit';

let coastal: Adventure;
let kayak: Adventure;
// Reviews are written on a past adventure of its own, which no other test lists.
let past: Adventure;

beforeAll(async () => {
  [coastal, kayak, past] = await Promise.all([adventure(1), adventure(3), privateAdventure(10)]);
});

const COACH_REFUSED = /coach's and still has adventures, bookings, reviews or bans/;

describe("a coach's profile", () => {
  it('cannot be deleted by the coach from the app', async () => {
    const karim = await coachClient('karim.benali@quilra.dz');
    const res = await karim.from('profiles').delete().eq('id', COACH_IDS[0]);
    expectRefused(res, 409, '23503', COACH_REFUSED);
    const { data } = await serviceClient()
      .from('profiles')
      .select('id, role')
      .eq('id', COACH_IDS[0])
      .single();
    expect(data).toEqual({ id: COACH_IDS[0], role: 'coach' });
  });

  // Each case gives a fresh coach one kind of row, written outside the app, and counts it.
  const svc = () => serviceClient();
  it.each([
    [
      'adventures',
      (coach: string) =>
        svc().from('event').insert({ title: 'Brouillon', status: 'draft', author: coach }),
      async (coach: string) => (await svc().from('event').select('id').eq('author', coach)).data,
    ],
    [
      'bookings',
      (coach: string, member: string) =>
        svc()
          .from('bookings')
          .insert({ ...bookingRow(member, past, dayRecord(-20)), coach_id: coach }),
      async (coach: string) =>
        (await svc().from('bookings').select('id').eq('coach_id', coach)).data,
    ],
    [
      'reviews',
      (coach: string, member: string) =>
        svc()
          .from('reviews')
          .insert({ rating: 4, review: 'Bien', event: past.id, user: member, coach }),
      async (coach: string) => (await svc().from('reviews').select('id').eq('coach', coach)).data,
    ],
    [
      'bans',
      (coach: string, member: string) =>
        svc().from('blacklist').insert({ user_id: member, coach_id: coach }),
      async (coach: string) =>
        (await svc().from('blacklist').select('id').eq('coach_id', coach)).data,
    ],
  ])('cannot be deleted even with the service role while it has %s', async (_n, add, rowsOf) => {
    const [coach, member] = await Promise.all([
      newMember({ profile: true }),
      newMember({ profile: true }),
    ]);
    await svc().from('profiles').update({ role: 'coach' }).eq('id', coach.id);
    expect((await add(coach.id, member.id)).error).toBeNull();

    const res = await svc().from('profiles').delete().eq('id', coach.id);
    expectRefused(res, 409, '23503', COACH_REFUSED);
    expect(await rowsOf(coach.id)).toHaveLength(1);
  });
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
    const outing = await svc
      .from('bookings')
      .insert({ ...bookingRow(m.id, past, dayRecord(-20)), attending: true });
    expect(outing.error).toBeNull();
    const review = await m.client.from('reviews').insert({
      rating: 5,
      review: 'Superbe',
      event: past.id,
      user: m.id,
      coach: past.author,
    });
    expect(review.error).toBeNull();
    expect(
      (await svc.from('blacklist').insert({ user_id: m.id, coach_id: kayak.author })).error,
    ).toBeNull();

    const { error } = await m.client.from('profiles').delete().eq('id', m.id);
    expect(error).toBeNull();
    const left = await Promise.all([
      svc.from('profiles').select('id').eq('id', m.id),
      svc.from('bookings').select('id').eq('user_id', m.id),
      svc.from('favorites').select('id').eq('user_id', m.id),
      svc.from('reviews').select('id').eq('user', m.id),
    ]);
    expect(left.map((r) => r.data)).toEqual([[], [], [], []]);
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
    const adventures = async () =>
      (
        await serviceClient()
          .from('event')
          .select('id')
          .eq('author', coastal.author)
          // Other test files add and remove rows of their own for this coach, dated 2001, and
          // add others meanwhile: every adventure there before must still be there.
          .gt('created_at', '2002-01-01')
      ).data?.map((e) => e.id);
    const before = await adventures();
    expect(before).toContain(coastal.id);
    await m.client.from('bookings').insert(bookingRow(m.id, coastal, dayRecord(12)));
    expect((await m.client.from('profiles').delete().eq('id', m.id)).error).toBeNull();
    expect(await adventures()).toEqual(expect.arrayContaining(before ?? []));
    const { data } = await serviceClient().from('profiles').select('id').eq('id', coastal.author);
    expect(data).toHaveLength(1);
  });
});
