import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { BackendFailure } from './errorMessages';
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

/** Whether the adventure is one of the member's favourites; false until the read answers. */
export function useFavorite(eventId: RowId | string | null | undefined, userId: string | null) {
  return useQuery({
    queryKey: favoriteKey(eventId ?? 0, userId),
    queryFn: async () => (await checkFavorite(eventId, userId)) !== false,
    enabled: !!eventId && !!userId,
  });
}

/**
 * Adds or removes the favourite as the backend holds it now (another device may have changed it).
 * The read before the write is not tried again: the write goes with the press or not at all.
 * Gives whether the adventure is a favourite afterwards.
 */
export async function toggleFavorite(eventId: RowId, userId: string): Promise<boolean> {
  const { data, error } = await readFavorite(eventId, userId).retry(false);
  if (error) throw new BackendFailure(error);
  const { error: writeError } = data
    ? await deleteFavorite(Number(data.id))
    : await insertFavorite(userId, eventId);
  if (writeError) throw new BackendFailure(writeError);
  return !data;
}

/**
 * The press that adds or removes the adventure from the member's favourites. The page's flag
 * takes the answer at once; the favourites list is read again when it is next shown.
 */
export function useFavoriteToggle(eventId: RowId, userId: string | null | undefined) {
  const queryClient = useQueryClient();
  const key = favoriteKey(eventId, userId);
  return useMutation({
    mutationFn: async () => {
      if (!userId) throw new Error('No signed-in user');
      // A check still running would answer with the state from before this press.
      await queryClient.cancelQueries({ queryKey: key });
      return toggleFavorite(eventId, userId);
    },
    onSuccess: (isFavorite) => queryClient.setQueryData(key, isFavorite),
    onSettled: () => void queryClient.invalidateQueries({ queryKey: favoritesKey(userId) }),
  });
}
