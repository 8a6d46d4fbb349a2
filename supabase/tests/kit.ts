// Shared pieces of the database rule tests: day records as the month calendar gives them, the
// seeded adventures, and the rows the app writes.
import { expect } from '@jest/globals';
import type { PostgrestError } from '@supabase/supabase-js';

import { client, COACH_IDS, DEMO, newMember, serviceClient } from '@/local-backend/testing';

export type DayRecord = {
  year: number;
  month: number;
  day: number;
  timestamp: number;
  dateString: string;
};

/** The calendar's record of the day `offset` days from today (UTC), as the seed counts days. */
export function dayRecord(offset: number): DayRecord {
  const now = new Date();
  const d = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + offset));
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    timestamp: d.getTime(),
    dateString: d.toISOString().slice(0, 10),
  };
}

export type Adventure = {
  id: number;
  author: string;
  dates: string | null;
  points: number;
  spots: number;
};

/** A seeded adventure as the table owner sees it (drafts included). */
export async function adventure(id: number): Promise<Adventure> {
  const { data, error } = await serviceClient()
    .from('event')
    .select('id, author, dates, points, spots')
    .eq('id', id)
    .single();
  if (error) throw new Error(error.message);
  return data as Adventure;
}

/**
 * A past adventure of a coach of its own, archived so that no catalogue, coach rating or review
 * list that other tests read ever shows it: reviews are written there.
 */
export async function privateAdventure(points: number, offsets = [-20, -19]): Promise<Adventure> {
  const coach = await newMember({ profile: true });
  const svc = serviceClient();
  const role = await svc.from('profiles').update({ role: 'coach' }).eq('id', coach.id);
  if (role.error) throw new Error(role.error.message);
  const dates = Object.fromEntries(
    offsets.map((o) => [dayRecord(o).dateString, { marked: true, dotColor: '#2CA7B0' }]),
  );
  const { data, error } = await svc
    .from('event')
    .insert({
      title: 'Sortie passée',
      status: 'archived',
      author: coach.id,
      points,
      spots: 10,
      dates: JSON.stringify(dates),
      wilaya: 16,
      activity: 1,
    })
    .select('id, author, dates, points, spots')
    .single();
  if (error) throw new Error(error.message);
  return data as Adventure;
}

/** The adventure's days as offsets from today, in rising order. */
export function offsetsOf(a: Adventure): number[] {
  const today = Date.parse(dayRecord(0).dateString);
  return Object.keys(JSON.parse(a.dates ?? '{}'))
    .map((day) => Math.round((Date.parse(day) - today) / 86400000))
    .sort((x, y) => x - y);
}

/** The row the booking module inserts. */
export const bookingRow = (userId: string, a: Adventure, day: DayRecord | string | null) => ({
  coach_id: a.author,
  user_id: userId,
  event: a.id,
  date: day === null || typeof day === 'string' ? day : JSON.stringify(day),
  created_at: new Date().toISOString(),
});

/** The demo member, signed in on a client of their own. */
export async function signInDemo() {
  const c = client();
  const { error } = await c.auth.signInWithPassword(DEMO);
  if (error) throw error;
  return c;
}

/** A coach of the seed, signed in (coaches share the demo password). */
export async function signInCoach(email: string) {
  const c = client();
  const { error } = await c.auth.signInWithPassword({ email, password: DEMO.password });
  if (error) throw error;
  return c;
}

export const KARIM = COACH_IDS[0];
export const SAMIA = COACH_IDS[1];

/** A refused write: its status, code and message. */
export function expectRefused(
  res: { status: number; error: PostgrestError | null },
  status: number,
  code: string,
  message: RegExp,
) {
  expect({ status: res.status, code: res.error?.code, message: res.error?.message }).toEqual({
    status,
    code,
    message: expect.stringMatching(message),
  });
}
