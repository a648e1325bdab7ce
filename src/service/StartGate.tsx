import { useAtom } from 'jotai';
import { useEffect, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../theme/colors';
import { userIdState } from './userIdState';

type StartGateProps = { userId: string | undefined; children: ReactNode };

/** Holds the app at a waiting screen until the user ID is known, then opens for the rest of the run. */
export function StartGate({ userId, children }: StartGateProps) {
  const [cellUserId, setCellUserId] = useAtom(userIdState);

  useEffect(() => {
    // The cell is written before the screens show, so each finds the ID from its first moment.
    if (userId !== undefined && cellUserId === undefined) setCellUserId(userId);
  }, [userId, cellUserId, setCellUserId]);

  if (cellUserId === undefined) {
    return (
      <View style={styles.waiting} testID="waiting-screen">
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading" />
      </View>
    );
  }
  return children;
}

const styles = StyleSheet.create({
  waiting: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
});
