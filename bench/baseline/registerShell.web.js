import { flushSync } from 'react-dom';
import { AppRegistry } from 'react-native';

import App from './App';

// Started as the app starts itself in the browser: the first render made at once, inside the
// entry's own task, rather than in a later one.
export function registerShell() {
  AppRegistry.registerComponent('main', () => App);
  if (typeof document !== 'undefined') {
    flushSync(() => AppRegistry.runApplication('main', { rootTag: document.getElementById('root') }));
  }
}
