/*
 * Mounts the alert host, raises alerts from outside it, then reads the screen and presses buttons
 * to check what is drawn and what a press does. The queue belongs to the module and outlasts a
 * render, so each test presses until its alerts are gone; one left over would be drawn first in
 * the next test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost, showAlert } from './alert.web';

describe('the web alert', () => {
  it('shows title, message and buttons in order, and each button closes it and runs its action', () => {
    const onBack = jest.fn();
    const onRetry = jest.fn();
    render(<AlertHost />);

    act(() =>
      showAlert('Error', 'Failed to generate image. Please try again.', [
        { text: 'Back', onPress: onBack },
        { text: 'Retry', onPress: onRetry },
      ]),
    );

    expect(screen.getByText('Error')).toBeOnTheScreen();
    expect(screen.getByText('Failed to generate image. Please try again.')).toBeOnTheScreen();
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Back',
      'Retry',
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(onBack).not.toHaveBeenCalled();
    expect(screen.queryByText('Error')).toBeNull();
  });

  it('offers a single OK button when none are given, and shows queued alerts one after another', () => {
    render(<AlertHost />);
    // Both are queued before the host draws again, and it draws the head alone: "Second" comes up
    // once the first OK has removed "Success".
    act(() => {
      showAlert('Success', 'Thanks for your feedback!');
      showAlert('Second', 'Next one');
    });

    expect(screen.getByText('Success')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Second')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('button')).toBeNull();
  });
});
