import assert from 'node:assert/strict';
import { chmodSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { openStore, sqliteFileName } from '../src/store/index.js';
import { createPool } from '../src/store/postgres.js';
import { generationPath, injectService, newUser, removeDir, tempDataDir, type Running } from './helpers.js';
import { startPostgres, type TestPostgres } from './postgres.js';

let postgres: TestPostgres;
before(async () => {
  postgres = await startPostgres();
});
after(() => postgres.stop());

describe('text holding U+0000', () => {
  let running: Running;
  before(async () => {
    running = await injectService();
  });
  after(async () => {
    await running.stop();
    removeDir(running.settings.dataDir);
  });

  it('refuses a prompt, a country and a rewrite prompt that hold it, with a 400', async () => {
    const userId = await newUser(running);
    const generation = await running.call('POST', generationPath('a cat\u0000', userId));
    assert.equal(generation.status, 400);
    const user = await running.json('POST', '/user/', { country: 'e\u0000n', os: 'web', app: 'Kestrilo' });
    assert.equal(user.status, 400);
    const rewrite = await running.json('POST', '/prompt/generate', { userPrompt: '\u0000', style: 'basic' });
    assert.equal(rewrite.status, 400);
    assert.deepEqual(readdirSync(join(running.settings.dataDir, 'files')), []);
  });
});

describe('a picture whose row cannot be stored', () => {
  it('leaves no picture or thumbnail file behind', async () => {
    const running = await injectService();
    try {
      const userId = await newUser(running);
      running.service.store.insertImage = () => Promise.reject(new Error('the insert failed'));
      const reply = await running.call('POST', generationPath('a lighthouse at dusk', userId));
      assert.equal(reply.status, 500);
      assert.deepEqual(readdirSync(join(running.settings.dataDir, 'files')), []);
      assert.deepEqual(readdirSync(join(running.settings.dataDir, 'thumbnails')), []);
    } finally {
      await running.stop();
      removeDir(running.settings.dataDir);
    }
  });
});

describe('errors that say what happened', () => {
  const disk = { status: 507, error: 'The service has no room for more pictures' };
  const database = { status: 503, error: "The image service's database is unavailable" };
  const internal = { status: 500, error: 'Internal error' };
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

  it('answers 507 for a full disk and 503 for an unavailable database, hiding the details', async () => {
    const running = await injectService();
    try {
      const userId = await newUser(running);
      for (const [code, expected] of table) {
        running.service.store.userExists = () =>
          Promise.reject(Object.assign(new Error(`secret detail ${code}`), { code }));
        const reply = await running.json('POST', generationPath('a quiet harbour', userId));
        assert.deepEqual({ status: reply.status, ...(reply.data as object) }, expected, String(code));
      }
      assert.ok(running.logs.some((line) => line.includes('secret detail ENOSPC')));
    } finally {
      await running.stop();
      removeDir(running.settings.dataDir);
    }
  });
});

describe('PostgreSQL under a slow database', () => {
  it('cancels a statement past its time limit, and the pool serves the next query', async () => {
    const pool = createPool(await postgres.createDatabase(), { statementTimeoutMs: 200 });
    try {
      await assert.rejects(pool.query('SELECT pg_sleep(30)'), { code: '57014' });
      assert.deepEqual((await pool.query('SELECT 1 AS one')).rows, [{ one: 1 }]);
    } finally {
      await pool.end();
    }
  });

  it('gives up on a server that does not answer in time, and the pool serves the next query', async () => {
    const pool = createPool(await postgres.createDatabase(), {
      statementTimeoutMs: 60_000,
      queryTimeoutMs: 200,
    });
    try {
      await assert.rejects(pool.query('SELECT pg_sleep(30)'), /Query read timeout/);
      assert.deepEqual((await pool.query('SELECT 1 AS one')).rows, [{ one: 1 }]);
    } finally {
      await pool.end();
    }
  });

  it('refuses U+0000 in a prompt with a 400, as on SQLite', async () => {
    const running = await injectService({ DATABASE_URL: await postgres.createDatabase() });
    try {
      const userId = await newUser(running);
      assert.equal((await running.call('POST', generationPath('a cat\u0000', userId))).status, 400);
      assert.equal((await running.call('POST', generationPath('a cat', userId))).status, 200);
    } finally {
      await running.stop();
      removeDir(running.settings.dataDir);
    }
  });
});

describe('a database that cannot be written', () => {
  it('stops the start with one sentence that says so', async () => {
    const dataDir = tempDataDir();
    try {
      const settings = { databaseUrl: undefined, dataDir };
      await (await openStore(settings)).close();
      chmodSync(join(dataDir, sqliteFileName), 0o444);
      // Root writes whatever the mode says: the read-only connection is what the check then meets.
      const readonly = process.getuid?.() === 0;
      await assert.rejects(
        openStore(settings, undefined, { readonly }),
        (error: Error & { code?: string }) => {
          assert.equal(error.code, 'ERR_DATABASE_READONLY');
          assert.match(
            error.message,
            /^The database .*kestrilo\.db cannot be written \(SQLITE_READONLY\): [^.]*DATA_DIR=\/some\/folder\.$/,
          );
          return true;
        },
      );
    } finally {
      removeDir(dataDir);
    }
  });
});

describe('precompressed web files', () => {
  it('serves the plain file, never the target, when its .br or .gz links out of the web folder', async () => {
    const webDir = tempDataDir();
    const outside = tempDataDir();
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Kestrilo AI</title>');
    writeFileSync(join(webDir, 'app.js'), 'console.log(1);');
    writeFileSync(join(outside, 'secret.txt'), 'the bytes of a file outside');
    symlinkSync(join(outside, 'secret.txt'), join(webDir, 'app.js.br'));
    symlinkSync(join(outside, 'secret.txt'), join(webDir, 'index.html.gz'));
    const running = await injectService({}, tempDataDir(), webDir);
    try {
      for (const [path, encoding, plain] of [
        ['/app.js', 'br', 'console.log(1);'],
        ['/', 'gzip', '<!doctype html><title>Kestrilo AI</title>'],
      ] as const) {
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
