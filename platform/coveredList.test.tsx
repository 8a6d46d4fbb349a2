import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Covered, CoveredList, useNotifyWhileShown } from './coveredList';

let draws = 0;

function Rating() {
  draws++;
  const { data } = useQuery({
    queryKey: ['rating'],
    queryFn: () => new Promise<number>(() => {}),
    staleTime: Infinity,
    notifyOnChangeProps: useNotifyWhileShown(),
  });
  return <Text testID="rating">{data ?? 'none'}</Text>;
}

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
      client.setQueryData(['rating'], rating);
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
  };
}

describe('a card read under a covered list', () => {
  beforeEach(() => {
    draws = 0;
  });

  it('draws nothing while covered and the answer once when shown', async () => {
    const covered = new Covered();
    const answer = await setup(covered);
    await act(() => covered.set(true));
    const before = draws;
    await answer(4);
    expect(draws).toBe(before);
    expect(screen.getByTestId('rating')).toHaveTextContent('none');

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
    await act(() => covered.set(false));
    expect(draws).toBe(before);
  });

  it('is the read as it was outside such a list', async () => {
    const answer = await setup(null);
    await answer(3);
    expect(screen.getByTestId('rating')).toHaveTextContent('3');
  });
});
