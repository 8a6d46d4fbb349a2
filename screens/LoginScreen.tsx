import Feather from '@expo/vector-icons/Feather';
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Image, Text, View } from 'react-native';

import { goToEventsList } from '@/app/navigation';
import type { RootStackScreenProps } from '@/app/navigationTypes';
import { images } from '@/assets/images';
import { signIn } from '@/backend/auth';
import { frenchMessage } from '@/backend/errorMessages';
import { Button, EmailField, PasswordField, RememberMe } from '@/components/ui';
import { useSupabaseAuth } from '@/providers/SupabaseAuthProvider';
import { holdSplashScreen, logPreloadError, useScreenReady } from '@/providers/useScreenReady';
import { colors } from '@/theme';

import { AuthLayout, OrSeparator, SocialButton } from './AuthLayout';
import { authStyles as styles } from './authStyles';
import { routeSignedInUser } from './profileRules';

holdSplashScreen();

const PICTURES = [images.authbg, images.authlogo, images.loginhello];

export function LoginScreen({ navigation }: RootStackScreenProps<'Login'>) {
  const { ready, onBackgroundLayout } = useScreenReady(PICTURES, logPreloadError);
  const form = useLoginForm(navigation);
  const { email, setEmail, password, setPassword, masked, setMasked } = form;
  const { rememberMe, setRememberMe, errorText, disabled, handleFormSubmit } = form;

  if (!ready) return null;
  return (
    <AuthLayout
      onBackgroundLayout={onBackgroundLayout}
      overlay={
        navigation.canGoBack() && (
          <Button
            testID="login-back"
            preset="text"
            label="Retour"
            a11yLabel="Retour"
            icon={<Feather name="chevron-left" size={24} color={colors.white} />}
            onPress={() => navigation.goBack()}
            style={styles.backButton}
            textStyle={styles.backText}
          />
        )
      }
    >
      <Image source={images.authlogo} style={styles.logo} resizeMode="contain" />
      <Image source={images.loginhello} style={styles.hello} resizeMode="contain" />
      <View style={styles.card}>
        <EmailField testID="login-email" value={email} onChangeText={setEmail} />
        <PasswordField
          testID="login-password"
          placeholder="Mot de passe"
          value={password}
          onChangeText={setPassword}
          masked={masked}
          onToggleMasked={() => setMasked((value) => !value)}
        />
        <RememberMe testID="login-remember" value={rememberMe} onChange={setRememberMe} />
        {errorText !== '' && (
          <Text testID="login-error" style={styles.errorLine}>
            {errorText}
          </Text>
        )}
        <Button
          testID="login-submit"
          style={styles.submit}
          label="Se Connecter"
          busy={disabled}
          busyLabel="Chargement"
          onPress={handleFormSubmit}
        />
        <Button
          testID="login-register"
          preset="text"
          role="link"
          label="Je n'ai pas de compte"
          onPress={() => navigation.navigate('Register')}
          style={styles.link}
          textStyle={styles.linkText}
        />
      </View>
      <OrSeparator />
      <SocialButton testID="login-google" icon={images.googleicon}>
        Continuer Avec Google
      </SocialButton>
    </AuthLayout>
  );
}

/**
 * The sign-in form's fields and press, and the forwarding of a user who holds a session on to the
 * catalogue.
 */
function useLoginForm(navigation: RootStackScreenProps<'Login'>['navigation']) {
  const { session } = useSupabaseAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [masked, setMasked] = useState(true);
  const [rememberMe, setRememberMe] = useState(false);
  const [errorText, setErrorText] = useState('');
  const [disabled, setDisabled] = useState(false);

  const isFocused = useIsFocused();
  const focusedRef = useRef(isFocused);
  useEffect(() => {
    focusedRef.current = isFocused;
  }, [isFocused]);

  // The session of a sign-in started here is routed by the form itself: two navigations in a row
  // race in the browser's history and could leave the user on the catalogue instead of the form.
  const submittingRef = useRef(false);
  const routedTokenRef = useRef<string | null>(null);

  // A user who holds a session (now or after signing in) goes on to the catalogue. A sign-up on
  // the registration screen above this one routes by itself.
  useEffect(() => {
    const token = session?.access_token;
    if (!token || !focusedRef.current) return;
    if (submittingRef.current || token === routedTokenRef.current) return;
    goToEventsList(navigation);
    // Only a change of the session counts, not a new navigation object.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [session]);

  const handleFormSubmit = async () => {
    if (!email || !password) return;
    setDisabled(true);
    submittingRef.current = true;
    try {
      const { data, error } = await signIn(email, password);
      routedTokenRef.current = data.session?.access_token ?? null;
      if (error) {
        console.log('ERROR: ', error);
        setErrorText(frenchMessage(error));
        setDisabled(false);
        return;
      }
      const userId = data.user?.id;
      if (!userId) {
        setErrorText('User ID not found');
        setDisabled(false);
        return;
      }
      const readError = await routeSignedInUser(navigation, userId);
      if (readError) {
        console.log('ERROR: ', readError);
        setErrorText(frenchMessage(readError));
        setDisabled(false);
        // Signed in all the same: on to the catalogue, as for any new session.
        goToEventsList(navigation);
      }
    } catch {
      // Client failures are swallowed: the button simply comes back.
      setDisabled(false);
    } finally {
      submittingRef.current = false;
      setDisabled(false);
    }
  };

  return {
    email,
    setEmail,
    password,
    setPassword,
    masked,
    setMasked,
    rememberMe,
    setRememberMe,
    errorText,
    disabled,
    handleFormSubmit,
  };
}
