import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

// In the browser Metro hands @react-navigation/bottom-tabs this module in place of its own
// lib/module/views/BottomTabBar.js (metro.config.js). The app draws its own bar there
// (TabBar.web.tsx), so the library's bar, its items, their icons and badges would only weigh on
// the first script (about 4 KiB gzipped) without ever being drawn. This module gives the
// library's views what they import from that file, as that file does it on the web.

export { TabBar as BottomTabBar } from './TabBar.web';

const uikitBarHeight = 49;

type TabBarHeightOptions = Pick<BottomTabBarProps, 'state' | 'descriptors' | 'insets'> & {
  style: StyleProp<ViewStyle> | undefined;
};

/**
 * The bar's height as the library's getTabBarHeight gives it in a browser: the bar style's own
 * height when it has a number for one, else the bar (49) and the inset on its side. Its compact
 * bar (32) is only ever chosen on an iPhone.
 */
export function getTabBarHeight({ state, descriptors, insets, style }: TabBarHeightOptions): number {
  const height = StyleSheet.flatten(style)?.height;
  if (typeof height === 'number') return height;
  const focused = state.routes[state.index];
  const position = focused === undefined ? undefined : descriptors[focused.key]?.options.tabBarPosition;
  return uikitBarHeight + insets[position === 'top' ? 'top' : 'bottom'];
}
