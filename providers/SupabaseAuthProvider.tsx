import { hashKey, useQuery, useQueryClient } from '@tanstack/react-query';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';

import { getSession, onSessionChange } from '@/backend/auth';
import { fetchProfileById, ownProfileQuery, profileKey } from '@/backend/profiles';
import type { Profile, Session } from '@/backend/types';

export interface SupabaseAuthValue {
  session: Session | null;
  currentUser: Profile | null;
  fetchProfile: () => Promise<void>;
  getProfileInfo: () => Promise<Profile | null>;
  setCurrentUser: (profile: Profile | null) => void;
  userHasInfo: () => boolean;
  logoutClient: () => void;
}

const SupabaseAuthContext = createContext<SupabaseAuthValue | null>(null);

/** A new session counts as a change only in presence, user id or access token. */
export function isSameSession(a: Session | null, b: Session | null): boolean {
  if (!a || !b) return a === b;
  return a.user?.id === b.user?.id && a.access_token === b.access_token;
}

const filled = (value: unknown) => value !== null && value !== undefined && value !== '';

export function isProfileComplete(profile: Profile | null): boolean {
  if (!profile) return false;
  const { avatar_url, birthdate, phone, city, gender, last_name, name } = profile;
  return (
    [avatar_url, birthdate, phone, gender, last_name, name].every(filled) &&
    filled(city) &&
    Number(city) !== 0
  );
}

/** Two profile rows with the same value in every column. */
export function isSameProfile(a: Profile | null, b: Profile | null): boolean {
  if (!a || !b) return a === b;
  const keys = Object.keys(a) as (keyof Profile)[];
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

export function SupabaseAuthProvider({ children }: { children: ReactNode }) {
  const client = useQueryClient();
  const [session, setSessionState] = useState<Session | null>(null);
  // Whose profile is held: the user whose row was last read or handed over. An ended session
  // keeps it; only the sign-out's `logoutClient` lets it go.
  const [heldId, setHeldId] = useState<string | null>(null);
  // Observed so that a write's invalidation (a review's points) reads it again. What is shown is
  // the entry itself, read as soon as it changes rather than on the observer's next tick.
  useQuery({
    ...ownProfileQuery(heldId),
    enabled: heldId !== null,
    notifyOnChangeProps: [],
  });
  const subscribe = useCallback(
    (onChange: () => void) => {
      const hash = hashKey(profileKey(heldId));
      return client.getQueryCache().subscribe(({ type, query }) => {
        if ((type === 'updated' || type === 'removed') && query.queryHash === hash) onChange();
      });
    },
    [client, heldId],
  );
  const currentUser = useSyncExternalStore(subscribe, () =>
    heldId === null ? null : (client.getQueryData<Profile>(profileKey(heldId)) ?? null),
  );

  // A row equal to the one held keeps the held one: nothing that shows it draws again.
  const setCurrentUser = useCallback(
    (next: Profile | null) => {
      if (next) {
        client.setQueryData(profileKey(next.id), (kept: Profile | undefined) =>
          isSameProfile(kept ?? null, next) ? kept : next,
        );
      }
      setHeldId(next?.id ?? null);
    },
    [client],
  );
  // The handlers read the session held when they are called, not the one of their render.
  const sessionRef = useRef<Session | null>(null);

  const setSession = useCallback((next: Session | null) => {
    if (isSameSession(sessionRef.current, next)) return;
    sessionRef.current = next;
    setSessionState(next);
  }, []);

  const getUserSession = useCallback(async () => {
    try {
      const { data, error } = await getSession();
      if (error) throw error;
      setSession(data.session ?? null);
    } catch (error) {
      console.log('ERROR FROM SUPABASE AUTH PROVIDER: ', error);
    }
  }, [setSession]);

  useEffect(() => {
    void getUserSession();
    return onSessionChange(setSession);
  }, [getUserSession, setSession]);

  const fetchProfile = useCallback(async () => {
    void getUserSession();
    const userId = sessionRef.current?.user?.id;
    if (!userId) return;
    try {
      // A read already running for the user is joined; a failed one keeps the row held before.
      await client.fetchQuery({ ...ownProfileQuery(userId), staleTime: 0 });
      setHeldId(userId);
    } catch (error) {
      console.error('Error fetching profile:', error);
    }
  }, [getUserSession, client]);

  const getProfileInfo = useCallback(async () => {
    void getUserSession();
    const userId = sessionRef.current?.user?.id;
    if (!userId) {
      console.log('ERROR: ', new Error('No signed-in user'));
      return null;
    }
    const { data, error } = await fetchProfileById(userId);
    if (error) {
      console.log('ERROR: ', error);
      return data ?? null;
    }
    return data;
  }, [getUserSession]);

  const userHasInfo = useCallback(() => isProfileComplete(currentUser), [currentUser]);
  const logoutClient = useCallback(() => setHeldId(null), []);

  // The row of a user no longer held is not kept on the device. Let go once the provider has
  // drawn without it, so nothing still observing the entry reads it again.
  const lastHeld = useRef(heldId);
  useEffect(() => {
    const before = lastHeld.current;
    lastHeld.current = heldId;
    if (before !== null && before !== heldId) {
      client.removeQueries({ queryKey: profileKey(before), exact: true });
    }
  }, [client, heldId]);

  const value = useMemo(
    () => ({
      session,
      currentUser,
      fetchProfile,
      getProfileInfo,
      setCurrentUser,
      userHasInfo,
      logoutClient,
    }),
    [session, currentUser, fetchProfile, getProfileInfo, setCurrentUser, userHasInfo, logoutClient],
  );

  return <SupabaseAuthContext.Provider value={value}>{children}</SupabaseAuthContext.Provider>;
}

export function useSupabaseAuth(): SupabaseAuthValue {
  const value = useContext(SupabaseAuthContext);
  if (!value) throw new Error('useSupabaseAuth must be used inside SupabaseAuthProvider');
  return value;
}
