import { Dimensions } from 'react-native';

/** On a window wider than a phone, the web app is drawn in a centred column this wide. */
export const phoneColumnWidth = 430;

/**
 * The width sizes are derived from, fixed for the run by design: the window's, or on a wide
 * window the phone-wide column the app is drawn in.
 */
export const startWindowWidth: number = Math.min(Dimensions.get('window').width, phoneColumnWidth);
