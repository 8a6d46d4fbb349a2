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
  glass: 'rgba(255,255,255,0.9)',
};

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 };

export const fontSizes = { xs: 11, sm: 13, md: 15, lg: 18, xl: 22, xxl: 28 };

/** The least width and height of anything a finger presses. */
export const touchTarget = 44;

export const radii = { sm: 8, md: 12, lg: 20, pill: 999 };

export const shadow = {
  shadowColor: '#000',
  shadowOpacity: 0.12,
  shadowRadius: 8,
  shadowOffset: { width: 0, height: 3 },
  elevation: 4,
};
