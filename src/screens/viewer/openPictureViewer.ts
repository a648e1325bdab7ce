import type { NavigationProp } from '@react-navigation/native';

import type { RootStackParamList } from '../../config/routes';
import { rememberFocus } from '../../device/viewerFocus';
import { preloadZoomablePicture } from './lazyZoomablePicture';

/**
 * Fetches the viewer's zoom (the gesture and animation libraries) ahead of a press that may open
 * the viewer: called once a picture that opens it is on view.
 */
export function preparePictureViewer(): void {
  void preloadZoomablePicture();
}

/** Opens the viewer over the current screen; the focused control gets its focus back on closing. */
export function openPictureViewer(
  navigation: Pick<NavigationProp<RootStackParamList>, 'navigate'>,
  params: RootStackParamList['PictureViewer'],
): void {
  rememberFocus();
  preparePictureViewer();
  navigation.navigate('PictureViewer', params);
}
