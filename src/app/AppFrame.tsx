import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { colors } from '../theme';
import { phoneColumnWidth } from '../theme/windowWidth';

type AppFrameProps = {
  children: ReactNode;
  /** The picture viewer is open: it is full screen, so on a wide window it takes the whole window. */
  fullWindow?: boolean;
};

/**
 * The app's frame. A phone or tablet fills the window with it; a browser window wider than a
 * phone shows the app in a centred, phone-wide column on the app's background, except while the
 * picture viewer is open. The screens beneath keep their sizes, which are fixed from the column's
 * width at start, and are hidden behind the viewer meanwhile.
 */
export function AppFrame({ children, fullWindow = false }: AppFrameProps) {
  return (
    <View style={styles.page}>
      <View style={[styles.column, fullWindow && styles.fullWindow]} testID="app-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: colors.background },
  column: { flex: 1, width: '100%', maxWidth: Platform.select({ web: phoneColumnWidth }) },
  fullWindow: { maxWidth: '100%' },
});
