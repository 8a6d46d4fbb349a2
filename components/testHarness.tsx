/*
 * Runs components inside the real providers and a small copy of the navigation: a root stack whose
 * first screen is the drawer. Routes a test does not supply are filled by a probe that prints its
 * params, so a test can read where a press led and with what. `renderApp` builds the navigators,
 * renders them and returns a function for reading the current auth value. `signInDemo` works on
 * the shared Supabase client.
 */
import { createDrawerNavigator, useDrawerStatus } from '@react-navigation/drawer';
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { NavigationContainer, useRoute } from '@react-navigation/native';
import type { InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';
import type { ComponentType } from 'react';
import { Text, View } from 'react-native';

import type { AppNavigation } from '@/app/navigationTypes';
import { supabase } from '@/backend/supabase';
import { Providers } from '@/providers/Providers';
import { useSupabaseAuth } from '@/providers/SupabaseAuthProvider';
import type { SupabaseAuthValue } from '@/providers/SupabaseAuthProvider';

export type HostScreen = ComponentType<{ navigation: AppNavigation }>;

/**
 * These are the names `navigateTo` sends through `RootDrawer`; one missing here could not be
 * reached from a stack screen. `as const` keeps them as literals, from which `RouteName` is
 * derived.
 */
const DRAWER_ROUTES = [
  'EventsList',
  'ProfileScreen',
  'FavoritesScreen',
  'HistoryScreen',
  'ReviewFormScreen',
] as const;
const STACK_ROUTES = ['SingleAdventure', 'Login', 'Register'] as const;
type RouteName = (typeof DRAWER_ROUTES)[number] | (typeof STACK_ROUTES)[number];

/** A stand-in screen that shows its route name, its params and, in the drawer, the drawer status. */
function RouteProbe() {
  const route = useRoute();
  // `JSON.stringify(undefined)` gives no text at all, so a route without params prints "null"
  // instead.
  return <Text testID={`screen-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

/**
 * `useDrawerStatus` throws outside a drawer, which is why only drawer screens get this element.
 */
function DrawerStatus() {
  return <Text testID="drawer-status">{useDrawerStatus()}</Text>;
}

/**
 * Each call makes a new component type. Called during a render, it would make React remount the
 * screen and lose its state, so it runs once for each route when the app is built.
 */
function withDrawerStatus(Screen: ComponentType<{ navigation: AppNavigation }>) {
  return function InDrawer({ navigation }: { navigation: AppNavigation }) {
    return (
      <View>
        <Screen navigation={navigation} />
        <DrawerStatus />
      </View>
    );
  };
}

const Stack = createNativeStackNavigator();
const Drawer = createDrawerNavigator();

type Options = {
  screens?: Partial<Record<RouteName, HostScreen>>;
  drawerContent?: ComponentType<DrawerContentComponentProps>;
  initialState?: InitialState;
};

/** Builds the app's two navigators with stand-in screens, once per test so screens keep their identity. */
function createTestApp({ screens = {}, drawerContent: DrawerContent, initialState }: Options) {
  const drawerScreens = DRAWER_ROUTES.map((name) => ({
    name,
    component: withDrawerStatus(screens[name] ?? (RouteProbe as HostScreen)),
  }));
  // Rendered as an element, not called as a function, so the content can use hooks. Undefined
  // leaves the navigator its default menu.
  const renderContent = DrawerContent
    ? (props: DrawerContentComponentProps) => <DrawerContent {...props} />
    : undefined;

  function RootDrawer() {
    return (
      <Drawer.Navigator
        initialRouteName="EventsList"
        backBehavior="history"
        screenOptions={{ headerShown: false }}
        drawerContent={renderContent}
      >
        {drawerScreens.map(({ name, component }) => (
          <Drawer.Screen key={name} name={name} component={component} />
        ))}
      </Drawer.Navigator>
    );
  }

  // When `initialState` is given it decides the first routes, and `initialRouteName` counts only
  // without it.
  return function TestApp() {
    return (
      <NavigationContainer initialState={initialState}>
        <Stack.Navigator initialRouteName="RootDrawer" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="RootDrawer" component={RootDrawer} />
          {STACK_ROUTES.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={(screens[name] ?? RouteProbe) as ComponentType}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    );
  };
}

function AuthProbe({ onValue }: { onValue: (value: SupabaseAuthValue) => void }) {
  const auth = useSupabaseAuth();
  // Without a dependency list the effect runs after every render of the probe, so each new context
  // value is passed on.
  useEffect(() => {
    onValue(auth);
  });
  return null;
}

/** Renders the test app inside `Providers`; gives a reader of the auth context's latest value. */
export async function renderApp(options: Options = {}) {
  let latest: SupabaseAuthValue | undefined;
  // Built before the render and only once, so later renders of `Providers` meet the same
  // component.
  const TestApp = createTestApp(options);
  await render(
    <Providers>
      <AuthProbe onValue={(value) => (latest = value)} />
      <TestApp />
    </Providers>,
  );
  // A function rather than the value, because the auth value changes, for example after a sign-in;
  // a test should call it again after each such step.
  return () => {
    if (!latest) throw new Error('The auth context has not rendered');
    return latest;
  };
}

export const DEMO = { email: 'demo@quilra.dz', password: 'quilra-demo-2026' };

/** Signs the seeded demo member in through the real client; gives back the user id. */
export async function signInDemo(): Promise<string> {
  let userId = '';
  // `act` lets the state updates set off by the sign-in settle before the test goes on. Its
  // callback hands nothing back here, so the id leaves through the outer variable; a refused
  // sign-in rejects the whole call.
  await act(async () => {
    const { data, error } = await supabase.auth.signInWithPassword(DEMO);
    if (error) throw error;
    userId = data.user.id;
  });
  return userId;
}
