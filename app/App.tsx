// The backend client comes first among our modules: it starts restoring the stored session at once.
import '@/backend/supabase';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';

import { screenErrorLayout } from '@/components/ErrorBoundary';
import { AlertHost } from '@/platform/AlertHost';
import { Providers } from '@/providers/Providers';
import { RootDrawer } from '@/screens/RootDrawer';
import { SingleAdventureScreen } from '@/screens/SingleAdventure';

import { LoginScreen, RegisterScreen } from './lazyScreens';
import { linking } from './linking';
import { navigationRef } from './navigation';
import type { RootStackParamList } from './navigationTypes';
import { profileInfoScreen } from './screensOnUse';

const Stack = createNativeStackNavigator<RootStackParamList>();

export function RootStack() {
  return (
    <Stack.Navigator
      initialRouteName="RootDrawer"
      screenOptions={{ headerShown: false }}
      screenLayout={screenErrorLayout}
    >
      <Stack.Screen name="RootDrawer" component={RootDrawer} />
      <Stack.Screen name="ProfileInfo" getComponent={profileInfoScreen} />
      <Stack.Screen name="SingleAdventure" component={SingleAdventureScreen} />
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Register" component={RegisterScreen} />
    </Stack.Navigator>
  );
}

export default function App() {
  return (
    <Providers>
      <NavigationContainer
        ref={navigationRef}
        linking={linking}
        documentTitle={{ formatter: () => 'Quilra Outdoor' }}
      >
        <RootStack />
        <StatusBar style="auto" />
      </NavigationContainer>
      <AlertHost />
    </Providers>
  );
}
