import { useCallback, useRef, useState } from 'react';

import { storedUserIdAtOnce } from './storage';
import { startUserIdentity } from './userIdentity';

export type UserCreation = {
  /** The user ID in force for this run, absent until it is known. */
  userId: string | undefined;
  /** Reads or creates the ID; the root calls it once its first render is on screen. */
  start: () => void;
};

export function useUserCreation(): UserCreation {
  // Where the store answers at once (the browser's), a later start opens the gate in the first
  // build, so the first screen is drawn in one pass instead of after a waiting screen and a second
  // one. The start-up still reads the store once the first build is on screen, and logs what it
  // read; it finds the same ID, which changes nothing.
  const [userId, setUserId] = useState<string | undefined>(storedUserIdAtOnce);
  const started = useRef(false);

  const start = useCallback(() => {
    if (started.current) return;
    started.current = true;
    void startUserIdentity((id) => setUserId((current) => current ?? id));
  }, []);

  return { userId, start };
}
