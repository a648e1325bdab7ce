import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { colors } from '../theme/colors';
import { Header } from './Header';

type ScreenProps = {
  /** Shown in the title bar of a tab screen; screens with their own top row leave it out. */
  title?: string;
  /** The tab bar already keeps clear of the bottom edge, so tab screens stop short of it. */
  edges?: readonly Edge[];
  children: ReactNode;
};

/** A screen's frame: the safe area, the app's background and, for tab screens, the title bar. */
export function Screen({ title, edges = tabScreenEdges, children }: ScreenProps) {
  return (
    <SafeAreaView style={styles.screen} edges={edges} role="main">
      {title !== undefined && <Header title={title} />}
      {children}
    </SafeAreaView>
  );
}

const tabScreenEdges: readonly Edge[] = ['top', 'left', 'right'];
export const allEdges: readonly Edge[] = ['top', 'right', 'bottom', 'left'];

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
