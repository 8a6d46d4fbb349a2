import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';

import { getSession, onSessionChange } from '@/backend/auth';
import { fetchProfileById } from '@/backend/profiles';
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
  const [session, setSessionState] = useState<Session | null>(null);
  const [currentUser, setCurrentUserState] = useState<Profile | null>(null);
  // A re-read that brings the same row keeps the held one: nothing that shows it draws again.
  const setCurrentUser = useCallback((next: Profile | null) => {
    setCurrentUserState((held) => (isSameProfile(held, next) ? held : next));
  }, []);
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
      const { data, error } = await fetchProfileById(userId);
      if (error) throw new Error('Error while fetching the profile');
      setCurrentUser(data);
    } catch (error) {
      console.error('Error fetching profile:', error);
    }
  }, [getUserSession, setCurrentUser]);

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
  const logoutClient = useCallback(() => setCurrentUser(null), [setCurrentUser]);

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
