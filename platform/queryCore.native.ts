// Phones' @tanstack/query-core (metro.config.js puts it in place of the package's entry, for the
// app and for React Query's hooks): the package's entry brings every module of it, hydration,
// the observer of many queries and streamed queries included, which the app does not use. These
// are the package's own modules, for the names the app and the hooks it uses take
// (platform/phoneStandIns.test.tsx).

export { focusManager } from '../node_modules/@tanstack/query-core/build/modern/focusManager.js';
export { InfiniteQueryObserver } from '../node_modules/@tanstack/query-core/build/modern/infiniteQueryObserver.js';
export { MutationObserver } from '../node_modules/@tanstack/query-core/build/modern/mutationObserver.js';
export { notifyManager } from '../node_modules/@tanstack/query-core/build/modern/notifyManager.js';
export { onlineManager } from '../node_modules/@tanstack/query-core/build/modern/onlineManager.js';
export { QueryClient } from '../node_modules/@tanstack/query-core/build/modern/queryClient.js';
export { QueryObserver } from '../node_modules/@tanstack/query-core/build/modern/queryObserver.js';
export {
  hashKey,
  noop,
  shouldThrowError,
  skipToken,
} from '../node_modules/@tanstack/query-core/build/modern/utils.js';
