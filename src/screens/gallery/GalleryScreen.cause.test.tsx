/*
 * Runs both gallery screens through the same failures of their first load and checks the whole
 * error view each time. Every case rejects one list call, reads the texts and buttons drawn, then
 * presses Retry and expects the error to be gone. The list calls and the offline check are mocked,
 * so the error object and one boolean decide which line appears.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../test/renderWithProviders';
import { isOffline } from '../../device/network';
import { queryPictureSize } from '../../device/pictureSize';
import { fetchAllImages, fetchUserImages } from '../../service/client/galleryList';
import { ServiceStatusError, ServiceUnreachableError } from '../../service/client/serviceErrors';
import { ExploreScreen } from './ExploreScreen';
import { HistoryScreen } from './HistoryScreen';
import { wholeList } from '../../../test/galleryList';
import { recordLog } from '../../../test/log';

jest.mock('../../service/client/galleryList', () => ({
  fetchAllImages: jest.fn(),
  fetchUserImages: jest.fn(),
}));
jest.mock('../../device/clipboard', () => ({ copyText: jest.fn() }));
jest.mock('../../device/pictureSize', () => ({ queryPictureSize: jest.fn() }));
jest.mock('../../device/network', () => ({ isOffline: jest.fn() }));

const errorText = 'Failed to load images. Please try again.';
const noAnswer = new ServiceUnreachableError('localhost:8443', new TypeError('Failed to fetch'));
const screens = [
  ['Explore', () => <ExploreScreen />, fetchAllImages],
  ['History', () => <HistoryScreen />, fetchUserImages],
] as const;

recordLog();
beforeEach(() => {
  // A promise that never settles: no picture size arrives to set state in the middle of a case.
  jest.mocked(queryPictureSize).mockReturnValue(new Promise(() => undefined));
  jest.mocked(isOffline).mockResolvedValue(false);
  // A reset also drops queued once-answers, so one left over from a failed case cannot reach the
  // next.
  jest.mocked(fetchAllImages).mockReset();
  jest.mocked(fetchUserImages).mockReset();
});

describe.each(screens)('%s error view', (_title, ui, fetchList) => {
  // A null line means the view goes straight from the text to Retry. The same unreachable error
  // gives two different lines, depending only on whether the device is offline.
  it.each([
    [
      '429',
      new ServiceStatusError('Network response was not ok', 429, 8),
      false,
      'The image service is busy. Try again in 8 s.',
    ],
    [
      '400',
      new ServiceStatusError('Network response was not ok', 400),
      false,
      'The image service refused this prompt.',
    ],
    ['no answer', noAnswer, false, 'Cannot reach the image service. localhost:8443'],
    ['no answer, offline', noAnswer, true, 'You are offline.'],
    ['500', new ServiceStatusError('Network response was not ok', 500), false, null],
    ['a list that is not a list', new TypeError('Gallery response is not a list'), false, null],
  ])('%s: the text, then its line, then Retry, the only way out', async (_case, error, offline, line) => {
    jest.mocked(isOffline).mockResolvedValue(offline);
    // The order matters: the first load takes the rejection, and Retry takes the empty list.
    jest.mocked(fetchList).mockRejectedValueOnce(error).mockResolvedValueOnce(wholeList([]));
    renderWithProviders(ui(), { userId: 'user-9', withNavigation: true });
    // The async act lets the rejected load and the offline check settle before anything is read.
    await act(async () => undefined);

    const texts = screen.getAllByText(/./).map((node) => node.props.children as string);
    const below = texts.slice(texts.indexOf(errorText) + 1);
    expect(below).toEqual(line === null ? ['Retry'] : [line, 'Retry']);
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(['Retry']);

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await act(async () => undefined);
    expect(screen.queryByText(errorText)).toBeNull();
    expect(screen.queryByTestId('cause-line')).toBeNull();
  });
});
