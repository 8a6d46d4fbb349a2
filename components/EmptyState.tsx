import { StyleSheet, Text, View } from 'react-native';

import { colors, layout, radii, shadow, spacing, typography } from '@/theme';

import { Button } from './ui';

type Props = {
  testID: string;
  /** Why the list is empty. */
  title: string;
  /** What the member can do about it. */
  text: string;
  actionLabel?: string;
  onAction?: () => void;
};

/** What an empty list shows in its place: why it is empty and the next step. */
export function EmptyState({ testID, title, text, actionLabel, onAction }: Props) {
  return (
    <View testID={testID} style={styles.card}>
      <Text style={styles.title} role="heading">
        {title}
      </Text>
      <Text style={styles.text}>{text}</Text>
      {actionLabel && onAction ? (
        <Button
          testID={`${testID}-action`}
          label={actionLabel}
          size="touch"
          onPress={onAction}
          style={styles.action}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '90%',
    maxWidth: layout.listMaxWidth,
    alignSelf: 'center',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.xl,
    borderRadius: radii.lg,
    backgroundColor: colors.white,
    ...shadow,
  },
  title: { ...typography.title, color: colors.text, textAlign: 'center' },
  text: { ...typography.body, color: colors.textMuted, textAlign: 'center', lineHeight: 21 },
  action: { marginTop: spacing.sm },
});
