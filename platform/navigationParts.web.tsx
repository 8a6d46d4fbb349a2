// The web build's navigation header, its back button, and the drawer's own content and toggle
// button (metro.config.js gives these to @react-navigation/elements and the drawer's view): the
// app hides both navigators' headers and draws its own drawer panel, so the navigation only makes
// elements of them it never draws, and their code (its search bar, buttons, icons) was in the
// first download, the header's run before the first screen. Should one ever be drawn, the
// package's own comes from a later chunk (platform/navigationLater.web.ts) and draws itself then.
import type { ComponentProps, ComponentType } from 'react';

import { lazyScreen } from './lazyScreen.web';

type Later = typeof import('./navigationLater.web');

/** How the later chunk comes (Jest, which runs no dynamic import, hands it over itself). */
export const navigationLater = {
  load: (): Promise<Later> => import('./navigationLater.web'),
};

function later<K extends keyof Later>(name: K) {
  type Props = ComponentProps<Later[K]>;
  return lazyScreen<Props>(() =>
    navigationLater.load().then((m) => m[name] as ComponentType<Props>),
  ).Screen;
}

export const Header = later('Header');
export const HeaderBackButton = later('HeaderBackButton');
export const DrawerContent = later('DrawerContent');
export const DrawerToggleButton = later('DrawerToggleButton');
