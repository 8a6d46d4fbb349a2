import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { goToProfileInfo } from '@/app/navigation';
import type { DrawerRouteProps } from '@/app/navigationTypes';
import { images } from '@/assets/images';
import { getUserAvatar } from '@/backend/avatars';
import { participationsKey, useParticipations } from '@/backend/bookings';
import { getWilayaFromCode } from '@/backend/format';
import type { Profile, Session } from '@/backend/types';
import { ChangePassword } from '@/components/ChangePassword';
import { DrawerScreenLayout } from '@/components/DrawerScreenLayout';
import { Modal } from '@/components/Modal';
import { useSupabaseAuth } from '@/providers/SupabaseAuthProvider';
import { colors, fontSizes, layout, radii, shadow, spacing, touchTarget } from '@/theme';

import { NoProfileView, useProfileRead } from './MemberStates';
import { NotAuthenticatedView } from './NotAuthenticatedView';
import { ParticipationsList } from './ParticipationsList';
import { handleDeleteAccount, profileFullName } from './profileActions';

const COVER_HEIGHT = 120;
const AVATAR_SIZE = 100;

// The route's `user` parameter is not read: the page always shows the held profile.
export function ProfileScreen({ navigation }: DrawerRouteProps<'ProfileScreen'>) {
  const { session, currentUser } = useSupabaseAuth();
  const [isOpen, setIsOpen] = useState(false);
  const [profileRead, retryProfile] = useProfileRead();

  if (!session) {
    return (
      <DrawerScreenLayout navigation={navigation} bottomBar={false}>
        <NotAuthenticatedView navigation={navigation} />
      </DrawerScreenLayout>
    );
  }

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
  const avatar = profile.avatar_url ? getUserAvatar(profile.avatar_url) : undefined;
  const isOwnProfile = profile.id === session.user?.id;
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
          <Pressable
            testID="edit-profile"
            role="button"
            onPress={() => goToProfileInfo(navigation)}
            style={({ pressed }) => [styles.editButton, pressed && styles.pressed]}
          >
            <Text style={styles.editText}>Edit Profile</Text>
          </Pressable>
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
  if (participations.isError) {
    return (
      <View testID="participations-failed" style={styles.failed}>
        <Text style={styles.failedText}>Vos participations n’ont pas pu être chargées.</Text>
        <Pressable
          testID="participations-retry"
          role="button"
          onPress={() => void participations.refetch()}
          style={({ pressed }) => [styles.editButton, pressed && styles.pressed]}
        >
          <Text style={styles.editText}>Réessayer</Text>
        </Pressable>
      </View>
    );
  }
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
  const client = useQueryClient();
  const forgetMember = () => {
    logoutClient();
    client.removeQueries({ queryKey: participationsKey(session?.user.id) });
  };
  return (
    <Modal isOpen={isOpen} onRequestClose={() => setIsOpen(false)} aria-label="Supprimer le compte">
      <View
        testID="delete-dialog"
        style={styles.dialog}
        role="alertdialog"
        aria-label="Supprimer le compte"
      >
        <Text style={styles.dialogTitle}>Supprimer le compte</Text>
        <Text style={styles.dialogText}>
          Êtes-vous certain(e) de vouloir supprimer votre compte ?
        </Text>
        <View style={styles.dialogFooter}>
          <Pressable
            testID="dialog-close"
            role="button"
            onPress={() => setIsOpen(!isOpen)}
            style={({ pressed }) => [styles.closeButton, pressed && styles.pressed]}
          >
            <Text style={styles.closeText}>Fermer</Text>
          </Pressable>
          <Pressable
            testID="dialog-confirm"
            role="button"
            onPress={() => void handleDeleteAccount(session, () => setIsOpen(false), forgetMember)}
            style={({ pressed }) => [styles.confirmButton, pressed && styles.pressed]}
          >
            <Text style={styles.confirmText}>Oui, Supprimer</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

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
  editButton: {
    minHeight: touchTarget,
    justifyContent: 'center',
    borderRadius: radii.pill,
    backgroundColor: colors.tealLight,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  editText: { color: colors.tealDark, fontWeight: '700', fontSize: fontSizes.sm },
  pressed: { opacity: 0.8 },
  sectionTitle: {
    fontSize: fontSizes.lg,
    fontWeight: '700',
    color: colors.text,
    marginTop: spacing.xl,
    marginBottom: spacing.md,
  },
  cards: { gap: spacing.md },
  dialog: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.white,
    borderRadius: radii.lg,
    padding: spacing.xl,
    gap: spacing.md,
    ...shadow,
  },
  dialogTitle: { fontSize: fontSizes.xl, fontWeight: '800', color: colors.text },
  dialogText: { fontSize: fontSizes.md, color: colors.textMuted, lineHeight: 21 },
  dialogFooter: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: spacing.md,
    marginTop: spacing.sm,
  },
  closeButton: {
    minHeight: touchTarget,
    justifyContent: 'center',
    backgroundColor: colors.errorText,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm + 2,
  },
  closeText: { color: colors.white, fontWeight: '700', fontSize: fontSizes.md },
  confirmButton: {
    minHeight: touchTarget,
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm + 2,
  },
  confirmText: { color: colors.text, fontWeight: '600', fontSize: fontSizes.md },
});
