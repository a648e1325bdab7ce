/*
 * Registers the root under 'main' without running it; the native host does that.
 */
import { AppRegistry } from 'react-native';

import App from './App';

export function registerShell() {
  AppRegistry.registerComponent('main', () => App);
}
