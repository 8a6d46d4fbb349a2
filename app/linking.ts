import { getPathFromState } from '@react-navigation/native';
import type { LinkingOptions } from '@react-navigation/native';

import { DRAWER_ROUTES, type RootStackParamList } from './navigationTypes';

// Each route has an address on the web, so the browser's back and forward buttons work.
export const linking: LinkingOptions<RootStackParamList> = {
  // The web build reads the page's own address; phones open quilra:// links.
  prefixes: ['quilra://'],
  config: {
    initialRouteName: 'RootDrawer',
    screens: {
      RootDrawer: {
        path: '',
        screens: DRAWER_ROUTES,
      },
      ProfileInfo: 'mon-profil',
      SingleAdventure: 'aventure/:_id',
      Login: 'connexion',
      Register: 'inscription',
    },
  },
  // Some routes carry whole records (the profile, the adventure under review): they stay in the
  // navigation state and never reach the address bar.
  getPathFromState: (state, options) => getPathFromState(state, options).replace(/\?.*$/, ''),
};
