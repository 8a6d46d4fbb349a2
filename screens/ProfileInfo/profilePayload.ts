import { addHours } from '@/backend/dateText';
import type { GenderValue, Profile, Role } from '@/backend/types';

/** What the form writes into `profiles`, in column order; `id` only for an insert. */
export interface ProfilePayload {
  id?: string;
  name: string;
  last_name: string;
  birthdate: string;
  phone: string;
  gender: GenderValue | '';
  city: number;
  avatar_url?: string;
  updated_at: string;
  role: Role;
}

export interface ProfileForm {
  name: string;
  lastName: string;
  birthDate: Date;
  phone: string;
  gender: GenderValue | '';
  wilaya: number;
}

/** The birth date is saved as the parsed day plus 2 hours, so it keeps its day east of UTC. */
export function buildProfilePayload(
  form: ProfileForm,
  storedProfile: Profile | null,
  avatarPath: string | undefined,
): ProfilePayload {
  return {
    name: form.name,
    last_name: form.lastName,
    birthdate: addHours(form.birthDate, 2).toISOString(),
    phone: form.phone,
    gender: form.gender,
    city: form.wilaya,
    ...(avatarPath ? { avatar_url: avatarPath } : {}),
    updated_at: new Date().toISOString(),
    // Coaches are made outside the app; only an existing coach stays one.
    role: storedProfile?.role === 'coach' ? 'coach' : 'client',
  };
}
