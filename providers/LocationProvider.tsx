import type * as Location from 'expo-location';
import { createContext, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

import { loadLocationAfterStart } from './locationModule';

export interface LocationValue {
  location: Location.LocationObject | null;
  errorMsg: string;
}

const LocationContext = createContext<LocationValue>({ location: null, errorMsg: '' });

export function LocationProvider({ children }: { children: ReactNode }) {
  const [location, setLocation] = useState<Location.LocationObject | null>(null);
  const [errorMsg, setErrorMsg] = useState('');

  useEffect(() => {
    // Nothing depends on the position; failures leave both values as they are.
    (async () => {
      const positions = await loadLocationAfterStart();
      const answer = await positions.requestForegroundPermissionsAsync();
      if (answer?.status !== 'granted') {
        setErrorMsg('Permission to access location was denied');
        return;
      }
      setLocation(await positions.getCurrentPositionAsync({}));
    })().catch(() => {});
  }, []);

  const value = useMemo(() => ({ location, errorMsg }), [location, errorMsg]);
  return <LocationContext.Provider value={value}>{children}</LocationContext.Provider>;
}

export const useLocation = () => useContext(LocationContext);
