/*
 * Draws one booking of the roster with its presence buttons and its ban controls. The member's
 * data and the busy flag come from the parent, and presses go back through callbacks without ids,
 * which the parent has already bound. The row itself keeps only whether the ban form is open and
 * the reason being typed. A change of presence or ban therefore shows when the parent passes an
 * updated member.
 */
import { useState } from 'react';
import { Image, StyleSheet, Text, TextInput, View } from 'react-native';

import { images } from '@/assets/images';
import { getUserAvatar } from '@/backend/avatars';
import { formatNormalDate } from '@/backend/format';
import { fieldStyles } from '@/components/ui';
import { colors, fontSizes, fontWeights, radii, spacing } from '@/theme';

import { CoachButton } from './coachParts';

export type RosterMember = {
  /**
   * Identifies the row: it is the list key, the base of the test ids and the target of an
   * attendance change.
   */
  bookingId: number;
  /**
   * Bans go by user and not by booking, so the screen passes this id to the ban handlers.
   */
  userId: string;
  name: string;
  /**
   * Null shows a text saying that no phone number was given.
   */
  phone: string | null;
  avatar: string | null;
  bookedAt: string;
  /**
   * One flag drives both presence buttons: false marks Absent, so there is no separate look for a
   * member not yet noted.
   */
  attending: boolean;
  banned: boolean;
};

type Props = {
  member: RosterMember;
  /** Rows after the first are drawn apart by a line. */
  first: boolean;
  /**
   * False leaves out the presence buttons altogether; banning stays possible before the day
   * begins.
   */
  begun: boolean;
  /**
   * Disables the buttons that write, while Annuler stays usable so that the form can still be
   * closed.
   */
  busy: boolean;
  onAttendance: (attending: boolean) => void;
  /**
   * Receives the reason as typed, untrimmed and possibly empty, since it is optional; the field
   * stops at 500 characters.
   */
  onBan: (reason: string) => void;
  onLiftBan: () => void;
};

/** One member of the day's roster: who, when booked, presence once the day has begun, the ban. */
export function RosterRow({ member, first, begun, busy, onAttendance, onBan, onLiftBan }: Props) {
  // Opening the form changes nothing for the member; the ban is asked for only on Confirmer.
  const [banning, setBanning] = useState(false);
  const [reason, setReason] = useState('');
  // Without an avatar URL the placeholder picture is used.
  const avatar = getUserAvatar(member.avatar);
  const id = member.bookingId;

  // Closes the form at once, without waiting for the ban to finish. Clearing the reason does not
  // touch the text handed over, because this handler holds the value from its own render. Annuler
  // does not come through here, so a typed reason is still there when the form is opened again.
  const handleConfirmBan = () => {
    setBanning(false);
    onBan(reason);
    setReason('');
  };

  // The open form is tested before the ban state, so it takes the place of both the ban and the
  // lift button. With it closed, a banned member gets only the lift button and any other member
  // only the ban button.
  return (
    <View testID={`roster-${id}`} style={[styles.row, !first && styles.apart]}>
      <View style={styles.who}>
        <Image source={avatar ? { uri: avatar } : images.avatarplaceholder} style={styles.avatar} />
        <View style={styles.text}>
          <Text style={styles.name}>{member.name}</Text>
          <Text style={styles.detail}>{member.phone ?? 'Téléphone non renseigné'}</Text>
          <Text style={styles.detail}>
            Réservé le {formatNormalDate(member.bookedAt, "dd/MM/yyyy 'à' HH:mm")}
          </Text>
        </View>
        {member.banned && (
          <Text testID={`roster-${id}-banned`} style={styles.banned}>
            Banni
          </Text>
        )}
      </View>
      {begun ? (
        <View style={styles.buttons}>
          <CoachButton
            testID={`roster-${id}-present`}
            kind="secondary"
            label="Présent"
            checked={member.attending}
            disabled={busy}
            a11yLabel={`Présent : ${member.name}`}
            onPress={() => onAttendance(true)}
          />
          <CoachButton
            testID={`roster-${id}-absent`}
            kind="secondary"
            label="Absent"
            checked={!member.attending}
            disabled={busy}
            a11yLabel={`Absent : ${member.name}`}
            onPress={() => onAttendance(false)}
          />
        </View>
      ) : null}
      {banning ? (
        <View style={styles.ban}>
          <TextInput
            testID={`roster-${id}-reason`}
            placeholder="Motif (facultatif)"
            aria-label="Motif (facultatif)"
            value={reason}
            onChangeText={setReason}
            maxLength={500}
            placeholderTextColor={colors.textMuted}
            style={[fieldStyles.box, styles.reason]}
          />
          <View style={styles.buttons}>
            <CoachButton
              testID={`roster-${id}-confirm-ban`}
              kind="danger"
              label="Confirmer"
              disabled={busy}
              onPress={handleConfirmBan}
            />
            <CoachButton
              testID={`roster-${id}-cancel-ban`}
              kind="secondary"
              label="Annuler"
              onPress={() => setBanning(false)}
            />
          </View>
        </View>
      ) : member.banned ? (
        <CoachButton
          testID={`roster-${id}-unban`}
          kind="secondary"
          label="Lever le bannissement"
          disabled={busy}
          onPress={onLiftBan}
        />
      ) : (
        <CoachButton
          testID={`roster-${id}-ban`}
          kind="danger"
          label="Bannir"
          disabled={busy}
          a11yLabel={`Bannir ${member.name}`}
          onPress={() => setBanning(true)}
        />
      )}
    </View>
  );
}

/**
 * The avatar's radius is half its 52 side, which makes it a circle.
 */
const styles = StyleSheet.create({
  row: { gap: spacing.md, paddingVertical: spacing.sm },
  apart: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    paddingTop: spacing.md,
  },
  who: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  avatar: { width: 52, height: 52, borderRadius: 26, backgroundColor: colors.field },
  text: { flex: 1, gap: 2 },
  name: { fontSize: fontSizes.md, fontWeight: fontWeights.bold, color: colors.text },
  detail: { fontSize: fontSizes.sm, color: colors.textMuted },
  banned: {
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radii.pill,
    overflow: 'hidden',
    backgroundColor: colors.errorFill,
    color: colors.errorText,
    fontSize: fontSizes.sm,
    fontWeight: fontWeights.bold,
  },
  buttons: { flexDirection: 'row', gap: spacing.sm, flexWrap: 'wrap' },
  ban: { gap: spacing.sm },
  reason: { paddingHorizontal: spacing.md, fontSize: fontSizes.md, color: colors.text },
});
