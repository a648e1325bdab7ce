import { checkJsonArray } from '../../device/jsonArrayCheck';
import { log } from '../../lib/log';
import { encodeComponent, type GalleryResponseItem } from './imageService';
import { findListMatches, readListWindow } from './listWindow';
import { checkStatus, request, type ServiceResponse } from './serviceRequest';

// Kept apart from the other requests, and loaded with the screens after the first, so the first
// screen's script does not carry what only the galleries need.

/**
 * A gallery list as it arrives, the same for both galleries. A window of it can be read as soon as
 * its elements are there, before the rest of the body; whether the whole body is a JSON array is
 * found out apart, away from the screen's work where the platform allows.
 */
export type GalleryList = {
  /**
   * Elements `start` to `end` - 1 once they have arrived (fewer at the list's end, none beyond
   * it), or undefined when they cannot be read before the whole body is parsed. Rejects when the
   * connection is lost first.
   */
  window(start: number, end: number): Promise<GalleryResponseItem[] | undefined>;
  /**
   * Resolves once the whole body has arrived and is known to be a JSON array; rejects as reading
   * the whole list would, or when the connection is lost.
   */
  check(): Promise<void>;
  /**
   * The whole list, parsed on this thread once the body has arrived and the frame at hand is
   * drawn; rejects as reading it would.
   */
  whole(): Promise<GalleryResponseItem[]>;
  /**
   * The picture entries whose prompt `matches` accepts, once the whole body has arrived: only the
   * prompts are read out of it, and only the entries of a window asked for are parsed. Rejects as
   * reading the whole list would. A list that holds no text to read them from (one given whole)
   * leaves this out, and a search reads `whole` instead.
   */
  matching?(matches: (message: string) => boolean): Promise<MatchingEntries>;
};

/** The entries of a list that a search accepts: how many, and any window of them. */
export type MatchingEntries = {
  count: number;
  window(start: number, end: number): GalleryResponseItem[];
};

const isPicture = (item: GalleryResponseItem): item is { result_url: string; message?: unknown } =>
  typeof item === 'object' &&
  item !== null &&
  !Array.isArray(item) &&
  typeof (item as Record<string, unknown>).result_url === 'string';

/**
 * The same entries as `matching` gives, out of a list already parsed: picture entries (with a
 * text `result_url`) whose text `message` is accepted.
 */
export function matchParsed(
  list: readonly GalleryResponseItem[],
  matches: (message: string) => boolean,
): MatchingEntries {
  const found = list.filter(
    (item) => isPicture(item) && typeof item.message === 'string' && matches(item.message),
  );
  return { count: found.length, window: (start, end) => found.slice(start, end) };
}

/** A gallery body read whole: a JSON array, or a failure with the parser's error or a type error. */
function parseGallery(text: string): GalleryResponseItem[] {
  const data: unknown = JSON.parse(text);
  if (!Array.isArray(data)) throw new TypeError('Gallery response is not a list');
  return data;
}

/** The task after this one: the frame at hand, drawn with what was read, comes first. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// The browser hands over what it holds of the body in one piece, up to 2 MiB when the page was
// busy as it arrived (a tab press draws the screen meanwhile). Some 200 entries of our lists: more
// than the first page, and a millisecond sooner than the whole piece.
const firstPieceLength = 64 * 1024;

/** The body's text as it arrives: what has come so far, and a way to wait for more. */
function arrivingText(response: ServiceResponse) {
  const nextChunk = response.streamed();
  const state = { text: '', ended: false, failed: false };
  let arrived: Promise<void>;
  if (nextChunk === undefined) {
    arrived = response.text().then((text) => {
      state.text = text;
      state.ended = true;
    });
    return { state, more: () => arrived, all: () => arrived };
  }
  const decoder = new TextDecoder();
  let waiting: { resolve: () => void; reject: (error: unknown) => void }[] = [];
  const settle = (error?: unknown) => {
    for (const waiter of waiting) (error === undefined ? waiter.resolve : waiter.reject)(error);
    waiting = [];
  };
  arrived = (async () => {
    for (let chunk = await nextChunk(); chunk !== undefined; chunk = await nextChunk()) {
      if (state.text.length === 0 && chunk.length > firstPieceLength) {
        // The first page is read from the piece's start, and its pictures asked for, before the
        // rest is decoded.
        state.text += decoder.decode(chunk.subarray(0, firstPieceLength), { stream: true });
        settle();
        await nextTask();
        state.text += decoder.decode(chunk.subarray(firstPieceLength), { stream: true });
      } else state.text += decoder.decode(chunk, { stream: true });
      settle();
    }
    state.text += decoder.decode();
    state.ended = true;
    settle();
  })();
  arrived.catch((error: unknown) => {
    state.failed = true;
    settle(error);
  });
  return {
    state,
    // Once the body has ended, or broken off, there is nothing more to wait for.
    more: () =>
      state.ended || state.failed
        ? arrived
        : new Promise<void>((resolve, reject) => waiting.push({ resolve, reject })),
    all: () => arrived,
  };
}

// Some 800 entries of our service's lists: the pages a user scrolls through.
const rereadLength = 256 * 1024;

/**
 * Reads a gallery's answer. `parsed`, when given, takes the whole list once it is parsed: the
 * caller needs it, so that parse, on this thread, is the check, rather than a verdict from
 * elsewhere followed by a second parse here.
 */
function readGalleryList(
  response: ServiceResponse,
  parsed?: (list: GalleryResponseItem[]) => void,
): GalleryList {
  checkStatus(response, 'Network response was not ok');
  const { state, more, all } = arrivingText(response);
  // Whoever reads the list waits for it; a body that nobody reads must not report unhandled.
  all().catch(() => undefined);
  const readWindow = async (start: number, end: number) => {
    for (;;) {
      // A window read from what has come so far is the whole list's: an element counts only once
      // the separator after it is there, and a short window only once the list's end is.
      const window = readListWindow(state.text, start, end);
      if (window !== undefined || state.ended) return window;
      // Read again from the start at each piece while the body is short: a window further in
      // waits for the whole body and is read once, rather than once for every piece.
      await (state.text.length < rereadLength ? more() : all());
    }
  };
  // What a window holds is final once read, so each is read once: the tab press waits for the
  // first page, and the screen then takes the same one.
  const windows = new Map<string, ReturnType<typeof readWindow>>();
  let whole: Promise<GalleryResponseItem[]> | undefined;
  const readWhole = () => {
    whole ??= all()
      .then(nextTask)
      .then(() => parseGallery(state.text));
    return whole;
  };
  let checked: Promise<void> | undefined;
  const check = () =>
    parsed === undefined
      ? all()
          .then(() => checkJsonArray(state.text))
          .then((verdict) => {
            // Parsed again here only to fail with the parser's own error.
            if (verdict !== 'array') parseGallery(state.text);
          })
      : readWhole().then(parsed);
  return {
    window(start, end) {
      const key = `${start}:${end}`;
      let window = windows.get(key);
      if (window === undefined) {
        window = readWindow(start, end);
        windows.set(key, window);
      }
      return window;
    },
    check() {
      checked ??= check();
      return checked;
    },
    whole: readWhole,
    async matching(matches) {
      await all();
      await nextTask();
      const found = findListMatches(state.text, matches);
      const fromParsed = () => matchParsed(parseGallery(state.text), matches);
      if (found === undefined) return fromParsed();
      return {
        count: found.count,
        // A window whose entries do not parse is a body that is not JSON: parsed whole, it fails
        // with the parser's own error.
        window: (start, end) => found.window(start, end) ?? fromParsed().window(start, end),
      };
    },
  };
}

/** Everybody's pictures (Explore), in the service's order. */
export async function fetchAllImages(): Promise<GalleryList> {
  return readGalleryList(await request('GET', '/images'));
}

/** One user's pictures (History), in the service's order; the whole list is logged once parsed. */
export async function fetchUserImages(userId: string): Promise<GalleryList> {
  // The ID is outside input: escaped, it stays one path segment whatever it holds.
  const response = await request('GET', `/images/${encodeComponent(userId)}`);
  return readGalleryList(response, (list) => log('data: ', list));
}
