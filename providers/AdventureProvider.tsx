import {
  hashKey,
  infiniteQueryOptions,
  useInfiniteQuery,
  useQueryClient,
} from '@tanstack/react-query';
import type { InfiniteData, QueryClient, QueryKey, RefetchOptions } from '@tanstack/react-query';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';

import {
  adventuresKey,
  CATALOGUE_PAGE,
  keepHeldRows,
  readPublishedAdventuresPage,
} from '@/backend/adventures';
import { filterActivitiesByRecentDates } from '@/backend/dates';
import type { Adventure } from '@/backend/types';

export interface AdventureValue {
  adventures: Adventure[] | undefined;
  refetch: (options?: RefetchOptions) => Promise<unknown>;
  /** Asks for the next page of the catalogue; nothing while one is read or when there is none. */
  loadMore: () => void;
  city: string;
  setCity: (city: string) => void;
  activity: string;
  setActivity: (activity: string) => void;
}

/** One page of the catalogue: the adventures kept from it, and how many rows the backend gave. */
export interface CataloguePage {
  adventures: Adventure[];
  read: number;
}

const AdventureContext = createContext<AdventureValue | null>(null);

export { adventuresKey };

/** `held`: the page the cache holds for these rows, whose unchanged adventures are kept. */
export async function fetchAdventures(
  city: string,
  activity: string,
  from = 0,
  held?: CataloguePage,
): Promise<CataloguePage> {
  const { data, error } = await readPublishedAdventuresPage(city, activity, from);
  const upcoming = filterActivitiesByRecentDates(data ?? undefined);
  if (error || !upcoming) {
    console.log('ERROR: ', error);
    // A failed read keeps the pages the cache already holds for this pair.
    throw error ?? new Error('No adventures read');
  }
  const adventures = keepHeldRows(held?.adventures, upcoming);
  if (held && adventures === held.adventures && held.read === data.length) return held;
  return { adventures, read: data.length };
}

/** The page the cache holds from row `from` on. */
function heldPage(client: QueryClient, key: QueryKey, from: number): CataloguePage | undefined {
  const held = client.getQueryData<InfiniteData<CataloguePage, number>>(key);
  return held?.pages[held.pageParams.indexOf(from)];
}

/** The catalogue entry of one filter pair: its key, its pages and its refresh options. */
export const catalogueQuery = (city: string, activity: string) =>
  infiniteQueryOptions({
    queryKey: adventuresKey(city, activity),
    queryFn: ({ pageParam, client, queryKey }) =>
      fetchAdventures(city, activity, pageParam, heldPage(client, queryKey, pageParam)),
    initialPageParam: 0,
    // The next page starts after the rows read, kept or not; a short page is the last.
    getNextPageParam: (last: CataloguePage, _pages, from: number) =>
      last.read < CATALOGUE_PAGE ? undefined : from + last.read,
    retry: 3,
    refetchInterval: 10000,
  });

/**
 * Starts the unfiltered read of the first page at once, so it runs while the screens are still
 * being built; the provider's query joins it (or finds its answer) under the same key. Resolves
 * once it has answered or failed.
 */
export function prefetchCatalogue(client: QueryClient): Promise<void> {
  return client.prefetchInfiniteQuery(catalogueQuery('', '')).then(() => {
    readAtStart = client.getQueryState(adventuresKey('', ''))?.dataUpdatedAt ?? null;
  });
}

/** When the start-up read's answer came in (its entry's `dataUpdatedAt`). */
let readAtStart: number | null = null;

/**
 * The provider reads its catalogue again as it mounts, unless what the cache holds is the
 * start-up read's own answer, in before the first render: it was just read.
 */
const readOnMount = (query: { state: { dataUpdatedAt: number } }) =>
  readAtStart === null || query.state.dataUpdatedAt !== readAtStart;

/**
 * Resolves once the unfiltered catalogue has its first answer or its first failure (at once when
 * it is not being read), after the providers have heard of it; at the latest after `latest` ms.
 */
/** Whether the unfiltered catalogue has had its first answer or failure, or is not being read. */
export function catalogueAnswered(client: QueryClient): boolean {
  const state = client.getQueryState(adventuresKey('', ''));
  return (
    !state ||
    state.data !== undefined ||
    state.fetchFailureCount > 0 ||
    state.fetchStatus !== 'fetching'
  );
}

export function firstCatalogueAnswer(client: QueryClient, latest: number): Promise<void> {
  const key = adventuresKey('', '');
  const answered = () => catalogueAnswered(client);
  return new Promise((resolve) => {
    // The cache tells its observers in a task of its own: this comes after it.
    const after = () => setTimeout(resolve, 0);
    if (answered()) return after();
    const hash = hashKey(key);
    const done = () => {
      clearTimeout(timer);
      unsubscribe();
      after();
    };
    const timer = setTimeout(done, latest);
    const unsubscribe = client.getQueryCache().subscribe(({ query }) => {
      if (query.queryHash === hash && answered()) done();
    });
  });
}

/** The pages' adventures in order; a row met twice (the list moved between two reads) once. */
function flatten(pages: readonly CataloguePage[]): Adventure[] {
  if (pages.length === 1) return pages[0].adventures;
  const seen = new Set<Adventure['id']>();
  const rows: Adventure[] = [];
  for (const page of pages) {
    for (const adventure of page.adventures) {
      if (seen.has(adventure.id)) continue;
      seen.add(adventure.id);
      rows.push(adventure);
    }
  }
  return rows;
}

export function AdventureProvider({ children }: { children: ReactNode }) {
  const [city, setCity] = useState('');
  const [activity, setActivity] = useState('');
  const { data, refetch, fetchNextPage, hasNextPage, isFetching, isFetchNextPageError } =
    useInfiniteQuery({ ...catalogueQuery(city, activity), refetchOnMount: readOnMount });
  const client = useQueryClient();

  // An ask for more while the loaded pages are read again waits for that read: the list would
  // not ask twice for the same length, and cutting the refresh short would drop it.
  const pair = `${city}\n${activity}`;
  const askedFor = useRef<string | null>(null);

  const loadMore = useCallback(() => {
    if (!hasNextPage) return;
    // The cache's own state: a read started since the last render counts too.
    const state = client.getQueryState(adventuresKey(city, activity));
    if (state?.fetchStatus !== 'fetching') void fetchNextPage();
    else if (state.fetchMeta?.fetchMore?.direction !== 'forward') askedFor.current = pair;
  }, [hasNextPage, client, city, activity, fetchNextPage, pair]);

  const pages = data?.pages;
  useEffect(() => {
    if (!pages || !hasNextPage || isFetching) return;
    const asked = askedFor.current === pair;
    askedFor.current = null;
    // A page whose adventures are all past adds no card, so the list would not ask again (after
    // a failed read of the next page, the next refresh tries again).
    const keptNone = pages[pages.length - 1].adventures.length === 0;
    if (asked || (keptNone && !isFetchNextPageError)) void fetchNextPage();
  }, [pages, hasNextPage, isFetching, isFetchNextPageError, fetchNextPage, pair]);

  const adventures = useMemo(() => pages && flatten(pages), [pages]);
  const value = useMemo(
    () => ({ adventures, refetch, loadMore, city, setCity, activity, setActivity }),
    [adventures, refetch, loadMore, city, activity],
  );
  return <AdventureContext.Provider value={value}>{children}</AdventureContext.Provider>;
}

export function useAdventures(): AdventureValue {
  const value = useContext(AdventureContext);
  if (!value) throw new Error('useAdventures must be used inside AdventureProvider');
  return value;
}
