/*
 * Shows a coach who has booked one day of an adventure, and lets them note presence and set or
 * lift bans. The adventure id and the day come from the route, the coach check guards the screen,
 * and the roster hook supplies the members, the flags and the handlers. Each row only reports what
 * was pressed; the screen adds the booking or user id and passes it to the hook.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { StyleSheet, Text } from 'react-native';

import type { DrawerParamList, DrawerRouteProps } from '@/app/navigationTypes';
import { colors, fontSizes, fontWeights } from '@/theme';

import { dayInFrench, isDayText } from './coachDays';
import { Card, CoachLayout, Notice, useCoachOnly } from './coachParts';
import { RosterRow } from './RosterRow';
import { useDayRoster } from './useDayRoster';

export function DayRosterScreen({ navigation }: DrawerRouteProps<'CoachRoster'>) {
  // A route opened without params still yields two strings, so the hook and the heading never meet
  // undefined.
  const { id = '', day = '' } = useRoute<RouteProp<DrawerParamList, 'CoachRoster'>>().params ?? {};
  const coach = useCoachOnly(navigation);
  // Called before the early return below because React needs the same hooks in the same order on
  // every render; it therefore also runs with a null coach.
  const roster = useDayRoster(id, day, coach);

  // The redirect happens in an effect, after this render, so nothing of the roster is drawn for
  // anyone else meanwhile.
  if (!coach) return null;
  // Only a real calendar day is put into French; a text such as 2027-02-30 is shown as it came.
  const when = isDayText(day) ? dayInFrench(day) : day;
  // A failed read is tested before loading and before the empty list, so it is not mistaken for a
  // day without bookings. The error in the first card leaves the list on screen.
  return (
    <CoachLayout navigation={navigation} title="Espace coach" testID="coach-roster">
      <Card>
        <Text style={styles.title} role="heading" aria-level={2}>
          {roster.title || 'Aventure'}
        </Text>
        <Text testID="roster-day" style={styles.day}>
          {when.charAt(0).toUpperCase() + when.slice(1)}
        </Text>
        {!roster.begun && (
          <Notice
            testID="roster-not-begun"
            text="La présence se note à partir du jour de la sortie (00:00 UTC)."
          />
        )}
        {roster.error && <Notice testID="roster-error" error text={roster.error} />}
      </Card>
      <Card testID="roster-list">
        {roster.readFailed ? (
          <Notice
            testID="roster-read-failed"
            error
            text="La liste n'a pas pu être lue. Réessayez plus tard."
          />
        ) : roster.loading ? (
          <Notice testID="roster-loading" text="Chargement" />
        ) : roster.members.length === 0 ? (
          <Notice testID="roster-empty" text="Personne n'a encore réservé ce jour." />
        ) : (
          roster.members.map((member, index) => (
            <RosterRow
              key={member.bookingId}
              first={index === 0}
              member={member}
              begun={roster.begun}
              busy={roster.busy}
              onAttendance={(attending) => roster.handleAttendance(member.bookingId, attending)}
              onBan={(reason) => roster.handleBan(member.userId, reason)}
              onLiftBan={() => roster.handleLiftBan(member.userId)}
            />
          ))
        )}
      </Card>
    </CoachLayout>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fontSizes.lg, fontWeight: fontWeights.bold, color: colors.text },
  day: { fontSize: fontSizes.md, color: colors.tealDark, fontWeight: fontWeights.medium },
});
