import { createDrawerNavigator } from '@react-navigation/drawer';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { FavoritesScreen, HistoryScreen, ProfileScreen, ReviewFormScreen } from '@/app/lazyScreens';
import type { DrawerParamList } from '@/app/navigationTypes';
import { CustomDrawer } from '@/components/CustomDrawer';
import { screenErrorLayout } from '@/components/ErrorBoundary';
import { useSupabaseAuth } from '@/providers/SupabaseAuthProvider';

import { EventsListScreen } from './EventsListScreen';
import { LoadingScreen } from './LoadingScreen';
import { ProfileInfoScreen } from './ProfileInfo';

const Drawer = createDrawerNavigator<DrawerParamList>();

export function RootDrawer() {
  const [isLoading, setIsLoading] = useState(true);
  const { userHasInfo } = useSupabaseAuth();

  if (isLoading) return <LoadingScreen setIsLoading={setIsLoading} />;

  return (
    <GestureHandlerRootView style={styles.root}>
      <Drawer.Navigator
        initialRouteName="EventsList"
        drawerContent={(props) => <CustomDrawer {...props} />}
        backBehavior="history"
        screenOptions={{ headerShown: false, drawerType: 'front' }}
        screenLayout={screenErrorLayout}
      >
        {!userHasInfo() && <Drawer.Screen name="ProfileInfo" component={ProfileInfoScreen} />}
        <Drawer.Screen name="EventsList" component={EventsListScreen} />
        <Drawer.Screen name="ProfileScreen" component={ProfileScreen} />
        <Drawer.Screen name="FavoritesScreen" component={FavoritesScreen} />
        <Drawer.Screen name="HistoryScreen" component={HistoryScreen} />
        <Drawer.Screen name="ReviewFormScreen" component={ReviewFormScreen} />
      </Drawer.Navigator>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
