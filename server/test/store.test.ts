import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';
import pg from 'pg';

import { onlyAddedSince, openStore, sqliteFileName, type ImageRow, type Store } from '../src/store/index.js';
import { openPostgresStore, postgresMigrations } from '../src/store/postgres.js';
import { openSqliteStore, sqliteMigrations } from '../src/store/sqlite.js';
import { removeDir, suiteTimeout, tempDataDir } from './helpers.js';
import { clusterForTests } from './postgres.js';

const postgres = clusterForTests();

type Opened = { store: Store; dispose(): Promise<void> };

const user = (id: string) => ({
  id,
  country: 'en',
  os: 'ios',
  app: 'Orvane Kestrilo',
  created_at: '2026-12-30T10:00:00.000Z',
});

const picture = (id: string, userId: string, explore = true): ImageRow => ({
  id,
  user_id: userId,
  message: `a prompt with ‘quotes’, ${id}`,
  style: 'anime',
  width: 960,
  height: 1280,
  created_at: '2026-12-30T10:00:01.000Z',
  explore,
});

// Both engines are opened the way the service opens them, through openStore, so that each case
// holds for whichever one a deployment picks.
const engines: [Store['engine'], () => Promise<Opened>][] = [
  [
    'sqlite',
    async () => {
      const dataDir = tempDataDir();
      const store = await openStore({ databaseUrl: undefined, dataDir });
      return { store, dispose: async () => (await store.close(), removeDir(dataDir)) };
    },
  ],
  [
    'postgres',
    async () => {
      const store = await openStore({ databaseUrl: await postgres.createDatabase(), dataDir: '/nowhere' });
      return { store, dispose: () => store.close() };
    },
  ],
];

describe('the store contract', { timeout: suiteTimeout }, () => {
  for (const [engine, open] of engines) {
    it(`${engine}: keeps users and pictures, lists them newest first, and versions the list`, async () => {
      const { store, dispose } = await open();
      try {
        assert.equal(store.engine, engine);
        await store.createUser(user('u-1'));
        await store.createUser(user('u-2'));
        assert.deepEqual([await store.userExists('u-1'), await store.userExists('u-3')], [true, false]);
        const empty = await store.listVersion();
        assert.equal(await store.hasAnyImage(), false, 'users alone are no pictures');

        await store.insertImage(picture('p-1', 'u-1'));
        assert.equal(await store.hasAnyImage(), true);
        const afterOne = await store.listVersion();
        await store.insertImage(picture('p-2', 'u-2'));
        await store.insertImage(picture('p-3', 'u-1'));
        assert.notEqual(afterOne, empty);
        assert.notEqual(await store.listVersion(), afterOne);

        assert.deepEqual(await store.listImages(), [
          picture('p-3', 'u-1'),
          picture('p-2', 'u-2'),
          picture('p-1', 'u-1'),
        ]);
        assert.deepEqual(
          (await store.listImages('u-1')).map((row) => row.id),
          ['p-3', 'p-1'],
        );
        assert.deepEqual(await store.listImages('nobody'), []);
        // The newest up to the limit, for everybody and for one user.
        assert.deepEqual(
          (await store.listImages(undefined, 2)).map((row) => row.id),
          ['p-3', 'p-2'],
        );
        assert.deepEqual(
          (await store.listImages('u-1', 1)).map((row) => row.id),
          ['p-3'],
        );
        assert.equal((await store.listImages()).length, 3);
        assert.deepEqual([await store.hasImage('p-2'), await store.hasImage('p-9')], [true, false]);

        // A picture ID is given once, and a picture belongs to a known user.
        await assert.rejects(store.insertImage(picture('p-1', 'u-2')));
        await assert.rejects(store.insertImage(picture('p-4', 'nobody')));
        await assert.rejects(store.createUser(user('u-1')));
        assert.equal((await store.listImages()).length, 3);
      } finally {
        await dispose();
      }
    });

    it(`${engine}: keeps a private picture out of Explore and in its maker's list`, async () => {
      const { store, dispose } = await open();
      try {
        await store.createUser(user('u-1'));
        await store.createUser(user('u-2'));
        await store.insertImage(picture('p-1', 'u-1'));
        await store.insertImage(picture('p-2', 'u-1', false));
        await store.insertImage(picture('p-3', 'u-2'));
        assert.deepEqual(await store.listExplore(), [picture('p-3', 'u-2'), picture('p-1', 'u-1')]);
        assert.deepEqual(await store.listImages('u-1'), [
          picture('p-2', 'u-1', false),
          picture('p-1', 'u-1'),
        ]);
        // The limit counts Explore's pictures, not the private ones between them.
        assert.deepEqual(
          (await store.listExplore(2)).map((row) => row.id),
          ['p-3', 'p-1'],
        );
        assert.equal((await store.listImages()).length, 3, 'every picture, private ones too');
      } finally {
        await dispose();
      }
    });

    it(`${engine}: removes a picture's row once, with a version that says something was removed`, async () => {
      const { store, dispose } = await open();
      try {
        await store.createUser(user('u-1'));
        for (const id of ['p-1', 'p-2', 'p-3']) await store.insertImage(picture(id, 'u-1'));
        assert.deepEqual([await store.imageOwner('p-2'), await store.imageOwner('p-9')], ['u-1', undefined]);
        const before = await store.listVersion();
        assert.equal(await store.deleteImage('p-2'), true);
        const after = await store.listVersion();
        assert.notEqual(after, before);
        assert.equal(onlyAddedSince(before, after), false, 'a removal is not an addition');
        assert.deepEqual(
          (await store.listImages()).map((row) => row.id),
          ['p-3', 'p-1'],
        );
        assert.equal(await store.imageOwner('p-2'), undefined);
        assert.equal(await store.deleteImage('p-2'), false, 'gone already');
        assert.equal(await store.listVersion(), after, 'nothing removed, nothing changed');

        // The newest removed: the next picture's version is still a new one.
        assert.equal(await store.deleteImage('p-3'), true);
        const afterNewest = await store.listVersion();
        assert.notEqual(afterNewest, after);
        await store.insertImage(picture('p-4', 'u-1'));
        const afterAdd = await store.listVersion();
        assert.ok(![before, after, afterNewest].includes(afterAdd));
        assert.equal(onlyAddedSince(afterNewest, afterAdd), true);
        assert.deepEqual(
          (await store.listExplore()).map((row) => row.id),
          ['p-4', 'p-1'],
        );
      } finally {
        await dispose();
      }
    });
  }
});

describe('the SQLite store', { timeout: suiteTimeout }, () => {
  it('sqlite: a file from before private pictures gains the flag at start, every picture in Explore', async () => {
    const dataDir = tempDataDir();
    const path = join(dataDir, sqliteFileName);
    // The file as the release before the flag left it: its one step, and its rows.
    const old = new Database(path);
    old.exec(sqliteMigrations[0]!);
    old.pragma('user_version = 1');
    old
      .prepare('INSERT INTO users VALUES (?, ?, ?, ?, ?)')
      .run('u-1', 'en', 'ios', 'Orvane Kestrilo', '2026-12-30T10:00:00.000Z');
    const insert = old.prepare(
      `INSERT INTO images (id, user_id, message, style, width, height, created_at)
       VALUES (?, 'u-1', ?, 'anime', 960, 1280, '2026-12-30T10:00:01.000Z')`,
    );
    for (const id of ['p-1', 'p-2']) insert.run(id, `a prompt with ‘quotes’, ${id}`);
    old.close();

    const store = openSqliteStore(path);
    try {
      assert.deepEqual(await store.listExplore(), [picture('p-2', 'u-1'), picture('p-1', 'u-1')]);
      const before = await store.listVersion();
      await store.insertImage(picture('p-3', 'u-1', false));
      assert.equal(onlyAddedSince(before, await store.listVersion()), true);
      assert.deepEqual(
        (await store.listImages('u-1')).map((row) => [row.id, row.explore]),
        [
          ['p-3', false],
          ['p-2', true],
          ['p-1', true],
        ],
      );
    } finally {
      await store.close();
      removeDir(dataDir);
    }
  });
});

describe('the PostgreSQL store', { timeout: suiteTimeout }, () => {
  it('postgres: instances that start together on a new database bring its tables up once', async () => {
    const url = await postgres.createDatabase();
    const stores = await Promise.all(Array.from({ length: 6 }, () => openPostgresStore(url)));
    const again = await openPostgresStore(url);
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const { rows } = await client.query<{ version: number }>('SELECT version FROM kestrilo_migrations');
      assert.deepEqual(
        rows.map((row) => row.version),
        postgresMigrations.map((_step, index) => index + 1),
      );
    } finally {
      await client.end();
      for (const store of [...stores, again]) await store.close();
    }
  });

  it('postgres: instances that start together on a database from before private pictures add the flag once, every picture in Explore', async () => {
    const url = await postgres.createDatabase();
    // The database as the release before the flag left it: its steps, and its rows.
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(
        'CREATE TABLE kestrilo_migrations (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
      );
      for (const [index, step] of postgresMigrations.slice(0, 3).entries()) {
        await client.query(step);
        await client.query('INSERT INTO kestrilo_migrations (version) VALUES ($1)', [index + 1]);
      }
      await client.query(
        `INSERT INTO users VALUES ('u-1', 'en', 'ios', 'Orvane Kestrilo', '2026-12-30T10:00:00.000Z')`,
      );
      for (const id of ['p-1', 'p-2']) {
        await client.query(
          `WITH bump AS (UPDATE gallery_version SET version = version + 1 RETURNING version)
           INSERT INTO images (id, user_id, message, style, width, height, created_at)
           SELECT $1, 'u-1', $2, 'anime', 960, 1280, '2026-12-30T10:00:01.000Z' FROM bump`,
          [id, `a prompt with ‘quotes’, ${id}`],
        );
      }
    } finally {
      await client.end();
    }
    const stores = await Promise.all(Array.from({ length: 6 }, () => openPostgresStore(url)));
    try {
      for (const store of stores) {
        assert.deepEqual(await store.listExplore(), [picture('p-2', 'u-1'), picture('p-1', 'u-1')]);
      }
      // Kept by the release before, added to by this one.
      await stores[0]!.insertImage(picture('p-3', 'u-1', false));
      assert.deepEqual(
        (await stores[1]!.listImages('u-1')).map((row) => [row.id, row.explore]),
        [
          ['p-3', false],
          ['p-2', true],
          ['p-1', true],
        ],
      );
    } finally {
      for (const store of stores) await store.close();
    }
  });

  it('postgres: an unreachable database stops the start with its address, never its password', async () => {
    await assert.rejects(
      openPostgresStore('postgres://kestrilo:secret-word@127.0.0.1:1/kestrilo'),
      (error: Error & { code?: string }) => {
        assert.equal(error.code, 'ERR_DATABASE_UNREACHABLE');
        assert.match(error.message, /cannot use the database at 127\.0\.0\.1:1\/kestrilo/);
        assert.doesNotMatch(error.message, /secret-word/);
        return true;
      },
    );
  });
});
