import { whenIdle } from './whenIdle';

/**
 * Everything the app puts off for a faster start, in one table: what is put off, and what it buys.
 * Each runs when the browser (or phone) is next idle, at the latest after `timeout` ms; where there
 * is no idle callback, after `fallbackDelay` ms. `afterPaint` waits for the next frame first, so
 * the task never competes with that frame's paint.
 */
export const DEFERRALS = {
  /**
   * The sign-in, sign-up and member screens' code: out of the first download (about a third of
   * it), fetched once the first screen is up so that opening one rarely waits.
   */
  screenCode: { timeout: 5000, fallbackDelay: 1500, afterPaint: false },
  /**
   * The adventure page's code, once the catalogue's cards are painted: the download never
   * competes with their first paint, and a card's press rarely waits for it.
   */
  adventurePageCode: { timeout: 5000, fallbackDelay: 1500, afterPaint: true },
  /** The closed drawer's entries: a first screen with nothing hidden to build beside it. */
  drawerEntries: { timeout: 2000, fallbackDelay: 200, afterPaint: false },
  /**
   * The catalogue's cards under the profile form a user is sent on to: the form is drawn and
   * answers first, and the cards are there when the user comes back.
   */
  cardsBehindForm: { timeout: 1000, fallbackDelay: 200, afterPaint: true },
  /**
   * A month calendar's days (the adventure page's, the coach editor's): the page's content is
   * painted first, the most costly part of its drawing a frame later.
   */
  monthCalendar: { timeout: 200, fallbackDelay: 16, afterPaint: true },
} as const;

export type Deferral = keyof typeof DEFERRALS;

/** The deferrals a benchmark run turned off, to measure what each still buys (none otherwise). */
const turnedOff = (): readonly string[] =>
  (globalThis as { __quilraDeferralsOff?: string[] }).__quilraDeferralsOff ?? [];

/** Runs `task` as its deferral says; the returned call cancels it. */
export function defer(kind: Deferral, task: () => void): () => void {
  if (turnedOff().includes(kind)) {
    let cancelled = false;
    queueMicrotask(() => cancelled || task());
    return () => (cancelled = true);
  }
  const { timeout, fallbackDelay, afterPaint } = DEFERRALS[kind];
  if (!afterPaint || typeof requestAnimationFrame !== 'function') {
    return whenIdle(task, timeout, fallbackDelay);
  }
  let cancelIdle: (() => void) | null = null;
  const frame = requestAnimationFrame(() => {
    cancelIdle = whenIdle(task, timeout, fallbackDelay);
  });
  return () => {
    cancelAnimationFrame(frame);
    cancelIdle?.();
  };
}
