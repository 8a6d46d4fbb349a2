export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export const radii = { sm: 8, md: 12, lg: 20, pill: 999 } as const;

/** The least width and height of anything a finger presses. */
export const touchTarget = 44;

export const layout = {
  /** What a scrolling list leaves free at its end so its last item clears the floating bottom bar. */
  bottomBarClearance: 104,
  /** The widest a list's column of cards grows on a large window. */
  listMaxWidth: 480,
} as const;

export type Spacing = keyof typeof spacing;
export type Radius = keyof typeof radii;
