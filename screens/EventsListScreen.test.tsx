/*
 * Runs the catalogue screen inside the real app providers against the seeded backend, as the demo
 * member. One test follows a filter that finds nothing through to clearing it; the other makes
 * sure the empty message does not flash before the first answer.
 */
import { afterEach, describe, expect, it } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import type { AppNavigation } from '@/app/navigationTypes';
import { supabase } from '@/backend/supabase';
import { renderApp, signInDemo } from '@/jest/kit';
import { useAdventures } from '@/providers/AdventureProvider';
import { queryClient } from '@/providers/Providers';
import { useSupabaseAuth } from '@/providers/SupabaseAuthProvider';

import { EventsListScreen } from './EventsListScreen';

// Wilaya 58 has no seeded adventure.
const EMPTY_WILAYA = '58';

/**
 * The catalogue of the demo member once the start-up load has read the profile (an incomplete one
 * is sent on to the form), opened on a filter pair as the search filter would set it.
 */
function Catalogue({ navigation, city = '' }: { navigation: AppNavigation; city?: string }) {
  const { setCity } = useAdventures();
  const { session, currentUser, fetchProfile } = useSupabaseAuth();
  // The city goes in through the provider, the state the screen itself reads, so clearing the
  // filters on screen really undoes it.
  useEffect(() => setCity(city), [setCity, city]);
  useEffect(() => {
    if (session) void fetchProfile();
  }, [session, fetchProfile]);
  if (!currentUser) return null;
  return <EventsListScreen navigation={navigation as never} route={{} as never} />;
}

// The query client is shared by the module, so its cache would carry one test's adventures into
// the next.
afterEach(async () => {
  queryClient.clear();
  await supabase.auth.signOut();
});

describe('EventsListScreen', () => {
  it('says why a filter finds no adventure and clears the filters on request', async () => {
    await signInDemo();
    await renderApp({
      screens: {
        EventsList: ({ navigation }: { navigation: AppNavigation }) => (
          <Catalogue navigation={navigation} city={EMPTY_WILAYA} />
        ),
      },
    });
    expect(await screen.findByText('Aucune aventure pour ces filtres')).toBeOnTheScreen();
    // The message alone would not prove the list is empty, so the cards are counted too.
    expect(screen.queryAllByTestId(/^adventure-card/)).toEqual([]);
    await act(async () => {
      fireEvent.press(screen.getByText('Effacer les filtres'));
    });
    expect((await screen.findAllByTestId(/^adventure-card/)).length).toBeGreaterThan(0);
    expect(screen.queryByTestId('events-empty')).toBeNull();
  });

  it('shows no empty-list message before the first answer', async () => {
    await signInDemo();
    await renderApp({ screens: { EventsList: Catalogue } });
    // Checked right after the render, then again once cards are there: the first catches a message
    // shown while adventures is undefined, the second one that outlives the answer.
    expect(screen.queryByTestId('events-empty')).toBeNull();
    expect((await screen.findAllByTestId(/^adventure-card/)).length).toBeGreaterThan(0);
    expect(screen.queryByTestId('events-empty')).toBeNull();
  });
});
