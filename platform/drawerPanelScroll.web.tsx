import type { ReactNode } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ChromeScrollView } from './chromeElements.web';

// The drawer package's own spacing around its content.
const SPACING = 12;

/**
 * The drawer package's content scroller (the panel opens from the left, the app reads left to
 * right) as the elements react-native-web's ScrollView makes, without its responder and scroll
 * handling, which a panel of a few entries never uses. It takes the package's props and reads
 * none: its own passes them on to no element either.
 */
export function DrawerPanelScroll({ children }: { children?: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <ChromeScrollView
      contentContainerStyle={{
        paddingTop: SPACING + insets.top,
        paddingBottom: SPACING + insets.bottom,
        paddingStart: SPACING + insets.left,
        paddingEnd: SPACING,
      }}
    >
      {children}
    </ChromeScrollView>
  );
}
