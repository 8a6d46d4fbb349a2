import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { supabase } from './supabase';
import type { Favorite, FavoriteWithEvent, RowId } from './types';

export const FAVORITES_SELECT = 'id, event(*)';

/** The member's favourites list, keyed by the member so no one else ever sees it. */
export const favoritesKey = (userId: string | null | undefined) =>
  ['favoritesContext', userId ?? null] as const;

/** Whether one adventure is one of the member's favourites (the row's id, or false). */
export const favoriteKey = (eventId: RowId | string, userId: string | null | undefined) =>
  ['favoriteContext', userId ?? null, Number(eventId)] as const;

/**
 * The member's favourite row for one adventure, or none: most adventures are not favourites, so
 * no row is an ordinary answer and must not be asked for as a single row (the backend then
 * answers 406). Two rows are an error, which counts as "not a favourite".
 */
export const readFavorite = (eventId: RowId | string, userId: string) =>
  supabase
    .from('favorites')
    .select('*')
    .eq('event_id', Number(eventId))
    .eq('user_id', userId)
    .maybeSingle();

export const readFavorites = (userId: string) =>
  supabase.from('favorites').select(FAVORITES_SELECT).eq('user_id', userId);

export const insertFavorite = (userId: string, eventId: RowId) =>
  supabase.from('favorites').insert({ user_id: userId, event_id: eventId });

export const deleteFavorite = (favoriteId: RowId) =>
  supabase.from('favorites').delete().eq('id', Number(favoriteId));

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

/** The favourites list; a failed read is logged and keeps the list held before. */
export async function fetchFavorites(userId: string): Promise<FavoriteWithEvent[]> {
  const { data, error } = await readFavorites(userId);
  if (error) {
    console.log('ERROR FETCHING BOOKINGS: ', error);
    throw error;
  }
  return data ?? [];
}

/**
 * The member's favourites. `shown` is whether the screen is in front: favourites change on the
 * adventure pages while the list's screen stays mounted behind, so it reads again each time it
 * comes back to the front.
 */
export function useFavorites(userId: string | null | undefined, shown = true) {
  return useQuery({
    queryKey: favoritesKey(userId),
    queryFn: () => fetchFavorites(userId ?? ''),
    enabled: !!userId,
    subscribed: shown,
    // Logged once per read; the next visit reads again anyway.
    retry: false,
  });
}

/** Whether the adventure is a favourite of the member: the favourite row's id, or false. */
export function useFavorite(eventId: RowId | string | null | undefined, userId: string | null) {
  return useQuery({
    queryKey: favoriteKey(eventId ?? 0, userId),
    queryFn: () => checkFavorite(eventId, userId),
    enabled: !!eventId && !!userId,
  });
}

/**
 * Adds or removes the adventure from the member's favourites, after reading whether it is one now
 * (another device may have changed it). Gives whether it is a favourite afterwards; the page's
 * and the list's entries are brought up to date.
 */
export function useFavoriteToggle(eventId: RowId, userId: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async () => {
      const found = await checkFavorite(eventId, userId);
      const { error } = found
        ? await deleteFavorite(Number(found))
        : await insertFavorite(userId, eventId);
      if (error) throw error;
      return !found;
    },
    onSettled: () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: favoriteKey(eventId, userId) }),
        queryClient.invalidateQueries({ queryKey: favoritesKey(userId) }),
      ]),
  });
}
