import type { SupabaseClient } from '@supabase/supabase-js';
import { useQuery } from '@tanstack/react-query';

import type { TablesInsert, TablesUpdate } from '@/supabase/database.types';

import { supabase } from './supabase';
import type { Adventure, Profile } from './types';

export const PROFILE_SELECT = '*';

/** Reset at sign-out; no query reads it. */
export const profileQueryKey = () => ['profileQueryContext'] as const;

/** A coach's profile, shared by every card of that coach. */
export const coachProfileKey = (coachId: string) => ['coachProfileContext', coachId] as const;

/** One profile by its id, in single-row mode ("PGRST116" when there is none). */
export const fetchProfileById = (userId: string) =>
  supabase.from('profiles').select(PROFILE_SELECT).eq('id', userId).single();

/** What the profile form writes: every column but the points. */
export type ProfileInsert = Omit<TablesInsert<'profiles'>, 'points'>;
export type ProfileUpdate = Omit<TablesUpdate<'profiles'>, 'points' | 'id'>;

export const insertProfile = (profile: ProfileInsert) =>
  supabase.from('profiles').insert(profile).select();

export const updateProfile = (userId: string, fields: ProfileUpdate) =>
  supabase.from('profiles').update(fields).eq('id', userId).select();

export const updateProfilePoints = (userId: string, points: number) =>
  supabase.from('profiles').update({ points }).eq('id', userId);

export const deleteProfile = (userId: string) =>
  supabase.from('profiles').delete().eq('id', userId);

/** The profile of the user, or null; the client is the app's own unless another is given. */
export async function checkIfUserProfileExists(
  userId: string,
  client: SupabaseClient = supabase,
): Promise<Profile | null> {
  console.log('USER: ', userId);
  // Read just before the profile is written: not tried again, so the write goes with the press.
  const { data, error } = await client
    .from('profiles')
    .select('*')
    .eq('id', userId)
    .single()
    .retry(false);
  if (error) console.log('ERROR: ', error);
  return data ?? null;
}

/** The coach's profile row, or null after a failed read. */
export async function getUser(authorId: string): Promise<Profile | null> {
  const { data, error } = await fetchProfileById(authorId);
  if (error) {
    console.log('ERROR: ', new Error(error.message));
    return null;
  }
  return data;
}

/** The adventure's author: one read per coach, shared by every card of that coach. */
export function useAuthor(adventure: Pick<Adventure, 'author'> | null | undefined): Profile | null {
  const authorId = adventure?.author ?? '';
  const { data } = useQuery({
    queryKey: coachProfileKey(authorId),
    queryFn: () => getUser(authorId),
    enabled: authorId !== '',
    // A coach's name and picture change rarely; the catalogue's own refresh does not re-read them.
    staleTime: 5 * 60 * 1000,
  });
  return data ?? null;
}
