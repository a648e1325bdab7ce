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
});
