import { useRef, type ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { colors } from '../theme';
import { Header } from './Header';
import { useScreenFocus } from './screenFocus';

type ScreenProps = {
  /** Shown in the title bar of a tab screen; screens with their own top row leave it out. */
  title?: string;
  /** The tab bar already keeps clear of the bottom edge, so tab screens stop short of it. */
  edges?: readonly Edge[];
  /** The content below the title bar keeps clear of the on-screen keyboard (a bar at its foot stays above it). */
  avoidKeyboard?: boolean;
  /** The colour behind the content, where it is not the app's background (the picture viewer's black). */
  background?: string;
  children: ReactNode;
};

/** A screen's frame: the safe area, the app's background and, for tab screens, the title bar. */
export function Screen({
  title,
  edges = tabScreenEdges,
  avoidKeyboard = false,
  background,
  children,
}: ScreenProps) {
  const screen = useRef<View>(null);
  useScreenFocus(screen);
  return (
    <SafeAreaView
      ref={screen}
      style={[styles.screen, background !== undefined && { backgroundColor: background }]}
      edges={edges}
      role="main"
    >
      {title !== undefined && <Header title={title} />}
      {avoidKeyboard ? (
        // Android draws edge to edge, where the window no longer shrinks for the keyboard
        // (adjustResize acts as nothing), so on both platforms the content is padded by the part
        // the keyboard covers. React Native reports that part from the window's IME insets on
        // Android 11+ (checkForKeyboardEvents in ReactRootView.java). Padding, unlike a new
        // height, measures the overlap itself, so a window that does shrink gets none. The inner
        // view is what a bar placed at the bottom is placed against. (react-native-web's
        // KeyboardAvoidingView is a view that measures itself and does nothing else.)
        <KeyboardAvoidingView behavior="padding" style={styles.fill} testID="keyboard-avoiding">
          <View style={styles.fill}>{children}</View>
        </KeyboardAvoidingView>
      ) : (
        children
      )}
    </SafeAreaView>
  );
}

const tabScreenEdges: readonly Edge[] = ['top', 'left', 'right'];
export const allEdges: readonly Edge[] = ['top', 'right', 'bottom', 'left'];

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
});
