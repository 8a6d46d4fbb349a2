import { createClient } from '@supabase/supabase-js';

import type { Database } from '@/supabase/database.types';

import { SUPABASE_ANON_KEY, SUPABASE_URL } from './settings';
import { supabase } from './supabase';
import type { Session } from './types';

// The authentication calls the app makes, in one place; callers test the error first.

export const signIn = (email: string, password: string) =>
  supabase.auth.signInWithPassword({ email, password });

export const signUp = (email: string, password: string) =>
  supabase.auth.signUp({ email, password });

/**
 * Ends the session on the backend and, whatever it answers, on this device: when the backend
 * cannot be told (down, unreachable), the client would otherwise keep the session and sign the
 * user back in at the next start.
 */
export async function signOut() {
  const answer = await supabase.auth.signOut().catch((error: unknown) => ({ error }));
  if (answer.error) await supabase.auth.signOut({ scope: 'local' });
  return answer;
}

export const getSession = () => supabase.auth.getSession();

export const updatePassword = (password: string) => supabase.auth.updateUser({ password });

/**
 * Asks the backend whether the password is the account's, by a sign-in on a client of its own that
 * keeps nothing: the app's session stays as it is. The probe's session is ended at once.
 */
export async function checkCurrentPassword(email: string, password: string) {
  const probe = createClient<Database>(SUPABASE_URL, SUPABASE_ANON_KEY, {
    auth: {
      persistSession: false,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storageKey: 'quilra-password-check',
    },
  });
  const { error } = await probe.auth.signInWithPassword({ email, password });
  if (!error) await probe.auth.signOut({ scope: 'local' }).catch(() => undefined);
  return { error };
}

/**
 * Deletes the signed-in member's own account on the backend: the auth account with its profile,
 * bookings, favourites and reviews. The function takes the caller from the request's token.
 */
export const deleteOwnAccount = () => supabase.rpc('delete_own_account');

/** Follows sign-in and sign-out; gives back the function that stops following. */
export function onSessionChange(listener: (session: Session | null) => void): () => void {
  const { data } = supabase.auth.onAuthStateChange((_event, next) => listener(next ?? null));
  return () => data.subscription.unsubscribe();
}
