/** @jest-environment node */
// Reviews and loyalty points: one review per attended booking, points added by the backend once,
// and the app's own three writes still succeed.
import { beforeAll, describe, expect, it } from '@jest/globals';

import {
  addBooking,
  adventure,
  type Adventure,
  bookingRow,
  dayRecord,
  DEMO_ID,
  expectRefused,
  KARIM,
  type Member,
  newMember,
  privateAdventure,
  SAMIA,
  serviceClient,
  demoClient,
  storedPoints as pointsOf,
  storedReviews,
} from './kit';

// Two past adventures of their own (15 and 25 points, two days each), so that the reviews written
// here reach no list another test reads, and Karim's coastal walk, still to come.
let nightWalk: Adventure;
let soummam: Adventure;
let coastal: Adventure;

beforeAll(async () => {
  [nightWalk, soummam, coastal] = await Promise.all([
    privateAdventure(15),
    privateAdventure(25, [-9, -8]),
    adventure(1),
  ]);
});

/** A past booking that the coach has marked attended, as done outside the app. */
const attended = (m: Member, a: Adventure, offset: number) =>
  addBooking(m.id, { adventure: a, date: offset, attending: true });

const reviewRow = (m: Member, a: Adventure, extra: Record<string, unknown> = {}) => ({
  rating: 4,
  review: 'Très belle sortie',
  event: a.id,
  user: m.id,
  coach: a.author,
  ...extra,
});

const reviewsOf = (m: Member) => storedReviews(m.id);

/** The review form's three writes, in order, each answered before the next. */
async function submitReview(m: Member, bookingId: number, a: Adventure, deviceTotal: number) {
  const review = await m.client
    .from('reviews')
    .insert(reviewRow(m, a, { rating: 3, review: '   ' }));
  const booking = await m.client.from('bookings').update({ reviewed: true }).eq('id', bookingId);
  const points = await m.client.from('profiles').update({ points: deviceTotal }).eq('id', m.id);
  return [review.error, booking.error, points.error];
}

describe('the review form’s writes', () => {
  it.each([
    ['an empty points value', null, 15],
    ['10 points', 10, 25],
  ])('succeed for a member with %s and add the adventure’s points once', async (_n, start, end) => {
    const m = await newMember({ profile: true });
    await serviceClient().from('profiles').update({ points: start }).eq('id', m.id);
    const booking = await attended(m, nightWalk, -20);

    expect(await submitReview(m, booking, nightWalk, (start ?? 0) + nightWalk.points)).toEqual([
      null,
      null,
      null,
    ]);
    expect(await pointsOf(m.id)).toBe(end);

    // Marking it again, or writing another total, changes nothing and fails nothing.
    expect(
      (await m.client.from('bookings').update({ reviewed: true }).eq('id', booking)).error,
    ).toBeNull();
    expect(
      (await m.client.from('profiles').update({ points: 9999 }).eq('id', m.id)).error,
    ).toBeNull();
    expect(await pointsOf(m.id)).toBe(end);
  });

  it('store the backend’s total whatever total the device computed', async () => {
    const m = await newMember({ profile: true });
    const booking = await attended(m, soummam, -9);
    expect(await submitReview(m, booking, soummam, 4242)).toEqual([null, null, null]);
    expect(await pointsOf(m.id)).toBe(25);
  });

  it('add the points once per attended booking: two days of one adventure, two reviews', async () => {
    const m = await newMember({ profile: true });
    const first = await attended(m, soummam, -9);
    const second = await attended(m, soummam, -8);
    expect(await submitReview(m, first, soummam, 25)).toEqual([null, null, null]);
    expect(await submitReview(m, second, soummam, 50)).toEqual([null, null, null]);
    expect(await pointsOf(m.id)).toBe(50);
    const third = await m.client.from('reviews').insert(reviewRow(m, soummam));
    expectRefused(third, 400, '23514', /attended and has not reviewed yet/);
    expect(await reviewsOf(m)).toHaveLength(2);
  });
});

describe('a review', () => {
  let m: Member;
  let other: Member;
  beforeAll(async () => {
    [m, other] = await Promise.all([newMember({ profile: true }), newMember({ profile: true })]);
    await attended(m, soummam, -9);
  });

  it.each([
    [
      "with another coach than the adventure's",
      () => reviewRow(m, soummam, { coach: KARIM }),
      400,
      '23514',
      /coach must be the adventure's author/,
    ],
    [
      "in another member's name",
      () => reviewRow(other, soummam),
      403,
      '42501',
      /in their own name only/,
    ],
    [
      'of an adventure the member did not attend',
      () => reviewRow(m, coastal),
      400,
      '23514',
      /attended and has not reviewed yet/,
    ],
    [
      'with 6 stars',
      () => reviewRow(m, soummam, { rating: 6 }),
      400,
      '23514',
      /reviews_rating_check/,
    ],
    [
      'with 0 stars',
      () => reviewRow(m, soummam, { rating: 0 }),
      400,
      '23514',
      /reviews_rating_check/,
    ],
    ['with half a star', () => reviewRow(m, soummam, { rating: 2.5 }), 400, '22P02', /integer/],
    [
      'without a text',
      () => reviewRow(m, soummam, { review: null }),
      400,
      '23514',
      /a review needs a text/,
    ],
    [
      'with an empty text',
      () => reviewRow(m, soummam, { review: '' }),
      400,
      '23514',
      /a review needs a text/,
    ],
    [
      'over 4000 characters',
      () => reviewRow(m, soummam, { review: 'é'.repeat(4001) }),
      400,
      '23514',
      /reviews_review_length/,
    ],
  ])('%s is refused', async (_n, row, status, code, message) => {
    expectRefused(await m.client.from('reviews').insert(row()), status, code, message);
    expect(await reviewsOf(m)).toEqual([]);
    expect(await reviewsOf(other)).toEqual([]);
  });

  it('of 4000 characters is accepted', async () => {
    const n = await newMember({ profile: true });
    await attended(n, soummam, -9);
    const { error } = await n.client
      .from('reviews')
      .insert(reviewRow(n, soummam, { review: 'é'.repeat(4000) }));
    expect(error).toBeNull();
  });
});

describe('one review per attended booking', () => {
  it('refuses a second review of the same booking', async () => {
    const m = await newMember({ profile: true });
    await attended(m, nightWalk, -20);
    expect((await m.client.from('reviews').insert(reviewRow(m, nightWalk))).error).toBeNull();
    const again = await m.client.from('reviews').insert(reviewRow(m, nightWalk));
    expectRefused(again, 409, '23505', /this participation already has its review/);
    expect(await reviewsOf(m)).toHaveLength(1);
  });

  it('holds within one request of several rows: none is added', async () => {
    const m = await newMember({ profile: true });
    await attended(m, nightWalk, -20);
    const res = await m.client
      .from('reviews')
      .insert([reviewRow(m, nightWalk), reviewRow(m, nightWalk)]);
    expectRefused(res, 409, '23505', /already has its review/);
    expect(await reviewsOf(m)).toEqual([]);
  });

  it('holds for two requests sent at once', async () => {
    const m = await newMember({ profile: true });
    await attended(m, nightWalk, -20);
    const results = await Promise.all(
      [1, 2].map(() => m.client.from('reviews').insert(reviewRow(m, nightWalk))),
    );
    expect(results.map((r) => r.status).sort()).toEqual([201, 409]);
    expect(await reviewsOf(m)).toHaveLength(1);
  });
});

describe('the reviewed mark', () => {
  it.each([
    [
      'not marked attended',
      async (m: Member) => {
        const { error } = await m.client
          .from('bookings')
          .insert(bookingRow(m.id, coastal, dayRecord(5)));
        if (error) throw new Error(error.message);
        const { data } = await m.client.from('bookings').select('id').eq('user_id', m.id).single();
        return (data as { id: number }).id;
      },
      /only an attended booking can be marked reviewed/,
    ],
    [
      'attended but not yet reviewed',
      (m: Member) => attended(m, nightWalk, -20),
      /review the adventure before marking/,
    ],
  ])('cannot be set on a booking %s', async (_n, booking, message) => {
    const m = await newMember({ profile: true });
    const id = await booking(m);
    const res = await m.client.from('bookings').update({ reviewed: true }).eq('id', id);
    expectRefused(res, 400, '23514', message);
    expect(await pointsOf(m.id)).toBe(0);
  });

  it('never goes back to false', async () => {
    const m = await newMember({ profile: true });
    const booking = await attended(m, nightWalk, -20);
    await submitReview(m, booking, nightWalk, 15);
    const res = await m.client.from('bookings').update({ reviewed: false }).eq('id', booking);
    expectRefused(res, 400, '23514', /a reviewed booking stays reviewed/);
    expect(await pointsOf(m.id)).toBe(15);
  });

  it("is not another member's to set", async () => {
    const [m, other] = await Promise.all([
      newMember({ profile: true }),
      newMember({ profile: true }),
    ]);
    const booking = await attended(m, nightWalk, -20);
    await m.client.from('reviews').insert(reviewRow(m, nightWalk));
    const res = await other.client
      .from('bookings')
      .update({ reviewed: true })
      .eq('id', booking)
      .select();
    expect(res.data).toEqual([]);
    expect(await pointsOf(m.id)).toBe(0);
    expect(await pointsOf(other.id)).toBe(0);
  });
});

describe('profile points', () => {
  it('start at 0 whatever a new profile says', async () => {
    const m = await newMember();
    const { data, error } = await m.client
      .from('profiles')
      .insert({ id: m.id, name: 'Kaci', last_name: 'Amine', city: 16, role: 'client', points: 500 })
      .select('points')
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ points: 0 });
  });

  it('keep their value, without an error, when the member writes them with other columns', async () => {
    const m = await newMember({ profile: true });
    const { data, error } = await m.client
      .from('profiles')
      .update({ city: 31, points: 777 })
      .eq('id', m.id)
      .select('city, points')
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ city: 31, points: 0 });
  });
});

describe('the demo member', () => {
  it('cannot review again the adventure already reviewed', async () => {
    const demo = await demoClient();
    const lake = await adventure(33);
    const res = await demo
      .from('reviews')
      .insert({ rating: 5, review: 'Encore', event: 33, user: DEMO_ID, coach: lake.author });
    expectRefused(res, 400, '23514', /attended and has not reviewed yet/);
  });

  it('cannot mark a waiting booking reviewed without reviewing it, nor gain points', async () => {
    const demo = await demoClient();
    const seededWalk = await adventure(31);
    const { data } = await demo
      .from('bookings')
      .select('id')
      .eq('user_id', DEMO_ID)
      .eq('event', seededWalk.id)
      .single();
    const booking = (data as { id: number }).id;
    const res = await demo.from('bookings').update({ reviewed: true }).eq('id', booking);
    expectRefused(res, 400, '23514', /review the adventure before marking/);
    expect(
      (await demo.from('profiles').update({ points: 9999 }).eq('id', DEMO_ID)).error,
    ).toBeNull();
    expect(await pointsOf(DEMO_ID)).toBe(120);
    const wrongCoach = await demo.from('reviews').insert({
      rating: 5,
      review: 'x',
      event: seededWalk.id,
      user: DEMO_ID,
      // Karim leads the night walk.
      coach: SAMIA,
    });
    expectRefused(wrongCoach, 400, '23514', /coach must be the adventure's author/);
  });
});
