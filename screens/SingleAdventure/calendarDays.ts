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

/**
 * The markings after a press on `pressed` while `selected` is the selected day text: the pressed
 * day's flag inverts, the previous selection's flag clears (last, so a second press on the same
 * day ends unselected). A day without a marking changes nothing.
 */
export function markingsAfterPress(
  markings: MarkedDates | undefined,
  selected: string,
  pressed: string,
): MarkedDates | undefined {
  const marking = markings?.[pressed];
  if (!markings || !marking) return markings;
  const next: MarkedDates = { ...markings, [pressed]: { ...marking, selected: !marking.selected } };
  if (selected) next[selected] = { ...markings[selected], selected: false };
  return next;
}

/** Whether the pressed day becomes the selected day: only a day the adventure is held on. */
export const isHeldOn = (markings: MarkedDates | undefined, day: string): boolean =>
  !!markings && Object.prototype.hasOwnProperty.call(markings, day);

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
