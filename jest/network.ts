import { jest } from '@jest/globals';
import { inspect } from 'node:util';

/**
 * Every request of the app's client fails from now on as a fetch does with no network, until the
 * test's mocks are restored. The outer realm's fetch is the one the client goes through
 * (jest/setup.js).
 */
export function cutNetwork() {
  const outer = inspect.constructor('return globalThis')() as typeof globalThis;
  return jest
    .spyOn(outer, 'fetch')
    .mockRejectedValue(new TypeError('Network request failed') as never);
}
