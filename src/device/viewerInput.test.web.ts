import type { ViewerCommand } from './viewerInputTypes';
import { listenForViewerInput } from './viewerInput';

/** Presses a key on the page as a browser does; whether the page took it from the browser. */
function press(key: string, modifiers: KeyboardEventInit = {}): boolean {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...modifiers });
  document.body.dispatchEvent(event);
  return event.defaultPrevented;
}

let commands: ViewerCommand[];
let stop: () => void;
beforeEach(() => {
  commands = [];
  stop = listenForViewerInput(null, (command) => commands.push(command));
});
afterEach(() => stop());

const zoomIn = { kind: 'zoom', factor: 1.25, focal: { x: 0, y: 0 } };
const zoomOut = { kind: 'zoom', factor: 0.8, focal: { x: 0, y: 0 } };

describe('the viewer keys on the web', () => {
  it.each([
    ['+', zoomIn],
    ['=', zoomIn],
    ['-', zoomOut],
    ['_', zoomOut],
    // The view moves over the picture the way the arrow points: the picture moves the other way.
    ['ArrowLeft', { kind: 'pan', x: 48, y: 0 }],
    ['ArrowRight', { kind: 'pan', x: -48, y: 0 }],
    ['ArrowUp', { kind: 'pan', x: 0, y: 48 }],
    ['ArrowDown', { kind: 'pan', x: 0, y: -48 }],
    ['Escape', { kind: 'close' }],
  ])('%s is the viewer’s, not the page’s', (key, command) => {
    expect(press(key)).toBe(true);
    expect(commands).toEqual([command]);
  });

  it.each([
    ['Control', { ctrlKey: true }],
    ['Command', { metaKey: true }],
    ['Alt', { altKey: true }],
  ])('with %s held, + and − and the arrows stay the browser’s', (_held, modifiers) => {
    for (const key of ['+', '-', 'ArrowLeft']) expect(press(key, modifiers)).toBe(false);
    expect(commands).toEqual([]);
  });

  it('leaves other keys to the page, and every key once the viewer has closed', () => {
    expect(press('a')).toBe(false);
    expect(press('Tab')).toBe(false);
    stop();
    expect(press('+')).toBe(false);
    expect(commands).toEqual([]);
  });
});
