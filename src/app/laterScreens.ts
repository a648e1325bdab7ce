// Every screen that the first screen does not show, and the web's alert host, in one module so that
// the web build fetches them as one chunk. Chunks that shared code (the galleries and the result
// screen share the picture component, the alert host and the dialogs share the dialog) would have
// that code put in a common file that loads before the first screen.
export { AlertHost } from '../components/AlertHost';
export { ExploreScreen } from '../screens/gallery/ExploreScreen';
export { HistoryScreen } from '../screens/gallery/HistoryScreen';
export { ProfileScreen } from '../screens/profile/ProfileScreen';
export { ImageResultScreen } from '../screens/result/ImageResultScreen';
export { PictureViewerScreen } from '../screens/viewer/PictureViewerScreen';
// What the galleries' tab presses call, here with their screens rather than in the first script.
export { startGalleryLoad } from '../screens/gallery/galleryRequests';
