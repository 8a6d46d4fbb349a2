import { colors } from './colors';

/** The raised look of cards, dialogs and the bottom bar. */
export const shadow = {
  shadowColor: colors.shadow,
  shadowOpacity: 0.12,
  shadowRadius: 8,
  shadowOffset: { width: 0, height: 3 },
  elevation: 4,
} as const;

/** Keeps white text readable over the background pictures. */
export const textShadow = {
  textShadowColor: colors.textShadow,
  textShadowOffset: { width: 0, height: 1 },
  textShadowRadius: 4,
} as const;

export type Shadow = typeof shadow;
export type TextShadow = typeof textShadow;
