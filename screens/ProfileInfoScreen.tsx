import { Picker } from '@react-native-picker/picker';
import { addHours } from 'date-fns/addHours';
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parse } from 'date-fns/parse';
import { randomUUID } from 'expo-crypto';
import * as ImagePicker from 'expo-image-picker';
import { useEffect, useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import MaskInput from 'react-native-mask-input';
import type { Mask } from 'react-native-mask-input';

import type { AppNavigation } from '@/app/navigationTypes';
import { images } from '@/assets/images';
import {
  AVATARS_BUCKET,
  checkGoogleAvatar,
  checkIfUserProfileExists,
  getPublicUrl,
  validateDate,
} from '@/backend/helpers';
import { uploadAvatar } from '@/backend/avatars';
import { insertProfile, updateProfile } from '@/backend/profiles';
import { supabase } from '@/backend/supabase';
import { Gender } from '@/backend/types';
import type { GenderValue, Profile, Role } from '@/backend/types';
import { colors, fontSizes, radii, shadow, spacing } from '@/theme';
import { DatePicker } from '@/platform/DatePicker';
import { showAlert } from '@/platform/alert';
import { useSupabaseAuth } from '@/providers/SupabaseAuthProvider';
import { holdSplashScreen, logPreloadWarning, useScreenReady } from '@/providers/useScreenReady';
import { wholeWilayas } from '@/reference/wilayas';

import { AuthLayout, SubmitButton } from './AuthLayout';
import { goToEventsList } from '@/app/navigation';

export { Gender };

holdSplashScreen();

const PICTURES = [images.authbg, images.avatarplaceholder, images.calendaricon];

export const BIRTHDATE_PATTERN = 'dd/MM/yyyy';
const DEFAULT_WILAYA = 16;
const DATE_OUT_OF_BOUNDS = 'Date value out of bounds';
const INCOMPLETE_FORM_TITLE = 'Vous devez remplir tout les champs ou uploader la photo de profile ';

const DATE_MASK: Mask = [/\d/, /\d/, '/', /\d/, /\d/, '/', /\d/, /\d/, /\d/, /\d/];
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
const PHONE_LENGTH = 13;

const MARKS = {
  avatar: 'Vous devez uploader un avatar',
  name: 'Vous devez mettre un nom',
  lastName: 'Vous devez entrer un prénom',
  birthDate: 'Vous devez entrer une date valide',
  unreadableBirthDate: "Votre date de naissance n'est pas valide",
  phone: 'Vous devez entrer un numéro de téléphone valide',
  wilaya: 'Vous devez entrer votre wilaya',
};

const AVATAR_SIZE = 130;
const AVATAR_BORDER = 4;
const BADGE_SIZE = 36;
const CALENDAR_ICON_SIZE = 32;
const FIELD_HEIGHT = 50;

/** What the form writes into `profiles`, in column order; `id` only for an insert. */
export interface ProfilePayload {
  id?: string;
  name: string;
  last_name: string;
  birthdate: string;
  phone: string;
  gender: GenderValue | '';
  city: number;
  avatar_url?: string;
  updated_at: string;
  role: Role;
}

export interface ProfileForm {
  name: string;
  lastName: string;
  birthDate: Date;
  phone: string;
  gender: GenderValue | '';
  wilaya: number;
}

/** The birth date is saved as the parsed day plus 2 hours, so it keeps its day east of UTC. */
export function buildProfilePayload(
  form: ProfileForm,
  storedProfile: Profile | null,
  avatarPath: string | undefined,
  userId?: string,
): ProfilePayload {
  return {
    ...(userId ? { id: userId } : {}),
    name: form.name,
    last_name: form.lastName,
    birthdate: addHours(form.birthDate, 2).toISOString(),
    phone: form.phone,
    gender: form.gender,
    city: form.wilaya,
    ...(avatarPath ? { avatar_url: avatarPath } : {}),
    updated_at: new Date().toISOString(),
    // Coaches are made outside the app; only an existing coach stays one.
    role: storedProfile?.role === 'coach' ? 'coach' : 'client',
  };
}

/** A plain file extension such as "jpeg"; picker addresses on the web (blob:, data:) have none. */
const PLAIN_EXTENSION = /^[A-Za-z0-9]+$/;

/**
 * Uploads the picture at `address` into "avatars" under a fresh UUID and yields its stored path.
 * The bytes go as a raw body: storage-js turns a FormData into a new one with `forEach`, which
 * React Native's FormData lacks, and a raw ArrayBuffer works the same on phones and in browsers.
 */
export async function uploadImage(
  address: string | null | undefined,
  onUploadError?: () => void,
): Promise<string | undefined> {
  if (!address) return undefined;
  try {
    const extension = address.slice(address.lastIndexOf('.') + 1);
    const objectName = randomUUID();
    const response = await fetch(address);
    if (!response.ok) throw new Error(`Could not read the picture (${response.status})`);
    const body = await response.arrayBuffer();
    const contentType = PLAIN_EXTENSION.test(extension)
      ? `image/${extension}`
      : (response.headers.get('content-type') ?? 'application/octet-stream');
    const { data, error } = await uploadAvatar(objectName, body, contentType);
    if (error) {
      console.log('ERROR WHILE UPLOADING THE AVATAR: ', error);
      onUploadError?.();
      return undefined;
    }
    return data.path;
  } catch (error) {
    console.log('ERROR: ', error);
    return undefined;
  }
}

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return String(error.message);
  return String(error);
}

export function ProfileInfoScreen({ navigation }: { navigation: AppNavigation }) {
  const { session, getProfileInfo, fetchProfile } = useSupabaseAuth();
  const { ready, onBackgroundLayout } = useScreenReady(PICTURES, logPreloadWarning);
  const [storedProfile, setStoredProfile] = useState<Profile | null>(null);
  const [avatarUrl, setAvatarUrl] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [lastName, setLastName] = useState('');
  // Year first on purpose: an untouched field does not pass as a birth date.
  const [birthDate, setBirthDate] = useState(() => format(new Date(), 'yyyy/MM/dd'));
  const [showPicker, setShowPicker] = useState(false);
  const [phone, setPhone] = useState('');
  const [gender, setGender] = useState<GenderValue | ''>('');
  const [wilaya, setWilaya] = useState(DEFAULT_WILAYA);
  const [disabled, setDisabled] = useState(false);
  const [avatarError, setAvatarError] = useState('');
  const [nameError, setNameError] = useState('');
  const [lastNameError, setLastNameError] = useState('');
  const [birthDateError, setBirthDateError] = useState('');
  const [phoneError, setPhoneError] = useState('');
  const [wilayaError, setWilayaError] = useState('');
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
    setGender(profile?.gender ?? '');
    setWilaya(profile?.city ? Number(profile.city) || DEFAULT_WILAYA : DEFAULT_WILAYA);
  };

  useEffect(() => {
    // Filled once, with the session held when the screen is first shown; the fields change only
    // when the read completes, never synchronously here.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void fetchProfileInfo();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pickImage = async () => {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images', 'videos'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 1,
    });
    if (!result.canceled && result.assets?.[0]) setAvatarUrl(result.assets[0].uri);
  };

  const handleDateChange = (date: Date | null) => {
    // Dismissing closes the picker and keeps the typed text.
    if (date) setBirthDate(format(date, BIRTHDATE_PATTERN));
    setShowPicker(false);
  };

  const handleProfileInfoSubmit = async () => {
    const userId = session?.user?.id;
    const parsedBirthDate = parse(birthDate, BIRTHDATE_PATTERN, new Date());
    try {
      setDisabled(true);
      setAvatarError(avatarUrl ? '' : MARKS.avatar);
      setNameError(name !== '' ? '' : MARKS.name);
      setLastNameError(lastName !== '' ? '' : MARKS.lastName);
      const phoneValid = phone !== '' && phone.length === PHONE_LENGTH;
      setPhoneError(phoneValid ? '' : MARKS.phone);
      setWilayaError(wilaya !== 0 ? '' : MARKS.wilaya);
      // Throws "Date value out of bounds" for an unreadable date.
      const birthDateValid = validateDate(parsedBirthDate);
      setBirthDateError(birthDateValid ? '' : MARKS.birthDate);

      const complete =
        name !== '' &&
        lastName !== '' &&
        birthDate !== '' &&
        phone.length === PHONE_LENGTH &&
        gender !== '' &&
        wilaya !== 0 &&
        !!avatarUrl &&
        birthDateValid;
      if (!complete) {
        showAlert(INCOMPLETE_FORM_TITLE);
        setDisabled(false);
        return;
      }

      const avatarPath = await uploadImage(avatarUrl, () => setDisabled(false));
      if (!userId) return;

      const form = { name, lastName, birthDate: parsedBirthDate, phone, gender, wilaya };
      const existing = await checkIfUserProfileExists(userId, supabase);
      const { error } = existing
        ? await updateProfile(userId, buildProfilePayload(form, storedProfile, avatarPath))
        : await insertProfile(buildProfilePayload(form, storedProfile, avatarPath, userId));
      if (error) {
        console.log('ERROR: ', error);
        setDisabled(false);
        return;
      }
      setDisabled(false);
      // The header and drawer show the new profile at once.
      void fetchProfile();
      goToEventsList(navigation);
    } catch (error) {
      const message = errorMessage(error);
      console.log('ERROR: ', error);
      console.log('THIS IS THE ERROR: ', message);
      setErrorText(message);
      if (message === DATE_OUT_OF_BOUNDS) {
        console.log('CATVCHED');
        setBirthDateError(MARKS.unreadableBirthDate);
      } else {
        setBirthDateError('');
      }
    } finally {
      setDisabled(false);
    }
  };

  const tint = (mark: string) => (mark ? styles.fieldError : null);

  if (!ready) return null;
  return (
    <AuthLayout onBackgroundLayout={onBackgroundLayout}>
      <Image source={images.authlogo} style={styles.logo} resizeMode="contain" />
      <View style={styles.card}>
        <Pressable
          testID="profile-avatar"
          role="button"
          aria-label="Avatar"
          onPress={pickImage}
          style={styles.avatarArea}
        >
          <View
            testID="profile-avatar-frame"
            style={[styles.avatarFrame, avatarError ? styles.avatarFrameError : null]}
          >
            <Image
              testID="profile-avatar-image"
              source={avatarUrl ? { uri: avatarUrl } : images.avatarplaceholder}
              style={styles.avatar}
            />
          </View>
          {!avatarUrl && (
            <View style={styles.badge}>
              <Image source={images.addimage} style={styles.badgeIcon} />
            </View>
          )}
        </Pressable>

        <TextInput
          testID="profile-name"
          style={[styles.field, styles.input, tint(nameError)]}
          value={name}
          onChangeText={setName}
          placeholder="Votre Nom"
          placeholderTextColor={colors.textMuted}
          autoComplete="family-name"
        />
        <TextInput
          testID="profile-lastname"
          style={[styles.field, styles.input, tint(lastNameError)]}
          value={lastName}
          onChangeText={setLastName}
          placeholder="Votre prénom"
          placeholderTextColor={colors.textMuted}
          autoComplete="given-name"
        />
        <View
          testID="profile-birthdate-row"
          style={[styles.field, styles.row, tint(birthDateError)]}
        >
          <MaskInput
            testID="profile-birthdate"
            style={styles.rowInput}
            value={birthDate}
            onChangeText={(masked) => setBirthDate(masked)}
            mask={DATE_MASK}
            placeholder="dd/mm/yyyy"
            placeholderTextColor={colors.textMuted}
            keyboardType="number-pad"
          />
          <Pressable
            testID="profile-calendar"
            role="button"
            aria-label="Calendrier"
            hitSlop={8}
            onPress={() => setShowPicker((shown) => !shown)}
          >
            <Image source={images.calendaricon} style={styles.calendarIcon} />
          </Pressable>
        </View>
        <MaskInput
          testID="profile-phone"
          style={[styles.field, styles.input, tint(phoneError)]}
          value={phone}
          onChangeText={(masked) => setPhone(masked)}
          mask={PHONE_MASK}
          placeholder="Your Phone"
          placeholderTextColor={colors.textMuted}
        />
        <View style={[styles.field, styles.pickerField]}>
          <Picker
            testID="profile-gender"
            selectedValue={gender}
            onValueChange={(value) => setGender(value as GenderValue | '')}
            style={styles.picker}
            itemStyle={styles.pickerItem}
            mode="dropdown"
            dropdownIconColor={colors.teal}
          >
            <Picker.Item label="Sexe" value="" />
            <Picker.Item label="Homme" value={Gender.MALE} />
            <Picker.Item label="Femme" value={Gender.FEMALE} />
          </Picker>
        </View>
        <View
          testID="profile-wilaya-field"
          style={[styles.field, styles.pickerField, tint(wilayaError)]}
        >
          <Picker
            testID="profile-wilaya"
            selectedValue={String(wilaya)}
            onValueChange={(value) => setWilaya(Number(value))}
            style={styles.picker}
            itemStyle={styles.pickerItem}
            mode="dropdown"
            dropdownIconColor={colors.teal}
          >
            <Picker.Item label="Wilaya" value="" />
            {wholeWilayas.map((entry) => (
              <Picker.Item key={entry.id} label={entry.name} value={String(Number(entry.code))} />
            ))}
          </Picker>
        </View>
        {errorText !== '' && (
          <Text testID="profile-error" style={styles.errorText}>
            {errorText}
          </Text>
        )}
        <SubmitButton
          testID="profile-submit"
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
  avatarArea: {
    position: 'absolute',
    top: -AVATAR_SIZE / 2,
    right: spacing.xl,
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
  },
  avatarFrame: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    borderWidth: AVATAR_BORDER,
    borderColor: colors.teal,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  avatarFrameError: { borderColor: colors.error },
  avatar: { width: '100%', height: '100%' },
  badge: {
    position: 'absolute',
    right: 4,
    bottom: 4,
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    backgroundColor: colors.teal,
    borderWidth: 2,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeIcon: { width: 20, height: 20 },
  field: {
    minHeight: FIELD_HEIGHT,
    borderRadius: radii.md,
    backgroundColor: colors.field,
  },
  fieldError: { backgroundColor: colors.fieldError },
  input: {
    paddingHorizontal: spacing.lg,
    fontSize: fontSizes.md,
    color: colors.text,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    gap: spacing.sm,
  },
  rowInput: { flex: 1, height: FIELD_HEIGHT, fontSize: fontSizes.md, color: colors.text },
  calendarIcon: { width: CALENDAR_ICON_SIZE, height: CALENDAR_ICON_SIZE },
  pickerField: { justifyContent: 'center', overflow: 'hidden' },
  picker: {
    minHeight: FIELD_HEIGHT,
    paddingHorizontal: spacing.md,
    fontSize: fontSizes.md,
    color: colors.text,
    backgroundColor: 'transparent',
    borderWidth: 0,
  },
  // iOS draws a wheel: one row high keeps it inside the field.
  pickerItem: { height: FIELD_HEIGHT, fontSize: fontSizes.md, color: colors.text },
  errorText: { color: colors.error, textAlign: 'center', fontSize: fontSizes.sm },
  pickerHolder: {
    width: '100%',
    marginTop: spacing.lg,
    borderRadius: radii.lg,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
});
