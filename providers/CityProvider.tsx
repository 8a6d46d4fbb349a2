import { createContext, useContext, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

import type { Activity, Wilaya } from '@/backend/types';

export interface CityValue {
  wilayas: Wilaya[];
  setWilayas: (rows: Wilaya[]) => void;
  activities: Activity[];
  setActivities: (rows: Activity[]) => void;
}

const CityContext = createContext<CityValue | null>(null);

export function CityProvider({ children }: { children: ReactNode }) {
  const [wilayas, setWilayas] = useState<Wilaya[]>([]);
  const [activities, setActivities] = useState<Activity[]>([]);
  const value = useMemo(
    () => ({ wilayas, setWilayas, activities, setActivities }),
    [wilayas, activities],
  );
  return <CityContext.Provider value={value}>{children}</CityContext.Provider>;
}

export function useCities(): CityValue {
  const value = useContext(CityContext);
  if (!value) throw new Error('useCities must be used inside CityProvider');
  return value;
}
