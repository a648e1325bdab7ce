import { Dimensions, Platform } from 'react-native';

/** On a window wider than a phone, the browser draws the app in a centred column this wide. */
export const phoneColumnWidth = 430;

/**
 * The width sizes are derived from, fixed for the run by design: the window's at start-up, or in
 * a browser window wider than a phone the phone-wide column the app is drawn in.
 */
export const startWindowWidth: number = Platform.select({
  web: Math.min(Dimensions.get('window').width, phoneColumnWidth),
  default: Dimensions.get('window').width,
});
