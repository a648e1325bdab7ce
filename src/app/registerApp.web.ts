import { AppRegistry } from 'react-native';

import App from './App';
import { appMetadata } from './appMetadata';

// The browser has no launcher to ask for the component, so the entry point starts it itself,
// under the same registered name the phones use.
export function registerApp(): void {
  AppRegistry.registerComponent(appMetadata.name, () => App);
  if (typeof document !== 'undefined') {
    AppRegistry.runApplication(appMetadata.name, { rootTag: document.getElementById('root') });
  }
}
