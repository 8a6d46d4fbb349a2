import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import * as SplashScreen from 'expo-splash-screen';
import type { ReactNode } from 'react';

import { AdventureProvider } from './AdventureProvider';
import { CityProvider } from './CityProvider';
import { useAppStateFocus, useOnlineManager } from './lifecycle';
import { LocationProvider } from './LocationProvider';
import { SupabaseAuthProvider } from './SupabaseAuthProvider';

SplashScreen.preventAutoHideAsync().catch(() => {});

// A write is sent once, when the member presses, or not at all: the default 'online' mode would
// hold it while the device seems offline and send it by itself later, and retries would send it
// again. Failing at once lets the screen say so (the network named) and be usable again.
export const queryClient = new QueryClient({
  defaultOptions: { mutations: { networkMode: 'always', retry: false } },
});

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
