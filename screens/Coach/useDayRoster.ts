/*
 * Joins one day's bookings with the bans to give the roster screen a flat list of members, along
 * with the handlers that mark attendance and set or lift bans. Each write goes through one
 * wrapper, so a failure ends up in the shared error text.
 */
import { useState } from 'react';

import {
  CoachRefusal,
  useBanMember,
  useCoachAdventure,
  useMarkAttendance,
  useRoster,
} from '@/backend/coachHooks';
import type { Profile } from '@/backend/types';

import { bookedDay, hasBegun } from './coachDays';
import { useReadOnFocus } from './coachParts';
import type { RosterMember } from './RosterRow';

/** The day's roster of one adventure, and the coach's marks and bans on it. */
export function useDayRoster(id: string, day: string, coach: Profile | null) {
  const adventure = useCoachAdventure(id);
  const roster = useRoster(id, day, coach?.id);
  useReadOnFocus(roster.refetch, !!coach);
  const attendance = useMarkAttendance(id, day);
  const ban = useBanMember(id, day);
  const [error, setError] = useState<string | null>(null);

  const banned = new Set((roster.data?.bans ?? []).map((b) => b.user_id));
  // Bookings of other days are dropped by comparing day strings. Missing name parts are skipped:
  // "Lina" without a last name gives "Lina", and neither gives "Membre".
  const members: RosterMember[] = (roster.data?.bookings ?? [])
    .filter((b) => bookedDay(b.date) === day)
    .map((b) => ({
      bookingId: b.id,
      userId: b.user_id?.id ?? '',
      name: [b.user_id?.name, b.user_id?.last_name].filter(Boolean).join(' ') || 'Membre',
      phone: b.user_id?.phone ?? null,
      avatar: b.user_id?.avatar_url ?? null,
      bookedAt: b.created_at,
      attending: b.attending,
      banned: banned.has(b.user_id?.id ?? ''),
    }));

  // Clears the last error before writing and catches any rejection, so the handlers can discard
  // the promise without leaving it unhandled.
  const run = async (write: () => Promise<unknown>) => {
    setError(null);
    try {
      await write();
    } catch (e) {
      setError(e instanceof CoachRefusal ? e.message : String(e));
    }
  };

  // An adventure that is null after its read counts as a failed read; while it is still undefined,
  // it does not.
  return {
    title: adventure.data?.adventure?.title ?? '',
    members,
    begun: hasBegun(day),
    loading: roster.isPending,
    readFailed: roster.isError || adventure.data?.adventure === null,
    busy: attendance.isPending || ban.isPending,
    error,
    handleAttendance: (bookingId: number, attending: boolean) =>
      void run(() => attendance.mutateAsync({ bookingId, attending })),
    handleBan: (userId: string, reason: string) =>
      void run(() => ban.mutateAsync({ userId, coachId: coach?.id ?? '', ban: true, reason })),
    handleLiftBan: (userId: string) =>
      void run(() => ban.mutateAsync({ userId, coachId: coach?.id ?? '', ban: false })),
  };
}
