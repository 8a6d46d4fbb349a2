import NetInfo from '@react-native-community/netinfo';
import { focusManager, onlineManager } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { CATALOGUE_PAGE } from '@/backend/adventures';
import { supabase } from '@/backend/supabase';
import { COACH_IDS, serviceClient } from '@/local-backend/testing';
import type { Session } from '@/backend/types';

import { fetchAdventures } from './AdventureProvider';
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

async function renderProviders() {
  let latest: SupabaseAuthValue | undefined;
  await render(
    <Providers>
      <Probe onValue={(value) => (latest = value)} />
    </Providers>,
  );
  return () => latest!;
}

async function signUpFresh() {
  const email = `provider-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`;
  const { data, error } = await supabase.auth.signUp({ email, password: 'secret-123' });
  if (error) throw error;
  return data.user!.id;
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
    const userId = await act(() => signUpFresh());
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
    await act(() => signUpFresh());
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
    const all = await fetchAdventures('', '');
    expect(all.length).toBeGreaterThan(0);
    expect(all.every((row) => row.status === 'published')).toBe(true);
    const created = all.map((row) => row.created_at!);
    expect([...created].sort().reverse()).toEqual(created);

    const alger = await fetchAdventures('16', '');
    expect(alger.length).toBeGreaterThan(0);
    expect(alger.length).toBeLessThan(all.length);
    expect(alger.every((row) => Number(row.wilaya) === 16)).toBe(true);

    const activity = String(all[0].activity);
    const byActivity = await fetchAdventures('', activity);
    expect(byActivity.every((row) => String(row.activity) === activity)).toBe(true);
    expect(ids(all)).toEqual(expect.arrayContaining(ids(byActivity)));
  });

  it('reads a catalogue longer than one answer of the backend page after page', async () => {
    const admin = serviceClient();
    const day = new Date(Date.now() + 30 * 24 * 3600 * 1000).toISOString().slice(0, 10);
    // Old creation instants keep these rows behind the seeded ones in any other test's list.
    const rows = Array.from({ length: CATALOGUE_PAGE + 5 }, (_, i) => ({
      title: `Sortie en nombre ${i}`,
      status: 'published',
      wilaya: 53,
      activity: 1,
      author: COACH_IDS[0],
      dates: JSON.stringify({ [day]: { marked: true } }),
      created_at: new Date(Date.UTC(2001, 0, 1, 0, 0, i)).toISOString(),
    }));
    const { data: inserted, error } = await admin.from('event').insert(rows).select('id');
    expect(error).toBeNull();
    try {
      const many = await fetchAdventures('53', '');
      expect(many).toHaveLength(CATALOGUE_PAGE + 5);
      expect(new Set(ids(many)).size).toBe(CATALOGUE_PAGE + 5);
      expect(many[0].title).toBe(`Sortie en nombre ${CATALOGUE_PAGE + 4}`);
    } finally {
      await admin
        .from('event')
        .delete()
        .in(
          'id',
          (inserted ?? []).map((row) => row.id),
        );
    }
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
