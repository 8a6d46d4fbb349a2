import { createContext, useContext, useEffect, useReducer } from 'react';

type Notified = ('data' | 'error')[];

/**
 * A list's screen covered by another (a page pushed over the catalogue): the answers its cards'
 * reads get meanwhile are kept in the cache and drawn once, when the list is shown again.
 */
export class Covered {
  private covered = false;
  private missed = false;
  private readonly redraws = new Set<() => void>();

  set(covered: boolean) {
    this.covered = covered;
    if (covered || !this.missed) return;
    this.missed = false;
    for (const redraw of this.redraws) redraw();
  }

  /** A read's `notifyOnChangeProps`: nothing while covered (the answer is drawn later). */
  readonly notifyOn = (): Notified => {
    if (!this.covered) return ['data', 'error'];
    this.missed = true;
    return [];
  };

  onShown(redraw: () => void): () => void {
    this.redraws.add(redraw);
    return () => this.redraws.delete(redraw);
  }
}

export const CoveredList = createContext<Covered | null>(null);

/**
 * For a card's read: what it is told of while its list is covered (nothing), or undefined outside
 * such a list (the read's own way). The card is drawn again when the list is shown.
 */
export function useNotifyWhileShown(): (() => Notified) | undefined {
  const covered = useContext(CoveredList);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => covered?.onShown(redraw), [covered]);
  return covered?.notifyOn;
}
