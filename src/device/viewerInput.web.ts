import type { StopListening, ViewerCommand } from './viewerInputTypes';

export type { ViewerCommand } from './viewerInputTypes';

const zoomStep = 1.25;
const panStep = 48;
const centre = { x: 0, y: 0 };

/** The keys of the viewer: + and − zoom, the arrows move the picture, Escape closes. */
export function keyCommand(key: string): ViewerCommand | undefined {
  switch (key) {
    case '+':
    case '=':
      return { kind: 'zoom', factor: zoomStep, focal: centre };
    case '-':
    case '_':
      return { kind: 'zoom', factor: 1 / zoomStep, focal: centre };
    // An arrow moves the view over the picture: the picture itself goes the other way.
    case 'ArrowLeft':
      return { kind: 'pan', x: panStep, y: 0 };
    case 'ArrowRight':
      return { kind: 'pan', x: -panStep, y: 0 };
    case 'ArrowUp':
      return { kind: 'pan', x: 0, y: panStep };
    case 'ArrowDown':
      return { kind: 'pan', x: 0, y: -panStep };
    case 'Escape':
      return { kind: 'close' };
    default:
      return undefined;
  }
}

/**
 * Keys anywhere on the page while the viewer is open, and the wheel: a mouse wheel and a trackpad
 * pinch (which the browser sends as a wheel with the Control key down, in finer steps) zoom about
 * the pointer. The page itself neither scrolls nor zooms meanwhile.
 */
export function listenForViewerInput(
  frame: unknown,
  onCommand: (command: ViewerCommand) => void,
): StopListening {
  const handleKey = (event: KeyboardEvent) => {
    // Control or Command with + and − is the browser's own zoom.
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    const command = keyCommand(event.key);
    if (command === undefined) return;
    event.preventDefault();
    onCommand(command);
  };
  const handleWheel = (event: WheelEvent) => {
    event.preventDefault();
    const box = frame instanceof Element ? frame.getBoundingClientRect() : undefined;
    const focal = box
      ? { x: event.clientX - box.left - box.width / 2, y: event.clientY - box.top - box.height / 2 }
      : centre;
    const pixels = event.deltaMode === WheelEvent.DOM_DELTA_LINE ? event.deltaY * 16 : event.deltaY;
    onCommand({ kind: 'zoom', factor: Math.exp(-pixels * (event.ctrlKey ? 0.01 : 0.002)), focal });
  };
  document.addEventListener('keydown', handleKey);
  document.addEventListener('wheel', handleWheel, { passive: false });
  return () => {
    document.removeEventListener('keydown', handleKey);
    document.removeEventListener('wheel', handleWheel);
  };
}
