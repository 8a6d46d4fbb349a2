/*
 * Checks card reads in two groups of tests, each with its own query client. The first runs the
 * same cases over a plain `useQuery` and over `useCardRead`: answers are written straight into the
 * cache while a `Covered` is switched on and off, and the module's `draws` counter shows whether
 * the card rendered. The second mounts, changes and removes several cards, and follows the fetches
 * logged in `reads` and the observers counted on the cache entry.
 */
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { Covered, CoveredList, useCardRead, useNotifyWhileShown } from './coveredList';

let draws = 0;

const ratingRead = (id: string) => ({
  queryKey: ['rating', id],
  // Never settles, so the data a card shows can come only from the `setQueryData` call in `setup`.
  queryFn: () => new Promise<number>(() => {}),
  staleTime: Infinity,
});

function QueryRating() {
  draws++;
  const { data } = useQuery({ ...ratingRead('a'), notifyOnChangeProps: useNotifyWhileShown() });
  return <Text testID="rating">{data ?? 'none'}</Text>;
}

function CardRating() {
  draws++;
  const data = useCardRead(ratingRead, 'a');
  return <Text testID="rating">{data ?? 'none'}</Text>;
}

/**
 * `setup` renders whatever this holds, so it must be assigned before `setup` runs; the
 * `beforeEach` below does that for each table row.
 */
let Rating: ComponentType = QueryRating;

async function setup(covered: Covered | null) {
  // No timers left behind: the cache is never emptied in a test.
  const client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
  await render(
    <QueryClientProvider client={client}>
      {covered ? (
        <CoveredList.Provider value={covered}>
          <Rating />
        </CoveredList.Provider>
      ) : (
        <Rating />
      )}
    </QueryClientProvider>,
  );
  // The read's start is drawn a task later.
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  return async (rating: number) => {
    await act(async () => {
      // The query cache notifies its observers in a later task, hence the wait inside the same
      // `act`.
      client.setQueryData(['rating', 'a'], rating);
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
  };
}

describe.each([
  ['useQuery', QueryRating],
  ['useCardRead', CardRating],
])('a card read (%s) under a covered list', (_name, component) => {
  beforeEach(() => {
    draws = 0;
    Rating = component;
  });

  it('draws nothing while covered and the answer once when shown', async () => {
    const covered = new Covered();
    const answer = await setup(covered);
    await act(() => covered.set(true));
    // Taken after covering, so the draws of mounting and of the read's start are not counted.
    const before = draws;
    await answer(4);
    expect(draws).toBe(before);
    expect(screen.getByTestId('rating')).toHaveTextContent('none');

    // The answer 4 made `notifyOn` mark a miss, so uncovering runs the card's redraw, which picks
    // 4 up from the cache.
    await act(() => covered.set(false));
    expect(screen.getByTestId('rating')).toHaveTextContent('4');
    await answer(5);
    expect(screen.getByTestId('rating')).toHaveTextContent('5');
  });

  it('draws nothing again when shown with no answer missed', async () => {
    const covered = new Covered();
    await setup(covered);
    await act(() => covered.set(true));
    const before = draws;
    // No answer came while covered, so `set(false)` returns before it reaches the redraws.
    await act(() => covered.set(false));
    expect(draws).toBe(before);
  });

  it('is the read as it was outside such a list', async () => {
    const answer = await setup(null);
    await answer(3);
    expect(screen.getByTestId('rating')).toHaveTextContent('3');
  });
});

describe('the cards of one entry', () => {
  function Cards({ ids }: { ids: string[] }) {
    // Keyed by position because ids repeat: going from two cards to one unmounts the second and
    // keeps the first.
    return ids.map((id, i) => <Card key={i} id={id} />);
  }
  function Card({ id }: { id: string }) {
    const data = useCardRead(read, id);
    return <Text testID={`card-${id}`}>{data ?? 'none'}</Text>;
  }
  let reads: string[] = [];
  // Kept outside the components so its identity is stable: `useCardRead` has it among its
  // callback's dependencies, and a new function on each render would subscribe again each time.
  const read = (id: string) => ({
    queryKey: ['coach', id],
    queryFn: async () => {
      reads.push(id);
      // The number counts fetches across all ids: with x read first and y second, the answers are
      // x1 and y2.
      return `${id}${reads.length}`;
    },
    staleTime: Infinity,
    enabled: id !== '',
  });

  async function drawn(client: QueryClient, ids: string[]) {
    const view = await render(
      <QueryClientProvider client={client}>
        <Cards ids={ids} />
      </QueryClientProvider>,
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    return view;
  }

  beforeEach(() => {
    reads = [];
  });

  it('share one read and one observer, and a pull reads it again while shown', async () => {
    const client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
    await drawn(client, ['x', 'x', 'x', 'y', '']);
    expect(reads).toEqual(['x', 'y']);
    expect(screen.getAllByTestId('card-x').map((card) => card.props.children)).toEqual([
      'x1',
      'x1',
      'x1',
    ]);
    expect(
      client
        .getQueryCache()
        .find({ queryKey: ['coach', 'x'] })
        ?.getObserversCount(),
    ).toBe(1);
    // The empty id disables its read, so the card follows nothing and logs no fetch.
    expect(screen.getByTestId('card-')).toHaveTextContent('none');

    await act(async () => {
      await client.invalidateQueries({ queryKey: ['coach'] });
    });
    expect(reads.sort()).toEqual(['x', 'x', 'y', 'y']);
    // The two refetches may start in either order, so x's is the third or the fourth.
    expect(screen.getAllByTestId('card-x')[0].props.children).toMatch(/^x[34]$/);
  });

  it('leave the entry inactive when the last card goes, and a card drawn later reads its answer', async () => {
    const client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
    const view = await drawn(client, ['x', 'x']);
    const entry = client.getQueryCache().find({ queryKey: ['coach', 'x'] });
    await view.rerender(
      <QueryClientProvider client={client}>
        <Cards ids={['x']} />
      </QueryClientProvider>,
    );
    expect(entry?.getObserversCount()).toBe(1);
    await view.rerender(
      <QueryClientProvider client={client}>
        <Cards ids={[]} />
      </QueryClientProvider>,
    );
    // Removing the last listener stops the shared observer, while the infinite `gcTime` keeps the
    // entry and its data.
    expect(entry?.getObserversCount()).toBe(0);
    await view.rerender(
      <QueryClientProvider client={client}>
        <Cards ids={['x']} />
      </QueryClientProvider>,
    );
    expect(screen.getByTestId('card-x')).toHaveTextContent('x1');
    // The new card gets a new observer, but the cached x1 never goes stale, so nothing is fetched
    // again.
    expect(reads).toEqual(['x']);
    expect(entry?.getObserversCount()).toBe(1);
  });
});
