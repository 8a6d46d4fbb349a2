import { supabase } from './supabase';

/** The coach's bans of the member: any row means the member may not book that coach. */
export const readBans = (userId: string, coachId: string) =>
  supabase.from('blacklist').select('*').eq('user_id', userId).eq('coach_id', coachId);
