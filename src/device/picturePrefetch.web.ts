/**
 * Starts loading pictures into the browser's image cache, as expo-image's web prefetch does
 * (node_modules/expo-image/src/ImageModule.web.ts: an Image element per address). An <img> that
 * asks for the same address a moment later takes the load under way, or the loaded picture,
 * rather than sending a request of its own. Best effort: a picture that fails is left for its
 * <img> to ask for again.
 */
export function prefetchPictures(addresses: readonly string[]): void {
  for (const address of addresses) {
    const picture = new Image();
    picture.src = address;
  }
}
