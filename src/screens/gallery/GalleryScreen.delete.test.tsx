/*
 * Checks what the galleries show, page and hand to the viewer around a deletion. Writing an id to
 * pictureDeletedState stands for the delete; the mocked list calls then return lists that still
 * hold the picture or no longer do. What is shown is read from the data given to each FlashList,
 * and further pages come from calling its onEndReached by hand. Several cases run twice, with a
 * list that can be read in windows and one that cannot, because both must give the same pages.
 */
import { useNavigation } from '@react-navigation/native';
import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { wholeList } from '../../../test/galleryList';
import { renderWithProviders } from '../../../test/renderWithProviders';
import { queryPictureSize } from '../../device/pictureSize';
import { fetchAllImages, fetchUserImages, type GalleryList } from '../../service/client/galleryList';
import { pictureDeletedState } from './deletedPictures';
import { ExploreScreen } from './ExploreScreen';
import type { GalleryImage } from './galleryPaging';
import { HistoryScreen } from './HistoryScreen';

jest.mock('../../service/client/galleryList', () => ({
  fetchAllImages: jest.fn(),
  fetchUserImages: jest.fn(),
}));
jest.mock('../../device/pictureSize', () => ({ queryPictureSize: jest.fn() }));
const mockNavigate = jest.fn();
// Jest hoists this factory above the imports, and lets it name an outside variable only if that
// begins with "mock". The variable is read when the hook is called, by which time it has its
// value.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: jest.fn(() => ({ navigate: mockNavigate })),
}));

/** Pictures as our service lists them: with the id a delete names, and whether Explore lists them. */
const listed = (count: number) =>
  Array.from({ length: count }, (_, index) => ({
    id: `p${index}`,
    result_url: `https://img/${index}.jpg`,
    message: `picture ${index}`,
    explore: index !== 1,
  }));

/** The prompts of the entries each grid on the screen was given, in order. */
const shownPrompts = () =>
  screen
    .UNSAFE_getAllByType(FlashList)
    .map((grid) => (grid.props.data as GalleryImage[]).map((entry) => entry.message));

/**
 * Nothing is really scrolled here, so the list's end is reported by calling its prop. The async
 * act waits for the page that the call loads.
 */
const endOfGrid = (index = 0) =>
  act(async () => screen.UNSAFE_getAllByType(FlashList)[index]!.props.onEndReached());

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(queryPictureSize).mockReturnValue(new Promise(() => undefined));
  mockNavigate.mockClear();
});
afterEach(() => {
  // Timers still pending run inside act while they are still fake; once real timers are back they
  // could no longer be run.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.mocked(useNavigation).mockClear();
});

/** A list whose windows cannot be read before the whole body is parsed. */
const parsedWhole = (items: unknown[]): GalleryList => ({
  ...wholeList(items),
  // Answering undefined tells the reader that no window is available, so it has to take the items
  // from the whole list.
  window: async () => undefined,
});

describe('a deleted picture in the galleries', () => {
  it.each([
    ['read as it arrives', wholeList],
    ['parsed whole', parsedWhole],
  ])('leaves both galleries at once, and stays out of a list %s that still has it', async (_case, list) => {
    jest.mocked(fetchAllImages).mockResolvedValue(list(listed(3)));
    jest.mocked(fetchUserImages).mockResolvedValue(list(listed(3)));
    const { store } = renderWithProviders(
      <>
        <ExploreScreen />
        <HistoryScreen />
      </>,
      { userId: 'user-9' },
    );
    await act(async () => undefined);
    const all = ['picture 0', 'picture 1', 'picture 2'];
    expect(shownPrompts()).toEqual([all, all]);

    // No list is fetched between this write and the next check: both grids must drop the picture
    // from the entries they already hold.
    act(() => store.set(pictureDeletedState, 'p1'));
    expect(shownPrompts()).toEqual([
      ['picture 0', 'picture 2'],
      ['picture 0', 'picture 2'],
    ]);
    expect(screen.queryByRole('button', { name: 'picture 1' })).toBeNull();

    // A list read before the delete reached the service's lists still holds it.
    fireEvent.press(screen.getAllByRole('button', { name: 'Refresh' })[1]!);
    await act(async () => undefined);
    expect(fetchUserImages).toHaveBeenCalledTimes(2);
    expect(shownPrompts()[1]).toEqual(['picture 0', 'picture 2']);
  });

  it('still pages 20 at a time through the list the service sent', async () => {
    jest.mocked(fetchAllImages).mockResolvedValue(wholeList(listed(45)));
    const { store } = renderWithProviders(<ExploreScreen />);
    // This deletion comes before the first load has settled, so it must apply to entries that
    // arrive later.
    act(() => store.set(pictureDeletedState, 'p3'));
    await act(async () => undefined);
    // The positions in `without` count from the start of the full list, not of the slice: for
    // prompts(20, 40, [25]) the entry at slice index 5 is left out.
    const prompts = (from: number, to: number, without: number[]) =>
      listed(45)
        .slice(from, to)
        .filter((_, index) => !without.includes(from + index))
        .map((entry) => entry.message);
    // The page still covers places 0 to 19 of the service's list, so 19 pictures show; picture 20
    // is not pulled forward to fill the gap.
    expect(shownPrompts()).toEqual([prompts(0, 20, [3])]);

    act(() => store.set(pictureDeletedState, 'p25'));
    await endOfGrid();
    expect(shownPrompts()).toEqual([prompts(0, 40, [3, 25])]);
    await endOfGrid();
    expect(shownPrompts()).toEqual([prompts(0, 45, [3, 25])]);
    // The last page was short: nothing more is asked for.
    await endOfGrid();
    expect(fetchAllImages).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['read as it arrives', wholeList],
    ['parsed whole', parsedWhole],
  ])(
    'skips no picture on the next page once the list %s no longer has the deleted ones',
    async (_c, list) => {
      const all = listed(45);
      jest.mocked(fetchAllImages).mockResolvedValue(list(all));
      const { store } = renderWithProviders(<ExploreScreen />);
      await act(async () => undefined);
      expect(shownPrompts()[0]).toHaveLength(20);

      // Deleted here, so the service's list is two shorter from now on.
      act(() => store.set(pictureDeletedState, 'p3'));
      act(() => store.set(pictureDeletedState, 'p12'));
      // With two of 45 gone, 43 remain, and the old picture 20 now sits at place 18. A next page
      // starting at place 20 would skip it and picture 21.
      const kept = all.filter((entry) => entry.id !== 'p3' && entry.id !== 'p12');
      jest.mocked(fetchAllImages).mockResolvedValue(list(kept));
      await endOfGrid();
      // Pictures 20 and 21 moved up into the first page's places: they come next, not lost.
      expect(shownPrompts()).toEqual([kept.slice(0, 38).map((entry) => entry.message)]);
      await endOfGrid();
      expect(shownPrompts()).toEqual([kept.map((entry) => entry.message)]);
      // Five is fewer than a full page, so this end report must not cause a fourth fetch.
      await endOfGrid();
      expect(fetchAllImages).toHaveBeenCalledTimes(3);
    },
  );

  // Both screens list the same picture, whose `explore` is false at index 1. History passes on its
  // id and that flag; Explore passes undefined.
  it.each([
    ['History', () => <HistoryScreen />, fetchUserImages, { id: 'p1', inExplore: false }],
    ['Explore', () => <ExploreScreen />, fetchAllImages, undefined],
  ])('%s hands its viewer what Delete needs, or nothing', async (_name, ui, fetchList, own) => {
    jest.mocked(fetchList).mockResolvedValue(wholeList(listed(2)));
    renderWithProviders(ui(), { userId: 'user-9' });
    await act(async () => undefined);
    fireEvent(screen.getByRole('button', { name: 'picture 1' }), 'longPress');
    expect(mockNavigate.mock.calls).toEqual([
      [
        'PictureViewer',
        { address: 'https://img/1.jpg', prompt: 'picture 1', origin: 'gallery', ownPicture: own },
      ],
    ]);
  });
});
