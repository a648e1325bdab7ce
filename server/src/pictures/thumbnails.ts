import { createCanvas, loadImage } from '@napi-rs/canvas';

/**
 * The gallery's cards are at most about 167 units wide; three pixels a unit covers the densest
 * phone screens. 3:4, the pictures' own shape, so a card crops nothing more than it did.
 */
export const thumbnailWidth = 504;
export const thumbnailHeight = 672;
/** WebP at 80 keeps a painted caption sharp at card size in about a fifth of the JPEG's bytes. */
export const thumbnailQuality = 80;

/** A small WebP of the picture, scaled to cover 3:4 and cut to it from the middle. */
export async function makeThumbnail(jpeg: Buffer): Promise<Buffer> {
  const image = await loadImage(jpeg);
  const scale = Math.max(thumbnailWidth / image.width, thumbnailHeight / image.height);
  const width = image.width * scale;
  const height = image.height * scale;
  const canvas = createCanvas(thumbnailWidth, thumbnailHeight);
  const context = canvas.getContext('2d');
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, (thumbnailWidth - width) / 2, (thumbnailHeight - height) / 2, width, height);
  return canvas.encode('webp', thumbnailQuality);
}
