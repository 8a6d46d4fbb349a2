// Counts per key (a client address, an e-mail address) over fixed windows, in memory.

export class RateCounter {
  private readonly limit: number;
  private readonly windowMs: number;
  private readonly counts = new Map<string, { start: number; count: number }>();

  /** `limit` 0 counts nothing and never refuses. */
  constructor(limit: number, windowMs: number) {
    this.limit = limit;
    this.windowMs = windowMs;
  }

  private entry(key: string, now: number) {
    let e = this.counts.get(key);
    if (!e || now - e.start >= this.windowMs) {
      if (this.counts.size >= 10_000) this.prune(now);
      e = { start: now, count: 0 };
      this.counts.set(key, e);
    }
    return e;
  }

  private prune(now: number): void {
    for (const [key, e] of this.counts) {
      if (now - e.start >= this.windowMs) this.counts.delete(key);
    }
  }

  /** Whether the key has used up its window. */
  exhausted(key: string, now = Date.now()): boolean {
    return this.limit > 0 && this.entry(key, now).count >= this.limit;
  }

  /** Counts one attempt; false when the window was used up already. */
  take(key: string, now = Date.now()): boolean {
    if (this.limit <= 0) return true;
    const e = this.entry(key, now);
    if (e.count >= this.limit) return false;
    e.count++;
    return true;
  }

  reset(key: string): void {
    this.counts.delete(key);
  }
}
