import type { ComponentType, ReactNode } from 'react';
import { Text, View } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

export type CardViewProps = { testID?: string; style?: StyleProp<ViewStyle>; children?: ReactNode };
export type CardTextProps = {
  testID?: string;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  children?: ReactNode;
};

/**
 * The boxes and texts inside a list card: the platform's own views, limited to the props that the
 * web build's lighter elements take.
 */
export const CardView: ComponentType<CardViewProps> = View;
export const CardText: ComponentType<CardTextProps> = Text;
