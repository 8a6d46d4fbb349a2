/** expo-location, a later chunk on the web: only the permission request and the coach editor use it. */
export const loadLocation = () => import('@/platform/expoLater.web').then((m) => m.Location);

/** The latest the permission request at start waits for the first screen. */
const FIRST_SCREEN_LATEST = 5000;

let firstScreenUp: () => void = () => {};
const started = new Promise<void>((resolve) => {
  firstScreenUp = resolve;
  setTimeout(resolve, FIRST_SCREEN_LATEST);
});

/** Called once the first screen is up (app/lazyScreens.web.tsx). */
export const markFirstScreenUp = () => firstScreenUp();

/**
 * For the permission request at start, on which nothing waits: its chunk and the request come
 * once the first screen is up, not in the middle of drawing it.
 */
export const loadLocationAfterStart = () => started.then(loadLocation);
