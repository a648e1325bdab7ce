import { createListenerStore } from '../../lib/listenerStore';
import { matchParsed, type GalleryList, type MatchingEntries } from '../../service/client/galleryList';
import type { FetchList } from './galleryRequests';
import { promptMatcher } from './search';

/**
 * A search's words are kept as one text, a space between two (a folded word holds no space), so
 * that two searches compare as texts.
 */
export type SearchState = {
  /** What the field asks for: the words the next first page is cut for; empty for the whole list. */
  wanted: string;
  /** The words the grid's entries were cut for. */
  listed: string;
  /** How many entries of the last list read matched the listed words; undefined for the whole list. */
  count: number | undefined;
  /** The pictures deleted here when that list was read: it no longer held them. */
  countedWithout: ReadonlySet<string>;
};

const noneDeleted: ReadonlySet<string> = new Set();
const wholeList: SearchState = { wanted: '', listed: '', count: undefined, countedWithout: noneDeleted };

function entriesMatching(list: GalleryList, words: string): Promise<MatchingEntries> {
  const matches = promptMatcher(words.split(' '));
  return list.matching?.(matches) ?? list.whole().then((items) => matchParsed(items, matches));
}

/**
 * One gallery's search: the words asked for, and what the grid was last cut for. The gallery's
 * request, narrowed by `narrow`, answers with the matching entries only, so that its pages of 20
 * are cut from them: a first page is cut for the words asked for, a later one for the words its
 * grid already shows, so a page appended to the grid always matches the pages above it. With no
 * words on either side the request's own list is handed on as it is.
 */
export function createGallerySearch(deletedNow: () => ReadonlySet<string> = () => noneDeleted) {
  const store = createListenerStore<SearchState>(wholeList);
  // The field's text outlives the field, which the error view takes off the screen.
  let text = '';

  const listed = (words: string, count: number | undefined) => {
    const state = store.getState();
    const countedWithout = deletedNow();
    if (state.listed !== words || state.count !== count || state.countedWithout !== countedWithout)
      store.set({ ...state, listed: words, count, countedWithout });
  };

  function narrowed(list: GalleryList): GalleryList {
    return {
      async window(start, end) {
        const { wanted, listed: shown } = store.getState();
        const words = start === 0 ? wanted : shown;
        if (words === '') {
          const window = await list.window(start, end);
          listed('', undefined);
          return window;
        }
        const found = await entriesMatching(list, words);
        listed(words, found.count);
        return found.window(start, end);
      },
      check: () => list.check(),
      // Asked for only when a window could not be read, which a search's window always can.
      whole: () => list.whole(),
    };
  }

  return {
    getState: store.getState,
    subscribe: store.subscribe,
    /** The field's text, as it was left. */
    text: () => text,
    keepText(typed: string) {
      text = typed;
    },
    /** Asks for other words (none for the whole list); the grid follows at its next first page. */
    want(words: readonly string[]) {
      const wanted = words.join(' ');
      const state = store.getState();
      if (state.wanted !== wanted) store.set({ ...state, wanted });
    },
    narrow(fetchList: FetchList): FetchList {
      return async () => {
        const list = await fetchList();
        const { wanted, listed: shown } = store.getState();
        return wanted === '' && shown === '' ? list : narrowed(list);
      };
    },
  };
}

export type GallerySearch = ReturnType<typeof createGallerySearch>;

/** The grid shows, or is about to show, a search's entries rather than the whole list. */
export const isSearching = (state: SearchState): boolean => state.wanted !== '' || state.listed !== '';

/** The line under the field: undefined with no words asked for, null while they are being looked for. */
export function searchCount(state: SearchState): number | null | undefined {
  if (state.wanted === '') return undefined;
  return state.listed === state.wanted && state.count !== undefined ? state.count : null;
}
