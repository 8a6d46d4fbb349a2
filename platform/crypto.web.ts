// The web build's expo-crypto (metro.config.js): the app takes random UUIDs of it, which the
// package has of the browser's Web Crypto; its digests and the expo-modules-core errors they throw
// stay out of the first download.
type Host = { crypto?: Crypto; window?: { crypto?: Crypto; msCrypto?: Crypto } };

/** The Web Crypto object, found where the package finds it. */
function webCrypto(): Crypto {
  const host = globalThis as Host;
  if (typeof host.crypto !== 'undefined') return host.crypto;
  if (typeof host.window !== 'undefined')
    return (host.window.crypto ?? host.window.msCrypto) as Crypto;
  return crypto;
}

/** A random version 4 UUID, as the package's `randomUUID` gives it. */
export function randomUUID(): string {
  return webCrypto().randomUUID();
}
