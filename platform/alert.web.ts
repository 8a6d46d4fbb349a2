import type { AlertButton } from './alert';
import { pushAlert } from './alertStore';

export type { AlertButton };

// react-native-web's Alert does nothing: the page's AlertHost shows it instead.
export function showAlert(title: string, message?: string, buttons?: AlertButton[]) {
  pushAlert(title, message, buttons);
}
