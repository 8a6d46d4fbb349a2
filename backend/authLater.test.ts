import { describe, expect, it, jest } from '@jest/globals';
import * as authPackage from '@supabase/auth-js';
import { waitFor } from '@testing-library/react-native';

import { createAccount } from '@/jest/kit';

import { AuthClient, loadAuth } from './authLater';
import { SUPABASE_ANON_KEY, SUPABASE_URL } from './settings';

// Under Jest the app's client has the package's own authentication client: the web build's
// stand-in is built here with the options supabase-js gives it, on a storage of its own.
AuthClient.loadPackage = () => Promise.resolve(authPackage);
AuthClient.fallbackDelay = null;

/** A stand-in on `storage`, and whether it has built the package's client. */
function standInOn(storage: ReturnType<typeof memoryStorage>) {
  const client = new AuthClient(optionsOn(storage));
  return { client, load: jest.spyOn(client, 'load') };
}

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      items.set(key, value);
    },
    removeItem: async (key: string) => {
      items.delete(key);
    },
  };
}

const KEY = 'quilra-auth-later-test';
const optionsOn = (storage: ReturnType<typeof memoryStorage>) => ({
  url: `${SUPABASE_URL}/auth/v1`,
  headers: { apikey: SUPABASE_ANON_KEY, Authorization: `Bearer ${SUPABASE_ANON_KEY}` },
  storageKey: KEY,
  storage,
  autoRefreshToken: false,
  persistSession: true,
  detectSessionInUrl: false,
});

/** A session stored as the package stores it, by a sign-in on the package's own client. */
async function storedSignIn() {
  const storage = memoryStorage();
  const account = await createAccount();
  const own = new authPackage.AuthClient(optionsOn(storage));
  const { error } = await own.signInWithPassword({
    email: account.email,
    password: account.password,
  });
  if (error) throw error;
  return { storage, own, account };
}

describe('the authentication stand-in of the web build', () => {
  it('answers the stored session as the package does, without its code', async () => {
    const { storage, own } = await storedSignIn();
    const standIn = standInOn(storage);
    const { data, error } = await standIn.client.getSession();
    expect(error).toBeNull();
    expect(data.session).toEqual((await own.getSession()).data.session);
    expect(data.session?.access_token).toBeTruthy();

    const empty = standInOn(memoryStorage());
    expect(await empty.client.getSession()).toEqual({ data: { session: null }, error: null });
    expect(standIn.load).not.toHaveBeenCalled();
    expect(empty.load).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a token within the refresh margin',
      (s: Record<string, unknown>) => ({ ...s, expires_at: Math.floor(Date.now() / 1000) + 60 }),
    ],
    ['a session without its user', (s: Record<string, unknown>) => ({ ...s, user: undefined })],
  ])('leaves %s to the package', async (_case, change) => {
    const { storage } = await storedSignIn();
    const stored = JSON.parse(storage.items.get(KEY)!) as Record<string, unknown>;
    storage.items.set(KEY, JSON.stringify(change(stored)));
    const standIn = standInOn(storage);
    const { data } = await standIn.client.getSession();
    expect(standIn.load).toHaveBeenCalled();
    expect(data.session?.refresh_token).toBeTruthy();
  });

  it('leaves unreadable stored text to the package, which reads it as no session', async () => {
    const storage = memoryStorage();
    storage.items.set(KEY, '{not json');
    const standIn = standInOn(storage);
    expect((await standIn.client.getSession()).data.session).toBeNull();
    expect(standIn.load).toHaveBeenCalled();
  });

  it('follows sign-in events through the package, and a follower gone before it came hears none', async () => {
    const storage = memoryStorage();
    const account = await createAccount();
    const standIn = new AuthClient(optionsOn(storage));
    const heard: string[] = [];
    const gone: string[] = [];
    standIn.onAuthStateChange((event) => {
      heard.push(event);
    });
    const early = standIn.onAuthStateChange((event) => {
      gone.push(event);
    });
    early.data.subscription.unsubscribe();

    const { data, error } = await standIn.signInWithPassword({
      email: account.email,
      password: account.password,
    });
    expect(error).toBeNull();
    await waitFor(() => expect(heard).toEqual(['INITIAL_SESSION', 'SIGNED_IN']));
    expect(gone).toEqual([]);
    expect((await standIn.getSession()).data.session?.access_token).toBe(
      data.session?.access_token,
    );
    await standIn.signOut();
    expect((await standIn.getSession()).data.session).toBeNull();
  });

  it('builds the package’s client for a follower only when something else needs it', async () => {
    const { storage } = await storedSignIn();
    const standIn = standInOn(storage);
    const heard: string[] = [];
    standIn.client.onAuthStateChange((event) => {
      heard.push(event);
    });
    await standIn.client.getSession();
    expect(standIn.load).not.toHaveBeenCalled();

    loadAuth();
    await waitFor(() => expect(heard).toContain('INITIAL_SESSION'));
    expect(standIn.load).toHaveBeenCalled();
  });
});
