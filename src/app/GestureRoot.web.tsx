import type { ReactNode } from 'react';

/**
 * The browser needs no root view for gestures, and the gesture library stays out of the first
 * screen's scripts: the picture viewer, its one user, brings it and its own root view.
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  return children;
}
