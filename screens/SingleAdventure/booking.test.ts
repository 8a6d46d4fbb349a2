import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { Alert } from 'react-native';

import type { AppNavigation } from '@/app/navigationTypes';
import { supabase } from '@/backend/supabase';
import type { AdventureDetails, Session } from '@/backend/types';
import { dayRecord as seedDay, KARIM, newMember, SAMIA, serviceClient } from '@/supabase/tests/kit';

import { BOOKING_FAILED_TITLE, checkBookingBan, handleBookingSubmit } from './booking';

afterEach(async () => {
  jest.restoreAllMocks();
  await supabase.auth.signOut();
});

/** A fresh member with a profile, signed into the app's client, which the module reads through. */
async function signedInMember() {
  const member = await newMember({ profile: true });
  const { data, error } = await supabase.auth.signInWithPassword({
    email: member.email,
    password: member.password,
  });
  if (error) throw error;
  return { ...member, session: data.session };
}

/** A navigation handle that only records where it was asked to go. */
function recordingNavigation() {
  const moves: unknown[] = [];
  const navigation = {
    navigate: (...args: unknown[]) => moves.push(args),
    dispatch: (action: unknown) => moves.push(action),
    goBack: () => {},
    canGoBack: () => true,
    isFocused: () => true,
    getState: () => undefined,
  } as unknown as AppNavigation;
  return { navigation, moves };
}

async function bannedMember(coachId: string) {
  const member = await signedInMember();
  const { error } = await serviceClient()
    .from('blacklist')
    .insert({ user_id: member.id, coach_id: coachId });
  if (error) throw new Error(error.message);
  return member;
}

const bookingsOf = async (userId: string) =>
  (await serviceClient().from('bookings').select('id').eq('user_id', userId)).data;

describe('checkBookingBan', () => {
  it.each([
    ['the coach who banned the member', SAMIA, true],
    ['another coach', KARIM, false],
    ['no coach', null, false],
  ])('answers for %s', async (_label, coachId, expected) => {
    const member = await bannedMember(SAMIA);
    await expect(checkBookingBan(member.id, coachId)).resolves.toBe(expected);
  });

  it('answers no without a member, and asks nothing', async () => {
    await expect(checkBookingBan(undefined, SAMIA)).resolves.toBe(false);
  });

  it('gives no answer when the ban list cannot be read', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const member = await signedInMember();
    await expect(checkBookingBan(member.id, 'not-a-profile-id')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(
      'ERROR WHILE FETCHING BAN: ',
      expect.objectContaining({ message: expect.any(String) }),
    );
  });
});

describe('handleBookingSubmit', () => {
  it('books nothing and stays, saying why, when the ban list cannot be read', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const member = await signedInMember();
    const { navigation, moves } = recordingNavigation();
    // A coach id the database cannot read a ban list for.
    const adventure = {
      id: 1,
      author: { id: 'not-a-profile-id' },
    } as unknown as AdventureDetails;

    await handleBookingSubmit(adventure, member.session as Session, seedDay(5), navigation);

    expect(log).toHaveBeenCalledWith('ERROR WHILE FETCHING BAN: ', expect.anything());
    expect(alert.mock.calls).toEqual([
      [BOOKING_FAILED_TITLE, 'Une des valeurs envoyées n’est pas valide.', undefined],
    ]);
    expect(moves).toEqual([]);
    expect(await bookingsOf(member.id)).toEqual([]);
  });

  it('does nothing without a session', async () => {
    const { navigation, moves } = recordingNavigation();
    await handleBookingSubmit(null, null, seedDay(5), navigation);
    expect(moves).toEqual([]);
  });

  it('books nothing when one of the member’s booked days is not JSON', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const member = await signedInMember();
    const { error } = await serviceClient().from('bookings').insert({
      user_id: member.id,
      coach_id: KARIM,
      event: 2,
      date: 'le 5 janvier',
      created_at: new Date().toISOString(),
    });
    if (error) throw new Error(error.message);
    const { navigation, moves } = recordingNavigation();
    const { data: adventure } = await member.client
      .from('event')
      .select('id, author(*)')
      .eq('id', 1)
      .single();

    await handleBookingSubmit(
      adventure as unknown as AdventureDetails,
      member.session as Session,
      seedDay(5),
      navigation,
    );

    expect(log).toHaveBeenCalledWith('ERROR: ', expect.any(SyntaxError));
    expect(moves).toEqual([]);
    expect(await bookingsOf(member.id)).toHaveLength(1);
  });
});
