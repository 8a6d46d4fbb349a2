// The navigation's parts the app never draws (platform/navigationParts.web.tsx), in one later
// chunk: in two, the code they share would go to the chunk that comes with the first download.
// Taken from their own files, typed as the packages' indexes type them: those indexes give the
// stand-ins.
import type * as Drawer from '@react-navigation/drawer';
import type * as Elements from '@react-navigation/elements';

// @ts-expect-error: a package's own file, which it ships no declarations beside
import { DrawerContent as content } from '../node_modules/@react-navigation/drawer/lib/module/views/DrawerContent.js';
// @ts-expect-error: as above
import { DrawerToggleButton as toggle } from '../node_modules/@react-navigation/drawer/lib/module/views/DrawerToggleButton.js';
// @ts-expect-error: as above
import { Header as header } from '../node_modules/@react-navigation/elements/lib/module/Header/Header.js';
// @ts-expect-error: as above
import { HeaderBackButton as back } from '../node_modules/@react-navigation/elements/lib/module/Header/HeaderBackButton.js';

export const Header = header as typeof Elements.Header;
export const HeaderBackButton = back as typeof Elements.HeaderBackButton;
export const DrawerContent = content as typeof Drawer.DrawerContent;
export const DrawerToggleButton = toggle as typeof Drawer.DrawerToggleButton;
