import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { GalleryParams, type GalleryEntry, type StyleId } from '../../../protocol/index.js';
import { noMetrics } from '../metrics.js';
import { onlyAddedSince, type ImageRow, type Store } from '../store/index.js';
import type { RouteContext } from './context.js';
import {
  chooseEncoding,
  createAnswerSender,
  jsonAnswerInBackground,
  makeJsonAnswer,
  sendJsonAnswer,
  type AnswerSender,
  type JsonAnswer,
} from './jsonAnswer.js';

const maxCachedOrigins = 8;
export const defaultUserListsBytesCap = 32 * 1024 * 1024;

type Cached = { version: string; answer: JsonAnswer };
/**
 * Everybody's list, with each entry's ID and JSON text kept to add new pictures to it, and the
 * answer it replaced until its own encodings are made.
 */
type KeptList = Cached & { ids: string[]; texts: string[]; previous?: JsonAnswer };
/** How many of the newest rows are read to add new pictures to a kept list. */
const newestRead = 64;

// The list routes mounted on each store, told when a picture is stored or removed through it.
const changeWatchers = new WeakMap<Store, Set<() => void>>();

/**
 * Called once a picture is stored or removed: Explore's list is made again at once, in the
 * background, rather than by the next request for it. Another instance's changes are found by
 * the next request, through the store's version.
 */
export function listsChanged(store: Store): void {
  for (const watcher of changeWatchers.get(store) ?? []) watcher();
}

type Deferred = { promise: Promise<void>; resolve(): void; reject(error: unknown): void };

function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  // A rebuild nobody waits for fails quietly here; whoever waits is told.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

/** What the list routes keep, for the service to bound and for tests to look at. */
export type GalleryCaches = {
  sender: AnswerSender;
  /** Everybody's lists kept, one per link origin. */
  allListsKept(): number;
  /** The bytes the kept per-user lists take, in every encoding made. */
  userListsBytes(): number;
  /** Resolves once no rebuild of everybody's list is under way or waiting. */
  rebuilt(): Promise<void>;
};

export type GalleryOptions = {
  /** Bytes of list answers that connections may hold unsent together (64 MiB unless told). */
  heldBytesCap?: number;
  /** Bytes of per-user lists kept between requests (32 MiB unless told). */
  userListsBytesCap?: number;
  /** Tests size the slices a list answer is streamed in. */
  sliceBytes?: number;
  /** Called once with what the routes keep. */
  onCaches?(caches: GalleryCaches): void;
};

function galleryItem(origin: string, row: ImageRow): GalleryEntry {
  return {
    id: row.id,
    result_url: `${origin}/files/${row.id}.jpg`,
    // Every picture has one: made with it, or on the first request for one stored before.
    thumbnail_url: `${origin}/files/${row.id}.webp`,
    message: row.message,
    // A row is written only after the generation route checked its style.
    style: row.style as StyleId,
    width: row.width,
    height: row.height,
    created_at: row.created_at,
    explore: row.explore,
  };
}

/**
 * The per-user lists most recently asked for, up to a total size: a phone opens its own gallery
 * far more often than it adds a picture, and each list is otherwise read and encoded anew.
 */
function userListCache(capBytes: number) {
  // A Map keeps insertion order: the first key is the one least recently used.
  const kept = new Map<string, Cached & { size: number }>();
  let total = 0;
  const drop = (key: string) => {
    total -= kept.get(key)?.size ?? 0;
    kept.delete(key);
  };
  return {
    bytes: () => total,
    get(key: string, version: string): JsonAnswer | undefined {
      const found = kept.get(key);
      if (found === undefined) return undefined;
      drop(key);
      if (found.version !== version) return undefined;
      kept.set(key, found);
      total += found.size;
      return found.answer;
    },
    /** Called after each answer is sent: an encoding made for it makes it bigger. */
    keep(key: string, version: string, answer: JsonAnswer) {
      drop(key);
      const size = answer.size();
      kept.set(key, { version, answer, size });
      total += size;
      for (const oldest of kept.keys()) {
        if (total <= capBytes) break;
        drop(oldest);
      }
    },
  };
}

/**
 * GET /images and GET /images/:userId: Explore's pictures (every user's but the private ones) and
 * all of one user's, newest first, up to LIST_LIMIT.
 */
export const galleriesRoutes: FastifyPluginAsyncTypebox<RouteContext & GalleryOptions> = async (
  app,
  options,
) => {
  const { store, originOf, settings, log, metrics = noMetrics } = options;
  const sender = createAnswerSender({ heldBytesCap: options.heldBytesCap, sliceBytes: options.sliceBytes });
  const userLists = userListCache(options.userListsBytesCap ?? defaultUserListsBytesCap);

  // Everybody's list only changes when a picture is added, so its JSON is made once per change
  // (and per address it is asked at) rather than once per request. Kept as bytes, in each
  // encoding asked for: every reply shares the same Buffers instead of encoding the text anew,
  // so slow readers of a long list cost no more memory than one copy.
  const allImages = new Map<string, KeptList>();

  // A new picture is added at the top: the newest rows are read, and if the list kept so far
  // follows them unchanged, only the new ones are made into JSON and put before it. Anything
  // else (a picture out of order, more new ones than were read, a picture removed since) reads
  // the whole list again. A private picture is never among the rows read, so it never enters.
  const newerEntries = async (kept: KeptList | undefined, version: string) => {
    if (kept === undefined || kept.ids.length === 0 || !onlyAddedSince(kept.version, version)) {
      return undefined;
    }
    const top = await store.listExplore(Math.min(newestRead, settings.listLimit));
    const known = top.findIndex((row) => row.id === kept.ids[0]);
    if (known === -1) return undefined;
    const follows = top
      .slice(known)
      .every((row, index) => index >= kept.ids.length || kept.ids[index] === row.id);
    if (!follows) return undefined;
    return { rows: top.slice(0, known), ids: kept.ids, texts: kept.texts };
  };

  // Made for one origin from what is kept for it, and kept at once; the encodings the answer it
  // replaces was asked in are then made on the thread pool, and until each is made requests for
  // it get the previous answer's bytes.
  const buildFor = async (origin: string) => {
    const version = await store.listVersion();
    const kept = allImages.get(origin);
    if (kept?.version === version) return { list: kept, compressed: Promise.resolve() };
    const started = performance.now();
    const newer = await newerEntries(kept, version);
    let next: KeptList;
    if (kept !== undefined && newer !== undefined && newer.rows.length === 0) {
      // Only private pictures were added: the same answer, with the encodings made for it.
      next = { ...kept, version };
    } else {
      const entries = newer ?? {
        ids: [] as string[],
        texts: [] as string[],
        rows: await store.listExplore(settings.listLimit),
      };
      const added = entries.rows.map((row) => JSON.stringify(galleryItem(origin, row)));
      const ids = [...entries.rows.map((row) => row.id), ...entries.ids].slice(0, settings.listLimit);
      const texts = [...added, ...entries.texts].slice(0, settings.listLimit);
      const keptBytes = newer === undefined ? undefined : kept?.answer.kept('identity')?.bytes;
      const stays = texts.length - added.length;
      let bytes: Buffer;
      if (keptBytes === undefined || stays === 0 || added.length === 0) {
        bytes = Buffer.from(`[${texts.join(',')}]`);
      } else {
        // The kept entries' bytes as they are, less those now past the limit (each with the comma
        // before it): copying them is far cheaper than joining and encoding 10,000 texts again.
        let dropped = 0;
        for (const text of entries.texts.slice(stays)) dropped += Buffer.byteLength(text) + 1;
        bytes = Buffer.concat([
          Buffer.from(`[${added.join(',')},`),
          keptBytes.subarray(1, keptBytes.length - 1 - dropped),
          Buffer.from(']'),
        ]);
      }
      next = { version, ids, texts, answer: await jsonAnswerInBackground(bytes), previous: kept?.answer };
      metrics.listRebuilt('everybody', (performance.now() - started) / 1000);
    }
    // A handful of addresses at most in real use; beyond that the oldest kept one goes.
    if (!allImages.has(origin) && allImages.size >= maxCachedOrigins) {
      allImages.delete(allImages.keys().next().value!);
    }
    allImages.set(origin, next);
    const made = next;
    const compressed = Promise.all(
      (next.previous?.asked() ?? []).map((encoding) => made.answer.made(encoding)),
    ).then(() => void (made.previous = undefined));
    // Told to whoever waits for it; a failed encoding is tried again by the next request for it.
    compressed.catch(() => undefined);
    return { list: next, compressed };
  };

  // At most one rebuild under way, and at most one more waiting behind it for the changes that
  // came during it: however many pictures arrive meanwhile, they make one more rebuild, not many.
  // A rebuild is `built` once every kept list is made anew, and `done` once they are compressed.
  type Run = { built: Deferred; done: Deferred };
  const firstAsked = new Set<string>();
  let running: Run | undefined;
  let waiting: Run | undefined;
  const startRun = (run: Run) => {
    running = run;
    const origins = new Set([...allImages.keys(), ...firstAsked]);
    firstAsked.clear();
    void (async () => {
      const compressions: Promise<void>[] = [];
      for (const origin of origins) compressions.push((await buildFor(origin)).compressed);
      run.built.resolve();
      await Promise.all(compressions);
    })()
      .then(run.done.resolve, (error: unknown) => {
        run.built.reject(error);
        run.done.reject(error);
      })
      .finally(() => {
        running = undefined;
        const next = waiting;
        waiting = undefined;
        if (next !== undefined) startRun(next);
      });
  };
  const rebuildSoon = (): Run => {
    if (running === undefined) {
      const run = { built: deferred(), done: deferred() };
      startRun(run);
      return run;
    }
    waiting ??= { built: deferred(), done: deferred() };
    return waiting;
  };
  const rebuildInBackground = () => {
    if (allImages.size === 0 && firstAsked.size === 0) return;
    rebuildSoon().done.promise.catch((error: unknown) =>
      log(`cannot make Explore's list again: ${(error as Error).message}`, 'error'),
    );
  };
  const onChange = changeWatchers.get(store) ?? new Set<() => void>();
  changeWatchers.set(store, onChange);
  onChange.add(rebuildInBackground);
  const settled = async () => {
    while (running !== undefined || waiting !== undefined) {
      await Promise.allSettled([running?.done.promise, waiting?.done.promise]);
    }
  };
  options.onCaches?.({
    sender,
    allListsKept: () => allImages.size,
    userListsBytes: userLists.bytes,
    rebuilt: settled,
  });
  app.addHook('onClose', async () => {
    onChange.delete(rebuildInBackground);
    await settled();
  });

  app.get('/images', async (request, reply) => {
    const origin = originOf(request);
    // Read at every request, so that a picture another instance added or removed shows at once.
    const version = await store.listVersion();
    let cached = allImages.get(origin);
    if (cached?.version !== version) {
      // Usually started already, when the picture was stored; else this one starts it. Making
      // the list takes little, and is waited for; compressing it is left to the background. A
      // change seen while a rebuild is under way waits for that one's list, not for the next
      // one's behind its compression: it is in the next one, a rebuild later.
      if (cached === undefined) firstAsked.add(origin);
      const underWay = running;
      const run = rebuildSoon();
      await (cached === undefined || underWay === undefined ? run : underWay).built.promise;
      cached = allImages.get(origin) ?? (await buildFor(origin)).list;
    }
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    let answer = cached.answer;
    const previous = cached.previous?.kept(encoding) === undefined ? undefined : cached.previous;
    if (answer.kept(encoding) === undefined && previous !== undefined) {
      // The previous list in this encoding, with its own ETag, until the new one is compressed:
      // a new picture reaches a br or gzip client a compression later, and nobody waits for it.
      void answer.ready(encoding);
      answer = previous;
    }
    return sendJsonAnswer(request, reply, answer, sender);
  });

  app.get('/images/:userId', { schema: { params: GalleryParams } }, async (request, reply) => {
    const origin = originOf(request);
    const { userId } = request.params;
    const key = `${origin} ${userId}`;
    // The store keeps one version for all pictures: any new or removed picture makes every
    // user's list be read again, which still leaves a phone reopening its gallery served from here.
    const version = await store.listVersion();
    let answer = userLists.get(key, version);
    if (answer === undefined) {
      const started = performance.now();
      const rows = await store.listImages(userId, settings.listLimit);
      answer = makeJsonAnswer(rows.map((row) => galleryItem(origin, row)));
      metrics.listRebuilt('user', (performance.now() - started) / 1000);
    }
    const sent = sendJsonAnswer(request, reply, answer, sender);
    userLists.keep(key, version, answer);
    return sent;
  });
};
