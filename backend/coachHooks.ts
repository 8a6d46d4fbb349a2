/*
 * Wraps the coach's reads and writes in React Query hooks. Each answer from Supabase passes
 * through `orRefusal`, which throws a returned error as a `CoachRefusal` carrying French text, so
 * the library records a failure. Mutations then invalidate the keys the queries are stored under,
 * which makes mounted screens read again; both sides must build those keys with the same
 * functions.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import {
  coachAdventureKey,
  coachAdventuresKey,
  coachErrorMessage,
  deleteBan,
  insertAdventure,
  insertBan,
  readAdventureBookings,
  readBookedDays,
  readCoachAdventure,
  readCoachAdventures,
  readCoachBans,
  rosterKey,
  setAttendance,
  updateAdventure,
  type AdventureUpdate,
  type CoachAdventure,
} from './coach';
import type { RowId } from './types';

/** A failed write, with the French text the screen shows. */
export class CoachRefusal extends Error {}

/**
 * Without this throw a returned error would be cached as a successful result. `data` may still be
 * null without an error, so callers handle that themselves.
 */
function orRefusal<T>({
  data,
  error,
}: {
  data: T;
  error: { message: string; code?: string } | null;
}): T {
  if (error) throw new CoachRefusal(coachErrorMessage(error));
  return data;
}

export type CoachAdventureRow = CoachAdventure & { bookedDays: string[] };

/** The coach's adventures with the booking `date` texts of each. */
export function useCoachAdventures(coachId: string | null | undefined) {
  return useQuery({
    queryKey: coachAdventuresKey(coachId),
    enabled: !!coachId,
    queryFn: async (): Promise<CoachAdventureRow[]> => {
      const adventures = orRefusal(await readCoachAdventures(coachId ?? '')) ?? [];
      // With no ids there is nothing to look up, so the second request is skipped.
      if (adventures.length === 0) return [];
      const booked = orRefusal(await readBookedDays(adventures.map((a) => a.id))) ?? [];
      // Joined in memory: if adventure 7 has two bookings and 9 has none, they get two entries and
      // an empty list. Repeated days stay repeated, and a null date becomes an empty text.
      return adventures.map((a) => ({
        ...a,
        bookedDays: booked.filter((b) => b.event === a.id).map((b) => b.date ?? ''),
      }));
    },
  });
}

/**
 * One adventure of the coach's for the editor, with the `date` texts of its bookings; a null
 * adventure when it is not theirs or does not exist.
 */
export function useCoachAdventure(id: string) {
  // The id "nouvelle" stands for an adventure not saved yet, so there is no row to read.
  return useQuery({
    queryKey: coachAdventureKey(id),
    enabled: id !== 'nouvelle',
    queryFn: async () => {
      const adventure = orRefusal(await readCoachAdventure(id));
      if (!adventure) return { adventure: null, bookedDays: [] };
      const booked = orRefusal(await readBookedDays([adventure.id])) ?? [];
      return { adventure, bookedDays: booked.map((b) => b.date ?? '') };
    },
  });
}

type Save = { id: RowId | null; fields: AdventureUpdate; author: string };

/** Inserts a new adventure or updates the coach's own; yields its id. */
export function useSaveAdventure() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async ({ id, fields, author }: Save): Promise<RowId> => {
      const answer =
        id === null
          ? await insertAdventure({ ...fields, title: fields.title ?? '', author })
          : await updateAdventure(id, fields);
      const saved = orRefusal(answer);
      // `single()` already reports a missing row as an error; this covers a null row without one,
      // gives the same text and narrows the type for `saved.id`.
      if (!saved) throw new CoachRefusal(coachErrorMessage({ message: '', code: 'PGRST116' }));
      return saved.id;
    },
    // The refetches are not awaited, so the save settles at once. The id is turned into text
    // because `useCoachAdventure` keys its entry by text.
    onSuccess: (id, { author }) => {
      void client.invalidateQueries({ queryKey: coachAdventuresKey(author) });
      void client.invalidateQueries({ queryKey: coachAdventureKey(String(id)), exact: true });
    },
  });
}

/** The day's bookings of the adventure, and who of the members the coach has banned. */
export function useRoster(id: string, day: string, coachId: string | null | undefined) {
  return useQuery({
    queryKey: rosterKey(id, day),
    enabled: !!coachId,
    // Bookings of every day come back; `day` is only part of the key, and the caller picks its
    // rows. A refusal of either read fails the whole query.
    queryFn: async () => {
      const [bookings, bans] = await Promise.all([
        readAdventureBookings(id),
        readCoachBans(coachId ?? ''),
      ]);
      return { bookings: orRefusal(bookings) ?? [], bans: orRefusal(bans) ?? [] };
    },
  });
}

export function useMarkAttendance(id: string, day: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async ({ bookingId, attending }: { bookingId: RowId; attending: boolean }) =>
      orRefusal(await setAttendance(bookingId, attending)),
    // Runs after a refusal too, so the screen returns to the stored value. Returning the promise
    // keeps the mutation pending until the refetch ends.
    onSettled: () => client.invalidateQueries({ queryKey: rosterKey(id, day) }),
  });
}

type BanChange = { userId: string; coachId: string; ban: boolean; reason?: string };

export function useBanMember(id: string, day: string) {
  const client = useQueryClient();
  return useMutation({
    // A blank reason is stored as null and others are trimmed; lifting a ban ignores the reason.
    mutationFn: async ({ userId, coachId, ban, reason }: BanChange) =>
      orRefusal(
        ban
          ? await insertBan(userId, coachId, reason?.trim() ? reason.trim() : null)
          : await deleteBan(userId, coachId),
      ),
    onSettled: () => client.invalidateQueries({ queryKey: rosterKey(id, day) }),
  });
}
