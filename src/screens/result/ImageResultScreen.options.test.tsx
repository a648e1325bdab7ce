import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../../../test/renderWithProviders';
import type { PictureOptions, RootStackParamList } from '../../config/routes';
import { showAlert, type AlertButton } from '../../device/alert';
import { generateImage, type GeneratedPicture } from '../../service/client/imageService';
import { ImageResultScreen, pictureAreaSize } from './ImageResultScreen';
import { startWindowWidth } from '../../theme/windowWidth';

jest.mock('../../service/client/imageService', () => ({ generateImage: jest.fn() }));
jest.mock('../../device/photoLibrary', () => ({ downloadImage: jest.fn() }));
jest.mock('../../device/alert', () => ({ showAlert: jest.fn() }));

type Props = NativeStackScreenProps<RootStackParamList, 'ImageResult'>;
const first = 'https://images.example/files/1.jpg';
const second = 'https://images.example/files/2.jpg';

function renderScreen(options?: PictureOptions) {
  const params =
    options === undefined
      ? { prompt: 'a fox', style: 'anime' }
      : { prompt: 'a fox', style: 'anime', options };
  const props = {
    route: { key: 'r', name: 'ImageResult', params },
    navigation: { goBack: jest.fn() },
  } as unknown as Props;
  renderWithProviders(<ImageResultScreen {...props} />, { userId: 'user-7' });
}

/** Answers each request in turn with the next picture, as the service would. */
function answer(...pictures: GeneratedPicture[]) {
  const generation = jest.mocked(generateImage);
  for (const picture of pictures) generation.mockResolvedValueOnce(picture);
}

const sentOptions = () => jest.mocked(generateImage).mock.calls.map((call) => call[4]);
const picture = () => screen.queryByTestId('generated-picture');
const seedLine = () => screen.queryByTestId('seed-line');
const keepSeed = () => screen.queryByRole('switch', { name: 'Keep seed' });
const again = () => screen.getByRole('button', { name: 'Generate again' });
const unhonouredLine = () => screen.queryByTestId('unhonoured-line');
const flush = () => act(async () => undefined);

async function showFirst() {
  await flush();
  fireEvent(picture()!, 'load');
}

async function generateAgain() {
  fireEvent.press(again());
  await flush();
  fireEvent(picture()!, 'load');
}

beforeEach(() => jest.mocked(generateImage).mockReset());

describe('the options of a picture on the result screen', () => {
  it("asks with Create's options", async () => {
    answer({ address: first });
    const options: PictureOptions = { shape: 'square', leaveOut: 'boats', seed: 9, showInExplore: false };
    renderScreen(options);
    await flush();
    expect(jest.mocked(generateImage).mock.calls).toEqual([
      ['a fox', 'user-7', 'anime', { signal: expect.any(AbortSignal) }, options],
    ]);
  });

  it('shows the seed the service used in one line, with "Keep seed" off', async () => {
    answer({ address: first, seed: 1234567 });
    renderScreen();
    await showFirst();
    expect(seedLine()).toHaveTextContent('Seed 1234567', { exact: true });
    expect(keepSeed()).not.toBeChecked();
  });

  it('shows no seed line for a picture that could not be loaded', async () => {
    answer({ address: first, seed: 1234567 });
    renderScreen();
    await flush();
    fireEvent(picture()!, 'error');
    expect(seedLine()).toBeNull();
    expect(keepSeed()).toBeNull();
  });

  it('shows no seed line, and no switch, when the service named no seed', async () => {
    answer({ address: first });
    renderScreen();
    await showFirst();
    expect(seedLine()).toBeNull();
    expect(keepSeed()).toBeNull();
  });

  it.each<[string, PictureOptions | undefined, boolean, PictureOptions]>([
    ['no options, the seed renewed', undefined, false, {}],
    ['no options, the seed kept', undefined, true, { seed: 1234567 }],
    ['a seed set on Create, renewed', { shape: 'square', seed: 1234567 }, false, { shape: 'square' }],
    [
      'a seed set on Create, kept',
      { shape: 'square', seed: 1234567 },
      true,
      { shape: 'square', seed: 1234567 },
    ],
  ])('Generate again with %s', async (_case, options, keep, next) => {
    answer({ address: first, seed: 1234567 }, { address: second, seed: 88 });
    renderScreen(options);
    await showFirst();
    // A seed chosen on Create is kept until the user says otherwise.
    const keptAtFirst = options?.seed !== undefined;
    if (keptAtFirst) expect(keepSeed()).toBeChecked();
    else expect(keepSeed()).not.toBeChecked();
    if (keep !== keptAtFirst) fireEvent.press(keepSeed()!);
    if (keep) expect(keepSeed()).toBeChecked();
    else expect(keepSeed()).not.toBeChecked();
    await generateAgain();
    expect(sentOptions()).toEqual([options ?? {}, next]);
    // The line follows the picture on view, and the choice stays as the user left it.
    expect(seedLine()).toHaveTextContent('Seed 88', { exact: true });
    if (keep) expect(keepSeed()).toBeChecked();
    else expect(keepSeed()).not.toBeChecked();
  });

  it("Generate again keeps Create's seed when the service named none to choose by", async () => {
    answer({ address: first }, { address: second });
    renderScreen({ seed: 5 });
    await showFirst();
    await generateAgain();
    expect(sentOptions()).toEqual([{ seed: 5 }, { seed: 5 }]);
  });

  it('the seed line goes while a new picture is made, and Cancel brings it back with the picture', async () => {
    answer({ address: first, seed: 31 });
    jest.mocked(generateImage).mockImplementationOnce(() => new Promise(() => undefined));
    renderScreen();
    await showFirst();
    fireEvent.press(again());
    await flush();
    expect(seedLine()).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(picture()?.props.source).toEqual({ uri: first });
    expect(seedLine()).toHaveTextContent('Seed 31', { exact: true });
  });

  it("Retry asks with the failed run's options again", async () => {
    jest.mocked(generateImage).mockRejectedValueOnce(new Error('Server responded with 500'));
    answer({ address: first });
    renderScreen({ shape: 'landscape', seed: 3 });
    await flush();
    const buttons: AlertButton[] = jest.mocked(showAlert).mock.calls.at(-1)?.[2] ?? [];
    act(() => buttons[1]!.onPress!());
    await flush();
    expect(sentOptions()).toEqual([
      { shape: 'landscape', seed: 3 },
      { shape: 'landscape', seed: 3 },
    ]);
  });

  it.each<[string, GeneratedPicture['unhonoured'], string | null]>([
    [
      'shape and Leave out',
      ['shape', 'negative_prompt'],
      'This image service could not follow: shape, Leave out.',
    ],
    ['the seed', ['seed'], 'This image service could not follow: seed.'],
    [
      'all three',
      ['negative_prompt', 'seed', 'shape'],
      'This image service could not follow: Leave out, seed, shape.',
    ],
    ['nothing', undefined, null],
  ])('says in one line which options were not followed: %s', async (_case, unhonoured, line) => {
    answer(unhonoured === undefined ? { address: first } : { address: first, unhonoured });
    renderScreen({ shape: 'square', leaveOut: 'boats', seed: 4 });
    await showFirst();
    if (line === null) expect(unhonouredLine()).toBeNull();
    else expect(unhonouredLine()).toHaveTextContent(line, { exact: true });
  });

  it('fits a picture of any shape whole inside the 3:4 area', async () => {
    answer({ address: first });
    renderScreen({ shape: 'landscape' });
    await showFirst();
    const area = pictureAreaSize(startWindowWidth);
    expect(picture()?.props.resizeMode).toBe('contain');
    expect(StyleSheet.flatten(picture()?.props.style)).toMatchObject({
      width: area.width,
      height: area.height,
    });
  });
});
