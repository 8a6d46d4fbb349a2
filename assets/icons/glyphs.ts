// Written by scripts/make-icon-fonts.ts: the glyphs the app draws, for the web fonts and the glyph maps of phones.

export const IONICONS_GLYPHS = {
  checkmark: 0xf21d,
  'chevron-back': 0xf229,
  'chevron-forward': 0xf23b,
  'ellipsis-vertical-outline': 0xf2d8,
  'heart-outline': 0xf377,
  'home-outline': 0xf383,
  'location-outline': 0xf3c5,
  'person-outline': 0xf4ac,
};

export const FEATHER_GLYPHS = {
  'chevron-left': 0xf12f,
};
