import { useEffect, useRef, useState } from 'react';

import { frenchMessageOf } from '@/backend/errorMessages';
import { ReviewFailure, useSubmitReview } from '@/backend/reviews';
import type { Adventure, Profile, RowId } from '@/backend/types';
import { showAlert } from '@/platform/alert';
import { useSupabaseAuth } from '@/providers/SupabaseAuthProvider';

export const REVIEW_FAILED_TITLE = "L'avis n'a pas été envoyé";
const FIRST_RATING = 3;

type Reviewed = {
  user: Profile | null;
  coach: Profile | null;
  adventure: Adventure | null;
  bookingID: RowId | undefined;
};

/**
 * The review form's rating, text and send. A send goes once per press; the form opened for another
 * booking starts fresh, since the drawer keeps it mounted.
 */
export function useReviewForm({ user, coach, adventure, bookingID }: Reviewed, goBack: () => void) {
  const { session } = useSupabaseAuth();
  const submit = useSubmitReview();
  const [rating, setRating] = useState(FIRST_RATING);
  const [review, setReview] = useState('');
  // A second press while the writes run would send a second review.
  const inFlight = useRef(false);

  const shownBooking = useRef(bookingID);
  useEffect(() => {
    if (shownBooking.current === bookingID) return;
    shownBooking.current = bookingID;
    setRating(FIRST_RATING);
    setReview('');
  }, [bookingID]);

  const handleSubmitReview = async () => {
    if (!adventure || bookingID === undefined || bookingID === null || inFlight.current) return;
    if (!review) {
      showAlert('Vous devez laisser un message');
      return;
    }
    inFlight.current = true;
    try {
      const form = { rating, review, user, coach, adventure, bookingID };
      const outcome = await submit.mutateAsync({ ...form, withPoints: Boolean(session?.user) });
      if (outcome === 'already') {
        showAlert('Vous Avez déjà laissé un message');
        return;
      }
      showAlert('Avis Envoyé');
      goBack();
    } catch (error) {
      const failure = error instanceof ReviewFailure ? error.failure : error;
      console.log('ERROR: ', failure);
      // Told at once; nothing is sent again on its own, and the form stays as it was filled. Once
      // the booking is marked the review is in and the backend has added the points.
      if (!(error instanceof ReviewFailure && error.bookingMarked)) {
        showAlert(REVIEW_FAILED_TITLE, frenchMessageOf(failure));
      }
    } finally {
      inFlight.current = false;
    }
  };

  return {
    rating,
    setRating,
    review,
    setReview,
    sending: submit.isPending,
    handleSubmitReview,
  };
}
