/*
 * Puts the service under random requests, a burst of clients and a kill, then checks that what it
 * stored still agrees with itself. The tests drive it over HTTPS with the certificate from its
 * data folder, and afterwards open the SQLite file directly through assertConsistentFolder, so the
 * evidence does not rest on the service's answers alone. The first two stop the service before
 * that check; the crash test runs it beside the restarted process. Random input comes from a
 * seeded generator.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { Agent, request as httpsRequest } from 'node:https';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { openSqliteStore as openStore } from '../src/store/sqlite.js';
import {
  assertConsistent,
  generationPath,
  endProcess,
  launchService,
  newUser,
  removeDir,
  sendJson,
  startService,
  tempDataDir,
  type Launched,
} from './helpers.js';

type GalleryItem = { result_url: string; message: string };

// mulberry32, so a failing run can be repeated from its seed.
function seeded(seed: number) {
  // The state is kept as a 32-bit integer, and the last step makes the result unsigned and divides
  // it by 2 to the 32nd, so next() is at least 0 and below 1.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Gives 0 to max - 1, so int(64) reaches 63 at most. pick relies on this to stay inside its
  // list, which must not be empty.
  const int = (max: number) => Math.floor(next() * max);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)]!;
  return { next, int, pick };
}

/** The SQLite file in the data folder, checked by assertConsistent. */
async function assertConsistentFolder(dataDir: string, options?: { afterKill?: boolean }) {
  const store = openStore(join(dataDir, 'kestrilo.db'));
  try {
    // The await matters: returning the bare promise would run the finally block and close the
    // store while the check was still reading it.
    return await assertConsistent(store, join(dataDir, 'files'), options);
  } finally {
    await store.close();
  }
}

describe('bad input', { timeout: 60_000 }, () => {
  it('survives 2,000 seeded random requests without a 5xx, writing nothing outside its data folder', async (t) => {
    // The data folder lies one level down in a folder of the test's own, so that a file written
    // beside it shows up in the listing at the end.
    const parent = tempDataDir();
    const dataDir = join(parent, 'data');
    mkdirSync(dataDir);
    const running = await startService({}, dataDir);
    const random = seeded(4242);
    const agent = new Agent({
      keepAlive: true,
      maxSockets: 8,
      ca: readFileSync(join(dataDir, 'tls', 'localhost.crt')),
    });
    t.after(async () => {
      agent.destroy();
      await running.stop();
      removeDir(parent);
    });
    const known = await newUser(running);
    const styles = [
      'basic',
      'anime',
      'portrait',
      'realistic',
      'cartoon',
      'logo',
      'Basic',
      '',
      'x'.repeat(300),
    ];
    // Between 0 and 63 random bytes. Read as latin1, each byte becomes one character; read as
    // utf8, invalid sequences become replacement characters.
    const junk = () =>
      Buffer.from(Array.from({ length: random.int(64) }, () => random.int(256))).toString(
        random.pick(['latin1', 'utf8']),
      );
    const text = () =>
      random.pick([
        '',
        'a cat',
        junk(),
        'x'.repeat(random.pick([10, 2000, 2001, 5000])),
        '../../etc/passwd',
        '%00',
        '🦊 & = ? #',
      ]);
    // The strings are fixed paths, while the functions are called for each request that picks them
    // and so draw new values.
    const paths = [
      '/user/',
      '/user',
      '/prompt/generate',
      '/chat/dalle_velvetorchid',
      '/images',
      '/images/',
      () => `/images/${encodeURIComponent(random.pick([known, text(), '..', '%2e%2e']))}`,
      () =>
        `/files/${random.pick(['../kestrilo.db', '..%2F..%2Fkestrilo.db', `${known}.jpg`, encodeURIComponent(junk())])}`,
      () => `/${encodeURIComponent(junk())}`,
      '/index.html',
      '/%',
      '/files/%zz',
    ] as const;
    const query = () => {
      const parts: string[] = [];
      for (let i = random.int(5); i > 0; i -= 1) {
        const key = random.pick(['message', 'user_id', 'style', 'other', junk()]);
        // Half of the user_id values are the real user, so that some requests get past the check
        // for a known one.
        const value =
          key === 'user_id' && random.next() < 0.5 ? known : key === 'style' ? random.pick(styles) : text();
        // About one value in ten goes unencoded. Characters outside visible ASCII are removed from
        // it because Node's client throws on many of them in a path, and # because it would end
        // the query. So the fox text is sent as &=? and can break the query's structure.
        parts.push(
          `${encodeURIComponent(key)}=${random.next() < 0.9 ? encodeURIComponent(value) : value.replace(/[^\x21-\x7e]|#/g, '')}`,
        );
      }
      return parts.length > 0 ? `?${parts.join('&')}` : '';
    };
    const body = (): Buffer | undefined => {
      // int(6) gives 0 to 5, and 5 falls to the default: valid JSON of an unexpected shape.
      switch (random.int(6)) {
        case 0:
          return undefined;
        case 1:
          return Buffer.from(JSON.stringify({ country: text(), os: text(), app: text() }));
        case 2:
          return Buffer.from(
            JSON.stringify({
              userPrompt: random.next() < 0.5 ? text() : random.int(9),
              style: random.pick(styles),
            }),
          );
        case 3:
          return Buffer.from(junk());
        case 4:
          // The sizes include 16 KiB exactly and one byte more, to land on both sides of that
          // boundary.
          return Buffer.alloc(random.pick([100, 16 * 1024, 16 * 1024 + 1, 40_000]), 'a');
        default:
          return Buffer.from(JSON.stringify(random.pick([null, [], 1, 'x', { a: { b: [] } }, true])));
      }
    };
    const statuses = new Map<number, number>();
    const send = (
      method: string,
      path: string,
      payload: Buffer | undefined,
      contentType: string | undefined,
      fresh = false,
    ): Promise<number> =>
      new Promise<number>((resolve, reject) => {
        const headers: Record<string, string> = {};
        if (contentType !== undefined) headers['Content-Type'] = contentType;
        if (random.next() < 0.1) headers['Origin'] = 'https://elsewhere.example';
        if (random.next() < 0.05) headers['Content-Encoding'] = 'gzip';
        // With agent set to false the request gets a connection of its own, without the shared
        // agent's options, so the certificate has to be passed again.
        const options = fresh
          ? { method, agent: false as const, ca: agent.options.ca, headers }
          : { method, agent, headers };
        const req = httpsRequest(`${running.origin}${path}`, options, (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        });
        req.on('error', (error) => {
          // A kept-alive socket that the service closed after refusing an oversized body is the
          // client's race, not a failure: the request goes again on a connection of its own.
          if (!fresh) resolve(send(method, path, payload, contentType, true));
          else reject(new Error(`${method} ${path}: ${error.message}`));
        });
        // GET and HEAD go without the payload, even when one was drawn.
        if (payload !== undefined && method !== 'GET' && method !== 'HEAD') req.write(payload);
        req.end();
      });
    const jobs = Array.from({ length: 2000 }, () => {
      const chosen = random.pick(paths);
      const path = (typeof chosen === 'function' ? chosen() : chosen) + query();
      const method = random.pick([
        'GET',
        'POST',
        'POST',
        'POST',
        'PUT',
        'DELETE',
        'OPTIONS',
        'HEAD',
        'PATCH',
      ]);
      const contentType = random.pick([
        'application/json',
        'application/json; charset=utf-8',
        'text/plain',
        undefined,
        'multipart/form-data; boundary=x',
        junk().replace(/[^\x20-\x7e]/g, ''),
      ]);
      // The path, method and content type are already drawn; the body and the extra headers are
      // drawn when the job starts. Jobs of a batch start in order, so the draws keep their order
      // too, except that a resend draws its headers again.
      return () => send(method, path, body(), contentType);
    });
    // Batches of eight match the agent's eight sockets. The jobs are functions, so none is sent
    // before its batch.
    for (let i = 0; i < jobs.length; i += 8) {
      for (const status of await Promise.all(jobs.slice(i, i + 8).map((job) => job()))) {
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    }
    // Status 0 stands for a response without a status code and counts as a server error.
    const serverErrors = [...statuses].filter(([status]) => status >= 500 || status === 0);
    assert.deepEqual(serverErrors, [], `statuses seen: ${JSON.stringify([...statuses])}`);
    // Guards against a run in which nearly everything was refused early and the handlers saw
    // little.
    assert.ok(
      (statuses.get(200) ?? 0) > 50,
      `a good share of the requests were valid: ${JSON.stringify([...statuses])}`,
    );

    assert.equal((await running.json('GET', '/images')).status, 200, 'still answering');
    assert.equal((await running.json('POST', generationPath('after the storm', known))).status, 200);
    agent.destroy();
    await running.stop();
    // Looked at after the stop, so that writes during shutdown are included.
    assert.deepEqual(readdirSync(parent), ['data'], 'nothing written beside the data folder');
    await assertConsistentFolder(dataDir);
  });
});

describe('load', { timeout: 60_000 }, () => {
  it('answers a burst of mixed requests from 200 concurrent clients, and lists every picture it made', async (t) => {
    const running = await startService();
    const agent = new Agent({
      keepAlive: true,
      maxSockets: 200,
      ca: readFileSync(join(running.settings.dataDir, 'tls', 'localhost.crt')),
    });
    t.after(async () => {
      agent.destroy();
      await running.end();
    });
    const call = (method: string, path: string, body?: unknown) =>
      sendJson(agent, running.origin, method, path, body);

    const made: string[] = [];
    const client = async (n: number) => {
      const user = await call('POST', '/user/', { country: 'en', os: 'web', app: 'Orvane Kestrilo' });
      assert.equal(user.status, 200);
      const userId = (user.data as { user_id: string }).user_id;
      // The three requests of one client run at the same time, on top of those of the other 199.
      const [rewrite, generated, all] = await Promise.all([
        call('POST', '/prompt/generate', { userPrompt: `client ${n}`, style: 'anime' }),
        call('POST', generationPath(`client ${n}`, userId, 'cartoon')),
        call('GET', '/images'),
      ]);
      assert.equal(rewrite.status, 200);
      assert.equal(generated.status, 200);
      assert.equal(all.status, 200);
      made.push((generated.data as { imageUrl: string }).imageUrl);
      const mine = await call('GET', `/images/${userId}`);
      assert.deepEqual(
        (mine.data as GalleryItem[]).map((item) => item.result_url),
        [made.at(-1) && (generated.data as { imageUrl: string }).imageUrl],
      );
    };
    await Promise.all(Array.from({ length: 200 }, (_, n) => client(n)));

    const listed = (await call('GET', '/images')).data as GalleryItem[];
    assert.equal(listed.length, 200);
    // Compared as sets because the clients finish in no fixed order; the count above catches a
    // list with extra entries.
    assert.deepEqual(new Set(listed.map((item) => item.result_url)), new Set(made));
    agent.destroy();
    await running.stop();
    await assertConsistentFolder(running.settings.dataDir);
  });
});

describe('crash', { timeout: 60_000 }, () => {
  it('after kill -9 in the middle of generations, restarts with every user and listed picture intact', async (t) => {
    const dataDir = tempDataDir();
    const launched: Launched[] = [];
    t.after(async () => {
      for (const { child } of launched) await endProcess(child);
      removeDir(dataDir);
    });
    const launch = async () => {
      const instance = await launchService({ DATA_DIR: dataDir });
      launched.push(instance);
      return instance;
    };
    const first = await launch();
    // Read once and used for both launches, so the restarted service has to present a certificate
    // this one still vouches for.
    const ca = readFileSync(join(dataDir, 'tls', 'localhost.crt'));
    const agent = new Agent({ keepAlive: true, maxSockets: 64, ca });
    t.after(() => agent.destroy());
    const post = (origin: string, path: string, body?: unknown) =>
      sendJson(agent, origin, body === undefined && path.startsWith('/images') ? 'GET' : 'POST', path, body);

    const users: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      users.push(
        (
          (await post(first.origin, '/user/', { country: 'en', os: 'web', app: 'Orvane Kestrilo' })).data as {
            user_id: string;
          }
        ).user_id,
      );
    }
    // These pictures were answered before the kill, so losing any of them would be a failure.
    // Those of the burst may be lost.
    const earlier: string[] = [];
    for (const userId of users) {
      earlier.push(
        ((await post(first.origin, generationPath('before the crash', userId))).data as { imageUrl: string })
          .imageUrl,
      );
    }

    // A burst of generations, and the process killed while they are being painted and written.
    const burst = Array.from({ length: 60 }, (_, i) =>
      post(first.origin, generationPath(`burst ${i}`, users[i % 3]!, 'realistic')).catch(() => undefined),
    );
    await new Promise((resolve) => setTimeout(resolve, 120));
    // Listening before the kill means the exit cannot slip by, and waiting for it keeps the two
    // processes from using the data folder together.
    const exited = new Promise((resolve) => first.child.once('exit', resolve));
    first.child.kill('SIGKILL');
    await exited;
    await Promise.all(burst);
    agent.destroy();

    const second = await launch();
    const restartAgent = new Agent({ ca });
    t.after(() => restartAgent.destroy());
    const listed = await new Promise<GalleryItem[]>((resolve, reject) => {
      httpsRequest(`${second.origin}/images`, { agent: restartAgent }, (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve(JSON.parse(text) as GalleryItem[]));
      })
        .on('error', reject)
        .end();
    });
    // File names are compared rather than whole URLs, because the second launch may have another
    // origin.
    const urls = listed.map((item) => item.result_url.split('/').at(-1));
    for (const url of earlier)
      assert.ok(urls.includes(url.split('/').at(-1)), 'earlier pictures are still listed');
    const rows = await assertConsistentFolder(dataDir, { afterKill: true });
    // The rows in the store and the pictures the service lists must be equally many, so a picture
    // saved in part by the burst cannot appear in just one of them.
    assert.equal(rows.length, listed.length);
    const store = openStore(join(dataDir, 'kestrilo.db'));
    try {
      for (const userId of users) assert.ok(await store.userExists(userId));
    } finally {
      await store.close();
    }
    assert.ok(statSync(join(dataDir, 'kestrilo.db')).size > 0);
    await endProcess(second.child, 'SIGTERM');
  });
});
