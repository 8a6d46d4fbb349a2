import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { checkCurrentPassword, updatePassword } from '@/backend/auth';
import { frenchMessage, frenchMessageOf } from '@/backend/errorMessages';
import type { Profile } from '@/backend/types';
import { Button, TextField } from '@/components/ui';
import { showAlert } from '@/platform/alert';
import { useSupabaseAuth } from '@/providers/SupabaseAuthProvider';
import { colors, fontSizes, spacing } from '@/theme';

type Props = {
  /** The current profile; the password belongs to the session, so it is not read. */
  user: Profile | null;
  isOpen: boolean;
  setIsOpen: (isOpen: boolean) => void;
};

const CURRENT_WRONG = 'Le mot de passe actuel est incorrect.';

/**
 * Checks the texts, then the current password against the backend, and only then sends the new
 * one. True once the password is changed, so the fields can be cleared.
 */
export async function handlePasswordChange(
  email: string | undefined,
  current: string,
  password: string,
  confirmation: string,
): Promise<boolean> {
  if (!current || !password || !confirmation) {
    showAlert('Veuillez remplir les champs de mot de passe.');
    return false;
  }
  if (password !== confirmation) {
    showAlert('Les mots de passe ne correspondent pas.');
    return false;
  }
  try {
    const { error: checkError } = await checkCurrentPassword(email ?? '', current);
    if (checkError) {
      console.log('ERROR: ', checkError);
      const wrong = checkError.code === 'invalid_credentials' || !email;
      showAlert(wrong ? CURRENT_WRONG : frenchMessage(checkError));
      return false;
    }
    const { error } = await updatePassword(password);
    if (error) {
      console.log('ERROR: ', error);
      showAlert(frenchMessage(error));
      return false;
    }
  } catch (error) {
    console.log('ERROR: ', error);
    showAlert(frenchMessageOf(error));
    return false;
  }
  showAlert('Mot de passe mis a jour avec succés');
  return true;
}

export function ChangePassword({ isOpen, setIsOpen }: Props) {
  const { session } = useSupabaseAuth();
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);

  const handlePress = async () => {
    // One change at a time: the check and the update are two requests.
    if (busy) return;
    setBusy(true);
    const changed = await handlePasswordChange(
      session?.user.email,
      current,
      password,
      confirmation,
    );
    setBusy(false);
    if (changed) {
      setCurrent('');
      setPassword('');
      setConfirmation('');
    }
  };

  return (
    <View testID="change-password" style={styles.block}>
      <Text style={styles.title} role="heading">
        Changement de mot de passe
      </Text>
      <TextField
        testID="current-password"
        value={current}
        onChangeText={setCurrent}
        placeholder="Votre mot de passe actuel"
        autoComplete="current-password"
        secure
        style={styles.input}
      />
      <TextField
        testID="new-password"
        value={password}
        onChangeText={setPassword}
        placeholder="Votre nouveau mot de passe"
        autoComplete="new-password"
        secure
        style={styles.input}
      />
      <TextField
        testID="confirm-password"
        value={confirmation}
        onChangeText={setConfirmation}
        placeholder="Confirmez votre mot de passe"
        autoComplete="new-password"
        secure
        style={styles.input}
      />
      <Button
        testID="change-password-button"
        label="Changer le mot de passe"
        aria-disabled={busy}
        onPress={() => void handlePress()}
        style={[styles.button, busy && styles.busy]}
      />
      <Button
        testID="delete-account-button"
        preset="outlineDanger"
        label="Supprimer le compte"
        onPress={() => setIsOpen(!isOpen)}
        style={styles.deleteButton}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: spacing.sm, marginTop: spacing.lg },
  title: { fontSize: fontSizes.md, fontWeight: '700', color: colors.text },
  input: { minHeight: 46, height: 46, paddingHorizontal: spacing.md },
  button: { height: 46, paddingVertical: 0 },
  // Pressable all along: the press waits for the one before.
  busy: { opacity: 0.8 },
  deleteButton: {
    marginTop: spacing.lg,
    height: 44,
    paddingVertical: 0,
    borderWidth: 1,
    borderColor: colors.errorBorder,
  },
});
