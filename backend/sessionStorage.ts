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

export function createSessionStorage(store: KeyValueStore) {
  async function clearChunks(key: string) {
    const count = await store.getItem(countKey(key));
    if (count) {
      const n = parseInt(count, 10);
      await store.removeItem(countKey(key));
      for (let i = 0; i < n; i++) {
        await store.removeItem(chunkKey(key, i));
      }
    }
  }

  return {
    async getItem(key: string): Promise<string | null> {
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
        // A chunked write that failed part-way leaves a hole: no usable session rather than half a one.
        if (chunk == null) return null;
        value += chunk;
      }
      return value;
    },

    async setItem(key: string, value: string): Promise<void> {
      if (value.length > CHUNK_SIZE) {
        const chunks = splitString(value);
        await store.setItem(countKey(key), String(chunks.length));
        for (let i = 0; i < chunks.length; i++) {
          await store.setItem(chunkKey(key, i), chunks[i]);
        }
        return;
      }
      await clearChunks(key);
      await store.setItem(key, value);
    },

    async removeItem(key: string): Promise<void> {
      await clearChunks(key);
      await store.removeItem(key);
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
