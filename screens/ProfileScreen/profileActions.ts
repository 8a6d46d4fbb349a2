import { deleteOwnAccount, signOut } from '@/backend/auth';
import { frenchMessage } from '@/backend/errorMessages';
import { truncateText } from '@/backend/format';
import type { Profile, Session } from '@/backend/types';
import { showAlert } from '@/platform/alert';

export const COACH_KEPT_MESSAGE =
  'Un compte de coach qui propose encore des aventures ne peut pas être supprimé depuis l’application : contactez Quilra.';

/** `name last_name`, shorter for the member's own profile, which shares its row with a button. */
export function profileFullName(profile: Profile, session: Session | null): string {
  const full = profile.name && profile.last_name ? `${profile.name} ${profile.last_name}` : '';
  return truncateText(full, profile.id === session?.user?.id ? 18 : 24);
}

/**
 * Deletes the whole account on the backend, then signs out on this device; `onDeleted` then
 * forgets what the device held of the member. A refused deletion keeps the member signed in and
 * says why, rather than looking like a deletion.
 */
export async function handleDeleteAccount(
  session: Session | null,
  closeDialog: () => void,
  onDeleted: () => void,
) {
  if (!session?.user?.id) {
    showAlert('Not user');
    return;
  }
  try {
    const { error } = await deleteOwnAccount();
    if (error) {
      console.log('ERROR WHILE DELETING THE ACCOUNT', error);
      closeDialog();
      showAlert(
        "Le compte n'a pas été supprimé",
        error.code === '23503' ? COACH_KEPT_MESSAGE : frenchMessage(error),
      );
      return;
    }
    await signOut();
    onDeleted();
    closeDialog();
  } catch (error) {
    console.log('ERROR WHILE DELETING THE ACCOUNT', error);
  }
}
