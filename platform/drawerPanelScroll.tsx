// The drawer panel's scroller: the navigation package's own on phones.
export { DrawerContentScrollView as DrawerPanelScroll } from '@react-navigation/drawer';
