import { hashKey, useQuery, useQueryClient } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { useCallback, useSyncExternalStore } from 'react';

import { BackendFailure } from './errorMessages';
import { supabase } from './supabase';
import type { Adventure, AdventureDetails, RowId } from './types';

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

/** Whether two catalogue rows hold the same values (the rows' columns are all plain values). */
function sameRow(a: Adventure, b: Adventure): boolean {
  for (const key in b) if (a[key as keyof Adventure] !== b[key as keyof Adventure]) return false;
  for (const key in a) if (!(key in b)) return false;
  return true;
}

/**
 * A page's adventures read again, with each one unchanged at its place taken from the list held
 * for that page, and that list itself when none changed. The catalogue is read again every 10 s:
 * the cache then finds an unchanged page at once, where it compared every value of every row.
 */
export function keepHeldRows(held: Adventure[] | undefined, rows: Adventure[]): Adventure[] {
  if (!held || held.length === 0) return rows;
  let changed = held.length !== rows.length;
  const kept = rows.map((row, i) => {
    const before = held[i];
    if (before !== undefined && sameRow(before, row)) return before;
    changed = true;
    return row;
  });
  return changed ? kept : held;
}

/** One adventure with its activity title, coach and wilaya. */
export const readAdventureDetails = (id: RowId | string) =>
  supabase.from('event').select(ADVENTURE_DETAILS_SELECT).eq('id', Number(id)).single();

/** The adventure page's read, shared by the card's press (a prefetch) and the page. */
export const adventureDetailsKey = (id: RowId | string | null | undefined) =>
  ['adventureDetailsContext', String(id ?? '')] as const;

// A press's answer is the page's for this long: one that opened the page longer ago than this
// was abandoned, and the page reads again.
const DETAILS_FRESH_MS = 3000;

const isRowIdText = (id: RowId | string | null | undefined) =>
  id !== null && id !== undefined && /^\d{1,18}$/.test(String(id));

/**
 * The adventure with its activity title, coach and wilaya; null when no published adventure has
 * the id (the page says so). A failure to read throws, so the query can report it.
 */
export async function fetchEventDetails(
  id: RowId | string | null | undefined,
): Promise<AdventureDetails | null> {
  try {
    if (!isRowIdText(id)) throw new Error(`No adventure has the id ${String(id)}`);
    const { data, error } = await readAdventureDetails(String(id));
    if (error?.code === 'PGRST116') throw new Error(error.message);
    if (error) throw new BackendFailure(error);
    return data;
  } catch (failure) {
    console.log('ERROR WHILE LOADING THE EVENT: ', failure);
    if (failure instanceof BackendFailure) throw failure;
    return null;
  }
}

const adventureDetailsQuery = (id: RowId | string | null | undefined) => ({
  queryKey: adventureDetailsKey(id),
  queryFn: () => fetchEventDetails(id),
  staleTime: DETAILS_FRESH_MS,
  // The client already tries a failed read again three times before it answers.
  retry: false,
});

/**
 * Started by a card's press, so the answer is on its way while the page's code comes in; and by
 * the page when first shown, which then joins a read under way or takes a fresh answer.
 */
export function prefetchAdventureDetails(
  client: QueryClient,
  id: RowId | string | null | undefined,
) {
  void client.prefetchQuery(adventureDetailsQuery(id));
}

/**
 * The page's read. Its answer is drawn as soon as the cache has it: the query's own notice comes a
 * task later, and on a slow phone other work queued meanwhile (the catalogue's cards drawing the
 * answers they got just before the press) came first.
 */
export function useAdventureDetails(id: RowId | string | null | undefined) {
  const client = useQueryClient();
  const hash = hashKey(adventureDetailsKey(id));
  const subscribe = useCallback(
    (onAnswer: () => void) =>
      client.getQueryCache().subscribe(({ type, query }) => {
        if (type === 'updated' && query.queryHash === hash) onAnswer();
      }),
    [client, hash],
  );
  useSyncExternalStore(subscribe, () => answeredAt(client, hash));
  return useQuery(adventureDetailsQuery(id));
}

/** When the entry last took an answer or a failure: what the page's drawing follows. */
function answeredAt(client: QueryClient, hash: string): string {
  const state = client.getQueryCache().get(hash)?.state;
  return state ? `${state.dataUpdatedAt} ${state.errorUpdatedAt}` : '';
}
