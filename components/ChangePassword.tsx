import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { updatePassword } from '@/backend/auth';
import type { Profile } from '@/backend/types';
import { showAlert } from '@/platform/alert';
import { colors, fontSizes, radii, spacing } from '@/theme';

type Props = {
  /** The current profile; the password belongs to the session, so it is not read. */
  user: Profile | null;
  isOpen: boolean;
  setIsOpen: (isOpen: boolean) => void;
};

/** Checks the two texts, then asks the backend to change the signed-in user's password. */
export async function handlePasswordChange(password: string, confirmation: string) {
  if (!password || !confirmation) {
    showAlert('Veuillez remplir les champs de mot de passe.');
    return;
  }
  if (password !== confirmation) {
    showAlert('Les mots de passe ne correspondent pas.');
    return;
  }
  const { error } = await updatePassword(password);
  if (error) {
    console.log('ERROR: ', error);
    showAlert(error.message);
    return;
  }
  showAlert('Mot de passe mis a jour avec succés');
}

export function ChangePassword({ isOpen, setIsOpen }: Props) {
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');

  return (
    <View testID="change-password" style={styles.block}>
      <Text style={styles.title} role="heading">
        Changement de mot de passe
      </Text>
      <TextInput
        testID="new-password"
        style={styles.input}
        value={password}
        onChangeText={setPassword}
        placeholder="Votre nouveau mot de passe"
        placeholderTextColor={colors.textMuted}
        aria-label="Votre nouveau mot de passe"
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
      />
      <TextInput
        testID="confirm-password"
        style={styles.input}
        value={confirmation}
        onChangeText={setConfirmation}
        placeholder="Confirmez votre mot de passe"
        placeholderTextColor={colors.textMuted}
        aria-label="Confirmez votre mot de passe"
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
      />
      <Pressable
        testID="change-password-button"
        role="button"
        onPress={() => void handlePasswordChange(password, confirmation)}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>Changer le mot de passe</Text>
      </Pressable>
      <Pressable
        testID="delete-account-button"
        role="button"
        onPress={() => setIsOpen(!isOpen)}
        style={({ pressed }) => [styles.deleteButton, pressed && styles.pressed]}
      >
        <Text style={styles.deleteText}>Supprimer le compte</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: spacing.sm, marginTop: spacing.lg },
  title: { fontSize: fontSizes.md, fontWeight: '700', color: colors.text },
  input: {
    height: 46,
    borderRadius: radii.md,
    backgroundColor: colors.field,
    paddingHorizontal: spacing.md,
    fontSize: fontSizes.md,
    color: colors.text,
  },
  button: {
    height: 46,
    borderRadius: radii.pill,
    backgroundColor: colors.teal,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colors.white, fontWeight: '700', fontSize: fontSizes.md },
  pressed: { opacity: 0.8 },
  deleteButton: {
    marginTop: spacing.lg,
    height: 44,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.errorBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  deleteText: { color: colors.errorText, fontWeight: '700', fontSize: fontSizes.md },
});
