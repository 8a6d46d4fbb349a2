// Phones' expo-linking (metro.config.js puts it in place of the package): the app opens a map's
// address with it, which the package does with React Native's Linking once the address is checked;
// its address building and parsing and its URL hooks (about 7 KB of the bundle) are not needed.
import { Linking } from 'react-native';

/** Opens `url` in the app that handles it, as the package's `openURL` does (with its checks). */
export async function openURL(url: string) {
  if (typeof url !== 'string') throw invalid(`should be a string. Was: ${url}`);
  if (!url) throw invalid('cannot be empty');
  return await Linking.openURL(url);
}

const invalid = (why: string) =>
  Object.assign(new Error(`Invalid URL: ${why}`), { name: 'Invariant Violation' });
