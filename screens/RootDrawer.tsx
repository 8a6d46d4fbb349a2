import { createDrawerNavigator } from '@react-navigation/drawer';
import { useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import {
  AdventureEditorScreen,
  CoachSpaceScreen,
  DayRosterScreen,
  FavoritesScreen,
  HistoryScreen,
  ProfileScreen,
  ReviewFormScreen,
} from '@/app/lazyScreens';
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
  const hasInfo = userHasInfo();

  // The route list is all the drawer takes from the auth values: a change of session or profile
  // that keeps it does not draw the drawer and its screens again.
  const drawer = useMemo(() => <DrawerNavigator hasInfo={hasInfo} />, [hasInfo]);

  if (isLoading) return <LoadingScreen setIsLoading={setIsLoading} />;
  return drawer;
}

function DrawerNavigator({ hasInfo }: { hasInfo: boolean }) {
  return (
    <GestureHandlerRootView style={styles.root}>
      <Drawer.Navigator
        initialRouteName="EventsList"
        drawerContent={(props) => <CustomDrawer {...props} />}
        backBehavior="history"
        screenOptions={{ headerShown: false, drawerType: 'front' }}
        screenLayout={screenErrorLayout}
      >
        {!hasInfo && <Drawer.Screen name="ProfileInfo" component={ProfileInfoScreen} />}
        <Drawer.Screen name="EventsList" component={EventsListScreen} />
        <Drawer.Screen name="ProfileScreen" component={ProfileScreen} />
        <Drawer.Screen name="FavoritesScreen" component={FavoritesScreen} />
        <Drawer.Screen name="HistoryScreen" component={HistoryScreen} />
        <Drawer.Screen name="ReviewFormScreen" component={ReviewFormScreen} />
        <Drawer.Screen name="CoachSpace" component={CoachSpaceScreen} />
        <Drawer.Screen name="CoachAdventure" component={AdventureEditorScreen} />
        <Drawer.Screen name="CoachRoster" component={DayRosterScreen} />
      </Drawer.Navigator>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
