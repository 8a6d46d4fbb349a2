import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { createClient } from '@supabase/supabase-js';

import {
  CHUNK_SIZE,
  createSessionStorage,
  signedOutWhenUnreadable,
  splitString,
} from '@/backend/sessionStorage';
import type { KeyValueStore } from '@/platform/keyValueStore';
import { secureStore } from '@/platform/secureStore';

type Operation = 'get' | 'set' | 'remove';

/** An in-memory secure store that can be told to fail on a given call. */
class MemoryStore implements KeyValueStore {
  readonly records = new Map<string, string>();
  readonly calls: string[] = [];
  failWhen: ((op: Operation, key: string) => boolean) | null = null;

  private enter(op: Operation, key: string) {
    this.calls.push(`${op} ${key}`);
    if (this.failWhen?.(op, key)) throw new Error(`secure store refused to ${op} ${key}`);
  }

  async getItem(key: string) {
    this.enter('get', key);
    return this.records.get(key) ?? null;
  }

  async setItem(key: string, value: string) {
    this.enter('set', key);
    this.records.set(key, value);
  }

  async removeItem(key: string) {
    this.enter('remove', key);
    this.records.delete(key);
  }

  snapshot() {
    return Object.fromEntries([...this.records.entries()].sort(([a], [b]) => a.localeCompare(b)));
  }
}

/** A text of the given length whose every chunk is recognisable. */
const text = (length: number) =>
  Array.from({ length }, (_, i) =>
    String.fromCharCode(97 + (Math.floor(i / CHUNK_SIZE) % 26)),
  ).join('');

const setup = () => {
  const store = new MemoryStore();
  return { store, storage: createSessionStorage(store) };
};

afterEach(() => {
  jest.restoreAllMocks();
});

describe('splitString', () => {
  it.each([
    [1, [1]],
    [1800, [1800]],
    [1801, [1800, 1]],
    [3600, [1800, 1800]],
    [4000, [1800, 1800, 400]],
  ])('cuts %d characters into pieces of %p', (length, sizes) => {
    const value = text(length);
    const chunks = splitString(value);
    expect(chunks.map((c) => c.length)).toEqual(sizes);
    expect(chunks.join('')).toBe(value);
  });

  it('counts UTF-16 units, so a character outside the BMP may be split between chunks', () => {
    const value = `${'x'.repeat(1799)}🏔`;
    expect(splitString(value).map((c) => c.length)).toEqual([1800, 1]);
    expect(splitString(value).join('')).toBe(value);
  });
});

describe('SessionStorage over the secure store', () => {
  it.each<[number, string | null, number[]]>([
    [1, null, []],
    [1800, null, []],
    [1801, '2', [1800, 1]],
    [3601, '3', [1800, 1800, 1]],
  ])('stores %d characters with count %p and chunks of %p', async (length, count, sizes) => {
    const { store, storage } = setup();
    const value = text(length);
    await storage.setItem('k', value);

    if (count === null) {
      expect(store.snapshot()).toEqual({ k: value });
    } else {
      const chunks = Object.fromEntries(
        sizes.map((size, i) => [`k_${i}`, value.slice(i * CHUNK_SIZE, i * CHUNK_SIZE + size)]),
      );
      expect(store.snapshot()).toEqual({ k_chunks: count, ...chunks });
      expect(Object.values(chunks).map((c) => c.length)).toEqual(sizes);
    }
    await expect(storage.getItem('k')).resolves.toBe(value);
  });

  it('a short write after a long one leaves only the short value', async () => {
    const { store, storage } = setup();
    await storage.setItem('k', text(4000));
    await storage.setItem('k', 'v'.repeat(100));
    expect(store.snapshot()).toEqual({ k: 'v'.repeat(100) });
    await expect(storage.getItem('k')).resolves.toBe('v'.repeat(100));
  });

  it('a long write after a short one reads back the long value and removes the short one', async () => {
    const { store, storage } = setup();
    const long = text(4000);
    await storage.setItem('k', 'v'.repeat(100));
    await storage.setItem('k', long);
    await expect(storage.getItem('k')).resolves.toBe(long);
    expect(store.records.has('k')).toBe(false);
    await storage.removeItem('k');
    expect(store.snapshot()).toEqual({});
  });

  it('a long write puts its count last, once every chunk is in place', async () => {
    const { store, storage } = setup();
    await storage.setItem('k', text(4000));
    expect(store.calls.filter((call) => !call.startsWith('get '))).toEqual([
      'remove k',
      'set k_0',
      'set k_1',
      'set k_2',
      'set k_chunks',
    ]);
  });

  it('a long write over a longer one leaves no chunk of the old value', async () => {
    const { store, storage } = setup();
    await storage.setItem('k', text(5401));
    const value = text(2000);
    await storage.setItem('k', value);
    expect(Object.keys(store.snapshot())).toEqual(['k_0', 'k_1', 'k_chunks']);
    await expect(storage.getItem('k')).resolves.toBe(value);
  });

  it('removes every record of a chunked key and leaves other keys alone', async () => {
    const { store, storage } = setup();
    await storage.setItem('k', text(4000));
    await storage.setItem('other', 'kept');
    await storage.removeItem('k');
    expect(store.snapshot()).toEqual({ other: 'kept' });
    await expect(storage.getItem('k')).resolves.toBeNull();
  });

  it('removing a key that was never written completes and leaves no record', async () => {
    const { store, storage } = setup();
    await expect(storage.removeItem('never')).resolves.toBeUndefined();
    expect(store.snapshot()).toEqual({});
  });

  it.each<[Record<string, string>, string | null]>([
    [{}, null],
    [{ k: '' }, null],
    [{ k: 'whole' }, 'whole'],
    [{ k_chunks: '', k: 'whole' }, 'whole'],
    [{ k_chunks: '0' }, ''],
    [{ k_chunks: '0', k: 'whole' }, ''],
    [{ k_chunks: '-1' }, ''],
    [{ k_chunks: 'two' }, ''],
    [{ k_chunks: '2', k_0: 'ab', k_1: 'cd' }, 'abcd'],
    // A chunked write that stopped part-way: no half session.
    [{ k_chunks: '2', k_0: 'ab' }, null],
  ])('reads records %p as %p', async (records, value) => {
    const { store, storage } = setup();
    for (const [key, v] of Object.entries(records)) store.records.set(key, v);
    await expect(storage.getItem('k')).resolves.toBe(value);
  });

  describe('when the secure store fails part-way', () => {
    // Old and new differ in every character, so a read that joins the two is caught.
    const old = (length: number) => 'o'.repeat(length);
    const fresh = (length: number) => 'n'.repeat(length);

    /** The writes and removals a successful `setItem` makes over the given records. */
    async function changesOf(before: string[], value: string) {
      const { store, storage } = setup();
      for (const v of before) await storage.setItem('k', v);
      store.calls.length = 0;
      await storage.setItem('k', value);
      return store.calls.filter((call) => !call.startsWith('get '));
    }

    describe.each<[string, string[], string]>([
      ['a chunked session over a chunked one', [old(5401)], fresh(4000)],
      ['a shorter chunked session over a chunked one', [old(5401)], fresh(2000)],
      ['a longer chunked session over a chunked one', [old(2000)], fresh(5401)],
      ['a chunked session over a whole one', [old(100)], fresh(4000)],
      ['a chunked session over both forms', [old(100), old(4000)], fresh(2000)],
      ['a whole session over a chunked one', [old(4000)], fresh(100)],
    ])('writing %s', (_label, before, value) => {
      it('rejects at every failing step, and a read then gives the old value, the new one or none', async () => {
        const changes = await changesOf(before, value);
        expect(changes.length).toBeGreaterThan(1);
        for (const failing of changes) {
          const { store, storage } = setup();
          for (const v of before) await storage.setItem('k', v);
          const [op, failingKey] = failing.split(' ');
          store.failWhen = (o, key) => o === op && key === failingKey;

          await expect(storage.setItem('k', value)).rejects.toThrow('secure store refused');
          store.failWhen = null;
          const read = await storage.getItem('k');
          const seen =
            read === null
              ? 'none'
              : read === value
                ? 'new'
                : read === before.at(-1)
                  ? 'old'
                  : `a mixture of ${read.length} characters`;
          expect({ failing, seen }).toEqual({
            failing,
            seen: expect.stringMatching(/^(old|new|none)$/),
          });

          // What the failed write left behind goes with the next removal.
          await storage.removeItem('k');
          expect(store.snapshot()).toEqual({});
        }
      });
    });

    it.each(['k_chunks', 'k_0', 'k_1', 'k_2', 'k'])(
      'a removal that fails on %s rejects, reads as the old value or none, and a second one ends the key',
      async (failing) => {
        const { store, storage } = setup();
        await storage.setItem('k', old(4000));
        store.failWhen = (op, key) => op === 'remove' && key === failing;
        await expect(storage.removeItem('k')).rejects.toThrow('secure store refused');
        store.failWhen = null;
        expect([old(4000), null]).toContain(await storage.getItem('k'));
        await storage.removeItem('k');
        expect(store.snapshot()).toEqual({});
      },
    );

    it('a failed write is followed by one that reads back whole', async () => {
      const { store, storage } = setup();
      await storage.setItem('k', old(5401));
      store.failWhen = (op, key) => op === 'set' && key === 'k_1';
      await expect(storage.setItem('k', fresh(4000))).rejects.toThrow('secure store refused');
      store.failWhen = null;
      await storage.setItem('k', fresh(2000));
      await expect(storage.getItem('k')).resolves.toBe(fresh(2000));
      expect(Object.keys(store.snapshot())).toEqual(['k_0', 'k_1', 'k_chunks']);
    });

    it('nothing goes to another store in place of a failed write', async () => {
      const { store, storage } = setup();
      const elsewhere = jest.spyOn(secureStore, 'setItem').mockResolvedValue(undefined);
      store.failWhen = (op, key) => op === 'set' && key === 'k_1';
      await expect(storage.setItem('k', text(4000))).rejects.toThrow('secure store refused');
      expect(store.calls.at(-1)).toBe('set k_1');
      expect(elsewhere).not.toHaveBeenCalled();
    });

    it('a read that fails rejects', async () => {
      const { store, storage } = setup();
      await storage.setItem('k', text(4000));
      store.failWhen = (op, key) => op === 'get' && key === 'k_2';
      await expect(storage.getItem('k')).rejects.toThrow('secure store refused');
    });
  });

  it('two writes of the same key at once read back as one of them, whole', async () => {
    // The first writer's calls take longer, so without turns its steps fall between the other's.
    class SlowStore extends MemoryStore {
      async setItem(key: string, value: string) {
        if (value.startsWith('a')) await new Promise((resolve) => setTimeout(resolve, 5));
        return super.setItem(key, value);
      }
    }
    const store = new SlowStore();
    const storage = createSessionStorage(store);
    const a = 'a'.repeat(4000);
    const b = 'b'.repeat(4000);
    await Promise.all([storage.setItem('k', a), storage.setItem('k', b)]);
    await expect(storage.getItem('k')).resolves.toBe(b);
  });
});

describe('a real session through the local backend', () => {
  const url = process.env.EXPO_PUBLIC_SUPABASE_URL ?? '';
  const anonKey = process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY ?? '';
  // Built as the app builds its one client.
  const clientOver = (store: MemoryStore) =>
    createClient(url, anonKey, {
      auth: {
        storage: signedOutWhenUnreadable(createSessionStorage(store)),
        persistSession: true,
        autoRefreshToken: false,
        detectSessionInUrl: false,
      },
    });

  it('is chunked on sign-in, restored by a new client over the same store, and removed on sign-out', async () => {
    const store = new MemoryStore();
    const email = `session-${Date.now()}-${Math.random().toString(36).slice(2)}@quilra.test`;
    const password = 'Randonnee-2026!';

    const first = clientOver(store);
    const signUp = await first.auth.signUp({ email, password });
    expect(signUp.error).toBeNull();
    await first.auth.signOut();
    const signIn = await first.auth.signInWithPassword({ email, password });
    expect(signIn.error).toBeNull();
    const session = signIn.data.session;
    expect(session).not.toBeNull();

    // The client's storage key is its own choice; find it by its count record.
    const countKeys = [...store.records.keys()].filter((key) => key.endsWith('_chunks'));
    expect(countKeys).toHaveLength(1);
    const key = countKeys[0].slice(0, -'_chunks'.length);
    const n = Number(store.records.get(countKeys[0]));
    expect(n).toBeGreaterThanOrEqual(2);
    for (let i = 0; i < n - 1; i++) expect(store.records.get(`${key}_${i}`)).toHaveLength(1800);

    // A restart: a new client over the same secure store.
    const restarted = clientOver(store);
    const { data } = await restarted.auth.getSession();
    expect(data.session?.user.id).toBe(session?.user.id);
    expect(data.session?.access_token).toBe(session?.access_token);
    const { data: user } = await restarted.auth.getUser();
    expect(user.user?.email).toBe(email);

    await restarted.auth.signOut();
    expect([...store.records.keys()].filter((k) => k === key || k.startsWith(`${key}_`))).toEqual(
      [],
    );
    const { data: after } = await clientOver(store).auth.getSession();
    expect(after.session).toBeNull();
  });

  it.each([
    [
      'a secure store that refuses every read',
      (store: MemoryStore) => {
        store.failWhen = (op) => op === 'get';
      },
    ],
    [
      'a stored session that is not JSON',
      (store: MemoryStore) => {
        store.records.set('sb-127-auth-token', '{"access_token": "cut short');
      },
    ],
  ])('starts signed out over %s', async (_label, spoil) => {
    const store = new MemoryStore();
    spoil(store);
    const { data } = await clientOver(store).auth.getSession();
    expect(data.session).toBeNull();
  });
});
