/*
 * Shows a member's bookings as cards with a status badge, or an invitation to the events list when
 * there are none. `listParticipations` decides the order, the status and whether a booking can be
 * cancelled; the component only draws its answer. Pressing cancel opens a confirmation, and only
 * its second button starts the mutation, whose outcome is told in another alert. The list keeps no
 * copy of the bookings, so a cancelled one leaves the page when the `bookings` prop changes.
 */
import { StyleSheet, Text, View } from 'react-native';

import { goToEventsList } from '@/app/navigation';
import type { AppNavigation } from '@/app/navigationTypes';
import { useCancelBooking } from '@/backend/bookings';
import { frenchMessageOf } from '@/backend/errorMessages';
import type { Participation } from '@/backend/types';
import { MiniAdvCard } from '@/components/MiniAdvCard';
import { Button } from '@/components/ui';
import { showAlert } from '@/platform/alert';
import { colors, fontSizes, radii, spacing } from '@/theme';

import { listParticipations, type ParticipationStatus } from './participations';

export const CANCEL_TITLE = 'Annuler la réservation';
export const CANCEL_QUESTION = 'Voulez-vous vraiment annuler cette réservation ?';
export const CANCEL_FAILED_TITLE = "La réservation n'a pas été annulée";

type Props = {
  bookings: readonly Participation[];
  userId: string;
  navigation: AppNavigation;
};

/** The member's participations, coming ones first, each with its status; coming ones can go. */
export function ParticipationsList({ bookings, userId, navigation }: Props) {
  // One mutation serves the entire list, so while a cancellation is pending `isPending` disables
  // the cancel button of each card, not just the pressed one.
  const cancel = useCancelBooking(userId);
  const listed = listParticipations(bookings);

  const handleCancelPress = (booking: Participation) => {
    // Read once and reused in the success alert, so that text does not depend on the booking still
    // being listed. A booking without an event reads "cette sortie".
    const title = booking.event?.title ?? 'cette sortie';
    // The question and the title are joined by a line break, so the alert names the outing about
    // to be cancelled.
    showAlert(CANCEL_TITLE, `${CANCEL_QUESTION}\n${title}`, [
      { text: 'Non', style: 'cancel' },
      {
        text: 'Oui, annuler',
        style: 'destructive',
        onPress: () =>
          cancel.mutate(booking.id, {
            onSuccess: () => showAlert('Réservation annulée', title),
            // The raw error goes to the log, while the member sees its French wording. Nothing is
            // removed from the list here, so the booking stays visible.
            onError: (error) => {
              console.log('ERROR: ', error);
              showAlert(CANCEL_FAILED_TITLE, frenchMessageOf(error));
            },
          }),
      },
    ]);
  };

  // Tests the derived list, not `bookings`, so the invitation appears exactly when there would be
  // no card to draw.
  if (listed.length === 0) {
    return (
      <View testID="participations-empty" style={styles.empty}>
        <Text style={styles.emptyText}>
          Vous n’avez encore réservé aucune sortie. Choisissez une aventure et un jour pour votre
          première participation.
        </Text>
        <Button
          testID="participations-discover"
          size="touch"
          label="Découvrir les aventures"
          onPress={() => goToEventsList(navigation)}
          style={styles.discover}
        />
      </View>
    );
  }

  // The visible label "Annuler" repeats from card to card; the accessibility label adds the
  // event's title to tell the buttons apart.
  return (
    <View testID="participations" style={styles.cards}>
      {listed.map(({ booking, status, cancellable }) => (
        <View key={booking.id} testID={`participation-${booking.id}`} style={styles.item}>
          <MiniAdvCard adventure={booking.event} date={booking.date} navigation={navigation} />
          <View style={styles.itemFooter}>
            <StatusBadge status={status} />
            {cancellable ? (
              <Button
                testID={`cancel-booking-${booking.id}`}
                preset="outlineDanger"
                label="Annuler"
                a11yLabel={`Annuler la réservation : ${booking.event?.title ?? ''}`}
                disabled={cancel.isPending}
                onPress={() => handleCancelPress(booking)}
                style={styles.cancel}
                textStyle={styles.cancelText}
              />
            ) : null}
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * The status text itself selects the colours: "À venir" gets the teal pair, and another status
 * keeps the base grey. Changing that wording in `ParticipationStatus` means changing the
 * comparison here too.
 */
function StatusBadge({ status }: { status: ParticipationStatus }) {
  const coming = status === 'À venir';
  return (
    <View testID="participation-status" style={[styles.badge, coming && styles.badgeComing]}>
      <Text style={[styles.badgeText, coming && styles.badgeComingText]}>{status}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  cards: { gap: spacing.md },
  item: { gap: spacing.xs },
  itemFooter: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  badge: {
    borderRadius: radii.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    backgroundColor: colors.field,
  },
  badgeComing: { backgroundColor: colors.tealLight },
  badgeText: { fontSize: fontSizes.sm, fontWeight: '700', color: colors.textMuted },
  badgeComingText: { color: colors.tealDark },
  // Small, beside the status badge.
  cancel: { paddingHorizontal: spacing.md, paddingVertical: 0 },
  cancelText: { fontSize: fontSizes.sm },
  empty: { gap: spacing.md, alignItems: 'flex-start' },
  emptyText: { fontSize: fontSizes.md, color: colors.textMuted, lineHeight: 21 },
  discover: { paddingVertical: 0 },
});
