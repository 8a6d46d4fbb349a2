import type { ProfileInfoScreen } from '@/screens/ProfileInfo';

// A screen a first load may not show runs its module, and builds its styles, when it is first
// drawn rather than when the app starts: a member lands on the catalogue and never needs the
// profile form. Its code stays in the first download, so drawing it waits for nothing.

/** The profile form, for both navigators' `getComponent`. */
export const profileInfoScreen = (): typeof ProfileInfoScreen =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@/screens/ProfileInfo').ProfileInfoScreen;
