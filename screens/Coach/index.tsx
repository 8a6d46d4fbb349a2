/*
 * Shows a coach their own adventures as cards, with cover, status and coming days. The coach from
 * the guard hook supplies the id for the read, and each row it returns goes to AdventureRow, which
 * works out its own labels. Presses come back up as callbacks, and the screen turns them into
 * navigation, with ids written as strings because they travel as route params. Without a coach
 * nothing is drawn, though the hooks still run.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { navigateTo } from '@/app/navigation';
import type { DrawerRouteProps } from '@/app/navigationTypes';
import { images } from '@/assets/images';
import { AVATARS_BUCKET, getPublicUrl } from '@/backend/avatars';
import type { AdventureStatus } from '@/backend/coach';
import { useCoachAdventures, type CoachAdventureRow } from '@/backend/coachHooks';
import { colors, fontSizes, fontWeights, radii, spacing } from '@/theme';

import { comingDays, shortDay } from './coachDays';
import {
  Card,
  CoachButton,
  CoachLayout,
  Notice,
  STATUS_LABELS,
  useCoachOnly,
  useReadOnFocus,
} from './coachParts';

export function CoachSpaceScreen({ navigation }: DrawerRouteProps<'CoachSpace'>) {
  const coach = useCoachOnly(navigation);
  const { data, isError, isPending, refetch } = useCoachAdventures(coach?.id);
  // Both this and the read above must stay ahead of the early return, since React needs the same
  // hooks in the same order on every render. While there is no coach, the read gets an undefined
  // id and the flag here is false.
  useReadOnFocus(refetch, !!coach);

  // useAdventureEditor compares its id with this same word to tell a new adventure from a stored
  // one, so the two must change together.
  const handleNewPress = () => navigateTo(navigation, 'CoachAdventure', { id: 'nouvelle' });
  const handleOpen = (id: number) => navigateTo(navigation, 'CoachAdventure', { id: String(id) });
  // The day travels unchanged as a string. useDayRoster compares it with bookedDay by strict
  // equality, so another format here would leave the roster empty.
  const handleDayPress = (id: number, day: string) =>
    navigateTo(navigation, 'CoachRoster', { id: String(id), day });

  if (!coach) return null;
  // The empty notice waits for a read that has answered without error, so a pending or failed read
  // is not taken for having no adventures. The rows depend on data alone: if an earlier list is
  // still held when a read fails, it stays below the error notice.
  return (
    <CoachLayout navigation={navigation} title="Espace coach" testID="coach-space">
      <View style={styles.heading}>
        <Text style={styles.subtitle} role="heading" aria-level={2}>
          Mes aventures
        </Text>
        <CoachButton
          testID="coach-new-adventure"
          label="Nouvelle aventure"
          onPress={handleNewPress}
        />
      </View>
      {isError && (
        <Card>
          <Notice
            testID="coach-adventures-error"
            error
            text="Vos aventures n'ont pas pu être lues. Réessayez plus tard."
          />
        </Card>
      )}
      {!isPending && !isError && data?.length === 0 && (
        <Card>
          <Notice
            testID="coach-adventures-empty"
            text="Vous n'avez pas encore d'aventure. Créez la première !"
          />
        </Card>
      )}
      {data?.map((row) => (
        <AdventureRow
          key={row.id}
          row={row}
          onOpen={() => handleOpen(row.id)}
          onDayPress={(day) => handleDayPress(row.id, day)}
        />
      ))}
    </CoachLayout>
  );
}

/**
 * One card has two kinds of press target: the top part opens the adventure, and each day pill
 * opens that day's roster. They are siblings, not nested, so a press on a day does not open the
 * editor too.
 */
function AdventureRow({
  row,
  onOpen,
  onDayPress,
}: {
  row: CoachAdventureRow;
  onOpen: () => void;
  onDayPress: (day: string) => void;
}) {
  // When no public URL comes back, cover is undefined and the bundled adventures picture is drawn
  // instead.
  const cover = getPublicUrl(AVATARS_BUCKET, row.image_url)?.publicUrl;
  // The cast is checked at compile time only. A status without a label is shown as its raw text,
  // and the style lookup by the same value then gives undefined, which React Native skips, leaving
  // the plain pill.
  const status = STATUS_LABELS[row.status as AdventureStatus] ?? row.status;
  const days = comingDays(row.dates, row.bookedDays);
  // The day is the React key, so it must be unique within a row. The spoken label adds the plural
  // from two up: 0 and 1 give "réservation", 2 gives "réservations".
  return (
    <Card testID={`coach-adventure-${row.id}`}>
      <Pressable
        role="button"
        aria-label={`${row.title}, ${status}. Modifier`}
        onPress={onOpen}
        style={styles.row}
      >
        <Image source={cover ? { uri: cover } : images.adventures} style={styles.cover} />
        <View style={styles.rowText}>
          <Text style={styles.rowTitle} numberOfLines={2}>
            {row.title}
          </Text>
          <Text style={[styles.status, styles[row.status as AdventureStatus]]}>{status}</Text>
        </View>
      </Pressable>
      {days.length === 0 ? (
        <Text style={styles.noDays}>Aucun jour à venir</Text>
      ) : (
        <View style={styles.days}>
          {days.map(({ day, bookings }) => (
            <Pressable
              key={day}
              testID={`coach-day-${row.id}-${day}`}
              role="link"
              aria-label={`${shortDay(day)} : ${bookings} réservation${bookings > 1 ? 's' : ''}`}
              onPress={() => onDayPress(day)}
              style={({ pressed }) => [styles.day, pressed && styles.dayPressed]}
            >
              <Text style={styles.dayText}>{shortDay(day)}</Text>
              <Text style={styles.dayCount}>{bookings}</Text>
            </Pressable>
          ))}
        </View>
      )}
    </Card>
  );
}

/**
 * The keys draft, published and archived are looked up by the row's status, so they must keep the
 * spelling of the status values. The hidden overflow on the Text pills makes iOS clip the
 * background to the rounded corners.
 */
const styles = StyleSheet.create({
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
  },
  subtitle: { fontSize: fontSizes.xl, fontWeight: fontWeights.heavy, color: colors.white },
  row: { flexDirection: 'row', gap: spacing.md, alignItems: 'center' },
  cover: { width: 72, height: 72, borderRadius: radii.md, backgroundColor: colors.field },
  rowText: { flex: 1, gap: spacing.xs },
  rowTitle: { fontSize: fontSizes.lg, fontWeight: fontWeights.bold, color: colors.text },
  status: {
    alignSelf: 'flex-start',
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radii.pill,
    fontSize: fontSizes.sm,
    fontWeight: fontWeights.medium,
    overflow: 'hidden',
  },
  draft: { backgroundColor: colors.field, color: colors.textMuted },
  published: { backgroundColor: colors.tealLight, color: colors.tealDark },
  archived: { backgroundColor: colors.border, color: colors.text },
  noDays: { fontSize: fontSizes.sm, color: colors.textMuted },
  days: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  day: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    minHeight: 36,
    borderRadius: radii.pill,
    backgroundColor: colors.tealLight,
  },
  dayPressed: { opacity: 0.7 },
  dayText: { fontSize: fontSizes.sm, color: colors.tealDark, fontWeight: fontWeights.medium },
  dayCount: {
    minWidth: 22,
    textAlign: 'center',
    fontSize: fontSizes.sm,
    fontWeight: fontWeights.bold,
    color: colors.white,
    backgroundColor: colors.teal,
    borderRadius: radii.pill,
    overflow: 'hidden',
  },
});
