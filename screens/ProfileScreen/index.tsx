import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { goToProfileInfo } from '@/app/navigation';
import type { DrawerRouteProps } from '@/app/navigationTypes';
import { images } from '@/assets/images';
import { participationsKey } from '@/backend/bookings';
import { getUserAvatar, getWilayaFromCode } from '@/backend/helpers';
import { ChangePassword } from '@/components/ChangePassword';
import { DrawerScreenLayout } from '@/components/DrawerScreenLayout';
import { MiniAdvCard } from '@/components/MiniAdvCard';
import { Modal } from '@/components/Modal';
import { useSupabaseAuth } from '@/providers/SupabaseAuthProvider';
import { colors, fontSizes, layout, radii, shadow, spacing, touchTarget } from '@/theme';

import { NotAuthenticatedView } from './NotAuthenticatedView';
import { fetchUser, handleDeleteAccount, profileFullName } from './profileActions';

const COVER_HEIGHT = 120;
const AVATAR_SIZE = 100;

// The route's `user` parameter is not read: the page always shows the held profile.
export function ProfileScreen({ navigation }: DrawerRouteProps<'ProfileScreen'>) {
  const { session, currentUser, fetchProfile } = useSupabaseAuth();
  const [isOpen, setIsOpen] = useState(false);

  // The loading line has no header to read the profile, so the page asks for it itself.
  useEffect(() => {
    if (session && !currentUser) void fetchProfile();
  }, [session, currentUser, fetchProfile]);

  const profileId = currentUser?.id ?? null;
  // Keyed by the profile, so one member's participations never show for another.
  const participations = useQuery({
    queryKey: participationsKey(profileId),
    queryFn: () => fetchUser(currentUser),
    enabled: Boolean(session && profileId),
  });

  const handleEditProfile = () => goToProfileInfo(navigation);

  if (!session) {
    return (
      <DrawerScreenLayout navigation={navigation} bottomBar={false}>
        <NotAuthenticatedView navigation={navigation} />
      </DrawerScreenLayout>
    );
  }

  if (!currentUser || participations.isError) {
    return (
      <View testID="profile-failed" style={styles.failed}>
        <Text style={styles.failedText}>Chargement des infos profile</Text>
      </View>
    );
  }

  const avatar = currentUser.avatar_url ? getUserAvatar(currentUser.avatar_url) : undefined;
  const isOwnProfile = currentUser.id === session.user?.id;

  return (
    <DrawerScreenLayout navigation={navigation}>
      <View testID="profile-card" style={styles.card}>
        <Image source={images.profilecover} style={styles.cover} resizeMode="cover" />
        {avatar ? (
          <Image testID="profile-avatar" source={{ uri: avatar }} style={styles.avatar} />
        ) : null}
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={[styles.scrollContent, !avatar && styles.noAvatar]}
        >
          <View style={styles.nameRow}>
            <View style={styles.nameBlock}>
              <Text testID="profile-name" style={styles.name} numberOfLines={1}>
                {profileFullName(currentUser, session)}
              </Text>
              <Text testID="profile-wilaya" style={styles.wilaya}>
                {getWilayaFromCode(Number(currentUser.city)) ?? ''}
              </Text>
            </View>
            {isOwnProfile ? (
              <Pressable
                testID="edit-profile"
                role="button"
                onPress={handleEditProfile}
                style={({ pressed }) => [styles.editButton, pressed && styles.pressed]}
              >
                <Text style={styles.editText}>Edit Profile</Text>
              </Pressable>
            ) : null}
          </View>

          <ChangePassword user={currentUser} isOpen={isOpen} setIsOpen={setIsOpen} />

          <Text style={styles.sectionTitle} role="heading">
            Participations
          </Text>
          <View testID="participations" style={styles.cards}>
            {participations.data?.map((booking) => (
              <MiniAdvCard
                key={booking.id}
                adventure={booking.event}
                date={booking.date}
                navigation={navigation}
              />
            ))}
          </View>
        </ScrollView>
      </View>

      <Modal
        isOpen={isOpen}
        onRequestClose={() => setIsOpen(false)}
        aria-label="Supprimer le compte"
      >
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
              onPress={() => void handleDeleteAccount(currentUser, () => setIsOpen(false))}
              style={({ pressed }) => [styles.confirmButton, pressed && styles.pressed]}
            >
              <Text style={styles.confirmText}>Oui, Supprimer</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </DrawerScreenLayout>
  );
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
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
    position: 'absolute',
    top: COVER_HEIGHT - AVATAR_SIZE * 0.6,
    left: spacing.lg,
    zIndex: 1,
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    borderWidth: 4,
    borderColor: colors.teal,
    backgroundColor: colors.field,
  },
  scroll: { flex: 1 },
  scrollContent: {
    paddingTop: AVATAR_SIZE * 0.4 + spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.xl,
  },
  noAvatar: { paddingTop: spacing.lg },
  nameRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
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
