import { supabase } from './supabase';

/**
 * The coach's bans of the member: any row means the member may not book that coach. Read just
 * before a booking is sent, so not tried again: the booking goes with the press or not at all.
 */
export const readBans = (userId: string, coachId: string) =>
  supabase.from('blacklist').select('*').eq('user_id', userId).eq('coach_id', coachId).retry(false);
