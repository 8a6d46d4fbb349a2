import { supabase } from './supabase';
import type { RowId } from './types';

export const FAVORITES_SELECT = 'id, event(*)';

/** The member's favourite row for one adventure, in single-row mode. */
export const readFavorite = (eventId: RowId | string, userId: string) =>
  supabase
    .from('favorites')
    .select('*')
    .eq('event_id', Number(eventId))
    .eq('user_id', userId)
    .single();

export const readFavorites = (userId: string) =>
  supabase.from('favorites').select(FAVORITES_SELECT).eq('user_id', userId);

export const insertFavorite = (userId: string, eventId: RowId) =>
  supabase.from('favorites').insert({ user_id: userId, event_id: eventId });

export const deleteFavorite = (favoriteId: RowId) =>
  supabase.from('favorites').delete().eq('id', Number(favoriteId));
