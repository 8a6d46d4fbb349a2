export const fontSizes = { xs: 11, sm: 13, md: 15, lg: 18, xl: 22, xxl: 28 } as const;

export const fontWeights = {
  regular: '400',
  medium: '600',
  bold: '700',
  heavy: '800',
} as const;

/** The text styles the screens repeat: a screen's title, a card's title, body text, a label. */
export const typography = {
  screenTitle: { fontSize: fontSizes.xxl, fontWeight: fontWeights.heavy },
  title: { fontSize: fontSizes.lg, fontWeight: fontWeights.bold },
  body: { fontSize: fontSizes.md, fontWeight: fontWeights.regular },
  label: { fontSize: fontSizes.md, fontWeight: fontWeights.bold },
  caption: { fontSize: fontSizes.sm, fontWeight: fontWeights.regular },
} as const;

export type FontSize = keyof typeof fontSizes;
export type FontWeight = (typeof fontWeights)[keyof typeof fontWeights];
export type TypographyPreset = keyof typeof typography;
