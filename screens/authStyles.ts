import { StyleSheet } from 'react-native';

import { FIELD_HEIGHT } from '@/components/ui';
import { colors, fontSizes, radii, shadow, spacing, touchTarget } from '@/theme';

const ICON_SIZE = 22;
const MAX_FORM_WIDTH = 420;

/** The common look of the sign-in and registration screens. */
export const authStyles = StyleSheet.create({
  background: { flex: 1 },
  safeArea: { flex: 1 },
  flex: { flex: 1 },
  scroll: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.xxl,
  },
  column: { width: '100%', maxWidth: MAX_FORM_WIDTH, alignItems: 'center' },
  backButton: {
    position: 'absolute',
    top: spacing.md,
    left: spacing.md,
    zIndex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: touchTarget,
    paddingVertical: spacing.xs,
    paddingRight: spacing.md,
    paddingLeft: spacing.xs,
    borderRadius: radii.pill,
    backgroundColor: colors.tealShade,
  },
  backText: { color: colors.white, fontSize: fontSizes.md, fontWeight: '600' },
  logo: { width: 190, height: 75, marginBottom: spacing.xs },
  hello: { width: 220, height: 79, marginBottom: spacing.lg },
  card: {
    width: '100%',
    backgroundColor: colors.white,
    borderRadius: radii.lg,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.xl,
    gap: spacing.md,
    ...shadow,
  },
  errorLine: { color: colors.errorText, textAlign: 'center', fontSize: fontSizes.sm },
  errorBox: {
    borderRadius: radii.sm,
    borderWidth: 1,
    borderColor: colors.errorBorder,
    backgroundColor: colors.errorFill,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  errorBoxText: { color: colors.errorText, textAlign: 'center', fontSize: fontSizes.sm },
  submit: { marginTop: spacing.xs },
  link: {
    alignSelf: 'center',
    justifyContent: 'center',
    minHeight: touchTarget,
    paddingHorizontal: spacing.sm,
  },
  linkText: { color: colors.tealDark, fontSize: fontSizes.sm, fontWeight: '600' },
  separatorRow: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    marginTop: spacing.xl,
    marginBottom: spacing.lg,
    gap: spacing.md,
  },
  separator: { flex: 1, height: 3 },
  separatorText: { color: colors.white, fontSize: fontSizes.md, fontWeight: '600' },
  socialButton: {
    width: '100%',
    height: FIELD_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    borderRadius: radii.pill,
    backgroundColor: colors.white,
    marginBottom: spacing.md,
    ...shadow,
  },
  socialIcon: { width: ICON_SIZE, height: ICON_SIZE },
  socialText: { color: colors.text, fontSize: fontSizes.md, fontWeight: '600' },
});
