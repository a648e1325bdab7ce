import { Dimensions } from 'react-native';

/** The window's width at start-up. Sizes derived from it are fixed for the run, by design. */
export const startWindowWidth: number = Dimensions.get('window').width;
