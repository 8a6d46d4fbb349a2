import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

import { getSpentEvents } from './dates';
import { supabase } from './supabase';
import type { Booking, DayRecord, HistoryBooking, Participation, RowId, Session } from './types';

export const PARTICIPATIONS_SELECT = 'id, date, reviewed, attending, event(*)';
export const HISTORY_SELECT = 'id, coach_id(*), user_id(*), date, event(*)';

/** The member's participations, keyed by the member so no one else ever sees them. */
export const participationsKey = (userId: string | null | undefined) =>
  ['profileInfoUserDataContext', userId ?? null] as const;

export const historyKey = () => ['historyContext'] as const;

/**
 * The days the member has booked, as `DayRecord` JSON texts. Read just before a booking is sent:
 * not tried again, so a booking never leaves later than the press, when the network comes back.
 */
// In booking order: which row comes first decides the answer, so it must not be the heap's choice.
export const readBookedDates = (userId: string) =>
  supabase.from('bookings').select('date').eq('user_id', userId).order('id').retry(false);

/** Read just before a review is written: not tried again, like the writes it comes before. */
export const readBooking = (bookingId: RowId | string) =>
  supabase.from('bookings').select('*').eq('id', Number(bookingId)).single().retry(false);

export const readParticipations = (userId: string) =>
  supabase.from('bookings').select(PARTICIPATIONS_SELECT).eq('user_id', userId);

/** Attended bookings the member has not reviewed yet, whatever their day. */
export const readBookingsToReview = (userId: string) =>
  supabase
    .from('bookings')
    .select(HISTORY_SELECT)
    .eq('user_id', userId)
    .eq('reviewed', false)
    .eq('attending', true);

export type NewBooking = Pick<Booking, 'coach_id' | 'user_id' | 'event' | 'date' | 'created_at'>;

export const insertBooking = (booking: NewBooking) => supabase.from('bookings').insert(booking);

export const markBookingReviewed = (bookingId: RowId) =>
  supabase.from('bookings').update({ reviewed: true }).eq('id', Number(bookingId));

/** The member's bookings with their adventures; a read without a list leaves the query failed. */
export async function fetchParticipations(
  userId: string | null | undefined,
): Promise<Participation[]> {
  if (!userId) throw new Error('No current profile');
  const { data, error } = await readParticipations(userId);
  if (error) {
    const failure = new Error(error.message);
    console.log('ERROR: ', failure);
    throw failure;
  }
  return data ?? [];
}

export const useParticipations = (userId: string | null | undefined, enabled = true) =>
  useQuery({
    queryKey: participationsKey(userId),
    queryFn: () => fetchParticipations(userId),
    enabled: enabled && Boolean(userId),
  });

/**
 * A booking press's send, once per press: `send` checks and writes the day. Whatever its answer,
 * the member's participations are read again (the page draws booked days from them), without the
 * press waiting for that read.
 */
export function useBookingSend<T>(
  userId: string | null | undefined,
  send: (day: DayRecord) => Promise<T>,
) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: send,
    onSettled: () => void client.invalidateQueries({ queryKey: participationsKey(userId) }),
  });
}

/** Forgets the member's participations held on this device: their account is gone. */
export function useForgetParticipations() {
  const client = useQueryClient();
  return (userId: string | null | undefined) =>
    client.removeQueries({ queryKey: participationsKey(userId) });
}

/** The member's attended, unreviewed bookings whose day has begun; null when there is no list. */
export async function getAssistingAdventure(
  userId: string | null | undefined,
): Promise<HistoryBooking[] | null> {
  if (!userId) return null;
  const { data, error } = await readBookingsToReview(userId);
  if (error) {
    console.log('ERROR FETCHING BOOKINGS: ', error);
    return null;
  }
  try {
    return getSpentEvents(data ?? []);
  } catch {
    // A booking day that is not JSON: the history shows no list rather than a wrong one.
    return null;
  }
}

/**
 * The history's list. Its entry's key names no member, so only the member's own bookings are
 * given back, and a read started for another member (or before the session was restored) is
 * replaced when the member changes.
 */
export function useHistory(userId: string | null) {
  const query = useQuery({
    queryKey: historyKey(),
    queryFn: () => getAssistingAdventure(userId),
    gcTime: 0,
    staleTime: 0,
  });
  const { refetch } = query;
  const readFor = useRef(userId);
  useEffect(() => {
    if (readFor.current === userId) return;
    readFor.current = userId;
    void refetch();
  }, [userId, refetch]);
  const bookings = query.data?.filter((booking) => booking.user_id?.id === userId) ?? [];
  return { ...query, bookings };
}

/**
 * Cancels one of the member's bookings. The database refuses one whose day has begun or that is
 * marked attended, and shows no one else's: a cancel that removed no row is a failure too.
 */
export async function cancelBooking(bookingId: RowId) {
  const { data, error } = await supabase.from('bookings').delete().eq('id', bookingId).select('id');
  if (error) return { error };
  if (!data || data.length === 0)
    return { error: { message: 'no booking of the member has this id', code: '42501' } };
  return { error: null };
}

/** The cancel, sent once per press; the participations are read again whatever the answer. */
export function useCancelBooking(userId: string | null | undefined) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (bookingId: RowId) => {
      const { error } = await cancelBooking(bookingId);
      if (error) throw error;
    },
    // Not waited for: the press ends with its own answer, not with the list's new read.
    onSettled: () => void client.invalidateQueries({ queryKey: participationsKey(userId) }),
  });
}

export async function checkReviewed(bookingId: string | number): Promise<boolean> {
  const { data } = await readBooking(bookingId);
  return data?.reviewed === true;
}

/** Whether the user already holds a booking, for any adventure, on the given day. */
export async function checkSelectedDate(day: DayRecord, session: Session): Promise<boolean> {
  const { data, error } = await readBookedDates(session.user.id);
  if (error || !data || data.length === 0 || !data[0].date) return false;
  for (const row of data) {
    if (!row.date) continue;
    // Malformed JSON throws on purpose: the booking handler catches and logs it.
    const booked = JSON.parse(row.date) as DayRecord | null;
    if (booked?.dateString === day.dateString) return true;
  }
  return false;
}
