import { Asset } from 'expo-asset';
import * as SplashScreen from 'expo-splash-screen';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

/** Call at module load of a screen: the splash stays up until a screen is ready. */
export function holdSplashScreen() {
  SplashScreen.preventAutoHideAsync().catch(() => {});
}

const hideSplashScreen = () => void SplashScreen.hideAsync().catch(() => {});

/**
 * Starts caching the screen's pictures without waiting for them, as the screen is first shown.
 * `onBackgroundLayout` goes on the screen's background; once both happened the splash is hidden.
 * For a screen drawn at once, with nothing to wait for.
 */
export function useScreenPictures(
  pictures: number[],
  logPreloadError: (error: unknown) => void,
  onShown?: () => void,
) {
  // Read by the layout handler, which stays the same function so the screen's chrome keeps its props.
  const readyNow = useRef(false);
  const laidOut = useRef(false);
  const picturesRef = useRef(pictures);
  const logRef = useRef(logPreloadError);
  const shownRef = useRef(onShown);

  useLayoutEffect(() => {
    try {
      // A picture that fails to load is not reported.
      Asset.loadAsync(picturesRef.current).catch(() => {});
    } catch (error) {
      logRef.current(error);
    }
    readyNow.current = true;
    shownRef.current?.();
    if (laidOut.current) hideSplashScreen();
  }, []);

  const onBackgroundLayout = useCallback(() => {
    laidOut.current = true;
    if (readyNow.current) hideSplashScreen();
  }, []);

  return { onBackgroundLayout };
}

/**
 * As `useScreenPictures`, and marks the screen ready. A layout effect: the screen is ready in the
 * commit that first shows it, so its content is drawn before the next paint, never a frame after
 * the empty render.
 */
export function useScreenReady(pictures: number[], logPreloadError: (error: unknown) => void) {
  const [ready, setReady] = useState(false);
  const markReady = useCallback(() => setReady(true), []);
  const { onBackgroundLayout } = useScreenPictures(pictures, logPreloadError, markReady);
  return { ready, onBackgroundLayout };
}

export const logPreloadWarning = (error: unknown) => console.warn(error);
export const logPreloadError = (error: unknown) => console.log('Error: ', error);
