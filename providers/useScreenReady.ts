import { Asset } from 'expo-asset';
import * as SplashScreen from 'expo-splash-screen';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

/** Call at module load of a screen: the splash stays up until a screen is ready. */
export function holdSplashScreen() {
  SplashScreen.preventAutoHideAsync().catch(() => {});
}

const hideSplashScreen = () => void SplashScreen.hideAsync().catch(() => {});

/**
 * Starts caching the screen's pictures without waiting for them and marks the screen ready.
 * `onBackgroundLayout` goes on the screen's background; once both happened the splash is hidden.
 */
export function useScreenReady(pictures: number[], logPreloadError: (error: unknown) => void) {
  const [ready, setReady] = useState(false);
  // Read by the layout handler, which stays the same function so the screen's chrome keeps its props.
  const readyNow = useRef(false);
  const laidOut = useRef(false);
  const picturesRef = useRef(pictures);
  const logRef = useRef(logPreloadError);

  // A layout effect: the screen is ready in the commit that first shows it, so its content is
  // drawn before the next paint, never a frame after the empty render.
  useLayoutEffect(() => {
    try {
      // A picture that fails to load is not reported.
      Asset.loadAsync(picturesRef.current).catch(() => {});
    } catch (error) {
      logRef.current(error);
    }
    readyNow.current = true;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setReady(true);
    if (laidOut.current) hideSplashScreen();
  }, []);

  const onBackgroundLayout = useCallback(() => {
    laidOut.current = true;
    if (readyNow.current) hideSplashScreen();
  }, []);

  return { ready, onBackgroundLayout };
}

export const logPreloadWarning = (error: unknown) => console.warn(error);
export const logPreloadError = (error: unknown) => console.log('Error: ', error);
