import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppNavigation } from '@/app/navigationTypes';
import { images } from '@/assets/images';
import type { AdventureDetails } from '@/backend/types';
import { Picture } from '@/platform/Picture';
import { colors, fontSizes, radii, shadow, spacing } from '@/theme';

import AdventureCalendar from './AdventureCalendar';
import { dayName } from './booking';
import { useBooking } from './useBooking';

type Props = { adventure: AdventureDetails; navigation: AppNavigation };

/** The month calendar of the adventure's days and the book button under it. */
export function BookingPanel({ adventure, navigation }: Props) {
  const { markings, initialDate, selectedDay, booking, handleCalendarSelectDate, handleBookPress } =
    useBooking(adventure, navigation);
  // Nothing to book until a day is chosen, and nothing more while a booking goes.
  const disabled = booking || !selectedDay;

  return (
    <View>
      <View style={styles.calendar}>
        <AdventureCalendar
          markings={markings}
          initialDate={initialDate}
          onDayPress={handleCalendarSelectDate}
        />
      </View>
      <View style={styles.legend} aria-hidden>
        <View style={styles.legendItem}>
          <View style={styles.legendDot} />
          <Text style={styles.legendText}>proposé</Text>
        </View>
        <View style={styles.legendItem}>
          <View style={styles.legendBooked} />
          <Text style={styles.legendText}>réservé</Text>
        </View>
        <View style={styles.legendItem}>
          <Text style={[styles.legendText, styles.legendPast]}>12</Text>
          <Text style={styles.legendText}>passé</Text>
        </View>
      </View>
      <Text testID="book-hint" style={styles.hint} aria-live="polite">
        {selectedDay
          ? `Jour choisi : ${dayName(selectedDay)}`
          : 'Choisissez un jour proposé pour réserver.'}
      </Text>
      <Pressable
        testID="book-button"
        role="button"
        aria-label="Réserver"
        aria-disabled={disabled}
        disabled={disabled}
        onPress={handleBookPress}
        style={({ pressed }) => [
          styles.book,
          disabled && styles.bookDisabled,
          pressed && styles.pressed,
        ]}
      >
        {booking ? (
          <Text style={styles.bookText}>Chargement</Text>
        ) : (
          <>
            <Picture source={images.searchbutton} style={styles.bookPicture} />
            <Text style={styles.bookText}>Réserver</Text>
          </>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  calendar: { marginBottom: spacing.sm },
  legend: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: spacing.lg,
    marginBottom: spacing.sm,
  },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  legendDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.teal },
  legendBooked: {
    width: 14,
    height: 14,
    borderRadius: 7,
    borderWidth: 2,
    borderColor: colors.tealDark,
    backgroundColor: colors.tealLight,
  },
  legendText: { fontSize: fontSizes.xs, color: colors.textMuted },
  legendPast: { textDecorationLine: 'line-through' },
  hint: {
    fontSize: fontSizes.sm,
    color: colors.textMuted,
    textAlign: 'center',
    marginBottom: spacing.sm,
  },
  book: {
    height: 52,
    borderRadius: radii.md,
    backgroundColor: colors.teal,
    flexDirection: 'row',
    gap: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow,
  },
  bookDisabled: { backgroundColor: colors.disabled, shadowOpacity: 0, elevation: 0 },
  bookText: { color: colors.white, fontWeight: '700', fontSize: fontSizes.md },
  bookPicture: { width: 36, height: 36 },
  pressed: { opacity: 0.75 },
});
