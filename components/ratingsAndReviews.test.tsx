/*
 * Checks the coach's rounded rating and the review list from the fetch functions up to the drawn
 * stars and rows, against seeded data. The components are rendered under the app's own query
 * client, so a test can look at the cache entry as well as the screen. That client outlives a test
 * and is therefore emptied after each one. `SingleReview` gets its data as a prop and needs
 * neither the client nor a read.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { QueryClientProvider } from '@tanstack/react-query';
import { render, screen, waitFor } from '@testing-library/react-native';

import { averageRating, fetchRatings, fetchReviews } from '@/backend/reviews';
import type { ReviewWithUser } from '@/backend/types';
import { queryClient } from '@/providers/Providers';

import { RatingStars } from './RatingStars';
import { ReviewsList } from './ReviewsList';
import { SingleReview } from './SingleReview';

// Seeded coaches: Yacine Mansouri has ratings 5, 3 and 4; the demo member has none.
const YACINE = '00000000-0000-4000-8000-00000000c003';
const DEMO = '00000000-0000-4000-8000-00000000d001';

// Without the clear, a rating or list left by one test could satisfy the next before its own read
// had finished.
afterEach(() => {
  jest.restoreAllMocks();
  queryClient.clear();
});

/**
 * Uses the shared client, not a fresh one, because the tests read its entries by key.
 */
const inCache = (ui: React.ReactElement) =>
  render(<QueryClientProvider client={queryClient}>{ui}</QueryClientProvider>);

// Halves round up: (4 + 5) / 2 = 4.5 gives 5. A null rating counts as 0 and still counts in the
// divisor, so 5 and null give 2.5, then 3, just like 5 and 0. An empty list gives 0 rather than
// the NaN of 0 / 0.
describe('the rounded average', () => {
  it.each([
    [[4, 5, 3], 4],
    [[4, 5], 5],
    [[5, null], 3],
    [[5, 0], 3],
    [[4, 4], 4],
    [[], 0],
  ])('ratings %j give %i', (ratings, expected) => {
    expect(averageRating(ratings.map((rating) => ({ rating })))).toBe(expected);
  });
});

describe('RatingStars', () => {
  it.each([
    ['a coach with reviews', 4, YACINE],
    ['a coach without reviews', 0, DEMO],
  ])('shows %s as %i stars', async (_label, stars, id) => {
    await inCache(<RatingStars user={{ id }} />);
    // Each coach has an entry of its own, keyed by id. An entry of 0 differs from the undefined of
    // an unread one, so this also proves that the coach without reviews was really read.
    await waitFor(() => expect(queryClient.getQueryData(['coachRatingContext-' + id])).toBe(stars));
    // The stars are drawn in the render after the data lands, which may come a moment later.
    await waitFor(() => expect(screen.getByLabelText(`Note ${stars} sur 5`)).toBeOnTheScreen());
  });

  // The failure resolves to null instead of rejecting, so callers must be ready for null. The
  // whole error object is logged here, while `fetchReviews` logs only its message text.
  it('a failed read logs "ERROR: " and holds nothing', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await expect(fetchRatings('not-a-profile-id')).resolves.toBeNull();
    expect(log).toHaveBeenCalledWith(
      'ERROR: ',
      expect.objectContaining({ message: expect.any(String) }),
    );
  });
});

describe('ReviewsList', () => {
  it('lists the reviews of the adventure with their reviewers', async () => {
    // Adventure 31, the night walk at Sidi Fredj, has two reviews.
    await inCache(<ReviewsList eventID={31} />);
    expect(await screen.findAllByTestId('single-review')).toHaveLength(2);
    expect(screen.getByText('Kaci Amine')).toBeOnTheScreen();
    expect(screen.getByText('Rahmani Imane')).toBeOnTheScreen();
  });

  // The key `reviewslistcontext` carries no adventure id, so whichever adventure was read last
  // owns the entry.
  it('shares one entry across adventures: the next adventure replaces the list', async () => {
    const first = await inCache(<ReviewsList eventID={31} />);
    // The first list must be in the cache before the unmount, or there would be nothing to
    // replace.
    await waitFor(() => expect(screen.getAllByTestId('single-review')).toHaveLength(2));
    await first.unmount();

    await inCache(<ReviewsList eventID={33} />);
    // The two reviews of adventure 31 are still cached at this point and may be drawn at first;
    // the count drops to one when the read for adventure 33 lands.
    await waitFor(() => expect(screen.getAllByTestId('single-review')).toHaveLength(1));
    expect(queryClient.getQueryData<ReviewWithUser[]>(['reviewslistcontext'])).toHaveLength(1);
  });

  it('a failed read logs "ERROR: " with the message and lists nothing', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await expect(fetchReviews('not-a-number')).resolves.toBeNull();
    expect(log).toHaveBeenCalledWith('ERROR: ', expect.any(String));
  });
});

describe('SingleReview', () => {
  const reviewer = {
    id: 'r',
    name: 'Benyahia',
    last_name: 'Abdelkader',
    avatar_url: 'seed/demo-user.png',
  } as ReviewWithUser['user'];
  // A complete review in which a test replaces just the fields it is about; the spread comes last
  // so that those win.
  const review = (fields: Partial<ReviewWithUser> = {}): ReviewWithUser => ({
    id: 1,
    rating: 4,
    created_at: '2026-12-22T10:00:00.000Z',
    review: 'Très belle sortie.',
    user: reviewer,
    ...fields,
  });

  it('shows the avatar, the shortened name, the French date, stars and text', async () => {
    await render(<SingleReview review={review()} />);
    expect(screen.getByTestId('review-avatar').props.source.uri).toContain('seed/demo-user.png');
    // The full name has 19 characters and is cut to 15 plus three dots. `exact` is needed because
    // a plain string would also match as a part of a longer text.
    expect(screen.getByTestId('review-name')).toHaveTextContent('Benyahia Abdelk...', {
      exact: true,
    });
    expect(screen.getByTestId('review-date')).toHaveTextContent('22 décembre 2026');
    expect(screen.getByLabelText('Note 4 sur 5')).toBeOnTheScreen();
    expect(screen.getByTestId('review-text')).toHaveTextContent('Très belle sortie.');
  });

  // Each row empties or spoils one field and names the element that must then be missing. A rating
  // of 0 counts as no rating, and an unreadable date is left out rather than shown as invalid.
  it.each([
    ['a reviewer without avatar', 'review-avatar', { user: { ...reviewer!, avatar_url: null } }],
    ['a rating of 0', 'review-stars', { rating: 0 }],
    ['no rating', 'review-stars', { rating: null }],
    ['an empty text', 'review-text', { review: '' }],
    ['no reviewer', 'review-name', { user: null }],
    ['a creation date that is no instant', 'review-date', { created_at: 'yesterday' }],
  ])('%s leaves out %s', async (_label, absent, fields) => {
    await render(<SingleReview review={review(fields)} />);
    expect(screen.queryByTestId(absent)).toBeNull();
    // Guards against a false pass: if nothing at all were drawn, the check above would hold too.
    expect(screen.getByTestId('single-review')).toBeOnTheScreen();
  });
});
