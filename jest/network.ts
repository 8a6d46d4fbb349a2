import { inspect } from 'node:util';

import { jest } from '@jest/globals';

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

/**
 * Requests whose address matches get the backend's refusal with this status and body at once;
 * the others go through. Restored with the test's mocks.
 */
export function refuseRequests(
  address: RegExp,
  body: Record<string, unknown> = { message: 'network down', code: 'XX000' },
  status = 500,
) {
  const outer = inspect.constructor('return globalThis')() as typeof globalThis;
  const realFetch = outer.fetch;
  return jest.spyOn(outer, 'fetch').mockImplementation((input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    if (!address.test(url)) return realFetch(input, init);
    return Promise.resolve(
      new Response(JSON.stringify(body), {
        status,
        headers: { 'content-type': 'application/json' },
      }),
    );
  });
}
