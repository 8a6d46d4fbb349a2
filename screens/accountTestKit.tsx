import { createClient } from '@supabase/supabase-js';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { supabase } from '@/backend/supabase';
import type { Profile } from '@/backend/types';
import { Providers } from '@/providers/Providers';
import { useSupabaseAuth } from '@/providers/SupabaseAuthProvider';

/** Stands for a screen the account screens move to: it only shows its route name. */
function RouteName({ route }: { route: { name: string } }) {
  return <Text>{`route:${route.name}`}</Text>;
}

/** The screen a test starts from: it tells which session the auth provider holds. */
function Home() {
  const { session } = useSupabaseAuth();
  return (
    <>
      <Text>route:Home</Text>
      <Text>{`session:${session?.user?.id ?? 'none'}`}</Text>
    </>
  );
}

const Drawer = createNativeStackNavigator();

function RootDrawerStandIn() {
  return (
    <Drawer.Navigator screenOptions={{ headerShown: false }}>
      <Drawer.Screen name="EventsList" component={RouteName} />
    </Drawer.Navigator>
  );
}

const Stack = createNativeStackNavigator();

/** Lets a test open a route as another screen would. */
export const testNavigation = createNavigationContainerRef();

export type AccountRoute = 'Login' | 'Register' | 'ProfileInfo';

/**
 * The real providers and a root stack shaped like the app's: the screen under test is real, the
 * screens it moves to are stand-ins. `initialRouteName` "Home" lets a screen go back.
 */
export function AccountStack({
  screens,
  initialRouteName,
}: {
  screens: Partial<Record<AccountRoute, ComponentType<never>>>;
  initialRouteName: AccountRoute | 'Home' | 'RootDrawer';
}) {
  const routes: AccountRoute[] = ['Login', 'Register', 'ProfileInfo'];
  return (
    <Providers>
      <NavigationContainer ref={testNavigation}>
        <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="RootDrawer" component={RootDrawerStandIn} />
          {routes.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={(screens[name] ?? RouteName) as ComponentType}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Providers>
  );
}

export const DEMO_PASSWORD = 'quilra-demo-2026';

/** A fresh account on the local backend, signed out again, with an optional profile row. */
export async function createAccount(profile?: Partial<Omit<Profile, 'id'>>) {
  const email = `member-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@quilra.test`;
  const password = 'un-mot-de-passe-1';
  const { data, error } = await supabase.auth.signUp({ email, password });
  if (error || !data.user) throw error ?? new Error('sign-up gave no user');
  const id = data.user.id;
  if (profile) {
    const { error: insertError } = await supabase
      .from('profiles')
      .insert({ id, role: 'client', ...profile });
    if (insertError) throw insertError;
  }
  await supabase.auth.signOut();
  return { id, email, password };
}

/** The backend's service role, for what members may not do themselves (making a coach). */
export function serviceClient() {
  return createClient(
    process.env.EXPO_PUBLIC_SUPABASE_URL ?? '',
    process.env.SUPABASE_TEST_SERVICE_KEY ?? '',
    { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } },
  );
}
