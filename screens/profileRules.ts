import type { PostgrestError } from '@supabase/supabase-js';

import { goToEventsList, goToProfileInfo } from '@/app/navigation';
import type { AppNavigation } from '@/app/navigationTypes';
import { fetchProfileById } from '@/backend/profiles';
import type { Profile } from '@/backend/types';

const filled = (value: string | null | undefined) =>
  value !== null && value !== undefined && value !== '';

/**
 * The short test of the sign-in and registration screens: name, last name, phone and wilaya.
 * Avatar, birth date and gender may still be missing.
 */
export function hasRequiredProfileInfo(profile: Profile | null | undefined): boolean {
  if (!profile) return false;
  const { name, last_name, phone, city } = profile;
  return (
    filled(name) &&
    filled(last_name) &&
    filled(phone) &&
    city !== null &&
    city !== undefined &&
    Number(city) !== 0 &&
    !Number.isNaN(Number(city))
  );
}

/**
 * After a sign-in or a registration: on to the catalogue with a profile that passes the short test,
 * to the profile form without one. A failed read other than "no profile" is given back, unrouted.
 */
export async function routeSignedInUser(
  navigation: AppNavigation,
  userId: string,
): Promise<PostgrestError | null> {
  const { data: profile, error } = await fetchProfileById(userId);
  if (error && error.code !== 'PGRST116') return error;
  if (profile && hasRequiredProfileInfo(profile)) goToEventsList(navigation);
  else goToProfileInfo(navigation);
  return null;
}
