// The web build's expo-linking (metro.config.js): the app opens a map's address with it, which the
// package does in a browser by sending the page there once the address is checked; its address
// building and parsing, its URL hooks and the expo-modules-core they take stay out of the web
// build's shared code.

/** Opens `url` as the package's `openURL` does in a browser (with its checks). */
export async function openURL(url: string): Promise<void> {
  if (typeof url !== 'string') throw invalid(`should be a string. Was: ${url}`);
  if (!url) throw invalid('cannot be empty');
  if (typeof window !== 'undefined')
    (window as { location: unknown }).location = new URL(url, window.location.href).toString();
}

const invalid = (why: string) =>
  Object.assign(new Error(`Invalid URL: ${why}`), { name: 'Invariant Violation' });
