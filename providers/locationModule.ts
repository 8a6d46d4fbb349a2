import * as Location from 'expo-location';

/** expo-location, in the bundle (the web build fetches it: locationModule.web.ts). */
export const loadLocation = () => Promise.resolve(Location);
