import { Image, Platform, StyleSheet, Text, View } from 'react-native';
import type { Mask } from 'react-native-mask-input';

import type { AppNavigation } from '@/app/navigationTypes';
import { images } from '@/assets/images';
import { Button, PickerField, TextField } from '@/components/ui';
import type { PickerChoice } from '@/components/ui';
import { DatePicker } from '@/platform/DatePicker';
import { holdSplashScreen, logPreloadWarning, useScreenPictures } from '@/providers/useScreenReady';
import { wholeWilayas } from '@/reference/wilayas';
import { colors, fontSizes, radii, shadow, spacing } from '@/theme';

import { AuthLayout } from '../AuthLayout';
import { AVATAR_SIZE, AvatarPicker } from './AvatarPicker';
import { BirthDateField } from './BirthDateField';
import { GenderChoice } from './GenderChoice';
import { useProfileForm } from './useProfileForm';

holdSplashScreen();

const PICTURES = [images.authbg, images.avatarplaceholder, images.calendaricon];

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

export function ProfileInfoScreen({ navigation }: { navigation: AppNavigation }) {
  // Drawn in its first render: a visitor lands on it, and an empty render first would have the
  // screen around it laid out once without it and again with it, all before the first paint.
  const { onBackgroundLayout } = useScreenPictures(PICTURES, logPreloadWarning);
  const { state, edit, togglePicker, handleDateChange, handleProfileInfoSubmit } =
    useProfileForm(navigation);
  const { avatarUrl, name, lastName, birthDate, phone, gender, wilaya, marks } = state;

  return (
    <AuthLayout onBackgroundLayout={onBackgroundLayout}>
      <Image source={images.authlogo} style={styles.logo} resizeMode="contain" />
      <View style={styles.card}>
        <AvatarPicker
          uri={avatarUrl}
          marked={marks.avatar !== ''}
          onPicked={(picked) => edit({ avatarUrl: picked })}
        />
        <TextField
          testID="profile-name"
          value={name}
          onChangeText={(text) => edit({ name: text })}
          placeholder="Votre Nom"
          autoComplete="family-name"
          marked={marks.name !== ''}
        />
        <TextField
          testID="profile-lastname"
          value={lastName}
          onChangeText={(text) => edit({ lastName: text })}
          placeholder="Votre prénom"
          autoComplete="given-name"
          marked={marks.lastName !== ''}
        />
        <BirthDateField
          value={birthDate}
          onChangeText={(text) => edit({ birthDate: text })}
          marked={marks.birthDate !== ''}
          onCalendarPress={togglePicker}
        />
        <TextField
          testID="profile-phone"
          value={phone}
          onChangeText={(text) => edit({ phone: text })}
          mask={PHONE_MASK}
          placeholder="Your Phone"
          marked={marks.phone !== ''}
        />
        <GenderChoice value={gender} onChange={(chosen) => edit({ gender: chosen })} />
        <PickerField
          testID="profile-wilaya"
          fieldTestID="profile-wilaya-field"
          selectedValue={String(wilaya)}
          onValueChange={(value) => edit({ wilaya: Number(value) })}
          choices={WILAYA_CHOICES}
          marked={marks.wilaya !== ''}
        />
        {state.errorText !== '' && (
          <Text testID="profile-error" style={styles.errorText}>
            {state.errorText}
          </Text>
        )}
        <Button
          testID="profile-submit"
          style={styles.submit}
          label="Valider"
          busy={state.disabled}
          busyLabel="Chargement..."
          onPress={handleProfileInfoSubmit}
        />
      </View>
      {state.showPicker && (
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
