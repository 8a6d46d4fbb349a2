import { act } from '@testing-library/react-native';

import { supabase } from '@/backend/supabase';
import type { Booking } from '@/backend/types';
import { newMember, serviceClient } from '@/local-backend/testing';
import type { Member } from '@/local-backend/testing';

// Rows the member-area tests need and members cannot write themselves: attendance is marked by
// the coaches, outside the app.

/** Seeded published adventures of coach c001 and their points. */
export const ADVENTURES = {
  casbah: { id: 36, points: 5 },
  baie: { id: 1, points: 15 },
  bainem: { id: 2, points: 10 },
} as const;
export const COACH = '00000000-0000-4000-8000-00000000c001';

/** The calendar's day record, `offset` days from today, at 00:00 UTC, as the booking stores it. */
export function dayRecord(offset: number): string {
  const day = new Date();
  day.setUTCHours(0, 0, 0, 0);
  day.setUTCDate(day.getUTCDate() + offset);
  return JSON.stringify({
    year: day.getUTCFullYear(),
    month: day.getUTCMonth() + 1,
    day: day.getUTCDate(),
    timestamp: day.getTime(),
    dateString: day.toISOString().slice(0, 10),
  });
}

type BookingSetup = {
  event?: number;
  /** A day record text, or any text for a broken one. */
  date?: string;
  attending?: boolean;
  reviewed?: boolean;
};

/** A booking of the member's, written with the service role; gives back its id. */
export async function addBooking(userId: string, setup: BookingSetup = {}): Promise<number> {
  const { data, error } = await serviceClient()
    .from('bookings')
    .insert({
      user_id: userId,
      coach_id: COACH,
      event: setup.event ?? ADVENTURES.casbah.id,
      date: setup.date ?? dayRecord(-3),
      created_at: new Date().toISOString(),
      attending: setup.attending ?? true,
      reviewed: setup.reviewed ?? false,
    })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return data.id;
}

export async function setPoints(userId: string, points: number | null) {
  const { error } = await serviceClient().from('profiles').update({ points }).eq('id', userId);
  if (error) throw new Error(error.message);
}

export async function storedPoints(userId: string): Promise<number | null> {
  const { data, error } = await serviceClient()
    .from('profiles')
    .select('points')
    .eq('id', userId)
    .single();
  if (error) throw new Error(error.message);
  return data.points;
}

export async function storedBooking(id: number): Promise<Pick<Booking, 'reviewed'>> {
  const { data, error } = await serviceClient()
    .from('bookings')
    .select('reviewed')
    .eq('id', id)
    .single();
  if (error) throw new Error(error.message);
  return data;
}

export async function storedReviews(userId: string) {
  const { data, error } = await serviceClient()
    .from('reviews')
    .select('rating, review, event, coach')
    .eq('user', userId);
  if (error) throw new Error(error.message);
  return data;
}

/** A fresh member with a profile, signed in on the app's own client. */
export async function signedInMember(): Promise<Member> {
  const member = await newMember({ profile: true });
  await signInApp(member.email, member.password);
  return member;
}

export async function signInApp(email: string, password: string) {
  await act(async () => {
    const { error } = await supabase.auth.signInWithPassword({ email, password });
    if (error) throw error;
  });
}
