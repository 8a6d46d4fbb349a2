import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';

import { readActivities, readWilayas } from '@/backend/places';
import type { Activity, Wilaya } from '@/backend/types';

import { useSupabaseAuth } from './SupabaseAuthProvider';

export interface CityValue {
  wilayas: Wilaya[];
  setWilayas: (rows: Wilaya[]) => void;
  activities: Activity[];
  setActivities: (rows: Activity[]) => void;
  /** Called once the start-up load has ended, whatever its outcome. */
  endStartupLoad: () => void;
}

const CityContext = createContext<CityValue | null>(null);

/** Reads a list and keeps it when the read succeeds; a failure leaves the list as it was. */
function refill<T>(
  read: () => PromiseLike<{ data: T[] | null; error: unknown }>,
  set: (rows: T[]) => void,
) {
  read().then(
    ({ data, error }) => {
      if (!error && data) set(data);
    },
    () => {},
  );
}

export function CityProvider({ children }: { children: ReactNode }) {
  const [wilayas, setWilayas] = useState<Wilaya[]>([]);
  const [activities, setActivities] = useState<Activity[]>([]);
  const [startupEnded, setStartupEnded] = useState(false);
  const endStartupLoad = useCallback(() => setStartupEnded(true), []);

  // A list the start-up load could not fill (the backend was down) is read again when a
  // session begins. The session found at start is the start-up load's own: it reads the
  // profile first.
  const { session } = useSupabaseAuth();
  const userId = session?.user?.id ?? null;
  const seenUser = useRef<string | null>(null);
  const emptyWilayas = wilayas.length === 0;
  const emptyActivities = activities.length === 0;
  useEffect(() => {
    const previous = seenUser.current;
    seenUser.current = userId;
    if (!startupEnded || !userId || userId === previous) return;
    // Each list on its own: both are public, and one failing read leaves the other.
    if (emptyWilayas) refill(readWilayas, setWilayas);
    if (emptyActivities) refill(readActivities, setActivities);
  }, [userId, startupEnded, emptyWilayas, emptyActivities]);

  const value = useMemo(
    () => ({ wilayas, setWilayas, activities, setActivities, endStartupLoad }),
    [wilayas, activities, endStartupLoad],
  );
  return <CityContext.Provider value={value}>{children}</CityContext.Provider>;
}

export function useCities(): CityValue {
  const value = useContext(CityContext);
  if (!value) throw new Error('useCities must be used inside CityProvider');
  return value;
}
