import NetInfo from '@react-native-community/netinfo';
import { focusManager, onlineManager } from '@tanstack/react-query';
import { useEffect } from 'react';
import { AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';

// The phone's signals; the browser build has its own (lifecycle.web.ts).

export function onAppStateChange(state: AppStateStatus) {
  focusManager.setFocused(state === 'active');
}

export function useAppStateFocus() {
  useEffect(() => {
    const subscription = AppState.addEventListener('change', onAppStateChange);
    return () => subscription.remove();
  }, []);
}

export function useOnlineManager() {
  useEffect(() => {
    // An unknown reachability (null) counts as offline.
    const unsubscribe = NetInfo.addEventListener((state) => {
      onlineManager.setOnline(state.isConnected === true && state.isInternetReachable === true);
    });
    return () => unsubscribe?.();
  }, []);
}
