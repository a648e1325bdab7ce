import { createGalleryController, cutPage, type GalleryState } from './galleryPaging';
import { galleryRequest, type GalleryName } from './galleryRequests';
import { bodyReader } from '../../service/client/bodyReader';
import { readListWindow } from '../../service/client/listWindow';
import { wholeList } from '../../../test/galleryList';
import { recordLog, errorLine, logLine } from '../../../test/log';

// Whether the client reads a body as it arrives (browsers) or whole (phones): set per case.
jest.mock('../../service/client/bodyReader', () => ({ bodyReader: jest.fn() }));

const picture = (n: number) => ({
  result_url: `https://img/${n}.jpg`,
  message: `prompt ${n}`,
  style: 'basic',
});
const pictures = (count: number, from = 0) => Array.from({ length: count }, (_, i) => picture(from + i));

type Deferred = { resolve: (list: unknown[]) => void; reject: (error: Error) => void };

/** A gallery whose service sends each fetch's response when the test says so, or at once from `lists`. */
function setup(lists: unknown[][] | 'manual', sizes: Record<string, { width: number; height: number }> = {}) {
  const pending: Deferred[] = [];
  let fetches = 0;
  let nextId = 0;
  const fetchList = jest.fn(() => {
    fetches += 1;
    if (lists === 'manual')
      return new Promise<unknown[]>((resolve, reject) => pending.push({ resolve, reject })).then(wholeList);
    return Promise.resolve(wholeList(lists[Math.min(fetches - 1, lists.length - 1)]!));
  });
  const measures: { address: string; answer: (size: { width: number; height: number } | Error) => void }[] =
    [];
  const measure = jest.fn(
    (address: string) =>
      new Promise<{ width: number; height: number }>((resolve, reject) => {
        const known = sizes[address];
        if (known) resolve(known);
        else
          measures.push({
            address,
            answer: (size) => (size instanceof Error ? reject(size) : resolve(size)),
          });
      }),
  );
  // Frames are drawn when the test says so.
  const beforeFrame: (() => void)[] = [];
  const drawFrame = () => beforeFrame.splice(0).forEach((callback) => callback());
  const gallery = createGalleryController({
    fetchList,
    measure,
    makeId: () => `id-${(nextId += 1)}`,
    beforeNextFrame: (callback) => beforeFrame.push(callback),
  });
  const seen: GalleryState[] = [];
  gallery.subscribe(() => seen.push(gallery.getState()));
  return { gallery, pending, fetchList, measure, measures, seen, drawFrame, state: () => gallery.getState() };
}

const urls = (state: GalleryState) => state.entries.map((entry) => entry.result_url);
const settle = () => new Promise((resolve) => setImmediate(resolve));

const logged = recordLog();
beforeEach(() => {});
afterEach(() => jest.restoreAllMocks());

describe('paging through a gallery', () => {
  it.each([
    ['45 entries', 45, [20, 40, 45, 45], [true, true, false, false], 3],
    ['exactly 40 entries', 40, [20, 40, 40, 40], [true, true, false, false], 3],
    ['an empty list', 0, [0, 0], [false, false], 1],
  ])('%s: shown after each scroll to the end', async (_case, total, shown, hasMore, requests) => {
    const { gallery, state, fetchList } = setup([pictures(total)]);
    await gallery.loadImages(0);
    const counts = [state().entries.length];
    const flags = [state().hasMore];
    for (let i = 1; i < shown.length; i += 1) {
      await gallery.handleLoadMore();
      counts.push(state().entries.length);
      flags.push(state().hasMore);
    }
    expect(counts).toEqual(shown);
    expect(flags).toEqual(hasMore);
    expect(fetchList).toHaveBeenCalledTimes(requests);
    expect(urls(state())).toEqual(pictures(total).map((p) => p.result_url));
    expect(state().error).toBeNull();
  });

  it('a failure on a later page shows the error and keeps entries, page and flag; Retry starts again at page 0', async () => {
    const { gallery, pending, state } = setup('manual');
    void gallery.loadImages(0);
    pending[0]!.resolve(pictures(45));
    await settle();
    const before = state().entries;

    const more = gallery.handleLoadMore();
    pending[1]!.reject(new Error('Network response was not ok'));
    await more;
    expect(state()).toMatchObject({
      error: 'Failed to load images. Please try again.',
      page: 0,
      hasMore: true,
    });
    expect(state().entries).toBe(before);
    expect(logged.lines()).toContainEqual(
      errorLine('Failed to load images:', new Error('Network response was not ok')),
    );

    // An end report that arrives after the error (the grid leaving the screen) starts nothing.
    await gallery.handleLoadMore();
    expect(pending).toHaveLength(2);
    expect(state().error).toBe('Failed to load images. Please try again.');

    const retry = gallery.loadImages(0);
    expect(state()).toMatchObject({ error: null, loading: true, entries: before });
    pending[2]!.resolve(pictures(45));
    await retry;
    expect(urls(state())).toEqual(pictures(20).map((p) => p.result_url));
    expect(state().entries[0]!.id).not.toBe(before[0]!.id);
  });

  it('a pull while a page loads starts no second load, and the running page is still appended', async () => {
    const { gallery, pending, state, fetchList } = setup('manual');
    void gallery.loadImages(0);
    pending[0]!.resolve(pictures(45));
    await settle();

    const more = gallery.handleLoadMore();
    const refresh = gallery.onRefresh();
    await refresh;
    expect(fetchList).toHaveBeenCalledTimes(2);
    expect(state().refreshing).toBe(false);

    pending[1]!.resolve(pictures(45));
    await more;
    expect(state().entries).toHaveLength(40);
  });

  it('a pull after the end reloads page 0, replaces the list and sets the flag anew', async () => {
    const { gallery, state, seen } = setup([pictures(25), pictures(25), pictures(30, 100)]);
    await gallery.loadImages(0);
    await gallery.handleLoadMore();
    expect(state().hasMore).toBe(false);

    await gallery.onRefresh();
    expect(urls(state())).toEqual(pictures(20, 100).map((p) => p.result_url));
    expect(state()).toMatchObject({ hasMore: true, page: 0, refreshing: false });
    expect(seen.some((s) => s.refreshing && s.loading)).toBe(true);
  });

  it('cuts later pages from a list that changed, so a picture may show twice with ids of its own', async () => {
    const { gallery, state } = setup([pictures(25, 1), [picture(0), ...pictures(25, 1)]]);
    await gallery.loadImages(0);
    await gallery.handleLoadMore();
    const twice = state().entries.filter((entry) => entry.result_url === picture(20).result_url);
    expect(twice).toHaveLength(2);
    expect(twice[0]!.id).not.toBe(twice[1]!.id);
    expect(new Set(state().entries.map((entry) => entry.id)).size).toBe(state().entries.length);
  });

  it('drops a load asked for while one runs', async () => {
    const { gallery, pending, fetchList } = setup('manual');
    void gallery.loadImages(0);
    void gallery.loadImages(0);
    void gallery.handleLoadMore();
    expect(fetchList).toHaveBeenCalledTimes(1);
    pending[0]!.resolve([]);
  });
});

describe('cutting a page', () => {
  it('leaves out elements that are not pictures, while has-more still counts the 20 positions', () => {
    const window = [
      ...pictures(15),
      null,
      'https://img/x.jpg',
      { result_url: 42, message: 'n' },
      [picture(99)],
      { result_url: 'https://img/no-message.jpg' },
    ];
    const { entries, full } = cutPage(window, 0, () => 'id');
    expect(full).toBe(true);
    expect(entries.map((entry) => entry.result_url)).toEqual([
      ...pictures(15).map((p) => p.result_url),
      'https://img/no-message.jpg',
    ]);
  });

  it('copies each element, overwrites id and aspectRatio, and keeps other members', () => {
    const element = {
      result_url: 'https://img/1.jpg',
      message: 'm',
      id: 'server',
      aspectRatio: 3,
      width: 960,
    };
    const { entries } = cutPage([element], 0, () => 'fresh');
    expect(entries).toEqual([{ ...element, id: 'fresh', aspectRatio: 1 }]);
    expect(entries[0]).not.toBe(element);
  });
});

describe('the controller as the gallery screen builds it', () => {
  it('notifies a subscriber until it unsubscribes, and never after', async () => {
    const { gallery } = setup([pictures(3)]);
    const notified = jest.fn();
    const unsubscribe = gallery.subscribe(notified);
    await gallery.loadImages(0);
    expect(notified).toHaveBeenCalled();
    notified.mockClear();
    unsubscribe();
    await gallery.onRefresh();
    expect(notified).not.toHaveBeenCalled();
  });

  it('starts empty and idle, and its own ids keep every card and every size answer apart', async () => {
    const answers = new Map<string, (size: { width: number; height: number }) => void>();
    const gallery = createGalleryController({
      fetchList: async () => wholeList(pictures(3)),
      measure: (address) => new Promise((resolve) => answers.set(address, resolve)),
    });
    expect(gallery.getState()).toMatchObject({ entries: [], loading: false, refreshing: false, error: null });

    await gallery.loadImages(0);
    const ids = gallery.getState().entries.map((entry) => entry.id);
    expect(new Set(ids).size).toBe(3);
    answers.get('https://img/2.jpg')!({ width: 960, height: 1280 });
    answers.get('https://img/0.jpg')!({ width: 1280, height: 640 });
    await settle();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(gallery.getState().entries.map((entry) => entry.aspectRatio)).toEqual([2, 1, 0.75]);
  });
});

describe('a controller whose first load is on its way from the start', () => {
  const started = () => {
    const fetchList = jest.fn(async () => wholeList(pictures(3)));
    const measure = jest.fn(() => new Promise<{ width: number; height: number }>(() => undefined));
    const gallery = createGalleryController({ fetchList, measure, loadingAtStart: true });
    const seen: GalleryState[] = [];
    gallery.subscribe(() => seen.push(gallery.getState()));
    return { gallery, fetchList, seen };
  };

  it('is loading before the load is called, which then reports only its outcome', async () => {
    const { gallery, fetchList, seen } = started();
    expect(gallery.getState()).toMatchObject({ entries: [], loading: true, error: null });
    await gallery.loadImages(0);
    expect(fetchList).toHaveBeenCalledTimes(1);
    expect(seen[0]).toMatchObject({ loading: true });
    expect(seen[0]!.entries).toHaveLength(3);
    expect(seen.at(-1)).toMatchObject({ loading: false, hasMore: false });
    expect(urls(seen.at(-1)!)).toEqual(pictures(3).map((entry) => entry.result_url));
  });

  it('sends that load once, however often it is asked for, and loads normally after', async () => {
    const { gallery, fetchList } = started();
    void gallery.handleLoadMore();
    const first = gallery.loadImages(0);
    void gallery.loadImages(0);
    await first;
    expect(fetchList).toHaveBeenCalledTimes(1);
    await gallery.onRefresh();
    expect(fetchList).toHaveBeenCalledTimes(2);
    expect(gallery.getState()).toMatchObject({ loading: false, refreshing: false });
  });
});

describe('picture sizes', () => {
  it.each([
    ['both sides listed', { width: 960, height: 1280 }, 0.75, false],
    ['a landscape picture', { width: 1280, height: 640 }, 2, false],
    ['no size listed', {}, 1, true],
    ['a side of 0', { width: 0, height: 1280 }, 1, true],
    ['a side as text', { width: '960', height: 1280 }, 1, true],
    ['a side that is not finite', { width: 960, height: Infinity }, 1, true],
    ['only the width', { width: 960 }, 1, true],
  ])(
    '%s: the ratio comes from the list, and only an entry without a usable size is measured',
    async (_case, size, ratio, measured) => {
      const { gallery, state, measure } = setup([[{ ...picture(0), ...size }]]);
      await gallery.loadImages(0);
      expect(state().entries[0]!.aspectRatio).toBe(ratio);
      expect(measure).toHaveBeenCalledTimes(measured ? 1 : 0);
    },
  );

  it('a picture measured 0 wide keeps its square shape', async () => {
    const { gallery, state, measures, drawFrame } = setup([pictures(1)]);
    await gallery.loadImages(0);
    measures[0]!.answer({ width: 0, height: 1280 });
    await settle();
    drawFrame();
    expect(state().entries[0]!.aspectRatio).toBe(1);
  });

  it('asks once per entry and gives the entry its real shape in a new state before the next frame', async () => {
    const { gallery, state, measure, measures, drawFrame } = setup([pictures(2)]);
    await gallery.loadImages(0);
    expect(measure.mock.calls.map((call) => call[0])).toEqual(['https://img/0.jpg', 'https://img/1.jpg']);
    const before = state();

    measures[0]!.answer({ width: 960, height: 1280 });
    await settle();
    expect(state()).toBe(before);
    drawFrame();
    expect(state()).not.toBe(before);
    expect(state().entries.map((entry) => entry.aspectRatio)).toEqual([0.75, 1]);
    expect(before.entries[0]!.aspectRatio).toBe(1);
  });

  it('gives the sizes that arrive before one frame to their entries in one new state', async () => {
    const { gallery, state, measures, seen, drawFrame } = setup([pictures(3)]);
    await gallery.loadImages(0);
    const statesBefore = seen.length;
    measures[2]!.answer({ width: 960, height: 1280 });
    measures[0]!.answer({ width: 1280, height: 640 });
    await settle();
    drawFrame();
    expect(seen.length).toBe(statesBefore + 1);
    expect(state().entries.map((entry) => entry.aspectRatio)).toEqual([2, 1, 0.75]);

    // A size after that frame waits for the next one.
    measures[1]!.answer({ width: 100, height: 400 });
    await settle();
    expect(state().entries[1]!.aspectRatio).toBe(1);
    drawFrame();
    expect(state().entries.map((entry) => entry.aspectRatio)).toEqual([2, 0.25, 0.75]);
    expect(seen.length).toBe(statesBefore + 2);
  });

  it('a failed query only logs; an answer for an entry that has left the list changes nothing', async () => {
    const { gallery, state, measures, drawFrame } = setup([pictures(2), pictures(2, 50)]);
    await gallery.loadImages(0);
    measures[0]!.answer(new Error('404'));
    await settle();
    expect(logged.lines()).toContainEqual(errorLine('Failed to get image size for:', 'https://img/0.jpg'));

    await gallery.onRefresh();
    const after = state();
    measures[1]!.answer({ width: 100, height: 50 });
    await settle();
    drawFrame();
    expect(state()).toBe(after);
  });
});

describe('a list body read a page at a time', () => {
  /** A body as the client gives it: pages read from the text, the whole checked when the test says. */
  function listBody(text: string) {
    let settleCheck: (error?: Error) => void = () => undefined;
    const checked = new Promise<void>((resolve, reject) => {
      settleCheck = (error) => (error ? reject(error) : resolve());
    });
    const body = {
      window: (start: number, end: number) => Promise.resolve(readListWindow(text, start, end)),
      check: () => checked,
      whole: () => checked.then(() => JSON.parse(text) as unknown[]),
    };
    return { body, settleCheck };
  }

  function setupBodies(texts: string[]) {
    const bodies = texts.map(listBody);
    let fetches = 0;
    const fetchList = jest.fn(() => Promise.resolve(bodies[fetches++]!.body));
    const gallery = createGalleryController({
      fetchList,
      measure: () => new Promise(() => undefined),
      makeId: () => String(Math.random()),
      beforeNextFrame: () => undefined,
    });
    return { gallery, bodies, fetchList, state: () => gallery.getState() };
  }

  it('shows the page before the whole list is checked, and ends the load once it is', async () => {
    const { gallery, bodies, fetchList, state } = setupBodies([JSON.stringify(pictures(45))]);
    const load = gallery.loadImages(0);
    await settle();
    expect(urls(state())).toEqual(pictures(20).map((p) => p.result_url));
    // The footer spinner stays, and the grid's end asks for nothing, until the check ends.
    expect(state()).toMatchObject({ loading: true, page: 0, hasMore: true, error: null });
    await gallery.handleLoadMore();
    expect(fetchList).toHaveBeenCalledTimes(1);

    bodies[0]!.settleCheck();
    await load;
    expect(state()).toMatchObject({ loading: false, page: 0, hasMore: true, error: null });
    expect(state().entries).toHaveLength(20);
  });

  it('a body that is not a list beyond its first page fails the load and takes the page back off', async () => {
    const good = JSON.stringify(pictures(45));
    // Cut off before its last entry: pages 0 and 1 read, the whole does not parse.
    const cut = good.slice(0, good.lastIndexOf('{'));
    const { gallery, bodies, state } = setupBodies([good, cut]);
    bodies[0]!.settleCheck();
    await gallery.loadImages(0);
    const before = state().entries;

    const more = gallery.handleLoadMore();
    await settle();
    expect(state().entries).toHaveLength(40);
    const fault = new SyntaxError('Unexpected end of JSON input');
    bodies[1]!.settleCheck(fault);
    await more;
    expect(state()).toMatchObject({
      error: 'Failed to load images. Please try again.',
      failure: fault,
      loading: false,
      page: 0,
      hasMore: true,
    });
    expect(state().entries).toBe(before);
    expect(logged.lines()).toContainEqual(errorLine('Failed to load images:', fault));
  });

  it('a body whose page cannot be read shows nothing until the whole is checked', async () => {
    const { gallery, bodies, state } = setupBodies(['{"result_url":"https://img/0.jpg"}']);
    const load = gallery.loadImages(0);
    await settle();
    expect(state()).toMatchObject({ entries: [], loading: true });
    bodies[0]!.settleCheck(new TypeError('Gallery response is not a list'));
    await load;
    expect(state()).toMatchObject({
      entries: [],
      loading: false,
      error: 'Failed to load images. Please try again.',
    });
  });
});

describe('both galleries, each through its own request and the one list reader', () => {
  const webBodyReader = jest.requireActual<typeof import('../../service/client/bodyReader.web')>(
    '../../service/client/bodyReader.web',
  ).bodyReader;

  /**
   * The service answers every list request with `body`, which the client reads in pieces of 512
   * bytes as they arrive where it streams (browsers), or whole (phones). Gives the paths asked for.
   */
  function serveList(body: string, streamed: boolean): string[] {
    jest.mocked(bodyReader).mockImplementation(streamed ? webBodyReader : () => undefined);
    const asked: string[] = [];
    global.fetch = jest.fn(async (address: string) => {
      asked.push(new URL(address).pathname);
      const bytes = new TextEncoder().encode(body);
      let at = 0;
      const read = async () =>
        at >= bytes.length ? { done: true } : { done: false, value: bytes.slice(at, (at += 512)) };
      return {
        status: 200,
        headers: { get: () => null },
        text: async () => body,
        body: { getReader: () => ({ read }) },
      };
    }) as unknown as typeof fetch;
    return asked;
  }

  const whole45 = JSON.stringify(pictures(45));
  const galleries: [GalleryName, string][] = [
    ['Explore', '/images'],
    ['History', '/images/user-1'],
  ];
  const readings: [string, boolean][] = [
    ['read as it arrives', true],
    ['read whole', false],
  ];
  const lists: [string, string, { shown: number[]; hasMore: boolean[] } | { failure: ErrorConstructor }][] = [
    ['45 entries', whole45, { shown: [20, 40, 45], hasMore: [true, true, false] }],
    [
      'exactly 40 entries',
      JSON.stringify(pictures(40)),
      { shown: [20, 40, 40], hasMore: [true, true, false] },
    ],
    ['an empty list', '[]', { shown: [0], hasMore: [false] }],
    ['a body that is not a JSON array', '{"images":[]}', { failure: TypeError }],
    [
      'a body cut off after its first page',
      whole45.slice(0, whole45.lastIndexOf('{')),
      { failure: SyntaxError },
    ],
  ];
  const cases = galleries.flatMap(([name, path]) =>
    readings.flatMap(([reading, streamed]) =>
      lists.map(
        ([list, body, outcome]) =>
          [`${name}, ${reading}: ${list}`, name, path, streamed, body, outcome] as const,
      ),
    ),
  );

  it.each(cases)('%s', async (_case, name, path, streamed, body, outcome) => {
    const asked = serveList(body, streamed);
    const gallery = createGalleryController({
      fetchList: galleryRequest(name, 'user-1'),
      measure: () => new Promise(() => undefined),
      beforeNextFrame: () => undefined,
    });
    let mostShown = 0;
    gallery.subscribe(() => (mostShown = Math.max(mostShown, gallery.getState().entries.length)));
    await gallery.loadImages(0);
    const shown = [gallery.getState().entries.length];
    const hasMore = [gallery.getState().hasMore];
    while (gallery.getState().hasMore && gallery.getState().error === null) {
      await gallery.handleLoadMore();
      shown.push(gallery.getState().entries.length);
      hasMore.push(gallery.getState().hasMore);
    }
    const state = gallery.getState();
    // Every load is the gallery's one request, sent again.
    expect(asked).toEqual(shown.map(() => path));
    const listLogs = logged.lines().filter((line) => line.prefix === 'data: ');

    if ('failure' in outcome) {
      expect(state).toMatchObject({
        error: 'Failed to load images. Please try again.',
        loading: false,
        entries: [],
      });
      expect(state.failure).toBeInstanceOf(outcome.failure);
      expect(logged.lines()).toContainEqual(errorLine('Failed to load images:', state.failure));
      expect(listLogs).toEqual([]);
      // The cut body's first page reads well: it shows until the whole is found not to be a list.
      expect(mostShown).toBe(body === '{"images":[]}' ? 0 : 20);
      return;
    }
    expect(state.error).toBeNull();
    expect(shown).toEqual(outcome.shown);
    expect(hasMore).toEqual(outcome.hasMore);
    expect(urls(state)).toEqual(JSON.parse(body).map((p: { result_url: string }) => p.result_url));
    // History logs its whole list at every load, as it always has; Explore logs nothing.
    const list = JSON.parse(body) as unknown[];
    expect(listLogs).toEqual(name === 'History' ? shown.map(() => logLine('data: ', list)) : []);
  });
});
