export const colors = {
  teal: '#2CA7B0',
  tealDark: '#1F7A80',
  tealLight: '#E6F6F7',
  white: '#FFFFFF',
  black: '#1B1F24',
  text: '#26323A',
  // Dark enough for 4.5:1 on white and on the fields' grey.
  textMuted: '#5E6B76',
  border: '#E3E7EB',
  field: '#F2F3F7',
  fieldError: '#ff000015',
  error: '#ff0000',
  // 4.5:1 and more on white and on the error box's pink.
  errorText: '#B42318',
  errorFill: '#FDECEC',
  errorBorder: '#F04438',
  disabled: '#BDBDBD',
  disabledText: '#8A8A8A',
  star: '#F5B301',
  starEmpty: '#D9DEE3',
  skeleton: '#E4E9ED',
  overlay: 'rgba(0,0,0,0.35)',
  // The deletion dialog's own dimming, kept as that dialog has always looked.
  overlayGrey: '#33333360',
  glass: 'rgba(255,255,255,0.9)',
  // The back pill of the sign-in and registration screens, over their teal picture.
  tealShade: 'rgba(10, 45, 50, 0.35)',
  // White titles over the screens' background pictures.
  textShadow: 'rgba(0, 0, 0, 0.35)',
  shadow: '#000',
} as const;

export type ColorName = keyof typeof colors;
export type Color = (typeof colors)[ColorName];
