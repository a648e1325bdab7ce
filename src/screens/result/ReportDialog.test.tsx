import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Text } from 'react-native';

import { ReportDialog, type ReportReason } from './ReportDialog';
import { loadIconSet } from '../../components/Icon';

// An owner that shows and hides the dialog as the result screen does.
function Owner({ onSubmit, onClose }: { onSubmit: (reason: ReportReason) => void; onClose: () => void }) {
  const [visible, setVisible] = useState(true);
  return (
    <>
      <ReportDialog
        visible={visible}
        onSubmit={onSubmit}
        onClose={() => {
          onClose();
          setVisible(false);
        }}
      />
      {!visible && (
        <Text onPress={() => setVisible(true)} accessibilityRole="button">
          Open report
        </Text>
      )}
    </>
  );
}

const submit = () => screen.getByRole('button', { name: 'Submit' });
const reason = (label: string) => screen.getByRole('radio', { name: label });
const reopen = () => fireEvent.press(screen.getByRole('button', { name: 'Open report' }));

function setup() {
  const onSubmit = jest.fn();
  const onClose = jest.fn();
  render(<Owner onSubmit={onSubmit} onClose={onClose} />);
  return { onSubmit, onClose };
}

// The dialog's close glyph comes from a set fetched on first use; have it ready.
beforeAll(() => loadIconSet('MaterialIcons'));

describe('ReportDialog', () => {
  it('starts with nothing selected and a disabled Submit that does nothing', () => {
    const { onSubmit, onClose } = setup();
    expect(screen.getByText('Report Content')).toBeOnTheScreen();
    expect(submit()).toBeDisabled();
    expect(reason('Result is not accurate')).not.toBeChecked();
    expect(reason('Inappropriate Content')).not.toBeChecked();
    fireEvent.press(submit());
    expect(onSubmit).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('hands the last chosen reason to the owner once, then closes once, then clears the choice', () => {
    const { onSubmit, onClose } = setup();
    fireEvent.press(reason('Result is not accurate'));
    fireEvent.press(reason('Inappropriate Content'));
    expect(reason('Inappropriate Content')).toBeChecked();
    expect(reason('Result is not accurate')).not.toBeChecked();

    fireEvent.press(submit());
    expect(onSubmit.mock.calls).toEqual([['inappropriate']]);
    expect(onClose).toHaveBeenCalledTimes(1);

    reopen();
    expect(submit()).toBeDisabled();
    expect(reason('Inappropriate Content')).not.toBeChecked();
  });

  it('keeps a reason selected when it is tapped again', () => {
    setup();
    fireEvent.press(reason('Result is not accurate'));
    fireEvent.press(reason('Result is not accurate'));
    expect(reason('Result is not accurate')).toBeChecked();
    expect(submit()).toBeEnabled();
  });

  it.each([
    ['the close button', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
    [
      'the dimmed area',
      () => fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true })),
    ],
    ['the system back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('closing with %s hands nothing over and keeps the choice', (_case, close) => {
    const { onSubmit, onClose } = setup();
    fireEvent.press(reason('Result is not accurate'));
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSubmit).not.toHaveBeenCalled();

    reopen();
    expect(reason('Result is not accurate')).toBeChecked();
    expect(submit()).toBeEnabled();
  });

  it('ignores taps inside the box that hit no control', () => {
    const { onClose } = setup();
    fireEvent.press(screen.getByText('Report Content'));
    expect(onClose).not.toHaveBeenCalled();
  });
});
