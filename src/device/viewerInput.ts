/** What a key or the wheel asks of the picture viewer. Offsets are from the frame's centre. */
export type ViewerCommand =
  | { kind: 'zoom'; factor: number; focal: { x: number; y: number } }
  | { kind: 'pan'; x: number; y: number }
  | { kind: 'close' };

/** Phones zoom and pan by touch, and close by the system's back action: nothing to listen for. */
export function listenForViewerInput(_frame: unknown, _onCommand: (command: ViewerCommand) => void) {
  return () => undefined;
}

/** Screen readers on phones put their focus back themselves. */
export function rememberFocus(): void {}

export function restoreFocus(): void {}
