/*
 * Runs the booking, favourite and profile read helpers against a live Supabase backend and checks
 * their answers for present, missing and malformed rows. Cases share `session` and `events`:
 * `beforeAll` fills both, and `signInFreshMember` then replaces `session`. A case signs in before
 * it adds rows, because `addBooking` takes the owner from `session` when it is called. Spies on
 * the shared client and the console last for one case.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, jest } from '@jest/globals';
import { createClient, type Session } from '@supabase/supabase-js';

import { checkReviewed, checkSelectedDate } from '@/backend/bookings';
import { checkFavorite, readFavorite } from '@/backend/favorites';
import { checkIfUserProfileExists } from '@/backend/profiles';
import { supabase } from '@/backend/supabase';
import type { Database } from '@/supabase/database.types';
import { SEEDED, addBooking as bookingOf, dayRecord, serviceClient } from '@/supabase/tests/kit';

// The helpers read through the app's one client; the member signs in on it, as in the app.
const password = 'Randonnee-2026!';
/**
 * The time and a random base-36 suffix keep two calls with the same tag apart, so sign-up does not
 * meet an existing account. `slice(2)` drops the leading "0.": 0.4fzyo gives "4fzyo".
 */
const freshEmail = (tag: string) =>
  `${tag}-${Date.now()}-${Math.random().toString(36).slice(2)}@quilra.test`;

let session: Session;
/**
 * Bookings and favourites are made on index 0; index 1 stays the adventure that is not a
 * favourite.
 */
let events: { id: number; author: string }[];

// Written as the seed writes them, past the booking rules: some cases need dates a member could
// not book (none, not JSON, a day the adventure is not held).
const addBooking = (date: string | null) =>
  bookingOf(session.user.id, { adventure: events[0], date, attending: false });

/**
 * Throws at the first step that fails, so a broken setup shows its own error and not a wrong
 * answer from a helper.
 */
async function signInFreshMember(tag: string) {
  const email = freshEmail(tag);
  const { error: signUpError } = await supabase.auth.signUp({ email, password });
  if (signUpError) throw signUpError;
  const { data, error } = await supabase.auth.signInWithPassword({ email, password });
  if (error || !data.session) throw error ?? new Error('no session');
  session = data.session;
  // Comes after the sign-in: the client then sends the member's token, and the row's id is taken
  // from the new session.
  const { error: profileError } = await supabase
    .from('profiles')
    .insert({ id: session.user.id, name: 'Haddad', last_name: 'Lina', city: 16, role: 'client' });
  if (profileError) throw profileError;
}

beforeAll(async () => {
  await signInFreshMember('helpers');
  // Seeded ones: the first published rows of the moment may be another suite's, deleted meanwhile.
  events = [SEEDED.baie, SEEDED.bainem];
});

afterAll(async () => {
  await supabase.auth.signOut();
});

// Runs after a failed case too; otherwise later cases would go on querying through the unreachable
// client or lose their console output.
afterEach(() => {
  jest.restoreAllMocks();
});

// Members cannot delete bookings, so each case that needs its own bookings gets its own member.
describe('checkSelectedDate', () => {
  it('is false for a member without bookings', async () => {
    await signInFreshMember('bookings');
    await expect(checkSelectedDate(dayRecord('2027-03-14'), session)).resolves.toBe(false);
  });

  it('is true only for a day the member already booked, whatever the adventure', async () => {
    await signInFreshMember('bookings');
    await addBooking(JSON.stringify(dayRecord('2027-03-14')));
    // An undated booking between two dated ones: the days on both sides of it must still be found.
    await addBooking(null);
    await addBooking(JSON.stringify(dayRecord('2027-04-02')));
    await expect(checkSelectedDate(dayRecord('2027-04-02'), session)).resolves.toBe(true);
    await expect(checkSelectedDate(dayRecord('2027-03-14'), session)).resolves.toBe(true);
    // The day after a booked one, so a near miss does not count as a match.
    await expect(checkSelectedDate(dayRecord('2027-03-15'), session)).resolves.toBe(false);
  });

  it('is false when the first booking has no date, even if a later one is on that day', async () => {
    await signInFreshMember('bookings');
    await addBooking(null);
    await addBooking(JSON.stringify(dayRecord('2027-05-01')));
    await expect(checkSelectedDate(dayRecord('2027-05-01'), session)).resolves.toBe(false);
  });

  it('fails when a booking date is not JSON, for the booking handler to catch', async () => {
    await signInFreshMember('bookings');
    await addBooking(JSON.stringify(dayRecord('2027-06-01')));
    await addBooking('{not json');
    // 2 June matches no booking, so the search goes past the first row and has to parse the
    // malformed one.
    await expect(checkSelectedDate(dayRecord('2027-06-02'), session)).rejects.toThrow(SyntaxError);
    // A match before the bad row answers first.
    await expect(checkSelectedDate(dayRecord('2027-06-01'), session)).resolves.toBe(true);
  });

  it('is false, without failing, when the backend cannot be reached', async () => {
    // With persistence and refresh off, this second client leaves the signed-in member's stored
    // session alone and starts no refresh timer.
    const offline = createClient<Database>('http://127.0.0.1:9', 'key', {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    // Only table queries are diverted; `auth` on the shared client is untouched. The cast is
    // needed because the replacement accepts one table name, narrower than the real `from`.
    const from = jest
      .spyOn(supabase, 'from')
      .mockImplementation(((table: 'bookings') => offline.from(table)) as typeof supabase.from);
    await expect(checkSelectedDate(dayRecord('2027-06-01'), session)).resolves.toBe(false);
    // Shows that the false came from one attempted read of the bookings, not from an early return.
    expect(from.mock.calls.map(([table]) => table)).toEqual(['bookings']);
  });
});

describe('checkReviewed', () => {
  it('follows the booking’s reviewed mark and is false for a missing booking', async () => {
    await signInFreshMember('reviewed');
    const booking = await addBooking(JSON.stringify(dayRecord('2026-01-10')));
    await expect(checkReviewed(booking)).resolves.toBe(false);

    // Marked as the review flow leaves it; that flow's rules are the database's own tests.
    const { error } = await serviceClient()
      .from('bookings')
      .update({ reviewed: true })
      .eq('id', booking);
    // Supabase returns a failed write as `error` instead of throwing; unchecked, it would look
    // like a wrong answer from `checkReviewed`.
    expect(error).toBeNull();
    await expect(checkReviewed(booking)).resolves.toBe(true);
    // The same id as text must find the same row.
    await expect(checkReviewed(String(booking))).resolves.toBe(true);

    await expect(checkReviewed(987654321)).resolves.toBe(false);
  });
});

describe('checkFavorite', () => {
  it('gives the favourite row’s id for a favourite adventure and false otherwise', async () => {
    await signInFreshMember('favorite');
    const { data, error } = await supabase
      .from('favorites')
      .insert({ user_id: session.user.id, event_id: events[0].id })
      .select('id')
      .single<{ id: number }>();
    expect(error).toBeNull();

    // The row's own id is expected, not true. The check on `error` above comes first, as a failed
    // insert would leave `data` null.
    await expect(checkFavorite(events[0].id, session.user.id)).resolves.toBe(data?.id);
    await expect(checkFavorite(String(events[0].id), session.user.id)).resolves.toBe(data?.id);
    await expect(checkFavorite(events[1].id, session.user.id)).resolves.toBe(false);
    // Another member's favourites are not this member's.
    await expect(checkFavorite(events[0].id, '00000000-0000-4000-8000-00000000ffff')).resolves.toBe(
      false,
    );
  });
});

describe('readFavorite', () => {
  it('answers no row for an adventure that is not a favourite, not a refusal', async () => {
    await signInFreshMember('not-favorite');
    const answer = await readFavorite(events[1].id, session.user.id);
    // Having no row is a success with null data. A read that insists on a single row would answer
    // with an error here.
    expect(answer).toMatchObject({ data: null, error: null, status: 200 });
  });
});

describe('checkIfUserProfileExists', () => {
  it('gives the member’s profile row, logging the user id', async () => {
    await signInFreshMember('profile');
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const profile = await checkIfUserProfileExists(session.user.id, supabase);
    expect(profile).toMatchObject({ id: session.user.id, name: 'Haddad', last_name: 'Lina' });
    expect(log.mock.calls).toEqual([['USER: ', session.user.id]]);
  });

  it('gives null for a member without a profile, logging the single-row error', async () => {
    const email = freshEmail('noprofile');
    // Signing up on the shared client would replace its session, so this member gets a separate
    // client, and no profile is inserted.
    const client = createClient(
      process.env.EXPO_PUBLIC_SUPABASE_URL ?? '',
      process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY ?? '',
      { auth: { persistSession: false, autoRefreshToken: false } },
    );
    const { data } = await client.auth.signUp({ email, password });
    const userId = data.user?.id ?? '';
    // Stops here if sign-up gave no user, so the helper is not asked about an empty id.
    expect(userId).not.toBe('');

    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await expect(checkIfUserProfileExists(userId, client)).resolves.toBeNull();
    // PGRST116 is PostgREST's code for a single-row request that did not get exactly one row. Only
    // the code is compared, leaving the message free to change.
    expect(log.mock.calls).toEqual([
      ['USER: ', userId],
      ['ERROR: ', expect.objectContaining({ code: 'PGRST116' })],
    ]);
  });
});
