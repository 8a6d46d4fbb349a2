import { useQuery } from '@tanstack/react-query';

import { supabase } from './supabase';
import type { Review, ReviewWithUser, RowId } from './types';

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

/** How long a coach's rating counts as fresh: a screen of cards of one coach reads it once. */
export const COACH_RATING_STALE_MS = 60 * 1000;

/**
 * The coach's rounded average rating: one read per coach, shared by the page and every card of
 * that coach; a card mounted again while the value is fresh does not read it again. Reviews are
 * written rarely and the review form's send re-reads it.
 */
export function useCoachRating(coachId: string) {
  return useQuery({
    queryKey: coachRatingKey(coachId),
    queryFn: () => fetchRatings(coachId),
    staleTime: COACH_RATING_STALE_MS,
  });
}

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
