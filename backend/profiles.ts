import type { SupabaseClient } from '@supabase/supabase-js';
import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import type { TablesInsert, TablesUpdate } from '@/supabase/database.types';

import type { BackendError } from './errorMessages';
import { supabase } from './supabase';
import type { Adventure, Profile } from './types';

export const PROFILE_SELECT = '*';

/** Reset at sign-out; no query reads it. */
export const profileQueryKey = () => ['profileQueryContext'] as const;

/** The signed-in user's own profile row, keyed by the user so no one else is ever shown it. */
export const profileKey = (userId: string | null | undefined) =>
  ['profileContext', userId ?? null] as const;

/** A coach's profile, shared by every card of that coach. */
export const coachProfileKey = (coachId: string) => ['coachProfileContext', coachId] as const;

/** Every coach's profile entry: what a pull on the catalogue reads again. */
export const allCoachProfilesKey = () => ['coachProfileContext'] as const;

/** One profile by its id, in single-row mode ("PGRST116" when there is none). */
export const fetchProfileById = (userId: string) =>
  supabase.from('profiles').select(PROFILE_SELECT).eq('id', userId).single();

/** A profile read that gave no row: the backend's error (PGRST116 for a missing row) is kept. */
export class ProfileReadFailure extends Error {
  readonly error: BackendError;
  constructor(error: BackendError) {
    super('Error while fetching the profile');
    this.error = error;
  }
}

/** Whether the user has no profile row yet, rather than a read that failed. */
export const isMissingProfile = (failure: unknown) =>
  failure instanceof ProfileReadFailure && failure.error.code === 'PGRST116';

/** The user's own profile; a failed read rejects and the entry keeps the row read before. */
export const ownProfileQuery = (userId: string | null | undefined) =>
  queryOptions({
    queryKey: profileKey(userId),
    queryFn: async (): Promise<Profile> => {
      const { data, error } = await fetchProfileById(userId ?? '');
      if (error) throw new ProfileReadFailure(error);
      return data;
    },
    // Read when the app starts, a header first shows a session, or a write changed it: not on
    // every focus or mount, so a screen that shows it draws nothing again for a read.
    staleTime: Infinity,
    retry: false,
  });

/** The user's own profile row as the cache holds it, read when none is held. */
export const useOwnProfile = (userId: string | null | undefined, enabled = true) =>
  useQuery({ ...ownProfileQuery(userId), enabled: enabled && Boolean(userId) });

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

/** Writes the user's profile: the row there is is updated, else one is added. */
export async function saveProfile(userId: string, fields: ProfileUpdate) {
  const existing = await checkIfUserProfileExists(userId);
  const { data, error } = existing
    ? await updateProfile(userId, fields)
    : await insertProfile({ ...fields, id: userId });
  return { row: data?.[0] ?? null, error };
}

/**
 * The profile form's save, sent once per press. The user's own entry takes the row written, so
 * the header and the drawer show it at once.
 */
export function useSaveProfile() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ userId, fields }: { userId: string; fields: ProfileUpdate }) =>
      saveProfile(userId, fields),
    onSuccess: ({ row, error }, { userId }) => {
      if (error) return;
      if (row) client.setQueryData(profileKey(userId), row);
      else void client.invalidateQueries({ queryKey: profileKey(userId) });
    },
  });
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

/** The read of a coach's profile, shared by every card of that coach. */
export const coachProfileRead = (authorId: string) => ({
  queryKey: coachProfileKey(authorId),
  queryFn: () => getUser(authorId),
  enabled: authorId !== '',
  // A coach's name and picture change rarely: the catalogue's own refresh does not re-read
  // them, a pull on it does. No timer either for each card mounted while scrolling.
  staleTime: Infinity,
});

/** The adventure's author: one read per coach, shared by every card of that coach. */
export function useAuthor(
  adventure: Pick<Adventure, 'author'> | null | undefined,
  notifyOnChangeProps?: () => ('data' | 'error')[],
): Profile | null {
  const { data } = useQuery({
    ...coachProfileRead(adventure?.author ?? ''),
    notifyOnChangeProps,
  });
  return data ?? null;
}
