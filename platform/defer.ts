import { whenIdle } from './whenIdle';

/**
 * Everything the app puts off for a faster start, in one table: what is put off, and what it buys.
 * Each runs when the browser (or phone) is next idle, at the latest after `timeout` ms; where there
 * is no idle callback, after `fallbackDelay` ms. `afterPaint` waits for the next frame first, so
 * the task never competes with that frame's paint.
 */
export const DEFERRALS = {
  /**
   * The sign-in, sign-up and member screens' code (about a third of the app's), fetched once the
   * first screen is up. Pays on a phone's network, where it would share the link with the
   * catalogue's reads and pictures: the first card a few per cent sooner. Costs a member screen
   * opened in the first seconds about 0.1 s; nothing either way on a fast network.
   */
  screenCode: { timeout: 5000, fallbackDelay: 1500, afterPaint: false },
  /**
   * The adventure page's code, just after the catalogue's first cards are painted: fetched with
   * them, it was a seventh of the bytes before the first card (about 40 KB compressed). It waits
   * for no real idle: with one, a card pressed early at a slow CPU waited a tenth of a second more.
   */
  adventurePageCode: { timeout: 50, fallbackDelay: 16, afterPaint: true },
  /**
   * The catalogue's cards under the profile form a user is sent on to: the form is drawn and
   * answers first, and the cards are there when the user comes back. Pays on a phone's network
   * (the form a few per cent sooner); within the noise on a fast one.
   */
  cardsBehindForm: { timeout: 1000, fallbackDelay: 200, afterPaint: true },
  /**
   * A month calendar's days (the adventure page's, the coach editor's), and the adventure page's
   * booking panel and reviews with their reads: the page's content is painted first, the most
   * costly part of its drawing a frame later. Pays a little on a phone's
   * network (an early press's page a few per cent sooner); within the noise on a fast one.
   */
  monthCalendar: { timeout: 200, fallbackDelay: 16, afterPaint: true },
  /**
   * The profile read again by each screen's header as it is first drawn (its points, its picture):
   * the read's start and its answer took a slow phone's main thread before that screen's paint.
   */
  profileRefresh: { timeout: 200, fallbackDelay: 16, afterPaint: true },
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
