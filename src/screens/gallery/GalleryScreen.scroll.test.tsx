import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../test/renderWithProviders';
import { wholeList } from '../../../test/galleryList';
import { queryPictureSize } from '../../device/pictureSize';
import { fetchAllImages } from '../../service/client/galleryList';
import { ExploreScreen } from './ExploreScreen';
import type { GalleryGridProps } from './gridParts';

const mockScrolled = jest.fn();

// The grid as the screen sees it: its handle, which tells where the screen sends the view.
jest.mock('./GalleryGrid', () => ({
  GalleryGrid: function GalleryGrid({ ref }: GalleryGridProps) {
    // The factory is hoisted above the imports, so React is required in here.
    const { useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
    useImperativeHandle(ref, () => ({ scrollToOffset: mockScrolled }), []);
    return null;
  },
}));
jest.mock('../../service/client/galleryList', () => ({
  fetchAllImages: jest.fn(),
  fetchUserImages: jest.fn(),
}));
jest.mock('../../device/pictureSize', () => ({ queryPictureSize: jest.fn() }));

const entries = [{ result_url: 'https://img/1.jpg', message: 'a red fox' }];

beforeEach(() => {
  mockScrolled.mockClear();
  jest.mocked(queryPictureSize).mockReturnValue(new Promise(() => undefined));
});

describe('where a gallery shows the list it has loaded again', () => {
  it('after Refresh, from its top, as after Retry; a Refresh the guard drops moves nothing', async () => {
    let answer: (list: ReturnType<typeof wholeList>) => void = () => undefined;
    // The first load is answered at once; the Refresh waits until the test calls `answer`.
    jest
      .mocked(fetchAllImages)
      .mockResolvedValueOnce(wholeList(entries))
      .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    renderWithProviders(<ExploreScreen />, { withNavigation: true });
    await act(async () => undefined);

    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    // Pressed again while that load runs: dropped by the guard, and the view stays where it is.
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await act(async () => undefined);
    // Neither the first load nor a press scrolls by itself: the scroll has to wait for the new
    // list.
    expect(mockScrolled).not.toHaveBeenCalled();
    await act(async () => answer(wholeList(entries)));
    expect(mockScrolled.mock.calls).toEqual([[{ offset: 0, animated: false }]]);
    expect(fetchAllImages).toHaveBeenCalledTimes(2);
  });
});
