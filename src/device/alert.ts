import { Alert } from 'react-native';
import type { AlertButton, QueuedAlert } from './alertTypes';

export type { AlertButton } from './alertTypes';

/** The platform's alert. Without buttons it shows the platform's single default button. */
export function showAlert(title: string, message: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** Phones draw every alert natively: nothing is ever asked here. */
export function askWithBrowserDialog(_alert: QueuedAlert): AlertButton | undefined {
  return undefined;
}
