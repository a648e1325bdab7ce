/*
 * Checks what the loaded picture makes possible on the result screen: opening the viewer and
 * sharing. Generation and the device's share functions are mocked, while the screen and its share
 * hook run for real. Each case renders through renderLoaded, then calls the returned load
 * function, because both actions stay off until the picture's load event.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../test/renderWithProviders';
import { FlashBannerHost } from '../../components/FlashBanner';
import { loadIconSet } from '../../components/Icon';
import type { RootStackParamList } from '../../config/routes';
import { preparePictureShare, sharePicture } from '../../device/share';
import { generateImage } from '../../service/client/imageService';
import { ImageResultScreen } from './ImageResultScreen';

jest.mock('../../service/client/imageService', () => ({ generateImage: jest.fn() }));
jest.mock('../../device/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../device/share', () => ({ preparePictureShare: jest.fn(), sharePicture: jest.fn() }));

type Props = NativeStackScreenProps<RootStackParamList, 'ImageResult'>;
const address = 'https://images.example/files/9.jpg';

/**
 * Returns once the address has arrived and the picture is mounted, but before its load event; the
 * caller fires that with load(), so the state in between can be tested too.
 */
async function renderLoaded() {
  const navigation = { goBack: jest.fn(), navigate: jest.fn() };
  const props = {
    route: { key: 'r', name: 'ImageResult', params: { prompt: 'a quiet harbour', style: 'basic' } },
    navigation,
  } as unknown as Props;
  renderWithProviders(
    <>
      <ImageResultScreen {...props} />
      <FlashBannerHost />
    </>,
    { userId: 'user-3' },
  );
  await act(async () => undefined);
  return { navigation, load: () => fireEvent(screen.getByTestId('generated-picture'), 'load') };
}

const button = (name: string) => screen.getByRole('button', { name });

beforeAll(() => loadIconSet('MaterialIcons'));
beforeEach(() => jest.mocked(generateImage).mockResolvedValue({ address: address }));

describe('ImageResultScreen: the picture large, and Share', () => {
  it('opens the viewer from the picture once it has loaded, without "Use this prompt"', async () => {
    const { navigation, load } = await renderLoaded();
    // Pressed too early on purpose: the picture is disabled until it loads, and the exact list of
    // calls below shows that only the second press navigated.
    fireEvent.press(button('View picture'));
    expect(navigation.navigate).not.toHaveBeenCalled();
    load();
    fireEvent.press(button('View picture'));
    expect(navigation.navigate.mock.calls).toEqual([
      ['PictureViewer', { address, prompt: 'a quiet harbour', origin: 'result' }],
    ]);
  });

  it('readies the picture for sharing once it shows, and shares it from Share', async () => {
    jest.mocked(sharePicture).mockResolvedValue('shared');
    const { load } = await renderLoaded();
    expect(button('Share')).toBeDisabled();
    // The share hook is given no address until the picture has loaded, so there is nothing to
    // prepare yet.
    expect(preparePictureShare).not.toHaveBeenCalled();
    load();
    expect(preparePictureShare).toHaveBeenCalledWith(address, 'a quiet harbour');
    // The async act waits for the mocked share to settle, so the banner check below sees the final
    // state.
    await act(async () => fireEvent.press(button('Share')));
    expect(sharePicture).toHaveBeenCalledWith(address, 'a quiet harbour');
    expect(screen.queryByTestId('flash-banner')).toBeNull();
  });

  it('says so when the address was copied instead', async () => {
    // The outcome of sharePicture decides the banner: 'shared' shows none, 'linkCopied' tells the
    // user about the clipboard.
    jest.mocked(sharePicture).mockResolvedValue('linkCopied');
    const { load } = await renderLoaded();
    load();
    await act(async () => fireEvent.press(button('Share')));
    expect(screen.getByTestId('flash-banner')).toHaveTextContent('Picture link copied to clipboard');
  });
});
