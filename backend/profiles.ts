import { supabase } from './supabase';
import type { TablesInsert, TablesUpdate } from '@/supabase/database.types';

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
