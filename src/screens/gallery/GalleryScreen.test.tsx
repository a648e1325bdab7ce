/*
 * Puts Explore and History through loading, refreshing, failing, copying a prompt and sizing a
 * card, with the list client, the clipboard and the size query mocked. A test sets the list
 * answers before it renders, because the screens fetch as they mount, and an empty async act then
 * lets those answers reach the screen. Where the moment before an answer matters, a deferred
 * promise holds it open. Timers are faked for every test and given back afterwards.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { RefreshControl, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { renderWithProviders } from '../../../test/renderWithProviders';
import { FlashBannerHost } from '../../components/FlashBanner';
import { copyText } from '../../device/clipboard';
import { queryPictureSize } from '../../device/pictureSize';
import { fetchAllImages, fetchUserImages } from '../../service/client/galleryList';
import { ExploreScreen } from './ExploreScreen';
import { HistoryScreen } from './HistoryScreen';
import { galleryCardWidth } from './ImageCard';
import { wholeList } from '../../../test/galleryList';
import { recordLog, logLine, errorLine } from '../../../test/log';

jest.mock('../../service/client/galleryList', () => ({
  fetchAllImages: jest.fn(),
  fetchUserImages: jest.fn(),
}));
jest.mock('../../device/clipboard', () => ({ copyText: jest.fn() }));
// The real navigation unless a test stands in for it.
jest.mock('@react-navigation/native', () => {
  // Everything else in the module stays real, as the screens are rendered inside real navigation;
  // only the hook is wrapped, with its real self as the default.
  const actual = jest.requireActual<typeof import('@react-navigation/native')>('@react-navigation/native');
  return { ...actual, useNavigation: jest.fn(actual.useNavigation) };
});
/**
 * Kept outside the mock so that a test which replaced the hook can put the real one back.
 */
const realUseNavigation =
  jest.requireActual<typeof import('@react-navigation/native')>('@react-navigation/native').useNavigation;
jest.mock('../../device/pictureSize', () => ({ queryPictureSize: jest.fn() }));

/**
 * One message of each kind: text, empty, and a value that is not a string. The tests pick entries
 * by position or by slice, so their order matters.
 */
const entries = [
  { result_url: 'https://img/1.jpg', message: 'a red fox' },
  { result_url: 'https://img/2.jpg', message: '' },
  { result_url: 'https://img/3.jpg', message: 7 },
];

/**
 * A Promise runs its executor at once, so the real functions have replaced the empty ones by the
 * time the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Tells cards apart only while Refresh is the sole other button on the screen; 'Make a picture' or
 * 'Clear search' would pass as a card.
 */
const isCard = (button: ReactTestInstance) => button.props.accessibilityLabel !== 'Refresh';

function renderGallery(ui: React.ReactElement) {
  // The banner host is drawn beside the screen because the copy tests look for the banner it
  // shows.
  return renderWithProviders(
    <>
      {ui}
      <FlashBannerHost />
    </>,
    // A card opens the picture viewer through the navigation.
    { userId: 'user-9', withNavigation: true },
  );
}

const logged = recordLog();
beforeEach(() => {
  jest.useFakeTimers();
  // Sizes stay unknown unless a test gives one, so cards keep their first shape and no late update
  // disturbs the other tests.
  jest.mocked(queryPictureSize).mockReturnValue(new Promise(() => undefined));
  jest.mocked(copyText).mockResolvedValue(undefined);
});
afterEach(() => {
  // Comes before the real timers return, since what was scheduled on the fake clock can no longer
  // be run after that.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('gallery screens', () => {
  it('History asks for this user and shows "No images yet !" only once the load has ended', async () => {
    const load = deferred<unknown[]>();
    // The raw entries are turned into the client's answer only when the load is let go, so the
    // test can resolve it with a plain array.
    jest.mocked(fetchUserImages).mockReturnValue(load.promise.then(wholeList));
    renderGallery(<HistoryScreen />);

    expect(fetchUserImages).toHaveBeenCalledWith('user-9');
    expect(screen.getByRole('header', { name: 'History' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('No images yet !')).toBeNull();

    // A list not yet loaded must not pass for an empty one, so the button is held back along with
    // the text.
    expect(screen.queryByRole('button', { name: 'Make a picture' })).toBeNull();
    await act(async () => load.resolve([]));
    expect(screen.getByText('No images yet !')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByRole('button', { name: 'Make a picture' })).toBeEnabled();
  });

  it('"Make a picture" on the empty History opens Create, and goes once there are pictures', async () => {
    jest
      .mocked(fetchUserImages)
      .mockResolvedValueOnce(wholeList([]))
      .mockResolvedValueOnce(wholeList(entries));
    const navigate = jest.fn();
    // Only `navigate` is provided, hence the cast. The replacement holds for every caller of the
    // hook until it is undone.
    jest.mocked(useNavigation).mockImplementation(() => ({ navigate }) as never);
    try {
      renderGallery(<HistoryScreen />);
      await act(async () => undefined);
      fireEvent.press(screen.getByRole('button', { name: 'Make a picture' }));
      // Create is opened under the route name 'Home'.
      expect(navigate.mock.calls).toEqual([['Home']]);

      fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
      await act(async () => undefined);
      expect(screen.queryByRole('button', { name: 'Make a picture' })).toBeNull();
    } finally {
      // In `finally`, so that a failed expectation above does not leave the stub to the tests that
      // follow.
      jest.mocked(useNavigation).mockImplementation(realUseNavigation);
    }
  });

  it('Explore offers no "Make a picture"', async () => {
    jest.mocked(fetchAllImages).mockResolvedValue(wholeList([]));
    renderGallery(<ExploreScreen />);
    await act(async () => undefined);
    expect(screen.queryByRole('button', { name: 'Make a picture' })).toBeNull();
  });

  it('Explore shows nothing for an empty list', async () => {
    jest.mocked(fetchAllImages).mockResolvedValue(wholeList([]));
    renderGallery(<ExploreScreen />);
    await act(async () => undefined);
    expect(screen.getByRole('header', { name: 'Explore' })).toBeOnTheScreen();
    // The same empty answer that makes History show its text and button leaves Explore with its
    // title and no such text.
    expect(screen.queryByText('No images yet !')).toBeNull();
  });

  it('a failed load shows the error view, and Retry brings the grid back', async () => {
    // The answers are used up in order: the first load takes the rejection, and Retry takes the
    // list set on the next line.
    jest.mocked(fetchAllImages).mockRejectedValueOnce(new Error('Network response was not ok'));
    jest.mocked(fetchAllImages).mockResolvedValueOnce(wholeList(entries));
    renderGallery(<ExploreScreen />);
    await act(async () => undefined);

    const errorText = screen.getByText('Failed to load images. Please try again.');
    expect(StyleSheet.flatten(errorText.props.style).color).toBe('#FF3B30');
    expect(screen.getByRole('header', { name: 'Explore' })).toBeOnTheScreen();
    // Retry is the only way out: no Refresh beside it.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(['Retry']);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await act(async () => undefined);
    expect(screen.queryByText('Failed to load images. Please try again.')).toBeNull();
    expect(screen.getByRole('button', { name: 'a red fox' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeOnTheScreen();
  });

  // The last column is the arguments the fetch must get: none for Explore, the user id for
  // History.
  const screens = [
    ['Explore', () => <ExploreScreen />, fetchAllImages, []],
    ['History', () => <HistoryScreen />, fetchUserImages, ['user-9']],
  ] as const;

  it.each(screens)(
    '%s: Refresh, under the title bar, asks again and shows a picture made meanwhile',
    async (title, ui, fetchList, sent) => {
      // The fox is made after the first load.
      jest
        .mocked(fetchList)
        .mockResolvedValueOnce(wholeList(entries.slice(1, 2)))
        .mockResolvedValueOnce(wholeList(entries.slice(0, 2)));
      renderGallery(ui());
      await act(async () => undefined);

      // The title bar holds its title alone; Refresh is the first control below it, above the cards.
      const header = screen.getByRole('header', { name: title });
      // Two steps up from the title is the whole bar. This depends on how the header is nested:
      // with one more wrapper it would reach a smaller part, and the check below would prove less.
      const bar = header.parent!.parent!;
      expect(within(bar).queryAllByRole('button')).toEqual([]);
      // The empty label is the one card of the first load, whose message is ''. The order of the
      // two also shows that Refresh stands above the cards.
      expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
        'Refresh',
        '',
      ]);
      const refresh = screen.getByRole('button', { name: 'Refresh' });
      expect(refresh).toBeEnabled();
      expect(StyleSheet.flatten(refresh.props.style).minHeight).toBeGreaterThanOrEqual(44);
      expect(screen.queryByRole('button', { name: 'a red fox' })).toBeNull();

      fireEvent.press(refresh);
      await act(async () => undefined);
      // Compares the arguments of both calls, so a Refresh that lost the user id would fail here
      // as well as one that fetched too often.
      expect(jest.mocked(fetchList).mock.calls).toEqual([sent, sent]);
      expect(screen.getByRole('button', { name: 'a red fox' })).toBeOnTheScreen();
    },
  );

  it.each(screens)('%s: Refresh while a load runs starts no second load', async (_title, ui, fetchList) => {
    const load = deferred<unknown[]>();
    jest.mocked(fetchList).mockReturnValueOnce(load.promise.then(wholeList));
    renderGallery(ui());
    // Pressed before the first list has come, as that load is still held.
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await act(async () => undefined);
    expect(fetchList).toHaveBeenCalledTimes(1);

    await act(async () => load.resolve(entries.slice(0, 2)));
    // Checked again after the load has ended: the press was dropped and not saved up for later.
    expect(fetchList).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'a red fox' })).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  // The index is the card's place in `entries`. The number 7 is copied as '' and not as '7', and
  // the banner still appears for an empty prompt.
  it.each([
    ['a text message', 0, 'a red fox'],
    ['an empty message', 1, ''],
    ['a message that is not text', 2, ''],
  ])('a tap on a card with %s copies it and shows the banner', async (_case, index, copied) => {
    jest.mocked(fetchAllImages).mockResolvedValue(wholeList(entries));
    renderGallery(<ExploreScreen />);
    await act(async () => undefined);

    // Below Refresh, the cards are the screen's buttons, in the list's order.
    fireEvent.press(screen.getAllByRole('button').filter(isCard)[index]!);
    await act(async () => undefined);
    expect(copyText).toHaveBeenCalledWith(copied);
    expect(logged.lines()).toContainEqual(logLine('Message copied to clipboard:', copied));
    expect(screen.getByTestId('flash-banner')).toHaveTextContent('Prompt copied to clipboard 🥳');
  });

  it('a failed clipboard write is logged and shows no banner', async () => {
    jest.mocked(fetchAllImages).mockResolvedValue(wholeList(entries));
    // The tap itself succeeds; the failure comes later as a rejection, which the empty act after
    // the press gives time to be handled.
    jest.mocked(copyText).mockRejectedValue(new Error('denied'));
    renderGallery(<ExploreScreen />);
    await act(async () => undefined);
    fireEvent.press(screen.getByRole('button', { name: 'a red fox' }));
    await act(async () => undefined);
    expect(logged.lines()).toContainEqual(errorLine('Failed to copy message:', new Error('denied')));
    expect(screen.queryByTestId('flash-banner')).toBeNull();
  });

  it('keys each card’s picture by its address, which a reload keeps, so a reused cell never shows another picture', async () => {
    jest.mocked(fetchAllImages).mockResolvedValue(wholeList(entries));
    renderGallery(<ExploreScreen />);
    await act(async () => undefined);
    // Reads the drawn images anew on each call, so the second check sees the cells as they are
    // after the reload.
    const keys = () => screen.UNSAFE_getAllByType(Image).map((image) => image.props.recyclingKey);
    const urls = entries.map((entry) => entry.result_url);
    expect(keys()).toEqual(urls);
    // A pull to refresh gives every entry a new id; the pictures are the same ones.
    await act(async () => {
      // Calls the handler directly in place of the pull, and inside act so that the reload it
      // starts is drawn before the keys are read.
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(keys()).toEqual(urls);
  });

  it('a card is square until its size is known, then takes its real height', async () => {
    const size = deferred<{ width: number; height: number }>();
    // Answers one query only, and the list holds a single picture, so this size can go to no other
    // card.
    jest.mocked(queryPictureSize).mockReturnValueOnce(size.promise);
    jest.mocked(fetchAllImages).mockResolvedValue(wholeList(entries.slice(0, 1)));
    renderGallery(<ExploreScreen />);
    await act(async () => undefined);

    const width = galleryCardWidth(750);
    // Looks the card up on every call, because its style changes once the size is in.
    const card = () => StyleSheet.flatten(screen.getByRole('button', { name: 'a red fox' }).props.style);
    expect(card()).toMatchObject({ width, height: width });
    await act(async () => size.resolve({ width: 960, height: 1280 }));
    // Sizes are given to their cards before the next frame.
    act(() => jest.runOnlyPendingTimers());
    // 960 by 1280 is a ratio of 0.75, so the height becomes the width divided by 0.75, a third
    // more than the square. The comparison is a near one because the division may not come out
    // exact.
    expect(card().height).toBeCloseTo(width / 0.75);
  });
});
