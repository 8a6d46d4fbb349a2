import type { AlertButton } from './alert';

// The alerts of the web build, queued for its AlertHost.

export interface AlertRequest {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

type Listener = (alerts: readonly AlertRequest[]) => void;

export const DEFAULT_BUTTONS: AlertButton[] = [{ text: 'OK' }];

// Alerts shown in the page, oldest first; the host shows the first one.
let queue: readonly AlertRequest[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish() {
  for (const listener of listeners) listener(queue);
}

export function pushAlert(title: string, message?: string, buttons?: AlertButton[]) {
  const request: AlertRequest = {
    id: nextId++,
    title,
    message,
    buttons: buttons && buttons.length > 0 ? buttons : DEFAULT_BUTTONS,
  };
  queue = [...queue, request];
  publish();
}

export function dismissAlert(id: number) {
  queue = queue.filter((alert) => alert.id !== id);
  publish();
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  listener(queue);
  return () => {
    listeners.delete(listener);
  };
}
