type Main = { registerApp: () => void };

/** The longest the first render waits for the start-up reads once the app's code has run. */
export const READS_WAIT = 100;

/**
 * The start-up reads go out when the entry's task ends (each waits on the stored session first),
 * so the rest of the app's code runs in the next task, while they travel. Its first render then
 * waits for their answers, which have nearly always come by then: the first screen is built once,
 * with its data, rather than as a loading screen first. A slow answer is waited for no longer
 * than READS_WAIT: the loading screen takes it over.
 */
export function startApp(reads: Promise<unknown>, load: () => Main) {
  setTimeout(() => {
    const { registerApp } = load();
    let registered = false;
    const register = () => {
      if (registered) return;
      registered = true;
      clearTimeout(timer);
      registerApp();
    };
    const timer = setTimeout(register, READS_WAIT);
    void reads.then(register, register);
  }, 0);
}
