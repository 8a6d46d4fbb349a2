import { navigateTo } from '@/app/navigation';
import type { AppNavigation } from '@/app/navigationTypes';
import type { Adventure, HistoryBooking } from '@/backend/types';

import { Nothing, formatBookedDay } from './cardParts';
import { CompactCard } from './CompactCard';

type Props = {
  adventure?: Adventure | null;
  navigation: AppNavigation;
  /** The booking with its coach and user embedded as profiles. */
  booking?: Pick<HistoryBooking, 'id' | 'coach_id' | 'user_id'> | null;
  /** The booking's `date`: the JSON text of its day record. */
  bookingDate?: string | null;
};

export function AdventureReviewCard({ adventure, navigation, booking, bookingDate }: Props) {
  if (!adventure) return <Nothing />;

  // Without its booking the form would have nothing to mark reviewed.
  const handlePress = () => {
    if (!booking) return;
    navigateTo(navigation, 'ReviewFormScreen', {
      user: booking.user_id ?? null,
      coach: booking.coach_id ?? null,
      adventure,
      bookingID: booking.id,
    });
  };

  return (
    <CompactCard
      testID="adventure-review-card"
      adventure={adventure}
      coach={booking?.coach_id}
      titleLimit={24}
      day={formatBookedDay(bookingDate, 'dd/MM/yyyy')}
      onPress={handlePress}
    />
  );
}
