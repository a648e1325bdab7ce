import { createHash, webcrypto } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

export type Encoding = 'br' | 'gzip' | 'identity';
type Encoded = { bytes: Buffer; etag: string };

/**
 * A JSON response serialised once; each encoding is made the first time a client asks for it and
 * then kept, with its own ETag.
 */
export type JsonAnswer = {
  in(encoding: Encoding): Encoded;
  /**
   * The encoding when it is made; otherwise undefined, with it being made in the background
   * (once, however often this is asked), off the event loop.
   */
  ready(encoding: Encoding): Encoded | undefined;
  /** The encoding, made in the background if it is not yet. */
  made(encoding: Encoding): Promise<Encoded>;
  /** The encoding when it is made, without starting to make it. */
  kept(encoding: Encoding): Encoded | undefined;
  /** The encodings made or being made: a list made again to follow this one makes the same. */
  asked(): Encoding[];
  /** What it keeps in memory now: the text and every encoding made so far. */
  size(): number;
};

// Brotli's default (11) is far too slow for a list of several megabytes; 5 keeps most of the gain.
const brotliQuality = 5;
const brotliOptions = { params: { [constants.BROTLI_PARAM_QUALITY]: brotliQuality } };
// zlib's functions are looked up at each call, not bound once, so that a test can stand in for them.
const brotliInBackground = (bytes: Buffer) =>
  new Promise<Buffer>((resolve, reject) =>
    brotliCompress(bytes, brotliOptions, (error, result) => (error ? reject(error) : resolve(result))),
  );
const gzipInBackground = (bytes: Buffer) =>
  new Promise<Buffer>((resolve, reject) =>
    gzip(bytes, (error, result) => (error ? reject(error) : resolve(result))),
  );

const encoders: Record<
  Encoding,
  { suffix: string; encode: (bytes: Buffer) => Buffer; inBackground: (bytes: Buffer) => Promise<Buffer> }
> = {
  identity: { suffix: '', encode: (bytes) => bytes, inBackground: async (bytes) => bytes },
  br: {
    suffix: '-br',
    encode: (bytes) => brotliCompressSync(bytes, brotliOptions),
    inBackground: brotliInBackground,
  },
  gzip: {
    suffix: '-gz',
    encode: (bytes) => gzipSync(bytes),
    inBackground: gzipInBackground,
  },
};

export function makeJsonAnswer(value: unknown): JsonAnswer {
  return jsonAnswerOf(JSON.stringify(value));
}

/** The same answer from JSON text already made (the list joined from its entries' text). */
export function jsonAnswerOf(text: string): JsonAnswer {
  const identity = Buffer.from(text);
  return answerOf(identity, createHash('sha256').update(identity).digest('base64url').slice(0, 27));
}

/**
 * The same answer from JSON bytes already made, its tag hashed on the thread pool (WebCrypto's
 * digest runs there): for a list of megabytes that is several milliseconds off the event loop.
 */
export async function jsonAnswerInBackground(identity: Buffer): Promise<JsonAnswer> {
  const digest = Buffer.from(await webcrypto.subtle.digest('SHA-256', identity));
  return answerOf(identity, digest.toString('base64url').slice(0, 27));
}

function answerOf(identity: Buffer, tag: string): JsonAnswer {
  const made = new Map<Encoding, Encoded>([['identity', { bytes: identity, etag: `"${tag}"` }]]);
  const making = new Map<Encoding, Promise<Encoded>>();
  const inBackground = (encoding: Encoding) => {
    let pending = making.get(encoding);
    if (pending === undefined) {
      const { suffix, inBackground: encode } = encoders[encoding];
      // zlib's asynchronous forms compress on the thread pool: the event loop only hands the text over.
      pending = encode(identity).then(
        (bytes) => {
          const encoded = { bytes, etag: `"${tag}${suffix}"` };
          made.set(encoding, encoded);
          return encoded;
        },
        (error: unknown) => {
          // The next one to ask tries again.
          making.delete(encoding);
          throw error;
        },
      );
      making.set(encoding, pending);
    }
    return pending;
  };
  return {
    in(encoding) {
      let encoded = made.get(encoding);
      if (encoded === undefined) {
        const { suffix, encode } = encoders[encoding];
        encoded = { bytes: encode(identity), etag: `"${tag}${suffix}"` };
        made.set(encoding, encoded);
      }
      return encoded;
    },
    ready(encoding) {
      const encoded = made.get(encoding);
      if (encoded === undefined) void inBackground(encoding).catch(() => undefined);
      return encoded;
    },
    made(encoding) {
      const encoded = made.get(encoding);
      return encoded === undefined ? inBackground(encoding) : Promise.resolve(encoded);
    },
    kept: (encoding) => made.get(encoding),
    asked: () => [...new Set([...made.keys(), ...making.keys()])],
    size() {
      let total = identity.length;
      for (const [encoding, { bytes }] of made) if (encoding !== 'identity') total += bytes.length;
      return total;
    },
  };
}

/** The best encoding the client accepts (a q of 0 refuses one). */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const accepted = new Set(
    (acceptEncoding ?? '')
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, q]) => q === undefined || !/^q=0(\.0*)?$/.test(q.trim()))
      .map(([name]) => name!.toLowerCase()),
  );
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return 'identity';
}

/**
 * Hands out answers in slices of the one shared Buffer. Written whole, each connection's TLS
 * layer would encrypt its own copy of the entire answer at once, however slowly its client reads;
 * in slices, a connection takes the next one only once it sent the last, so a client that stops
 * reading holds one slice. The slices that sit in connections' buffers are counted together, and
 * past the cap the connection that has gone longest without taking a slice is closed: one that
 * reads, however slowly, keeps asking, and one that stopped only holds memory. Refusing newcomers
 * instead would leave the service answering nobody for as long as the stalled ones stay open.
 */
export type AnswerSender = {
  /**
   * The bytes (or, for bytes kept elsewhere, a source read a slice at a time as the connection
   * takes them: its slices count as held from when they are asked for).
   */
  stream(bytes: Buffer | SliceSource, response: ServerResponse): Readable;
  /** The bytes of answers handed to connections and not yet passed on to the network. */
  heldBytes(): number;
};

export const defaultHeldBytesCap = 64 * 1024 * 1024;
// One TLS record's worth: each connection then holds one record of plain text and one encrypted,
// not four; at 2,000 stalled connections that is the difference between about 250 and 400 MB.
const defaultSliceBytes = 16 * 1024;

/** Bytes kept elsewhere: `read` takes offsets, the end excluded. */
export type SliceSource = { size: number; read(start: number, end: number): Promise<Buffer> };

// `reading` is a slice asked for and not yet pushed: it is in memory, or about to be.
type Flow = { response: ServerResponse; handed: number; lastTaken: number; reading: number };

export function createAnswerSender(
  options: { heldBytesCap?: number; sliceBytes?: number } = {},
): AnswerSender {
  const { heldBytesCap = defaultHeldBytesCap, sliceBytes = defaultSliceBytes } = options;
  // A slice larger than the cap could never fit beside anything else.
  const slice = Math.max(1, Math.min(sliceBytes, heldBytesCap));
  const flows = new Set<Flow>();
  let clock = 0;
  // The response's buffer also holds its head for a moment; only the answer's own bytes count.
  const heldBy = (flow: Flow) =>
    Math.min(flow.handed - flow.reading, flow.response.writableLength) + flow.reading;
  const heldBytes = () => {
    let total = 0;
    for (const flow of flows) total += heldBy(flow);
    return total;
  };

  const makeRoom = (taker: Flow, needed: number) => {
    let held = heldBytes();
    while (held + needed > heldBytesCap) {
      let slowest: Flow | undefined;
      for (const flow of flows) {
        if (flow === taker || heldBy(flow) === 0) continue;
        if (slowest === undefined || flow.lastTaken < slowest.lastTaken) slowest = flow;
      }
      if (slowest === undefined) return;
      held -= heldBy(slowest);
      flows.delete(slowest);
      slowest.response.destroy();
    }
  };

  return {
    heldBytes,
    stream(bytes, response) {
      const flow: Flow = { response, handed: 0, lastTaken: clock++, reading: 0 };
      flows.add(flow);
      const forget = () => flows.delete(flow);
      // Finished is when the last bytes left for the network, not when the last slice was taken.
      response.once('finish', forget);
      response.once('close', forget);
      const size = Buffer.isBuffer(bytes) ? bytes.length : bytes.size;
      return new Readable({
        // No read-ahead: a slice is taken only when the connection asks for one, so a stalled
        // connection holds what its response buffers hold and nothing waiting behind it.
        highWaterMark: 0,
        read() {
          if (flow.handed >= size) {
            this.push(null);
            return;
          }
          const start = flow.handed;
          const end = Math.min(size, start + slice);
          makeRoom(flow, end - start);
          flow.handed = end;
          flow.lastTaken = clock++;
          if (Buffer.isBuffer(bytes)) {
            this.push(bytes.subarray(start, end));
            return;
          }
          // Read is not called again until this push: one slice in flight per connection.
          flow.reading = end - start;
          bytes.read(start, end).then(
            (next) => {
              flow.reading = 0;
              if (!this.destroyed) this.push(next);
            },
            (error: Error) => {
              flow.reading = 0;
              this.destroy(error);
            },
          );
        },
      });
    },
  };
}

/** Adds a name to Vary without losing what another plugin put there (CORS's Origin). */
function addVary(reply: FastifyReply, name: string) {
  const current = reply.getHeader('vary');
  const names = (Array.isArray(current) ? current.join(',') : String(current ?? ''))
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  if (names.some((entry) => entry === '*' || entry.toLowerCase() === name.toLowerCase())) return;
  reply.header('Vary', [...names, name].join(', '));
}

/**
 * Sends the response in the client's encoding; a client that already holds it (If-None-Match)
 * gets 304. Clients with an HTTP cache revalidate every time (no-cache) and pay bytes only
 * when the list changed. An encoding not yet made is made on the thread pool while the request
 * waits: the event loop goes on serving others. Whether a previous answer may be sent instead is
 * the route's choice (see galleries.ts): this sends the answer it is given.
 */
export async function sendJsonAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: JsonAnswer,
  sender: AnswerSender,
) {
  const encoding = chooseEncoding(request.headers['accept-encoding']);
  const chosen = answer.ready(encoding) ?? (await answer.made(encoding));
  addVary(reply, 'Accept-Encoding');
  reply.header('Cache-Control', 'no-cache');
  reply.header('ETag', chosen.etag);
  const held = (request.headers['if-none-match'] ?? '')
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''));
  if (held.includes(chosen.etag) || held.includes('*')) return reply.status(304).send();
  if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
  // A stream carries no length of its own; without it the answer would go out chunked.
  reply.header('Content-Length', chosen.bytes.length);
  return reply.type('application/json; charset=utf-8').send(sender.stream(chosen.bytes, reply.raw));
}
