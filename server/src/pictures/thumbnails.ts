import { createCanvas, loadImage } from '@napi-rs/canvas';

/**
 * The gallery's cards are at most about 167 units wide; three pixels a unit covers the densest
 * phone screens. A portrait picture's thumbnail is 504×672.
 */
export const thumbnailWidth = 504;
/** A card is never cut to less than this share of its width, nor taller than 4:3 of it. */
const shortestShare = 1 / 3;
const tallestShare = 4 / 3;
/** WebP at 80 keeps a painted caption sharp at card size in about a fifth of the JPEG's bytes. */
export const thumbnailQuality = 80;

/**
 * A small WebP of the picture in its own shape (a card takes its shape from the list's sizes), so
 * a square or landscape picture is not cut to a portrait card; a shape beyond the bounds is cut
 * to them from the middle.
 */
export async function makeThumbnail(jpeg: Buffer): Promise<Buffer> {
  const image = await loadImage(jpeg);
  const share = Math.min(tallestShare, Math.max(shortestShare, image.height / image.width));
  const thumbnailHeight = Math.round(thumbnailWidth * share);
  const scale = Math.max(thumbnailWidth / image.width, thumbnailHeight / image.height);
  const width = image.width * scale;
  const height = image.height * scale;
  const canvas = createCanvas(thumbnailWidth, thumbnailHeight);
  const context = canvas.getContext('2d');
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, (thumbnailWidth - width) / 2, (thumbnailHeight - height) / 2, width, height);
  return canvas.encode('webp', thumbnailQuality);
}
