import type { KeyValueStore } from './keyValueStore';

// Browsers have no secure enclave; the session lives in the page's local storage, as supabase-js
// itself does on the web. Server-side rendering has no window, so it reads as empty.
function storage(): Storage | null {
  return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
}

export const secureStore: KeyValueStore = {
  getItem: async (key) => storage()?.getItem(key) ?? null,
  setItem: async (key, value) => {
    storage()?.setItem(key, value);
  },
  removeItem: async (key) => {
    storage()?.removeItem(key);
  },
};
