import { signOut } from '@/backend/auth';
import { readParticipations } from '@/backend/bookings';
import { deleteProfile } from '@/backend/profiles';
import type { BookingWithEvent, Profile, Session } from '@/backend/types';
import { truncateText } from '@/backend/helpers';
import { showAlert } from '@/platform/alert';

/** The member's bookings with their adventures; a read without a list leaves the query failed. */
export async function fetchUser(profile: Profile | null): Promise<BookingWithEvent[]> {
  if (!profile?.id) throw new Error('No current profile');
  const { data, error } = await readParticipations(profile.id);
  if (error) {
    const failure = new Error(error.message);
    console.log('ERROR: ', failure);
    throw failure;
  }
  return data ?? [];
}

/** `name last_name`, shorter for the member's own profile, which shares its row with a button. */
export function profileFullName(profile: Profile, session: Session | null): string {
  const full = profile.name && profile.last_name ? `${profile.name} ${profile.last_name}` : '';
  return truncateText(full, profile.id === session?.user?.id ? 18 : 24);
}

/**
 * Deletes the profile row, then signs out; the ended session turns the page to the visitor view.
 * A refused delete keeps the member signed in and says why, rather than looking like a deletion.
 */
export async function handleDeleteAccount(profile: Profile | null, closeDialog: () => void) {
  if (!profile?.id) {
    showAlert('Not user');
    return;
  }
  try {
    const { error } = await deleteProfile(profile.id);
    if (error) {
      console.log('ERROR WHILE DELETING THE ACCOUNT', error);
      closeDialog();
      showAlert(error.message);
      return;
    }
    await signOut();
    closeDialog();
  } catch (error) {
    console.log('ERROR WHILE DELETING THE ACCOUNT', error);
  }
}
