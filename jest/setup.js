/* global jest */
// Native modules that cannot run under Node get the mocks their packages ship.
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);

// The secure store is native; an in-memory store behaves like it for the session.
jest.mock('expo-secure-store', () => {
  const records = new Map();
  return {
    getItemAsync: async (key) => (records.has(key) ? records.get(key) : null),
    setItemAsync: async (key, value) => {
      records.set(key, value);
    },
    deleteItemAsync: async (key) => {
      records.delete(key);
    },
  };
});

// expo/fetch is a native module (a stub under Jest): put back Node's own fetch, from the outer
// realm, so the real supabase client can reach the local backend.
const nodeGlobal = require('node:util').inspect.constructor('return globalThis')();
// Requests still running when a test file ends are awaited (jest/afterEnv.js) before the shared
// backend goes away.
const inflight = new Set();
globalThis.__inflightRequests = inflight;
function trackedFetch(...args) {
  const request = nodeGlobal.fetch(...args);
  inflight.add(request);
  const settle = () => inflight.delete(request);
  request.then(settle, settle);
  return request;
}
Object.defineProperty(globalThis, 'fetch', {
  value: trackedFetch,
  configurable: true,
  enumerable: true,
  writable: true,
});
