import { Alert, type AlertButton } from 'react-native';

export type { AlertButton };

/** A system alert. Phones show their own; the web build draws a themed dialog. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** Where the web build draws its alerts; phones need nothing. */
export function AlertHost(): null {
  return null;
}
