import { queryOptions, useQuery } from '@tanstack/react-query';
import type { QueryClient, RefetchOptions } from '@tanstack/react-query';
import { createContext, useContext, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

import { filterActivitiesByRecentDates } from '@/backend/helpers';
import { adventuresKey, readPublishedAdventures } from '@/backend/adventures';
import type { Adventure } from '@/backend/types';

export interface AdventureValue {
  adventures: Adventure[] | undefined;
  refetch: (options?: RefetchOptions) => Promise<unknown>;
  city: string;
  setCity: (city: string) => void;
  activity: string;
  setActivity: (activity: string) => void;
}

const AdventureContext = createContext<AdventureValue | null>(null);

export { adventuresKey };

export async function fetchAdventures(city: string, activity: string): Promise<Adventure[]> {
  const { data, error } = await readPublishedAdventures(city, activity);
  const upcoming = filterActivitiesByRecentDates(data ?? undefined);
  if (error || !upcoming) {
    console.log('ERROR: ', error);
    // A failed read keeps the list the cache already holds for this pair.
    throw error ?? new Error('No adventures read');
  }
  return upcoming;
}

/** The catalogue entry of one filter pair: its key, its read and its refresh options. */
export const catalogueQuery = (city: string, activity: string) =>
  queryOptions({
    queryKey: adventuresKey(city, activity),
    queryFn: () => fetchAdventures(city, activity),
    retry: 3,
    refetchInterval: 10000,
  });

/**
 * Starts the unfiltered read at once, so it runs while the screens are still being built; the
 * provider's query joins it (or finds its answer) under the same key.
 */
export function prefetchCatalogue(client: QueryClient) {
  void client.prefetchQuery(catalogueQuery('', ''));
}

export function AdventureProvider({ children }: { children: ReactNode }) {
  const [city, setCity] = useState('');
  const [activity, setActivity] = useState('');
  const { data, refetch } = useQuery(catalogueQuery(city, activity));

  const value = useMemo(
    () => ({ adventures: data, refetch, city, setCity, activity, setActivity }),
    [data, refetch, city, activity],
  );
  return <AdventureContext.Provider value={value}>{children}</AdventureContext.Provider>;
}

export function useAdventures(): AdventureValue {
  const value = useContext(AdventureContext);
  if (!value) throw new Error('useAdventures must be used inside AdventureProvider');
  return value;
}
