import { createListenerStore } from '../lib/listenerStore';
import type { QueuedAlert } from './alertTypes';

/** The browser's alerts in the order they were raised; only the web's showAlert fills it. */
export const alertQueue = createListenerStore<readonly QueuedAlert[]>([]);

/** Takes an alert out of the queue, once one of its buttons has been pressed. */
export function dismissAlert(key: number): void {
  alertQueue.set(alertQueue.getState().filter((alert) => alert.key !== key));
}
