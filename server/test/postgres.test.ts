/*
 * Runs two real service processes against one PostgreSQL database and checks that they behave as
 * one service, even when one is killed in the middle of its work. In the first suite they share a
 * data folder for the picture files; in the second each has its own folder and the pictures are
 * kept in the database. Each test gets a fresh database and two instances from pair, sends
 * requests over HTTPS to one or the other, and compares replies, lists and stored data. It calls
 * stop in a finally block, so the processes and folders go away when an assertion fails too.
 */
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { Agent, request as httpsRequest } from 'node:https';
import { join } from 'node:path';
import { after, before, describe, it, type TestContext } from 'node:test';

import pg from 'pg';

import type { Store } from '../src/store/index.js';
import { openPostgresStore } from '../src/store/postgres.js';
import { loadTls } from '../src/tls.js';
import {
  assertConsistent,
  endProcess,
  generationPath,
  jpegSize,
  launchService,
  removeDir,
  sendJson,
  tempDataDir,
  type Launched,
} from './helpers.js';
import { clusterForTests } from './postgres.js';

type GalleryItem = { result_url: string; thumbnail_url: string; message: string };

/**
 * Takes the last segment of the path, so "/a/b/7.jpg" gives "7.jpg". Names can then be compared
 * whichever origin the URL carries.
 */
const fileName = (url: string) => url.split('/').at(-1)!;

/** Launches the service for the rest of the test: it is killed when the test ends, however it ends. */
async function launchedFor(t: TestContext, env: Record<string, string>): Promise<Launched> {
  const launched = await launchService(env);
  // Registered as soon as the process is up, so a failure later in the setup still ends it. A test
  // that reaches stop has ended the child by then, so endProcess has to accept one that is already
  // gone.
  t.after(() => endProcess(launched.child));
  return launched;
}

const postgres = clusterForTests();

describe('two instances on one PostgreSQL database and one data folder', { timeout: 60_000 }, () => {
  type Instance = { child: ChildProcess; origin: string };
  let tlsDir: string;
  let env: Record<string, string>;
  let agent: Agent;

  before(async () => {
    // Behind one address the instances share one certificate; here, one made for this machine.
    tlsDir = tempDataDir();
    // Run for the certificate and key it leaves in the folder, which the lines below read by name,
    // so it has to finish first.
    await loadTls(tlsDir);
    const ca = readFileSync(join(tlsDir, 'tls', 'localhost.crt'));
    // The certificate is given as its own authority, because no public one vouches for it. The
    // socket limit is per origin and lies above the 100 requests the burst test sends to each
    // instance, so the agent doesn't hold them back in a queue.
    agent = new Agent({ keepAlive: true, maxSockets: 256, ca });
    env = { TLS_CERT: join(tlsDir, 'tls', 'localhost.crt'), TLS_KEY: join(tlsDir, 'tls', 'localhost.key') };
  });
  after(() => {
    agent.destroy();
    removeDir(tlsDir);
  });

  /** A fresh database and data folder, and two instances on them started at the same time. */
  async function pair(t: TestContext): Promise<{
    instances: [Instance, Instance];
    url: string;
    dataDir: string;
    stop(): Promise<void>;
  }> {
    const url = await postgres.createDatabase();
    const dataDir = tempDataDir();
    const shared = { ...env, DATABASE_URL: url, DATA_DIR: dataDir, MAX_GENERATIONS: '4' };
    // Both start on an empty database at once, so whatever they set up there has to bear being
    // done by two processes together.
    const instances = (await Promise.all([launchedFor(t, shared), launchedFor(t, shared)])) as [
      Instance,
      Instance,
    ];
    t.after(() => removeDir(dataDir));
    return {
      instances,
      url,
      dataDir,
      async stop() {
        // In the kill test one of the two is already dead here. The folder is removed after both
        // have ended, since either could still be writing to it.
        for (const instance of instances) await endProcess(instance.child, 'SIGTERM');
        removeDir(dataDir);
      },
    };
  }

  const call = (origin: string, method: string, path: string, body?: unknown) =>
    sendJson(agent, origin, method, path, body);
  const newUserAt = async (origin: string) =>
    (
      (await call(origin, 'POST', '/user/', { country: 'en', os: 'web', app: 'Orvane Kestrilo' })).data as {
        user_id: string;
      }
    ).user_id;
  const listAt = async (origin: string) => (await call(origin, 'GET', '/images')).data as GalleryItem[];

  // Opens a store of the test's own on the same database, so rows are checked directly and not
  // through an instance's answers. It is closed even when the work throws, as an open connection
  // could keep the test process alive.
  async function storeOf(url: string, work: (store: Store) => Promise<void>) {
    const store = await openPostgresStore(url);
    try {
      await work(store);
    } finally {
      await store.close();
    }
  }

  it('share users and pictures: one made on either is listed and served by the other at once', async (t) => {
    const { instances, url, dataDir, stop } = await pair(t);
    const [a, b] = instances;
    try {
      const me = await newUserAt(a.origin);
      // The user comes from a and the picture from b, so this succeeds just when b finds a user it
      // didn't create.
      const made = await call(b.origin, 'POST', generationPath('made on b', me));
      assert.equal(made.status, 200, 'a user made on one instance is known to the other');
      const picture = fileName((made.data as { imageUrl: string }).imageUrl);
      for (const origin of [a.origin, b.origin]) {
        assert.deepEqual(
          (await listAt(origin)).map((item) => [fileName(item.result_url), item.message]),
          [[picture, 'made on b']],
        );
        assert.deepEqual(
          ((await call(origin, 'GET', `/images/${me}`)).data as GalleryItem[]).map((item) => item.message),
          ['made on b'],
        );
      }
      // Listed at a before the next picture, so that a's cached list has to notice the new one.
      const next = await call(a.origin, 'POST', generationPath('made on a', me));
      assert.equal(next.status, 200);
      // Instance b already answered this list with one picture in the loop above, so its second
      // answer has to take in the one made at a since then, newest first.
      assert.deepEqual(
        (await listAt(b.origin)).map((item) => item.message),
        ['made on a', 'made on b'],
      );
      await storeOf(url, async (store) => void (await assertConsistent(store, join(dataDir, 'files'))));
    } finally {
      await stop();
    }
  });

  it('lose none of 200 concurrent generations spread over both', async (t) => {
    const { instances, url, dataDir, stop } = await pair(t);
    try {
      // One user is created on each instance, in the same order as the instances.
      const users = await Promise.all(instances.map((instance) => newUserAt(instance.origin)));
      // The lowest bit of i picks the instance and the next bit the user, so 0 to 3 give the pairs
      // (0, 0), (1, 0), (0, 1) and (1, 1). Each pair gets 50 requests, and half of all pictures
      // are made for a user created on the other instance.
      const replies = await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          call(
            instances[i % 2]!.origin,
            'POST',
            generationPath(`burst ${i}`, users[(i >> 1) % 2]!, 'cartoon'),
          ),
        ),
      );
      // Comparing the failed replies with an empty list, rather than counting them, puts their
      // contents in the failure message.
      assert.deepEqual(
        replies.filter((reply) => reply.status !== 200),
        [],
      );
      const made = new Set(replies.map((reply) => fileName((reply.data as { imageUrl: string }).imageUrl)));
      assert.equal(made.size, 200);
      for (const instance of instances) {
        const listed = await listAt(instance.origin);
        // The length is checked apart from the set below, because a set would hide a picture
        // listed twice.
        assert.equal(listed.length, 200);
        assert.deepEqual(new Set(listed.map((item) => fileName(item.result_url))), made);
      }
      await storeOf(url, async (store) => {
        assert.equal((await assertConsistent(store, join(dataDir, 'files'))).length, 200);
      });
    } finally {
      await stop();
    }
  });

  it('kill -9 of one in the middle loses no acknowledged picture, and the other carries on', async (t) => {
    const { instances, url, dataDir, stop } = await pair(t);
    const [victim, survivor] = instances;
    try {
      const me = await newUserAt(survivor.origin);
      const acknowledged: string[] = [];
      let answered = 0;
      let killing: Promise<void> | undefined;
      // Requests cut off by the kill reject, and the second handler swallows that, so Promise.all
      // waits for the whole burst and doesn't stop at the first broken connection.
      const burst = Array.from({ length: 80 }, (_, i) =>
        call(victim.origin, 'POST', generationPath(`before the kill ${i}`, me, 'realistic')).then(
          (reply) => {
            if (reply.status === 200)
              acknowledged.push(fileName((reply.data as { imageUrl: string }).imageUrl));
            answered += 1;
            // Killed once a few are through, with the rest being painted, written or stored.
            if (answered === 10) killing = endProcess(victim.child, 'SIGKILL');
          },
          () => undefined,
        ),
      );
      await Promise.all(burst);
      await killing;
      // The bounds prove that the kill fell in the middle: with all 80 acknowledged it would have
      // interrupted nothing, and with fewer than ten there would be too little to lose.
      assert.ok(acknowledged.length >= 10 && acknowledged.length < 80, `${acknowledged.length} acknowledged`);

      const listed = (await listAt(survivor.origin)).map((item) => fileName(item.result_url));
      // Checked in one direction alone: the list may hold more than was acknowledged, as a picture
      // can be stored just before its reply is lost.
      for (const name of acknowledged) assert.ok(listed.includes(name), `${name} is listed`);
      // Every listed picture is complete; what the kill cut short has no row.
      await storeOf(url, async (store) => {
        for (const row of await store.listImages()) {
          const bytes = readFileSync(join(dataDir, 'files', `${row.id}.jpg`));
          assert.deepEqual(jpegSize(bytes), { width: 960, height: 1280 });
          // A JPEG ends with the two-byte marker FF D9, so a file cut short while being written
          // would fail here even though its header gives the right size.
          assert.equal(bytes.readUInt16BE(bytes.length - 2), 0xffd9, 'the JPEG is complete');
        }
      });
      const after = await call(survivor.origin, 'POST', generationPath('after the kill', me));
      assert.equal(after.status, 200);
      assert.equal((await listAt(survivor.origin))[0]?.message, 'after the kill');
    } finally {
      await stop();
    }
  });
});

describe('two instances with separate data folders, pictures kept in PostgreSQL', { timeout: 60_000 }, () => {
  type Instance = { child: ChildProcess; origin: string; dataDir: string };
  let tlsDir: string;
  let agent: Agent;
  let env: Record<string, string>;

  before(async () => {
    // The one certificate both are given, as behind a proxy on two machines.
    tlsDir = tempDataDir();
    await loadTls(tlsDir);
    agent = new Agent({
      keepAlive: true,
      maxSockets: 256,
      ca: readFileSync(join(tlsDir, 'tls', 'localhost.crt')),
    });
    env = { TLS_CERT: join(tlsDir, 'tls', 'localhost.crt'), TLS_KEY: join(tlsDir, 'tls', 'localhost.key') };
  });
  after(() => {
    agent.destroy();
    removeDir(tlsDir);
  });

  async function pair(t: TestContext) {
    const url = await postgres.createDatabase();
    // Each instance gets a folder of its own and shares just the database, so a picture made on
    // one can reach the other by no other way.
    const launch = async (): Promise<Instance> => {
      const dataDir = tempDataDir();
      const shared = { ...env, DATABASE_URL: url, PICTURE_STORE: 'postgres', MAX_GENERATIONS: '4' };
      const launched = await launchedFor(t, { ...shared, DATA_DIR: dataDir });
      t.after(() => removeDir(dataDir));
      return { ...launched, dataDir };
    };
    const instances = (await Promise.all([launch(), launch()])) as [Instance, Instance];
    return {
      instances,
      url,
      async stop() {
        for (const instance of instances) {
          await endProcess(instance.child, 'SIGTERM');
          removeDir(instance.dataDir);
        }
      },
    };
  }

  /** A GET with its headers and raw bytes. */
  const fetchBytes = (url: string, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      httpsRequest(url, { agent, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
        .on('error', reject)
        .end();
    });
  // Keeps the path of a picture's URL and puts the chosen instance's origin before it, so the same
  // picture can be asked of either one whatever host the URL names.
  const at = (instance: Instance, url: string) => `${instance.origin}${new URL(url).pathname}`;
  const assertWhole = (picture: Buffer, thumbnail: Buffer) => {
    assert.deepEqual(jpegSize(picture), { width: 960, height: 1280 });
    assert.equal(picture.readUInt16BE(picture.length - 2), 0xffd9, 'the JPEG is complete');
    // A WebP file is a RIFF container: bytes 8 to 11 read "WEBP", and the little-endian number at
    // byte 4 counts what follows the first eight bytes. A complete file of 1000 bytes therefore
    // says 992.
    assert.equal(thumbnail.toString('latin1', 8, 12), 'WEBP');
    assert.equal(thumbnail.readUInt32LE(4) + 8, thumbnail.length, 'the thumbnail is complete');
  };

  it("serve each other's pictures and thumbnails, with one ETag and a long cache life", async (t) => {
    const { instances, stop } = await pair(t);
    const [a, b] = instances;
    try {
      const me = (
        (await sendJson(agent, a.origin, 'POST', '/user/', { country: 'en', os: 'web', app: 'x' })).data as {
          user_id: string;
        }
      ).user_id;
      const made = await sendJson(agent, a.origin, 'POST', generationPath('made on a', me));
      assert.equal(made.status, 200);
      const [entry] = (await sendJson(agent, b.origin, 'GET', '/images')).data as GalleryItem[];
      assert.equal(entry?.message, 'made on a');
      for (const url of [entry!.result_url, entry!.thumbnail_url]) {
        const [fromA, fromB] = await Promise.all([fetchBytes(at(a, url)), fetchBytes(at(b, url))]);
        for (const reply of [fromA, fromB]) {
          assert.equal(reply.status, 200, url);
          // Browsers may keep the picture for 365 days (31536000 seconds) without asking again,
          // while shared caches go by s-maxage and keep it for five minutes.
          assert.equal(reply.headers['cache-control'], 'public, max-age=31536000, s-maxage=300, immutable');
          assert.equal(reply.headers['content-type'], url.endsWith('.jpg') ? 'image/jpeg' : 'image/webp');
        }
        assert.deepEqual(fromA.body, fromB.body);
        assert.equal(fromA.headers.etag, fromB.headers.etag, 'a cache in front sees one picture');
        // The tag handed out by a is shown to b, which has to recognise it and answer without a
        // body.
        const again = await fetchBytes(at(b, url), { 'If-None-Match': String(fromA.headers.etag) });
        assert.equal(again.status, 304);
      }
      const picture = await fetchBytes(at(b, entry!.result_url));
      assertWhole(picture.body, (await fetchBytes(at(b, entry!.thumbnail_url))).body);
      for (const instance of instances) {
        // The folder has to exist, as reading a missing one throws, but the pictures made above
        // must have left no file in it.
        assert.deepEqual(readdirSync(join(instance.dataDir, 'files')), [], 'nothing in either folder');
      }
    } finally {
      await stop();
    }
  });

  it('kill -9 of one during writes leaves nothing half-written listed, and the other serves all', async (t) => {
    const { instances, url, stop } = await pair(t);
    const [victim, survivor] = instances;
    try {
      const me = (
        (await sendJson(agent, survivor.origin, 'POST', '/user/', { country: 'en', os: 'web', app: 'x' }))
          .data as { user_id: string }
      ).user_id;
      const acknowledged: string[] = [];
      let answered = 0;
      let killing: Promise<void> | undefined;
      await Promise.all(
        Array.from({ length: 80 }, (_, i) =>
          sendJson(agent, victim.origin, 'POST', generationPath(`before the kill ${i}`, me, 'anime')).then(
            (reply) => {
              if (reply.status === 200)
                acknowledged.push(fileName((reply.data as { imageUrl: string }).imageUrl));
              answered += 1;
              // The other requests are still under way at the tenth reply, so the kill can land
              // between the steps of storing a picture.
              if (answered === 10) killing = endProcess(victim.child, 'SIGKILL');
            },
            () => undefined,
          ),
        ),
      );
      await killing;
      assert.ok(acknowledged.length >= 10 && acknowledged.length < 80, `${acknowledged.length} acknowledged`);

      const listed = (await sendJson(agent, survivor.origin, 'GET', '/images')).data as GalleryItem[];
      const names = listed.map((item) => fileName(item.result_url));
      for (const name of acknowledged) assert.ok(names.includes(name), `${name} is listed`);
      // Goes through the whole list and not just the acknowledged names, so a picture stored
      // without its reply arriving also has to be complete, thumbnail included.
      for (const item of listed) {
        const picture = await fetchBytes(at(survivor, item.result_url));
        const thumbnail = await fetchBytes(at(survivor, item.thumbnail_url));
        assert.deepEqual([picture.status, thumbnail.status], [200, 200], item.result_url);
        assertWhole(picture.body, thumbnail.body);
      }
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        // The casts matter: count gives a bigint, which pg returns as a string, and the strict
        // comparison with numbers below would then fail.
        const { rows } = await client.query<{ rows: number; bytes: number }>(
          'SELECT (SELECT count(*) FROM images)::int AS rows, (SELECT count(*) FROM picture_bytes)::int AS bytes',
        );
        // Equal counts rule out leftovers on both sides, rows without bytes and bytes without a
        // row. This has to come before the next picture is made, which would add to both tables
        // but not to the list already fetched.
        assert.deepEqual(rows[0], { rows: listed.length, bytes: listed.length }, 'every row has its bytes');
      } finally {
        await client.end();
      }
      const after = await sendJson(agent, survivor.origin, 'POST', generationPath('after the kill', me));
      assert.equal(after.status, 200);
    } finally {
      await stop();
    }
  });
});
