/*
 * Shows alerts through the browser's `confirm` and `alert` when the in-app host fails to load. The
 * tests render `AlertHostSlot` with an empty queue, then raise alerts with `showAlert`; the first
 * one triggers the import that fails. Once that has settled, they check the dialog's text, the
 * button handler that ran and that the queue is empty.
 */
import { act, render } from '@testing-library/react';

import { showAlert } from '../device/alert';
import { alertQueue } from '../device/alertQueue';
import { AlertHostSlot } from './AlertHostSlot';

// The later screens' chunk cannot be fetched: the bundler's import of it rejects.
jest.mock('./laterScreens', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

/**
 * The zero timeout fires after the promise callbacks already waiting, so the failed import has
 * been handled by then, and `act` flushes the renders and effects that follow.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('alerts when the in-app host cannot be fetched', () => {
  // The queue lives in its module and outlasts a rendered tree, so an alert left over would show
  // up in the next test.
  afterEach(() => alertQueue.set([]));

  it.each([
    ['OK on a Cancel and Retry alert', true, 'Retry'],
    ['Cancel on a Cancel and Retry alert', false, 'Cancel'],
  ])('asks with the browser dialog: %s', async (_case, confirmed, pressed) => {
    const confirm = jest.spyOn(window, 'confirm').mockReturnValue(confirmed);
    const presses: string[] = [];
    render(<AlertHostSlot />);
    act(() =>
      showAlert('Error', 'Failed to generate image. Please try again.', [
        { text: 'Cancel', style: 'cancel', onPress: () => presses.push('Cancel') },
        { text: 'Retry', onPress: () => presses.push('Retry') },
      ]),
    );
    await settle();
    expect(confirm).toHaveBeenCalledWith('Error\n\nFailed to generate image. Please try again.');
    expect(presses).toEqual([pressed]);
    expect(alertQueue.getState()).toEqual([]);
  });

  it('shows an alert without a cancel button, then the next one queued', async () => {
    const alert = jest.spyOn(window, 'alert').mockReturnValue(undefined);
    render(<AlertHostSlot />);
    // Both alerts are queued before the host exists. Dismissing the first makes the second the
    // head of the queue, which runs the dialog effect again.
    act(() => {
      showAlert('Error', 'Failed to generate prompt. Please try again.');
      showAlert('Success', 'Thanks for your feedback!');
    });
    await settle();
    expect(alert.mock.calls).toEqual([
      ['Error\n\nFailed to generate prompt. Please try again.'],
      ['Success\n\nThanks for your feedback!'],
    ]);
    expect(alertQueue.getState()).toEqual([]);
  });
});
