import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { checkReviewed, historyKey, markBookingReviewed } from './bookings';
import { BackendFailure } from './errorMessages';
import { profileKey, updateProfilePoints } from './profiles';
import { supabase } from './supabase';
import type { Adventure, Profile, Review, ReviewWithUser, RowId } from './types';

export const REVIEWS_SELECT = 'id, rating,created_at, review, user(*)';

export const coachRatingKey = (coachId: string) => ['coachRatingContext-' + coachId] as const;

/** One entry for every adventure: a page shows the last list read until its own read answers. */
export const reviewsListKey = () => ['reviewslistcontext'] as const;

export const readCoachRatings = (coachId: string) =>
  supabase.from('reviews').select('rating').eq('coach', coachId);

export const readAdventureReviews = (eventId: RowId | string) =>
  supabase.from('reviews').select(REVIEWS_SELECT).eq('event', Number(eventId));

export type NewReview = Pick<Review, 'rating' | 'review' | 'event' | 'user' | 'coach'>;

export const insertReview = (review: NewReview) => supabase.from('reviews').insert(review);

/**
 * The backend's answer to a review of a participation that already has one (an earlier send
 * wrote it, then failed to mark the booking reviewed).
 */
export const isAlreadyReviewed = (error: { code?: string } | null | undefined) =>
  error?.code === '23505';

// Rows from anywhere but the table may lack a rating.
type RatingRow = { rating: Review['rating'] | null };

/**
 * The rounded-up mean over all rows; rows without a rating count but add nothing. A coach without
 * reviews gets 0 rather than 0/0.
 */
export function averageRating(rows: readonly RatingRow[]): number {
  if (rows.length === 0) return 0;
  const sum = rows.reduce((total, row) => total + (row.rating ? row.rating : 0), 0);
  return Math.ceil(sum / rows.length);
}

/** The coach's rounded average, or null after a failed read. */
export async function fetchRatings(coachId: string): Promise<number | null> {
  const { data, error } = await readCoachRatings(coachId);
  if (error) {
    console.log('ERROR: ', error);
    return null;
  }
  return averageRating(data ?? []);
}

/**
 * The coach's rounded average rating: one read per coach, shared by the page and every card of
 * that coach, until a pull on the catalogue or a sent review reads it again (so a card mounted
 * while scrolling reads nothing, nor sets a timer).
 */
export function useCoachRating(coachId: string, notifyOnChangeProps?: () => ('data' | 'error')[]) {
  return useQuery({ ...coachRatingRead(coachId), notifyOnChangeProps });
}

/** The read of a coach's rating, as the page and the cards make it. */
export const coachRatingRead = (coachId: string) => ({
  queryKey: coachRatingKey(coachId),
  queryFn: () => fetchRatings(coachId),
  staleTime: Infinity,
});

/** Every coach rating entry: what a new review makes out of date. */
export const isCoachRatingKey = (key: readonly unknown[]) =>
  typeof key[0] === 'string' && key[0].startsWith('coachRatingContext-');

/** The adventure's reviews with their authors, or null after a failed read. */
export async function fetchReviews(eventID: RowId | string): Promise<ReviewWithUser[] | null> {
  const { data, error } = await readAdventureReviews(eventID);
  if (error) {
    console.log('ERROR: ', error.message);
    return null;
  }
  return data;
}

/** One entry for every adventure: a page shows the last list read until its own read answers. */
export function useReviews(eventID: RowId | string) {
  return useQuery({ queryKey: reviewsListKey(), queryFn: () => fetchReviews(eventID) });
}

export type ReviewSubmission = {
  rating: number;
  review: string;
  user: Profile | null;
  coach: Profile | null;
  adventure: Adventure;
  bookingID: RowId;
  /** Whether a session is held: only then are the points written. */
  withPoints: boolean;
};

/** A send that failed; once the booking is marked, the review is in and the points added. */
export class ReviewFailure extends Error {
  readonly failure: unknown;
  readonly bookingMarked: boolean;
  constructor(failure: unknown, bookingMarked: boolean) {
    super(failure instanceof Error ? failure.message : String(failure));
    this.failure = failure;
    this.bookingMarked = bookingMarked;
  }
}

/**
 * Writes the review, marks the booking reviewed, then writes the points total; each write waits
 * for the one before and a failure stops the rest. The backend adds the adventure's points when the
 * booking becomes reviewed, so the total written here only keeps the app's own step. Gives
 * 'already' for a booking reviewed before.
 */
export async function submitReview(form: ReviewSubmission): Promise<'sent' | 'already'> {
  const { rating, review, user, coach, adventure, bookingID } = form;
  let bookingMarked = false;
  try {
    const reviewed = await checkReviewed(bookingID);
    const points = (user?.points ?? 0) + (adventure.points ?? 0);
    if (reviewed) return 'already';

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

    if (form.withPoints && user) {
      const saved = await updateProfilePoints(user.id, points);
      if (saved.error) throw new BackendFailure(saved.error);
    }
    return 'sent';
  } catch (failure) {
    throw new ReviewFailure(failure, bookingMarked);
  }
}

/**
 * The review form's send, once per press. A sent review leaves the history's list out of date;
 * once the booking is marked the member's points have changed, whatever came after.
 */
export function useSubmitReview() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: submitReview,
    onSuccess: (outcome) => {
      if (outcome === 'sent') client.removeQueries({ queryKey: historyKey(), exact: true });
    },
    onSettled: (outcome, failure, form) => {
      const marked =
        outcome === 'sent' || (failure instanceof ReviewFailure && failure.bookingMarked);
      if (marked && form.user)
        void client.invalidateQueries({ queryKey: profileKey(form.user.id) });
    },
  });
}
