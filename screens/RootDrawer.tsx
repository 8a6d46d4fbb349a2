import { createDrawerNavigator } from '@react-navigation/drawer';
import { CommonActions, getFocusedRouteNameFromRoute } from '@react-navigation/native';
import type { DrawerNavigationState, ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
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
import { navigationRef } from '@/app/navigation';
import type { DrawerParamList, RootStackScreenProps } from '@/app/navigationTypes';
import { profileInfoScreen } from '@/app/screensOnUse';
import { SentOnContext } from '@/app/startup';
import { CustomDrawer } from '@/components/CustomDrawer';
import { screenErrorLayout } from '@/components/ErrorBoundary';
import { useSupabaseAuth } from '@/providers/SupabaseAuthProvider';

import { EventsListScreen } from './EventsListScreen';
import { LoadingScreen } from './LoadingScreen';

const Drawer = createDrawerNavigator<DrawerParamList>();

type Props = RootStackScreenProps<'RootDrawer'>;
type DrawerLayoutProps = { state: DrawerNavigationState<ParamListBase>; children: ReactNode };

export function RootDrawer({ navigation, route }: Props) {
  const [isLoading, setIsLoading] = useState(true);
  const { userHasInfo } = useSupabaseAuth();
  const hasInfo = userHasInfo();

  // The route list is all the drawer takes from the auth values: a change of session or profile
  // that keeps it does not draw the drawer and its screens again.
  const drawer = useMemo(
    () => <DrawerNavigator hasInfo={hasInfo} navigation={navigation} route={route} />,
    // The route only counts at the drawer's first render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [hasInfo, navigation],
  );

  if (isLoading) return <LoadingScreen setIsLoading={setIsLoading} />;
  return drawer;
}

function DrawerNavigator({ hasInfo, navigation, route }: Props & { hasInfo: boolean }) {
  // Where the app starts, decided once as the start-up load ends: a user whose profile is
  // incomplete (a visitor too) who opens the catalogue goes on to the profile form. One who opens
  // another address (a reload of the sign-in page, an adventure) has somewhere else to be.
  const [sendsOn] = useState(
    () =>
      !hasInfo &&
      navigation.isFocused() &&
      (getFocusedRouteNameFromRoute(route) ?? 'EventsList') === 'EventsList',
  );

  useEffect(() => {
    if (!sendsOn) return;
    // The move waits for the drawer's first state to be the app's: on the web the address bar's
    // history then holds the catalogue, which the browser's back returns to. The web addresses
    // record each state of the container in a microtask queued by a listener added before this
    // one, so a move queued here comes after that record.
    const unsubscribe = navigationRef.addListener('state', ({ data }) => {
      const drawer = data.state?.routes.find(({ name }) => name === 'RootDrawer');
      if (!drawer?.state) return;
      unsubscribe();
      queueMicrotask(() => {
        navigation.navigate('RootDrawer', { screen: 'ProfileInfo' });
        // The catalogue is drawn behind the form, as if it had been shown first.
        const drawerKey = navigationRef
          .getRootState()
          ?.routes.find(({ name }) => name === 'RootDrawer')?.state?.key;
        navigation.dispatch({ ...CommonActions.preload('EventsList'), target: drawerKey });
      });
    });
    return unsubscribe;
  }, [sendsOn, navigation]);

  // While the drawer's first state, on the catalogue, waits for the move it draws nothing: its
  // screens, menu and panel are drawn once, with the form, rather than on the catalogue first and
  // again a moment later. Both come in the same task, before anything is painted.
  const drawn = useRef(!sendsOn);
  const layout = useCallback(({ state, children }: DrawerLayoutProps) => {
    if (!drawn.current && state.routes[state.index]?.name === 'EventsList') return <></>;
    drawn.current = true;
    return <>{children}</>;
  }, []);

  return (
    <SentOnContext.Provider value={sendsOn}>
      <GestureHandlerRootView style={styles.root}>
        <Drawer.Navigator
          initialRouteName="EventsList"
          drawerContent={(props) => <CustomDrawer {...props} />}
          backBehavior="history"
          screenOptions={{ headerShown: false, drawerType: 'front' }}
          screenLayout={screenErrorLayout}
          layout={layout}
        >
          {!hasInfo && <Drawer.Screen name="ProfileInfo" getComponent={profileInfoScreen} />}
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
    </SentOnContext.Provider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
