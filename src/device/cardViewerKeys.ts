import type { CardViewerProps } from './cardViewerKeysTypes';

/** What a card's tap does, and how its picture is opened, in the words of a phone's reader. */
export const cardHint = 'Copies the prompt. A long press, or the View picture action, opens the picture.';

/**
 * Phones open the viewer by a long press or the reader's "View picture" action, which the card
 * declares itself: nothing more to add.
 */
export function cardViewerProps(_onView: () => void): CardViewerProps {
  return {};
}
