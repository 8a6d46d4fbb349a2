import * as Location from 'expo-location';

/** expo-location, in the bundle (the web build fetches it: locationModule.web.ts). */
export const loadLocation = () => Promise.resolve(Location);

/** Phones have the module at hand: the request at start waits for nothing. */
export const markFirstScreenUp = () => {};
export const loadLocationAfterStart = loadLocation;
