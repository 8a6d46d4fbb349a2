import { memo } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import type { AppNavigation } from '@/app/navigationTypes';
import type { AdventureDetails } from '@/backend/types';
import { ReviewsList } from '@/components/ReviewsList';
import { colors, fontSizes, spacing } from '@/theme';

import { AdventureActions } from './AdventureActions';
import { AdventureHeader } from './AdventureHeader';
import { BookingPanel } from './BookingPanel';
import { useDrawnLater } from './drawnLater';
import { pageStyles } from './pageStyles';

export type ContentProps = {
  adventure: AdventureDetails;
  navigation: AppNavigation;
  onNotice: (text: string) => void;
};

/**
 * The page's scroll area. Drawn again only for a new answer of the read: the notice, and the
 * reviews, rating, favourite and bookings each read on their own, leave the rest as it is. On the
 * web the booking panel and reviews come once the rest is painted.
 */
export const AdventureContent = memo(function AdventureContent({
  adventure,
  navigation,
  onNotice,
}: ContentProps) {
  return (
    <ScrollView testID="single-adventure" contentContainerStyle={pageStyles.content}>
      <AdventureHeader adventure={adventure} />
      <AdventureActions adventure={adventure} onNotice={onNotice} />
      {adventure.description ? (
        <Text testID="adventure-description" style={styles.description}>
          {adventure.description}
        </Text>
      ) : null}
      <BookingAndReviews adventure={adventure} navigation={navigation} />
    </ScrollView>
  );
});

/** The booking panel and the reviews: their coming in draws them alone, not the page above. */
function BookingAndReviews({
  adventure,
  navigation,
}: Pick<ContentProps, 'adventure' | 'navigation'>) {
  const drawnLater = useDrawnLater();
  if (!drawnLater) return null;
  return (
    <>
      <BookingPanel adventure={adventure} navigation={navigation} />
      <ReviewsList eventID={adventure.id} />
    </>
  );
}

const styles = StyleSheet.create({
  description: {
    fontSize: fontSizes.sm,
    color: colors.text,
    lineHeight: 20,
    marginTop: spacing.sm,
    marginBottom: spacing.lg,
  },
});
