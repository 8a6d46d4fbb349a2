import { supabase } from './supabase';
import type { RowId } from './types';

export const CATALOGUE_SELECT = '*';
export const ADVENTURE_DETAILS_SELECT =
  'id, image_url, title, description, spots, price, hours, place, activity(title), dates, author(*), wilaya(*)';

/** One catalogue entry per pair of filter values. */
export const adventuresKey = (city: string, activity: string) =>
  ['adventuresContext', city, activity] as const;

/** Rows of one catalogue page: the most a hosted project answers at once (`max_rows`). */
export const CATALOGUE_PAGE = 1000;

/**
 * One page of the published adventures, newest first, narrowed by the filters that are chosen:
 * the rows from `from` on. The backend answers at most a page of rows; a shorter page is the last.
 */
export function readPublishedAdventuresPage(city: string, activity: string, from: number) {
  let query = supabase.from('event').select(CATALOGUE_SELECT).eq('status', 'published');
  // The pickers hold their values as texts.
  if (city) query = query.eq('wilaya', Number(city));
  if (activity) query = query.eq('activity', Number(activity));
  // The id keeps the pages apart where two adventures share an instant.
  return query
    .order('created_at', { ascending: false })
    .order('id', { ascending: false })
    .range(from, from + CATALOGUE_PAGE - 1);
}

/** One adventure with its activity title, coach and wilaya. */
export const readAdventureDetails = (id: RowId | string) =>
  supabase.from('event').select(ADVENTURE_DETAILS_SELECT).eq('id', Number(id)).single();
