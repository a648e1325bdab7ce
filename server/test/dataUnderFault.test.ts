/*
 * Breaks the service's storage in many ways and checks that clients get a plain status, that
 * operators get one clear line and that no stray files remain. Faults that need no separate
 * process run against an injected service, whose store methods can be replaced in place. Tests of
 * startup, locks and lost files launch real processes, because exit codes, signals and file locks
 * belong to a process. PostgreSQL tests each ask the shared cluster for a database, and one puts a
 * relay in front of it to cut connections. Hooks and `finally` blocks stop the service or store
 * before its data folder is removed.
 */
import assert from 'node:assert/strict';
import { randomUUID, X509Certificate } from 'node:crypto';
import {
  chmodSync,
  copyFileSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { spawn } from 'node:child_process';
import { Agent } from 'node:https';
import { connect as connectTcp, createServer, type AddressInfo, type Socket } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it, type TestContext } from 'node:test';
import { connect } from 'node:tls';

import { openStore, sqliteFileName, type Store } from '../src/store/index.js';
import { createPool } from '../src/store/postgres.js';
import {
  childOfTest,
  endProcess,
  generationPath,
  injectService,
  launchService,
  newUser,
  removeDir,
  sendJson,
  suiteTimeout,
  tempDataDir,
  type Launched,
  type Running,
} from './helpers.js';
import { clusterForTests } from './postgres.js';

const postgres = clusterForTests();

describe('text holding U+0000', { timeout: suiteTimeout }, () => {
  let running: Running;
  before(async () => {
    running = await injectService();
  });
  after(() => running.end());

  // PostgreSQL text cannot hold this character, so a value that got past the request check would
  // fail later, inside the database. The three calls cover three separate inputs: a query, a
  // user's field and a rewrite prompt.
  it('refuses a prompt, a country and a rewrite prompt that hold it, with a 400', async () => {
    const userId = await newUser(running);
    const generation = await running.call('POST', generationPath('a cat\u0000', userId));
    assert.equal(generation.status, 400);
    const user = await running.json('POST', '/user/', { country: 'e\u0000n', os: 'web', app: 'Kestrilo' });
    assert.equal(user.status, 400);
    const rewrite = await running.json('POST', '/prompt/generate', { userPrompt: '\u0000', style: 'basic' });
    assert.equal(rewrite.status, 400);
    // The refusal has to come before any picture is written, so the folder is still empty.
    assert.deepEqual(readdirSync(join(running.settings.dataDir, 'files')), []);
  });
});

describe('a picture whose row cannot be stored', { timeout: suiteTimeout }, () => {
  it('leaves no picture or thumbnail file behind', async (t) => {
    const running = await injectService();
    t.after(() => running.end());
    const userId = await newUser(running);
    // Replaces the method on the live store, after the user has been created. The request then
    // runs as usual until it tries to store the row, when the picture files may already exist and
    // have to be removed again.
    running.service.store.insertImage = () => Promise.reject(new Error('the insert failed'));
    const reply = await running.call('POST', generationPath('a lighthouse at dusk', userId));
    assert.equal(reply.status, 500);
    assert.deepEqual(readdirSync(join(running.settings.dataDir, 'files')), []);
    assert.deepEqual(readdirSync(join(running.settings.dataDir, 'thumbnails')), []);
  });
});

describe('errors that say what happened', { timeout: suiteTimeout }, () => {
  const disk = { status: 507, error: 'The service has no room for more pictures' };
  const database = { status: 503, error: "The image service's database is unavailable" };
  const internal = { status: 500, error: 'Internal error' };
  // Maps an error's `code` to the reply it must produce. SQLite's extended codes, such as
  // SQLITE_IOERR_WRITE, get the same answer as their base code, and the five-character ones are
  // PostgreSQL's. A broken unique constraint says nothing about whether the database is available,
  // so it stays a 500, as does an error without a code.
  const table: [string | undefined, { status: number; error: string }][] = [
    ['ENOSPC', disk],
    ['SQLITE_FULL', disk],
    ['SQLITE_BUSY', database],
    ['SQLITE_BUSY_SNAPSHOT', database],
    ['SQLITE_CANTOPEN', database],
    ['SQLITE_IOERR', database],
    ['SQLITE_IOERR_WRITE', database],
    ['ECONNREFUSED', database],
    ['ECONNRESET', database],
    ['57P01', database],
    ['08006', database],
    ['57014', database],
    ['ERR_DATABASE_UNAVAILABLE', database],
    ['SQLITE_CONSTRAINT_UNIQUE', internal],
    ['23505', internal],
    [undefined, internal],
  ];

  it('answers 507 for a full disk and 503 for an unavailable database, hiding the details', async (t) => {
    const running = await injectService();
    t.after(() => running.end());
    const userId = await newUser(running);
    for (const [code, expected] of table) {
      // Each row swaps in a store call that fails with that code and a recognisable message, so
      // one service serves the whole table.
      running.service.store.userExists = () =>
        Promise.reject(Object.assign(new Error(`secret detail ${code}`), { code }));
      const reply = await running.json('POST', generationPath('a quiet harbour', userId));
      // Compares the whole body, so a reply that carried the message or any further field would
      // fail.
      assert.deepEqual({ status: reply.status, ...(reply.data as object) }, expected, String(code));
    }
    // What the client is not told must still reach the log, or nobody could find the cause.
    assert.ok(running.logs.some((line) => line.includes('secret detail ENOSPC')));
  });
});

/**
 * A loopback relay in front of PostgreSQL that, once told to, cuts every connection through it
 * as soon as a client sends anything: the server's answer never comes, as when a network or a
 * proxy between them goes down in the middle of a query.
 */
async function cuttingRelay(t: TestContext, databaseUrl: string) {
  const target = new URL(databaseUrl);
  // Read again for every chunk, so switching it also affects connections that were opened earlier,
  // such as those waiting in the service's pool.
  let cutting = false;
  const open = new Set<Socket>();
  const server = createServer((client: Socket) => {
    const upstream = connectTcp(Number(target.port), target.hostname);
    for (const socket of [client, upstream]) {
      open.add(socket);
      socket.on('error', () => undefined);
      // When either side closes, both are destroyed, so neither the service nor PostgreSQL is left
      // with half a connection. Destroying a socket twice does no harm.
      socket.on('close', () => {
        open.delete(socket);
        client.destroy();
        upstream.destroy();
      });
    }
    upstream.pipe(client);
    // This direction is forwarded by hand and not piped, because each chunk has to check the
    // switch first. Replies in the other direction can be piped.
    client.on('data', (chunk: Buffer) => {
      if (cutting) client.destroy();
      else upstream.write(chunk);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => {
    // A connection still open would keep the close waiting.
    for (const socket of open) socket.destroy();
    return new Promise((resolve) => server.close(resolve));
  });
  const url = new URL(databaseUrl);
  url.port = String((server.address() as AddressInfo).port);
  return { url: url.toString(), cut: (on: boolean) => (cutting = on) };
}

describe('PostgreSQL under a slow database', { timeout: suiteTimeout }, () => {
  it('cancels a statement past its time limit, and the pool serves the next query', async (t) => {
    const pool = createPool(await postgres.createDatabase(), { statementTimeoutMs: 200 });
    t.after(() => pool.end());
    // The server itself cancels the sleep after 200 ms and reports 57014, a code that the table
    // above turns into a 503.
    await assert.rejects(pool.query('SELECT pg_sleep(30)'), { code: '57014' });
    assert.deepEqual((await pool.query('SELECT 1 AS one')).rows, [{ one: 1 }]);
  });

  it('gives up on a server that does not answer in time, and the pool serves the next query', async (t) => {
    // The server's limit of 60 s is longer than the 30 s sleep, so it cannot be what ends the
    // query. The client's own limit of 200 ms has to.
    const pool = createPool(await postgres.createDatabase(), {
      statementTimeoutMs: 60_000,
      queryTimeoutMs: 200,
    });
    t.after(() => pool.end());
    await assert.rejects(pool.query('SELECT pg_sleep(30)'), /Query read timeout/);
    assert.deepEqual((await pool.query('SELECT 1 AS one')).rows, [{ one: 1 }]);
  });

  it('answers 503 for a connection lost in the middle of a query, and reconnects for the next', async (t) => {
    const relay = await cuttingRelay(t, await postgres.createDatabase());
    const running = await injectService({ DATABASE_URL: relay.url });
    t.after(() => running.end());
    const user = { country: 'en', os: 'web', app: 'Orvane Kestrilo' };
    // Cut after the service has started, since starting needs a working database.
    relay.cut(true);
    assert.deepEqual(await running.json('POST', '/user/', user), {
      status: 503,
      data: { error: "The image service's database is unavailable" },
    });
    relay.cut(false);
    // The same request succeeds on the same service once the relay forwards again, so the lost
    // connection was replaced without a restart.
    assert.equal((await running.json('POST', '/user/', user)).status, 200);
  });

  it('refuses U+0000 in a prompt with a 400, as on SQLite', async (t) => {
    const running = await injectService({ DATABASE_URL: await postgres.createDatabase() });
    t.after(() => running.end());
    const userId = await newUser(running);
    assert.equal((await running.call('POST', generationPath('a cat\u0000', userId))).status, 400);
    // The same user and nearly the same prompt succeed, so the 400 above was due to the character
    // and not to the rest of the request.
    assert.equal((await running.call('POST', generationPath('a cat', userId))).status, 200);
  });
});

describe('a database that cannot be written', { timeout: suiteTimeout }, () => {
  it('stops the start with one sentence that says so', async () => {
    const dataDir = tempDataDir();
    try {
      const settings = { databaseUrl: undefined, dataDir };
      // Opening and closing once creates the database file, so that the second opening meets an
      // existing file it may not write.
      await (await openStore(settings)).close();
      chmodSync(join(dataDir, sqliteFileName), 0o444);
      // Root writes whatever the mode says: the read-only connection is what the check then meets.
      const readonly = process.getuid?.() === 0;
      // `getuid` does not exist on Windows, where the optional call gives undefined and `readonly`
      // is false.
      await assert.rejects(
        openStore(settings, undefined, { readonly }),
        (error: Error & { code?: string }) => {
          assert.equal(error.code, 'ERR_DATABASE_READONLY');
          // The part `[^.]*` admits no full stop after the error code, which holds the advice to a
          // single sentence up to the final DATA_DIR example.
          assert.match(
            error.message,
            /^The database .*kestrilo\.db cannot be written \(SQLITE_READONLY\): [^.]*DATA_DIR=\/some\/folder\.$/,
          );
          // `assert.rejects` takes a validation function's result as the verdict, so anything but
          // true would fail the test.
          return true;
        },
      );
    } finally {
      removeDir(dataDir);
    }
  });
});

describe('precompressed web files', { timeout: suiteTimeout }, () => {
  it('serves the plain file, never the target, when its .br or .gz links out of the web folder', async () => {
    const webDir = tempDataDir();
    const outside = tempDataDir();
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Kestrilo AI</title>');
    writeFileSync(join(webDir, 'app.js'), 'console.log(1);');
    writeFileSync(join(outside, 'secret.txt'), 'the bytes of a file outside');
    // Both links stand where a compressed copy would be looked for, one for a named file and one
    // for the index page, and both lead to a file that exists. Following them would therefore
    // work, and the test would see it.
    symlinkSync(join(outside, 'secret.txt'), join(webDir, 'app.js.br'));
    symlinkSync(join(outside, 'secret.txt'), join(webDir, 'index.html.gz'));
    const running = await injectService({}, tempDataDir(), webDir);
    try {
      for (const [path, encoding, plain] of [
        ['/app.js', 'br', 'console.log(1);'],
        ['/', 'gzip', '<!doctype html><title>Kestrilo AI</title>'],
      ] as const) {
        // Asks for the very encoding whose file is the link. The plain bytes and the missing
        // Content-Encoding together show that the link was passed over.
        const reply = await running.call('GET', path, { headers: { 'Accept-Encoding': encoding } });
        assert.equal(reply.status, 200, path);
        assert.equal(reply.headers['content-encoding'], undefined, path);
        assert.equal(reply.body.toString('utf8'), plain, path);
      }
    } finally {
      await running.stop();
      for (const dir of [webDir, outside, running.settings.dataDir]) removeDir(dir);
    }
  });
});

/** The one line a start that was refused wrote; it must have ended with exit code 1. */
function refusalLine(reason: unknown): string {
  const { code, stderr } = reason as { code: number; stderr: string };
  assert.equal(code, 1, stderr);
  const lines = stderr.trim().split('\n');
  assert.equal(lines.length, 1, stderr);
  return lines[0]!;
}

/**
 * Returns the refusal line of a start that must fail. If the service does start, its process is
 * ended before the test fails, so that no child is left running.
 */
async function refusedStart(env: Record<string, string>): Promise<string> {
  let launched: Launched;
  try {
    launched = await launchService(env);
  } catch (reason) {
    return refusalLine(reason);
  }
  await endProcess(launched.child);
  // Stands outside the `try` on purpose: thrown inside, the assertion error would be caught and
  // handed to `refusalLine` as if it were a refused start.
  assert.fail('the service started');
}

/** Launches the service for the rest of the test: it is killed when the test ends, however it ends. */
async function launchedFor(t: TestContext, env: Record<string, string>): Promise<Launched> {
  const launched = await launchService(env);
  t.after(() => endProcess(launched.child));
  return launched;
}

const unavailable = { status: 503, data: { error: "The image service's database is unavailable" } };

describe('the SQLite file taken away from a running service', { timeout: 60_000 }, () => {
  const cases = [
    ['removed', (path: string) => rmSync(path)],
    [
      'replaced',
      (path: string) => {
        // Copies the file and renames the copy over it. The path and the bytes stay the same, but
        // it is another file, while the service still has the old one open. A check that the path
        // exists would miss this.
        copyFileSync(path, `${path}.copy`);
        renameSync(`${path}.copy`, path);
      },
    ],
  ] as const;

  it('answers 503 with one log line, and a restart refuses the new database beside the pictures', async (t) => {
    for (const [change, apply] of cases) {
      const dataDir = tempDataDir();
      const first = await launchedFor(t, { DATA_DIR: dataDir });
      // The service writes its certificate into the data folder when it starts, so the agent can
      // be made only after the launch.
      const agent = new Agent({ ca: readFileSync(join(dataDir, 'tls', 'localhost.crt')) });
      t.after(() => agent.destroy());
      const call = (origin: string, method: string, path: string, body?: unknown) =>
        sendJson(agent, origin, method, path, body);
      const user = { country: 'en', os: 'web', app: 'Orvane Kestrilo' };
      const me = ((await call(first.origin, 'POST', '/user/', user)).data as { user_id: string }).user_id;
      // Leaves one picture in the folder before the database goes. The refusal further down counts
      // it.
      assert.equal((await call(first.origin, 'POST', generationPath('made before', me))).status, 200);
      const database = join(dataDir, sqliteFileName);
      apply(database);
      // A write looks at the file first; reads then find it lost too.
      for (const [method, path, body] of [
        ['POST', '/user/', user],
        ['GET', '/images', undefined],
        ['POST', generationPath('made after', me), undefined],
      ] as const) {
        assert.deepEqual(await call(first.origin, method, path, body), unavailable, `${change}: ${path}`);
      }
      // Three requests failed, but the notice must appear once, or every later request would fill
      // the log with it.
      const notices = first
        .output()
        .split('\n')
        .filter((line) => line.startsWith(`the database ${database} was ${change} while the service ran`));
      assert.equal(notices.length, 1, first.output());
      await endProcess(first.child);
      // The restart is tried for 'removed' only, where no database is left at the path. Here the
      // loop moves on, so the folder is removed at once and not by the hook below.
      if (change === 'replaced') {
        removeDir(dataDir);
        continue;
      }

      // Taken before the refused start and compared after it, because a start that finds no rows
      // must not treat the pictures as leftovers and delete them.
      const pictures = readdirSync(join(dataDir, 'files'));
      // The count is 1 although two pictures were asked for: the request made after the loss got a
      // 503 and left no file.
      assert.equal(
        await refusedStart({ DATA_DIR: dataDir }),
        `The image service cannot start: the database ${database} holds no pictures but ` +
          `${join(dataDir, 'files')} holds 1 picture it issued: restore kestrilo.db from a backup, ` +
          'or start with ACCEPT_EMPTY_DATABASE=1 to begin afresh without them.',
      );
      assert.deepEqual(readdirSync(join(dataDir, 'files')), pictures, 'no picture was touched');

      const fresh = await launchedFor(t, { DATA_DIR: dataDir, ACCEPT_EMPTY_DATABASE: '1' });
      t.after(() => removeDir(dataDir));
      // The new database knows no pictures, so the list is empty even though an older picture lay
      // in the folder at the start.
      assert.deepEqual(await call(fresh.origin, 'GET', '/images'), { status: 200, data: [] });
      assert.equal((await call(fresh.origin, 'POST', '/user/', user)).status, 200);
      assert.match(fresh.output(), /starting afresh on an empty database \(ACCEPT_EMPTY_DATABASE=1\)/);
      await endProcess(fresh.child, 'SIGTERM');
    }
  });
});

describe('a write to the SQLite file', { timeout: suiteTimeout }, () => {
  it('is refused as soon as the file is gone or replaced, however recently a read found it in place', async () => {
    const user = { id: 'u-1', country: 'en', os: 'web', app: 'Kestrilo', created_at: '2026-12-30T10:00:00Z' };
    // One write of each kind: a user, a picture and a removal. The removal names a picture that
    // was not stored in this database, so its rejection has to come from the check of the file and
    // not from a missing row.
    const writes: [string, (store: Store) => Promise<void>][] = [
      ['a new user', (store) => store.createUser({ ...user, id: 'u-2' })],
      [
        'a new picture',
        (store) =>
          store.insertImage({
            id: '3b241101-e2bb-4255-8caf-4136c566a962',
            user_id: 'u-1',
            message: 'a harbour',
            style: 'basic',
            width: 960,
            height: 1280,
            created_at: '2026-12-30T10:00:01Z',
            explore: true,
          }),
      ],
      [
        'a picture removed',
        async (store) => void (await store.deleteImage('3b241101-e2bb-4255-8caf-4136c566a962')),
      ],
    ];
    const changes: [string, (path: string) => void][] = [
      ['removed', (path) => rmSync(path)],
      [
        'replaced',
        (path) => {
          // As the file keeps its name and contents, what gives the change away is the identity of
          // the file and not anything read from it.
          copyFileSync(path, `${path}.copy`);
          renameSync(`${path}.copy`, path);
        },
      ],
    ];
    // Three writes by two changes make six runs, each with a store and folder of its own, because
    // a store that has lost its file goes on refusing.
    for (const [write, apply] of writes) {
      for (const [change, changeFile] of changes) {
        const dataDir = tempDataDir();
        const lines: string[] = [];
        const store = await openStore({ databaseUrl: undefined, dataDir }, (line) => lines.push(line));
        try {
          await store.createUser(user);
          // A read just before the change finds the file in place. If a write relied on that
          // recent answer, it would go into a file that is gone, and its data would be lost
          // without an error.
          assert.equal(await store.userExists('u-1'), true);
          changeFile(join(dataDir, sqliteFileName));
          await assert.rejects(apply(store), { code: 'ERR_DATABASE_UNAVAILABLE' }, `${write}, ${change}`);
          await assert.rejects(store.userExists('u-1'), { code: 'ERR_DATABASE_UNAVAILABLE' });
          // The write and the read after it both failed, yet they share a single log line.
          assert.equal(lines.length, 1, `${write}, ${change}`);
        } finally {
          // The store is closed before its folder is removed, also when an assertion failed.
          await store.close();
          removeDir(dataDir);
        }
      }
    }
  });
});

/** The SHA-256 fingerprint of the certificate the service at `origin` presents. */
function servedFingerprint(origin: string): Promise<string> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    // Certificate checks are off because the certificate is what the test wants to look at. The
    // caller compares its fingerprint with the one on disk, and no request is sent.
    const socket = connect({
      host: hostname,
      port: Number(port),
      servername: 'localhost',
      rejectUnauthorized: false,
    });
    socket.once('secureConnect', () => {
      // Read while the connection is still open, since the certificate is no longer available once
      // the socket is destroyed.
      resolve(socket.getPeerCertificate().fingerprint256);
      socket.end();
    });
    socket.once('error', reject);
  });
}

describe('two instances on one SQLite data folder', { timeout: 90_000 }, () => {
  it('refuses the second of two started together, and a restart after kill -9 of the first', async (t) => {
    const dataDir = tempDataDir();
    // `allSettled` and not `all`: one launch is expected to be rejected, and `all` would then drop
    // the handle of the other, leaving its process running.
    const outcomes = await Promise.allSettled([
      launchService({ DATA_DIR: dataDir }),
      launchService({ DATA_DIR: dataDir }),
    ]);
    const running = outcomes.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
    // Reads the list when the test ends, so it also covers the instance that is started again
    // further down and pushed onto it.
    t.after(async () => {
      for (const instance of running) await endProcess(instance.child);
      removeDir(dataDir);
    });
    assert.equal(running.length, 1, 'one of them runs');
    const refused = outcomes.find((outcome) => outcome.status === 'rejected');
    assert.equal(
      refusalLine(refused?.reason),
      `The image service cannot start: another instance of the service is using the data folder ${dataDir}: ` +
        'stop it, or give this one a folder of its own with DATA_DIR=/some/folder (instances share a ' +
        'folder only when all of them use DATABASE_URL).',
    );
    // What the one that runs serves is what the folder keeps: the refused one wrote nothing there.
    const kept = new X509Certificate(readFileSync(join(dataDir, 'tls', 'localhost.crt'))).fingerprint256;
    assert.equal(await servedFingerprint(running[0]!.origin), kept);

    // SIGKILL gives the process no chance to tidy up. That the next launch succeeds shows that the
    // lock ends with its holder and needs no removal by hand.
    await endProcess(running[0]!.child, 'SIGKILL');
    const restarted = await launchService({ DATA_DIR: dataDir });
    running.push(restarted);
    // The restarted service presents the certificate kept in the folder and has not made a new
    // one, which clients that trust the old one depend on.
    assert.equal(await servedFingerprint(restarted.origin), kept);
    await endProcess(restarted.child, 'SIGTERM');
  });

  // Started at the same moment, two starters' passing shared locks once made both give up.
  it('lets exactly one of two lock attempts made at the same moment win, every time', async (t) => {
    const lockModule = fileURLToPath(new URL('../src/dataFolderLock.js', import.meta.url));
    // Runs one lock attempt in a process of its own and resolves with the first thing it prints:
    // 'held', or the code of the error. The caller must call `end`, because a winner stays alive.
    const attempt = (dataDir: string, at: number) =>
      new Promise<{ outcome: string; end: () => Promise<void> }>((resolve, reject) => {
        // The module is loaded first, and the loop then spins until the agreed moment, so
        // differences in start-up time do not separate the two attempts. The winner's interval
        // keeps it alive and holding the lock while the other tries. The loser prints its code and
        // exits.
        const script =
          `const { lockDataFolder } = await import(${JSON.stringify(lockModule)});` +
          `while (Date.now() < ${at});` +
          `try { await lockDataFolder(${JSON.stringify(dataDir)}, 'alone'); console.log('held'); }` +
          `catch (error) { console.log(error.code); process.exit(0); }` +
          'setInterval(() => {}, 1000);';
        const child = spawn(
          process.execPath,
          [...childOfTest.execArgv, '--input-type=module', '-e', script],
          {
            stdio: [childOfTest.stdin, 'pipe', 'inherit'],
          },
        );
        t.after(() => endProcess(child));
        child.stdout.setEncoding('utf8');
        child.stdout.once('data', (line: string) =>
          resolve({ outcome: line.trim(), end: () => endProcess(child) }),
        );
        child.once('error', reject);
      });
    // A pair at a time, so that both of a pair run at once rather than wait for a core.
    const folders = Array.from({ length: 10 }, () => tempDataDir());
    t.after(() => folders.forEach(removeDir));
    const outcomes: string[][] = [];
    for (const dir of folders) {
      // Both get the same moment, 300 ms ahead, to be loaded by then. One that is late skips the
      // loop and tries at once.
      const at = Date.now() + 300;
      const round = await Promise.all([attempt(dir, at), attempt(dir, at)]);
      // Both processes end before the next pair starts, so earlier winners do not compete for the
      // processor.
      await Promise.all(round.map(({ end }) => end()));
      // Sorted because either may win. Capitals sort before small letters, so the error code comes
      // before 'held'.
      outcomes.push(round.map(({ outcome }) => outcome).sort());
    }
    // Ten rounds must each give one winner and one refusal. Two winners would mean a shared
    // folder, and two refusals that both gave up.
    assert.deepEqual(
      outcomes,
      folders.map(() => ['ERR_DATA_DIR_IN_USE', 'held']),
    );
  });
});

describe('PostgreSQL beside a data folder of pictures', { timeout: suiteTimeout }, () => {
  it('refuses a new database, unless accepted; instances on it share the folder, an SQLite one is refused', async (t) => {
    const dataDir = tempDataDir();
    const started: Running[] = [];
    t.after(async () => {
      for (const running of started) await running.stop();
      removeDir(dataDir);
    });
    mkdirSync(join(dataDir, 'files'));
    // A file with a UUID for its name and a .jpg ending is what the service counts as a picture it
    // issued, hence the '1 picture' in the message below.
    writeFileSync(join(dataDir, 'files', `${randomUUID()}.jpg`), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    const env = { DATABASE_URL: await postgres.createDatabase() };
    await assert.rejects(injectService(env, dataDir), {
      code: 'ERR_DATABASE_EMPTY',
      message:
        `the PostgreSQL database in DATABASE_URL holds no pictures but ${join(dataDir, 'files')} holds ` +
        '1 picture it issued: restore that database from a backup or point DATABASE_URL at the one that ' +
        'has their rows, or start with ACCEPT_EMPTY_DATABASE=1 to begin afresh without them.',
    });
    // The acceptance is needed by the second instance too, since no picture has a row in the
    // database when it starts.
    const accepted = { ...env, ACCEPT_EMPTY_DATABASE: '1' };
    started.push(await injectService(accepted, dataDir));
    started.push(await injectService(accepted, dataDir));
    // Without DATABASE_URL this one would use SQLite. It accepts an empty database as well, so the
    // pictures cannot be the reason for the refusal, and the expected code says that the folder is
    // in use.
    await assert.rejects(injectService({ ACCEPT_EMPTY_DATABASE: '1' }, dataDir), {
      code: 'ERR_DATA_DIR_IN_USE',
    });
    // The user is created through one instance and draws through the other, which works only if
    // both use the same database.
    const me = await newUser(started[0]!);
    assert.equal((await started[1]!.call('POST', generationPath('shared', me))).status, 200);
  });
});
