import type { RadioKeyEvent } from './radioKeyTypes';

/**
 * Phones move through a radio group with the screen reader's own gestures, and their Pressable
 * takes no key events: an option needs nothing more.
 */
export function radioKeyProps(_inTabOrder: boolean, _onKeyDown: (event: RadioKeyEvent) => void): object {
  return {};
}
