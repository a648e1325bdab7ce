/*
 * Checks how a gallery's first request passes from the tab press to the screen: `startFirstLoad`
 * sends it and keeps its promise under the gallery's name, and the first call of a
 * `firstLoadFirst` function takes it out. Pending requests and shown galleries are module-level
 * state that outlives a test, so a test that leaves a request pending or a gallery marked shown
 * changes the ones after it. That is why tests end by taking the request or calling `gone()`, even
 * where the result is not looked at.
 */
import { prefetchPictures } from '../../device/picturePrefetch';
import type { GalleryList } from '../../service/client/galleryList';
import { wholeList } from '../../../test/galleryList';
import { firstLoadFirst, markGalleryShown, startFirstLoad } from './galleryRequests';

jest.mock('../../service/client/galleryList', () => ({
  fetchAllImages: jest.fn(),
  fetchUserImages: jest.fn(),
}));
jest.mock('../../device/picturePrefetch', () => ({ prefetchPictures: jest.fn() }));

/**
 * The label ends up in the picture's address, so a test can tell which of several requests
 * answered.
 */
const answer = (label: string) => Promise.resolve(wholeList([{ result_url: `https://img/${label}.jpg` }]));
/** Which answer a request was given: the address of its one picture. */
const pictureOf = async (list: Promise<GalleryList>) => ((await (await list).window(0, 1)) ?? [])[0];

describe("a gallery's first request, sent by its tab press", () => {
  it('is taken by the screen the press creates; its later loads ask again', async () => {
    const request = jest.fn(() => answer('pressed'));
    startFirstLoad('Explore', request);
    expect(request).toHaveBeenCalledTimes(1);

    const screenRequest = jest.fn(() => answer('screen'));
    // Wrapping takes nothing yet: the pending request is looked up when the returned function is
    // called.
    const fetchList = firstLoadFirst('Explore', screenRequest);
    await expect(pictureOf(fetchList())).resolves.toEqual({ result_url: 'https://img/pressed.jpg' });
    expect(screenRequest).not.toHaveBeenCalled();
    // The first call removed the pending entry and used up the wrapper's one chance to take it, so
    // this one falls through to `screenRequest`.
    await expect(pictureOf(fetchList())).resolves.toEqual({ result_url: 'https://img/screen.jpg' });

    // A screen created again later, without a press, sends its own.
    const again = jest.fn(() => answer('again'));
    await expect(pictureOf(firstLoadFirst('Explore', again)())).resolves.toEqual({
      result_url: 'https://img/again.jpg',
    });
  });

  it('is not sent while the gallery is already on the tabs, nor twice for two quick presses', () => {
    const request = jest.fn(() => answer('history'));
    const gone = markGalleryShown('History');
    startFirstLoad('History', request);
    expect(request).not.toHaveBeenCalled();

    gone();
    startFirstLoad('History', request);
    // The first press's entry is still pending, so this call returns undefined before reaching
    // `request`.
    startFirstLoad('History', request);
    expect(request).toHaveBeenCalledTimes(1);
    // The same function serves as the screen's request, so a count still at 1 shows that the
    // pending answer was taken.
    firstLoadFirst('History', request)();
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('does not report a failure that no screen takes as unhandled', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    startFirstLoad('Explore', () => Promise.reject(new Error('offline')));
    // Node reports an unhandled rejection only after the promise queue has drained, so the
    // listener must stay on for a real timer turn.
    await new Promise((resolve) => setTimeout(resolve, 10));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    // The silent `catch` in `startFirstLoad` hangs on a side branch; the stored promise itself
    // still rejects for whoever takes it.
    await expect(firstLoadFirst('Explore', () => answer('x'))()).rejects.toThrow('offline');
  });
});

describe('when the first page of a pressed gallery can be drawn', () => {
  // Tells whether `firstPage` has already resolved without awaiting it, which would hang on a
  // pending one: promise callbacks already queued run before the timer fires.
  const settled = async (pressed: ReturnType<typeof startFirstLoad>) => {
    let done = false;
    void pressed?.firstPage.then(() => (done = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    return done;
  };

  it('is once its first window has been read from a list still arriving', async () => {
    // Assigned only when `window` is called, a promise turn after the press, so a test must let a
    // timer turn pass before calling it.
    let readWindow!: (page: unknown[]) => void;
    const window = jest.fn(() => new Promise<unknown[] | undefined>((resolve) => (readWindow = resolve)));
    const body = { window, check: jest.fn(), whole: jest.fn() };
    const firstPage = startFirstLoad('Explore', () => Promise.resolve(body));
    expect(await settled(firstPage)).toBe(false);
    expect(window).toHaveBeenCalledWith(0, 20);

    // An empty page counts as readable too: `firstPage` waits for the window, not for pictures.
    readWindow([]);
    expect(await settled(firstPage)).toBe(true);
    await firstLoadFirst('Explore', jest.fn())();
  });

  it.each([
    ['a list that arrived whole', () => answer('1')],
    ['a failed request', () => Promise.reject(new Error('offline'))],
  ])('is once %s is in, and never fails', async (_case, request) => {
    const firstPage = startFirstLoad('History', request);
    expect(await settled(firstPage)).toBe(true);
    // The taken promise rejects in the failed case, hence the `catch`.
    await firstLoadFirst('History', jest.fn())().catch(() => undefined);
  });

  it('is not given when no request was sent', () => {
    const gone = markGalleryShown('Explore');
    expect(startFirstLoad('Explore', jest.fn())).toBeUndefined();
    // Left marked as shown, Explore would make every later `startFirstLoad('Explore', …)` in this
    // file return undefined.
    gone();
  });
});

describe('a pressed request that no screen is coming to take', () => {
  it('is forgotten when dropped: the next press and the next screen ask afresh', async () => {
    const stale = jest.fn(() => Promise.reject(new Error('offline')));
    startFirstLoad('Explore', stale)!.drop();

    const fresh = jest.fn(() => answer('fresh'));
    await expect(pictureOf(firstLoadFirst('Explore', fresh)())).resolves.toEqual({
      result_url: 'https://img/fresh.jpg',
    });
    expect(startFirstLoad('Explore', fresh)).toBeDefined();
    expect(stale).toHaveBeenCalledTimes(1);
    // One call from the screen, which found nothing pending, and one from the press after it; the
    // line below takes the press's answer and adds none.
    expect(fresh).toHaveBeenCalledTimes(2);
    await firstLoadFirst('Explore', fresh)();
  });

  it('leaves a newer request alone once a screen has taken its own', async () => {
    const first = startFirstLoad('History', () => Promise.resolve(wholeList([])))!;
    await firstLoadFirst('History', jest.fn())();
    const newer = jest.fn(() => answer('newer'));
    startFirstLoad('History', newer);
    // `drop` deletes the entry only if it still holds its own promise. Here the name already maps
    // to the newer request, which stays.
    first.drop();
    await expect(pictureOf(firstLoadFirst('History', jest.fn())())).resolves.toEqual({
      result_url: 'https://img/newer.jpg',
    });
  });
});

describe("a pressed gallery's first pictures", () => {
  const prefetched = jest.mocked(prefetchPictures);
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
  // Also removes implementations, so one test's order recording or throwing mock does not reach
  // the next.
  beforeEach(() => prefetched.mockReset());

  it('are asked for once its first window is read, before its tab is let open', async () => {
    let readWindow!: (page: unknown[]) => void;
    const window = jest.fn(() => new Promise<unknown[] | undefined>((resolve) => (readWindow = resolve)));
    const pressed = startFirstLoad('Explore', () =>
      Promise.resolve({ window, check: jest.fn(), whole: jest.fn() }),
    );
    const order: string[] = [];
    prefetched.mockImplementation(() => void order.push('pictures'));
    void pressed!.firstPage.then(() => order.push('tab opens'));
    // Lets the list arrive and its window be asked for, which sets `readWindow`; the window itself
    // is still pending.
    await tick();
    expect(prefetched).not.toHaveBeenCalled();

    readWindow([
      { result_url: 'https://img/1.jpg', thumbnail_url: 'https://img/1.webp', width: 960, height: 1280 },
      { result_url: 'https://img/2.jpg' },
    ]);
    await tick();
    expect(order).toEqual(['pictures', 'tab opens']);
    // The thumbnail is preferred where an entry has one: the first gives its `.webp`, the second
    // falls back to `result_url`.
    expect(prefetched).toHaveBeenCalledWith(['https://img/1.webp', 'https://img/2.jpg']);
    await firstLoadFirst('Explore', jest.fn())();
  });

  it('are asked for before the screen that takes the request is handed the same window', async () => {
    // As the list does, every caller of a window gets the one promise.
    let readWindow!: (page: unknown[]) => void;
    // Callbacks on one promise run in the order they were attached. The prefetch attaches when the
    // list arrives, before the cards do below; attached to a promise derived from the window, it
    // would run after them.
    const shared = new Promise<unknown[] | undefined>((resolve) => (readWindow = resolve));
    const body = { window: jest.fn(() => shared), check: jest.fn(), whole: jest.fn() };
    startFirstLoad('Explore', () => Promise.resolve(body));
    const order: string[] = [];
    prefetched.mockImplementation(() => void order.push('pictures'));
    const list = await firstLoadFirst('Explore', jest.fn())();
    await tick();
    const cards = list.window(0, 20).then(() => order.push('cards drawn'));

    readWindow([{ result_url: 'https://img/1.jpg' }]);
    await cards;
    expect(order).toEqual(['pictures', 'cards drawn']);
  });

  it.each([
    ['the request fails', () => Promise.reject(new Error('offline'))],
    [
      'the first window cannot be read',
      () =>
        Promise.resolve({
          // This rejection reaches two branches, the prefetch's and `firstPage`'s, and each
          // absorbs it separately.
          window: () => Promise.reject(new Error('cut off')),
          check: jest.fn(),
          whole: jest.fn(),
        }),
    ],
  ])('are not asked for when %s, and the tab still opens', async (_case, request) => {
    const pressed = startFirstLoad('History', request);
    let opened = false;
    void pressed!.firstPage.then(() => (opened = true));
    await tick();
    expect(opened).toBe(true);
    expect(prefetched).not.toHaveBeenCalled();
    await firstLoadFirst('History', jest.fn())().catch(() => undefined);
  });

  it('do not keep the tab shut when asking for them throws', async () => {
    // The throw rejects only the prefetch's own branch, which ends in a `catch`; `firstPage`
    // follows the window and still resolves.
    prefetched.mockImplementation(() => {
      throw new Error('no image cache');
    });
    const pressed = startFirstLoad('Explore', () => answer('1'));
    let opened = false;
    void pressed!.firstPage.then(() => (opened = true));
    await tick();
    expect(opened).toBe(true);
    await firstLoadFirst('Explore', jest.fn())();
  });
});
