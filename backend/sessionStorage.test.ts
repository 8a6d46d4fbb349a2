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

  it('a long write after a short one reads back the long value', async () => {
    const { store, storage } = setup();
    const long = text(4000);
    await storage.setItem('k', 'v'.repeat(100));
    await storage.setItem('k', long);
    await expect(storage.getItem('k')).resolves.toBe(long);
    // The old whole value stays: reads look at the chunks first.
    expect(store.records.get('k')).toBe('v'.repeat(100));
    await storage.removeItem('k');
    expect(store.snapshot()).toEqual({});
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
    it.each<[string, string, string[]]>([
      ['the second chunk', 'k_1', ['k_0', 'k_chunks']],
      ['the count', 'k_chunks', []],
    ])(
      'a long write that fails on %s rejects and keeps what came before',
      async (_l, failing, kept) => {
        const { store, storage } = setup();
        const elsewhere = jest.spyOn(secureStore, 'setItem').mockResolvedValue(undefined);
        const value = text(4000);
        store.failWhen = (op, key) => op === 'set' && key === failing;

        await expect(storage.setItem('k', value)).rejects.toThrow('secure store refused');
        expect(Object.keys(store.snapshot())).toEqual(kept);
        if (kept.length) {
          expect(store.records.get('k_chunks')).toBe('3');
          expect(store.records.get('k_0')).toBe(value.slice(0, CHUNK_SIZE));
        }
        // Nothing more is tried, and nothing goes to another store in its place.
        expect(store.calls.at(-1)).toBe(`set ${failing}`);
        expect(elsewhere).not.toHaveBeenCalled();
      },
    );

    it('a short write that fails while clearing old chunks rejects before writing the value', async () => {
      const { store, storage } = setup();
      await storage.setItem('k', text(4000));
      store.failWhen = (op, key) => op === 'remove' && key === 'k_1';
      await expect(storage.setItem('k', 'short')).rejects.toThrow('secure store refused');
      expect(Object.keys(store.snapshot())).toEqual(['k_1', 'k_2']);
      expect(store.records.has('k')).toBe(false);
    });

    it('a removal that fails part-way rejects and leaves the later records', async () => {
      const { store, storage } = setup();
      await storage.setItem('k', 'old');
      await storage.setItem('k', text(4000));
      store.failWhen = (op, key) => op === 'remove' && key === 'k_1';
      await expect(storage.removeItem('k')).rejects.toThrow('secure store refused');
      expect(Object.keys(store.snapshot())).toEqual(['k', 'k_1', 'k_2']);
    });

    it('a read that fails rejects', async () => {
      const { store, storage } = setup();
      await storage.setItem('k', text(4000));
      store.failWhen = (op, key) => op === 'get' && key === 'k_2';
      await expect(storage.getItem('k')).rejects.toThrow('secure store refused');
    });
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
