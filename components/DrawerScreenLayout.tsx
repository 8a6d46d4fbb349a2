import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';

import type { AppNavigation } from '@/app/navigationTypes';
import { ChromeSafeArea } from '@/platform/chromeElements';

import { BottomNavigation } from './BottomNavigation';
import { Header } from './Header';
import { ScreenBackground } from './ScreenBackground';

type Props = {
  navigation: AppNavigation;
  /** The header's back button instead of the avatar and points. */
  back?: boolean;
  bottomBar?: boolean;
  onBackgroundLayout?: (event: LayoutChangeEvent) => void;
  children: ReactNode;
};

/** The chrome of the drawer's screens: background, safe area, header and bottom bar. */
export function DrawerScreenLayout({
  navigation,
  back = true,
  bottomBar = true,
  onBackgroundLayout,
  children,
}: Props) {
  return (
    <ScreenBackground style={styles.fill} onLayout={onBackgroundLayout}>
      <ChromeSafeArea style={styles.fill}>
        <Header back={back} navigation={navigation} />
        {children}
        {bottomBar && <BottomNavigation navigation={navigation} />}
      </ChromeSafeArea>
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
