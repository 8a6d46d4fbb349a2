// The app's backend requests still running (jest/setup.js tracks them), and a wait for their end.

const inflight = (): Set<Promise<unknown>> | undefined =>
  (globalThis as { __inflightRequests?: Set<Promise<unknown>> }).__inflightRequests;

// Taken before any test fakes the timers.
const nextTurn = globalThis.setImmediate;
const realTimeout = globalThis.setTimeout;

/**
 * Resolves once no request is in flight and the code that awaited the last answers has run (a
 * few rounds: an answer may lead to another request).
 */
export async function requestsEnded(): Promise<void> {
  for (let round = 0; round < 20; round++) {
    const pending = inflight();
    if (!pending?.size) break;
    await Promise.allSettled([...pending]);
    // The body is read and handed on after the response itself, and React Query tells its
    // subscribers from a timer.
    for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => nextTurn(resolve));
    await new Promise((resolve) => realTimeout(resolve, 5));
  }
}
