import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../../theme';

/**
 * What shows while the user ID is not yet known. In a module of its own, so that react-native-web's
 * indicator is set up only on a start that draws it: in the browser a returning user never does.
 */
export function WaitingScreen() {
  return (
    <View style={styles.waiting} testID="waiting-screen">
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
});
