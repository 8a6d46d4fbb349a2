import { randomUUID } from 'node:crypto';
import { inspect } from 'node:util';

import { jest } from '@jest/globals';
import { createDrawerNavigator, useDrawerStatus } from '@react-navigation/drawer';
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import {
  NavigationContainer,
  createNavigationContainerRef,
  useRoute,
} from '@react-navigation/native';
import type { InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { Text, View } from 'react-native';

import { DRAWER_ROUTES } from '@/app/navigationTypes';
import type { AppNavigation, DrawerRouteName, RootStackParamList } from '@/app/navigationTypes';
import { supabase } from '@/backend/supabase';
import type { Profile } from '@/backend/types';
import { Providers } from '@/providers/Providers';
import { useSupabaseAuth } from '@/providers/SupabaseAuthProvider';
import type { SupabaseAuthValue } from '@/providers/SupabaseAuthProvider';
import { DEMO, newMember, type Member } from '@/supabase/tests/kit';

import { requestsEnded } from './inflight';

// ---- The network under the app's client

// The screen tests' one kit: the app's two navigators with stand-in screens around the real
// providers, members signed in on the app's own client, and (re-exported) the database kit's
// accounts, days, adventures and bookings on the local backend that Jest's global setup starts.

export * from '@/supabase/tests/kit';

/** A screen that hosts the shared components under test. */
export type HostScreen = (props: { navigation: AppNavigation }) => ReactNode;
/** A host, or a real screen with its typed props. */
type KitScreen = (props: never) => ReactNode;

// The app's drawer holds "ProfileInfo" only while the user has no complete profile; the test
// drawer never does, so the form is always the root stack's.
const DRAWER_SCREENS = (Object.keys(DRAWER_ROUTES) as DrawerRouteName[]).filter(
  (name) => name !== 'ProfileInfo',
);
const STACK_SCREENS = [
  'ProfileInfo',
  'SingleAdventure',
  'Login',
  'Register',
] as const satisfies readonly (keyof RootStackParamList)[];
export type KitRoute = DrawerRouteName | (typeof STACK_SCREENS)[number];

/** Stands for a screen the test does not render: "screen-<route>" shows the route's params. */
function RouteProbe() {
  const route = useRoute();
  return <Text testID={`screen-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

function DrawerStatus() {
  return <Text testID="drawer-status">{useDrawerStatus()}</Text>;
}

function withDrawerStatus(Screen: KitScreen) {
  const Inner = Screen as HostScreen;
  return function InDrawer({ navigation }: { navigation: AppNavigation }) {
    return (
      <View>
        <Inner navigation={navigation} />
        <DrawerStatus />
      </View>
    );
  };
}

/** Lets a test open a route as another screen would. */
export const testNavigation = createNavigationContainerRef<RootStackParamList>();

const Stack = createNativeStackNavigator();
const Drawer = createDrawerNavigator();

export type KitOptions = {
  /** The real screens (or hosts of shared components) under test; the others are stand-ins. */
  screens?: Partial<Record<KitRoute, KitScreen>>;
  drawerContent?: ComponentType<DrawerContentComponentProps>;
  /** The root stack's first route; "RootDrawer" (the catalogue) unless told. */
  initialRouteName?: keyof RootStackParamList;
  initialState?: InitialState;
};

/** Builds the app's two navigators, once per test so screens keep their identity. */
function createTestApp({
  screens = {},
  drawerContent: DrawerContent,
  initialRouteName = 'RootDrawer',
  initialState,
}: KitOptions) {
  const drawerScreens = DRAWER_SCREENS.map((name) => ({
    name,
    component: withDrawerStatus(screens[name] ?? RouteProbe),
  }));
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

  return function TestApp() {
    return (
      <NavigationContainer ref={testNavigation} initialState={initialState}>
        <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="RootDrawer" component={RootDrawer} />
          {STACK_SCREENS.map((name) => (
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
  useEffect(() => {
    onValue(auth);
  });
  return null;
}

/** Renders the test app inside `Providers`; gives a reader of the auth context's latest value. */
export async function renderApp(options: KitOptions = {}) {
  let latest: SupabaseAuthValue | undefined;
  const TestApp = createTestApp(options);
  await render(
    <Providers>
      <AuthProbe onValue={(value) => (latest = value)} />
      <TestApp />
    </Providers>,
  );
  // The closed drawer's entries are drawn once the app is idle.
  if (options.drawerContent)
    await screen.findByTestId('drawer-panel', { includeHiddenElements: true });
  return () => {
    if (!latest) throw new Error('The auth context has not rendered');
    return latest;
  };
}

/**
 * Lets the app's backend requests in flight end, and the screens take their answers, inside act:
 * for handlers that start requests without waiting for them.
 */
export async function requestsSettled() {
  await act(requestsEnded);
}

/** Signs an account in through the app's client, inside act; gives back the user id. */
export async function signInApp(email: string, password: string): Promise<string> {
  let userId = '';
  await act(async () => {
    const { data, error } = await supabase.auth.signInWithPassword({ email, password });
    if (error) throw error;
    userId = data.user.id;
  });
  return userId;
}

/** Signs the seeded demo member in through the app's client; gives back the user id. */
export const signInDemo = (): Promise<string> => signInApp(DEMO.email, DEMO.password);

/**
 * A fresh account without a profile, signed up on the app's own client, which signs it in; gives
 * back its id.
 */
export async function signUpApp(): Promise<string> {
  const email = `app-${randomUUID()}@example.com`;
  const { data, error } = await supabase.auth.signUp({ email, password: 'secret-123' });
  if (error || !data.user) throw error ?? new Error('sign-up gave no user');
  return data.user.id;
}

/** A fresh member with a profile, signed in on the app's own client. */
export async function signedInMember(): Promise<Member> {
  const member = await newMember({ profile: true });
  await signInApp(member.email, member.password);
  return member;
}

/**
 * A fresh account on the local backend, with an optional profile row, made through a client of
 * its own: the app's client stays signed out.
 */
export async function createAccount(profile?: Partial<Omit<Profile, 'id' | 'role'>>) {
  const { client, id, email, password } = await newMember();
  if (profile) {
    const { error } = await client.from('profiles').insert({ id, role: 'client', ...profile });
    if (error) throw error;
  }
  return { id, email, password };
}

/**
 * Every request of the app's client fails from now on as a fetch does with no network, until the
 * test's mocks are restored. The outer realm's fetch is the one the client goes through
 * (jest/setup.js).
 */
export function cutNetwork() {
  const outer = inspect.constructor('return globalThis')() as typeof globalThis;
  return jest
    .spyOn(outer, 'fetch')
    .mockRejectedValue(new TypeError('Network request failed') as never);
}

/**
 * Requests whose address matches get the backend's refusal with this status and body at once;
 * the others go through. Restored with the test's mocks.
 */
export function refuseRequests(
  address: RegExp,
  body: Record<string, unknown> = { message: 'network down', code: 'XX000' },
  status = 500,
) {
  const outer = inspect.constructor('return globalThis')() as typeof globalThis;
  const realFetch = outer.fetch;
  return jest.spyOn(outer, 'fetch').mockImplementation((input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    if (!address.test(url)) return realFetch(input, init);
    return Promise.resolve(
      new Response(JSON.stringify(body), {
        status,
        headers: { 'content-type': 'application/json' },
      }),
    );
  });
}
