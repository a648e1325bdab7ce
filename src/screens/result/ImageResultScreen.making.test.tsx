import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { errorLine, logLine, recordLog } from '../../../test/log';
import { renderWithProviders } from '../../../test/renderWithProviders';
import type { RootStackParamList } from '../../config/routes';
import { showAlert, type AlertButton } from '../../device/alert';
import { announce, endAnnouncement } from '../../device/announce';
import { isOffline } from '../../device/network';
import { generateImage } from '../../service/client/imageService';
import { ServiceStatusError, ServiceUnreachableError } from '../../service/client/serviceErrors';
import { ImageResultScreen } from './ImageResultScreen';

jest.mock('../../service/client/imageService', () => ({ generateImage: jest.fn() }));
jest.mock('../../device/photoLibrary', () => ({ downloadImage: jest.fn() }));
jest.mock('../../device/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../device/announce', () => ({ announce: jest.fn(), endAnnouncement: jest.fn() }));
jest.mock('../../device/network', () => ({ isOffline: jest.fn() }));

type Props = NativeStackScreenProps<RootStackParamList, 'ImageResult'>;
const first = 'https://images.example/files/1.jpg';
const second = 'https://images.example/files/2.jpg';
const third = 'https://images.example/files/3.jpg';

function renderScreen() {
  const goBack = jest.fn();
  const props = {
    route: { key: 'r', name: 'ImageResult', params: { prompt: ' a hen ', style: 'logo' } },
    navigation: { goBack },
  } as unknown as Props;
  renderWithProviders(<ImageResultScreen {...props} />, { userId: 'user-7' });
  return { goBack };
}

/** A generation that answers only when told, as a request held up at the service would. */
function holdGeneration() {
  const held: {
    signal: AbortSignal | undefined;
    answer: (address: string) => void;
    fail: (error: unknown) => void;
  }[] = [];
  jest.mocked(generateImage).mockImplementation(
    (_prompt, _userId, _style, options) =>
      new Promise((resolve, reject) =>
        held.push({
          signal: options?.signal,
          answer: (address: string) => resolve({ address }),
          fail: reject,
        }),
      ),
  );
  return held;
}

const progress = () => screen.queryByTestId('making-progress');
const cancel = () => screen.queryByRole('button', { name: 'Cancel' });
const again = () => screen.queryByRole('button', { name: 'Generate again' });
const picture = () => screen.queryByTestId('generated-picture');
const causeLine = () => screen.queryByTestId('cause-line');
const flush = () => act(async () => undefined);
const announced = () => jest.mocked(announce).mock.calls.map(([text]) => text);
const lastAlertButtons = (): AlertButton[] => jest.mocked(showAlert).mock.calls.at(-1)?.[2] ?? [];

const logged = recordLog();
beforeEach(() => {
  // Answers queued by a test that failed early must not reach the next one.
  jest.mocked(generateImage).mockReset();
  jest.mocked(isOffline).mockResolvedValue(false);
});
afterEach(() => jest.useRealTimers());

describe('while a picture is made', () => {
  it('counts the seconds once a second, and announces the start and the outcome once each', async () => {
    jest.useFakeTimers();
    const held = holdGeneration();
    renderScreen();
    expect(progress()).toHaveTextContent('Making your picture… 0 s');
    act(() => jest.advanceTimersByTime(999));
    expect(progress()).toHaveTextContent('Making your picture… 0 s');
    act(() => jest.advanceTimersByTime(1));
    expect(progress()).toHaveTextContent('Making your picture… 1 s');
    act(() => jest.advanceTimersByTime(4000));
    expect(progress()).toHaveTextContent('Making your picture… 5 s');
    expect(announced()).toEqual(['Making your picture…']);

    await act(async () => held[0]!.answer(first));
    expect(progress()).toBeNull();
    expect(cancel()).toBeNull();
    fireEvent(picture()!, 'load');
    expect(announced()).toEqual(['Making your picture…', 'Your picture is ready.']);
  });

  it('a failure is announced once, and its alert is as it was', async () => {
    jest.mocked(generateImage).mockRejectedValueOnce(new Error('Server responded with 500'));
    renderScreen();
    await flush();
    expect(announced()).toEqual(['Making your picture…', 'Your picture could not be made.']);
    const [title, message] = jest.mocked(showAlert).mock.calls[0]!;
    expect([title, message, lastAlertButtons().map((button) => button.text)]).toEqual([
      'Error',
      'Failed to generate image. Please try again.',
      ['Back', 'Retry'],
    ]);
  });

  it('Retry starts the count again from 0', async () => {
    jest.useFakeTimers();
    const held = holdGeneration();
    renderScreen();
    act(() => jest.advanceTimersByTime(3000));
    await act(async () => held[0]!.fail(new Error('Server responded with 500')));
    act(() => lastAlertButtons()[1]!.onPress!());
    expect(progress()).toHaveTextContent('Making your picture… 0 s');
    act(() => jest.advanceTimersByTime(1000));
    expect(progress()).toHaveTextContent('Making your picture… 1 s');
  });
});

describe('Cancel', () => {
  it('aborts the request, goes back with one log line and no alert, and ignores a late answer', async () => {
    const held = holdGeneration();
    const { goBack } = renderScreen();
    await flush();
    expect(held[0]!.signal?.aborted).toBe(false);

    fireEvent.press(cancel()!);
    expect(held[0]!.signal?.aborted).toBe(true);
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(logged.lines()).toEqual([logLine('Image generation cancelled')]);

    // The answer of a request the service had already sent on its way.
    await act(async () => held[0]!.answer(first));
    expect(picture()).toBeNull();
    expect(again()).toBeDisabled();
    expect(showAlert).not.toHaveBeenCalled();
    expect(logged.lines()).toEqual([logLine('Image generation cancelled')]);
  });

  it('the abort the request then fails with is neither logged nor alerted', async () => {
    const held = holdGeneration();
    renderScreen();
    await flush();
    fireEvent.press(cancel()!);
    await act(async () => held[0]!.fail(held[0]!.signal!.reason));
    expect(showAlert).not.toHaveBeenCalled();
    expect(causeLine()).toBeNull();
    expect(logged.lines()).toEqual([logLine('Image generation cancelled')]);
    expect(announced()).toEqual(['Making your picture…']);
  });

  it.each([
    ['shown', 'load'],
    ['that failed to load', 'error'],
  ])(
    'during "Generate again" aborts it and goes back to the picture that was there, %s',
    async (_case, event) => {
      const held = holdGeneration();
      const { goBack } = renderScreen();
      await act(async () => held[0]!.answer(first));
      fireEvent(picture()!, event);
      fireEvent.press(again()!);
      await flush();
      expect(picture()).toBeNull();

      fireEvent.press(cancel()!);
      expect(held[1]!.signal?.aborted).toBe(true);
      expect(goBack).not.toHaveBeenCalled();
      expect(progress()).toBeNull();
      expect(picture()?.props.source).toEqual({ uri: first });
      const save = screen.getByRole('button', { name: 'Save' });
      if (event === 'load') expect(save).toBeEnabled();
      else expect(save).toBeDisabled();
      expect(again()).toBeEnabled();
      expect(showAlert).not.toHaveBeenCalled();
      expect(logged.lines()).toEqual([logLine('Image generation cancelled')]);

      // The cancelled run's late answer changes nothing, and the picture can be made again.
      await act(async () => held[1]!.answer(second));
      expect(picture()?.props.source).toEqual({ uri: first });
      fireEvent.press(again()!);
      await flush();
      await act(async () => held[2]!.answer(third));
      expect(picture()?.props.source).toEqual({ uri: third });
    },
  );

  it('during a Retry after a failure leaves, as the first run does', async () => {
    const held = holdGeneration();
    const { goBack } = renderScreen();
    await act(async () => held[0]!.fail(new Error('Server responded with 500')));
    act(() => lastAlertButtons()[1]!.onPress!());
    await flush();
    fireEvent.press(cancel()!);
    expect(held[1]!.signal?.aborted).toBe(true);
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('leaving by Back does not stop the run: its failure is still logged, as before', async () => {
    const held = holdGeneration();
    renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    const failure = new Error('Server responded with 502');
    await act(async () => held[0]!.fail(failure));
    expect(held[0]!.signal?.aborted).toBe(false);
    expect(logged.lines()).toContainEqual(errorLine('Failed to generate image:', failure));
  });
});

describe('Generate again', () => {
  it('can be pressed once the picture is shown, and sends the same request as the first', async () => {
    jest
      .mocked(generateImage)
      .mockResolvedValueOnce({ address: first })
      .mockResolvedValueOnce({ address: second });
    renderScreen();
    await flush();
    expect(again()).toBeDisabled();
    fireEvent(picture()!, 'load');
    expect(again()).toBeEnabled();

    fireEvent.press(again()!);
    expect(progress()).toHaveTextContent('Making your picture… 0 s');
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    expect(again()).toBeDisabled();
    await flush();

    const calls = jest.mocked(generateImage).mock.calls;
    expect(calls).toHaveLength(2);
    expect(calls[1]!.slice(0, 3)).toEqual([' a hen ', 'user-7', 'logo']);
    expect(calls[1]!.slice(0, 3)).toEqual(calls[0]!.slice(0, 3));
    // The new picture, not the old one, waits for its own load before Save opens.
    expect(picture()?.props.source).toEqual({ uri: second });
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    fireEvent(picture()!, 'load');
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
  });

  it.each([
    [
      'Generate again',
      () => {
        fireEvent(picture()!, 'load');
        fireEvent.press(again()!);
      },
    ],
    ['Retry', () => act(() => lastAlertButtons()[1]!.onPress!())],
  ])('%s starts a new run every time it is pressed', async (way, press) => {
    const generation = jest.mocked(generateImage);
    if (way === 'Retry') {
      const failure = new ServiceStatusError('Server responded with 500', 500);
      generation
        .mockRejectedValueOnce(failure)
        .mockRejectedValueOnce(failure)
        .mockResolvedValueOnce({ address: third });
    } else {
      generation
        .mockResolvedValueOnce({ address: first })
        .mockResolvedValueOnce({ address: second })
        .mockResolvedValueOnce({ address: third });
    }
    renderScreen();
    await flush();
    for (const time of [1, 2]) {
      press();
      await flush();
      expect([time, generation.mock.calls.length]).toEqual([time, time + 1]);
    }
    expect(progress()).toBeNull();
    expect(picture()?.props.source).toEqual({ uri: third });
  });

  it('that fails shows no picture, the old one neither, and says why', async () => {
    jest
      .mocked(generateImage)
      .mockResolvedValueOnce({ address: first })
      .mockRejectedValueOnce(new ServiceStatusError('Server responded with 413', 413));
    renderScreen();
    await flush();
    fireEvent(picture()!, 'load');
    fireEvent.press(again()!);
    await flush();
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(picture()).toBeNull();
    expect(causeLine()).toHaveTextContent('The image service refused this prompt.', { exact: true });
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
  });
});

describe('a picture whose file fails to load', () => {
  it('stays empty and silent with Save and Share off, ends the progress line, and can be made again', async () => {
    jest
      .mocked(generateImage)
      .mockResolvedValueOnce({ address: first })
      .mockResolvedValueOnce({ address: second });
    renderScreen();
    await flush();
    fireEvent(picture()!, 'error');

    expect(progress()).toBeNull();
    expect(endAnnouncement).toHaveBeenCalledTimes(1);
    expect(announced()).toEqual(['Making your picture…']);
    expect(logged.lines()).toEqual([]);
    expect(showAlert).not.toHaveBeenCalled();
    expect(causeLine()).toBeNull();
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Share' })).toBeDisabled();
    expect(again()).toBeEnabled();

    fireEvent.press(again()!);
    expect(progress()).toHaveTextContent('Making your picture… 0 s');
    expect(again()).toBeDisabled();
    await flush();
    expect(jest.mocked(generateImage).mock.calls[1]!.slice(0, 3)).toEqual([' a hen ', 'user-7', 'logo']);
    // The new picture starts out loading, not failed.
    expect(again()).toBeDisabled();
    fireEvent(picture()!, 'load');
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
  });
});

describe('the line that says what happened', () => {
  const noAnswer = new ServiceUnreachableError('localhost:8443', new TypeError('Network request failed'));
  it.each([
    [
      '429',
      new ServiceStatusError('Server responded with 429', 429, 42),
      false,
      'You have made your pictures for this minute. Try again in 42 s.',
    ],
    [
      '400',
      new ServiceStatusError('Server responded with 400', 400),
      false,
      'The image service refused this prompt.',
    ],
    [
      '413',
      new ServiceStatusError('Server responded with 413', 413),
      false,
      'The image service refused this prompt.',
    ],
    // Jest runs a development build, which names the host.
    ['no answer', noAnswer, false, 'Cannot reach the image service. localhost:8443'],
    ['no answer, offline', noAnswer, true, 'You are offline.'],
    ['500', new ServiceStatusError('Server responded with 500', 500), false, null],
    ['no usable address', new Error('Invalid image URL received'), false, null],
  ])('%s', async (_case, error, offline, line) => {
    jest.mocked(isOffline).mockResolvedValue(offline);
    jest.mocked(generateImage).mockRejectedValueOnce(error).mockResolvedValueOnce({ address: first });
    renderScreen();
    await flush();
    if (line === null) expect(causeLine()).toBeNull();
    else expect(causeLine()).toHaveTextContent(line, { exact: true });
    expect(jest.mocked(showAlert).mock.calls[0]!.slice(0, 2)).toEqual([
      'Error',
      'Failed to generate image. Please try again.',
    ]);
    expect(logged.lines()).toContainEqual(errorLine('Failed to generate image:', error));

    act(() => lastAlertButtons()[1]!.onPress!());
    expect(causeLine()).toBeNull();
    await flush();
    expect(picture()).toBeOnTheScreen();
  });
});
