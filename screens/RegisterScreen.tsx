/*
 * Registers a new member with an address and a password, then lets the profile rules choose the
 * next screen. Nothing is drawn until the pictures are ready. A submit passes the form's own
 * checks first, then `signUp`, then `routeSignedInUser`, and stops at the first step that yields a
 * message. Those messages all go through `errorText`, which the card shows in a single red box.
 */
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { RootStackScreenProps } from '@/app/navigationTypes';
import { images } from '@/assets/images';
import { signUp } from '@/backend/auth';
import { frenchMessage } from '@/backend/errorMessages';
import { Button, EmailField, PasswordField, RememberMe } from '@/components/ui';
import { holdSplashScreen, logPreloadWarning, useScreenReady } from '@/providers/useScreenReady';
import { spacing } from '@/theme';

import { AuthLayout, OrSeparator, SocialButton } from './AuthLayout';
import { authStyles } from './authStyles';
import { routeSignedInUser } from './profileRules';

// Runs when the module is imported, before the first render of the screen, and not once per mount.
holdSplashScreen();

/**
 * Kept outside the component so that `useScreenReady` receives the same array on each render. The
 * screen stays blank until the hook reports this list ready.
 */
const PICTURES = [
  images.authbg,
  images.authlogo,
  images.newaccount,
  images.facebookicon,
  images.googleicon,
  images.separator,
  images.emailicon,
  images.lockicon,
  images.passwordvisible,
  images.passwordnotvisible,
];

export function RegisterScreen({ navigation }: RootStackScreenProps<'Register'>) {
  const { ready, onBackgroundLayout } = useScreenReady(PICTURES, logPreloadWarning);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Each password field has its own mask, so showing one leaves the other hidden.
  const [passwordMasked, setPasswordMasked] = useState(true);
  const [confirmationMasked, setConfirmationMasked] = useState(true);
  const [rememberMe, setRememberMe] = useState(false);
  const [errorText, setErrorText] = useState('');

  const handleEmailPasswordSubmit = async () => {
    // Tested before the comparison, so an empty field wins over two different passwords. Only an
    // empty string counts as missing; the form of the address is left to the backend, whose
    // refusal arrives as `error` below.
    if (!email || !password || !confirmation) {
      setErrorText('Veuillez remplir les champs.');
      return;
    }
    // The comparison is exact: "Secret-1" and "secret-1" differ. Both checks return before
    // `signUp`, so neither mistake costs a request.
    if (password !== confirmation) {
      setErrorText('Les mots de passe doivent être identiques.');
      return;
    }
    try {
      const { data, error } = await signUp(email, password);
      // A refusal arrives as a value, not as an exception. The member reads it in French while the
      // console keeps the backend's own words.
      if (error) {
        setErrorText(frenchMessage(error));
        console.log('ERROR: ', error.message);
        return;
      }
      // The answer may carry no user even without an error, and the routing below needs an id.
      const userId = data.user?.id;
      if (!userId) {
        setErrorText('User ID not found');
        return;
      }
      // On success this call does the navigation itself, so nothing is left to do here. A returned
      // error leaves the member on the form with a message; the sign-up has already been answered
      // by then, and nothing here reverses it.
      const readError = await routeSignedInUser(navigation, userId);
      if (readError) {
        console.log('ERROR: ', readError);
        setErrorText(frenchMessage(readError));
      }
    } catch {
      // Client failures are neither shown nor logged.
    }
  };

  // Placed after the hooks, which must run on each render. What the member typed lives in this
  // component's state, not in the fields.
  if (!ready) return null;
  return (
    <AuthLayout onBackgroundLayout={onBackgroundLayout}>
      <Image source={images.authlogo} style={authStyles.logo} resizeMode="contain" />
      <Image source={images.newaccount} style={styles.newAccount} resizeMode="contain" />
      <View style={authStyles.card}>
        <EmailField testID="register-email" value={email} onChangeText={setEmail} />
        <PasswordField
          testID="register-password"
          placeholder="Mot de passe"
          value={password}
          onChangeText={setPassword}
          masked={passwordMasked}
          onToggleMasked={() => setPasswordMasked((value) => !value)}
        />
        <PasswordField
          testID="register-confirm"
          placeholder="Confirmez le mot de passe"
          value={confirmation}
          onChangeText={setConfirmation}
          masked={confirmationMasked}
          onToggleMasked={() => setConfirmationMasked((value) => !value)}
        />
        <RememberMe testID="register-remember" value={rememberMe} onChange={setRememberMe} />
        {errorText !== '' && (
          <View testID="register-error" style={authStyles.errorBox}>
            <Text style={authStyles.errorBoxText}>{errorText}</Text>
          </View>
        )}
        <Button
          testID="register-submit"
          style={authStyles.submit}
          label="Créer un compte"
          onPress={handleEmailPasswordSubmit}
        />
        <Button
          testID="register-login"
          preset="text"
          role="link"
          label="J'ai déja un compte"
          onPress={() => navigation.navigate('Login')}
          style={authStyles.link}
          textStyle={authStyles.linkText}
        />
      </View>
      <OrSeparator />
      <SocialButton testID="register-facebook" icon={images.facebookicon}>
        Continuer Avec Facebook
      </SocialButton>
      <SocialButton testID="register-google" icon={images.googleicon}>
        Continuer Avec Google
      </SocialButton>
    </AuthLayout>
  );
}

/**
 * The 250 by 78 box bounds the heading picture; with `contain` it is scaled to fit inside without
 * being stretched.
 */
const styles = StyleSheet.create({
  newAccount: { width: 250, height: 78, marginBottom: spacing.lg },
});
