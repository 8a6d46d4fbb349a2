import type { KeyValueStore } from '@/platform/keyValueStore';
import { secureStore } from '@/platform/secureStore';

// The secure store refuses large values on some devices; sessions are ~2 KB, so they are chunked.
export const CHUNK_SIZE = 1800;

export function splitString(value: string): string[] {
  const chunks: string[] = [];
  for (let start = 0; start < value.length; start += CHUNK_SIZE) {
    chunks.push(value.slice(start, start + CHUNK_SIZE));
  }
  return chunks;
}

const countKey = (key: string) => `${key}_chunks`;
const chunkKey = (key: string, index: number) => `${key}_${index}`;

/**
 * A long value is written as its chunks and then its count. The count is the commit mark: it is
 * removed before any chunk is touched and written only once every chunk is in place, so a read
 * finds either a count whose chunks all belong to one write, or no count at all. A write that
 * fails part-way therefore reads as no session, never as the start of one joined to another.
 */
export function createSessionStorage(store: KeyValueStore) {
  // The secure store is asynchronous: two writes of the same key could otherwise interleave.
  const queues = new Map<string, Promise<unknown>>();
  function inTurn<T>(key: string, operation: () => Promise<T>): Promise<T> {
    const result = (queues.get(key) ?? Promise.resolve()).then(operation, operation);
    const settled = result.catch(() => undefined);
    queues.set(key, settled);
    void settled.then(() => {
      if (queues.get(key) === settled) queues.delete(key);
    });
    return result;
  }

  async function clearChunks(key: string) {
    const count = await store.getItem(countKey(key));
    let n = 0;
    if (count) {
      n = Math.max(parseInt(count, 10) || 0, 0);
      await store.removeItem(countKey(key));
    }
    // Chunks past the count are what a failed write left behind.
    while ((await store.getItem(chunkKey(key, n))) != null) n++;
    // Last chunk first, so a removal that fails part-way still leaves chunks 0, 1, … for the
    // next clearing to find.
    for (let i = n - 1; i >= 0; i--) {
      await store.removeItem(chunkKey(key, i));
    }
  }

  return {
    getItem(key: string): Promise<string | null> {
      return inTurn(key, async () => {
        const count = await store.getItem(countKey(key));
        if (!count) {
          const whole = await store.getItem(key);
          return whole ? whole : null;
        }
        const n = parseInt(count, 10);
        if (!(n > 0)) return '';
        let value = '';
        for (let i = 0; i < n; i++) {
          const chunk = await store.getItem(chunkKey(key, i));
          // A count whose chunks are not all there: no usable session rather than half a one.
          if (chunk == null) return null;
          value += chunk;
        }
        return value;
      });
    },

    setItem(key: string, value: string): Promise<void> {
      return inTurn(key, async () => {
        await clearChunks(key);
        if (value.length > CHUNK_SIZE) {
          // An older whole value would show through until the count is written.
          await store.removeItem(key);
          const chunks = splitString(value);
          for (let i = 0; i < chunks.length; i++) {
            await store.setItem(chunkKey(key, i), chunks[i]);
          }
          await store.setItem(countKey(key), String(chunks.length));
          return;
        }
        await store.setItem(key, value);
      });
    },

    removeItem(key: string): Promise<void> {
      return inTurn(key, async () => {
        await clearChunks(key);
        await store.removeItem(key);
      });
    },
  };
}

export const SessionStorage = createSessionStorage(secureStore);

type SessionStore = ReturnType<typeof createSessionStorage>;

/**
 * The form handed to the backend client: a secure store that cannot be read counts as no stored
 * session. The client would otherwise reject inside its own start-up, where nothing catches it.
 */
export function signedOutWhenUnreadable(storage: SessionStore): SessionStore {
  return { ...storage, getItem: (key) => storage.getItem(key).catch(() => null) };
}
