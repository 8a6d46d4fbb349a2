import type { LinkingOptions } from '@react-navigation/native';
import * as Linking from 'expo-linking';

import type { RootStackParamList } from './navigationTypes';

// Each route has an address on the web, so the browser's back and forward buttons work.
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [Linking.createURL('/')],
  config: {
    initialRouteName: 'RootDrawer',
    screens: {
      RootDrawer: {
        path: '',
        screens: {
          EventsList: '',
          ProfileInfo: 'completer-profil',
          ProfileScreen: 'profil',
          FavoritesScreen: 'favoris',
          HistoryScreen: 'historique',
          ReviewFormScreen: 'avis',
        },
      },
      ProfileInfo: 'mon-profil',
      SingleAdventure: 'aventure/:_id',
      Login: 'connexion',
      Register: 'inscription',
    },
  },
};
