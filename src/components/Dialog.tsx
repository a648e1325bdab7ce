import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { roles } from '../theme/colors';

type DialogProps = {
  visible: boolean;
  /** Called for the system back action (and Escape on the web), and for a backdrop tap if allowed. */
  onClose: () => void;
  /** A tap on the dimmed area closes the dialog; otherwise it does nothing. */
  closeOnBackdrop?: boolean;
  animation?: 'fade' | 'slide' | 'none';
  /** The box: its size, colour and inner layout are the dialog's own. */
  boxStyle: StyleProp<ViewStyle>;
  /** Web only: the role the box has for assistive technology. */
  boxRole?: 'alert';
  children: ReactNode;
};

/** A modal layer over the screen: the dimmed backdrop and, centred on it, the dialog's box. */
export function Dialog({
  visible,
  onClose,
  closeOnBackdrop = false,
  animation = 'fade',
  boxStyle,
  boxRole,
  children,
}: DialogProps) {
  return (
    <Modal visible={visible} transparent animationType={animation} onRequestClose={onClose}>
      <View style={styles.layer}>
        {closeOnBackdrop ? (
          <Pressable
            testID="dialog-backdrop"
            style={styles.backdrop}
            accessibilityRole="button"
            accessibilityLabel="Dismiss"
            onPress={onClose}
          />
        ) : (
          <View style={styles.backdrop} />
        )}
        <View style={boxStyle} accessibilityRole={boxRole} accessibilityViewIsModal aria-modal>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: roles.backdrop },
});
