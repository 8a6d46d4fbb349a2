/**
 * Runs `task` when the app is next idle, at the latest after `timeout` ms; where the platform has
 * no idle callback, after `fallbackDelay` ms. The returned call cancels it.
 */
export function whenIdle(task: () => void, timeout = 2000, fallbackDelay = 200): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, fallbackDelay);
  return () => clearTimeout(timer);
}
