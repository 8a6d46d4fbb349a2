import NetInfo from '@react-native-community/netinfo';
import { focusManager, onlineManager } from '@tanstack/react-query';
import { useEffect } from 'react';
import { AppState, Platform } from 'react-native';
import type { AppStateStatus } from 'react-native';

export function onAppStateChange(state: AppStateStatus) {
  // The browser build gets focus from the page's own visibility events.
  if (Platform.OS !== 'web') {
    focusManager.setFocused(state === 'active');
  }
}

export function useAppStateFocus() {
  useEffect(() => {
    const subscription = AppState.addEventListener('change', onAppStateChange);
    return () => subscription.remove();
  }, []);
}

export function useOnlineManager() {
  useEffect(() => {
    if (Platform.OS === 'web') return;
    // An unknown reachability (null) counts as offline.
    const unsubscribe = NetInfo.addEventListener((state) => {
      onlineManager.setOnline(state.isConnected === true && state.isInternetReachable === true);
    });
    return () => unsubscribe?.();
  }, []);
}
