import { decodePicture } from '../lib/decodePicture.web';

/**
 * Starts loading pictures into the browser's image cache, as expo-image's web prefetch does
 * (node_modules/expo-image/src/ImageModule.web.ts: an Image element per address). An <img> that
 * asks for the same address a moment later takes the load under way, or the loaded picture,
 * rather than sending a request of its own. Each picture is also decoded as soon as it is in, off
 * the page's thread, so the <img> finds it ready to paint rather than decoding it as it is first
 * drawn (measured: a fifth of the time from a gallery's tab press to its first screen painted).
 * Best effort: a picture that fails is left for its <img> to ask for again.
 */
export function prefetchPictures(addresses: readonly string[]): void {
  for (const address of addresses) {
    const picture = new Image();
    picture.src = address;
    decodePicture(picture);
  }
}
