import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';

import { colors } from '../theme';

/**
 * The app's large spinner in its colour. In a module of its own, so that react-native-web's
 * indicator (its styles and keyframes) is set up with the first spinner drawn, not with every
 * first screen that might show one.
 */
export function Spinner(props: Omit<ActivityIndicatorProps, 'size' | 'color'>) {
  return <ActivityIndicator size="large" color={colors.primary} {...props} />;
}
