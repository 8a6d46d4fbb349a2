import { memo } from 'react';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';

import type { AppNavigation } from '@/app/navigationTypes';
import { images } from '@/assets/images';
import { DrawerScreenLayout } from '@/components/DrawerScreenLayout';
import { Skeleton } from '@/components/Skeleton';
import { holdSplashScreen } from '@/providers/useScreenReady';
import { colors, radii, spacing } from '@/theme';

import { pageStyles } from './pageStyles';

holdSplashScreen();

export const PAGE_PICTURES = [images.authbg, images.pin, images.bookmark, images.share];

type Props = {
  navigation: AppNavigation;
  onBackgroundLayout?: (event: LayoutChangeEvent) => void;
};

/**
 * The background, header and white card around the page and its skeleton: the page keeps it when
 * the read ends, so only the card's inside changes.
 */
export function PageFrame({
  navigation,
  onBackgroundLayout,
  children,
}: Props & { children: ReactNode }) {
  return (
    <DrawerScreenLayout
      navigation={navigation}
      bottomBar={false}
      onBackgroundLayout={onBackgroundLayout}
    >
      <View style={pageStyles.card}>{children}</View>
    </DrawerScreenLayout>
  );
}

/**
 * The skeleton's shapes in the card. The page's pictures are already loading: the screen asks for
 * them in the commit that first shows it.
 */
export const SkeletonShapes = memo(function SkeletonShapes() {
  return (
    <ScrollView
      testID="single-adventure-skeleton"
      contentContainerStyle={[pageStyles.content, styles.shapes]}
      role="progressbar"
      aria-label="Chargement de l'aventure"
      aria-busy
    >
      <Shape height={150} radius={radii.md} />
      <Shape width={230} height={20} />
      <View style={styles.row}>
        <View style={styles.group}>
          <Shape width={80} height={20} />
          <Shape width={80} height={20} />
        </View>
        <Shape width={60} height={20} />
      </View>
      <View style={styles.row}>
        <Shape width={120} height={20} />
        <View style={styles.group}>
          <Shape width={30} height={30} />
          <Shape width={30} height={30} />
          <Shape width={30} height={30} />
        </View>
      </View>
      <Shape height={200} radius={radii.md} />
      <Shape height={200} radius={radii.md} />
    </ScrollView>
  );
});

function Shape(props: { width?: number; height: number; radius?: number }) {
  return <Skeleton testID="skeleton-shape" color={colors.textMuted} {...props} />;
}

const styles = StyleSheet.create({
  shapes: { opacity: 0.3, gap: spacing.lg },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  group: { flexDirection: 'row', gap: spacing.sm },
});
