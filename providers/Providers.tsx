import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import * as SplashScreen from 'expo-splash-screen';
import type { ReactNode } from 'react';

import { AdventureProvider } from './AdventureProvider';
import { CityProvider } from './CityProvider';
import { useAppStateFocus, useOnlineManager } from './lifecycle';
import { LocationProvider } from './LocationProvider';
import { SupabaseAuthProvider } from './SupabaseAuthProvider';

SplashScreen.preventAutoHideAsync().catch(() => {});

export const queryClient = new QueryClient();

export function Providers({ children }: { children: ReactNode }) {
  useAppStateFocus();
  useOnlineManager();
  return (
    <QueryClientProvider client={queryClient}>
      <SupabaseAuthProvider>
        <LocationProvider>
          <AdventureProvider>
            <CityProvider>{children}</CityProvider>
          </AdventureProvider>
        </LocationProvider>
      </SupabaseAuthProvider>
    </QueryClientProvider>
  );
}
