import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertButton } from './alert';

export type { AlertButton } from './alert';

type QueuedAlert = { key: number; title: string; message: string; buttons: AlertButton[] };

// react-native-web's Alert.alert does nothing, so the browser gets an in-app modal instead.
let queue: QueuedAlert[] = [];
let nextKey = 0;
const listeners = new Set<() => void>();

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
  const shown = buttons !== undefined && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  publish([...queue, { key: nextKey, title, message, buttons: shown }]);
}

export function AlertHost() {
  const alerts = useSyncExternalStore(subscribe, getQueue, getQueue);
  const current = alerts[0];
  if (current === undefined) return null;

  const handlePress = (button: AlertButton) => {
    publish(queue.filter((alert) => alert.key !== current.key));
    button.onPress?.();
  };

  return (
    <Modal transparent visible animationType="none" onRequestClose={() => undefined}>
      <View style={styles.backdrop}>
        <View style={styles.box} accessibilityRole="alert" aria-modal>
          <Text style={styles.title} accessibilityRole="header">
            {current.title}
          </Text>
          <Text style={styles.message}>{current.message}</Text>
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={`${button.text}-${index}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => handlePress(button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text style={styles.buttonText}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  box: {
    width: '80%',
    maxWidth: 320,
    borderRadius: 14,
    backgroundColor: '#2C2C2E',
    paddingTop: 20,
    overflow: 'hidden',
  },
  title: {
    color: '#FFFFFF',
    fontSize: 17,
    fontWeight: '600',
    textAlign: 'center',
    paddingHorizontal: 16,
  },
  message: {
    color: '#FFFFFF',
    fontSize: 13,
    textAlign: 'center',
    paddingHorizontal: 16,
    marginTop: 6,
    marginBottom: 20,
  },
  buttons: { flexDirection: 'row', borderTopWidth: 1, borderTopColor: '#48484A' },
  button: { flex: 1, paddingVertical: 12, alignItems: 'center' },
  pressed: { opacity: 0.6 },
  buttonText: { color: '#0A84FF', fontSize: 17 },
});
