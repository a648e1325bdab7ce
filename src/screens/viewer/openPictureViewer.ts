import type { NavigationProp } from '@react-navigation/native';

import type { RootStackParamList } from '../../config/routes';
import { rememberFocus } from '../../device/viewerFocus';
import { preloadZoomablePicture } from './lazyZoomablePicture';

/**
 * Fetches the viewer's zoom (the gesture and animation libraries) ahead of a press that may open
 * the viewer: called once a picture that opens it is on view; returns what calls it off, for a
 * screen that goes before then. Setting the libraries up takes a few tens of milliseconds, so it
 * waits until nothing else is being drawn (the grid's first page, the picture's arrival); where
 * there is no idle callback (Safari), a moment.
 */
export function preparePictureViewer(): () => void {
  const preload = () => void preloadZoomablePicture();
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(preload, { timeout: 2000 });
    return () => cancelIdleCallback(idle);
  }
  const timer = setTimeout(preload, 300);
  return () => clearTimeout(timer);
}

/** Opens the viewer over the current screen; the focused control gets its focus back on closing. */
export function openPictureViewer(
  navigation: Pick<NavigationProp<RootStackParamList>, 'navigate'>,
  params: RootStackParamList['PictureViewer'],
): void {
  rememberFocus();
  void preloadZoomablePicture();
  navigation.navigate('PictureViewer', params);
}
