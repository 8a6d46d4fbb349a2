/** @jest-environment node */
// A member cancels their own coming bookings and deletes their own account, nothing more.
import { beforeAll, describe, expect, it } from '@jest/globals';

import {
  addBooking,
  type Adventure,
  client,
  expectRefused,
  type Member,
  newMember,
  privateAdventure,
  SAMIA,
  serviceClient,
} from './kit';

// An archived adventure of a coach of its own, so no list another test reads counts these rows.
let outing: Adventure;

// The offsets give one day for each situation tested below: -3 has passed, 0 is today, and 12 and
// 19 are still to come.
beforeAll(async () => {
  outing = await privateAdventure(5, [-3, 0, 12, 19]);
});

/** A booking written by the table owner, as attendance and past days are written outside the app. */
const booking = (m: Member, offset: number, attending = false) =>
  addBooking(m.id, { adventure: outing, date: offset, attending });

/**
 * Looks with the service role, which row access does not restrict, so false means the row is gone
 * and not merely hidden from the member.
 */
const stillThere = async (id: number) =>
  ((await serviceClient().from('bookings').select('id').eq('id', id)).data ?? []).length === 1;

describe('cancelling a booking', () => {
  it('a coming, unattended booking of the member goes', async () => {
    const m = await newMember({ profile: true });
    const id = await booking(m, 12);
    // A delete that matches no row also ends without an error. The select returns the rows
    // actually deleted, so [{ id }] is what proves the cancellation.
    const res = await m.client.from('bookings').delete().eq('id', id).select('id');
    expect(res.error).toBeNull();
    expect(res.data).toEqual([{ id }]);
    expect(await stillThere(id)).toBe(false);
  });

  // Today (offset 0) already counts as begun. The attended case uses day 12, which is still to
  // come, so only the attendance mark can be the reason for that refusal.
  it.each([
    ['whose day has begun (today)', 0, false, /has begun/],
    ['whose day has passed', -3, false, /has begun/],
    ['marked attended', 12, true, /attended booking cannot be cancelled/],
  ])('a booking %s is refused and stays', async (_label, offset, attending, message) => {
    const m = await newMember({ profile: true });
    const id = await booking(m, offset, attending);
    const res = await m.client.from('bookings').delete().eq('id', id);
    expectRefused(res, 400, '23514', message);
    expect(await stillThere(id)).toBe(true);
  });

  // Here row access filters the booking out before the delete, so the outcome is an empty result
  // with no error, unlike the refusals above, which raise one.
  it("someone else's booking is out of reach: nothing is deleted", async () => {
    const [owner, other] = await Promise.all([
      newMember({ profile: true }),
      newMember({ profile: true }),
    ]);
    const id = await booking(owner, 19);
    const res = await other.client.from('bookings').delete().eq('id', id).select('id');
    expect(res.error).toBeNull();
    expect(res.data).toEqual([]);
    // The visitor's request may return null or an empty list; both count as nothing deleted, and
    // the service read below settles it.
    const visitor = await client().from('bookings').delete().eq('id', id).select('id');
    expect(visitor.data ?? []).toEqual([]);
    expect(await stillThere(id)).toBe(true);
  });
});

describe('delete_own_account()', () => {
  // Tries the password afresh instead of using the member's open session, because an access token
  // issued earlier does not show whether the account still exists.
  const signsIn = async (m: Member) =>
    (await client().auth.signInWithPassword({ email: m.email, password: m.password })).error ===
    null;

  // Counts what is left of an account in four tables with the service role. Profiles are matched
  // by id, the other tables by user_id.
  async function rowsOf(id: string) {
    const svc = serviceClient();
    const counted = ({
      data,
      error,
    }: {
      data: unknown[] | null;
      error: { message: string } | null;
    }) => {
      // Without this throw a failed read would count as 0 rows and look like a completed deletion.
      if (error) throw new Error(error.message);
      return data?.length ?? 0;
    };
    return {
      profiles: counted(await svc.from('profiles').select('id').eq('id', id)),
      bookings: counted(await svc.from('bookings').select('id').eq('user_id', id)),
      favorites: counted(await svc.from('favorites').select('id').eq('user_id', id)),
      blacklist: counted(await svc.from('blacklist').select('id').eq('user_id', id)),
    };
  }

  it('removes the account and its rows: it no longer signs in; the bans on it are kept', async () => {
    const m = await newMember({ profile: true });
    await booking(m, 12);
    // This booking is past and attended, which the member could not cancel; deleting the account
    // must remove it all the same.
    await booking(m, -3, true);
    expect(
      (await serviceClient().from('favorites').insert({ user_id: m.id, event_id: outing.id }))
        .error,
    ).toBeNull();
    const ban = await serviceClient().from('blacklist').insert({ user_id: m.id, coach_id: SAMIA });
    expect(ban.error).toBeNull();
    // Counting before the call shows that the zeros below come from the deletion and not from rows
    // that were never written.
    expect(await rowsOf(m.id)).toEqual({ profiles: 1, bookings: 2, favorites: 1, blacklist: 1 });

    const { error } = await m.client.rpc('delete_own_account');
    expect(error).toBeNull();

    expect(await signsIn(m)).toBe(false);
    // The ban stays at 1 while the other three counts drop to 0.
    expect(await rowsOf(m.id)).toEqual({ profiles: 0, bookings: 0, favorites: 0, blacklist: 1 });
  });

  it('also removes an account that never made a profile', async () => {
    const m = await newMember();
    expect((await m.client.rpc('delete_own_account')).error).toBeNull();
    expect(await signsIn(m)).toBe(false);
  });

  it('deletes the caller only: no argument can name someone else, a visitor deletes nobody', async () => {
    const [caller, target] = await Promise.all([
      newMember({ profile: true }),
      newMember({ profile: true }),
    ]);
    // The cast gets the extra argument past the type checker. PostgREST looks a function up by its
    // parameter names, finds none that takes id, and answers PGRST202 without running anything.
    const named = await caller.client.rpc('delete_own_account', { id: target.id } as never);
    expect(named.error?.code).toBe('PGRST202');
    const visitor = await client().rpc('delete_own_account');
    expect(visitor.error).not.toBeNull();
    expect(await signsIn(target)).toBe(true);
    // The caller must survive too: neither the call with an argument nor the visitor's call may
    // delete anyone. Only the plain call that follows removes the caller.
    expect(await signsIn(caller)).toBe(true);

    expect((await caller.client.rpc('delete_own_account')).error).toBeNull();
    expect(await signsIn(caller)).toBe(false);
    expect(await signsIn(target)).toBe(true);
    expect((await rowsOf(target.id)).profiles).toBe(1);
  });

  it('refuses a coach who still has adventures, and deletes nothing', async () => {
    const coach = await newMember({ profile: true });
    const svc = serviceClient();
    // The role and the adventure are both written with the service role; a draft is enough to
    // block the deletion.
    expect(
      (await svc.from('profiles').update({ role: 'coach' }).eq('id', coach.id)).error,
    ).toBeNull();
    const { error: eventError } = await svc
      .from('event')
      .insert({ title: 'Sortie du coach', author: coach.id, status: 'draft', points: 5 });
    expect(eventError).toBeNull();

    const { error } = await coach.client.rpc('delete_own_account');
    // 23503 is the Postgres code for a foreign key violation. The call fails as a whole, so the
    // login and the profile must both still be there.
    expect(error?.code).toBe('23503');
    expect(await signsIn(coach)).toBe(true);
    expect((await rowsOf(coach.id)).profiles).toBe(1);
  });
});
