import { createListenerStore } from '../../lib/listenerStore';
import { logError } from '../../lib/log';
import type { GalleryList } from '../../service/client/galleryList';
import type { GalleryResponseItem } from '../../service/client/imageService';

export const pageSize = 20;
export const loadErrorText = 'Failed to load images. Please try again.';

/** One gallery entry: the element the service sent, plus the grid's own key and the picture's shape. */
export type GalleryImage = {
  [member: string]: unknown;
  result_url: string;
  message?: unknown;
  id: string;
  aspectRatio: number;
};

export type GalleryState = {
  entries: GalleryImage[];
  loading: boolean;
  /** The last page loaded successfully, counted from 0. */
  page: number;
  /** The last page loaded was full, so another may follow. */
  hasMore: boolean;
  error: string | null;
  /** What made the last load fail, while its error text shows: the line under it says why. */
  failure?: unknown;
  refreshing: boolean;
};

export const initialGalleryState: GalleryState = {
  entries: [],
  loading: false,
  page: 0,
  hasMore: true,
  error: null,
  refreshing: false,
};

/** A load runs one at a time; past the end only page 0 may load again. */
export function canLoad(state: GalleryState, page: number): boolean {
  if (state.loading) return false;
  return state.hasMore || page === 0;
}

export function startLoad(state: GalleryState): GalleryState {
  return { ...state, loading: true, error: null, failure: undefined };
}

function isEntry(item: GalleryResponseItem): item is Record<string, unknown> & { result_url: string } {
  return (
    typeof item === 'object' &&
    item !== null &&
    !Array.isArray(item) &&
    typeof (item as Record<string, unknown>).result_url === 'string'
  );
}

const isSide = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

/**
 * The shape the service already gave an entry (our service lists each picture's width and
 * height). With it the picture need not be fetched a second time just to be measured: on a phone
 * a size query downloads it again through React Native's own loader, beside the card's.
 */
export function listedAspectRatio(entry: Record<string, unknown>): number | undefined {
  const { width, height } = entry;
  return isSide(width) && isSide(height) ? width / height : undefined;
}

/**
 * Cuts page `page` out of the whole list and copies its usable elements with a fresh id. Only the
 * window is touched, so the cost is the page's, whatever the list's length.
 */
export function cutPage(list: readonly GalleryResponseItem[], page: number, makeId: () => string) {
  return copyPage(list.slice(page * pageSize, (page + 1) * pageSize), makeId);
}

/**
 * A later page's window reaches back over the shown entries that may have left the list: what
 * is shown already is dropped from it, and the page is the next 20 of the rest.
 */
function pageAfterGone(
  window: readonly GalleryResponseItem[],
  shown: readonly GalleryImage[],
): readonly GalleryResponseItem[] {
  const shownUrls = new Set(shown.map((entry) => entry.result_url));
  const fresh = window.filter((item) => !(isEntry(item) && shownUrls.has(item.result_url)));
  return fresh.slice(0, pageSize);
}

/** Copies a page's usable elements with a fresh id each; the page was full when it held 20. */
export function copyPage(window: readonly GalleryResponseItem[], makeId: () => string) {
  const entries: GalleryImage[] = [];
  for (const item of window) {
    // Anything that is not a picture entry is left out rather than allowed to break the grid.
    if (isEntry(item)) entries.push({ ...item, id: makeId(), aspectRatio: listedAspectRatio(item) ?? 1 });
  }
  return { entries, full: window.length === pageSize };
}

export function finishLoad(
  state: GalleryState,
  page: number,
  entries: GalleryImage[],
  full: boolean,
): GalleryState {
  return {
    ...state,
    entries: page === 0 ? entries : [...state.entries, ...entries],
    hasMore: full,
    page,
    loading: false,
  };
}

export function failLoad(state: GalleryState, failure?: unknown): GalleryState {
  return { ...state, error: loadErrorText, failure, loading: false };
}

/** Gives one entry its real shape; an entry that has left the list changes nothing. */
export function setAspectRatio(state: GalleryState, id: string, aspectRatio: number): GalleryState {
  const index = state.entries.findIndex((entry) => entry.id === id);
  if (index === -1 || !Number.isFinite(aspectRatio) || aspectRatio <= 0) return state;
  const entries = state.entries.slice();
  entries[index] = { ...entries[index]!, aspectRatio };
  return { ...state, entries };
}

export type GalleryDeps = {
  /** The screen's request: its list, read as it arrives, so a page shows before the whole is parsed. */
  fetchList: () => Promise<GalleryList>;
  measure: (address: string) => Promise<{ width: number; height: number }>;
  makeId?: () => string;
  /** Runs a callback before the next frame is drawn. */
  beforeNextFrame?: (callback: () => void) => void;
  /**
   * The first `loadImages(0)` is already on its way (the screen starts it once drawn): the state
   * says so from the start, so the first draw already has the load's footer and is not redrawn
   * for it.
   */
  loadingAtStart?: boolean;
  /**
   * How many of the entries shown may have since left the service's list (deleted here): a later
   * page reaches that many places earlier, so that the entries which moved up into the pages
   * already shown are not skipped, and leaves out those it shows already.
   */
  goneFrom?: (shown: readonly GalleryImage[]) => number;
};

/** Drives one gallery: loads pages, refreshes and measures pictures, reporting every new state. */
export function createGalleryController({
  fetchList,
  measure,
  makeId = () => String(Math.random()),
  beforeNextFrame = (callback) => requestAnimationFrame(() => callback()),
  loadingAtStart = false,
  goneFrom = () => 0,
}: GalleryDeps) {
  const store = createListenerStore(loadingAtStart ? startLoad(initialGalleryState) : initialGalleryState);
  let startPending = loadingAtStart;
  const update = store.set;

  // Every new shape lays the grid out again, so the sizes that arrive before a frame is drawn
  // are given to their entries together: one layout for the page instead of one per picture.
  const arrivedSizes = new Map<string, number>();
  const applyArrivedSizes = () => {
    let next = store.getState();
    for (const [id, aspectRatio] of arrivedSizes) next = setAspectRatio(next, id, aspectRatio);
    arrivedSizes.clear();
    update(next);
  };
  const sizeArrived = (id: string, aspectRatio: number) => {
    if (arrivedSizes.size === 0) beforeNextFrame(applyArrivedSizes);
    arrivedSizes.set(id, aspectRatio);
  };

  const measureUnlisted = (entries: readonly GalleryImage[]) => {
    for (const entry of entries) {
      if (listedAspectRatio(entry) !== undefined) continue;
      measure(entry.result_url).then(
        ({ width, height }) => sizeArrived(entry.id, width / height),
        () => logError('Failed to get image size for:', entry.result_url),
      );
    }
  };

  const fail = (error: unknown, state = store.getState()) => {
    logError('Failed to load images:', error);
    update(failLoad(state, error));
  };

  /**
   * Shows the page as soon as it has arrived, and ends the load once the whole body is known to be
   * a list: a body that is not one fails the load as it always has, taking the page back off.
   */
  async function showPageOf(list: GalleryList, page: number): Promise<void> {
    let window: readonly GalleryResponseItem[] | undefined;
    // A first page replaces everything shown, so it starts at the list's top.
    const shownBefore = store.getState().entries;
    const back = page === 0 ? 0 : Math.min(page * pageSize, goneFrom(shownBefore));
    const cut = (items: readonly GalleryResponseItem[]) =>
      back === 0 ? items : pageAfterGone(items, shownBefore);
    try {
      window = await list.window(page * pageSize - back, (page + 1) * pageSize);
      if (window !== undefined) window = cut(window);
    } catch (error) {
      fail(error);
      return;
    }
    const before = store.getState();
    const shown = window !== undefined;
    if (window !== undefined) {
      const { entries, full } = copyPage(window, makeId);
      measureUnlisted(entries);
      update({ ...finishLoad(before, page, entries, full), loading: true });
    }
    let whole: readonly GalleryResponseItem[] | undefined;
    try {
      await list.check();
      // A page that could not be read on its own comes out of the whole list.
      if (!shown) whole = await list.whole();
    } catch (error) {
      const { entries, page: shownPage, hasMore } = before;
      fail(error, { ...store.getState(), entries, page: shownPage, hasMore });
      return;
    }
    if (whole === undefined) {
      update({ ...store.getState(), loading: false });
      return;
    }
    const { entries, full } = copyPage(
      cut(whole.slice(page * pageSize - back, (page + 1) * pageSize)),
      makeId,
    );
    measureUnlisted(entries);
    update(finishLoad(store.getState(), page, entries, full));
  }

  async function loadImages(page = 0): Promise<void> {
    const started = startPending && page === 0;
    startPending = false;
    if (!started) {
      if (!canLoad(store.getState(), page)) return;
      update(startLoad(store.getState()));
    }
    let list: GalleryList;
    try {
      list = await fetchList();
    } catch (error) {
      fail(error);
      return;
    }
    await showPageOf(list, page);
  }

  return {
    getState: store.getState,
    subscribe: store.subscribe,
    loadImages,
    handleLoadMore(): Promise<void> {
      // "Retry" is the only way out of the error view: a late end report from the grid that has
      // just left the screen must not bring it back.
      const state = store.getState();
      if (state.loading || !state.hasMore || state.error !== null) return Promise.resolve();
      return loadImages(state.page + 1);
    },
    async onRefresh(): Promise<void> {
      update({ ...store.getState(), refreshing: true });
      await loadImages(0);
      update({ ...store.getState(), refreshing: false });
    },
  };
}

export type GalleryController = ReturnType<typeof createGalleryController>;
