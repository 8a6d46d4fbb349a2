import type { MarkedDates } from '@/backend/types';

/**
 * The markings held in an adventure's `dates` text; none for an empty text. Anything but a JSON
 * object throws, so the caller can log it and leave the calendar without markings.
 */
export function parseMarkedDates(text: string | null | undefined): MarkedDates | undefined {
  if (!text) return undefined;
  const parsed: unknown = JSON.parse(text);
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new TypeError(`dates is not a JSON object: ${text.slice(0, 80)}`);
  }
  // A day whose marking is no record is still a day the adventure is held on.
  const markings: MarkedDates = {};
  for (const [day, marking] of Object.entries(parsed as Record<string, unknown>)) {
    markings[day] =
      marking && typeof marking === 'object' && !Array.isArray(marking)
        ? (marking as MarkedDates[string])
        : {};
  }
  return markings;
}

/** A day text taken at 00:00 UTC has passed: today counts as past from 00:00 UTC on. */
export function isPastDay(dateString: string, now: number = Date.now()): boolean {
  return Date.parse(`${dateString}T00:00:00.000Z`) < now;
}

/** What the calendar draws of a day, beside the adventure's own marking fields. */
export type DayState = { selected: boolean; booked: boolean; past: boolean };

/**
 * The calendar's markings: the adventure's days with their own fields kept, each told whether it
 * is the chosen day, one the member has booked, or past. A booked day the adventure no longer
 * lists still shows as booked.
 */
export function calendarMarkings(
  held: MarkedDates | undefined,
  booked: ReadonlySet<string>,
  selected: string | null,
  now: number = Date.now(),
): MarkedDates | undefined {
  if (!held && booked.size === 0) return held;
  const markings: MarkedDates = {};
  const days = new Set([...Object.keys(held ?? {}), ...booked]);
  for (const day of days) {
    const state: DayState = {
      selected: day === selected,
      booked: booked.has(day),
      past: isPastDay(day, now),
    };
    markings[day] = { ...held?.[day], ...state };
  }
  return markings;
}

/** The days of the member's bookings of one adventure, as `dateString`s. */
export function bookedDaysOf(
  bookings: readonly { date: string | null; event: { id: number } | null }[] | undefined,
  adventureId: number,
): Set<string> {
  const days = new Set<string>();
  for (const booking of bookings ?? []) {
    if (booking.event?.id !== adventureId || !booking.date) continue;
    try {
      const day: unknown = JSON.parse(booking.date);
      if (
        day &&
        typeof day === 'object' &&
        'dateString' in day &&
        typeof day.dateString === 'string'
      )
        days.add(day.dateString);
    } catch {
      // A day that cannot be read is not drawn; the profile page still lists the booking.
    }
  }
  return days;
}

/** The month the calendar opens on: the first day still to come, else the first day. */
export function firstComingDay(
  markings: MarkedDates | undefined,
  now: number = Date.now(),
): string | undefined {
  if (!markings) return undefined;
  const days = Object.keys(markings)
    .filter((day) => /^\d{4}-\d{2}-\d{2}$/.test(day) && !Number.isNaN(Date.parse(day)))
    .sort();
  return days.find((day) => !isPastDay(day, now)) ?? days[days.length - 1];
}
