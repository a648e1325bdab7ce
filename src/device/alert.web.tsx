/*
 * Shows alerts in the browser as an in-app dialog, one at a time. Raising an alert appends it to a
 * queue held by the module, outside React, so code that is no component can do it; the mounted
 * host subscribes to that queue and draws its head. Pressing a button takes that alert out, which
 * brings up the next. Alerts raised while no host is mounted wait in the queue.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { buttonProps } from '../components/buttonProps';
import { Dialog } from '../components/Dialog';
import { roles } from '../theme/colors';
import { spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import type { AlertButton } from './alert';

export type { AlertButton } from './alert';

type QueuedAlert = { key: number; title: string; message: string; buttons: AlertButton[] };

// react-native-web's Alert.alert does nothing, so the browser gets an in-app modal instead.
let queue: QueuedAlert[] = [];
/**
 * Raised before each use, so the first key is 1. Two alerts with the same text still differ by
 * key, and a press removes just its own.
 */
let nextKey = 0;
const listeners = new Set<() => void>();

/**
 * Takes a new array and never a changed old one: useSyncExternalStore compares snapshots by
 * identity, and would skip the redraw if the same array came back.
 */
function publish(next: QueuedAlert[]): void {
  queue = next;
  listeners.forEach((notify) => notify());
}

function subscribe(notify: () => void): () => void {
  listeners.add(notify);
  return () => listeners.delete(notify);
}

const getQueue = () => queue;

export function showAlert(title: string, message: string, buttons?: AlertButton[]): void {
  nextKey += 1;
  // An empty list counts as none. The dialog's onClose does nothing, so an alert without a button
  // could not be left.
  const shown = buttons !== undefined && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  publish([...queue, { key: nextKey, title, message, buttons: shown }]);
}

// An alert is left only by one of its buttons, as on a phone.
const stayOpen = () => undefined;

export function AlertHost() {
  const alerts = useSyncExternalStore(subscribe, getQueue, getQueue);
  const current = alerts[0];
  if (current === undefined) return null;

  const handlePress = (button: AlertButton) => {
    // Filters the queue as it is now, not the drawn `alerts`, so one raised since the last draw is
    // kept. The alert goes before its action runs: an action that throws cannot leave it on
    // screen.
    publish(queue.filter((alert) => alert.key !== current.key));
    button.onPress?.();
  };

  return (
    <Dialog
      visible
      onClose={stayOpen}
      animation="none"
      label={current.title}
      boxStyle={styles.box}
      boxRole="alert"
    >
      <Text style={styles.title} accessibilityRole="header">
        {current.title}
      </Text>
      <Text style={styles.message}>{current.message}</Text>
      <View style={styles.buttons}>
        {current.buttons.map((button, index) => (
          <Pressable
            key={`${button.text}-${index}`}
            {...buttonProps(button.text, () => handlePress(button))}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>{button.text}</Text>
          </Pressable>
        ))}
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '80%',
    maxWidth: 320,
    borderRadius: 14,
    backgroundColor: roles.webAlert.box,
    paddingTop: spacing.xl,
    overflow: 'hidden',
  },
  title: {
    ...typography.alertTitle,
    color: roles.webAlert.text,
    textAlign: 'center',
    paddingHorizontal: spacing.lg,
  },
  message: {
    ...typography.alertMessage,
    color: roles.webAlert.text,
    textAlign: 'center',
    paddingHorizontal: spacing.lg,
    marginTop: spacing.xs,
    marginBottom: spacing.xl,
  },
  buttons: { flexDirection: 'row', borderTopWidth: 1, borderTopColor: roles.webAlert.separator },
  button: { flex: 1, paddingVertical: spacing.md, alignItems: 'center' },
  pressed: { opacity: 0.6 },
  buttonText: { ...typography.alertAction, color: roles.webAlert.action },
});
