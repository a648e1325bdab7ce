import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { installFakeFetch, type FakeReply } from '../../../test/fakeFetch';
import { errorLine, recordLog } from '../../../test/log';
import { renderWithProviders } from '../../../test/renderWithProviders';
import { FlashBannerHost } from '../../components/FlashBanner';
import { loadIconSet } from '../../components/Icon';
import type { OwnPicture, RootStackParamList } from '../../config/routes';
import { showAlert, type AlertButton } from '../../device/alert';
import { isOffline } from '../../device/network';
import { deletedPicturesState } from '../gallery/deletedPictures';
import { preloadZoomablePicture } from './lazyZoomablePicture';
import { PictureViewerScreen } from './PictureViewerScreen';

jest.mock('../../device/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../device/network', () => ({ isOffline: jest.fn() }));
jest.mock('../../device/photoLibrary', () => ({ downloadImage: jest.fn() }));
jest.mock('../../device/share', () => ({ preparePictureShare: jest.fn(), sharePicture: jest.fn() }));

type Props = NativeStackScreenProps<RootStackParamList, 'PictureViewer'>;
const address = 'https://images.example/files/p-7.jpg';
const prompt = 'a fox in the snow';
const mine: OwnPicture = { id: 'p 7/a', inExplore: true };
const userId = 'user 1&2';
const deleteUrl = 'https://localhost:8443/images/p%207%2Fa?user_id=user%201%262';

function renderViewer(params: Partial<RootStackParamList['PictureViewer']>) {
  const navigation = { goBack: jest.fn(), navigate: jest.fn() };
  const props = {
    route: { key: 'v', name: 'PictureViewer', params: { address, prompt, origin: 'gallery', ...params } },
    navigation,
  } as unknown as Props;
  const view = renderWithProviders(
    <>
      <PictureViewerScreen {...props} />
      <FlashBannerHost />
    </>,
    { userId },
  );
  return { navigation, ...view };
}

const deleteButton = () => screen.queryByRole('button', { name: 'Delete' });
const banner = () => screen.queryByTestId('flash-banner');

/** The alert last raised: its title, its text and its buttons by name. */
function lastAlert() {
  const call = jest.mocked(showAlert).mock.calls.at(-1);
  if (call === undefined) throw new Error('No alert was raised');
  const [title, message, buttons = []] = call;
  const press = (name: string) => {
    const button = buttons.find((candidate: AlertButton) => candidate.text === name);
    if (button === undefined) throw new Error(`The alert has no ${name}`);
    return act(async () => button.onPress?.());
  };
  return { title, message, names: buttons.map((button: AlertButton) => [button.text, button.style]), press };
}

const logged = recordLog();
beforeAll(async () => {
  await loadIconSet('MaterialIcons');
  await preloadZoomablePicture();
});
beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(isOffline).mockResolvedValue(false);
});
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.clearAllMocks();
});

describe('Delete in the viewer', () => {
  it.each([
    ['a History picture', { ownPicture: mine }, true],
    ['an Explore picture', {}, false],
    ['the result screen picture', { origin: 'result' as const }, false],
  ])('is offered for %s only', (_case, params, offered) => {
    renderViewer(params);
    expect(screen.getByRole('button', { name: 'Save' })).toBeOnTheScreen();
    if (offered) expect(deleteButton()).toBeEnabled();
    else expect(deleteButton()).toBeNull();
  });

  it.each([
    [true, false],
    [false, true],
  ])('says "Only in your History" when Explore lists it: %s', (inExplore, marked) => {
    renderViewer({ ownPicture: { id: 'p', inExplore } });
    expect(screen.queryByText('Only in your History') !== null).toBe(marked);
  });

  it('asks first; Cancel sends nothing and leaves the viewer open', async () => {
    const sent = installFakeFetch({ status: 204 });
    const { navigation, store } = renderViewer({ ownPicture: mine });
    fireEvent.press(deleteButton()!);
    const question = lastAlert();
    expect([question.title, question.message]).toEqual(['Delete this picture?', 'This cannot be undone.']);
    expect(question.names).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    await question.press('Cancel');
    expect(sent).toEqual([]);
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(store.get(deletedPicturesState).size).toBe(0);
    expect(deleteButton()).toBeEnabled();
  });

  it.each([
    ['204', { status: 204 }, 'Picture deleted'],
    ['404: already gone', { status: 404 }, 'This picture was already deleted'],
  ])('on %s drops the card, closes and says so', async (_case, reply, line) => {
    const sent = installFakeFetch(reply);
    const { navigation, store } = renderViewer({ ownPicture: mine });
    fireEvent.press(deleteButton()!);
    await lastAlert().press('Delete');
    expect(sent).toEqual([
      { url: deleteUrl, method: 'DELETE', headers: { 'Content-Type': 'application/json' }, body: undefined },
    ]);
    expect([...store.get(deletedPicturesState)]).toEqual([mine.id]);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(banner()).toHaveTextContent(line, { exact: true });
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(logged.lines('error')).toEqual([]);
  });

  it.each<[string, FakeReply, string, string | null]>([
    ['a 500', { status: 500 }, 'Failed to delete the picture. Please try again.', null],
    [
      'another user’s picture (403)',
      { status: 403 },
      'This picture was made by another user, so it cannot be deleted.',
      null,
    ],
    [
      'a busy service (429)',
      { status: 429, headers: { 'Retry-After': '4' } },
      'Failed to delete the picture. Please try again.',
      'The image service is busy. Try again in 4 s.',
    ],
    [
      'no answer',
      new TypeError('Network request failed'),
      'Failed to delete the picture. Please try again.',
      'Cannot reach the image service. localhost:8443',
    ],
  ])('on %s keeps the picture, shows an alert and the cause line', async (_case, reply, text, cause) => {
    installFakeFetch(reply);
    const { navigation, store } = renderViewer({ ownPicture: mine });
    fireEvent.press(deleteButton()!);
    await lastAlert().press('Delete');
    const failure = lastAlert();
    expect([failure.title, failure.message, failure.names]).toEqual(['Error', text, []]);
    if (cause === null) expect(screen.queryByTestId('cause-line')).toBeNull();
    else expect(await screen.findByTestId('cause-line')).toHaveTextContent(cause, { exact: true });
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(store.get(deletedPicturesState).size).toBe(0);
    expect(banner()).toBeNull();
    expect(deleteButton()).toBeEnabled();
    expect(logged.lines('error')).toEqual([
      errorLine('Failed to delete picture:', expect.objectContaining({ name: expect.any(String) })),
    ]);
  });

  it('sends one request for a question answered twice, and is disabled while it runs', async () => {
    let answer: (reply: Response) => void = () => undefined;
    global.fetch = jest.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
    const { navigation } = renderViewer({ ownPicture: mine });
    fireEvent.press(deleteButton()!);
    const question = lastAlert();
    await question.press('Delete');
    await question.press('Delete');
    expect(global.fetch).toHaveBeenCalledTimes(1);
    expect(deleteButton()).toBeDisabled();
    fireEvent.press(deleteButton()!);
    expect(showAlert).toHaveBeenCalledTimes(1);
    await act(async () =>
      answer({ status: 204, headers: { get: () => null }, text: async () => '' } as unknown as Response),
    );
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});
