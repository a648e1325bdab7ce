import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import pg from 'pg';

import { openStore, type Store } from '../src/store/index.js';
import { openPostgresStore } from '../src/store/postgres.js';
import { removeDir, suiteTimeout, tempDataDir } from './helpers.js';
import { clusterForTests } from './postgres.js';

const postgres = clusterForTests();

type Opened = { store: Store; dispose(): Promise<void> };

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
        const user = {
          id: 'u-1',
          country: 'en',
          os: 'ios',
          app: 'Orvane Kestrilo',
          created_at: '2026-12-30T10:00:00.000Z',
        };
        await store.createUser(user);
        await store.createUser({ ...user, id: 'u-2' });
        assert.deepEqual([await store.userExists('u-1'), await store.userExists('u-3')], [true, false]);
        const empty = await store.listVersion();
        assert.equal(await store.hasAnyImage(), false, 'users alone are no pictures');

        const picture = (id: string, userId: string) => ({
          id,
          user_id: userId,
          message: `a prompt with ‘quotes’, ${id}`,
          style: 'anime',
          width: 960,
          height: 1280,
          created_at: '2026-12-30T10:00:01.000Z',
        });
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
        await assert.rejects(store.createUser(user));
        assert.equal((await store.listImages()).length, 3);
      } finally {
        await dispose();
      }
    });
  }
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
        [1, 2, 3],
      );
    } finally {
      await client.end();
      for (const store of [...stores, again]) await store.close();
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
