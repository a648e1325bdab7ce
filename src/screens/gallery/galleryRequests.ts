import { fetchAllImages, fetchUserImages, type GalleryList } from '../../service/client/galleryList';
import { prefetchFirstScreen } from './firstScreenPictures';
import { pageSize } from './galleryPaging';

export type GalleryName = 'Explore' | 'History';
/** A gallery's request: its list, read as it arrives. */
export type FetchList = () => Promise<GalleryList>;

/** Each gallery's request, the same for its tab press and its screen; History's needs the user ID. */
export function galleryRequest(name: GalleryName, userId = ''): FetchList {
  return name === 'Explore' ? fetchAllImages : () => fetchUserImages(userId);
}

const shown = new Set<GalleryName>();
const started = new Map<GalleryName, Promise<GalleryList>>();

/** A first request sent by a tab press, not yet taken by a screen. */
export type PressedLoad = {
  /** Settles once the list's first page can be drawn. */
  firstPage: Promise<void>;
  /** Forgets the request, when no screen is coming to take it: a later press sends a fresh one. */
  drop: () => void;
};

/**
 * The tab press that is about to create a gallery sends its first request at once, rather than
 * after the screen has been drawn: the screen's first load takes that request as its own. A press
 * on a gallery that is already there asks for nothing.
 */
export function startFirstLoad(name: GalleryName, fetchList: FetchList): PressedLoad | undefined {
  if (shown.has(name) || started.has(name)) return undefined;
  const answer = fetchList();
  // The screen's load reports a failure; one that no screen takes is dropped.
  answer.catch(() => undefined);
  started.set(name, answer);
  return {
    firstPage: firstPageReadable(answer),
    drop: () => {
      if (started.get(name) === answer) started.delete(name);
    },
  };
}

/**
 * Settles once the answer's first page can be drawn (read, or failed), whether or not it holds
 * pictures: a list read as it arrives has its first page long before its end.
 */
function firstPageReadable(answer: Promise<GalleryList>): Promise<void> {
  const page = answer.then((list) => {
    const window = list.window(0, pageSize);
    // Its cards' pictures are asked for before the screen draws the cards, which takes longer
    // than they do; the cards then find them loaded or on the way. Handed the window itself, not
    // this promise, which settles a few turns after it: the screen, which awaits the same window,
    // would otherwise draw its cards first.
    window.then((cards) => cards && prefetchFirstScreen(cards)).catch(() => undefined);
    return window;
  });
  return page.then(
    () => undefined,
    () => undefined,
  );
}

/**
 * The gallery's own request, whose first call takes the one its tab press started, if any; later
 * calls always send a new one.
 */
export function firstLoadFirst(name: GalleryName, fetchList: FetchList): FetchList {
  let first = true;
  return () => {
    const pressed = first ? started.get(name) : undefined;
    first = false;
    started.delete(name);
    return pressed ?? fetchList();
  };
}

/** What a gallery's tab press calls: its first request, sent now, or nothing when none was sent. */
export function startGalleryLoad(name: GalleryName, userId: string): PressedLoad | undefined {
  return startFirstLoad(name, galleryRequest(name, userId));
}

/** While a gallery is on the tabs, its tab press starts nothing: the screen loads as it keeps. */
export function markGalleryShown(name: GalleryName): () => void {
  shown.add(name);
  return () => {
    shown.delete(name);
  };
}
