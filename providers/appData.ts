import { getSession } from '@/backend/auth';
import { readActivities, readWilayas } from '@/backend/places';
import { fetchProfileById } from '@/backend/profiles';
import type { Activity, Profile, Wilaya } from '@/backend/types';

// The start-up load: the signed-in user's profile and the filter lists. Apart from the loading
// screen that hands it to the providers, so that the entry sends its reads before the screens'
// code runs.

export interface AppDataSetters {
  setCurrentUser: (profile: Profile | null) => void;
  setWilayas: (rows: Wilaya[]) => void;
  setActivities: (rows: Activity[]) => void;
}

type AppDataReads = {
  profileRead: Promise<Awaited<ReturnType<typeof fetchProfileById>>> | null;
  listsRead: Promise<
    [Awaited<ReturnType<typeof readWilayas>>, Awaited<ReturnType<typeof readActivities>>]
  >;
};

/** The signed-in user's profile and the filter lists, all three asked for at once. */
async function sendAppDataReads(): Promise<AppDataReads> {
  const { data } = await getSession();
  const userId = data.session?.user?.id;

  // No read waits for another's answer: the start is one round trip, not three.
  const profileRead = userId ? Promise.resolve(fetchProfileById(userId)) : null;
  const listsRead = Promise.all([readWilayas(), readActivities()]);
  // Its failure is taken by the load, or not at all when the profile's comes first.
  listsRead.catch(() => {});
  return { profileRead, listsRead };
}

/** A start-up load run before the first render: what it set, in order, and whether it ended. */
export type LoadAhead = {
  ended: Promise<void>;
  done: boolean;
  sets: ((to: AppDataSetters) => void)[];
};
let loadAhead: LoadAhead | null = null;

/**
 * Runs the start-up load before the first render (app/index.ts), its reads sent beside the
 * catalogue's, and keeps what it sets: the loading screen hands that to the providers rather than
 * asking once the screens are built. Resolves once the load has ended, whatever its outcome.
 */
export function prefetchAppData(): Promise<void> {
  if (loadAhead) return loadAhead.ended;
  const sets: LoadAhead['sets'] = [];
  const ahead: LoadAhead = { ended: Promise.resolve(), done: false, sets };
  ahead.ended = loadAppData({
    setCurrentUser: (profile) => sets.push((to) => to.setCurrentUser(profile)),
    setWilayas: (rows) => sets.push((to) => to.setWilayas(rows)),
    setActivities: (rows) => sets.push((to) => to.setActivities(rows)),
  })
    // A failed load is neither logged nor shown; what it set before failing is kept.
    .catch(() => {})
    .then(() => {
      ahead.done = true;
    });
  loadAhead = ahead;
  return ahead.ended;
}

/** Whether the start-up load run ahead has ended (and not been taken yet). */
export const loadAheadEnded = () => loadAhead?.done === true;

/** The start-up load run ahead, for the one loading screen of the app's start. */
export function takeLoadAhead() {
  const ahead = loadAhead;
  loadAhead = null;
  return ahead;
}

/**
 * Reads the signed-in user's profile and the filter lists, all three at once, and takes the answers
 * in that order. The lists are public reference data, so a visitor, and a user whose profile the
 * backend refuses, gets them too; the load then fails with the first failure met.
 */
export async function loadAppData({ setCurrentUser, setWilayas, setActivities }: AppDataSetters) {
  const { profileRead, listsRead } = await sendAppDataReads();

  let failure: Error | null = null;
  if (profileRead) {
    const profile = await profileRead;
    if (profile.error) {
      failure = new Error(profile.error.message);
      // A backend that cannot be reached fails the lists too: the profile's failure is the one.
      if (!profile.status) throw failure;
    } else {
      setCurrentUser(profile.data);
    }
  }

  try {
    const [wilayas, activities] = await listsRead;
    if (wilayas.error) throw new Error(wilayas.error.message);
    setWilayas(wilayas.data);

    if (activities.error) throw new Error(activities.error.message);
    setActivities(activities.data);
  } catch (error) {
    throw failure ?? error;
  }
  if (failure) throw failure;
}
