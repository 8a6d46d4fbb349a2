/**
 * expo-location, a chunk of its own on the web: only the permission request at start uses it, and
 * nothing waits for its answer.
 */
export const loadLocation = () => import('expo-location');
