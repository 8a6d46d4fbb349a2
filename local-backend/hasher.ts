// bcrypt (bcryptjs, the stored `$2b$10$` format) in worker threads: one hash is tens of
// milliseconds of CPU, which on the main thread would hold up every other request while someone
// signs in, or guesses.
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const ROUNDS = 10;
/** bcrypt reads the first 72 bytes of a password and ignores the rest. */
export const MAX_PASSWORD_BYTES = 72;

const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const bcrypt = require(workerData.bcrypt);
parentPort.on('message', ({ id, op, password, hash, rounds }) => {
  try {
    const value = op === 'hash' ? bcrypt.hashSync(password, rounds) : bcrypt.compareSync(password, hash);
    parentPort.postMessage({ id, value });
  } catch (e) {
    parentPort.postMessage({ id, error: String((e && e.message) || e) });
  }
});
`;

type Job = { resolve: (value: unknown) => void; reject: (e: Error) => void };
type Reply = { id: number; value?: unknown; error?: string };
type Slot = { worker: Worker; pending: Map<number, Job> };

const BCRYPT_HASH = /^\$2[abxy]\$\d{2}\$[./A-Za-z0-9]{53}$/;

export type Hasher = {
  hash(password: string): Promise<string>;
  /** Compares with a stored hash; an account without a usable hash is compared with a dummy one. */
  compare(password: string, hash: string | null | undefined): Promise<boolean>;
  /**
   * The same work as `compare` for an e-mail that has no account, so the answer takes as long
   * either way; always false.
   */
  compareUnknown(password: string): Promise<false>;
  close(): Promise<void>;
};

/** A bcrypt worker whose answers settle the jobs waiting in `slot.pending`. */
function startSlot(bcryptPath: string, slots: Slot[]): Slot {
  const worker = new Worker(WORKER, { eval: true, workerData: { bcrypt: bcryptPath } });
  const slot: Slot = { worker, pending: new Map() };
  worker.on('message', ({ id, value, error }: Reply) => {
    const job = slot.pending.get(id);
    slot.pending.delete(id);
    if (slot.pending.size === 0) worker.unref();
    if (!job) return;
    if (error !== undefined) job.reject(new Error(error));
    else job.resolve(value);
  });
  const fail = (e: Error) => {
    for (const job of slot.pending.values()) job.reject(e);
    slot.pending.clear();
    if (slots.includes(slot)) slots.splice(slots.indexOf(slot), 1);
  };
  worker.on('error', fail);
  worker.on('exit', () => fail(new Error('the bcrypt worker stopped')));
  slots.push(slot);
  return slot;
}

export function createHasher(size = Math.max(1, Math.min(4, availableParallelism() - 1))): Hasher {
  const bcryptPath = createRequire(import.meta.url).resolve('bcryptjs');
  const slots: Slot[] = [];
  let nextId = 1;
  const slotFor = (): Slot => {
    const idle = slots.find((s) => s.pending.size === 0);
    if (idle) return idle;
    if (slots.length < size) return startSlot(bcryptPath, slots);
    return slots.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
  };
  const call = <T>(message: Record<string, unknown>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const slot = slotFor();
      const id = nextId++;
      slot.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      slot.worker.ref();
      slot.worker.postMessage({ id, ...message });
    });

  const hash = (password: string) => call<string>({ op: 'hash', password, rounds: ROUNDS });
  // Made at once, so the first unknown address costs no more than the next ones.
  const dummy = hash(randomBytes(24).toString('base64'));
  dummy.catch(() => undefined);
  const dummyHash = () => dummy;

  return {
    hash,
    async compare(password, stored) {
      if (!stored || !BCRYPT_HASH.test(stored)) {
        await call<boolean>({ op: 'compare', password, hash: await dummyHash() });
        return false;
      }
      return call<boolean>({ op: 'compare', password, hash: stored });
    },
    async compareUnknown(password) {
      await call<boolean>({ op: 'compare', password, hash: await dummyHash() });
      return false;
    },
    async close() {
      await Promise.all(slots.splice(0).map((s) => s.worker.terminate()));
    },
  };
}
