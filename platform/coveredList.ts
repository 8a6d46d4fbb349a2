import { hashKey, QueryObserver, useQueryClient } from '@tanstack/react-query';
import type { QueryClient, QueryKey } from '@tanstack/react-query';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useReducer,
  useSyncExternalStore,
} from 'react';

type Notified = ('data' | 'error')[];

/**
 * A list's screen covered by another (a page pushed over the catalogue): the answers its cards'
 * reads get meanwhile are kept in the cache and drawn once, when the list is shown again.
 */
export class Covered {
  private covered = false;
  private missed = false;
  private readonly redraws = new Set<() => void>();

  set(covered: boolean) {
    this.covered = covered;
    if (covered || !this.missed) return;
    this.missed = false;
    for (const redraw of this.redraws) redraw();
  }

  /** A read's `notifyOnChangeProps`: nothing while covered (the answer is drawn later). */
  readonly notifyOn = (): Notified => {
    if (!this.covered) return ['data', 'error'];
    this.missed = true;
    return [];
  };

  onShown(redraw: () => void): () => void {
    this.redraws.add(redraw);
    return () => this.redraws.delete(redraw);
  }
}

export const CoveredList = createContext<Covered | null>(null);

/**
 * For a card's read: what it is told of while its list is covered (nothing), or undefined outside
 * such a list (the read's own way). The card is drawn again when the list is shown.
 */
export function useNotifyWhileShown(): (() => Notified) | undefined {
  const covered = useContext(CoveredList);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => covered?.onShown(redraw), [covered]);
  return covered?.notifyOn;
}

type CardReadOptions<T> = {
  queryKey: QueryKey;
  queryFn: () => Promise<T>;
  enabled?: boolean;
  staleTime?: number;
};

type SharedRead = { listeners: Set<() => void>; stop: () => void };

/**
 * The entries the cards show, each followed by one observer for all the cards drawn with it (a
 * coach's six cards, say): a card mounted while scrolling adds a listener, not an observer of its
 * own. The entry stays active while a card shows it, so a pull reads it again as before.
 */
class SharedReads {
  private readonly reads = new Map<string, SharedRead>();
  private readonly client: QueryClient;
  constructor(client: QueryClient) {
    this.client = client;
  }

  data<T>(hash: string): T | undefined {
    return this.client.getQueryCache().get(hash)?.state.data as T | undefined;
  }

  follow<T>(hash: string, options: CardReadOptions<T>, listener: () => void): () => void {
    let read = this.reads.get(hash);
    if (!read) {
      const listeners = new Set<() => void>([listener]);
      const observer = new QueryObserver(this.client, {
        ...options,
        notifyOnChangeProps: ['data'],
      });
      read = { listeners, stop: () => {} };
      this.reads.set(hash, read);
      read.stop = observer.subscribe(() => {
        for (const told of listeners) told();
      });
    } else {
      read.listeners.add(listener);
    }
    const followed = read;
    return () => {
      followed.listeners.delete(listener);
      if (followed.listeners.size > 0 || this.reads.get(hash) !== followed) return;
      this.reads.delete(hash);
      followed.stop();
    };
  }
}

const sharedReads = new WeakMap<QueryClient, SharedReads>();

function sharedReadsOf(client: QueryClient): SharedReads {
  let reads = sharedReads.get(client);
  if (!reads) {
    reads = new SharedReads(client);
    sharedReads.set(client, reads);
  }
  return reads;
}

const noFollow = () => () => {};

/**
 * A card's read of `read(id)`: the entry's data as `useQuery` gives it, read and fetched the same
 * way (one observer for the cards of the same entry), and told of nothing while the card's list
 * is covered.
 */
export function useCardRead<T>(
  read: (id: string) => CardReadOptions<T>,
  id: string,
): T | undefined {
  const reads = sharedReadsOf(useQueryClient());
  const notifyOn = useNotifyWhileShown();
  const options = read(id);
  const hash = hashKey(options.queryKey);
  const enabled = options.enabled !== false;
  const follow = useCallback(
    (draw: () => void) =>
      reads.follow(hash, read(id), () => {
        if (!notifyOn || notifyOn().length > 0) draw();
      }),
    [reads, hash, read, id, notifyOn],
  );
  return useSyncExternalStore(enabled ? follow : noFollow, () =>
    enabled ? reads.data<T>(hash) : undefined,
  );
}
