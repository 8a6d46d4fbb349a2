import { supabase } from './supabase';
import type { Session } from './types';

// The authentication calls the app makes, in one place; callers test the error first.

export const signIn = (email: string, password: string) =>
  supabase.auth.signInWithPassword({ email, password });

export const signUp = (email: string, password: string) =>
  supabase.auth.signUp({ email, password });

export const signOut = () => supabase.auth.signOut();

export const getSession = () => supabase.auth.getSession();

export const updatePassword = (password: string) => supabase.auth.updateUser({ password });

/** Follows sign-in and sign-out; gives back the function that stops following. */
export function onSessionChange(listener: (session: Session | null) => void): () => void {
  const { data } = supabase.auth.onAuthStateChange((_event, next) => listener(next ?? null));
  return () => data.subscription.unsubscribe();
}
