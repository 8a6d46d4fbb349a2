import type { ComponentType, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

import { StarRow } from '@/components/RatingStars';

export type CardViewProps = { testID?: string; style?: StyleProp<ViewStyle>; children?: ReactNode };
export type CardTextProps = {
  testID?: string;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  children?: ReactNode;
};
export type CardPressableProps = {
  testID: string;
  onPress: () => void;
  /**
   * When a mouse or pen comes down on the card, before it is known to be a press. Not for a
   * finger, which may be starting a scroll: phones never call it.
   */
  onPressIn?: () => void;
  style: StyleProp<ViewStyle>;
  /** Added while a finger or the pointer holds the card down. */
  pressedStyle: StyleProp<ViewStyle>;
  children: ReactNode;
};
export type CardStarsProps = { testID: string; rating: number; size: number };
/** What a card's icon is given: an icon set's name, size and colour. */
export type CardIconProps = { name?: string; size?: number; color?: unknown };

/**
 * The boxes and texts inside a list card: the platform's own views, limited to the props that the
 * web build's lighter elements take.
 */
export const CardView: ComponentType<CardViewProps> = View;
export const CardText: ComponentType<CardTextProps> = Text;

/** A card's icon of `set` (an icon set of @expo/vector-icons): on phones, the set's own icon. */
export function cardIcon<P extends CardIconProps>(set: ComponentType<P>): ComponentType<P> {
  return set;
}

/** The pressable card itself; on a phone every press-in is a finger's, so `onPressIn` is unused. */
export function CardPressable({
  testID,
  onPress,
  style,
  pressedStyle,
  children,
}: CardPressableProps) {
  return (
    <Pressable
      testID={testID}
      role="button"
      onPress={onPress}
      style={({ pressed }) => [style, pressed && pressedStyle]}
    >
      {children}
    </Pressable>
  );
}

/** A card's five read-only stars, the first `rating` of them filled. */
export function CardStars({ testID, rating, size }: CardStarsProps) {
  return (
    <View testID={testID} style={styles.stars}>
      <StarRow rating={rating} size={size} />
    </View>
  );
}

const styles = StyleSheet.create({
  stars: { flexDirection: 'row', alignItems: 'center', pointerEvents: 'none' },
});
