import { formatDate } from '@/backend/dateText';
import type { DayMarking, MarkedDates } from '@/backend/types';
import { colors } from '@/theme';

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The marking the editor gives a day it adds: what the adventure page's calendar draws. */
export const NEW_DAY_MARKING: DayMarking = { marked: true, dotColor: colors.teal };

/** Whether a text is a calendar day written YYYY-MM-DD. */
export function isDayText(day: string): boolean {
  if (!DAY.test(day)) return false;
  const d = new Date(`${day}T00:00:00.000Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === day;
}

/** Today's day text in UTC, the calendar of the bookings and the history. */
export const todayText = (now: number = Date.now()) => new Date(now).toISOString().slice(0, 10);

/** A day has begun from its 00:00 UTC on, the instant from which the history lists it. */
export const hasBegun = (day: string, now: number = Date.now()) =>
  Date.parse(`${day}T00:00:00.000Z`) <= now;

/**
 * The days held in an adventure's `dates` text. A text that is no JSON object of days gives no
 * days and `unreadable`, so the editor can say so and leave the stored text alone.
 */
export function readDates(text: string | null | undefined): {
  markings: MarkedDates;
  unreadable: boolean;
} {
  if (!text) return { markings: {}, unreadable: false };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { markings: {}, unreadable: true };
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return { markings: {}, unreadable: true };
  }
  const markings: MarkedDates = {};
  let unreadable = false;
  for (const [day, marking] of Object.entries(parsed as Record<string, unknown>)) {
    if (!isDayText(day)) {
      unreadable = true;
      continue;
    }
    const record = marking && typeof marking === 'object' && !Array.isArray(marking);
    // The page's choice flag is the page's own; the stored days never carry it.
    const { selected: _selected, ...rest } = (record ? marking : NEW_DAY_MARKING) as DayMarking;
    markings[day] = rest;
  }
  return { markings, unreadable };
}

/** The days after a press on one of them: a held day goes, any other comes. */
export function toggleDay(markings: MarkedDates, day: string): MarkedDates {
  const next = { ...markings };
  if (Object.prototype.hasOwnProperty.call(next, day)) delete next[day];
  else next[day] = { ...NEW_DAY_MARKING };
  return next;
}

/** The `dates` text the adventure page reads: days in order, each with its marking. */
export function writeDates(markings: MarkedDates): string {
  const days = Object.keys(markings).sort();
  return JSON.stringify(Object.fromEntries(days.map((day) => [day, markings[day]])));
}

/** The dateString of a booking's `date` text, or null for a text that holds none. */
export function bookedDay(date: string | null | undefined): string | null {
  if (!date) return null;
  try {
    const parsed: unknown = JSON.parse(date);
    const day = (parsed as { dateString?: unknown } | null)?.dateString;
    return typeof day === 'string' && isDayText(day) ? day : null;
  } catch {
    return null;
  }
}

/** The adventure's days from today on, each with its number of bookings. */
export function comingDays(
  dates: string | null | undefined,
  bookingDates: readonly (string | null)[],
  now: number = Date.now(),
): { day: string; bookings: number }[] {
  const today = todayText(now);
  const booked = bookingDates.map(bookedDay);
  return Object.keys(readDates(dates).markings)
    .filter((day) => day >= today)
    .sort()
    .map((day) => ({ day, bookings: booked.filter((b) => b === day).length }));
}

/** A day text in French: "lundi 5 janvier 2027". */
export const dayInFrench = (day: string) =>
  formatDate(new Date(`${day}T12:00:00`), 'EEEE d MMMM yyyy');

/** A day text in short: "lun. 5 janv.". */
export const shortDay = (day: string) => formatDate(new Date(`${day}T12:00:00`), 'EEE d MMM');

/** The month the editor's calendar opens on: the first day to come, else the first day held. */
export function firstDay(markings: MarkedDates, now: number = Date.now()): string | undefined {
  const days = Object.keys(markings).sort();
  return days.find((day) => day >= todayText(now)) ?? days[0];
}
