import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { images } from '@/assets/images';
import { getSession } from '@/backend/auth';
import { readActivities, readWilayas } from '@/backend/places';
import { fetchProfileById } from '@/backend/profiles';
import type { Activity, Profile, Wilaya } from '@/backend/types';
import { ScreenBackground } from '@/components/ScreenBackground';
import { firstCatalogueAnswer } from '@/providers/AdventureProvider';
import { useCities } from '@/providers/CityProvider';
import { isProfileComplete, useSupabaseAuth } from '@/providers/SupabaseAuthProvider';
import { holdSplashScreen, logPreloadError, useScreenReady } from '@/providers/useScreenReady';
import { colors, fontSizes, radii, spacing } from '@/theme';

holdSplashScreen();

// What the next screen shows: every screen's background, the header's logo, and the logo of the
// profile form a visitor lands on. The sign-in art comes with the sign-in screen.
const PICTURES = [images.authbg, images.authlogo, images.headerlogo];
/** A load that ends sooner goes straight to the first screen: no loading screen flashes by. */
export const LOADING_SCREEN_DELAY = 300;
/** The longest a member's catalogue is waited for once the load is done (see below). */
export const CATALOGUE_WAIT = 300;

interface AppDataSetters {
  setCurrentUser: (profile: Profile | null) => void;
  setWilayas: (rows: Wilaya[]) => void;
  setActivities: (rows: Activity[]) => void;
}

type AppDataReads = {
  profileRead: Promise<Awaited<ReturnType<typeof fetchProfileById>>> | null;
  listsRead: Promise<
    [Awaited<ReturnType<typeof readWilayas>>, Awaited<ReturnType<typeof readActivities>>]
  >;
};

/** The signed-in user's profile and the filter lists, all three asked for at once. */
async function sendAppDataReads(): Promise<AppDataReads> {
  const { data } = await getSession();
  const userId = data.session?.user?.id;

  // No read waits for another's answer: the start is one round trip, not three.
  const profileRead = userId ? Promise.resolve(fetchProfileById(userId)) : null;
  const listsRead = Promise.all([readWilayas(), readActivities()]);
  // Its failure is taken by the load, or not at all when the profile's comes first.
  listsRead.catch(() => {});
  return { profileRead, listsRead };
}

let sentAtStart: Promise<AppDataReads> | null = null;

/**
 * Sends the start-up reads before the first render (app/index.ts), beside the catalogue's: the
 * loading screen's load takes their answers rather than asking once the screens are built.
 */
export function prefetchAppData() {
  sentAtStart ??= sendAppDataReads();
  sentAtStart.catch(() => {});
}

/**
 * Reads the signed-in user's profile and the filter lists, all three at once, and takes the answers
 * in that order. The lists are public reference data, so a visitor, and a user whose profile the
 * backend refuses, gets them too; the load then fails with the first failure met.
 */
export async function loadAppData({ setCurrentUser, setWilayas, setActivities }: AppDataSetters) {
  const reads = sentAtStart ?? sendAppDataReads();
  sentAtStart = null;
  const { profileRead, listsRead } = await reads;

  let failure: Error | null = null;
  if (profileRead) {
    const profile = await profileRead;
    if (profile.error) {
      failure = new Error(profile.error.message);
      // A backend that cannot be reached fails the lists too: the profile's failure is the one.
      if (!profile.status) throw failure;
    } else {
      setCurrentUser(profile.data);
    }
  }

  try {
    const [wilayas, activities] = await listsRead;
    if (wilayas.error) throw new Error(wilayas.error.message);
    setWilayas(wilayas.data);

    if (activities.error) throw new Error(activities.error.message);
    setActivities(activities.data);
  } catch (error) {
    throw failure ?? error;
  }
  if (failure) throw failure;
}

export function LoadingScreen({ setIsLoading }: { setIsLoading: (loading: boolean) => void }) {
  const { setCurrentUser } = useSupabaseAuth();
  const { setWilayas, setActivities, endStartupLoad } = useCities();
  const queryClient = useQueryClient();
  const { ready, onBackgroundLayout } = useScreenReady(PICTURES, logPreloadError);
  const [slow, setSlow] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), LOADING_SCREEN_DELAY);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    let member = false;
    const setProfile = (profile: Profile | null) => {
      member = isProfileComplete(profile);
      setCurrentUser(profile);
    };
    // Whatever the outcome, the drawer follows; a failed load is neither logged nor shown.
    loadAppData({ setCurrentUser: setProfile, setWilayas, setActivities })
      .catch(() => {})
      // A member lands on the catalogue, whose read started beside the load: when its answer is
      // about to come too, the catalogue is drawn once with its cards rather than first without.
      .then(() => (member ? firstCatalogueAnswer(queryClient, CATALOGUE_WAIT) : undefined))
      .finally(() => {
        endStartupLoad();
        setIsLoading(false);
      });
    // Runs once per start of the app.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!ready || !slow) return null;
  return (
    <ScreenBackground style={styles.background} onLayout={onBackgroundLayout}>
      <View style={styles.center}>
        <View style={styles.logoWrap}>
          <Image
            source={images.headerlogo}
            style={styles.logo}
            resizeMode="contain"
            role="img"
            aria-label="Quilra Outdoor"
          />
        </View>
        <Text style={styles.text}>Chargement des données....</Text>
      </View>
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  background: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  // The teal lettering needs a light ground to read on the dark teal picture, as in the header.
  logoWrap: {
    backgroundColor: colors.glass,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  logo: { width: 106, height: 42 },
  text: { color: colors.white, fontSize: fontSizes.md, fontWeight: '600' },
});
