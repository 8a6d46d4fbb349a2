import { supabase } from './supabase';
import type { Review, RowId } from './types';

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
