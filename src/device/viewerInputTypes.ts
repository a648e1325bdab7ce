// The types both viewer input modules (viewerInput.ts and viewerInput.web.ts) answer to, in a file
// of their own: where the web's modules are resolved first, "./viewerInput" inside
// viewerInput.web.ts is viewerInput.web.ts itself.

/** What a key or the wheel asks of the picture viewer. Offsets are from the frame's centre. */
export type ViewerCommand =
  | { kind: 'zoom'; factor: number; focal: { x: number; y: number } }
  | { kind: 'pan'; x: number; y: number }
  | { kind: 'close' };

/** Stops listening. */
export type StopListening = () => void;
