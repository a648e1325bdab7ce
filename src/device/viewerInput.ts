import type { StopListening, ViewerCommand } from './viewerInputTypes';

export type { ViewerCommand } from './viewerInputTypes';

/** Phones zoom and pan by touch, and close by the system's back action: nothing to listen for. */
export function listenForViewerInput(
  _frame: unknown,
  _onCommand: (command: ViewerCommand) => void,
): StopListening {
  return () => undefined;
}
