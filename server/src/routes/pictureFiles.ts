import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { belowDiskFloor, type PictureKind, type SlicedBytes, type StoredPicture } from '../pictures/index.js';
import { isIssuedFileName, isThumbnailFileName } from '../pictures/pictureFiles.js';
import { makeThumbnail } from '../pictures/thumbnails.js';
import { httpError } from '../plugins/errors.js';
import { parseByteRanges } from './byteRanges.js';
import type { RouteContext } from './context.js';
import { createAnswerSender, type AnswerSender } from './jsonAnswer.js';

// A picture never changes, so a browser keeps it for a year; a cache shared by many (a proxy in
// front) asks again after five minutes, so that a deleted picture is not served on from it (nginx
// takes s-maxage before max-age and over proxy_cache_valid: ngx_http_upstream_process_cache_control
// in src/http/ngx_http_upstream.c).
const immutable = 'public, max-age=31536000, s-maxage=300, immutable';
const types: Record<PictureKind, string> = { picture: 'image/jpeg', thumbnail: 'image/webp' };

/** An ETag for bytes that never change under their name. */
export function bytesTag(bytes: Buffer): string {
  return `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
}

function holds(request: FastifyRequest, etag: string): boolean {
  return (request.headers['if-none-match'] ?? '')
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}

/**
 * Bytes held unsent by connections reading pictures kept in PostgreSQL, all of them together:
 * room for 512 stalled readers of a 16 KiB slice each. Each such connection costs about 180 KB
 * in all (its slice, the slice encrypted, TLS and HTTP state, the JS objects): at 64 MiB, 2,000 of
 * them kept the service over 500 MB, at 16 MiB still about 400; past this the longest stalled are
 * closed, while one that takes its slices, however slowly, keeps its place.
 */
export const pictureHeldBytesCap = 8 * 1024 * 1024;

/**
 * A picture read a slice at a time, with Range and If-Range answered as @fastify/send answers
 * them for the files store (node_modules/@fastify/send/lib/send.js): one range is 206 with its
 * Content-Range, none satisfiable is 416 with the size, several are the picture in whole.
 */
function sendSliced(
  request: FastifyRequest,
  reply: FastifyReply,
  stored: SlicedBytes,
  kind: PictureKind,
  sender: AnswerSender,
) {
  reply.header('ETag', stored.etag);
  if (holds(request, stored.etag)) return reply.status(304).send();
  let start = 0;
  let end = stored.size;
  const range = request.headers.range;
  const ifRange = request.headers['if-range'];
  const fresh = ifRange === undefined || (ifRange.includes('"') && ifRange.includes(stored.etag));
  if (range !== undefined && /^ *bytes=/.test(range) && fresh) {
    const ranges = parseByteRanges(stored.size, range);
    if (ranges.length === 0) {
      reply.header('Content-Range', `bytes */${stored.size}`);
      throw httpError(416, 'Range Not Satisfiable');
    }
    if (ranges.length === 1) {
      start = ranges[0]!.start;
      end = ranges[0]!.end + 1;
      reply.status(206).header('Content-Range', `bytes ${start}-${end - 1}/${stored.size}`);
    }
  }
  reply.header('Accept-Ranges', 'bytes');
  reply.header('Content-Length', end - start);
  const source = {
    size: end - start,
    read: (from: number, to: number) => stored.read(start + from, start + to),
  };
  return reply.type(types[kind]).send(sender.stream(source, reply.raw));
}

async function send(
  request: FastifyRequest,
  reply: FastifyReply,
  stored: StoredPicture,
  kind: PictureKind,
  sender: AnswerSender,
) {
  reply.header('Cache-Control', immutable);
  if ('name' in stored) return reply.sendFile(stored.name, stored.dir, { cacheControl: false });
  if ('read' in stored) return sendSliced(request, reply, stored, kind, sender);
  reply.header('ETag', stored.etag);
  if (holds(request, stored.etag)) return reply.status(304).send();
  return reply.type(types[kind]).send(stored.bytes);
}

async function bytesOf(stored: StoredPicture): Promise<Buffer> {
  if ('name' in stored) return readFile(join(stored.dir, stored.name));
  if ('read' in stored) return stored.read(0, stored.size);
  return stored.bytes;
}

/**
 * GET /files/:name: the pictures themselves (ID.jpg) and their thumbnails (ID.webp), which never
 * change once written.
 */
export const pictureFilesRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, context) => {
  const { pictures, settings, generations, log } = context;
  // Slices of pictures from PostgreSQL that connections hold, counted together as list answers are.
  const sender = createAnswerSender({ heldBytesCap: pictureHeldBytesCap });
  // Thumbnails being made for pictures stored without one; a second request waits for the first.
  const making = new Map<string, Promise<StoredPicture | undefined>>();

  /**
   * Made under the generations' limit, then kept, unless the disk is down to its floor (then it
   * is sent and made again next time).
   */
  const thumbnailOf = (id: string) => {
    let made = making.get(id);
    if (made === undefined) {
      made = generations(async () => {
        const picture = await pictures.read(id, 'picture');
        if (picture === undefined) return undefined;
        const thumbnail = await makeThumbnail(await bytesOf(picture));
        const sent = { bytes: thumbnail, etag: bytesTag(thumbnail) };
        if (belowDiskFloor(settings)) return sent;
        try {
          await pictures.keepThumbnail(id, thumbnail);
        } catch (error) {
          // Sent all the same; the next request tries to keep it again.
          log(`cannot keep the thumbnail of ${id}: ${(error as Error).message}`, 'error');
          return sent;
        }
        return (await pictures.read(id, 'thumbnail')) ?? sent;
      }).finally(() => making.delete(id));
      making.set(id, made);
    }
    return made;
  };

  await app.register(fastifyStatic, {
    // Every send names its own folder; this root is never served from.
    root: settings.dataDir,
    prefix: '/files/',
    serve: false,
    decorateReply: true,
  });
  app.get(
    '/files/:name',
    { schema: { params: Type.Object({ name: Type.String() }) } },
    async (request, reply) => {
      const { name } = request.params;
      // Only names of the exact issued forms are looked up, so no path can leave the folder.
      const kind: PictureKind | undefined = isIssuedFileName(name)
        ? 'picture'
        : isThumbnailFileName(name)
          ? 'thumbnail'
          : undefined;
      if (kind === undefined) throw httpError(404, 'Not found');
      const id = name.slice(0, name.lastIndexOf('.'));
      let stored = await pictures.read(id, kind);
      if (stored === undefined && kind === 'thumbnail') {
        stored = await thumbnailOf(id);
      }
      if (stored === undefined) throw httpError(404, 'Not found');
      return send(request, reply, stored, kind, sender);
    },
  );
};
