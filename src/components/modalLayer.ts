/**
 * What a dialog's layer and box carry on phones. VoiceOver is told that the box is modal; the
 * layer is React Native's own modal window, which takes no name.
 */
export const modalLayer = {
  layerProps: (_label: string): object => ({}),
  boxProps: { accessibilityViewIsModal: true } as const,
  /** A dialog whose field has the keyboard moves its box clear of where a keyboard can reach. */
  raisesForKeyboard: true,
};
