/*
 * Turns the state of the signed-in member's profile read into what the page shows. The hook asks
 * for the row while no profile is held, copies an answer into the shared auth state, and reports
 * the rest as one of three states with a retry function. The view takes that pair: a waiting text
 * while reading, otherwise a box whose first button completes the profile or retries, above a
 * sign-out button.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { goToProfileInfo } from '@/app/navigation';
import type { AppNavigation } from '@/app/navigationTypes';
import { signOut } from '@/backend/auth';
import { frenchMessage } from '@/backend/errorMessages';
import { ProfileReadFailure, isMissingProfile, useOwnProfile } from '@/backend/profiles';
import { Button } from '@/components/ui';
import { useSupabaseAuth } from '@/providers/SupabaseAuthProvider';
import { colors, fontSizes, radii, shadow, spacing } from '@/theme';

/**
 * The message exists only in the failed state, so the state must be checked before it can be read.
 */
type ProfileRead =
  { state: 'reading' } | { state: 'missing' } | { state: 'failed'; message: string };

/**
 * The signed-in member's profile as the page asks for it: read when none is held, so the page
 * can tell a member who has no profile yet from a read that failed. A row read here becomes the
 * held profile.
 */
export function useProfileRead(): [ProfileRead, () => void] {
  const { session, currentUser, setCurrentUser } = useSupabaseAuth();
  const own = useOwnProfile(session?.user.id, !currentUser);

  // Once the row is held, the `currentUser` test stops this from running again and from replacing
  // a held profile with the row read earlier.
  useEffect(() => {
    if (own.data && !currentUser) setCurrentUser(own.data);
  }, [own.data, currentUser, setCurrentUser]);

  const failure = own.error;
  // Running in an effect keyed on the failure logs it once, not on each render. A missing row is
  // an expected state and is not logged.
  useEffect(() => {
    if (failure && !isMissingProfile(failure)) console.error('Error fetching profile:', failure);
  }, [failure]);

  const retry = () => void own.refetch();
  // Fetching is tested before the failure, so a retry shows as reading again. Having no failure
  // also counts as reading, which covers the moment between a row's arrival and its becoming the
  // held profile.
  if (own.isFetching || !failure) return [{ state: 'reading' }, retry];
  if (isMissingProfile(failure)) return [{ state: 'missing' }, retry];
  // A `ProfileReadFailure` wraps the underlying error, and the French text is chosen from that
  // inner one.
  const cause = failure instanceof ProfileReadFailure ? failure.error : failure;
  return [{ state: 'failed', message: frenchMessage(cause) }, retry];
}

/** A signed-in member without a profile row, or whose profile could not be read. */
export function NoProfileView({
  navigation,
  read,
  onRetry,
}: {
  navigation: AppNavigation;
  read: ProfileRead;
  onRetry: () => void;
}) {
  const { logoutClient } = useSupabaseAuth();
  // The local state is cleared only after `signOut` resolves; a rejection would skip
  // `logoutClient`.
  const handleSignOut = async () => {
    await signOut();
    logoutClient();
  };

  if (read.state === 'reading') {
    return (
      <View testID="profile-loading" style={styles.box}>
        <Text style={styles.text}>Chargement des infos profile</Text>
      </View>
    );
  }
  // Reading has already returned, so not missing means failed here, which is what lets
  // `read.message` type-check below.
  const missing = read.state === 'missing';
  return (
    <View testID={missing ? 'profile-missing' : 'profile-failed'} style={styles.box}>
      <Text style={styles.title} role="heading">
        {missing ? 'Votre profil n’est pas encore créé' : 'Votre profil n’a pas pu être chargé'}
      </Text>
      <Text style={styles.text}>
        {missing
          ? 'Complétez votre profil pour réserver des sorties et suivre vos participations.'
          : read.message}
      </Text>
      <Button
        testID={missing ? 'profile-complete' : 'profile-retry'}
        size="touch"
        label={missing ? 'Compléter mon profil' : 'Réessayer'}
        onPress={missing ? () => goToProfileInfo(navigation) : onRetry}
      />
      <Button
        testID="profile-sign-out"
        preset="outline"
        label="Se Déconnecter"
        onPress={() => void handleSignOut()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '90%',
    alignSelf: 'center',
    backgroundColor: colors.white,
    borderRadius: radii.lg,
    padding: spacing.xl,
    gap: spacing.md,
    marginTop: spacing.xl,
    ...shadow,
  },
  title: { fontSize: fontSizes.lg, fontWeight: '700', color: colors.text },
  text: { fontSize: fontSizes.md, color: colors.textMuted, lineHeight: 21 },
});
