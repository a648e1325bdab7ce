import type { NavigationProp } from '@react-navigation/native';

import type { RootStackParamList } from '../../config/routes';
import { rememberFocus } from '../../device/viewerInput';

/** Opens the viewer over the current screen; the focused control gets its focus back on closing. */
export function openPictureViewer(
  navigation: Pick<NavigationProp<RootStackParamList>, 'navigate'>,
  params: RootStackParamList['PictureViewer'],
): void {
  rememberFocus();
  navigation.navigate('PictureViewer', params);
}
