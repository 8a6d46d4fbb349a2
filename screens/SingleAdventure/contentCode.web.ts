import { useEffect, useState } from 'react';
import type { ComponentType } from 'react';

import type { ContentProps } from './AdventureContent';

// The page's content (its header, actions, booking panel and reviews) is a chunk of its own; the
// page around it, its frame and skeleton are in the first download, so a page pressed before the
// chunk is in keeps them when it comes: only the card's inside is drawn then.
type Content = ComponentType<ContentProps>;

let fetched: Content | null = null;
let loading: Promise<Content> | null = null;

/** Fetches the content's code, once; a failed download is tried again by the next call. */
export function loadAdventureContent(): Promise<Content> {
  return (loading ??= import('./AdventureContent').then(
    (module) => (fetched = module.AdventureContent),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  ));
}

/** The content's component once its code is in (`Content` null meanwhile). */
export function useAdventureContent(): { Content: Content | null } {
  const [state, setState] = useState<{ Content: Content | null; error?: unknown }>(() => ({
    Content: fetched,
  }));
  const shown = state.Content !== null;
  useEffect(() => {
    if (shown) return;
    let mounted = true;
    loadAdventureContent().then(
      (Content) => mounted && setState({ Content }),
      (error: unknown) => mounted && setState({ Content: null, error }),
    );
    return () => {
      mounted = false;
    };
  }, [shown]);
  // The screen's error boundary says the code could not be fetched, as for any other fault.
  if (state.error) throw state.error;
  return state;
}
