import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { images } from '@/assets/images';
import { ScreenBackground } from '@/components/ScreenBackground';
import { catalogueAnswered, firstCatalogueAnswer } from '@/providers/AdventureProvider';
import {
  type AppDataSetters,
  loadAheadEnded,
  loadAppData,
  takeLoadAhead,
} from '@/providers/appData';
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

export function LoadingScreen({ setIsLoading }: { setIsLoading: (loading: boolean) => void }) {
  const { setCurrentUser } = useSupabaseAuth();
  const { setWilayas, setActivities, endStartupLoad } = useCities();
  const queryClient = useQueryClient();
  const { ready, onBackgroundLayout } = useScreenReady(PICTURES, logPreloadError);
  const [slow, setSlow] = useState(false);
  const handled = useRef(false);

  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), LOADING_SCREEN_DELAY);
    return () => clearTimeout(timer);
  }, []);

  // What the load sets goes to the providers; a complete profile lands on the catalogue.
  const member = useRef(false);
  const setters: AppDataSetters = {
    setCurrentUser: (profile) => {
      member.current = isProfileComplete(profile);
      setCurrentUser(profile);
    },
    setWilayas,
    setActivities,
  };
  const end = () => {
    endStartupLoad();
    setIsLoading(false);
  };

  // A load that ended before the app's first screen was built (its answers came while the code
  // ran) is handed over at once: the drawer is drawn in this same task, before anything is
  // painted. A member's catalogue must have answered too, or it is waited for as below.
  useLayoutEffect(() => {
    if (!loadAheadEnded()) return;
    const { sets } = takeLoadAhead()!;
    sets.forEach((set) => set(setters));
    handled.current = true;
    if (!member.current || catalogueAnswered(queryClient)) return end();
    void firstCatalogueAnswer(queryClient, CATALOGUE_WAIT).finally(end);
    // Runs once per start of the app.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (handled.current) return;
    handled.current = true;
    const ahead = takeLoadAhead();
    // Whatever the outcome, the drawer follows; a failed load is neither logged nor shown.
    const load = ahead
      ? ahead.ended.then(() => ahead.sets.forEach((set) => set(setters)))
      : loadAppData(setters).catch(() => {});
    void load
      // A member lands on the catalogue, whose read started beside the load: when its answer is
      // about to come too, the catalogue is drawn once with its cards rather than first without.
      .then(() => (member.current ? firstCatalogueAnswer(queryClient, CATALOGUE_WAIT) : undefined))
      .finally(end);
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
