/** @jest-environment node */
// The database refuses every booking the adventure page refuses, whatever the client sends.
import { beforeAll, describe, expect, it } from '@jest/globals';

import {
  adventure,
  type Adventure,
  bookingRow,
  client,
  dayRecord,
  DEMO_ID,
  expectRefused,
  type Member,
  newMember,
  offsetsOf,
  SAMIA,
  serviceClient,
  demoClient,
} from './kit';

// Seeded adventures: Karim's coastal walk and Nadia's Sétif ride share a day (+5), Samia's
// climbing initiation has a past day, the Tassili crossing is a draft, the Casbah walk has no days.
let coastal: Adventure;
let plateaux: Adventure;
let ravine: Adventure;
let babor: Adventure;
let gorges: Adventure;
let draft: Adventure;
let undated: Adventure;
let member: Member;
let other: Member;

/**
 * Reads through the member's own client, so it returns what row access lets that member see of
 * their bookings; null data becomes an empty list.
 */
const bookingsOf = async (m: Member) =>
  (await m.client.from('bookings').select('event, date').eq('user_id', m.id)).data ?? [];

// The ids stand in the same order as the names they fill (1 is coastal, 15 plateaux, 6 ravine, and
// so on to 36, undated), so a change to one list needs the same change in the other.
beforeAll(async () => {
  [coastal, plateaux, ravine, babor, gorges, draft, undated] = await Promise.all(
    [1, 15, 6, 14, 7, 34, 36].map(adventure),
  );
  // The cases below are built on these offsets: 5 and 19 are shared by two adventures, 12 belongs
  // to coastal but not to plateaux, 6 is no day of coastal, and -3 is past. If the seed moves,
  // this fails first instead of a refusal with a puzzling cause.
  expect(offsetsOf(coastal)).toEqual([5, 12, 19]);
  expect(offsetsOf(plateaux)).toEqual([5, 19]);
  expect(offsetsOf(ravine)).toEqual([-3, 9]);
  // Both members must stay without bookings, because each refused case below ends by checking that
  // their lists are empty. Tests that do add a booking create a member of their own.
  [member, other] = await Promise.all([newMember({ profile: true }), newMember({ profile: true })]);
});

describe('a legitimate booking', () => {
  it('is added as the app writes it, and the same adventure can be booked on another day', async () => {
    const m = await newMember({ profile: true });
    const first = await m.client.from('bookings').insert(bookingRow(m.id, coastal, dayRecord(5)));
    expect(first.error).toBeNull();
    expect(first.status).toBe(201);
    // With select the insert returns the stored row, so the two flags are checked as the database
    // holds them. Day 12 is free for this member, who has so far booked day 5 only.
    const again = await m.client
      .from('bookings')
      .insert(bookingRow(m.id, coastal, dayRecord(12)))
      .select('event, reviewed, attending');
    expect(again.error).toBeNull();
    expect(again.data).toEqual([{ event: coastal.id, reviewed: false, attending: false }]);
  });

  it('neither checks nor lowers the remaining places', async () => {
    const m = await newMember({ profile: true });
    const { error } = await m.client
      .from('bookings')
      .insert(bookingRow(m.id, babor, dayRecord(26)));
    expect(error).toBeNull();
    // The adventure is read again and compared with the count loaded in beforeAll; a booking that
    // took a place would leave it one lower.
    expect((await adventure(babor.id)).spots).toBe(babor.spots);
  });
});

describe('a booking that the page would not send', () => {
  // Each row is wrapped in a function because the table is evaluated while the tests are being
  // collected, before beforeAll has filled member, coastal and the others. Each case changes one
  // thing in an otherwise bookable row, so the code and message point to a single rule.
  it.each([
    [
      "with another coach than the adventure's author",
      () => ({ ...bookingRow(member.id, coastal, dayRecord(5)), coach_id: plateaux.author }),
      400,
      '23514',
      /coach_id must be the adventure's author/,
    ],
    [
      'of a draft adventure',
      () => bookingRow(member.id, draft, dayRecord(offsetsOf(draft)[0])),
      400,
      '23514',
      /only a published adventure can be booked/,
    ],
    [
      'of an adventure that does not exist',
      () => ({ ...bookingRow(member.id, coastal, dayRecord(5)), event: 987654 }),
      400,
      '23514',
      /only a published adventure can be booked/,
    ],
    [
      'on a day the adventure is not held',
      () => bookingRow(member.id, coastal, dayRecord(6)),
      400,
      '23514',
      /the adventure is not held on \d{4}-\d\d-\d\d/,
    ],
    [
      'of an adventure without days',
      () => bookingRow(member.id, undated, dayRecord(5)),
      400,
      '23514',
      /the adventure is not held on/,
    ],
    [
      'on a day of the adventure that has passed',
      () => bookingRow(member.id, ravine, dayRecord(-3)),
      400,
      '23514',
      /the day \d{4}-\d\d-\d\d has passed/,
    ],
    [
      'with a date that is not JSON',
      () => bookingRow(member.id, coastal, '{"dateString": "2030-01-01"'),
      400,
      '22P02',
      /day record \(JSON\) with a dateString/,
    ],
    [
      'with a day record without dateString',
      () => bookingRow(member.id, coastal, JSON.stringify({ timestamp: dayRecord(5).timestamp })),
      400,
      '22P02',
      /day record \(JSON\) with a dateString/,
    ],
    [
      'with a dateString in another form',
      () =>
        bookingRow(member.id, coastal, {
          ...dayRecord(5),
          dateString: dayRecord(5).dateString.replace(/-/g, '/'),
        }),
      400,
      '22P02',
      /dateString written YYYY-MM-DD/,
    ],
    [
      'without a date',
      () => bookingRow(member.id, coastal, null),
      400,
      '22P02',
      /day record \(JSON\) with a dateString/,
    ],
    [
      "in another member's name",
      () => bookingRow(other.id, coastal, dayRecord(5)),
      403,
      '42501',
      /a member books for themselves only/,
    ],
  ])('%s is refused', async (_name, row, status, code, message) => {
    // The request is sent by member in each case, including the one whose row names other; there
    // the mismatch between sender and user_id is what gets refused.
    const res = await member.client.from('bookings').insert(row());
    expectRefused(res, status, code, message);
    // A refusal must leave nothing behind, for the sender or for the member named in the row. Each
    // list is read with that member's own session.
    expect(await bookingsOf(member)).toEqual([]);
    expect(await bookingsOf(other)).toEqual([]);
  });

  it('from a visitor is refused', async () => {
    const res = await client()
      .from('bookings')
      .insert(bookingRow(member.id, coastal, dayRecord(5)));
    // The SQL code is the same 42501 a signed-in member gets, but PostgREST answers 401 instead of
    // 403 when the request carries no user.
    expect(res.status).toBe(401);
    expect(res.error?.code).toBe('42501');
  });
});

describe('one booking per member and day', () => {
  // Day 5 is held by both coastal and plateaux, so each row is valid alone and only the clash of
  // days can refuse the second one.
  it('refuses a second adventure on a day already booked', async () => {
    const m = await newMember({ profile: true });
    expect(
      (await m.client.from('bookings').insert(bookingRow(m.id, coastal, dayRecord(5)))).error,
    ).toBeNull();
    const res = await m.client.from('bookings').insert(bookingRow(m.id, plateaux, dayRecord(5)));
    expectRefused(res, 409, '23505', /the member already has a booking on \d{4}-\d\d-\d\d/);
    // The date is compared as text, so the column must give back the day record with the same
    // keys, order and spacing as JSON.stringify produces.
    expect(await bookingsOf(m)).toEqual([
      { event: coastal.id, date: JSON.stringify(dayRecord(5)) },
    ]);
  });

  // Both rows go in one insert statement. The second clashes with the first, and since a statement
  // succeeds or fails as a whole, the first is undone too.
  it('holds within one request of several rows: none of them is added', async () => {
    const m = await newMember({ profile: true });
    const res = await m.client
      .from('bookings')
      .insert([
        bookingRow(m.id, coastal, dayRecord(19)),
        bookingRow(m.id, plateaux, dayRecord(19)),
      ]);
    expectRefused(res, 409, '23505', /already has a booking on/);
    expect(await bookingsOf(m)).toEqual([]);
  });

  // Neither request can count on seeing the other's row, so a rule that merely looked for an
  // existing booking first could let both through. Which one wins is not fixed.
  it('holds for two requests sent at once: exactly one is added', async () => {
    const m = await newMember({ profile: true });
    const results = await Promise.all(
      [coastal, plateaux].map((a) =>
        m.client.from('bookings').insert(bookingRow(m.id, a, dayRecord(19))),
      ),
    );
    // Sorting makes the check independent of the winner: 201 and 409 may arrive in either order.
    expect(results.map((r) => r.status).sort()).toEqual([201, 409]);
    expect(await bookingsOf(m)).toHaveLength(1);
  });

  it('compares only the dateString of the day records', async () => {
    const m = await newMember({ profile: true });
    // This record differs from dayRecord(5) in its timestamp and has an extra field, but keeps the
    // same dateString. The second insert must still clash, which a comparison of the whole text
    // would miss.
    const day = { ...dayRecord(5), timestamp: 0, extra: 'calendar field' };
    expect(
      (await m.client.from('bookings').insert(bookingRow(m.id, coastal, day))).error,
    ).toBeNull();
    const res = await m.client.from('bookings').insert(bookingRow(m.id, plateaux, dayRecord(5)));
    expect(res.error?.code).toBe('23505');
  });
});

describe('bans', () => {
  it('refuse any booking of the coach who banned the member, and only of that coach', async () => {
    const m = await newMember({ profile: true });
    // The ban is written with the service role, so the test needs no session of the coastal coach.
    const ban = await serviceClient()
      .from('blacklist')
      .insert({ user_id: m.id, coach_id: coastal.author, reason: 'test' });
    expect(ban.error).toBeNull();
    const res = await m.client.from('bookings').insert(bookingRow(m.id, coastal, dayRecord(12)));
    expectRefused(res, 403, '42501', /the coach of this adventure has banned this member/);
    // The same member can still book plateaux, whose author is someone else, so the ban reaches no
    // further than its own coach.
    expect(
      (await m.client.from('bookings').insert(bookingRow(m.id, plateaux, dayRecord(19)))).error,
    ).toBeNull();
  });
});

describe('the demo member', () => {
  // The rows are functions here too, since gorges, coastal and ravine are loaded in beforeAll.
  it.each([
    // Samia Haddad banned the demo member.
    [
      'an adventure of Samia Haddad',
      () => bookingRow(DEMO_ID, gorges, dayRecord(14)),
      403,
      '42501',
      /banned/,
    ],
    // The demo member already goes to the mont Babor on day +12.
    [
      'another adventure on the day of their coming booking',
      () => bookingRow(DEMO_ID, coastal, dayRecord(12)),
      409,
      '23505',
      /already has a booking on/,
    ],
    ['a past day', () => bookingRow(DEMO_ID, ravine, dayRecord(-3)), 400, '23514', /has passed/],
  ])('cannot book %s', async (_name, row, status, code, message) => {
    const demo = await demoClient();
    // The ban case rests on gorges being Samia's; were its author to change in the seed, the
    // expected refusal would lose its cause.
    expect(gorges.author).toBe(SAMIA);
    const res = await demo.from('bookings').insert(row());
    expectRefused(res, status, code, message);
    const { data } = await demo.from('bookings').select('id').eq('user_id', DEMO_ID);
    // The demo member starts with four seeded bookings, and the count must still be four after
    // each refusal. A test that adds or removes one of them breaks this check.
    expect(data).toHaveLength(4);
  });
});
