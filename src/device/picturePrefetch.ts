/**
 * On the phones, nothing. There the gallery is drawn while its list is on the way, so its cards
 * ask for their pictures close behind the first page; expo-image's prefetch
 * (node_modules/expo-image/src/Image.tsx, `Image.prefetch`) is a load of its own beside each
 * card's, which could fetch a picture still on its way a second time.
 */
export function prefetchPictures(_addresses: readonly string[]): void {}
