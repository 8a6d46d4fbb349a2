import type { SupabaseClient } from '@supabase/supabase-js';
import { format } from 'date-fns/format';
import { isAfter } from 'date-fns/isAfter';
import { isBefore } from 'date-fns/isBefore';
import { parseISO } from 'date-fns/parseISO';

import { AVATARS_BUCKET, avatarsPublicUrl } from '@/backend/avatars';
import { readBookedDates, readBooking } from '@/backend/bookings';
import { readFavorite } from '@/backend/favorites';
import { GOOGLE_AVATAR_HOST } from '@/backend/settings';
import type {
  Adventure,
  Booking,
  DayRecord,
  Favorite,
  MarkedDates,
  Profile,
  Session,
} from '@/backend/types';
import { wholeWilayas, wilayas } from '@/reference/wilayas';

/** 18 years of 365 days: the youngest age the profile form accepts. */
export const MINIMUM_AGE_MS = 18 * 365 * 24 * 3600 * 1000;

/** 1920-01-01 00:00 at UTC+1: earlier birth dates are refused. */
export const EARLIEST_BIRTHDATE_MS = -1577926800000;

export { AVATARS_BUCKET };

export interface PublicUrl {
  publicUrl: string;
}

/** The id of the user's favourite row for the adventure, or false. */
export async function checkFavorite(
  eventId: string | number | null | undefined,
  userId: string | null | undefined,
): Promise<Favorite['id'] | false> {
  if (!eventId || !userId) return false;
  // A failed read, no row and duplicate rows all mean "not a favourite".
  const { data } = await readFavorite(eventId, userId);
  return data ? data.id : false;
}

export function checkGoogleAvatar(reference: string): boolean {
  return reference.includes(GOOGLE_AVATAR_HOST);
}

export async function checkIfUserProfileExists(
  userId: string,
  client: SupabaseClient,
): Promise<Profile | null> {
  console.log('USER: ', userId);
  // Read just before the profile is written: not tried again, so the write goes with the press.
  const { data, error } = await client
    .from('profiles')
    .select('*')
    .eq('id', userId)
    .single()
    .retry(false);
  if (error) console.log('ERROR: ', error);
  return data ?? null;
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

/** The latest of the given ISO-8601 dates (date-only texts are local midnight), or null. */
export function getMostRecentDate(dates: readonly string[]): Date | null {
  let latest: Date | null = null;
  for (const text of dates) {
    const date = parseISO(text);
    // An invalid date never compares as later, nor lets a later one replace it.
    if (latest === null || isBefore(latest, date)) latest = date;
  }
  return latest;
}

/** The adventures whose last day is still to come, in input order. */
export function filterActivitiesByRecentDates<T extends Pick<Adventure, 'dates'>>(
  adventures: readonly T[] | null | undefined,
): T[] | undefined {
  if (!adventures) return undefined;
  const upcoming: T[] = [];
  for (const adventure of adventures) {
    if (!adventure.dates) continue;
    // Malformed JSON throws on purpose: the catalogue read then yields no list.
    const marked = JSON.parse(adventure.dates) as MarkedDates | null;
    const latest = getMostRecentDate(
      marked && typeof marked === 'object' ? Object.keys(marked) : [],
    );
    if (latest && isAfter(latest, new Date())) upcoming.push(adventure);
  }
  return upcoming;
}

/** Formats a day text (midnight UTC) or epoch milliseconds in the device's time zone. */
export function formatNormalDate(value: string | number, pattern: string): string {
  return format(new Date(value), pattern);
}

// The address is worked out from the bucket and the path alone; lists ask for the same few often.
const publicUrls = new Map<string, PublicUrl>();

export function getPublicUrl(bucket: string, path: string | null | undefined): PublicUrl | null {
  if (!path) return null;
  const key = `${bucket}/${path}`;
  let url = publicUrls.get(key);
  if (!url) {
    url = avatarsPublicUrl(bucket, path);
    publicUrls.set(key, url);
  }
  return url;
}

/** The bookings whose day has begun (00:00 UTC of the booked day is past). */
export function getSpentEvents<T extends Pick<Booking, 'date'>>(bookings: readonly T[]): T[] {
  const now = Date.now();
  return bookings.filter((booking) => {
    if (!booking.date) return false;
    // Malformed JSON throws on purpose: the history read then yields no list.
    const day = JSON.parse(booking.date) as DayRecord | null;
    return typeof day?.timestamp === 'number' && day.timestamp < now;
  });
}

export function getUserAvatar(reference: string | null | undefined): string | undefined {
  if (reference && checkGoogleAvatar(reference)) return reference;
  return getPublicUrl(AVATARS_BUCKET, reference)?.publicUrl;
}

/**
 * The name of a wilaya code: the short table's spelling where it has one, the full table's for
 * the other wilayas; "alger" when no code is given.
 */
export function getWilayaFromCode(code: number | string | null | undefined): string | undefined {
  if (code === undefined || code === null || code === '' || code === 0 || Number.isNaN(code)) {
    return 'alger';
  }
  const wanted = Number(code);
  const matches = (entry: { code: string }) => Number(entry.code) === wanted;
  return (wilayas.find(matches) ?? wholeWilayas.find(matches))?.name;
}

export function truncateText(text: string | null | undefined, limit = 16): string {
  if (!text) return '';
  return text.length > limit ? `${text.slice(0, limit - 3)}...` : text;
}

/** The birth-date check: old enough and born no earlier than 1920. */
export function validateDate(date: Date): boolean {
  // The profile form shows this message for an impossible date.
  if (Number.isNaN(date.getTime())) throw new RangeError('Date value out of bounds');
  const time = new Date(date.toISOString()).getTime();
  const now = new Date(new Date().toISOString()).getTime();
  return time <= now - MINIMUM_AGE_MS && time >= EARLIEST_BIRTHDATE_MS;
}
