/** @jest-environment node */
// The coach space's rules, held by the database whatever the client sends: a coach writes only
// their own adventures, reads and marks only their own bookings, bans only their own members;
// another coach, a member and a visitor get nothing of it.
import { randomUUID } from 'node:crypto';

import { beforeAll, describe, expect, it } from '@jest/globals';

import {
  addBooking,
  type Adventure,
  client,
  datesText as datesOf,
  dayText,
  expectRefused,
  type Member,
  newCoach,
  newMember,
  serviceClient,
  type TestClient,
} from './kit';

/**
 * These names serve as keys for the client and id lookups and also as words in the test titles.
 */
type Actor = 'the coach' | 'another coach' | 'a member' | 'a visitor';

/**
 * All of these are filled by beforeAll and shared by the whole file. The adventure and its
 * bookings are changed by some tests, so their order matters: the dates test, for instance,
 * removes day 12 for good.
 */
let coach: Member;
let otherCoach: Member;
let member: Member;
let booker: Member;
let adventure: Adventure;
let todayBooking: number;
let comingBooking: number;
let pastBooking: number;

const svc = () => serviceClient();

/**
 * The clients are wrapped in functions because the members do not exist yet when this object is
 * built. Record makes the type checker demand an entry for each actor.
 */
const actors: Record<Actor, () => TestClient> = {
  'the coach': () => coach.client,
  'another coach': () => otherCoach.client,
  'a member': () => member.client,
  'a visitor': () => client(),
};
/**
 * The object is rebuilt on each call, so it must not be called before beforeAll has set the
 * members. A visitor has no account and gets a random id that belongs to nobody.
 */
const idOf = (actor: Actor) =>
  ({
    'the coach': coach.id,
    'another coach': otherCoach.id,
    'a member': member.id,
    'a visitor': randomUUID(),
  })[actor];

/** A draft of the coach's, as the editor writes one. */
const draftRow = (author: string, extra: Record<string, unknown> = {}) => ({
  title: 'Sortie du matin',
  description: 'Une marche facile.',
  price: 1500,
  hours: 3,
  spots: 12,
  points: 20,
  wilaya: 16,
  activity: 1,
  dates: datesOf([4]),
  place: JSON.stringify({ latitude: 36.75, longitude: 3.05 }),
  status: 'draft',
  author,
  ...extra,
});

/**
 * Inserts through the coach's own session, so the database's rules for coaches apply to the row,
 * and throws if they refuse it. Fields in extra replace those of draftRow, so the result is a
 * draft only when status is left alone.
 */
async function coachDraft(extra: Record<string, unknown> = {}) {
  const { data, error } = await coach.client
    .from('event')
    .insert(draftRow(coach.id, extra))
    .select('id, author, dates, points, spots')
    .single();
  if (error) throw new Error(error.message);
  return data as Adventure;
}

/**
 * Reads with the service role, so the result shows the real row whoever acted before. When the row
 * is gone, single() gives null data, which the deletion tests rely on.
 */
const stored = async (id: number) =>
  (await svc().from('event').select('*').eq('id', id).single()).data;

/**
 * Uploads under a random name, so no two uploads collide, and returns the path that image_url
 * takes. The client passed in decides who the uploader is.
 */
async function uploadPicture(c: TestClient) {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
  const { data, error } = await c.storage
    .from('avatars')
    .upload(randomUUID(), png.buffer, { contentType: 'image/png' });
  if (error) throw error;
  return data.path;
}

/** A booking of the member's, not yet attended. */
const booked = (m: Member, a: Adventure, offset: number) =>
  addBooking(m.id, { adventure: a, date: offset, attending: false });

beforeAll(async () => {
  // The people come first because coachDraft needs the coach's client, then the adventure, then
  // its bookings, which need the adventure's id.
  [coach, otherCoach, member, booker] = await Promise.all([
    newCoach(),
    newCoach(),
    newMember({ profile: true }),
    newMember({ profile: true }),
  ]);
  // Archived, and booked by the table owner's hand, so the catalogue that other test files count
  // at the same time never lists it; the rules below do not depend on the status.
  adventure = await coachDraft({ status: 'archived', dates: datesOf([-2, 0, 3, 10, 12]) });
  // The offsets match the names on the left: today is 0, coming is 3, past is -2. Days 10 and 12
  // stay without bookings, which the test on removing days needs.
  [todayBooking, comingBooking, pastBooking] = await Promise.all(
    [0, 3, -2].map((offset) => booked(booker, adventure, offset)),
  );
});

describe('adventures', () => {
  // Anyone but the coach gets the same SQL code, 42501; the status is 401 for the visitor, who is
  // not signed in, and 403 for the others.
  it.each<[Actor, number, string | undefined]>([
    ['the coach', 201, undefined],
    ['another coach', 403, '42501'],
    ['a member', 403, '42501'],
    ['a visitor', 401, '42501'],
  ])('%s creating an adventure in the coach’s name: %s', async (actor, status, code) => {
    // The row names the coach as author in each case, so the only difference between the cases is
    // who sends it.
    const res = await actors[actor]().from('event').insert(draftRow(coach.id));
    expect({ status: res.status, code: res.error?.code }).toEqual({ status, code });
  });

  // Here each actor names themselves as author, so the coach role alone decides: the other coach
  // gets 201, the member 403.
  it.each<Actor>(['another coach', 'a member'])(
    '%s writes no adventure in their own name unless a coach',
    async (actor) => {
      const res = await actors[actor]()
        .from('event')
        .insert(draftRow(idOf(actor)));
      expect(res.status).toBe(actor === 'another coach' ? 201 : 403);
    },
  );

  it.each<[Actor, boolean]>([
    ['the coach', true],
    ['another coach', false],
    ['a member', false],
    ['a visitor', false],
  ])('%s updating the coach’s adventure changes it: %s', async (actor, changes) => {
    // Each case gets its own draft, so the title starts as 'Sortie du matin' and no case sees
    // another's change.
    const a = await coachDraft();
    const title = `Titre de ${actor}`;
    // The response is not looked at, because an update filtered by row access matches no row and
    // reports no error. The stored title is what tells whether it took effect.
    await actors[actor]().from('event').update({ title }).eq('id', a.id);
    expect((await stored(a.id))?.title).toBe(changes ? title : 'Sortie du matin');
  });

  it.each<[Actor, boolean]>([
    ['the coach', true],
    ['another coach', false],
    ['a member', false],
    ['a visitor', false],
  ])('%s reads the coach’s drafts: %s', async (actor, reads) => {
    const a = await coachDraft();
    const { data } = await actors[actor]().from('event').select('id').eq('id', a.id);
    // A draft that the actor may not see is simply missing from the result, and null data counts
    // as missing too.
    expect(data ?? []).toEqual(reads ? [{ id: a.id }] : []);
  });

  it.each<[Actor, boolean]>([
    ['the coach', true],
    ['another coach', false],
    ['a member', false],
    ['a visitor', false],
  ])('%s deleting a draft without bookings deletes it: %s', async (actor, deletes) => {
    const a = await coachDraft();
    await actors[actor]().from('event').delete().eq('id', a.id);
    // As with updates, a filtered delete can end quietly, so the stored row decides: null when
    // deleted, still present otherwise.
    expect(await stored(a.id)).toEqual(deletes ? null : expect.objectContaining({ id: a.id }));
  });

  // The service role passes over row access policies, so its refusal shows that this rule is held
  // by something other than those policies. The shared adventure has the three bookings made in
  // beforeAll.
  it.each<[string, () => TestClient]>([
    ['the coach', () => coach.client],
    ['the service role', svc],
  ])('an adventure with bookings is never deleted, even by %s', async (_n, who) => {
    const res = await who().from('event').delete().eq('id', adventure.id);
    expectRefused(res, 409, '23503', /with bookings is never deleted: archive it/);
    expect(await stored(adventure.id)).toMatchObject({ id: adventure.id });
  });

  it('a coach whose role is taken back writes no more', async () => {
    const former = await newCoach();
    const { data } = await former.client.from('event').insert(draftRow(former.id)).select('id');
    // The former coach keeps the session opened before the change, so what is refused afterwards
    // must follow from the stored role and not from a new sign-in.
    await svc().from('profiles').update({ role: 'client' }).eq('id', former.id);
    // If the first insert had failed, id would be 0 and the title check below would fail, so the
    // fallback cannot hide a missing row.
    const id = data?.[0]?.id ?? 0;
    await former.client.from('event').update({ title: 'Encore' }).eq('id', id);
    expect((await stored(id))?.title).toBe('Sortie du matin');
    // An insert without the role is answered with 403, whereas the update above is judged by the
    // unchanged title.
    expect((await former.client.from('event').insert(draftRow(former.id))).status).toBe(403);
  });

  it('the author and the creation instant stay as the backend wrote them', async () => {
    const a = await coachDraft();
    // The cast lets the test send columns that the generated types do not accept in an update. The
    // coach owns the row, so ownership is not the reason for the 42501.
    const res = await coach.client
      .from('event')
      .update({ author: otherCoach.id, created_at: '2001-01-01T00:00:00Z' } as never)
      .eq('id', a.id);
    expect(res.error?.code).toBe('42501');
    expect((await stored(a.id))?.author).toBe(coach.id);
  });
});

describe('what a coach writes into an adventure', () => {
  // Each change is laid over a draft row that is accepted as it stands, so the change alone causes
  // the refusal. Some values are nearly right: 2030-02-30 has the correct form but is no real day,
  // a latitude of 91 is one past the limit, a longitude of "3" is text, and a title of two spaces
  // counts as empty.
  it.each<[string, Record<string, unknown>, number, string, RegExp]>([
    [
      'dates that are not JSON',
      { dates: '{"2030-01-01": {' },
      400,
      '22P02',
      /JSON object of YYYY-MM-DD days/,
    ],
    [
      'dates as a list',
      { dates: '["2030-01-01"]' },
      400,
      '22P02',
      /JSON object of YYYY-MM-DD days/,
    ],
    [
      'a day in another form',
      { dates: '{"2030-1-1": {}}' },
      400,
      '22P02',
      /YYYY-MM-DD days: 2030-1-1/,
    ],
    [
      'a day that does not exist',
      { dates: '{"2030-02-30": {}}' },
      400,
      '22P02',
      /YYYY-MM-DD days: 2030-02-30/,
    ],
    [
      'a marking that is no record',
      { dates: '{"2030-01-01": true}' },
      400,
      '22P02',
      /YYYY-MM-DD days/,
    ],
    ['a place that is not JSON', { place: 'Alger' }, 400, '22P02', /latitude \(-90 to 90\)/],
    [
      'a latitude out of range',
      { place: '{"latitude": 91, "longitude": 3}' },
      400,
      '22P02',
      /latitude/,
    ],
    [
      'a longitude as text',
      { place: '{"latitude": 36, "longitude": "3"}' },
      400,
      '22P02',
      /longitude/,
    ],
    ['an empty title', { title: '  ' }, 400, '23514', /needs a title/],
    ['a title of 121 characters', { title: 'x'.repeat(121) }, 400, '23514', /needs a title/],
    ['a negative price', { price: -1 }, 400, '23514', /price/],
    ['negative places', { spots: -1 }, 400, '23514', /spots/],
    ['negative points', { points: -5 }, 400, '23514', /within bounds/],
    ['a status of its own', { status: 'deleted' }, 400, '23514', /status/],
    [
      'publishing without a day',
      { status: 'published', dates: '{}' },
      400,
      '23514',
      /at least one day/,
    ],
    [
      'publishing without a wilaya',
      { status: 'published', wilaya: null },
      400,
      '23514',
      /needs its wilaya/,
    ],
    [
      'a cover the coach did not upload',
      { image_url: 'seed/cover-12.png' },
      403,
      '42501',
      /picture the coach uploaded/,
    ],
  ])('%s is refused', async (_n, change, status, code, message) => {
    // The status separates the two kinds of refusal: 400 for a value that breaks a rule, 403 for a
    // picture the coach has no right to use.
    const res = await coach.client.from('event').insert(draftRow(coach.id, change));
    expectRefused(res, status, code, message);
  });

  it('a day with bookings stays in dates; a day without may go', async () => {
    // This list leaves out day 0, which holds todayBooking, and so the whole update is refused.
    const keep = await coach.client
      .from('event')
      .update({ dates: datesOf([-2, 3, 10, 12]) })
      .eq('id', adventure.id);
    expectRefused(keep, 400, '23514', /the day \d{4}-\d\d-\d\d has bookings and stays/);
    // This one keeps the booked days -2, 0 and 3 and drops only day 12, which nobody booked. Day
    // 10 must stay for the later test that tries to move a booking to it.
    const unbooked = await coach.client
      .from('event')
      .update({ dates: datesOf([-2, 0, 3, 10]) })
      .eq('id', adventure.id);
    expect(unbooked.error).toBeNull();
    expect((await stored(adventure.id))?.dates).toBe(datesOf([-2, 0, 3, 10]));
  });

  it('an older row with dates that are not JSON is archived without its dates being read', async () => {
    const a = await coachDraft();
    // The unreadable text is written with the service role; the same kind of value sent by a coach
    // is refused in the table above.
    await svc().from('event').update({ dates: 'pas du JSON' }).eq('id', a.id);
    // Only the status is sent, so the update succeeds although the stored dates could not be
    // parsed, and the dates come out unchanged.
    const res = await coach.client.from('event').update({ status: 'archived' }).eq('id', a.id);
    expect(res.error).toBeNull();
    expect(await stored(a.id)).toMatchObject({ status: 'archived', dates: 'pas du JSON' });
  });

  // The first status is the one the adventure is created with, the other two are set in turn. The
  // second row, for example, creates it archived, makes it a draft and then publishes it.
  it.each<[string, string, string]>([
    ['draft', 'published', 'archived'],
    ['archived', 'draft', 'published'],
  ])('status moves between draft, published and archived (%s, %s, %s)', async (...steps) => {
    // Its one day has passed: the catalogue never lists it, whatever its status.
    const a = await coachDraft({ status: steps[0], dates: datesOf([-30]) });
    // Publishing succeeds here although the only day is 30 days past: the adventure needs a day,
    // not a coming one.
    for (const status of steps.slice(1)) {
      const res = await coach.client.from('event').update({ status }).eq('id', a.id);
      expect(res.error).toBeNull();
    }
    expect((await stored(a.id))?.status).toBe(steps[2]);
  });

  it.each<[Actor, boolean]>([
    ['the coach', true],
    ['another coach', false],
  ])('a cover uploaded by %s can become the coach’s cover: %s', async (actor, takes) => {
    const a = await coachDraft();
    // The actor only uploads the picture; the coach is the one who sets the cover in both cases.
    // What is tested is therefore who uploaded the file, not who edits the adventure.
    const path = await uploadPicture(actors[actor]());
    const res = await coach.client.from('event').update({ image_url: path }).eq('id', a.id);
    expect(res.error?.code).toBe(takes ? undefined : '42501');
    // A refused cover leaves image_url null, since draftRow sets none.
    expect((await stored(a.id))?.image_url).toBe(takes ? path : null);
  });

  it("a coach cannot overwrite another coach's cover picture", async () => {
    const path = await uploadPicture(otherCoach.client);
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 1]);
    // With upsert the upload asks to replace the existing file. Without it the path would be
    // refused as already taken, which would say nothing about who owns the picture.
    const { error } = await coach.client.storage
      .from('avatars')
      .upload(path, png.buffer, { contentType: 'image/png', upsert: true });
    expect(error).not.toBeNull();
  });
});

describe('bookings', () => {
  // The 3 stands for today's, the coming and the past booking. A test that adds a booking to the
  // shared adventure changes this number, so the review test below works on an adventure of its
  // own.
  it.each<[Actor, number]>([
    ['the coach', 3],
    ['another coach', 0],
    ['a member', 0],
    ['a visitor', 0],
  ])('%s reads the bookings of the coach’s adventure: %s', async (actor, count) => {
    const { data } = await actors[actor]().from('bookings').select('id').eq('event', adventure.id);
    expect((data ?? []).length).toBe(count);
  });

  // The profile row itself can be read by all four actors; a value they may not see comes back as
  // null. The booking opens the phone to the coach and nothing more: birthdate, city and points
  // stay null for them too.
  it.each<[Actor, string | null]>([
    ['the coach', '0550 00 00 00'],
    ['another coach', null],
    ['a member', null],
    ['a visitor', null],
  ])('%s reads the phone of a member who booked the coach: %s', async (actor, phone) => {
    const { data } = await actors[actor]()
      .from('profiles')
      .select('name, last_name, avatar_url, phone, birthdate, city, points')
      .eq('id', booker.id)
      .single();
    expect(data).toEqual({
      name: 'Test',
      last_name: 'Membre',
      avatar_url: 'seed/demo-user.png',
      phone,
      birthdate: null,
      city: null,
      points: null,
    });
  });

  // This member has no booking with the coach, so the phone is null although the profile has been
  // made with the same option as the booker's.
  it('the coach does not read the phone of a member who never booked them', async () => {
    const { data } = await coach.client
      .from('profiles')
      .select('phone')
      .eq('id', member.id)
      .single();
    expect(data).toEqual({ phone: null });
  });

  // The ids are read through functions because they are assigned in beforeAll, after this object
  // is built.
  const bookingOn = {
    today: () => todayBooking,
    'a past day': () => pastBooking,
    'a coming day': () => comingBooking,
  };
  // The last column has three meanings: null means the mark is accepted, 'unchanged' means only
  // the stored value is checked, and any other text is the exact error message expected. The
  // booked day itself counts as begun, so today can be marked while day 3 cannot.
  it.each<[keyof typeof bookingOn, Actor | 'the member who booked', string | null]>([
    ['today', 'the coach', null],
    ['a past day', 'the coach', null],
    ['a coming day', 'the coach', 'attendance is marked once the booked day has begun'],
    ['today', 'another coach', 'unchanged'],
    ['today', 'the member who booked', 'only the coach of the adventure marks attendance'],
    ['today', 'a visitor', 'unchanged'],
  ])('marking the booking of %s attended as %s', async (day, actor, refusal) => {
    const booking = bookingOn[day];
    // The member who booked is not one of the actors, so their client is picked separately.
    const who = actor === 'the member who booked' ? booker.client : actors[actor]();
    const res = await who.from('bookings').update({ attending: true }).eq('id', booking());
    const row = (await svc().from('bookings').select('attending').eq('id', booking()).single())
      .data;
    if (refusal === null) {
      expect(res.error).toBeNull();
      expect(row?.attending).toBe(true);
      // The mark is taken back so that the next case starts from false. Otherwise the other
      // coach's case on today's booking would find true, left there by the coach.
      await coach.client.from('bookings').update({ attending: false }).eq('id', booking());
    } else {
      // An actor who cannot reach the booking may get no error at all, so for 'unchanged' the
      // message is not examined.
      if (refusal !== 'unchanged') expect(res.error?.message).toBe(refusal);
      expect(row?.attending).toBe(false);
    }
  });

  // Today's booking is one the coach may mark, and day 10 is a day of the adventure, so neither
  // the booking nor the day explains the refusal: the column does. The two columns are stopped
  // differently, reviewed by a rule with its own message and date by a missing privilege.
  it.each<[string, { reviewed?: boolean; date?: string }, string]>([
    ['reviewed', { reviewed: true }, 'a coach changes only the attendance of a booking'],
    ['the day', { date: dayText(10) }, 'permission denied'],
  ])('the coach changes no other column of a booking (%s)', async (_n, change, message) => {
    const res = await coach.client.from('bookings').update(change).eq('id', todayBooking);
    expect(res.error?.message).toContain(message);
  });

  // The three updates overlap and any of them may be the last, so only the absence of errors and a
  // boolean value can be checked. The past booking may stay marked afterwards, and later tests
  // must not count on its value.
  it('two devices marking the same booking end with one value and no error', async () => {
    const results = await Promise.all(
      [true, false, true].map((attending) =>
        coach.client
          .from('bookings')
          .update({ attending })
          .eq('id', pastBooking)
          .select('attending'),
      ),
    );
    expect(results.map((r) => r.error)).toEqual([null, null, null]);
    const { data } = await svc()
      .from('bookings')
      .select('attending')
      .eq('id', pastBooking)
      .single();
    expect(typeof data?.attending).toBe('boolean');
  });

  it('marking attended opens the review, which adds the adventure’s points once', async () => {
    const m = await newMember({ profile: true });
    // The day is today, because attendance can be marked only once the day has begun. The 25
    // points differ from draftRow's 20, so the total below can only come from this adventure's own
    // value.
    const a = await coachDraft({ status: 'archived', dates: datesOf([0]), points: 25 });
    const b = { data: { id: await booked(m, a, 0) } };
    const review = { rating: 5, review: 'Superbe', event: a.id, user: m.id, coach: coach.id };
    // The same review is sent twice: it is refused while the booking is unattended and accepted
    // once the coach has marked it, so the mark is what makes the difference.
    expect((await m.client.from('reviews').insert(review)).error?.code).toBe('23514');
    expect(
      (
        await coach.client
          .from('bookings')
          .update({ attending: true })
          .eq('id', b.data?.id ?? 0)
      ).error,
    ).toBeNull();
    expect((await m.client.from('reviews').insert(review)).error).toBeNull();
    // The member sets reviewed on their own booking, a column the coach may not change.
    expect(
      (
        await m.client
          .from('bookings')
          .update({ reviewed: true })
          .eq('id', b.data?.id ?? 0)
      ).error,
    ).toBeNull();
    const { data } = await m.client.from('profiles').select('points').eq('id', m.id).single();
    // The total is read after both the review and the reviewed flag, and stays at 25; points added
    // at each of the two steps would give 50.
    expect(data?.points).toBe(25);
    // Once reviewed, the mark is locked even for the coach who set it, so the points keep the
    // attendance they rest on.
    const undo = await coach.client
      .from('bookings')
      .update({ attending: false })
      .eq('id', b.data?.id ?? 0);
    expect(undo.error?.message).toBe('a reviewed booking keeps its attendance');
  });
});

describe('bans', () => {
  // Reads with the service role, so a ban shows up whoever is allowed to see it.
  const banOf = async (userId: string, coachId: string) =>
    (await svc().from('blacklist').select('reason').eq('user_id', userId).eq('coach_id', coachId))
      .data ?? [];

  // A ban needs a coach acting in their own name and a member who has booked that coach; each
  // refused case lacks at least one of these. Only the first case leaves a row behind.
  it.each<[Actor, string, () => string, () => string, number]>([
    ['the coach', 'who booked them', () => booker.id, () => coach.id, 201],
    ['the coach', 'who never booked them', () => member.id, () => coach.id, 403],
    ['another coach', 'who booked the coach', () => booker.id, () => otherCoach.id, 403],
    ['another coach', 'in the coach’s name', () => booker.id, () => coach.id, 403],
    ['a member', 'who booked the coach', () => booker.id, () => member.id, 403],
    ['a visitor', 'who booked the coach', () => booker.id, () => coach.id, 401],
  ])('%s banning a member %s', async (actor, _w, userId, coachId, status) => {
    const res = await actors[actor]()
      .from('blacklist')
      .insert({ user_id: userId(), coach_id: coachId(), reason: 'Absent sans prévenir' });
    expect(res.status).toBe(status);
    if (status === 201) {
      expect(await banOf(userId(), coachId())).toEqual([{ reason: 'Absent sans prévenir' }]);
      // No filter is given, so this also shows that the coach's own session lists no ban but
      // theirs. It holds because this coach was created for this file and has banned nobody else.
      expect((await coach.client.from('blacklist').select('user_id')).data).toEqual([
        { user_id: booker.id },
      ]);
    }
  });

  it.each<[Actor, boolean]>([
    ['another coach', false],
    ['a member', false],
    ['a visitor', false],
    ['the coach', true],
  ])('%s lifting the coach’s ban lifts it: %s', async (actor, lifts) => {
    // Puts the ban in place before each case. It may still be there from an earlier one, and the
    // conflict target on the member and coach pair turns a duplicate into an update instead of an
    // error.
    await svc()
      .from('blacklist')
      .upsert({ user_id: booker.id, coach_id: coach.id }, { onConflict: 'user_id,coach_id' });
    await actors[actor]()
      .from('blacklist')
      .delete()
      .eq('user_id', booker.id)
      .eq('coach_id', coach.id);
    // A delete filtered by row access raises no error, so the number of bans left is checked: 1 if
    // the actor could not reach it, 0 if lifted.
    expect((await banOf(booker.id, coach.id)).length).toBe(lifts ? 0 : 1);
  });

  // The booker has booked this coach, so the ban itself would be allowed and the length of 501,
  // one over the limit, is what breaks the rule.
  it('a reason longer than 500 characters is refused', async () => {
    const res = await coach.client
      .from('blacklist')
      .insert({ user_id: booker.id, coach_id: coach.id, reason: 'x'.repeat(501) });
    expect(res.error?.code).toBe('23514');
  });
});
