import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Gesture, State, type PanGesture } from 'react-native-gesture-handler';
import { fireGestureHandler } from 'react-native-gesture-handler/jest-utils';

import { renderWithProviders } from '../../../test/renderWithProviders';
import { errorLine, recordLog } from '../../../test/log';
import { FlashBannerHost } from '../../components/FlashBanner';
import { loadIconSet } from '../../components/Icon';
import type { RootStackParamList } from '../../config/routes';
import { downloadImage } from '../../device/photoLibrary';
import { sharePicture } from '../../device/share';
import { promptToReuseState } from '../../service/promptToReuseState';
import { preloadZoomablePicture } from './lazyZoomablePicture';
import { PictureViewerScreen } from './PictureViewerScreen';

jest.mock('../../device/photoLibrary', () => ({ downloadImage: jest.fn() }));
jest.mock('../../device/share', () => ({ preparePictureShare: jest.fn(), sharePicture: jest.fn() }));

type Props = NativeStackScreenProps<RootStackParamList, 'PictureViewer'>;
const address = 'https://images.example/files/4.jpg';
const prompt = 'a lighthouse on a cliff at dusk, waves below, gulls above, in warm light';

function renderViewer(origin: 'result' | 'gallery', shown = prompt, style?: string) {
  const navigation = { goBack: jest.fn(), navigate: jest.fn() };
  const props = {
    route: { key: 'v', name: 'PictureViewer', params: { address, prompt: shown, origin, style } },
    navigation,
  } as unknown as Props;
  const view = renderWithProviders(
    <>
      <PictureViewerScreen {...props} />
      <FlashBannerHost />
    </>,
  );
  return { navigation, ...view };
}

const button = (name: string) => screen.getByRole('button', { name });
const banner = () => screen.queryByTestId('flash-banner');

function deferred() {
  let resolve: (outcome: 'shared') => void = () => undefined;
  const promise = new Promise<'shared'>((settle) => (resolve = settle));
  return { promise, resolve };
}

const buildPan = Gesture.Pan.bind(Gesture);

const logged = recordLog();
beforeAll(async () => {
  await loadIconSet('MaterialIcons');
  // As the screens that open the viewer do, its zoom is fetched before the viewer opens.
  await preloadZoomablePicture();
});
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('PictureViewerScreen', () => {
  it('shows the picture and two lines of its prompt, all of it on a press; Close goes back', () => {
    const { navigation } = renderViewer('result');
    expect(screen.getByRole('image', { name: prompt })).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: address });
    const text = screen.getByTestId('viewer-prompt');
    expect(text.props.numberOfLines).toBe(2);
    expect(button(prompt)).toBeCollapsed();
    fireEvent.press(button(prompt));
    expect(screen.getByTestId('viewer-prompt').props.numberOfLines).toBeUndefined();
    expect(button(prompt)).toBeExpanded();
    fireEvent.press(button('Close'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('saves the picture as the result screen does, with the same banner, and logs a failure', async () => {
    jest.mocked(downloadImage).mockResolvedValueOnce('saved').mockRejectedValueOnce(new Error('full'));
    renderViewer('result');
    await act(async () => fireEvent.press(button('Save')));
    expect(downloadImage).toHaveBeenCalledWith(address, prompt);
    expect(banner()).toHaveTextContent('Image saved successfully');
    act(() => jest.runOnlyPendingTimers());

    await act(async () => fireEvent.press(button('Save')));
    expect(banner()).toBeNull();
    expect(logged.lines('error')).toEqual([errorLine('Failed to save image:', new Error('full'))]);
  });

  it('opens one share sheet for a double tap, and keeps Share disabled while it is open', async () => {
    const sheet = deferred();
    jest.mocked(sharePicture).mockReturnValueOnce(sheet.promise);
    renderViewer('result');
    // Both taps land before the screen has drawn Share disabled.
    act(() => {
      fireEvent.press(button('Share'));
      fireEvent.press(button('Share'));
    });
    expect(sharePicture).toHaveBeenCalledTimes(1);
    expect(button('Share')).toBeDisabled();
    fireEvent.press(button('Share'));
    expect(sharePicture).toHaveBeenCalledTimes(1);
    expect(sharePicture).toHaveBeenCalledWith(address, prompt);
    await act(async () => sheet.resolve('shared'));
    expect(button('Share')).toBeEnabled();
    expect(banner()).toBeNull();
  });

  it.each([
    ['a slow pull far down', 200, 300, true],
    ['a quick flick a little way', 40, 1500, true],
    ['a slow pull a little way', 40, 300, false],
  ])('closes the fitted picture on %s, and only then', (_case, translationY, velocityY, closes) => {
    // The viewer's pan, as the library builds it, driven by the library's own test events.
    const pans: PanGesture[] = [];
    jest.spyOn(Gesture, 'Pan').mockImplementation(() => {
      const made = buildPan();
      pans.push(made);
      return made;
    });
    const { navigation } = renderViewer('result');
    fireGestureHandler<PanGesture>(pans.at(-1)!, [
      { state: State.BEGAN },
      { state: State.ACTIVE, translationY: translationY / 2, velocityY },
      { state: State.END, translationY, velocityY },
    ]);
    // The gesture hands the close to the JavaScript thread as a microtask.
    act(() => jest.runAllTicks());
    expect(navigation.goBack).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('offers "Use this prompt" only for a gallery picture', () => {
    renderViewer('result');
    expect(screen.queryByRole('button', { name: 'Use this prompt' })).toBeNull();
    screen.unmount();
    renderViewer('gallery', '');
    expect(button('Use this prompt')).toBeDisabled();
  });

  it.each([
    ['no style', undefined, 'Prompt placed in Create'],
    ["the picture's style", 'cartoon', 'Prompt and Cartoon style placed in Create'],
  ])(
    '"Use this prompt" with %s hands it to Create, shows the Create tab and says so',
    (_case, style, line) => {
      const { navigation, store } = renderViewer('gallery', prompt, style);
      fireEvent.press(button('Use this prompt'));
      expect(store.get(promptToReuseState)).toEqual({ prompt, style });
      expect(navigation.goBack).toHaveBeenCalledTimes(1);
      expect(banner()).toHaveTextContent(line, { exact: true });
    },
  );
});
