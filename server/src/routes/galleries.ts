import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { GalleryParams, type GalleryEntry, type StyleId } from '../../../protocol/index.js';
import { noMetrics } from '../metrics.js';
import { onlyAddedSince, type ImageRow } from '../store/index.js';
import type { RouteContext } from './context.js';
import {
  createAnswerSender,
  jsonAnswerOf,
  makeJsonAnswer,
  sendJsonAnswer,
  type AnswerSender,
  type JsonAnswer,
} from './jsonAnswer.js';

const maxCachedOrigins = 8;
export const defaultUserListsBytesCap = 32 * 1024 * 1024;

type Cached = { version: string; answer: JsonAnswer };
/** Everybody's list, with each entry's ID and JSON text kept to add new pictures to it. */
type KeptList = Cached & { ids: string[]; texts: string[] };
/** How many of the newest rows are read to add new pictures to a kept list. */
const newestRead = 64;

/** What the list routes keep, for the service to bound and for tests to look at. */
export type GalleryCaches = {
  sender: AnswerSender;
  /** Everybody's lists kept, one per link origin. */
  allListsKept(): number;
  /** The bytes the kept per-user lists take, in every encoding made. */
  userListsBytes(): number;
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
  const { store, originOf, settings, metrics = noMetrics } = options;
  const sender = createAnswerSender({ heldBytesCap: options.heldBytesCap, sliceBytes: options.sliceBytes });
  const userLists = userListCache(options.userListsBytesCap ?? defaultUserListsBytesCap);

  // Everybody's list only changes when a picture is added, so its JSON is made once per change
  // (and per address it is asked at) rather than once per request. Kept as bytes, in each
  // encoding asked for: every reply shares the same Buffers instead of encoding the text anew,
  // so slow readers of a long list cost no more memory than one copy.
  const allImages = new Map<string, KeptList>();
  options.onCaches?.({ sender, allListsKept: () => allImages.size, userListsBytes: userLists.bytes });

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

  app.get('/images', async (request, reply) => {
    const origin = originOf(request);
    // Read at every request, so that a picture another instance added or removed shows at once.
    const version = await store.listVersion();
    let cached = allImages.get(origin);
    if (cached?.version !== version) {
      const started = performance.now();
      const newer = await newerEntries(cached, version);
      if (cached !== undefined && newer !== undefined && newer.rows.length === 0) {
        // Only private pictures were added: the same answer, with the encodings made for it.
        cached = { ...cached, version };
      } else {
        const entries = newer ?? {
          ids: [] as string[],
          texts: [] as string[],
          rows: await store.listExplore(settings.listLimit),
        };
        const ids = [...entries.rows.map((row) => row.id), ...entries.ids].slice(0, settings.listLimit);
        const texts = [
          ...entries.rows.map((row) => JSON.stringify(galleryItem(origin, row))),
          ...entries.texts,
        ].slice(0, settings.listLimit);
        cached = {
          version,
          ids,
          texts,
          answer: jsonAnswerOf(`[${texts.join(',')}]`),
        };
        metrics.listRebuilt('everybody', (performance.now() - started) / 1000);
      }
      // A handful of addresses at most in real use; anything beyond is not worth keeping.
      if (!allImages.has(origin) && allImages.size >= maxCachedOrigins) allImages.clear();
      allImages.set(origin, cached);
    }
    return sendJsonAnswer(request, reply, cached.answer, sender);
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
