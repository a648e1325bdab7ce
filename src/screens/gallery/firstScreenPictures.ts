import { Dimensions } from 'react-native';

import { prefetchPictures } from '../../device/picturePrefetch';
import type { GalleryResponseItem } from '../../service/client/imageService';
import { startWindowWidth } from '../../theme/windowWidth';
import { cardPictureUrl } from './cardPicture';
import { copyPage } from './galleryPaging';
import { drawnRows, layoutGrid } from './gridLayout';
import { galleryCardWidth } from './ImageCard';

/**
 * The pictures of the cards that the grid draws first for a first page under a screen
 * `screenHeight` high, in the order the cards will ask for them.
 */
export function firstScreenPictures(
  window: readonly GalleryResponseItem[],
  cardWidth: number,
  screenHeight: number,
): string[] {
  const { entries } = copyPage(window, () => '');
  const { last } = drawnRows(
    layoutGrid(entries, cardWidth).rowTops,
    { offset: 0, viewport: screenHeight },
    false,
  );
  return entries.slice(0, 2 * (last + 1)).map(cardPictureUrl);
}

/**
 * Asks for the pictures of the cards that a first page puts on screen, once the page is read and
 * before the gallery is drawn: drawing it takes longer than fetching them.
 */
export function prefetchFirstScreen(window: readonly GalleryResponseItem[]): void {
  const screenHeight = Dimensions.get('window').height;
  prefetchPictures(firstScreenPictures(window, galleryCardWidth(startWindowWidth), screenHeight));
}
