import { supabase } from './supabase';
import type { Booking, RowId } from './types';

export const PARTICIPATIONS_SELECT = 'id, date, event(*)';
export const HISTORY_SELECT = 'id, coach_id(*), user_id(*), date, event(*)';

/** The member's participations, keyed by the member so no one else ever sees them. */
export const participationsKey = (userId: string | null | undefined) =>
  ['profileInfoUserDataContext', userId ?? null] as const;

export const historyKey = () => ['historyContext'] as const;

/** The days the member has booked, as `DayRecord` JSON texts. */
export const readBookedDates = (userId: string) =>
  supabase.from('bookings').select('date').eq('user_id', userId);

export const readBooking = (bookingId: RowId | string) =>
  supabase.from('bookings').select('*').eq('id', Number(bookingId)).single();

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
