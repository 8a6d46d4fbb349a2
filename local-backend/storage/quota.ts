// A member's objects take at most their quota, all buckets together (QUILRA_STORAGE_QUOTA_MB).
// One member's writes run one after the other, so writes sent at once cannot outrun it; a few
// wait their turn, more are refused.
import process from 'node:process';

import { TABLE_OWNER, type Who } from '../runner.ts';
import { storageError, type StorageLimits, type StorageService } from './common.ts';

const MB = 1024 * 1024;
/** A member's writes in flight: one running, the others waiting. */
export const WRITES_PER_MEMBER = 8;

function envMb(raw: string | undefined, fallback: number): number {
  const n = raw === undefined || raw.trim() === '' ? NaN : Number(raw);
  return (Number.isFinite(n) && n >= 0 ? n : fallback) * MB;
}

/** The storage bounds, from the environment (0 turns the quota off). */
export function storageLimits(): StorageLimits {
  return {
    quotaBytes: envMb(process.env.QUILRA_STORAGE_QUOTA_MB, 50),
    reserveBytes: envMb(process.env.QUILRA_STORAGE_RESERVE_MB, 256),
    memoryBytes: envMb(process.env.QUILRA_STORAGE_MEMORY_MB, 256),
  };
}

export const ownerOf = (who: Who): string | null =>
  typeof who.claims?.sub === 'string' ? who.claims.sub : null;

/** Runs a write of a member's after their earlier ones; refused (429) when too many are waiting. */
export async function writing<T>(
  svc: StorageService,
  owner: string | null,
  job: () => Promise<T>,
): Promise<T> {
  if (!owner) return job();
  const release = svc.writers.enter(owner);
  if (!release)
    throw storageError(
      429,
      'too_many_requests',
      'Too many writes at once: wait for the ones running',
    );
  const before = svc.turns.get(owner) ?? Promise.resolve();
  const mine = before.then(job);
  const settled = mine.then(
    () => undefined,
    () => undefined,
  );
  svc.turns.set(owner, settled);
  try {
    return await mine;
  } finally {
    release();
    if (svc.turns.get(owner) === settled) svc.turns.delete(owner);
  }
}

/**
 * Refuses `adding` more bytes when the member's objects would pass the quota; an object this
 * write replaces (`replacing`) no longer counts.
 */
export async function checkQuota(
  svc: StorageService,
  owner: string | null,
  adding: number,
  replacing?: { bucket: string; name: string },
): Promise<void> {
  const quota = svc.limits.quotaBytes;
  if (!owner || quota <= 0) return;
  const used = await svc.runner.run(TABLE_OWNER, async (tx) => {
    const r = await tx.query<{ used: string | number }>(
      `select coalesce(sum(coalesce((metadata ->> 'size')::bigint, 0)), 0) as used from storage.objects
       where owner = $1 and not (bucket_id = $2 and name = $3)`,
      [owner, replacing?.bucket ?? '', replacing?.name ?? ''],
    );
    return Number(r.rows[0].used);
  });
  if (used + adding > quota) {
    throw storageError(
      413,
      'quota_exceeded',
      `The storage quota of ${Math.round(quota / MB)} MB of this member is used up: delete objects to make room`,
    );
  }
}
