// Phones' expo-crypto (metro.config.js puts it in place of the package): the app takes random
// UUIDs of it, which the package has of its native module; its digests and random bytes (about
// 5 KB of the bundle) are not needed.
import { requireNativeModule } from 'expo';

const ExpoCrypto = requireNativeModule<{ randomUUID(): string }>('ExpoCrypto');

/** A random version 4 UUID, as the package's `randomUUID` gives it. */
export function randomUUID(): string {
  return ExpoCrypto.randomUUID();
}
