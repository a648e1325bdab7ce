/*
 * Runs the gallery list routes in a small Fastify app over in-memory stores and checks how they
 * behave under load: bytes held for slow readers, links per Host, the size of the per-user cache,
 * and Explore's rebuild in the background. Test data flows from `row` into a store, through
 * `listApp`, and out as answers that are compared with ones built separately. A change has to
 * reach the store's rows and version before `listsChanged` is called, because that call can start
 * a rebuild. Tests that look at a rebuilt list wait for `caches.rebuilt()` first. Real TLS sockets
 * are used where the network's buffering matters, and Fastify's inject elsewhere.
 */
import assert from 'node:assert/strict';
import { syncBuiltinESMExports } from 'node:module';
import { request as httpsRequest } from 'node:https';
import type { AddressInfo } from 'node:net';
import { connect, type TLSSocket } from 'node:tls';
import { after, before, describe, it, type TestContext } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import zlib from 'node:zlib';

import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import selfsigned from 'selfsigned';

import { cors } from '../src/plugins/cors.js';
import {
  certificateHosts,
  certifiedOriginOf,
  type LinkHosts,
  type RouteContext,
} from '../src/routes/context.js';
import {
  galleriesRoutes,
  listsChanged,
  type GalleryCaches,
  type GalleryOptions,
} from '../src/routes/galleries.js';
import { makeJsonAnswer } from '../src/routes/jsonAnswer.js';
import type { Settings } from '../src/settings.js';
import type { ImageRow, Store } from '../src/store/index.js';
import { suiteTimeout } from './helpers.js';

type GalleryItem = { result_url: string; message: string };

/** A store in memory that counts how often a list is read; a new picture is told, as the generation route tells it. */
function memoryStore(rows: ImageRow[]) {
  let version = 1;
  // One entry per read: the user's id, or undefined for a read of everybody's pictures.
  const reads: (string | undefined)[] = [];
  const store = {
    listVersion: async () => String(version),
    listImages: async (userId?: string) => {
      reads.push(userId);
      // Rows are kept oldest first and answered newest first. `filter` makes a new array, so
      // `reverse` leaves `rows` in its order.
      return rows.filter((row) => userId === undefined || row.user_id === userId).reverse();
    },
    listExplore: async () => {
      reads.push(undefined);
      return rows.filter((row) => row.explore).reverse();
    },
  } as unknown as Store;
  // The row and the new version come before the notice: a rebuild started by it would otherwise
  // see the old list under the old version.
  const add = (row: ImageRow) => {
    rows.push(row);
    version += 1;
    listsChanged(store);
  };
  return { store, reads, add };
}

/**
 * The index sets both the id and the age, one second per step, so a higher index is a newer
 * picture. Date.UTC carries seconds over: index 75 gives 00:01:15.
 */
function row(index: number, userId: string, message = `picture ${index}`): ImageRow {
  return {
    id: `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`,
    user_id: userId,
    message,
    style: 'basic',
    width: 960,
    height: 1280,
    created_at: new Date(Date.UTC(2026, 0, 1, 0, 0, index)).toISOString(),
    explore: true,
  };
}

/**
 * In a subjectAltName, type 2 is a DNS name and type 7 an IP address. The wildcard is there so
 * that the link tests can show it is not taken as a host.
 */
async function makeCertificate() {
  return selfsigned.generate([{ name: 'commonName', value: 'list test' }], {
    keySize: 2048,
    algorithm: 'sha256',
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 2, value: '*.example.com' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
}

type App = { app: FastifyInstance; caches: GalleryCaches };

/**
 * Registers just CORS and the gallery routes, with a context that holds only what is listed here;
 * the casts hide the rest from the type checker. A route that starts to use another setting needs
 * it added below.
 */
async function listApp(
  store: Store,
  options: GalleryOptions & {
    tls?: { key: string; cert: string };
    corsOrigins?: string[];
    linkHosts?: LinkHosts;
    publicUrl?: string;
    listLimit?: number;
  } = {},
): Promise<App> {
  // What is left after these are taken out, such as `heldBytesCap` or `userListsBytesCap`, goes to
  // the gallery routes unchanged.
  const { tls, corsOrigins = [], linkHosts, publicUrl, listLimit = 10_000, ...galleryOptions } = options;
  // Without `tls` this is a plain HTTP app, enough for inject. Closing it also cuts open
  // connections, so a client that never reads cannot hold up the end of a suite.
  const app = Fastify({ https: tls ?? null, forceCloseConnections: true });
  await app.register(cors, { origins: corsOrigins });
  let caches: GalleryCaches | undefined;
  const context = {
    store,
    settings: { port: 8443, publicUrl, listLimit } as Settings,
    log: () => undefined,
    originOf: certifiedOriginOf(
      (request: FastifyRequest) => publicUrl ?? `https://${request.host}`,
      linkHosts,
      { port: 8443, publicUrl },
    ),
  } as unknown as RouteContext;
  await app.register(galleriesRoutes, {
    ...context,
    ...galleryOptions,
    // The routes hand out their caches through this callback while they register, and the `!` in
    // the return below relies on that having happened.
    onCaches: (made) => (caches = made),
  });
  await app.ready();
  return { app, caches: caches! };
}

type Fetched = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

/**
 * Returns the body as it came over the wire: Node's https client does not decompress, so encodings
 * can be compared byte for byte. The certificate is self-signed, hence no verification, and
 * `agent: false` gives each request its own connection.
 */
function fetchList(origin: string, path: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<Fetched>((resolve, reject) => {
    const req = httpsRequest(
      `${origin}${path}`,
      { method, headers, rejectUnauthorized: false, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** A client that asks for the list and then never reads a byte of the answer. */
function stalledClient(port: number): Promise<TLSSocket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', rejectUnauthorized: false }, () => {
      // Identity asks for the uncompressed list, the longest form, so that it outgrows the
      // network's buffers.
      socket.write('GET /images HTTP/1.1\r\nHost: localhost\r\nAccept-Encoding: identity\r\n\r\n');
      // A paused socket stops taking data in, so the buffers along the way fill up and the
      // remainder stays with the sender.
      socket.pause();
      resolve(socket);
    });
    // This listener stays for the socket's whole life, so a reset after the connection is made is
    // not thrown. The `once` below reports a failure to connect; after `resolve` its `reject`
    // changes nothing.
    socket.on('error', () => undefined);
    socket.once('error', reject);
  });
}

describe('list answers for slow readers', { timeout: suiteTimeout }, () => {
  // About 6 MB: longer than the few MB the network stack takes in for a client that stops
  // reading, so that the rest waits at the server.
  const rows = Array.from({ length: 10_000 }, (_, index) => row(index, `user-${index % 7}`, 'x'.repeat(420)));
  const { store } = memoryStore(rows);
  // 262,144 bytes, a small fraction of one uncompressed list, so not even a single stalled
  // reader's remainder may be held whole.
  const heldBytesCap = 256 * 1024;
  let served: App;
  let origin: string;

  before(async () => {
    const tls = await makeCertificate();
    served = await listApp(store, { tls: { key: tls.private, cert: tls.cert }, heldBytesCap });
    await served.app.listen({ port: 0, host: '127.0.0.1' });
    origin = `https://localhost:${(served.app.server.address() as AddressInfo).port}`;
  });
  after(() => served.app.close());

  it('sends each encoding byte for byte as one answer with its length, also to HEAD', async () => {
    const items = (JSON.parse((await fetchList(origin, '/images')).body.toString()) as GalleryItem[]).length;
    assert.equal(items, rows.length);
    // Built from the rows without going through the routes. As the comparison is byte for byte,
    // the order of these keys matters as much as their values.
    const expected = makeJsonAnswer(
      [...rows].reverse().map((one) => ({
        id: one.id,
        result_url: `${origin}/files/${one.id}.jpg`,
        thumbnail_url: `${origin}/files/${one.id}.webp`,
        message: one.message,
        style: one.style,
        width: one.width,
        height: one.height,
        created_at: one.created_at,
        explore: true,
      })),
    );
    for (const [accept, encoding] of [
      ['identity', 'identity'],
      ['br', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      const reply = await fetchList(origin, '/images', { 'Accept-Encoding': accept });
      const { bytes, etag } = expected.in(encoding);
      assert.equal(reply.status, 200);
      assert.ok(reply.body.equals(bytes), encoding);
      assert.equal(reply.headers['content-length'], String(bytes.length));
      // A chunked answer would carry this header; its absence, with the exact length above, shows
      // that the size was known before sending.
      assert.equal(reply.headers['transfer-encoding'], undefined);
      assert.equal(reply.headers.etag, etag);
      assert.equal(reply.headers['content-encoding'], encoding === 'identity' ? undefined : encoding);
      // HEAD must announce the same length as GET for that encoding while sending no body.
      const head = await fetchList(origin, '/images', { 'Accept-Encoding': accept }, 'HEAD');
      assert.equal(head.headers['content-length'], String(bytes.length));
      assert.equal(head.body.length, 0);
    }
  });

  it('keeps what stalled connections hold under the cap and still answers a reader in full', async (t) => {
    const { port } = new URL(origin);
    const stalled: TLSSocket[] = [];
    let most = 0;
    // Samples every 2 ms, to catch peaks that fall between the loop's own readings.
    const watch = setInterval(() => (most = Math.max(most, served.caches.sender.heldBytes())), 2);
    t.after(() => {
      clearInterval(watch);
      for (const socket of stalled) socket.destroy();
    });
    for (let count = 0; count < 8; count += 1) {
      stalled.push(await stalledClient(Number(port)));
      // Until what the network takes is taken, and the rest sits at the server.
      let last = -1;
      // Ends when two readings 20 ms apart agree, or after 50 waits, about a second. Starting
      // `last` at -1 makes sure of at least one wait, as a byte count is not negative.
      for (let wait = 0; wait < 50 && served.caches.sender.heldBytes() !== last; wait += 1) {
        last = served.caches.sender.heldBytes();
        await sleep(20);
      }
      most = Math.max(most, served.caches.sender.heldBytes());
    }
    // Without this the cap check would also pass if nothing had ever been held.
    assert.ok(most > 0, 'the stalled connections hold some of the list');
    assert.ok(most <= heldBytesCap, `${most} bytes held`);
    // The eight stalled connections are still open here, so this reader is served beside them.
    const reader = await fetchList(origin, '/images');
    assert.equal(reader.status, 200);
    assert.equal((JSON.parse(reader.body.toString()) as GalleryItem[]).length, rows.length);
    assert.ok(served.caches.sender.heldBytes() <= heldBytesCap);
  });
});

describe('list links and the certificate', { timeout: suiteTimeout }, () => {
  let hosts: LinkHosts;
  before(async () => {
    hosts = certificateHosts((await makeCertificate()).cert);
  });

  // Goes through inject, so any Host can be claimed without a name that resolves or a matching
  // certificate.
  const linksOf = async (app: FastifyInstance, host: string, path = '/images') => {
    const reply = await app.inject({ method: 'GET', url: path, headers: { host } });
    return (JSON.parse(reply.body) as GalleryItem[]).map((item) => item.result_url);
  };

  it('reads the names and addresses a certificate carries, wildcards left out', () => {
    // The certificate also carries `*.example.com`, which must not appear here.
    assert.deepEqual(hosts.dns, ['localhost']);
    assert.equal(hosts.ips.length, 2);
  });

  it('gives every Host the certificate does not name the default origin and one shared list', async () => {
    const { store } = memoryStore([row(1, 'me')]);
    const { app, caches } = await listApp(store, { linkHosts: hosts });
    try {
      assert.match((await linksOf(app, 'localhost:8443'))[0]!, /^https:\/\/localhost:8443\/files\//);
      // Fifty different names, each on its own port from 1000 to 1049. They would match the
      // certificate's wildcard, so this also shows that a wildcard does not let a Host choose the
      // links.
      for (let count = 0; count < 50; count += 1) {
        const host = `h${Math.random().toString(36).slice(2)}.example.com:${1000 + count}`;
        for (const link of await linksOf(app, host)) assert.match(link, /^https:\/\/localhost:8443\/files\//);
      }
      // If each Host had a list of its own, there would be more than fifty by now.
      assert.ok(caches.allListsKept() <= 2, `${caches.allListsKept()} lists`);
      // Each pair is a Host and the start its links must have. Upper case is lowered, and port
      // 9999 gives way to the configured 8443, since a certificate names hosts and not ports.
      for (const [host, start] of [
        ['127.0.0.1:8443', 'https://127.0.0.1:8443/files/'],
        ['[::1]:8443', 'https://[::1]:8443/files/'],
        ['LOCALHOST:8443', 'https://localhost:8443/files/'],
        ['localhost:9999', 'https://localhost:8443/files/'],
      ] as const) {
        for (const path of ['/images', '/images/me']) {
          const [link] = await linksOf(app, host, path);
          assert.ok(link!.startsWith(start), `${host} ${link}`);
        }
      }
    } finally {
      await app.close();
    }
  });

  it('with PUBLIC_URL links to it alone', async () => {
    const { store } = memoryStore([row(1, 'me')]);
    const { app } = await listApp(store, { linkHosts: hosts, publicUrl: 'https://images.example.com' });
    try {
      // The certificate names this Host, and still the public URL wins.
      assert.ok((await linksOf(app, '127.0.0.1:8443'))[0]!.startsWith('https://images.example.com/files/'));
    } finally {
      await app.close();
    }
  });
});

describe('per-user lists', { timeout: suiteTimeout }, () => {
  it('are read once until a picture is added, and the kept ones stay under their cap', async () => {
    const { store, reads, add } = memoryStore([row(1, 'me'), row(2, 'someone')]);
    const userListsBytesCap = 4 * 1024;
    const { app, caches } = await listApp(store, { userListsBytesCap });
    try {
      const get = (userId: string) => app.inject({ method: 'GET', url: `/images/${userId}` });
      const first = await get('me');
      const second = await get('me');
      assert.equal(second.headers.etag, first.headers.etag);
      assert.equal(second.body, first.body);
      // Two requests and one read: the second answer came from the cache.
      assert.deepEqual(reads, ['me']);
      const held = await app.inject({
        method: 'GET',
        url: '/images/me',
        headers: { 'if-none-match': String(first.headers.etag) },
      });
      assert.equal(held.statusCode, 304);

      add(row(3, 'me', 'a new one'));
      const third = await get('me');
      assert.notEqual(third.headers.etag, first.headers.etag);
      assert.equal((JSON.parse(third.body) as GalleryItem[])[0]!.message, 'a new one');

      // The pictures are added before any of these lists is asked for, so no later change empties
      // the cache and the cap alone has to keep it small.
      for (let index = 0; index < 100; index += 1) add(row(10 + index, `user-${index}`));
      for (let index = 0; index < 100; index += 1) {
        assert.equal((await get(`user-${index}`)).statusCode, 200);
        // The cap has to bite here: each uncompressed answer repeats a 36-character id three
        // times, so a hundred come to over 10,800 bytes against a cap of 4,096. Checking after
        // each request catches an overshoot that a later eviction would hide.
        assert.ok(caches.userListsBytes() <= userListsBytesCap, `${caches.userListsBytes()} bytes`);
      }
      // A cache that kept nothing would pass the check above as well.
      assert.ok(caches.userListsBytes() > 0);
    } finally {
      await app.close();
    }
  });
});

describe('list answers and CORS', { timeout: suiteTimeout }, () => {
  it('vary by Origin as well as by Accept-Encoding', async () => {
    const { store } = memoryStore([row(1, 'me')]);
    const { app } = await listApp(store, { corsOrigins: ['https://web.example.com'] });
    try {
      for (const url of ['/images', '/images/me']) {
        const reply = await app.inject({
          method: 'GET',
          url,
          headers: { origin: 'https://web.example.com' },
        });
        const vary = String(reply.headers.vary)
          .split(',')
          .map((name) => name.trim().toLowerCase());
        assert.equal(reply.headers['access-control-allow-origin'], 'https://web.example.com');
        // Without Origin in Vary, a shared cache could give one site an answer that allows
        // another. The exact comparison also rules out a name listed twice.
        assert.deepEqual(vary.sort(), ['accept-encoding', 'origin'], url);
      }
    } finally {
      await app.close();
    }
  });
});

/**
 * Stands in for zlib's asynchronous compressions (the functions jsonAnswer.ts calls), counting
 * them and holding back those of more than `heldAbove` bytes while `hold` is on.
 */
function gatedCompressions(t: TestContext, heldAbove: number) {
  type Callback = (error: Error | null, result: Buffer) => void;
  // `big` counts the compressions of more than `heldAbove` bytes, `mostAtOnce` those under way together.
  const gate = { hold: false, big: 0, mostAtOnce: 0, held: [] as (() => void)[] };
  let inFlight = 0;
  // Wraps a real compression so that it is counted when asked for and runs at once or when
  // released. A held one counts as in flight, so two requested together show in `mostAtOnce` even
  // while neither has begun.
  const stand =
    (real: (bytes: Buffer, callback: Callback) => void) => (bytes: Buffer, callback: Callback) => {
      const big = bytes.length > heldAbove;
      if (big) {
        gate.big += 1;
        inFlight += 1;
        gate.mostAtOnce = Math.max(gate.mostAtOnce, inFlight);
      }
      const go = () =>
        real(bytes, (error, result) => {
          // Counted down before the callback, which may itself start the next compression; the
          // other way round, two in sequence would look like two at once.
          if (big) inFlight -= 1;
          callback(error, result);
        });
      if (gate.hold && big) gate.held.push(go);
      else go();
    };
  // Taken before the mocks go in, as the wrappers would otherwise call themselves.
  const realBrotli = zlib.brotliCompress;
  const realGzip = zlib.gzip;
  t.mock.method(zlib, 'brotliCompress', (bytes: Buffer, options: zlib.BrotliOptions, callback: Callback) =>
    stand((input, done) => realBrotli(input, options, done))(bytes, callback),
  );
  t.mock.method(zlib, 'gzip', (bytes: Buffer, callback: Callback) =>
    stand((input, done) => realGzip(input, done))(bytes, callback),
  );
  // The synchronous forms hold the event loop for the whole compression: none may be called.
  t.mock.method(zlib, 'brotliCompressSync', () => {
    throw new Error('brotliCompressSync on the event loop');
  });
  t.mock.method(zlib, 'gzipSync', () => {
    throw new Error('gzipSync on the event loop');
  });
  // Copies the replaced functions to the module's named ES exports. Without it, code that imported
  // `gzip` or `brotliCompress` by name would go on calling the real ones.
  syncBuiltinESMExports();
  const release = () => {
    // Opened before the held ones run, so that a compression started from one of their callbacks
    // is not caught again. `splice(0)` empties the list, which makes a second release harmless.
    gate.hold = false;
    for (const go of gate.held.splice(0)) go();
  };
  t.after(() => {
    // A test that failed with one held would otherwise leave its service waiting on it.
    release();
    t.mock.restoreAll();
    syncBuiltinESMExports();
  });
  return { gate, release };
}

/** Whether the promise settles within a few hundred turns of the event loop, the gate still shut. */
async function settlesAtOnce(promise: Promise<unknown>) {
  let settled = false;
  // A rejection counts as settled too, and handling it here keeps it from being reported as
  // unhandled.
  void promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  // Counts turns of the event loop rather than time. The loop leaves early once the promise has
  // settled; a promise that waits on the gate uses up all 500.
  for (let turn = 0; turn < 500 && !settled; turn += 1) await new Promise(setImmediate);
  return settled;
}

describe('Explore after a new picture', { timeout: suiteTimeout }, () => {
  for (const encoding of ['br', 'gzip'] as const) {
    it(`is made again at once, compressed in the background one rebuild at a time, the previous ${encoding} served meanwhile`, async (t) => {
      // Each message is at least 100 characters, so the list is over 200,000 bytes, well above the
      // gate's 65,536.
      const rows = Array.from({ length: 2_000 }, (_, index) =>
        row(index, 'user-1', `picture ${index} `.repeat(10)),
      );
      const { store, add } = memoryStore(rows);
      // Per-user lists are small: only Explore's compression is held.
      const { gate, release } = gatedCompressions(t, 64 * 1024);
      const served = await listApp(store);
      t.after(() => served.app.close());
      // Headers passed in come last and so replace the default `accept-encoding`, as the identity
      // request below needs.
      const get = (url: string, headers: Record<string, string> = {}) =>
        served.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding, ...headers } });
      const decode = (body: Buffer) =>
        JSON.parse(
          (encoding === 'br' ? zlib.brotliDecompressSync(body) : zlib.gunzipSync(body)).toString(),
        ) as GalleryItem[];

      const first = await get('/images');
      assert.equal(first.statusCode, 200, first.payload);
      assert.equal(first.headers['content-encoding'], encoding);
      const tag = String(first.headers.etag);
      assert.equal(decode(first.rawPayload).length, rows.length);
      assert.equal(gate.big, 1);
      // Puts an empty list for `me` in place before the change, so the later check shows that a
      // list already asked for is not served stale.
      assert.deepEqual(decode((await get('/images/me')).rawPayload), []);

      gate.hold = true;
      // `rows.length` is read before `add` pushes, so the new picture gets index 2,000, right
      // after the last one.
      add(row(rows.length, 'me', 'my new picture'));
      // Nobody has asked for the list: the picture being stored starts its compression.
      for (let turn = 0; turn < 500 && gate.held.length === 0; turn += 1) await new Promise(setImmediate);
      assert.equal(gate.held.length, 1, 'a compression started without a list request');

      // Meanwhile the previous list, at once, with its own ETag, and 304 to who holds it.
      const during = get('/images');
      assert.ok(await settlesAtOnce(during), 'the request waited for the compression');
      assert.equal((await during).headers.etag, tag);
      assert.ok((await during).rawPayload.equals(first.rawPayload));
      assert.equal((await get('/images', { 'if-none-match': tag })).statusCode, 304);
      // Uncompressed, the new list at once: there is nothing to wait for.
      const plain = get('/images', { 'accept-encoding': 'identity' });
      assert.ok(await settlesAtOnce(plain));
      assert.equal((JSON.parse((await plain).payload) as GalleryItem[])[0]?.message, 'my new picture');
      // The maker's own list has the picture at once, whatever Explore's compression is doing.
      const mine = await get('/images/me');
      assert.equal(decode(mine.rawPayload)[0]?.message, 'my new picture');

      // Changes during the rebuild make one more after it, not one each.
      add(row(rows.length, 'user-1', 'the second'));
      add(row(rows.length, 'user-1', 'the newest'));
      assert.ok(await settlesAtOnce(get('/images')));
      for (let turn = 0; turn < 50; turn += 1) await new Promise(setImmediate);
      // The gate is still shut, so a rebuild begun for either of the two later pictures would be
      // waiting here as a second entry.
      assert.equal(gate.held.length, 1, 'a second rebuild started beside the first');
      release();
      await served.caches.rebuilt();
      assert.equal(gate.mostAtOnce, 1);
      // The first, one for the first picture, one for both of the others.
      assert.equal(gate.big, 3);

      const next = await get('/images');
      assert.notEqual(next.headers.etag, tag);
      const items = decode(next.rawPayload);
      assert.equal(items.length, rows.length);
      assert.deepEqual(
        items.slice(0, 3).map((item) => item.message),
        ['the newest', 'the second', 'my new picture'],
      );
      assert.equal((await get('/images', { 'if-none-match': String(next.headers.etag) })).statusCode, 304);
      // Neither the new list nor its 304 needed another compression.
      assert.equal(gate.big, 3);
    });
  }

  it('waits for a list never made, and for an encoding the previous list was never asked in', async (t) => {
    const rows = Array.from({ length: 500 }, (_, index) =>
      row(index, 'user-1', `picture ${index} `.repeat(10)),
    );
    const { store, add } = memoryStore(rows);
    // With a threshold of 0, any compression of a non-empty body counts as big and can be held.
    const { gate, release } = gatedCompressions(t, 0);
    const served = await listApp(store);
    t.after(() => served.app.close());
    const list = (encoding: string) =>
      served.app.inject({ method: 'GET', url: '/images', headers: { 'accept-encoding': encoding } });
    // Only the br form of the first list exists after this, so there is no previous gzip to fall
    // back on.
    const first = await list('br');
    gate.hold = true;
    add(row(rows.length, 'user-1', 'new'));
    const gzipped = list('gzip');
    // The wait is the right outcome here, so the promise must still be pending after all 500
    // turns.
    assert.ok(!(await settlesAtOnce(gzipped)), 'gzip of the previous list was sent before being made');
    release();
    const answer = await gzipped;
    assert.equal(
      (JSON.parse(zlib.gunzipSync(answer.rawPayload).toString()) as GalleryItem[])[0]?.message,
      'new',
    );
    // The br rebuild goes on in the background; asked before it ends, br could still get the
    // previous list and its ETag.
    await served.caches.rebuilt();
    assert.notEqual((await list('br')).headers.etag, first.headers.etag);
  });
});

describe("everybody's list after new pictures", { timeout: suiteTimeout }, () => {
  it('adds the new ones to the kept entries, and reads it all again when they are out of order or one was removed', async () => {
    const rows = Array.from({ length: 300 }, (_, index) => row(index, 'user-1'));
    let version = 1;
    let removed = 0;
    const limits: number[] = [];
    const store = {
      // Two counters in one version: the first moves with each change, the second only when a
      // picture is removed. That lets a reader tell additions from a removal without reading the
      // list.
      listVersion: async () => `${version}.${removed}`,
      // Records the limit of each read, which is how the tests below tell a short read of the
      // newest from a whole one. Without a limit, `slice` up to infinity returns everything.
      listExplore: async (limit = Number.POSITIVE_INFINITY) => {
        limits.push(limit);
        // Copied first because `reverse` works in place and would turn `rows` itself around.
        return [...rows]
          .reverse()
          .filter((entry) => entry.explore)
          .slice(0, limit);
      },
    } as unknown as Store;
    const served = await listApp(store);
    // As the generation and delete routes do, then once Explore's list is made again.
    const changed = async () => {
      version += 1;
      listsChanged(store);
      // Waits for the rebuild, so that the reads it makes are in `limits` before they are checked.
      await served.caches.rebuilt();
    };
    const list = async () => {
      const answer = await served.app.inject({ method: 'GET', url: '/images' });
      return {
        etag: answer.headers.etag,
        ids: (JSON.parse(answer.payload) as GalleryItem[]).map((item) => item.message),
      };
    };
    // Follows the position in `rows`, not `created_at`: that position is the order this store
    // answers in.
    const expected = () =>
      [...rows]
        .reverse()
        .filter((entry) => entry.explore)
        .map((entry) => entry.message);
    try {
      assert.deepEqual((await list()).ids, expected());
      // Forgets the first whole read, so that what follows shows only the reads of the next
      // change.
      limits.length = 0;

      rows.push(row(300, 'user-1'), row(301, 'user-1'));
      await changed();
      const added = await list();
      assert.deepEqual(added.ids, expected());
      // Only the newest were read, and the answer is the one a whole read makes, ETag and all.
      assert.deepEqual(limits, [64]);
      // A fresh app has kept nothing and must read the whole list. It shares the store and so adds
      // to `limits`, which is why the check above comes first.
      const another = await listApp(store);
      const whole = await another.app.inject({ method: 'GET', url: '/images' });
      await another.app.close();
      assert.equal(added.etag, whole.headers.etag);

      // A picture that sorts below the top, as another instance's clock may put it.
      limits.length = 0;
      // Put in at 250 of 302 rows, it has 52 newer ones above it. It is therefore within the
      // newest 64 but among entries already kept, and new entries can no longer simply go on top.
      rows.splice(250, 0, row(400, 'user-1', 'out of order'));
      await changed();
      assert.deepEqual((await list()).ids, expected());
      assert.deepEqual(limits, [64, 10_000]);

      // More new pictures than the newest read.
      limits.length = 0;
      // A hundred new rows fill the newest 64 entirely, so that read meets no kept entry to join
      // on to, and the whole list is read after it.
      for (let index = 0; index < 100; index += 1) rows.push(row(500 + index, 'user-1'));
      await changed();
      assert.deepEqual((await list()).ids, expected());
      assert.deepEqual(limits, [64, 10_000]);

      // Private pictures only: the newest are read, and the answer stays what it was.
      const before = await list();
      limits.length = 0;
      rows.push({ ...row(700, 'user-1', 'private'), explore: false });
      await changed();
      const afterPrivate = await list();
      // Compares the ETag as well as the messages, so a client holding the list can still get a
      // 304.
      assert.deepEqual(afterPrivate, before);
      assert.deepEqual(limits, [64]);

      // A picture removed far below the newest read: the list is read again, without it.
      limits.length = 0;
      // Row 10 lies hundreds of places below the newest 64, where a short read would not show that
      // it has gone.
      const [gone] = rows.splice(10, 1);
      removed += 1;
      await changed();
      const afterRemoval = await list();
      assert.ok(!afterRemoval.ids.includes(gone!.message));
      assert.deepEqual(
        afterRemoval.ids,
        expected().filter((message) => message !== 'private'),
      );
      // The removal is known from the version, so the short read is skipped and the whole list
      // read straight away.
      assert.deepEqual(limits, [10_000]);
    } finally {
      await served.app.close();
    }
  });

  it('at the limit, drops the oldest from the kept bytes as a whole read would', async () => {
    // The `é` takes two bytes in UTF-8, so a cut that counted characters instead of bytes would
    // land in the wrong place. This store's `listExplore` takes no limit and returns all its rows,
    // so keeping to 4 is up to the app.
    const { store, add } = memoryStore(
      Array.from({ length: 6 }, (_, index) => row(index, 'user-1', `picture ${index} é`)),
    );
    const served = await listApp(store, { listLimit: 4 });
    const another = async () => {
      // A new app on the same store has nothing kept, so its answer is what a whole read makes.
      const fresh = await listApp(store, { listLimit: 4 });
      const answer = await fresh.app.inject({ method: 'GET', url: '/images' });
      await fresh.app.close();
      return answer;
    };
    try {
      await served.app.inject({ method: 'GET', url: '/images' });
      // With a limit of 4, the answers hold one new picture and three earlier ones, then three and
      // one, then four new ones with nothing left from before.
      for (const count of [1, 3, 4]) {
        for (let index = 0; index < count; index += 1)
          add(row(100 + index, 'user-1', `new ${count} ${index}`));
        await served.caches.rebuilt();
        const answer = await served.app.inject({ method: 'GET', url: '/images' });
        const whole = await another();
        // Compares the raw text, so a misplaced comma or a badly cut entry fails even where the
        // parsed lists might look alike.
        assert.equal(answer.payload, whole.payload, `${count} new`);
        assert.equal(answer.headers.etag, whole.headers.etag);
        assert.equal((JSON.parse(answer.payload) as GalleryItem[]).length, 4);
      }
    } finally {
      await served.app.close();
    }
  });
});
