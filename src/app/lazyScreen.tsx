import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { lazyComponent } from '../components/lazyComponent';
import { colors } from '../theme';

/**
 * A screen that the first screen does not show, loaded on first use (on the web its own chunk),
 * and fetched ahead once the app has started so that the first press rarely waits. While it is
 * still on its way the app's background shows.
 */
export function lazyScreen<Props extends object>(load: () => Promise<ComponentType<Props>>) {
  const { Component, preload } = lazyComponent(load, <View style={styles.waiting} />);
  return { Screen: Component, preload: () => void preload() };
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: colors.background },
});
