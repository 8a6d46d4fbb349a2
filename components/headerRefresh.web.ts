import { defer } from '@/platform/defer';

/** On the web the header's profile read waits for its screen's paint; the returned call cancels it. */
export function refreshLater(refresh: () => void): () => void {
  return defer('profileRefresh', refresh);
}
