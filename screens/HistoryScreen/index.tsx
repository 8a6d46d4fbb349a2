import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { goToEventsList } from '@/app/navigation';
import type { DrawerRouteProps } from '@/app/navigationTypes';
import { useHistory } from '@/backend/bookings';
import { AdventureReviewCard } from '@/components/AdventureReviewCard';
import { DrawerScreenLayout } from '@/components/DrawerScreenLayout';
import { Button } from '@/components/ui';
import { useSupabaseAuth } from '@/providers/SupabaseAuthProvider';
import { colors, fontSizes, layout, radii, spacing, textShadow } from '@/theme';

export function HistoryScreen({ navigation }: DrawerRouteProps<'HistoryScreen'>) {
  const { session } = useSupabaseAuth();
  const userId = session?.user?.id ?? null;
  const { data, bookings, refetch } = useHistory(userId);

  // The drawer keeps this screen mounted: read again on each visit (a review was sent), joining a
  // read already running.
  useFocusEffect(
    useCallback(() => {
      void refetch({ cancelRefetch: false });
    }, [refetch]),
  );

  return (
    <DrawerScreenLayout navigation={navigation}>
      <ScrollView testID="history-list" contentContainerStyle={styles.list}>
        <View style={styles.intro}>
          <Text style={styles.title} role="heading">
            Historique
          </Text>
          <Text style={styles.text}>
            Pour obtenir vos points de fidélité, merci d&apos;évaluer votre sortie.
          </Text>
        </View>
        {bookings.map((booking) => (
          <View key={booking.id} style={[styles.item, !booking.event && styles.missing]}>
            <AdventureReviewCard
              adventure={booking.event}
              navigation={navigation}
              booking={booking}
              bookingDate={booking.date}
            />
            {booking.event ? (
              <Text testID="review-points" style={styles.points}>
                {`Votre avis vous rapporte ${booking.event.points ?? 0} points de fidélité`}
              </Text>
            ) : null}
          </View>
        ))}
        {session && data !== undefined && bookings.length === 0 ? (
          <HistoryEmpty
            failed={data === null}
            onRetry={() => void refetch()}
            navigation={navigation}
          />
        ) : null}
      </ScrollView>
    </DrawerScreenLayout>
  );
}

/** Nothing to review: why, and where to go next; or the read that failed, to try again. */
function HistoryEmpty({
  failed,
  onRetry,
  navigation,
}: {
  failed: boolean;
  onRetry: () => void;
  navigation: DrawerRouteProps<'HistoryScreen'>['navigation'];
}) {
  return (
    <View testID={failed ? 'history-failed' : 'history-empty'} style={styles.empty}>
      <Text style={styles.emptyText}>
        {failed
          ? 'Votre historique n’a pas pu être chargé.'
          : 'Aucune sortie à évaluer pour le moment : vos sorties apparaissent ici une fois leur jour passé et votre présence notée par le coach.'}
      </Text>
      <Button
        testID={failed ? 'history-retry' : 'history-discover'}
        size="touch"
        label={failed ? 'Réessayer' : 'Découvrir les aventures'}
        onPress={failed ? onRetry : () => goToEventsList(navigation)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  list: {
    alignItems: 'center',
    gap: spacing.lg,
    paddingTop: spacing.sm,
    paddingBottom: layout.bottomBarClearance,
  },
  intro: { width: '90%', maxWidth: 480, alignItems: 'center', gap: spacing.xs },
  title: { fontSize: fontSizes.xxl, fontWeight: '800', color: colors.white, ...textShadow },
  text: { fontSize: fontSizes.md, color: colors.white, textAlign: 'center', ...textShadow },
  item: { width: '90%', maxWidth: 480, gap: spacing.xs },
  points: {
    alignSelf: 'flex-start',
    overflow: 'hidden',
    borderRadius: radii.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    backgroundColor: colors.tealLight,
    color: colors.tealDark,
    fontSize: fontSizes.sm,
    fontWeight: '700',
  },
  empty: {
    width: '90%',
    maxWidth: 480,
    backgroundColor: colors.white,
    borderRadius: radii.lg,
    padding: spacing.xl,
    gap: spacing.md,
    alignItems: 'flex-start',
  },
  emptyText: { fontSize: fontSizes.md, color: colors.textMuted, lineHeight: 21 },
  // The placeholder of an adventure gone is plain text: give it the cards' white ground.
  missing: { backgroundColor: colors.white, borderRadius: radii.lg },
});
