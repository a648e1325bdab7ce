import type { KeyboardEvent, MouseEvent } from 'react';

import type { CardViewerProps } from './cardViewerKeysTypes';

/**
 * The card's hint on the web, with the key that opens the picture: react-native-web draws neither
 * accessibility actions nor hints, so the key stands in for the phones' "View picture" action.
 */
export const cardHint = 'Enter copies the prompt. Shift+Enter opens the picture.';

// react-native-web drops accessibilityHint: the card is described by one element of the page,
// outside the app's tree, that every card points to. Hidden, a description still counts when it is
// pointed to (the accessible name computation reads hidden nodes that are referred to by id).
const hintId = 'gallery-card-hint';

function describeCards(): void {
  if (typeof document === 'undefined' || document.getElementById(hintId) !== null) return;
  const hint = document.createElement('div');
  hint.id = hintId;
  hint.hidden = true;
  hint.textContent = cardHint;
  document.body.appendChild(hint);
}

/**
 * Shift+Enter, the context-menu key, Shift+F10 and a right click open the viewer from a focused
 * card. Shift+Enter is caught before react-native-web's press handling, which would otherwise
 * start a press on Enter and copy the prompt when the key comes up.
 */
export function cardViewerProps(onView: () => void): CardViewerProps {
  describeCards();
  return {
    'aria-describedby': hintId,
    'aria-keyshortcuts': 'Shift+Enter',
    onKeyDownCapture: (event: KeyboardEvent) => {
      const opens =
        (event.key === 'Enter' && event.shiftKey) ||
        event.key === 'ContextMenu' ||
        (event.key === 'F10' && event.shiftKey);
      if (!opens) return;
      event.preventDefault();
      event.stopPropagation();
      onView();
    },
    onContextMenu: (event: MouseEvent) => {
      event.preventDefault();
      onView();
    },
  };
}
