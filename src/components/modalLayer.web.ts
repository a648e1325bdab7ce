/**
 * What a dialog's layer and box carry in the browser. react-native-web gives the layer the dialog
 * role and the modal state itself (exports/Modal/ModalContent.js), so the name goes on the layer
 * and the box carries nothing; an on-screen keyboard there leaves the page's layout alone.
 */
export const modalLayer = {
  layerProps: (label: string): object => ({ 'aria-label': label }),
  boxProps: {} as const,
  raisesForKeyboard: false,
};
