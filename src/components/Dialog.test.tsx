import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { Dialog } from './Dialog';

function renderDialog(closeOnBackdrop: boolean) {
  const onClose = jest.fn();
  render(
    <Dialog
      visible
      onClose={onClose}
      closeOnBackdrop={closeOnBackdrop}
      label="Report Content"
      boxStyle={{ padding: 20 }}
    >
      <Text>Report Content</Text>
    </Dialog>,
  );
  return onClose;
}

describe('Dialog', () => {
  it.each([true, false])('closes by the system back action (backdrop closes: %s)', (closeOnBackdrop) => {
    const onClose = renderDialog(closeOnBackdrop);
    expect(screen.getByText('Report Content')).toBeOnTheScreen();
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes by a tap on the backdrop only where that is allowed', () => {
    const onClose = renderDialog(true);
    // The box is modal for assistive technology, so the backdrop counts as hidden to it.
    fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('has no backdrop to press where a tap must do nothing', () => {
    renderDialog(false);
    expect(screen.queryByTestId('dialog-backdrop', { includeHiddenElements: true })).toBeNull();
  });
});
