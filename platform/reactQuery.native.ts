// Phones' @tanstack/react-query (metro.config.js puts it in place of the package's entry): the
// entry brings every hook, the suspense, prefetch, hydration and many-query ones included, which
// the app does not use. These are the package's own modules, for the names the app imports
// (platform/phoneStandIns.test.tsx); the core's come from platform/queryCore.native.ts.
export {
  focusManager,
  hashKey,
  onlineManager,
  QueryClient,
  QueryObserver,
} from './queryCore.native';
export {
  QueryClientProvider,
  useQueryClient,
} from '../node_modules/@tanstack/react-query/build/modern/QueryClientProvider.js';
export { infiniteQueryOptions } from '../node_modules/@tanstack/react-query/build/modern/infiniteQueryOptions.js';
export { queryOptions } from '../node_modules/@tanstack/react-query/build/modern/queryOptions.js';
export { useInfiniteQuery } from '../node_modules/@tanstack/react-query/build/modern/useInfiniteQuery.js';
export { useMutation } from '../node_modules/@tanstack/react-query/build/modern/useMutation.js';
export { useQuery } from '../node_modules/@tanstack/react-query/build/modern/useQuery.js';
