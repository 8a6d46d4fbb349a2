import type { Participation } from '@/backend/types';

export type ParticipationStatus = 'À venir' | 'Passée' | 'Évaluée';

export type ListedParticipation = {
  booking: Participation;
  status: ParticipationStatus;
  /** Whether the member may still cancel it: its day has not begun and it is not marked attended. */
  cancellable: boolean;
};

/** 00:00 UTC of the booked day, or null when `date` holds no readable day. */
export function bookedDayStart(date: string | null): number | null {
  if (!date) return null;
  try {
    const day: unknown = JSON.parse(date);
    if (!day || typeof day !== 'object' || !('dateString' in day)) return null;
    const { dateString } = day;
    if (typeof dateString !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(dateString)) return null;
    const start = Date.parse(`${dateString}T00:00:00.000Z`);
    return Number.isNaN(start) ? null : start;
  } catch {
    return null;
  }
}

/**
 * The participations as the profile page lists them: those still to come first, the soonest
 * first, then the past ones, the latest first. A day that cannot be read counts as past.
 */
export function listParticipations(
  bookings: readonly Participation[],
  now: number = Date.now(),
): ListedParticipation[] {
  const dated = bookings.map((booking) => ({ booking, start: bookedDayStart(booking.date) }));
  const coming = dated
    .flatMap(({ booking, start }) => (start !== null && start > now ? [{ booking, start }] : []))
    .sort((a, b) => a.start - b.start);
  const past = dated
    .filter(({ start }) => start === null || start <= now)
    .sort((a, b) => (b.start ?? -Infinity) - (a.start ?? -Infinity));
  return [
    ...coming.map(({ booking }) => ({
      booking,
      status: 'À venir' as const,
      cancellable: !booking.attending,
    })),
    ...past.map(({ booking }) => ({
      booking,
      status: booking.reviewed ? ('Évaluée' as const) : ('Passée' as const),
      cancellable: false,
    })),
  ];
}
