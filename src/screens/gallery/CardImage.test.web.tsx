/*
 * Checks when a card's picture is decoded ahead of being shown, depending on where it sits in the
 * window. The helper fakes the window height, the picture's position, decode() and the frame
 * clock; a test then fires the load event and runs the queued frames by hand. Between those two
 * steps it can see that nothing was decoded too early.
 */
import { fireEvent, render } from '@testing-library/react';

import { CardImage } from './CardImage';

describe('a web card’s picture', () => {
  const realHeight = window.innerHeight;
  afterEach(() => {
    jest.restoreAllMocks();
    // A plain assignment is not a mock, so restoreAllMocks leaves it and the height is put back
    // here.
    window.innerHeight = realHeight;
  });

  /** Draws a card whose picture sits `top` pixels down a window 844 high; returns its <img>. */
  function drawnAt(top: number, decode: (() => Promise<void>) | undefined) {
    window.innerHeight = 844;
    const frames: FrameRequestCallback[] = [];
    // Frames are queued rather than run, so the test decides when they happen.
    jest.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    const { container } = render(<CardImage address="https://images.test/thumb.webp" recyclingKey="k" />);
    const img = container.querySelector('img')!;
    // jsdom does no layout and would report zeros, so the position is set here, before any test
    // fires the load event.
    jest.spyOn(img, 'getBoundingClientRect').mockReturnValue({ top, bottom: top + 222 } as DOMRect);
    Object.defineProperty(img, 'decode', { value: decode === undefined ? undefined : jest.fn(decode) });
    /** Runs the frames asked for so far, and those they ask for. */
    const runFrames = () => {
      // Also picks up frames requested by a running callback, so a chain of two frames finishes in
      // one call.
      while (frames.length > 0) frames.shift()!(performance.now());
    };
    return {
      img,
      runFrames,
      decoded: () => (decode === undefined ? 0 : (img.decode as jest.Mock).mock.calls.length),
    };
  }

  it('asks for its own address', () => {
    const { img } = drawnAt(0, () => Promise.resolve());
    expect(img.getAttribute('src')).toBe('https://images.test/thumb.webp');
  });

  // The window's height is the boundary: a top of 843 still shows one pixel and is not decoded,
  // while 844 is just below and is decoded once.
  it.each([
    ['on screen: the browser decodes it for the next frame', 300, 0],
    ['at the foot of the screen', 843, 0],
    ['below the screen: decoded two frames after it has loaded', 844, 1],
    ['a page below', 3000, 1],
  ])('a picture %s', (_case, top, decodes) => {
    const { img, runFrames, decoded } = drawnAt(top, () => Promise.resolve());
    fireEvent.load(img);
    expect(decoded()).toBe(0);
    runFrames();
    expect(decoded()).toBe(decodes);
  });

  it('leaves a picture that cannot be decoded to the browser, unheard', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const { img, runFrames, decoded } = drawnAt(3000, () => Promise.reject(new Error('EncodingError')));
      fireEvent.load(img);
      runFrames();
      // Gives the rejected promise a full turn of the event loop, as an unhandled rejection would
      // be reported after the current code ends.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(decoded()).toBe(1);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('loads as before where the browser has no decode()', () => {
    const { img, runFrames } = drawnAt(3000, undefined);
    expect(() => {
      fireEvent.load(img);
      runFrames();
    }).not.toThrow();
  });
});
