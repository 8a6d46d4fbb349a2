import { StyleSheet } from 'react-native';

import { colors, radii, shadow, spacing } from '@/theme';

/** The white card and its scroll area, shared by the page and its skeleton so nothing moves. */
export const pageStyles = StyleSheet.create({
  card: {
    flex: 1,
    marginHorizontal: spacing.md,
    marginBottom: spacing.md,
    borderRadius: radii.lg,
    backgroundColor: colors.white,
    overflow: 'hidden',
    ...shadow,
  },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
});
