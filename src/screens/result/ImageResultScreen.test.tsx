/*
 * Follows the result screen through a run: request, spinner, hidden picture, loaded picture, then
 * saving, reporting or failure. Generation, the photo download and the alert are mocked, so a case
 * steers the screen by settling promises, sending load or error events to the picture and calling
 * the handlers passed to showAlert. By default both generation and download succeed, and a case
 * overrides that before it renders or presses. Calling flush after a step lets settled promises
 * reach the screen before anything is checked.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../../../test/renderWithProviders';
import { FlashBannerHost } from '../../components/FlashBanner';
import type { RootStackParamList } from '../../config/routes';
import { showAlert, type AlertButton } from '../../device/alert';
import { downloadImage } from '../../device/photoLibrary';
import { generateImage } from '../../service/client/imageService';
import { ImageResultScreen, pictureAreaSize } from './ImageResultScreen';
import { loadIconSet } from '../../components/Icon';
import { recordLog, logLine, errorLine } from '../../../test/log';

jest.mock('../../service/client/imageService', () => ({ generateImage: jest.fn() }));
jest.mock('../../device/photoLibrary', () => ({ downloadImage: jest.fn() }));
// The mock only records its calls; no dialog appears, so cases read the title and buttons from the
// arguments and press a button by calling its onPress.
jest.mock('../../device/alert', () => ({ showAlert: jest.fn() }));

type Props = NativeStackScreenProps<RootStackParamList, 'ImageResult'>;
const address = 'https://images.example/files/1.jpg';

/**
 * The default prompt has outer spaces and an ampersand, so trimming or escaping it on the way to
 * the service or the saved file would show up in the expected calls.
 */
function renderScreen(prompt = '  a fox & a hen  ') {
  const goBack = jest.fn();
  const props = {
    route: { key: 'r', name: 'ImageResult', params: { prompt, style: 'anime' } },
    navigation: { goBack },
  } as unknown as Props;
  const view = renderWithProviders(
    <>
      <ImageResultScreen {...props} />
      <FlashBannerHost />
    </>,
    { userId: 'user-7' },
  );
  return { goBack, ...view };
}

const save = () => screen.getByRole('button', { name: 'Save' });
/**
 * Uses queryBy, which gives null when nothing matches, so that cases can also assert absence;
 * getBy would throw.
 */
const spinner = () => screen.queryByLabelText('Generating image');
const picture = () => screen.queryByTestId('generated-picture');
/**
 * An empty async act: promises already settled run their callbacks, and the state updates that
 * follow are rendered before it returns.
 */
const flush = () => act(async () => undefined);

/**
 * Buttons are the third argument of the latest showAlert call; the list is empty if there was no
 * call or it had no buttons.
 */
function lastAlertButtons(): AlertButton[] {
  return jest.mocked(showAlert).mock.calls.at(-1)?.[2] ?? [];
}

const logged = recordLog();
beforeEach(() => {
  jest.mocked(generateImage).mockResolvedValue({ address: address });
  jest.mocked(downloadImage).mockResolvedValue('saved');
});
afterEach(() => jest.restoreAllMocks());

// The dialog's close glyph comes from a set fetched on first use; have it ready.
beforeAll(() => loadIconSet('MaterialIcons'));

describe('ImageResultScreen', () => {
  it('makes the picture area four thirds as high as it is wide', () => {
    // 360 less 40 leaves 320 wide, and 320 * 1280 / 960 = 426.666…, which matches 426.67 to two
    // decimals.
    const area = pictureAreaSize(360);
    expect(area.width).toBe(320);
    expect(area.height).toBeCloseTo(426.67, 2);
  });

  it('sends one request on opening, with the prompt untrimmed, and shows the spinner meanwhile', async () => {
    renderScreen();
    expect(spinner()).toBeOnTheScreen();
    expect(save()).toBeDisabled();
    await flush();
    expect(jest.mocked(generateImage).mock.calls).toEqual([
      // No option set on Create: the request is the three values alone.
      ['  a fox & a hen  ', 'user-7', 'anime', { signal: expect.any(AbortSignal) }, {}],
    ]);
  });

  it('keeps the picture transparent and Save off until the picture has loaded', async () => {
    renderScreen();
    await flush();
    expect(spinner()).toBeNull();
    expect(picture()?.props.source).toEqual({ uri: address });
    // The style is an array whose last entry sets the opacity, so it has to be flattened before it
    // can be read.
    expect(StyleSheet.flatten(picture()?.props.style).opacity).toBe(0);
    fireEvent.press(save());
    expect(downloadImage).not.toHaveBeenCalled();

    fireEvent(picture()!, 'load');
    expect(StyleSheet.flatten(picture()?.props.style).opacity).toBe(1);
    expect(save()).toBeEnabled();
  });

  it('a picture that fails to load leaves the area empty and Save off', async () => {
    renderScreen();
    await flush();
    fireEvent(picture()!, 'error');
    expect(StyleSheet.flatten(picture()?.props.style).opacity).toBe(0);
    expect(save()).toBeDisabled();
  });

  it('on failure offers Back and Retry; Retry sends the same request again', async () => {
    // Rejects the first call only; the retry falls back to the success set in beforeEach.
    jest.mocked(generateImage).mockRejectedValueOnce(new Error('Server responded with 500'));
    const { goBack } = renderScreen();
    await flush();

    expect(logged.lines()).toContainEqual(
      errorLine('Failed to generate image:', new Error('Server responded with 500')),
    );
    const [title, message] = jest.mocked(showAlert).mock.calls[0]!;
    expect([title, message]).toEqual(['Error', 'Failed to generate image. Please try again.']);
    expect(lastAlertButtons().map((button) => button.text)).toEqual(['Back', 'Retry']);
    expect(spinner()).toBeNull();
    expect(picture()).toBeNull();

    // Index 1 is Retry, as the order checked above shows. It sets state, hence act, and the
    // spinner is back at once, before the second request settles.
    act(() => lastAlertButtons()[1]!.onPress!());
    expect(spinner()).toBeOnTheScreen();
    await flush();
    expect(generateImage).toHaveBeenCalledTimes(2);
    // The second run has an AbortController of its own; toEqual compares content and not identity,
    // so the two signals do not make the calls differ.
    expect(jest.mocked(generateImage).mock.calls[1]).toEqual(jest.mocked(generateImage).mock.calls[0]);
    expect(picture()).toBeOnTheScreen();
    expect(goBack).not.toHaveBeenCalled();
  });

  it('Back in the failure alert closes the screen', async () => {
    jest.mocked(generateImage).mockRejectedValue(new Error('Invalid image URL received'));
    const { goBack } = renderScreen();
    await flush();
    act(() => lastAlertButtons()[0]!.onPress!());
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('a generation that ends after the screen has closed raises no alert', async () => {
    // Holds the promise's reject function once the screen has made its request, so the case can
    // choose to fail it after unmounting.
    let fail: (error: Error) => void = () => undefined;
    jest.mocked(generateImage).mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)));
    const { unmount } = renderScreen();
    // Unmounting does not abort the request; the effect's cleanup only marks the screen as closed,
    // and the rejection handler then stops before showAlert.
    unmount();
    await act(async () => fail(new Error('late')));
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('two quick saves save twice and show the banner twice', async () => {
    jest.useFakeTimers();
    try {
      renderScreen();
      await flush();
      fireEvent(picture()!, 'load');
      // Save has no busy state: both presses find it enabled, and each starts its own download.
      fireEvent.press(save());
      fireEvent.press(save());
      await flush();
      // The prompt names the saved file.
      expect(jest.mocked(downloadImage).mock.calls).toEqual([
        [address, '  a fox & a hen  '],
        [address, '  a fox & a hen  '],
      ]);
      // getByTestId would throw on two matches, so one banner is on screen; the two saves are
      // counted by their log lines.
      expect(screen.getByTestId('flash-banner')).toHaveTextContent('Image saved successfully');
      expect(
        logged.lines('log').filter((line) => line.prefix === 'Image downloaded and saved successfully'),
      ).toHaveLength(2);
      act(() => jest.runOnlyPendingTimers());
    } finally {
      jest.useRealTimers();
    }
  });

  it('a failed save shows nothing and Save stays usable', async () => {
    jest.mocked(downloadImage).mockRejectedValueOnce(new Error('Storage permission not granted'));
    renderScreen();
    await flush();
    fireEvent(picture()!, 'load');
    fireEvent.press(save());
    await flush();
    expect(screen.queryByTestId('flash-banner')).toBeNull();
    expect(save()).toBeEnabled();
    fireEvent.press(save());
    await flush();
    expect(screen.getByTestId('flash-banner')).toHaveTextContent('Image saved successfully');
  });

  it('a report opens even while generating, confirms with a banner and sends nothing', async () => {
    renderScreen();
    // Pressed without a flush first, so the run is still loading when the dialog opens.
    fireEvent.press(screen.getByRole('button', { name: 'Report' }));
    expect(screen.getByText('Report Content')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('radio', { name: 'Result is not accurate' }));
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));

    expect(screen.getByTestId('flash-banner')).toHaveTextContent('Report submitted');
    // The log gets the reason's key, 'accuracy', and not the label shown beside the radio button.
    expect(logged.lines()).toContainEqual(logLine('Report submitted:', 'accuracy'));
    expect(screen.queryByText('Report Content')).toBeNull();
    // Lets the pending run finish; the single generateImage call is the one made on opening, so
    // the report added none.
    await flush();
    expect(generateImage).toHaveBeenCalledTimes(1);
    expect(downloadImage).not.toHaveBeenCalled();
  });
});
