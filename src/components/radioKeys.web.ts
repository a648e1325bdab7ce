import type { RadioKeyEvent } from './radioKeyTypes';

/**
 * In the browser the keys work as in any radio group: only the checked option is in the Tab
 * order, and the group's own keys (Space, the arrows) reach it. react-native-web presses only
 * button-like elements on Space (modules/usePressEvents/PressResponder.js), so the group handles Space itself.
 */
export function radioKeyProps(inTabOrder: boolean, onKeyDown: (event: RadioKeyEvent) => void): object {
  return { tabIndex: inTabOrder ? 0 : -1, onKeyDown };
}
