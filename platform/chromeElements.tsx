import type { ComponentType, ReactNode } from 'react';
import { Image, Pressable, Text, View } from 'react-native';
import type { ImageStyle, PressableProps, StyleProp, TextStyle, ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

export type ChromeViewProps = {
  testID?: string;
  style?: StyleProp<ViewStyle>;
  role?: 'img';
  'aria-label'?: string;
  children?: ReactNode;
};

export type ChromeTextProps = {
  testID?: string;
  style?: StyleProp<TextStyle>;
  selectable?: boolean;
  allowFontScaling?: boolean;
  /** Words and numbers: a text drawn inside it is not told it is nested. */
  children?: ReactNode;
};

export type ChromePressableProps = Pick<
  PressableProps,
  'testID' | 'aria-label' | 'aria-selected' | 'aria-checked' | 'aria-expanded' | 'disabled'
> & {
  role?: 'button' | 'link' | 'checkbox';
  'aria-current'?: 'page';
  /** Said by a disabled control whatever this is, as the platform's Pressable does. */
  'aria-disabled'?: boolean;
  accessibilityHint?: string;
  onPress?: () => void;
  style?: StyleProp<ViewStyle> | ((state: { pressed: boolean }) => StyleProp<ViewStyle>);
  children?: ReactNode;
};

export type ChromeImageProps = { testID?: string; uri: string; style: StyleProp<ImageStyle> };

/**
 * The app's chrome (header, bottom bar, drawer panel, the app's buttons): the platform's own views,
 * limited to the props the web build's lighter elements take.
 */
export const ChromeView: ComponentType<ChromeViewProps> = View;
export const ChromeText: ComponentType<ChromeTextProps> = Text;
export const ChromePressable: ComponentType<ChromePressableProps> = Pressable;

/** A picture from an address, covering its box, as the platform's image view draws it. */
export function ChromeImage({ testID, uri, style }: ChromeImageProps) {
  return <Image testID={testID} source={{ uri }} style={style} />;
}

/** A box inside the screen's safe area, its padding the insets (its own style sets none). */
export function ChromeSafeArea({ style, children }: Pick<ChromeViewProps, 'style' | 'children'>) {
  return <SafeAreaView style={style}>{children}</SafeAreaView>;
}
