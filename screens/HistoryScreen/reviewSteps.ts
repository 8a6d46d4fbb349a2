import {
  checkReviewed,
  historyKey,
  markBookingReviewed,
  readBookingsToReview,
} from '@/backend/bookings';
import { getSpentEvents } from '@/backend/dates';
import { BackendFailure, frenchMessageOf } from '@/backend/errorMessages';
import { updateProfilePoints } from '@/backend/profiles';
import { insertReview, isAlreadyReviewed } from '@/backend/reviews';
import type { Adventure, HistoryBooking, Profile, RowId } from '@/backend/types';
import { showAlert } from '@/platform/alert';
import { queryClient } from '@/providers/Providers';

export const REVIEW_FAILED_TITLE = "L'avis n'a pas été envoyé";

/** The member's attended, unreviewed bookings whose day has begun; null when there is no list. */
export async function getAssistingAdventure(
  userId: string | null | undefined,
): Promise<HistoryBooking[] | null> {
  if (!userId) return null;
  const { data, error } = await readBookingsToReview(userId);
  if (error) {
    console.log('ERROR FETCHING BOOKINGS: ', error);
    return null;
  }
  try {
    return getSpentEvents(data ?? []);
  } catch {
    // A booking day that is not JSON: the history shows no list rather than a wrong one.
    return null;
  }
}

export type ReviewForm = {
  rating: number;
  review: string;
  user: Profile | null;
  coach: Profile | null;
  adventure: Adventure;
  bookingID: RowId;
};

export type ReviewContext = {
  hasSession: boolean;
  goBack: () => void;
  /** Reads the held profile again, so the header shows the points the backend added. */
  refreshProfile: () => Promise<void>;
};

/**
 * Writes the review, marks the booking reviewed, then writes the points total; each write waits
 * for the one before and a failure stops the rest. The backend adds the adventure's points when the
 * booking becomes reviewed, so the total written here only keeps the app's own step.
 */
export async function sendReview(form: ReviewForm, context: ReviewContext): Promise<void> {
  const { rating, review, user, coach, adventure, bookingID } = form;
  if (!review) {
    showAlert('Vous devez laisser un message');
    return;
  }
  let bookingMarked = false;
  try {
    const reviewed = await checkReviewed(bookingID);
    const points = (user?.points ?? 0) + (adventure.points ?? 0);
    if (reviewed) {
      showAlert('Vous Avez déjà laissé un message');
      return;
    }

    const inserted = await insertReview({
      rating,
      review,
      event: adventure.id,
      user: user?.id ?? null,
      coach: coach?.id ?? null,
    });
    // A review written by an earlier send whose booking update failed: this send finishes it.
    if (inserted.error && !isAlreadyReviewed(inserted.error)) {
      throw new BackendFailure(inserted.error);
    }

    const marked = await markBookingReviewed(bookingID);
    if (marked.error) throw new BackendFailure(marked.error);
    bookingMarked = true;

    if (context.hasSession && user) {
      const saved = await updateProfilePoints(user.id, points);
      if (saved.error) throw new BackendFailure(saved.error);
    }

    queryClient.removeQueries({ queryKey: historyKey(), exact: true });
    showAlert('Avis Envoyé');
    context.goBack();
  } catch (error) {
    console.log('ERROR: ', error);
    // Told at once; nothing is sent again on its own, and the form stays as it was filled. Once
    // the booking is marked the review is in and the backend has added the points.
    if (!bookingMarked) showAlert(REVIEW_FAILED_TITLE, frenchMessageOf(error));
  } finally {
    if (bookingMarked) void context.refreshProfile();
  }
}
