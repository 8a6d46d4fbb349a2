/*
 * Draws the member's own page: a card with cover, avatar and name, then the password form, the
 * participations and the account deletion dialog. Two early returns stand before it, first for no
 * session, then for a session without a held profile, so the code after them can take both as
 * present. The screen owns one flag, `isOpen`, and lends it with its setter to both the password
 * form and the deletion dialog. Participations are read on their own by member id, so a failed
 * read replaces that section and leaves the rest of the card in place. Confirming the deletion
 * hands control to `handleDeleteAccount`, which calls back to clear the held member data and close
 * the dialog.
 */
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { goToProfileInfo } from '@/app/navigation';
import type { DrawerRouteProps } from '@/app/navigationTypes';
import { images } from '@/assets/images';
import { getUserAvatar } from '@/backend/avatars';
import { useForgetParticipations, useParticipations } from '@/backend/bookings';
import { getWilayaFromCode } from '@/backend/format';
import type { Profile, Session } from '@/backend/types';
import { ChangePassword } from '@/components/ChangePassword';
import { DrawerScreenLayout } from '@/components/DrawerScreenLayout';
import { Button, Dialog } from '@/components/ui';
import { useSupabaseAuth } from '@/providers/SupabaseAuthProvider';
import { colors, fontSizes, layout, radii, shadow, spacing } from '@/theme';

import { NoProfileView, useProfileRead } from './MemberStates';
import { NotAuthenticatedView } from './NotAuthenticatedView';
import { ParticipationsList } from './ParticipationsList';
import { handleDeleteAccount, profileFullName } from './profileActions';

const COVER_HEIGHT = 120;
/**
 * The styles derive the avatar's place from this: a top margin of -100 * 0.6 = -60 puts 60 of its
 * 100 points over the cover and leaves 40 below it, and a radius of 50 makes it round. The cover's
 * height must stay above those 60 points, or the avatar would rise past its top edge.
 */
const AVATAR_SIZE = 100;

// The route's `user` parameter is not read: the page always shows the held profile.
export function ProfileScreen({ navigation }: DrawerRouteProps<'ProfileScreen'>) {
  // The hooks all run before the early returns below, because React needs the same hooks in the
  // same order on each render, also when the session ends while the page is open.
  const { session, currentUser } = useSupabaseAuth();
  const [isOpen, setIsOpen] = useState(false);
  const [profileRead, retryProfile] = useProfileRead();

  // This test comes before the profile one: without a session there is no member whose profile
  // could be missing. The deletion dialog is not mounted in this branch or the next.
  if (!session) {
    return (
      <DrawerScreenLayout navigation={navigation} bottomBar={false}>
        <NotAuthenticatedView navigation={navigation} />
      </DrawerScreenLayout>
    );
  }

  // Here a session exists but no profile is held. The state of the profile read and its retry go
  // down together, so the view can tell a missing profile from a failed read and start the read
  // again.
  if (!currentUser) {
    return (
      <DrawerScreenLayout navigation={navigation}>
        <NoProfileView navigation={navigation} read={profileRead} onRetry={retryProfile} />
      </DrawerScreenLayout>
    );
  }

  return (
    <DrawerScreenLayout navigation={navigation}>
      <View testID="profile-card" style={styles.card}>
        <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
          <ProfileCardTop profile={currentUser} session={session} navigation={navigation} />
          <View style={styles.body}>
            <ChangePassword user={currentUser} isOpen={isOpen} setIsOpen={setIsOpen} />
            <Text style={styles.sectionTitle} role="heading">
              Participations
            </Text>
            <Participations userId={currentUser.id} navigation={navigation} />
          </View>
        </ScrollView>
      </View>
      <DeleteAccountDialog isOpen={isOpen} setIsOpen={setIsOpen} />
    </DrawerScreenLayout>
  );
}

/** The cover, the avatar over it and the name row: they scroll with the page, covering nothing. */
function ProfileCardTop({
  profile,
  session,
  navigation,
}: {
  profile: Profile;
  session: Session;
  navigation: DrawerRouteProps<'ProfileScreen'>['navigation'];
}) {
  // Stays undefined when the profile has no picture. No image is drawn then, and the name row
  // takes the larger `noAvatar` padding instead of sitting close under the avatar.
  const avatar = profile.avatar_url ? getUserAvatar(profile.avatar_url) : undefined;
  // A session without a user gives undefined here, which equals no profile id, so the edit button
  // stays hidden. `profileFullName` makes the same comparison to choose its limit: 18 characters
  // beside the button, 24 without it.
  const isOwnProfile = profile.id === session.user?.id;
  // The wilaya line is kept even when the lookup finds nothing: a null city becomes code 0 through
  // `Number`, text that is no number becomes NaN, and a null or undefined result is drawn as an
  // empty string.
  return (
    <View>
      <Image source={images.profilecover} style={styles.cover} resizeMode="cover" />
      {avatar ? (
        <Image testID="profile-avatar" source={{ uri: avatar }} style={styles.avatar} />
      ) : null}
      <View style={[styles.nameRow, avatar ? styles.belowAvatar : styles.noAvatar]}>
        <View style={styles.nameBlock}>
          <Text testID="profile-name" style={styles.name} numberOfLines={1}>
            {profileFullName(profile, session)}
          </Text>
          <Text testID="profile-wilaya" style={styles.wilaya}>
            {getWilayaFromCode(Number(profile.city)) ?? ''}
          </Text>
        </View>
        {isOwnProfile ? (
          <Button
            testID="edit-profile"
            preset="soft"
            label="Edit Profile"
            onPress={() => goToProfileInfo(navigation)}
            style={styles.editButton}
            textStyle={styles.editText}
          />
        ) : null}
      </View>
    </View>
  );
}

/** The participations read; while it is failed the list says so and offers to read again. */
function Participations({
  userId,
  navigation,
}: {
  userId: string;
  navigation: DrawerRouteProps<'ProfileScreen'>['navigation'];
}) {
  const participations = useParticipations(userId);
  // The error is tested before the data, so a result that carries both shows the failure and its
  // retry button rather than the earlier rows.
  if (participations.isError) {
    return (
      <View testID="participations-failed" style={styles.failed}>
        <Text style={styles.failedText}>Vos participations n’ont pas pu être chargées.</Text>
        <Button
          testID="participations-retry"
          preset="soft"
          label="Réessayer"
          onPress={() => void participations.refetch()}
          style={styles.editButton}
          textStyle={styles.editText}
        />
      </View>
    );
  }
  // Neither failed nor answered yet: nothing is drawn under the heading. An empty array is truthy,
  // so a member without bookings still reaches the list.
  if (!participations.data) return null;
  return (
    <ParticipationsList bookings={participations.data} userId={userId} navigation={navigation} />
  );
}

function DeleteAccountDialog({
  isOpen,
  setIsOpen,
}: {
  isOpen: boolean;
  setIsOpen: (open: boolean) => void;
}) {
  const { session, logoutClient } = useSupabaseAuth();
  const forgetParticipations = useForgetParticipations();
  // Handed to `handleDeleteAccount` as its last callback, which runs only after the backend
  // deleted the account and the sign-out returned. A refused deletion never gets here, so the
  // member's data stays held.
  const forgetMember = () => {
    logoutClient();
    // `session` is the value captured by the render that drew the pressed button, so the member's
    // id is still known here although the client has just been logged out.
    forgetParticipations(session?.user.id);
  };
  return (
    <Dialog
      visible={isOpen}
      preset="confirm"
      testID="delete-dialog"
      role="alertdialog"
      title="Supprimer le compte"
      message="Êtes-vous certain(e) de vouloir supprimer votre compte ?"
      onRequestClose={() => setIsOpen(false)}
      actions={[
        {
          text: 'Fermer',
          style: 'danger',
          testID: 'dialog-close',
          // The button can be pressed only while the dialog is open, so the negation amounts to
          // false, as in `onRequestClose`.
          onPress: () => setIsOpen(!isOpen),
        },
        {
          text: 'Oui, Supprimer',
          style: 'text',
          testID: 'dialog-confirm',
          // The promise is dropped with `void` because nothing here waits for it: the handler
          // closes the dialog itself, through the second argument, both after a success and after
          // a refusal.
          onPress: () => void handleDeleteAccount(session, () => setIsOpen(false), forgetMember),
        },
      ]}
    />
  );
}

/**
 * `nameBlock` takes the width the edit button leaves, so a long name is cut to its single line
 * instead of pushing the button out of the row.
 */
const styles = StyleSheet.create({
  failed: { gap: spacing.sm, alignItems: 'flex-start' },
  failedText: { fontSize: fontSizes.md, color: colors.textMuted },
  card: {
    flex: 1,
    width: '90%',
    alignSelf: 'center',
    // Ends above the floating bottom bar.
    marginBottom: layout.bottomBarClearance,
    backgroundColor: colors.white,
    borderRadius: radii.lg,
    overflow: 'hidden',
    ...shadow,
  },
  cover: { width: '100%', height: COVER_HEIGHT },
  avatar: {
    marginTop: -AVATAR_SIZE * 0.6,
    marginLeft: spacing.lg,
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    borderWidth: 4,
    borderColor: colors.teal,
    backgroundColor: colors.field,
  },
  scroll: { flex: 1 },
  scrollContent: { paddingBottom: spacing.xl },
  body: { paddingHorizontal: spacing.lg },
  belowAvatar: { paddingTop: spacing.sm },
  noAvatar: { paddingTop: spacing.lg },
  nameRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
  nameBlock: { flex: 1 },
  name: { fontSize: fontSizes.xl, fontWeight: '600', color: colors.text },
  wilaya: { fontSize: fontSizes.sm, color: colors.textMuted, marginTop: 2 },
  editButton: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  editText: { fontSize: fontSizes.sm },
  sectionTitle: {
    fontSize: fontSizes.lg,
    fontWeight: '700',
    color: colors.text,
    marginTop: spacing.xl,
    marginBottom: spacing.md,
  },
  cards: { gap: spacing.md },
});
