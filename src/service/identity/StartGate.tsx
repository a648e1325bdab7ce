import type { ReactNode } from 'react';

import { openWithUserId } from './userIdState';
import { WaitingScreen } from './WaitingScreen';

type StartGateProps = { userId: string | undefined; children: ReactNode };

/** Holds the app at a waiting screen until the user ID is known, then opens for the rest of the run. */
export function StartGate({ userId, children }: StartGateProps) {
  // The provider's ID, once present, never changes or goes away within a run.
  if (userId === undefined) return <WaitingScreen />;
  return <OpenGate userId={userId}>{children}</OpenGate>;
}

/**
 * Publishes the ID as the gate opens, in the render that opens it and before anything below is
 * rendered, so every screen finds the ID from its first moment. Published in an effect instead,
 * the gate would take a second render to open. (jotai's `useHydrateAtoms` writes in the render
 * too, but its module brings all of jotai's utilities before the first screen.)
 */
function OpenGate({ userId, children }: { userId: string; children: ReactNode }) {
  openWithUserId(userId);
  return children;
}
