// The authentication client is the largest part of supabase-js (about a tenth of the web build's
// first download), and the first screen needs one thing of it: the stored session, whose access
// token goes with the first reads. In the web build this stands in for @supabase/auth-js (see
// metro.config.js): it answers `getSession()` from storage while the stored token is good for
// longer than the package's own refresh margin, and loads the package's client, a chunk of its
// own, for everything else: once the first screen is up (app/lazyScreens.web.tsx), at the latest
// a few seconds after start, or at once when a call needs it. Sign-in events are followed through
// the package's client from then on; until it is in, nothing can change the session.
import type * as Auth from '@supabase/auth-js';

type Real = typeof Auth;
type Options = ConstructorParameters<Real['AuthClient']>[0];
type Client = InstanceType<Real['AuthClient']>;
type Callback = (event: Auth.AuthChangeEvent, session: Auth.Session | null) => void;

/** The package's own margin: a token closer to its end than this is refreshed before use. */
const EXPIRY_MARGIN_MS = 90_000;

let real: Promise<Real> | null = null;
/** The package itself, once (the resolver gives this module the real one). */
export const loadAuthPackage = () => (real ??= AuthClient.loadPackage());

const clients = new Set<AuthClient>();

/** Builds every client's package client now (the first screen is up). */
export function loadAuth() {
  for (const client of clients) client.load().catch(() => {});
}

export class AuthClient {
  /** How the package's code comes (Jest, which runs no dynamic import, hands it over itself). */
  static loadPackage: () => Promise<Real> = () => import('@supabase/auth-js');
  /** When the package's client is built without a call that needs it; none: only on demand. */
  static fallbackDelay: number | null = 5000;

  private readonly options: Options;
  private client: Promise<Client> | null = null;
  private followers: ((client: Client) => void)[] = [];

  constructor(options: Options) {
    this.options = options;
    clients.add(this);
    const delay = AuthClient.fallbackDelay;
    if (delay !== null) setTimeout(() => this.load().catch(() => {}), delay);
  }

  /** The package's client, built once with the options supabase-js gave this one. */
  load(): Promise<Client> {
    this.client ??= loadAuthPackage().then(({ AuthClient: Package }) => {
      const client = new Package(this.options);
      for (const follow of this.followers.splice(0)) follow(client);
      return client;
    });
    return this.client;
  }

  /** The session as stored, when it can be used as it is; null when the package must decide. */
  private async storedSession(): Promise<Auth.Session | null | undefined> {
    const { storage, storageKey, persistSession, userStorage } = this.options;
    if (this.client || persistSession === false || !storage || !storageKey || userStorage) {
      return undefined;
    }
    const text = await storage.getItem(storageKey);
    if (this.client) return undefined;
    if (!text) return null;
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch {
      return undefined;
    }
    if (typeof stored !== 'object' || stored === null) return undefined;
    const session = stored as Partial<Auth.Session>;
    if (!session.access_token || !session.refresh_token || !session.user) return undefined;
    if (typeof session.expires_at !== 'number') return undefined;
    if (session.expires_at * 1000 - Date.now() < EXPIRY_MARGIN_MS) return undefined;
    return session as Auth.Session;
  }

  async getSession(): ReturnType<Client['getSession']> {
    const stored = await this.storedSession();
    if (stored === null) return { data: { session: null }, error: null };
    if (stored) return { data: { session: stored }, error: null };
    return (await this.load()).getSession();
  }

  /** Followed on the package's client once it is built; following alone does not build it. */
  onAuthStateChange(callback: Callback) {
    let followed: { unsubscribe: () => void } | null = null;
    let ended = false;
    const follow = (client: Client) => {
      if (!ended) followed = client.onAuthStateChange(callback).data.subscription;
    };
    if (this.client) this.client.then(follow).catch(() => {});
    else this.followers.push(follow);
    const subscription = {
      id: Symbol('auth-subscription'),
      callback,
      unsubscribe: () => {
        ended = true;
        followed?.unsubscribe();
      },
    };
    return { data: { subscription } };
  }

  // The calls the app and supabase-js make, each on the package's client.
  signInWithPassword(...args: Parameters<Client['signInWithPassword']>) {
    return this.load().then((client) => client.signInWithPassword(...args));
  }

  signUp(...args: Parameters<Client['signUp']>) {
    return this.load().then((client) => client.signUp(...args));
  }

  signOut(...args: Parameters<Client['signOut']>) {
    return this.load().then((client) => client.signOut(...args));
  }

  getUser(...args: Parameters<Client['getUser']>) {
    return this.load().then((client) => client.getUser(...args));
  }

  updateUser(...args: Parameters<Client['updateUser']>) {
    return this.load().then((client) => client.updateUser(...args));
  }

  refreshSession(...args: Parameters<Client['refreshSession']>) {
    return this.load().then((client) => client.refreshSession(...args));
  }

  setSession(...args: Parameters<Client['setSession']>) {
    return this.load().then((client) => client.setSession(...args));
  }

  startAutoRefresh() {
    return this.load().then((client) => client.startAutoRefresh());
  }

  stopAutoRefresh() {
    return this.load().then((client) => client.stopAutoRefresh());
  }
}
