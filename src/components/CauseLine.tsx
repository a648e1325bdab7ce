import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { isOffline } from '../device/network';
import { causeLine, causeNeedsConnection } from '../service/client/causeLine';
import { ServiceStatusError } from '../service/client/serviceErrors';
import { Text } from './Text';

/** The wait a 429 asked for, in whole seconds, when it said. */
function askedWait(error: unknown): number | undefined {
  return error instanceof ServiceStatusError && error.status === 429 ? error.retryAfterSeconds : undefined;
}

/**
 * What is left of a 429's wait, counted down once a second to 0 from the moment the failure came.
 * Each tick reads the clock, so a late tick (a busy thread, a page in the background) shows the true
 * wait rather than one second less.
 */
function useSecondsLeft(error: unknown): number | undefined {
  const wait = askedWait(error);
  const [counted, setCounted] = useState<{ error: unknown; left: number } | undefined>(undefined);

  useEffect(() => {
    if (wait === undefined || wait <= 0) return;
    const startedAt = Date.now();
    const timer = setInterval(() => {
      const left = Math.max(0, wait - Math.floor((Date.now() - startedAt) / 1000));
      setCounted({ error, left });
      if (left === 0) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [error, wait]);

  if (wait === undefined) return undefined;
  return counted !== undefined && counted.error === error ? counted.left : wait;
}

/**
 * The line for a failed request, where its cause is known; nothing otherwise. When the service
 * could not be reached the device is asked first whether it is offline, so that line comes a
 * moment after the failure.
 */
function useCauseLine(error: unknown, generation: boolean): string | undefined {
  const needsConnection = causeNeedsConnection(error);
  const [known, setKnown] = useState<{ error: unknown; offline: boolean } | undefined>(undefined);
  const secondsLeft = useSecondsLeft(error);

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

  const context = { development: __DEV__, generation, secondsLeft };
  if (!needsConnection) return causeLine(error, { ...context, offline: false });
  if (known === undefined || known.error !== error) return undefined;
  return causeLine(error, { ...context, offline: known.offline });
}

type CauseLineProps = {
  error: unknown;
  /** The failure is a picture's generation (its 429 is the user's limit of pictures a minute). */
  generation?: boolean;
};

/** Says, under a failure's own text, what happened; draws nothing for a failure of no known cause. */
export function CauseLine({ error, generation = false }: CauseLineProps) {
  const line = useCauseLine(error, generation);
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
