import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { useEffect, useState } from 'react';
import { Image, Platform, StyleSheet, Text, View } from 'react-native';
import type { Mask } from 'react-native-mask-input';

import { goToEventsList } from '@/app/navigation';
import type { AppNavigation } from '@/app/navigationTypes';
import { images } from '@/assets/images';
import { AVATARS_BUCKET, checkGoogleAvatar, getPublicUrl } from '@/backend/avatars';
import { frenchMessage } from '@/backend/errorMessages';
import { useSaveProfile } from '@/backend/profiles';
import { Gender } from '@/backend/types';
import type { GenderValue, Profile } from '@/backend/types';
import { Button, PickerField, TextField } from '@/components/ui';
import type { PickerChoice } from '@/components/ui';
import { showAlert } from '@/platform/alert';
import { DatePicker } from '@/platform/DatePicker';
import { useSupabaseAuth } from '@/providers/SupabaseAuthProvider';
import { holdSplashScreen, logPreloadWarning, useScreenReady } from '@/providers/useScreenReady';
import { wholeWilayas } from '@/reference/wilayas';
import { colors, fontSizes, radii, shadow, spacing } from '@/theme';

import { AuthLayout } from '../AuthLayout';
import { AVATAR_SIZE, AvatarPicker } from './AvatarPicker';
import { BirthDateField } from './BirthDateField';
import { GenderChoice } from './GenderChoice';
import { buildProfilePayload } from './profilePayload';
import { uploadImage } from './uploadImage';
import { BIRTHDATE_PATTERN, MARKS, NO_MARKS, validateProfileForm } from './validateProfileForm';
import type { ProfileMarks } from './validateProfileForm';

holdSplashScreen();

const PICTURES = [images.authbg, images.avatarplaceholder, images.calendaricon];

const DEFAULT_WILAYA = 16;
const DATE_OUT_OF_BOUNDS = 'Date value out of bounds';
const INCOMPLETE_FORM_TITLE = 'Vous devez remplir tout les champs ou uploader la photo de profile ';

const PHONE_MASK: Mask = [
  /\d/,
  /\d/,
  /\d/,
  /\d/,
  ' ',
  /\d/,
  /\d/,
  ' ',
  /\d/,
  /\d/,
  ' ',
  /\d/,
  /\d/,
];

const WILAYA_CHOICES: PickerChoice[] = [
  { label: 'Wilaya', value: '' },
  ...wholeWilayas.map((entry) => ({
    key: entry.id,
    label: entry.name,
    value: String(Number(entry.code)),
  })),
];

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return String(error.message);
  return String(error);
}

export function ProfileInfoScreen({ navigation }: { navigation: AppNavigation }) {
  const { session, getProfileInfo, fetchProfile, setCurrentUser } = useSupabaseAuth();
  const save = useSaveProfile();
  const { ready, onBackgroundLayout } = useScreenReady(PICTURES, logPreloadWarning);
  const [storedProfile, setStoredProfile] = useState<Profile | null>(null);
  const [avatarUrl, setAvatarUrl] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [lastName, setLastName] = useState('');
  // Today, as the field writes a day: too young to pass, so an untouched field is still refused.
  const [birthDate, setBirthDate] = useState(() => format(new Date(), BIRTHDATE_PATTERN));
  const [showPicker, setShowPicker] = useState(false);
  const [phone, setPhone] = useState('');
  const [gender, setGender] = useState<GenderValue | ''>('');
  const [wilaya, setWilaya] = useState(DEFAULT_WILAYA);
  const [disabled, setDisabled] = useState(false);
  const [marks, setMarks] = useState<ProfileMarks>(NO_MARKS);
  const [errorText, setErrorText] = useState('');

  const fetchProfileInfo = async () => {
    // Without a signed-in user the stored profile stays none and the fields keep their defaults.
    if (!session?.user?.id) return;
    const profile = await getProfileInfo();
    setStoredProfile(profile);
    if (profile?.birthdate) {
      const stored = new Date(profile.birthdate);
      // A malformed stored date leaves the field as it is rather than breaking the form.
      if (isValid(stored)) setBirthDate(format(stored, BIRTHDATE_PATTERN));
    }
    if (profile?.avatar_url) {
      setAvatarUrl(
        checkGoogleAvatar(profile.avatar_url)
          ? profile.avatar_url
          : (getPublicUrl(AVATARS_BUCKET, profile.avatar_url)?.publicUrl ?? null),
      );
    }
    setName(profile?.name ?? '');
    setLastName(profile?.last_name ?? '');
    setPhone(profile?.phone ?? '');
    const storedGender = profile?.gender;
    setGender(storedGender === Gender.MALE || storedGender === Gender.FEMALE ? storedGender : '');
    setWilaya(profile?.city ? Number(profile.city) || DEFAULT_WILAYA : DEFAULT_WILAYA);
  };

  useEffect(() => {
    // Filled once, with the session held when the screen is first shown; the fields change only
    // when the read completes, never synchronously here.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void fetchProfileInfo();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const handleDateChange = (date: Date | null) => {
    // Dismissing closes the picker and keeps the typed text.
    if (date) setBirthDate(format(date, BIRTHDATE_PATTERN));
    setShowPicker(false);
  };

  /** A failed submission: its message under the form, the birth date marked if it was unreadable. */
  const showFailure = (error: unknown) => {
    const message = errorMessage(error);
    console.log('ERROR: ', error);
    console.log('THIS IS THE ERROR: ', message);
    setErrorText(message);
    if (message === DATE_OUT_OF_BOUNDS) {
      console.log('CATVCHED');
      setMarks((current) => ({ ...current, birthDate: MARKS.unreadableBirthDate }));
    } else {
      setMarks((current) => ({ ...current, birthDate: '' }));
    }
  };

  const handleProfileInfoSubmit = async () => {
    const userId = session?.user?.id;
    try {
      setDisabled(true);
      const check = validateProfileForm({
        avatarUrl,
        name,
        lastName,
        birthDate,
        phone,
        gender,
        wilaya,
      });
      setMarks(check.marks);
      // Half-typed or impossible text is no date at all: no alert, the message under the form.
      if (!check.birthDate) {
        showFailure(new RangeError(DATE_OUT_OF_BOUNDS));
        return;
      }
      if (!check.complete) {
        showAlert(INCOMPLETE_FORM_TITLE);
        setDisabled(false);
        return;
      }

      const avatarPath = await uploadImage(avatarUrl, () => setDisabled(false));
      if (!userId) return;

      const form = { name, lastName, birthDate: check.birthDate, phone, gender, wilaya };
      const fields = buildProfilePayload(form, storedProfile, avatarPath);
      const { row, error } = await save.mutateAsync({ userId, fields });
      if (error) {
        console.log('ERROR: ', error);
        // Said at once, in French; nothing is sent again on its own.
        setErrorText(frenchMessage(error));
        setDisabled(false);
        return;
      }
      setDisabled(false);
      // The header and drawer show the new profile at once.
      if (row) setCurrentUser(row);
      else void fetchProfile();
      goToEventsList(navigation);
    } catch (error) {
      showFailure(error);
    } finally {
      setDisabled(false);
    }
  };

  if (!ready) return null;
  return (
    <AuthLayout onBackgroundLayout={onBackgroundLayout}>
      <Image source={images.authlogo} style={styles.logo} resizeMode="contain" />
      <View style={styles.card}>
        <AvatarPicker uri={avatarUrl} marked={marks.avatar !== ''} onPicked={setAvatarUrl} />
        <TextField
          testID="profile-name"
          value={name}
          onChangeText={setName}
          placeholder="Votre Nom"
          autoComplete="family-name"
          marked={marks.name !== ''}
        />
        <TextField
          testID="profile-lastname"
          value={lastName}
          onChangeText={setLastName}
          placeholder="Votre prénom"
          autoComplete="given-name"
          marked={marks.lastName !== ''}
        />
        <BirthDateField
          value={birthDate}
          onChangeText={setBirthDate}
          marked={marks.birthDate !== ''}
          onCalendarPress={() => setShowPicker((shown) => !shown)}
        />
        <TextField
          testID="profile-phone"
          value={phone}
          onChangeText={setPhone}
          mask={PHONE_MASK}
          placeholder="Your Phone"
          marked={marks.phone !== ''}
        />
        <GenderChoice value={gender} onChange={setGender} />
        <PickerField
          testID="profile-wilaya"
          fieldTestID="profile-wilaya-field"
          selectedValue={String(wilaya)}
          onValueChange={(value) => setWilaya(Number(value))}
          choices={WILAYA_CHOICES}
          marked={marks.wilaya !== ''}
        />
        {errorText !== '' && (
          <Text testID="profile-error" style={styles.errorText}>
            {errorText}
          </Text>
        )}
        <Button
          testID="profile-submit"
          style={styles.submit}
          label="Valider"
          busy={disabled}
          busyLabel="Chargement..."
          onPress={handleProfileInfoSubmit}
        />
      </View>
      {showPicker && (
        <View style={Platform.OS === 'ios' ? styles.pickerHolder : null}>
          <DatePicker
            testID="profile-datepicker"
            value={new Date()}
            onDateChange={handleDateChange}
          />
        </View>
      )}
    </AuthLayout>
  );
}

const styles = StyleSheet.create({
  submit: { marginTop: spacing.xs },
  logo: { width: 160, height: 63, alignSelf: 'flex-start', marginBottom: AVATAR_SIZE / 2 - 24 },
  card: {
    width: '100%',
    backgroundColor: colors.white,
    borderRadius: radii.lg,
    paddingHorizontal: spacing.xl,
    paddingTop: AVATAR_SIZE / 2 + spacing.lg,
    paddingBottom: spacing.xl,
    gap: spacing.md,
    ...shadow,
  },
  errorText: { color: colors.errorText, textAlign: 'center', fontSize: fontSizes.sm },
  pickerHolder: {
    width: '100%',
    marginTop: spacing.lg,
    borderRadius: radii.lg,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
});
