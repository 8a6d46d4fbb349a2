import { Asset } from 'expo-asset';
import * as SplashScreen from 'expo-splash-screen';
import { useCallback, useEffect, useRef, useState } from 'react';

/** Call at module load of a screen: the splash stays up until a screen is ready. */
export function holdSplashScreen() {
  SplashScreen.preventAutoHideAsync().catch(() => {});
}

/**
 * Starts caching the screen's pictures without waiting for them and marks the screen ready.
 * `onBackgroundLayout` goes on the screen's background; once both happened the splash is hidden.
 */
export function useScreenReady(pictures: number[], logPreloadError: (error: unknown) => void) {
  const [ready, setReady] = useState(false);
  const laidOut = useRef(false);
  const picturesRef = useRef(pictures);
  const logRef = useRef(logPreloadError);

  useEffect(() => {
    try {
      // A picture that fails to load is not reported.
      Asset.loadAsync(picturesRef.current).catch(() => {});
    } catch (error) {
      logRef.current(error);
    }
    // Ready once first shown, on purpose a render later: the screen draws nothing before that.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setReady(true);
  }, []);

  useEffect(() => {
    if (ready && laidOut.current) SplashScreen.hideAsync().catch(() => {});
  }, [ready]);

  const onBackgroundLayout = useCallback(() => {
    laidOut.current = true;
    if (ready) SplashScreen.hideAsync().catch(() => {});
  }, [ready]);

  return { ready, onBackgroundLayout };
}

export const logPreloadWarning = (error: unknown) => console.warn(error);
export const logPreloadError = (error: unknown) => console.log('Error: ', error);
