import type { GalleryImage } from './galleryPaging';

/**
 * What a gallery card loads: the entry's thumbnail when the service listed one, a small picture
 * made for cards this size, and otherwise the picture itself. The result screen, saving and
 * sharing always use `result_url`, the full picture.
 */
export function cardPictureUrl(image: GalleryImage): string {
  const { thumbnail_url: thumbnail } = image;
  return typeof thumbnail === 'string' && thumbnail !== '' ? thumbnail : image.result_url;
}
