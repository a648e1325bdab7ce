import { Provider } from 'jotai';
import type { ReactNode } from 'react';

/** The one scope of the shared state store; the root opens it once. */
export function StateRootWrapper({ children }: { children: ReactNode }) {
  return <Provider>{children}</Provider>;
}
