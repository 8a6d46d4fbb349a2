import { goToEventsList } from '@/app/navigation';
import type { AppNavigation } from '@/app/navigationTypes';
import { readBans } from '@/backend/bans';
import { insertBooking } from '@/backend/bookings';
import { checkSelectedDate } from '@/backend/helpers';
import type { AdventureDetails, DayRecord, Session } from '@/backend/types';
import { showAlert } from '@/platform/alert';

export const ALREADY_BOOKED_TITLE = 'Vous avez déjà sélectionné cette date pour un événement.';
export const BANNED_TITLE = 'Vous avez été banni sur les événements créés par ce coach';

/**
 * Whether the coach has banned the member: true or false, or undefined when the ban list could
 * not be read (the caller then books nothing).
 */
export async function checkBookingBan(
  userId: string | null | undefined,
  coachId: string | null | undefined,
): Promise<boolean | undefined> {
  if (!userId || !coachId) return false;
  try {
    const { data, error } = await readBans(userId, coachId);
    if (error) {
      console.log('ERROR WHILE FETCHING BAN: ', error);
      return undefined;
    }
    return (data?.length ?? 0) > 0;
  } catch (error) {
    console.log('ERROR: ', error);
    return undefined;
  }
}

/** Books the day, unless the member already has that day or the coach banned them. */
export async function handleBookingSubmit(
  adventure: AdventureDetails | null,
  session: Session | null,
  day: DayRecord,
  navigation: AppNavigation,
): Promise<void> {
  if (!session) return;
  try {
    // Both reads are asked for before either answer is looked at: the same-day refusal comes first.
    const banned = await checkBookingBan(session.user.id, adventure?.author?.id);
    const alreadyBooked = await checkSelectedDate(day, session);
    if (alreadyBooked) {
      showAlert(ALREADY_BOOKED_TITLE);
      return;
    }
    if (banned === undefined) return;
    if (banned) {
      showAlert(BANNED_TITLE);
      goToEventsList(navigation);
      return;
    }
    if (!adventure) throw new Error('No adventure to book');
    const { error } = await insertBooking({
      coach_id: adventure.author?.id ?? null,
      user_id: session.user.id,
      event: adventure.id,
      date: JSON.stringify(day),
      created_at: new Date().toISOString(),
    });
    if (error) {
      console.log('ERROR WHILE HANDLING BOOKING SUBMIT: ', error);
      return;
    }
    goToEventsList(navigation);
  } catch (error) {
    console.log('ERROR: ', error);
  }
}
