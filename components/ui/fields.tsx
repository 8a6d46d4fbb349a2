import { Picker } from '@react-native-picker/picker';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { StyleProp, TextInputProps, TextStyle } from 'react-native';
import MaskInput from 'react-native-mask-input';
import type { Mask } from 'react-native-mask-input';
import Svg, { Path } from 'react-native-svg';

import { images } from '@/assets/images';
import { invalidState } from '@/platform/a11yState';
import { pickerItems } from '@/platform/pickerItems';
import type { PickerItemChoice } from '@/platform/pickerItems';
import { colors, fontSizes, radii, spacing, touchTarget } from '@/theme';

import { FIELD_HEIGHT } from './Button';

const ICON_SIZE = 22;
const BOX_SIZE = 20;

/** The e-mail row of the account screens. */
export function EmailField({
  testID,
  value,
  onChangeText,
}: {
  testID: string;
  value: string;
  onChangeText: (text: string) => void;
}) {
  return (
    <View style={styles.iconField}>
      <Image source={images.emailicon} style={styles.fieldIcon} />
      <TextInput
        testID={testID}
        style={styles.iconFieldInput}
        value={value}
        onChangeText={onChangeText}
        placeholder="Votre email"
        aria-label="Votre email"
        placeholderTextColor={colors.textMuted}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        inputMode="email"
      />
    </View>
  );
}

/**
 * A password row with its own show/hide toggle (`${testID}-toggle`). A screen may hold the
 * masking itself (`masked`, `onToggleMasked`); otherwise the field keeps it.
 */
export function PasswordField({
  testID,
  placeholder,
  value,
  onChangeText,
  masked: heldMasked,
  onToggleMasked,
  autoComplete,
}: {
  testID: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  masked?: boolean;
  onToggleMasked?: () => void;
  autoComplete?: 'current-password' | 'new-password';
}) {
  const [ownMasked, setOwnMasked] = useState(true);
  const masked = heldMasked ?? ownMasked;
  const handleToggle = onToggleMasked ?? (() => setOwnMasked((value) => !value));
  return (
    <View style={styles.iconField}>
      <Image source={images.lockicon} style={styles.fieldIcon} />
      <TextInput
        testID={testID}
        style={styles.iconFieldInput}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        aria-label={placeholder}
        placeholderTextColor={colors.textMuted}
        secureTextEntry={masked}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={autoComplete}
      />
      <Pressable
        testID={`${testID}-toggle`}
        role="button"
        aria-label={masked ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
        onPress={handleToggle}
        style={styles.toggle}
      >
        <Image
          source={masked ? images.passwordvisible : images.passwordnotvisible}
          style={styles.fieldIcon}
        />
      </Pressable>
    </View>
  );
}

/**
 * "Se souvenir de moi" and its box: the whole row is the one check box, so a tap on the text
 * counts and a screen reader meets one control with its state.
 */
export function RememberMe({
  testID,
  value,
  onChange,
}: {
  testID: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <Pressable
      testID={testID}
      role="checkbox"
      aria-checked={value}
      style={styles.rememberRow}
      onPress={() => onChange(!value)}
    >
      <View style={[styles.checkbox, value && styles.checkboxChecked]}>
        {value ? (
          <Svg width={14} height={14} viewBox="0 0 24 24" fill="none">
            <Path
              d="M4 12.5l5 5L20 6.5"
              stroke={colors.white}
              strokeWidth={3.5}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </Svg>
        ) : null}
      </View>
      <Text style={styles.rememberText}>Se souvenir de moi</Text>
    </Pressable>
  );
}

type TextFieldProps = {
  testID: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /** A refused value tints the field. */
  marked?: boolean;
  autoComplete?: TextInputProps['autoComplete'];
  keyboardType?: TextInputProps['keyboardType'];
  /** Typed text is shaped by the mask (a phone number, a date). */
  mask?: Mask;
  /** A password, typed hidden and taken as it is. */
  secure?: boolean;
  /** The box's size where a block of fields sits inside a card (the password change). */
  style?: StyleProp<TextStyle>;
};

/** A grey text field of the forms. */
export function TextField({
  mask,
  marked = false,
  onChangeText,
  secure = false,
  style: boxStyle,
  ...field
}: TextFieldProps) {
  const style = [fieldStyles.box, styles.textInput, marked && fieldStyles.marked, boxStyle];
  const hidden: Partial<TextInputProps> = secure
    ? { secureTextEntry: true, autoCapitalize: 'none', autoCorrect: false }
    : {};
  const a11y = { 'aria-label': field.placeholder, ...invalidState(marked), ...hidden };
  return mask ? (
    <MaskInput
      {...field}
      {...a11y}
      style={style}
      mask={mask}
      onChangeText={(masked) => onChangeText(masked)}
      placeholderTextColor={colors.textMuted}
    />
  ) : (
    <TextInput
      {...field}
      {...a11y}
      style={style}
      onChangeText={onChangeText}
      placeholderTextColor={colors.textMuted}
    />
  );
}

/** A grey box for a few lines of text: a review. */
export function TextAreaField({
  testID,
  value,
  onChangeText,
  label,
  lines = 4,
}: {
  testID: string;
  value: string;
  onChangeText: (text: string) => void;
  /** What a screen reader calls the field. */
  label: string;
  lines?: number;
}) {
  return (
    <TextInput
      testID={testID}
      style={[fieldStyles.box, styles.textArea]}
      value={value}
      onChangeText={onChangeText}
      multiline
      numberOfLines={lines}
      textAlignVertical="top"
      aria-label={label}
    />
  );
}

export type PickerChoice = PickerItemChoice;

type PickerFieldProps = {
  testID: string;
  /** The test id of the grey box around the picker, for its tint. */
  fieldTestID?: string;
  selectedValue: string;
  onValueChange: (value: string) => void;
  /** The first choice is usually the placeholder, with the value "". */
  choices: readonly PickerChoice[];
  marked?: boolean;
  /** What a screen reader calls the field; the first choice's label by default. */
  label?: string;
};

/** A grey drop-down field of the profile form. */
export function PickerField({
  testID,
  fieldTestID,
  selectedValue,
  onValueChange,
  choices,
  marked = false,
  label = choices[0]?.label,
}: PickerFieldProps) {
  return (
    <View
      testID={fieldTestID}
      style={[fieldStyles.box, styles.pickerBox, marked && fieldStyles.marked]}
    >
      <Picker
        testID={testID}
        selectedValue={selectedValue}
        onValueChange={(value) => onValueChange(String(value))}
        // The picker's own prop: its Android view reads no other (the web build makes it aria-label).
        accessibilityLabel={label}
        {...invalidState(marked)}
        style={styles.picker}
        itemStyle={styles.pickerItem}
        mode="dropdown"
        dropdownIconColor={colors.teal}
      >
        {pickerItems(choices)}
      </Picker>
    </View>
  );
}

/** The grey box of the profile form's fields and its tint for a refused value. */
export const fieldStyles = StyleSheet.create({
  box: {
    minHeight: FIELD_HEIGHT,
    borderRadius: radii.md,
    backgroundColor: colors.field,
  },
  marked: { backgroundColor: colors.fieldError },
});

const styles = StyleSheet.create({
  iconField: {
    flexDirection: 'row',
    alignItems: 'center',
    height: FIELD_HEIGHT,
    borderRadius: radii.md,
    backgroundColor: colors.field,
    paddingHorizontal: spacing.md,
    gap: spacing.sm,
  },
  fieldIcon: { width: ICON_SIZE, height: ICON_SIZE },
  iconFieldInput: {
    flex: 1,
    height: '100%',
    fontSize: fontSizes.md,
    color: colors.text,
  },
  // The picture stays small; the press area is a fingertip.
  toggle: {
    width: touchTarget,
    height: touchTarget,
    marginRight: -spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rememberRow: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.sm,
    minHeight: touchTarget,
    paddingRight: spacing.sm,
  },
  checkbox: {
    width: BOX_SIZE,
    height: BOX_SIZE,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: colors.textMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkboxChecked: { backgroundColor: colors.teal, borderColor: colors.tealDark },
  rememberText: { color: colors.textMuted, fontSize: fontSizes.sm },
  textInput: {
    paddingHorizontal: spacing.lg,
    fontSize: fontSizes.md,
    color: colors.text,
  },
  textArea: { minHeight: 110, padding: spacing.md, fontSize: fontSizes.md, color: colors.text },
  pickerBox: { justifyContent: 'center', overflow: 'hidden' },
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
});
