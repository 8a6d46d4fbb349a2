// Limits that slow an attacker without walling out the owner: a token bucket per key (a steady
// rate with a burst, so a flood is held to the rate and everyone else waits a moment, not a
// window), and a backoff per key that doubles with each failure and ends with a success.

const MAX_KEYS = 10_000;

/** Drops the oldest keys once a map holds too many, so no flood of keys can grow it for good. */
function bounded<V>(map: Map<string, V>): void {
  if (map.size < MAX_KEYS) return;
  for (const key of map.keys()) {
    map.delete(key);
    if (map.size < MAX_KEYS / 2) break;
  }
}

export class TokenBucket {
  private readonly capacity: number;
  private readonly perMs: number;
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  /** `capacity` 0 counts nothing and never refuses; it refills over `windowMs`. */
  constructor(capacity: number, windowMs: number) {
    this.capacity = capacity;
    this.perMs = windowMs > 0 ? capacity / windowMs : Infinity;
  }

  /** Takes one token: 0 when granted, else the milliseconds until the next one. */
  take(key: string, now = Date.now()): number {
    if (this.capacity <= 0) return 0;
    let b = this.buckets.get(key);
    if (!b) {
      bounded(this.buckets);
      b = { tokens: this.capacity, at: now };
      this.buckets.set(key, b);
    }
    b.tokens = Math.min(this.capacity, b.tokens + (now - b.at) * this.perMs);
    b.at = now;
    if (b.tokens >= 1) {
      b.tokens -= 1;
      return 0;
    }
    return Math.ceil((1 - b.tokens) / this.perMs);
  }
}

export class Backoff {
  private readonly free: number;
  private readonly baseMs: number;
  private readonly capMs: number;
  private readonly failures = new Map<string, { count: number; until: number }>();

  /**
   * After `free` failures, each further one makes the key wait `baseMs`, doubling up to `capMs`.
   * `free` 0 never refuses.
   */
  constructor(free: number, baseMs: number, capMs: number) {
    this.free = free;
    this.baseMs = baseMs;
    this.capMs = capMs;
  }

  /** 0 when the key may try now, else the milliseconds left to wait. */
  waitFor(key: string, now = Date.now()): number {
    const f = this.failures.get(key);
    return this.free > 0 && f ? Math.max(0, f.until - now) : 0;
  }

  fail(key: string, now = Date.now()): void {
    if (this.free <= 0) return;
    let f = this.failures.get(key);
    if (!f) {
      bounded(this.failures);
      f = { count: 0, until: 0 };
      this.failures.set(key, f);
    }
    f.count++;
    const over = f.count - this.free;
    if (over >= 0) f.until = now + Math.min(this.capMs, this.baseMs * 2 ** Math.min(over, 30));
  }

  reset(key: string): void {
    this.failures.delete(key);
  }
}

/** At most `max` jobs of one key at a time; the others are refused at once. */
export class InFlight {
  private readonly max: number;
  private readonly running = new Map<string, number>();

  constructor(max: number) {
    this.max = max;
  }

  /** The release function, or null when the key is at its maximum. */
  enter(key: string): (() => void) | null {
    const n = this.running.get(key) ?? 0;
    if (this.max > 0 && n >= this.max) return null;
    this.running.set(key, n + 1);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const left = (this.running.get(key) ?? 1) - 1;
      if (left <= 0) this.running.delete(key);
      else this.running.set(key, left);
    };
  }
}
