import { Component } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { goToEventsList } from '@/app/navigation';
import type { AppNavigation } from '@/app/navigationTypes';
import { Button } from '@/components/ui';
import { colors, fontSizes, radii, shadow, spacing } from '@/theme';

type Props = { navigation: AppNavigation; children: ReactNode };
type State = { failed: boolean };

/**
 * Keeps a render error inside the screen it happens in: the screen shows a short message and the
 * way back to the catalogue, the rest of the app keeps working. React still reports the error.
 */
export class ScreenErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  // Leaving first, then clearing: a failed catalogue gets a fresh try, and a screen left behind in
  // the drawer renders again for the next visit.
  backToCatalogue = () => {
    goToEventsList(this.props.navigation);
    this.setState({ failed: false });
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.root} testID="screen-error">
        <View style={styles.card}>
          <Text style={styles.title} role="heading">
            Un problème est survenu
          </Text>
          <Text style={styles.text}>Cette page n’a pas pu s’afficher.</Text>
          <Button
            label="Retour aux aventures"
            onPress={this.backToCatalogue}
            size="touch"
            style={styles.button}
          />
        </View>
      </View>
    );
  }
}

/** The navigators' `screenLayout`: each screen inside its own boundary. */
export function screenErrorLayout({
  children,
  navigation,
}: {
  children: ReactElement;
  navigation: AppNavigation;
}) {
  return <ScreenErrorBoundary navigation={navigation}>{children}</ScreenErrorBoundary>;
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    justifyContent: 'center',
    padding: spacing.lg,
    backgroundColor: colors.tealLight,
  },
  card: {
    padding: spacing.xl,
    borderRadius: radii.lg,
    backgroundColor: colors.white,
    alignItems: 'center',
    gap: spacing.md,
    ...shadow,
  },
  title: { fontSize: fontSizes.xl, fontWeight: '700', color: colors.tealDark, textAlign: 'center' },
  text: { fontSize: fontSizes.md, color: colors.text, textAlign: 'center' },
  button: {
    marginTop: spacing.sm,
    paddingHorizontal: spacing.xl,
    backgroundColor: colors.tealDark,
  },
});
