type Main = { registerApp: () => void };

/** Phones: the app's code runs and its root is registered at once, as the native side expects. */
export function startApp(_reads: Promise<unknown>, load: () => Main) {
  load().registerApp();
}
