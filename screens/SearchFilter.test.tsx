import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import type { Activity, Wilaya } from '@/backend/types';
import { useCities } from '@/providers/CityProvider';
import { Providers, queryClient } from '@/providers/Providers';

import { SearchFilter } from './SearchFilter';

const WILAYAS: Wilaya[] = [
  { id: 1, code: 16, name: 'Alger' },
  { id: 2, code: 31, name: 'Oran' },
];
const ACTIVITIES: Activity[] = [
  { id: 2, title: 'Escalade', created_at: '2026-12-01T00:00:00.000Z' },
];

function WithLists({ filled }: { filled: boolean }) {
  const { setWilayas, setActivities } = useCities();
  useEffect(() => {
    if (!filled) return;
    setWilayas(WILAYAS);
    setActivities(ACTIVITIES);
  }, [filled, setWilayas, setActivities]);
  return <SearchFilter />;
}

type PickerItem = { label: string; value: string };
const itemsOf = (testID: string) =>
  (screen.getByTestId(testID).props.items as PickerItem[]).map(({ label, value }) => [
    label,
    value,
  ]);

const selectedIndex = (testID: string) => screen.getByTestId(testID).props.selectedIndex as number;

async function choose(testID: string, index: number) {
  const items = screen.getByTestId(testID).props.items as PickerItem[];
  // The native picker sends a change only when the chosen row is not the one it shows.
  if (index === selectedIndex(testID)) return;
  await act(async () => {
    fireEvent(screen.getByTestId(testID), 'onChange', {
      nativeEvent: { newValue: items[index].value, newIndex: index },
    });
  });
}

const followedKeys = () =>
  queryClient
    .getQueryCache()
    .findAll({ queryKey: ['adventuresContext'], type: 'active' })
    .map((query) => query.queryKey);

afterEach(() => queryClient.clear());

describe('SearchFilter', () => {
  it('offers only its placeholders while the lists are empty', async () => {
    await render(
      <Providers>
        <WithLists filled={false} />
      </Providers>,
    );
    expect(itemsOf('filter-wilaya')).toEqual([['Emplacement', '']]);
    expect(itemsOf('filter-activity')).toEqual([['Activités', '']]);
  });

  it.each(['filter-wilaya', 'filter-activity'])(
    '%s shows the chosen entry, and its placeholder chosen again removes the filter',
    async (testID) => {
      await render(
        <Providers>
          <WithLists filled />
        </Providers>,
      );
      await waitFor(() => expect(itemsOf(testID).length).toBeGreaterThan(1));
      expect(selectedIndex(testID)).toBe(0);

      await choose(testID, 1);
      expect(selectedIndex(testID)).toBe(1);
      expect(followedKeys()).not.toEqual([['adventuresContext', '', '']]);

      await choose(testID, 0);
      expect(selectedIndex(testID)).toBe(0);
      expect(followedKeys()).toEqual([['adventuresContext', '', '']]);
    },
  );

  it('moves the catalogue to the chosen pair and back to no filter', async () => {
    await render(
      <Providers>
        <WithLists filled />
      </Providers>,
    );
    await waitFor(() => expect(itemsOf('filter-wilaya')).toHaveLength(3));
    expect(itemsOf('filter-wilaya')).toEqual([
      ['Emplacement', ''],
      ['Alger', '16'],
      ['Oran', '31'],
    ]);
    expect(followedKeys()).toEqual([['adventuresContext', '', '']]);

    await choose('filter-wilaya', 1);
    expect(followedKeys()).toEqual([['adventuresContext', '16', '']]);
    await choose('filter-activity', 1);
    expect(followedKeys()).toEqual([['adventuresContext', '16', '2']]);
    await choose('filter-wilaya', 0);
    await choose('filter-activity', 0);
    expect(followedKeys()).toEqual([['adventuresContext', '', '']]);

    // The search button changes nothing.
    await fireEvent.press(screen.getByTestId('filter-search'));
    expect(followedKeys()).toEqual([['adventuresContext', '', '']]);
  });
});
