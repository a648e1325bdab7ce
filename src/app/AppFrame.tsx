import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { colors } from '../theme';
import { phoneColumnWidth } from '../theme/windowWidth';

/**
 * The app's frame. A phone or tablet fills the window with it; a browser window wider than a
 * phone shows the app in a centred, phone-wide column on the app's background.
 */
export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.page}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: colors.background },
  column: { flex: 1, width: '100%', maxWidth: Platform.select({ web: phoneColumnWidth }) },
});
