import { Alert } from 'react-native';

import type { AlertButton } from './alertStore';

export type { AlertButton };

export function showAlert(title: string, message?: string, buttons?: AlertButton[]) {
  Alert.alert(title, message, buttons);
}
