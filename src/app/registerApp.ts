import { AppRegistry } from 'react-native';

import App from './App';
import { appMetadata } from './appMetadata';

export function registerApp(): void {
  AppRegistry.registerComponent(appMetadata.name, () => App);
}
