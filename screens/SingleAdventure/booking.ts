import { goToEventsList } from '@/app/navigation';
import type { AppNavigation } from '@/app/navigationTypes';
import { readBans } from '@/backend/bans';
import { checkSelectedDate, insertBooking } from '@/backend/bookings';
import { formatDate } from '@/backend/dateText';
import { frenchMessage, frenchMessageOf } from '@/backend/errorMessages';
import type { BackendError } from '@/backend/errorMessages';
import type { AdventureDetails, DayRecord, Session } from '@/backend/types';
import { showAlert } from '@/platform/alert';

export const ALREADY_BOOKED_TITLE = 'Vous avez déjà sélectionné cette date pour un événement.';
export const BANNED_TITLE = 'Vous avez été banni sur les événements créés par ce coach';
export const BOOKING_FAILED_TITLE = "La réservation n'a pas été enregistrée";

/** The day written out in French: "samedi 9 janvier 2027". */
export const dayName = (day: DayRecord) =>
  formatDate(new Date(day.year, day.month - 1, day.day), 'EEEE d MMMM yyyy');

/** "Réservation confirmée : <titre>, le <jour>". */
export const bookingConfirmation = (title: string | null | undefined, day: DayRecord) =>
  `Réservation confirmée : ${title ?? ''}, le ${dayName(day)}`;

type BanAnswer =
  { banned: boolean; error?: undefined } | { banned?: undefined; error: BackendError };

/** Whether the coach has banned the member, or the error that kept the ban list from being read. */
async function readBan(
  userId: string | undefined,
  coachId: string | null | undefined,
): Promise<BanAnswer> {
  if (!userId || !coachId) return { banned: false };
  try {
    const { data, error } = await readBans(userId, coachId);
    if (error) {
      console.log('ERROR WHILE FETCHING BAN: ', error);
      return { error };
    }
    return { banned: (data?.length ?? 0) > 0 };
  } catch (error) {
    console.log('ERROR: ', error);
    return { error: { message: String(error) } };
  }
}

/**
 * Whether the coach has banned the member: true or false, or undefined when the ban list could
 * not be read (the caller then books nothing).
 */
export async function checkBookingBan(
  userId: string | null | undefined,
  coachId: string | null | undefined,
): Promise<boolean | undefined> {
  const answer = await readBan(userId ?? undefined, coachId);
  return answer.error ? undefined : answer.banned;
}

export type BookingOutcome = 'booked' | 'already-booked' | 'banned' | 'failed' | 'no-session';

/** Tells the member why nothing was booked, the network named when it is the network. */
function showBookingFailure(error: unknown) {
  showAlert(BOOKING_FAILED_TITLE, frenchMessageOf(error));
}

/**
 * Books the day, unless the member already has that day or the coach banned them. Every request
 * goes once, with the press: a failure is told at once, and nothing is sent later.
 */
export async function handleBookingSubmit(
  adventure: AdventureDetails | null,
  session: Session | null,
  day: DayRecord,
  navigation: AppNavigation,
): Promise<BookingOutcome> {
  if (!session) return 'no-session';
  try {
    // Both reads are asked for before either answer is looked at: the same-day refusal comes first.
    const [ban, alreadyBooked] = await Promise.all([
      readBan(session.user.id, adventure?.author?.id),
      checkSelectedDate(day, session),
    ]);
    if (alreadyBooked) {
      showAlert(ALREADY_BOOKED_TITLE);
      return 'already-booked';
    }
    if (ban.error) {
      showAlert(BOOKING_FAILED_TITLE, frenchMessage(ban.error));
      return 'failed';
    }
    if (ban.banned) {
      showAlert(BANNED_TITLE);
      goToEventsList(navigation);
      return 'banned';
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
      showBookingFailure(error);
      return 'failed';
    }
    showAlert(bookingConfirmation(adventure.title, day));
    goToEventsList(navigation);
    return 'booked';
  } catch (error) {
    console.log('ERROR: ', error);
    showBookingFailure(error);
    return 'failed';
  }
}
