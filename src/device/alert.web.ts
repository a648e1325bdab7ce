import { alertQueue } from './alertQueue';
import type { AlertButton, QueuedAlert } from './alertTypes';

export type { AlertButton } from './alertTypes';

// react-native-web's Alert.alert does nothing, so the browser queues the alert for the in-app
// host (components/AlertHost.web.tsx) to draw instead.
let nextKey = 0;

export function showAlert(title: string, message: string, buttons?: AlertButton[]): void {
  nextKey += 1;
  const shown = buttons !== undefined && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  alertQueue.set([...alertQueue.getState(), { key: nextKey, title, message, buttons: shown }]);
}

/**
 * Asks with the browser's own dialog, for when the in-app host cannot be fetched (offline): the
 * alert's text, its cancel button as Cancel and its last other button as OK. Returns the button
 * chosen.
 */
export function askWithBrowserDialog({ title, message, buttons }: QueuedAlert): AlertButton | undefined {
  const text = `${title}\n\n${message}`;
  const cancel = buttons.find((button) => button.style === 'cancel');
  const others = buttons.filter((button) => button !== cancel);
  if (cancel === undefined) {
    window.alert(text);
    return others[others.length - 1];
  }
  return window.confirm(text) ? (others[others.length - 1] ?? cancel) : cancel;
}
