import type { AppStateStatus } from 'react-native';

// The browser build: the query cache follows the page's own visibility and online events (its
// defaults), so the phone's app-state and network signals have nothing to feed it, and their
// modules (NetInfo's among them) stay out of the first download.

export function onAppStateChange(_state: AppStateStatus) {}

export function useAppStateFocus() {}

export function useOnlineManager() {}
