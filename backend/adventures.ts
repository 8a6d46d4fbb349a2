import { supabase } from './supabase';
import type { RowId } from './types';

export const CATALOGUE_SELECT = '*';
export const ADVENTURE_DETAILS_SELECT =
  'id, image_url, title, description, spots, price, hours, place, activity(title), dates, author(*), wilaya(*)';

/** One catalogue entry per pair of filter values. */
export const adventuresKey = (city: string, activity: string) =>
  ['adventuresContext', city, activity] as const;

/** The published adventures, newest first, narrowed by the filters that are chosen. */
export function readPublishedAdventures(city: string, activity: string) {
  let query = supabase.from('event').select(CATALOGUE_SELECT).eq('status', 'published');
  // The pickers hold their values as texts.
  if (city) query = query.eq('wilaya', Number(city));
  if (activity) query = query.eq('activity', Number(activity));
  return query.order('created_at', { ascending: false });
}

/** One adventure with its activity title, coach and wilaya. */
export const readAdventureDetails = (id: RowId | string) =>
  supabase.from('event').select(ADVENTURE_DETAILS_SELECT).eq('id', Number(id)).single();
