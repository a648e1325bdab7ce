import { AppRegistry } from 'react-native';

import App from './App';

// Started as the app starts itself in the browser (src/app/registerApp.web.ts): an ordinary first
// render, whose effects run after the browser has painted it.
export function registerShell() {
  AppRegistry.registerComponent('main', () => App);
  if (typeof document !== 'undefined') {
    AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
  }
}
