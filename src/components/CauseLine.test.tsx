import { act, render, screen } from '@testing-library/react-native';

import { isOffline } from '../device/network';
import { ServiceStatusError, ServiceUnreachableError } from '../service/client/serviceErrors';
import { CauseLine } from './CauseLine';

jest.mock('../device/network', () => ({ isOffline: jest.fn() }));

const noAnswer = () => new ServiceUnreachableError('localhost:8443', new TypeError('Network request failed'));
const line = () => screen.queryByTestId('cause-line');

function heldAnswers() {
  const answers: ((offline: boolean) => void)[] = [];
  jest.mocked(isOffline).mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
  return answers;
}

describe('CauseLine', () => {
  it('asks the device about its connection only for no answer, and shows the line once it knows', async () => {
    const answers = heldAnswers();
    const view = render(<CauseLine error={new ServiceStatusError('Server responded with 400', 400)} />);
    expect(line()).toHaveTextContent('The image service refused this prompt.');
    expect(isOffline).not.toHaveBeenCalled();

    view.rerender(<CauseLine error={noAnswer()} />);
    expect(line()).toBeNull();
    await act(async () => answers[0]!(true));
    expect(line()).toHaveTextContent('You are offline.');

    view.rerender(<CauseLine error={undefined} />);
    expect(line()).toBeNull();
  });

  it('a new failure waits for its own answer; an earlier one speaks neither before nor after it', async () => {
    const answers = heldAnswers();
    const view = render(<CauseLine error={noAnswer()} />);
    await act(async () => answers[0]!(true));
    expect(line()).toHaveTextContent('You are offline.');

    view.rerender(<CauseLine error={noAnswer()} />);
    expect(line()).toBeNull();
    const third = noAnswer();
    view.rerender(<CauseLine error={third} />);
    await act(async () => answers[1]!(true));
    expect(line()).toBeNull();
    await act(async () => answers[2]!(false));
    expect(line()).toHaveTextContent('Cannot reach the image service. localhost:8443');
  });

  it.each([
    ['a generation', true, 'You have made your pictures for this minute.'],
    ['another request', false, 'The image service is busy.'],
  ])("counts a 429's wait down to 0 for %s, and stops there", (_case, generation, text) => {
    jest.useFakeTimers();
    try {
      render(
        <CauseLine
          error={new ServiceStatusError('Server responded with 429', 429, 3)}
          generation={generation}
        />,
      );
      expect(line()).toHaveTextContent(`${text} Try again in 3 s.`, { exact: true });
      act(() => jest.advanceTimersByTime(999));
      expect(line()).toHaveTextContent(`${text} Try again in 3 s.`, { exact: true });
      act(() => jest.advanceTimersByTime(1));
      expect(line()).toHaveTextContent(`${text} Try again in 2 s.`, { exact: true });
      act(() => jest.advanceTimersByTime(2000));
      expect(line()).toHaveTextContent(`${text} Try again in 0 s.`, { exact: true });
      act(() => jest.advanceTimersByTime(5000));
      expect(line()).toHaveTextContent(`${text} Try again in 0 s.`, { exact: true });
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a new 429 counts from its own wait', () => {
    jest.useFakeTimers();
    try {
      const view = render(<CauseLine error={new ServiceStatusError('429', 429, 5)} generation />);
      act(() => jest.advanceTimersByTime(3000));
      expect(line()).toHaveTextContent('You have made your pictures for this minute. Try again in 2 s.');
      view.rerender(<CauseLine error={new ServiceStatusError('429', 429, 30)} generation />);
      expect(line()).toHaveTextContent('You have made your pictures for this minute. Try again in 30 s.');
      act(() => jest.advanceTimersByTime(1000));
      expect(line()).toHaveTextContent('You have made your pictures for this minute. Try again in 29 s.');
    } finally {
      jest.useRealTimers();
    }
  });
});
