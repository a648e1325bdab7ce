/*
 * Runs the browser version of prefetchPictures with window.Image replaced by a fake that notes
 * each address set and whether decode was called. The three tests cover a decode that succeeds,
 * one that fails and a browser without decode.
 */
import { prefetchPictures } from './picturePrefetch';

describe('prefetchPictures in the browser', () => {
  // window.Image is assigned directly, not spied on, so the tests must put the real one back
  // themselves.
  const realImage = window.Image;
  afterEach(() => {
    window.Image = realImage;
  });

  /** Image elements as the browser makes them, each with the decode outcome given. */
  function fakeImages(decode: (() => Promise<void>) | undefined) {
    const made: { src: string; decoded: boolean }[] = [];
    class FakeImage {
      /**
       * The constructor puts this same object into the list, so later changes to src and decode
       * show up there.
       */
      private record = { src: '', decoded: false };
      constructor() {
        made.push(this.record);
      }
      set src(value: string) {
        this.record.src = value;
      }
      get decode() {
        // Reading decode then gives undefined, just as in a browser that lacks the method.
        if (decode === undefined) return undefined;
        return () => {
          this.record.decoded = true;
          return decode();
        };
      }
    }
    window.Image = FakeImage as unknown as typeof Image;
    return made;
  }

  it('loads each picture once and has it decoded', () => {
    const made = fakeImages(() => Promise.resolve());
    prefetchPictures(['https://images.test/a.webp', 'https://images.test/b.webp']);
    expect(made).toEqual([
      { src: 'https://images.test/a.webp', decoded: true },
      { src: 'https://images.test/b.webp', decoded: true },
    ]);
  });

  it('leaves a picture that cannot be decoded to its card, unheard', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const made = fakeImages(() => Promise.reject(new Error('EncodingError')));
      prefetchPictures(['https://images.test/broken.webp']);
      // Unhandled rejections are reported only after pending promise callbacks have run, so the
      // test waits for a timer before looking.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(made).toEqual([{ src: 'https://images.test/broken.webp', decoded: true }]);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Removed even when an expectation fails, so the listener does not outlive this test.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('still loads the pictures where the browser has no decode()', () => {
    const made = fakeImages(undefined);
    expect(() => prefetchPictures(['https://images.test/a.webp'])).not.toThrow();
    expect(made).toEqual([{ src: 'https://images.test/a.webp', decoded: false }]);
  });
});
