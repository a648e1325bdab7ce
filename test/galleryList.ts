import type { GalleryList } from '../src/service/client/galleryList';

/**
 * A gallery list that has arrived whole and is a JSON array, as the client's reader
 * (src/service/client/galleryList.ts) gives it then: every window is there at once and the check
 * passes. For tests of what the galleries do with a list, not of how it is read.
 */
export function wholeList(items: readonly unknown[]): GalleryList {
  return {
    window: async (start, end) => items.slice(start, end),
    check: async () => undefined,
    whole: async () => [...items],
  };
}
