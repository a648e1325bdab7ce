import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { roles, spacing } from '../theme';
import { buttonProps } from './buttonProps';
import { modalLayer } from './modalLayer';

type DialogProps = {
  visible: boolean;
  /** Called for the system back action (and Escape on the web), and for a backdrop tap if allowed. */
  onClose: () => void;
  /** A tap on the dimmed area closes the dialog; otherwise it does nothing. */
  closeOnBackdrop?: boolean;
  animation?: 'fade' | 'slide' | 'none';
  /** The box: its size, colour and inner layout are the dialog's own. */
  boxStyle: StyleProp<ViewStyle>;
  /** The dialog's accessible name: its title, or what it is for. */
  label: string;
  /** Web only: the role the box has for assistive technology. */
  boxRole?: 'alert';
  /**
   * Phones only: the box moves up to the top of the screen, for a dialog whose field has the
   * keyboard. Centred, a small phone's keyboard covers the box's lower half and its button.
   */
  raised?: boolean;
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
  label,
  raised = false,
  children,
}: DialogProps) {
  const insets = useSafeAreaInsets();
  // A modal window on Android draws edge to edge (ReactModalHostView.kt) and gets no keyboard
  // reports of React Native's own, so the box cannot follow the keyboard there: it is moved clear
  // of where any keyboard can reach instead, on both platforms alike.
  const lifted = raised && modalLayer.raisesForKeyboard;
  return (
    <Modal
      visible={visible}
      transparent
      animationType={animation}
      onRequestClose={onClose}
      {...modalLayer.layerProps(label)}
    >
      <View
        style={[styles.layer, lifted && [styles.raisedLayer, { paddingTop: insets.top + spacing.xxl }]]}
        testID="dialog-layer"
      >
        {/* The box comes before the backdrop, drawn over it: a dialog's first focus (and a screen
            reader's first stop) is then a control of the box, not the backdrop's unmarked area. */}
        <View style={[boxStyle, styles.box]} accessibilityRole={boxRole} {...modalLayer.boxProps}>
          {children}
        </View>
        {closeOnBackdrop ? (
          <Pressable testID="dialog-backdrop" style={styles.backdrop} {...buttonProps('Dismiss', onClose)} />
        ) : (
          <View style={styles.backdrop} />
        )}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  raisedLayer: { justifyContent: 'flex-start' },
  box: { zIndex: 1 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: roles.backdrop },
});
