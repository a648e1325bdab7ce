import { StyleSheet, View } from 'react-native';

import { Button } from '../../components/Button';
import { Text } from '../../components/Text';
import { spacing } from '../../theme';
import { useElapsedSeconds } from './elapsedSeconds';

export const makingText = 'Making your picture…';

type MakingProgressProps = {
  /** Stops the run: the screen aborts its request, and leaves or goes back to the picture before. */
  onCancel: () => void;
};

/**
 * Under the spinner while a picture is made: how long it has taken so far, and a way to stop.
 * The count is not a live region (a reader would hear every second); the screen announces the
 * start and the outcome instead.
 */
export function MakingProgress({ onCancel }: MakingProgressProps) {
  const seconds = useElapsedSeconds();
  return (
    <View style={styles.row}>
      <Text variant="body" tone="muted" testID="making-progress">
        {`${makingText} ${seconds} s`}
      </Text>
      <Button label="Cancel" preset="inline" onPress={onCancel} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    gap: spacing.md,
    marginTop: spacing.xl,
  },
});
