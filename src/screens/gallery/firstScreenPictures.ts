import { Dimensions } from 'react-native';

import { prefetchPictures } from '../../device/picturePrefetch';
import type { GalleryResponseItem } from '../../service/client/imageService';
import { startWindowWidth } from '../../theme/windowWidth';
import { cardPictureUrl } from './cardPicture';
import { copyPage } from './galleryPaging';
import { layoutGrid } from './gridLayout';
import { galleryCardWidth } from './ImageCard';

/**
 * The pictures of a first page's cards whose rows begin within `screenHeight` of the grid's top:
 * what the grid shows first, in the order the cards will ask for them.
 */
export function firstScreenPictures(
  window: readonly GalleryResponseItem[],
  cardWidth: number,
  screenHeight: number,
): string[] {
  const { entries } = copyPage(window, () => '');
  const { cells } = layoutGrid(entries, cardWidth);
  return entries.filter((_, index) => cells[index]!.y < screenHeight).map(cardPictureUrl);
}

/**
 * Asks for the pictures of the cards that a first page puts on screen, once the page is read and
 * before the gallery is drawn: drawing it takes longer than fetching them.
 */
export function prefetchFirstScreen(window: readonly GalleryResponseItem[]): void {
  const screenHeight = Dimensions.get('window').height;
  prefetchPictures(firstScreenPictures(window, galleryCardWidth(startWindowWidth), screenHeight));
}
