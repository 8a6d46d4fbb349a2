import { parseIsoDate } from '@/backend/dateText';
import type { Adventure, Booking, DayRecord, MarkedDates } from '@/backend/types';

/** 18 years of 365 days: the youngest age the profile form accepts. */
export const MINIMUM_AGE_MS = 18 * 365 * 24 * 3600 * 1000;

/** 1920-01-01 00:00 at UTC+1: earlier birth dates are refused. */
export const EARLIEST_BIRTHDATE_MS = -1577926800000;

/** The latest of the given ISO-8601 dates (date-only texts are local midnight), or null. */
export function getMostRecentDate(dates: readonly string[]): Date | null {
  let latest: Date | null = null;
  for (const text of dates) {
    const date = parseIsoDate(text);
    // An invalid date never compares as later, nor lets a later one replace it.
    if (latest === null || latest.getTime() < date.getTime()) latest = date;
  }
  return latest;
}

// The last instant of each `dates` text met (NaN for none): the catalogue is read again every
// few seconds, mostly the same texts, and reading each one's days took most of a read's time.
const lastInstants = new Map<string, number>();
const MAX_TEXTS = 20_000;

function lastInstantOf(dates: string): number {
  let last = lastInstants.get(dates);
  if (last !== undefined) return last;
  // Malformed JSON throws on purpose (and is not kept): the catalogue read then yields no list.
  const marked = JSON.parse(dates) as MarkedDates | null;
  const latest = getMostRecentDate(marked && typeof marked === 'object' ? Object.keys(marked) : []);
  last = latest ? latest.getTime() : NaN;
  if (lastInstants.size >= MAX_TEXTS) lastInstants.clear();
  lastInstants.set(dates, last);
  return last;
}

/** The adventures whose last day is still to come, in input order. */
export function filterActivitiesByRecentDates<T extends Pick<Adventure, 'dates'>>(
  adventures: readonly T[] | null | undefined,
): T[] | undefined {
  if (!adventures) return undefined;
  const now = Date.now();
  const upcoming: T[] = [];
  for (const adventure of adventures) {
    if (!adventure.dates) continue;
    if (lastInstantOf(adventure.dates) > now) upcoming.push(adventure);
  }
  return upcoming;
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

/** The birth-date check: old enough and born no earlier than 1920. */
export function validateDate(date: Date): boolean {
  // The profile form shows this message for an impossible date.
  if (Number.isNaN(date.getTime())) throw new RangeError('Date value out of bounds');
  const time = new Date(date.toISOString()).getTime();
  const now = new Date(new Date().toISOString()).getTime();
  return time <= now - MINIMUM_AGE_MS && time >= EARLIEST_BIRTHDATE_MS;
}
