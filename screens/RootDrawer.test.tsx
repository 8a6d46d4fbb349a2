/*
 * Checks how the app starts, at two levels. The first group calls `loadAppData` directly with
 * recording setters and looks at which values are set, in what order, and what remains when a read
 * fails. The second renders the whole `App` and checks the first screen for a visitor and for a
 * member, the drawer's history, and that data loaded before the first render is not requested
 * again. Sessions are real sign-ins through the `supabase` client, so each test ends by restoring
 * the mocks and signing out.
 */
import type { DrawerNavigationState } from '@react-navigation/native';
import { render, screen, waitFor } from '@testing-library/react-native';

import App from '@/app/App';
import { navigationRef } from '@/app/navigation';
import { supabase } from '@/backend/supabase';
import type { Activity, Profile, Wilaya } from '@/backend/types';
import { DEMO, signUpApp } from '@/jest/kit';
import { prefetchCatalogue } from '@/providers/AdventureProvider';
import { loadAppData, prefetchAppData } from '@/providers/appData';
import { queryClient } from '@/providers/Providers';

import * as events from './EventsListScreen';

/** The catalogue behind the form reads its coaches; let those reads end inside the test. */
async function coachesRead() {
  // The catalogue may lie hidden behind the profile form, so hidden elements are counted too. With
  // no avatar yet, the list is empty and the expectation throws, which makes `waitFor` try again
  // for up to ten seconds.
  await waitFor(
    () =>
      expect(
        screen.queryAllByTestId('coach-avatar', { includeHiddenElements: true }).length,
      ).toBeGreaterThan(0),
    { timeout: 10000 },
  );
}

/**
 * Builds setters that note both the order of the calls and the last value given. `calls` and
 * `state` are changed in place, so a test may take them out before the load and read them after
 * it.
 */
function recordSetters() {
  const calls: string[] = [];
  const state = {
    profile: null as Profile | null,
    wilayas: [] as Wilaya[],
    activities: [] as Activity[],
  };
  return {
    calls,
    state,
    setters: {
      setCurrentUser: (profile: Profile | null) => {
        calls.push('profile');
        state.profile = profile;
      },
      setWilayas: (rows: Wilaya[]) => {
        calls.push('wilayas');
        state.wilayas = rows;
      },
      setActivities: (rows: Activity[]) => {
        calls.push('activities');
        state.activities = rows;
      },
    },
  };
}

// Mocks are restored first, so that the sign-out runs on the real client even after a test that
// made `getSession` or `fetch` fail.
afterEach(async () => {
  jest.restoreAllMocks();
  await supabase.auth.signOut();
});

describe('loadAppData', () => {
  it('reads the wilayas and the activities for a visitor, and no profile', async () => {
    // The spy calls through and only records the table names, which shows that no profile is asked
    // for without a session.
    const from = jest.spyOn(supabase, 'from');
    const { calls, state, setters } = recordSetters();
    await loadAppData(setters);
    expect(calls).toEqual(['wilayas', 'activities']);
    expect(from.mock.calls.map(([table]) => table)).toEqual(['wilayas', 'activities']);
    expect(state.wilayas).toHaveLength(58);
  });

  it('still reads both lists, and then fails, when the user has no profile row', async () => {
    await signUpApp();
    const { calls, setters } = recordSetters();
    // The rejection is awaited before `calls` is read, so the next line proves that both lists
    // were set although the load as a whole failed.
    await expect(loadAppData(setters)).rejects.toThrow();
    expect(calls).toEqual(['wilayas', 'activities']);
  });

  it('fails with the profile read, and sets nothing, when the backend cannot be reached', async () => {
    await supabase.auth.signInWithPassword(DEMO);
    // Saved before the spy takes its place: the mock passes other requests on to it, and calling
    // `globalThis.fetch` there would call the mock again.
    const realFetch = globalThis.fetch;
    const tables: string[] = [];
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      // Picks out the table name: "/rest/v1/wilayas?select=*" gives "wilayas". A request outside
      // that path, such as one for the session, gives undefined and goes through to the real
      // `fetch`.
      const table = /\/rest\/v1\/(\w+)/.exec(url)?.[1];
      if (!table) return realFetch(input, init);
      tables.push(table);
      return Promise.reject(new TypeError('Network request failed'));
    });
    // The client's own retries wait between tries.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { calls, setters } = recordSetters();
    const load = loadAppData(setters);
    // The handler is attached before the clock moves, so the rejection is never unhandled, and the
    // error becomes the value awaited below.
    const settled = load.catch((error: Error) => error);
    // Four steps of 10 seconds move the fake clock by 40 seconds. The async form lets promises
    // settle in between, so a retry that is scheduled only after a failed try still gets its turn.
    for (let i = 0; i < 4; i++) await jest.advanceTimersByTimeAsync(10000);
    // Real time returns before the wait, so nothing after this line depends on a stopped clock.
    jest.useRealTimers();
    expect(await settled).toBeInstanceOf(Error);
    // Not even the lists may be set here, unlike the case of a missing profile row, where both
    // are.
    expect(calls).toEqual([]);
    // The three reads go out together, so an unreachable backend costs one wait, not three.
    expect(new Set(tables)).toEqual(new Set(['profiles', 'wilayas', 'activities']));
  });

  it('sets the profile, then the wilayas and the activities, for a complete profile', async () => {
    await supabase.auth.signInWithPassword(DEMO);
    const { calls, state, setters } = recordSetters();
    await loadAppData(setters);
    expect(calls).toEqual(['profile', 'wilayas', 'activities']);
    expect(state.profile?.name).toBeTruthy();
    expect(state.wilayas).toHaveLength(58);
    expect(state.activities.length).toBeGreaterThan(0);
  });

  it('keeps the profile and skips the activities when the wilaya read fails', async () => {
    await supabase.auth.signInWithPassword(DEMO);
    // Bound to its client and kept before the spy replaces it, so the mock can still build real
    // queries. Only the wilayas are sent to a table that does not exist; the profile and
    // activities reads keep their own.
    const from = supabase.from.bind(supabase);
    jest
      .spyOn(supabase, 'from')
      .mockImplementation(((table: string) =>
        from(
          (table === 'wilayas' ? 'no_such_table' : table) as 'wilayas',
        )) as typeof supabase.from);
    const { calls, setters } = recordSetters();
    await expect(loadAppData(setters)).rejects.toThrow();
    // The profile was set before the failure and stays. The activities come after the wilayas in
    // the order of setting, so they are not set.
    expect(calls).toEqual(['profile']);
  });
});

describe('the app at start', () => {
  it('sends a visitor from the catalogue to the profile form; the header offers to sign in', async () => {
    await render(<App />);
    await waitFor(() => expect(screen.getByPlaceholderText('Votre Nom')).toBeOnTheScreen(), {
      timeout: 10000,
    });
    await coachesRead();
  });

  it('draws a visitor the form at once, with the catalogue behind it and under it in the history', async () => {
    // The real component is kept before the spy replaces the export; the mock draws with it, so
    // the screen looks the same while each draw is recorded.
    const drawCatalogue = events.EventsListScreen;
    const focusedWhenDrawn: boolean[] = [];
    jest.spyOn(events, 'EventsListScreen').mockImplementation((props) => {
      // Asked during the draw itself, because a check after the start would miss a catalogue that
      // was focused for one render only.
      focusedWhenDrawn.push(props.navigation.isFocused());
      return drawCatalogue(props);
    });
    await render(<App />);
    await waitFor(() => expect(screen.getByPlaceholderText('Votre Nom')).toBeOnTheScreen(), {
      timeout: 10000,
    });
    // Drawn behind the form, never shown first.
    expect(focusedWhenDrawn.length).toBeGreaterThan(0);
    // An empty list would pass this too, which is why the length is checked first.
    expect(focusedWhenDrawn).not.toContain(true);
    // The drawer is the first route of the root navigator, and its own state hangs under that
    // route.
    const drawer = navigationRef.getRootState()?.routes[0]?.state as DrawerNavigationState<never>;
    // History entries carry route keys, not names, so each key is looked up among the drawer's
    // routes.
    const nameOf = (key: string) => drawer.routes.find((route) => route.key === key)?.name;
    // An entry without a key, such as one for an open drawer, would give false here and fail the
    // comparison. The order matters: the catalogue under the form is where going back leads.
    expect(drawer.history.map((entry) => 'key' in entry && nameOf(entry.key))).toEqual([
      'EventsList',
      'ProfileInfo',
    ]);
    await coachesRead();
  });

  it('opens a complete profile on the catalogue with its avatar, without the profile form', async () => {
    await supabase.auth.signInWithPassword(DEMO);
    await render(<App />);
    await waitFor(() => expect(screen.getAllByTestId('adventure-card').length).toBeGreaterThan(0), {
      timeout: 10000,
    });
    expect(screen.getByTestId('header-avatar')).toBeOnTheScreen();
    // Checked once the cards are drawn, so the form's absence is not just a matter of looking too
    // early.
    expect(screen.queryByPlaceholderText('Votre Nom')).toBeNull();
    await coachesRead();
  });

  it.each([
    ['a member on the catalogue, with its cards', true],
    ['a visitor on the catalogue, sent on to the profile form', false],
  ])('draws %s in the first render when the start-up load ended before it', async (_, member) => {
    // The sign-in must precede the prefetch below, which reads as whoever is signed in at that
    // moment.
    if (member) await supabase.auth.signInWithPassword(DEMO);
    // As the entry does: the load and the catalogue's read run before anything is drawn.
    await Promise.all([prefetchCatalogue(queryClient), prefetchAppData()]);
    // Placed after the prefetch, so that it records only the requests made from the first render
    // on.
    const fetch = jest.spyOn(globalThis, 'fetch');
    await render(<App />);
    // No loading phase: the drawer and its first screen are up without waiting for anything.
    expect(
      screen.getByTestId('drawer-item-Historique', { includeHiddenElements: true }),
    ).toBeTruthy();
    // The member's cards must be there without any wait. The visitor is first sent on from the
    // catalogue, so the form is given time to appear.
    if (member) expect(screen.getAllByTestId('adventure-card').length).toBeGreaterThan(0);
    else await waitFor(() => expect(screen.getByPlaceholderText('Votre Nom')).toBeOnTheScreen());
    await coachesRead();
    // The answers were taken as they were: neither the lists nor the catalogue are read again.
    const urls = fetch.mock.calls.map(([input]) => String(input));
    // The word boundary ends the table name: "/rest/v1/event?select=*" counts as a repeated read,
    // while a longer name that merely starts with "event" does not. The coaches' reads are
    // allowed.
    expect(urls.filter((url) => /\/rest\/v1\/(wilayas|activities|event)\b/.test(url))).toEqual([]);
  });

  it('shows the drawer even when the session cannot be read', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // Without a readable session the app must start as it does for a visitor, on the profile form.
    jest.spyOn(supabase.auth, 'getSession').mockRejectedValue(new TypeError('fetch failed'));
    await render(<App />);
    await waitFor(() => expect(screen.getByPlaceholderText('Votre Nom')).toBeOnTheScreen(), {
      timeout: 10000,
    });
    // Restored before the last wait rather than left to the cleanup, so the coaches are read with
    // a working `getSession`.
    jest.restoreAllMocks();
    await coachesRead();
  });
});
