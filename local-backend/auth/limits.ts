// Who may try how often. Counted only once a request's body has been checked, so malformed
// requests cost nothing and count for nothing:
// - attempts (sign-in, sign-up, codes sent) per client address: a token bucket, so a flood is
//   held to a steady rate and the others from that address wait a moment, never a window;
// - failed passwords per client address and account together: free up to a number, then a wait
//   that doubles with each failure (1 s up to 60 s); the account's own sign-in from another
//   address is never held up, and its right password ends the wait's growth;
// - password changes per account: one at a time, and a few a minute;
// - bcrypt runs per client address: 16 at once, so a flood from one address cannot
//   hold the hashers that everyone else's sign-in waits for.
import type { IncomingMessage } from 'node:http';

import { Backoff, InFlight, TokenBucket } from '../rateLimit.ts';
import type { RateLimits } from '../settings.ts';
import { overLimit } from './common.ts';

export const FAILURE_BACKOFF_BASE_MS = 1000;
export const FAILURE_BACKOFF_CAP_MS = 60_000;
export const PASSWORD_CHANGES_PER_MINUTE = 5;
export const HASHING_PER_ADDRESS = 16;

export type AuthLimits = ReturnType<typeof authLimits>;

export const addressOf = (req: IncomingMessage): string => req.socket.remoteAddress ?? '';

export function authLimits(limits: RateLimits) {
  const attempts = new TokenBucket(limits.perAddress, limits.windowMs);
  const failures = new Backoff(limits.perAccount, FAILURE_BACKOFF_BASE_MS, FAILURE_BACKOFF_CAP_MS);
  const changes = new TokenBucket(limits.perAccount > 0 ? PASSWORD_CHANGES_PER_MINUTE : 0, 60_000);
  const changing = new InFlight(limits.perAccount > 0 ? 1 : 0);
  const hashing = new InFlight(limits.perAddress > 0 ? HASHING_PER_ADDRESS : 0);
  const pair = (req: IncomingMessage, account: string) => `${addressOf(req)}\n${account}`;

  return {
    /** One attempt from the request's address, once its body has been checked. */
    attempt(req: IncomingMessage): void {
      const wait = attempts.take(addressOf(req));
      if (wait > 0) throw overLimit(wait / 1000);
    },
    /** Refuses while this address must wait before trying this account's password again. */
    beforePassword(req: IncomingMessage, account: string): void {
      const wait = failures.waitFor(pair(req, account));
      if (wait > 0) throw overLimit(wait / 1000);
    },
    passwordFailed(req: IncomingMessage, account: string): void {
      failures.fail(pair(req, account));
    },
    passwordRight(req: IncomingMessage, account: string): void {
      failures.reset(pair(req, account));
    },
    /** Runs bcrypt work for the request's address, refused (429) while too many of its own run. */
    async hashing<T>(req: IncomingMessage, job: () => Promise<T>): Promise<T> {
      const release = hashing.enter(addressOf(req));
      if (!release) throw overLimit(1);
      try {
        return await job();
      } finally {
        release();
      }
    },
    /** Enters a password change of this account: the release, or a 429. */
    passwordChange(userId: string): () => void {
      const release = changing.enter(userId);
      if (!release) throw overLimit(1);
      const wait = changes.take(userId);
      if (wait > 0) {
        release();
        throw overLimit(wait / 1000);
      }
      return release;
    },
  };
}
