import { useStore } from 'jotai';
import type { ReactNode } from 'react';

import { userIdState } from './userIdState';
import { WaitingScreen } from './WaitingScreen';

type StartGateProps = { userId: string | undefined; children: ReactNode };

/** Holds the app at a waiting screen until the user ID is known, then opens for the rest of the run. */
export function StartGate({ userId, children }: StartGateProps) {
  // The provider's ID, once present, never changes or goes away within a run.
  if (userId === undefined) return <WaitingScreen />;
  return <OpenGate userId={userId}>{children}</OpenGate>;
}

/**
 * Writes the ID into the atom as the gate opens, in the render that opens it and before anything
 * below is rendered, so every screen finds the ID from its first moment. Written in an effect
 * instead, the atom would take a second render to open the gate. (jotai's `useHydrateAtoms` does
 * the same, but its module brings all of jotai's utilities before the first screen.)
 */
function OpenGate({ userId, children }: { userId: string; children: ReactNode }) {
  const store = useStore();
  // Nothing reads the atom before the gate opens, and the ID never changes after: a render that
  // runs again finds it written and writes nothing.
  if (store.get(userIdState) !== userId) store.set(userIdState, userId);
  return children;
}
