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

/** Follows sign-in and sign-out; gives back the function that stops following. */
export function onSessionChange(listener: (session: Session | null) => void): () => void {
  const { data } = supabase.auth.onAuthStateChange((_event, next) => listener(next ?? null));
  return () => data.subscription.unsubscribe();
}
