import { useEffect, useSyncExternalStore } from 'react';

import { askWithBrowserDialog } from '../device/alert';
import { alertQueue, dismissAlert } from '../device/alertQueue';
import { lazyComponent } from '../components/lazyComponent';

/**
 * The browser's own dialogs in place of the in-app host, when its chunk cannot be fetched: alerts
 * come exactly when the network fails, and a failed fetch must not leave them unseen.
 */
function BrowserDialogs() {
  const alerts = useSyncExternalStore(alertQueue.subscribe, alertQueue.getState, alertQueue.getState);
  const current = alerts[0];
  useEffect(() => {
    if (current === undefined) return;
    const chosen = askWithBrowserDialog(current);
    dismissAlert(current.key);
    chosen?.onPress?.();
  }, [current]);
  return null;
}

// Only the browser draws alerts in the tree, and the first screen raises one only when a request
// fails: the host comes with the later screens' chunk, so that the dialog and react-native-web's
// Modal stay out of the scripts loaded before the first screen. It is asked for with the first
// alert (by then the chunk has usually been fetched with the later screens), and an alert waits in
// its queue until it is there.
const LaterAlertHost = lazyComponent(
  () =>
    import('./laterScreens').then(
      (m) => m.AlertHost,
      () => BrowserDialogs,
    ),
  null,
);

export function AlertHostSlot() {
  const alerts = useSyncExternalStore(alertQueue.subscribe, alertQueue.getState, alertQueue.getState);
  return alerts.length > 0 ? <LaterAlertHost.Component /> : null;
}
