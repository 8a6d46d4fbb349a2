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
