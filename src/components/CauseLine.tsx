import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { isOffline } from '../device/network';
import { causeLine, causeNeedsConnection } from '../service/client/causeLine';
import { Text } from './Text';

/**
 * The line for a failed request, where its cause is known; nothing otherwise. When the service
 * could not be reached the device is asked first whether it is offline, so that line comes a
 * moment after the failure.
 */
function useCauseLine(error: unknown): string | undefined {
  const needsConnection = causeNeedsConnection(error);
  const [known, setKnown] = useState<{ error: unknown; offline: boolean } | undefined>(undefined);

  useEffect(() => {
    if (!needsConnection) return;
    let current = true;
    void isOffline().then((offline) => {
      if (current) setKnown({ error, offline });
    });
    return () => {
      current = false;
    };
  }, [error, needsConnection]);

  if (!needsConnection) return causeLine(error, { offline: false, development: __DEV__ });
  if (known === undefined || known.error !== error) return undefined;
  return causeLine(error, { offline: known.offline, development: __DEV__ });
}

/** Says, under a failure's own text, what happened; draws nothing for a failure of no known cause. */
export function CauseLine({ error }: { error: unknown }) {
  const line = useCauseLine(error);
  if (line === undefined) return null;
  return (
    <Text variant="label" tone="subtle" style={styles.line} testID="cause-line">
      {line}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { textAlign: 'center' },
});
