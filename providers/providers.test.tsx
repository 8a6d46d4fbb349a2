import NetInfo from '@react-native-community/netinfo';
import { focusManager, onlineManager } from '@tanstack/react-query';
import type { InfiniteData } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { adventuresKey, CATALOGUE_PAGE } from '@/backend/adventures';
import { supabase } from '@/backend/supabase';
import type { Session } from '@/backend/types';
import { COACH_IDS, serviceClient, signUpApp } from '@/jest/kit';

import { fetchAdventures, useAdventures } from './AdventureProvider';
import type { AdventureValue, CataloguePage } from './AdventureProvider';
import { onAppStateChange } from './lifecycle';
import { useLocation } from './LocationProvider';
import { Providers, queryClient } from './Providers';
import { isProfileComplete, isSameSession, useSupabaseAuth } from './SupabaseAuthProvider';
import type { SupabaseAuthValue } from './SupabaseAuthProvider';

const session = (id: string, token: string) =>
  ({ access_token: token, user: { id } }) as unknown as Session;

afterEach(async () => {
  queryClient.clear();
  await supabase.auth.signOut();
  jest.restoreAllMocks();
});

describe('the session change rule', () => {
  it.each([
    [null, null, true],
    [session('a', 't'), null, false],
    [null, session('a', 't'), false],
    [session('a', 't'), session('a', 't'), true],
    [session('a', 't'), session('b', 't'), false],
    [session('a', 't'), session('a', 'u'), false],
  ])('%#: same session → %s', (a, b, same) => {
    expect(isSameSession(a, b)).toBe(same);
  });
});

describe('profile completeness', () => {
  const full = {
    id: 'u',
    name: 'Benali',
    last_name: 'Amina',
    birthdate: '1990-05-17T01:00:00.000Z',
    phone: '0555 12 34 56',
    gender: 'female' as const,
    city: 16,
    avatar_url: 'x',
    role: 'client' as const,
    points: 0,
    updated_at: null,
    created_at: '2026-12-01T00:00:00.000Z',
  };
  it.each([
    ['complete', full, true],
    ['city 0', { ...full, city: 0 }, false],
    ['no gender', { ...full, gender: '' as const }, false],
    ['no avatar', { ...full, avatar_url: '' }, false],
    ['no profile', null, false],
  ])('%s', (_label, profile, expected) => {
    expect(isProfileComplete(profile)).toBe(expected);
  });
});

function Probe({ onValue }: { onValue: (value: SupabaseAuthValue) => void }) {
  const auth = useSupabaseAuth();
  const location = useLocation();
  useEffect(() => {
    onValue(auth);
  });
  return (
    <>
      <Text testID="user">{auth.session?.user.id ?? 'none'}</Text>
      <Text testID="location-error">{location.errorMsg}</Text>
    </>
  );
}

function CatalogueProbe({ onValue }: { onValue: (value: AdventureValue) => void }) {
  const value = useAdventures();
  useEffect(() => {
    onValue(value);
  });
  return null;
}

async function renderProviders() {
  let latest: SupabaseAuthValue | undefined;
  await render(
    <Providers>
      <Probe onValue={(value) => (latest = value)} />
    </Providers>,
  );
  return () => latest!;
}

describe('SupabaseAuthProvider', () => {
  it('without a session reads nothing: fetchProfile is silent, getProfileInfo logs and yields none', async () => {
    const auth = await renderProviders();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const from = jest.spyOn(supabase, 'from');

    await act(() => auth().fetchProfile());
    expect(error).not.toHaveBeenCalled();
    await expect(auth().getProfileInfo()).resolves.toBeNull();
    expect(log.mock.calls[0][0]).toBe('ERROR: ');
    expect(from).not.toHaveBeenCalled();
  });

  it('follows sign-in, and a user without profile row logs "Error fetching profile:"', async () => {
    const auth = await renderProviders();
    const userId = await act(() => signUpApp());
    await waitFor(() => expect(screen.getByTestId('user')).toHaveTextContent(userId));

    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    await act(() => auth().fetchProfile());
    expect(error).toHaveBeenCalledWith('Error fetching profile:', expect.any(Error));
    expect(auth().currentUser).toBeNull();

    await act(async () => auth().logoutClient());
    expect(auth().session?.user.id).toBe(userId);
  });

  it('keeps the same session object when the re-read yields the same session', async () => {
    const auth = await renderProviders();
    await act(() => signUpApp());
    await waitFor(() => expect(auth().session).not.toBeNull());
    const held = auth().session;
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await act(() => auth().fetchProfile());
    await act(async () => {
      await supabase.auth.getSession();
    });
    expect(auth().session).toBe(held);
  });

  it('refusing the location permission only sets the error text', async () => {
    await renderProviders();
    await waitFor(() =>
      expect(screen.getByTestId('location-error')).toHaveTextContent(
        'Permission to access location was denied',
      ),
    );
  });
});

describe('the catalogue read', () => {
  const ids = (rows: { id: number }[]) => rows.map((row) => row.id);

  it('lists published adventures still to come, newest first, narrowed by each filter', async () => {
    const { adventures: all } = await fetchAdventures('', '');
    expect(all.length).toBeGreaterThan(0);
    expect(all.every((row) => row.status === 'published')).toBe(true);
    const created = all.map((row) => row.created_at!);
    expect([...created].sort().reverse()).toEqual(created);

    const { adventures: alger } = await fetchAdventures('16', '');
    expect(alger.length).toBeGreaterThan(0);
    expect(alger.length).toBeLessThan(all.length);
    expect(alger.every((row) => Number(row.wilaya) === 16)).toBe(true);

    const activity = String(all[0].activity);
    const { adventures: byActivity } = await fetchAdventures('', activity);
    expect(byActivity.every((row) => String(row.activity) === activity)).toBe(true);
    expect(ids(all)).toEqual(expect.arrayContaining(ids(byActivity)));
  });

  it('a page read again is the page held when nothing changed, else keeps each unchanged adventure', async () => {
    const admin = serviceClient();
    const upcoming = new Date(Date.now() + 30 * 24 * 3600 * 1000).toISOString().slice(0, 10);
    const { data } = await admin
      .from('event')
      .insert(
        [0, 1, 2].map((i) => ({
          title: `Relue ${i}`,
          status: 'published',
          wilaya: 47,
          activity: 1,
          author: COACH_IDS[0],
          spots: 5,
          dates: JSON.stringify({ [upcoming]: { marked: true } }),
          created_at: new Date(Date.UTC(2001, 0, 2, 0, 0, i)).toISOString(),
        })),
      )
      .select('id');
    const inserted = (data ?? []).map((row) => row.id);
    try {
      const held = await fetchAdventures('47', '');
      expect(ids(held.adventures)).toEqual(expect.arrayContaining(inserted));
      expect(await fetchAdventures('47', '', 0, held)).toBe(held);

      const changed = inserted[1];
      await admin.from('event').update({ spots: 4 }).eq('id', changed);
      const again = await fetchAdventures('47', '', 0, held);
      held.adventures.forEach((before, i) => {
        if (before.id === changed) expect(again.adventures[i]).toEqual({ ...before, spots: 4 });
        else expect(again.adventures[i]).toBe(before);
      });
    } finally {
      await admin.from('event').delete().in('id', inserted);
    }
  });

  describe('longer than one answer of the backend', () => {
    const COUNT = CATALOGUE_PAGE + 5;
    const upcoming = new Date(Date.now() + 30 * 24 * 3600 * 1000).toISOString().slice(0, 10);
    const admin = serviceClient();
    let inserted: number[] = [];

    /** Rows of wilaya 53, "Sortie en nombre <i>", the highest i newest; `past(i)` ends it in 2001. */
    async function insertCrowd(past: (i: number) => boolean) {
      // Old creation instants keep these rows behind the seeded ones in any other test's list.
      const rows = Array.from({ length: COUNT }, (_, i) => ({
        title: `Sortie en nombre ${i}`,
        status: 'published',
        wilaya: 53,
        activity: 1,
        author: COACH_IDS[0],
        dates: JSON.stringify({ [past(i) ? '2001-01-02' : upcoming]: { marked: true } }),
        created_at: new Date(Date.UTC(2001, 0, 1, 0, 0, i)).toISOString(),
      }));
      const { data, error } = await admin.from('event').insert(rows).select('id');
      expect(error).toBeNull();
      inserted = (data ?? []).map((row) => row.id);
    }

    afterEach(async () => {
      await admin.from('event').delete().in('id', inserted);
    });

    /** The real providers on wilaya 53, and the count of catalogue requests since it was chosen. */
    async function showWilaya53() {
      let latest: AdventureValue | undefined;
      await render(
        <Providers>
          <CatalogueProbe onValue={(value) => (latest = value)} />
        </Providers>,
      );
      await waitFor(() => expect(latest!.adventures).toBeDefined(), { timeout: 10000 });
      const from = jest.spyOn(supabase, 'from');
      await act(async () => latest!.setCity('53'));
      const requests = () => from.mock.calls.filter(([table]) => table === 'event').length;
      return { value: () => latest!, requests };
    }

    const titles = (rows: { title: string | null }[] | undefined) =>
      (rows ?? []).map((row) => row.title);
    const newestFirst = (from: number, to: number) =>
      Array.from({ length: from - to + 1 }, (_, k) => `Sortie en nombre ${from - k}`);

    it.each([
      ['at rest', false],
      ['while the loaded page is read again', true],
    ])(
      'shows the first page at once, then the next one when asked for more %s',
      async (_l, refreshing) => {
        await insertCrowd(() => false);
        const { value, requests } = await showWilaya53();
        await waitFor(() => expect(value().adventures).toHaveLength(CATALOGUE_PAGE), {
          timeout: 10000,
        });
        expect(requests()).toBe(1);
        expect(titles(value().adventures)).toEqual(newestFirst(COUNT - 1, 5));

        if (refreshing) {
          await act(async () => void value().refetch());
          expect(queryClient.isFetching({ queryKey: adventuresKey('53', '') })).toBe(1);
        }
        await act(async () => value().loadMore());
        await waitFor(() => expect(value().adventures).toHaveLength(COUNT), { timeout: 10000 });
        expect(requests()).toBe(refreshing ? 3 : 2);
        expect(titles(value().adventures)).toEqual(newestFirst(COUNT - 1, 0));
        expect(new Set(ids(value().adventures!)).size).toBe(COUNT);
      },
    );

    it('reads on after a page whose adventures are all past, from the end of its rows', async () => {
      await insertCrowd((i) => i >= 5);
      const { value, requests } = await showWilaya53();
      await waitFor(() => expect(titles(value().adventures)).toEqual(newestFirst(4, 0)), {
        timeout: 10000,
      });
      expect(requests()).toBe(2);
      const held = queryClient.getQueryData<InfiniteData<CataloguePage, number>>(
        adventuresKey('53', ''),
      );
      expect(held?.pageParams).toEqual([0, CATALOGUE_PAGE]);
    });
  });

  it('fails the read on a backend error and logs it', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await expect(fetchAdventures('not-a-number', '')).rejects.toBeTruthy();
    expect(log).toHaveBeenCalledWith('ERROR: ', expect.anything());
  });
});

describe('app lifecycle', () => {
  it('sets the cache focus from the app state', () => {
    onAppStateChange('background');
    expect(focusManager.isFocused()).toBe(false);
    onAppStateChange('active');
    expect(focusManager.isFocused()).toBe(true);
  });

  it('sets the cache online only when connected and the internet is known reachable', async () => {
    let listener: ((state: object) => void) | undefined;
    jest.spyOn(NetInfo, 'addEventListener').mockImplementation((fn) => {
      listener = fn as (state: object) => void;
      return () => {};
    });
    await renderProviders();
    for (const [state, online] of [
      [{ isConnected: true, isInternetReachable: null }, false],
      [{ isConnected: false, isInternetReachable: false }, false],
      [{ isConnected: true, isInternetReachable: true }, true],
    ] as const) {
      await act(() => listener!(state));
      expect(onlineManager.isOnline()).toBe(online);
    }
  });
});
