import { Alert } from 'react-native';

/** One button of an alert; a press dismisses the alert, then runs `onPress`. */
export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** The platform's own alert (the web build shows it in the page instead). */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]) {
  Alert.alert(title, message, buttons);
}
