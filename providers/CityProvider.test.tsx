import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { supabase } from '@/backend/supabase';
import type { Activity, Wilaya } from '@/backend/types';
import { DEMO } from '@/jest/kit';

import { useCities } from './CityProvider';
import { Providers, queryClient } from './Providers';
import { useSupabaseAuth } from './SupabaseAuthProvider';

const ONE_WILAYA: Wilaya[] = [{ id: 1, code: 16, name: 'Alger' }];
const ONE_ACTIVITY: Activity[] = [
  { id: 2, title: 'Escalade', created_at: '2026-12-01T00:00:00.000Z' },
];

type Start = { wilayas?: Wilaya[]; activities?: Activity[]; ended?: boolean };

/** Stands for the start-up load: hands over what it read, then ends (unless told otherwise). */
function StartupLoad({ wilayas, activities, ended = true }: Start) {
  const { setWilayas, setActivities, endStartupLoad } = useCities();
  useEffect(() => {
    if (wilayas) setWilayas(wilayas);
    if (activities) setActivities(activities);
    if (ended) endStartupLoad();
    // Once, as the start-up load runs once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return null;
}

function Lists() {
  const { wilayas, activities } = useCities();
  const { session } = useSupabaseAuth();
  return (
    <>
      <Text testID="lists">{`${wilayas.length} wilayas, ${activities.length} activities`}</Text>
      <Text testID="session">{session?.user?.id ?? 'none'}</Text>
    </>
  );
}

async function renderLists(start: Start) {
  await render(
    <Providers>
      <StartupLoad {...start} />
      <Lists />
    </Providers>,
  );
}

const lists = () => screen.getByTestId('lists').props.children as string;

/** The tables read through the app's client. */
function followReads() {
  const from = jest.spyOn(supabase, 'from');
  // Read when the test asserts, after the reads it started.
  return { toJSON: () => from.mock.calls.map(([table]) => table) };
}

async function beginSession(how: 'signs in' | 'registers') {
  await act(async () => {
    const { error } =
      how === 'signs in'
        ? await supabase.auth.signInWithPassword(DEMO)
        : await supabase.auth.signUp({
            email: `lists-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`,
            password: 'secret-123',
          });
    if (error) throw error;
  });
  await waitFor(() => expect(screen.getByTestId('session')).not.toHaveTextContent('none'));
}

afterEach(async () => {
  jest.restoreAllMocks();
  queryClient.clear();
  await supabase.auth.signOut();
});

describe('the filter lists when a session begins', () => {
  it.each(['signs in', 'registers'] as const)(
    'lists the start-up load left empty are read when a user %s',
    async (how) => {
      await renderLists({});
      expect(lists()).toBe('0 wilayas, 0 activities');
      await beginSession(how);
      await waitFor(() => expect(lists()).toMatch(/^58 wilayas, [1-9]\d* activities$/));
    },
  );

  it('only the empty list is read again', async () => {
    await renderLists({ wilayas: ONE_WILAYA });
    const tables = followReads();
    await beginSession('signs in');
    await waitFor(() => expect(lists()).toMatch(/^1 wilayas, [1-9]\d* activities$/));
    expect(tables.toJSON()).toEqual(['activities']);
  });

  it('lists already held are not read again', async () => {
    await renderLists({ wilayas: ONE_WILAYA, activities: ONE_ACTIVITY });
    const tables = followReads();
    await beginSession('signs in');
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(tables.toJSON()).toEqual([]);
    expect(lists()).toBe('1 wilayas, 1 activities');
  });

  it('a session found while the start-up load runs is left to that load', async () => {
    await renderLists({ ended: false });
    const tables = followReads();
    await beginSession('signs in');
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(tables.toJSON()).toEqual([]);
    expect(lists()).toBe('0 wilayas, 0 activities');
  });
});
