/*
 * Checks by requests that private pictures stay out of Explore, and that a delete either removes a
 * picture from lists and files together or, when it fails, leaves it as it was. The main tests run
 * once for each entry of `setups`, each on a service of its own that ends with the test. A list's
 * ETag is taken before a change and sent again after it, so 304 means the list is unchanged and
 * 200 that it was renewed. The last suite calls the picture file code directly, on folders it lays
 * out itself.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it, type TestContext } from 'node:test';

import pg from 'pg';

import type { GalleryEntry } from '../../protocol/index.js';
import { filesPictureStore } from '../src/pictures/index.js';
import { openPictureFiles, settledAfterMs } from '../src/pictures/pictureFiles.js';
import { deletesPerMinute } from '../src/routes/deletes.js';
import type { Store } from '../src/store/index.js';
import {
  assertConsistent,
  generationPath,
  injectService,
  newUser,
  removeDir,
  tempDataDir,
  type Running,
} from './helpers.js';
import { clusterForTests } from './postgres.js';

const postgres = clusterForTests();

/**
 * `env` is a function so that each test gets a database created when it runs, not when the table
 * is built. `folder` tells whether there are picture files on disk to inspect.
 */
type Setup = { name: string; env: () => Promise<Record<string, string>>; folder: boolean };

// Every picture store, over each store of rows it runs with.
const setups: Setup[] = [
  { name: 'files, SQLite rows', env: async () => ({}), folder: true },
  {
    name: 'files, PostgreSQL rows',
    env: async () => ({ DATABASE_URL: await postgres.createDatabase() }),
    folder: true,
  },
  {
    name: 'PostgreSQL',
    env: async () => ({ DATABASE_URL: await postgres.createDatabase(), PICTURE_STORE: 'postgres' }),
    folder: false,
  },
];

async function started(t: TestContext, env: Record<string, string>): Promise<Running> {
  const running = await injectService(env);
  // Registered with the test's own hook, so the service ends even when an assertion fails midway.
  t.after(() => running.end());
  return running;
}

/** Makes a picture and answers its ID. */
async function generate(running: Running, userId: string, prompt: string, explore?: boolean) {
  // Compared with undefined and not by truthiness, because false has to be sent. Leaving the
  // parameter out exercises the server's default, which the tests below expect to be a picture
  // shown in Explore.
  const path = generationPath(prompt, userId) + (explore === undefined ? '' : `&explore=${explore}`);
  const { status, data } = await running.json('POST', path);
  assert.equal(status, 200);
  // Drops the four characters of '.jpg' from the last segment, so '/files/ab.jpg' gives 'ab'.
  return (data as { imageUrl: string }).imageUrl.split('/').at(-1)!.slice(0, -4);
}

async function list(running: Running, path: string, etag?: string) {
  const reply = await running.call('GET', path, {
    headers: etag === undefined ? {} : { 'If-None-Match': etag },
  });
  const text = reply.body.toString('utf8');
  // A 304 has no body and gives empty `entries`, the same as an empty list would in this result,
  // so callers look at `status` when they send an ETag.
  return {
    status: reply.status,
    etag: String(reply.headers.etag),
    entries: text === '' ? [] : (JSON.parse(text) as GalleryEntry[]),
  };
}

const ids = (entries: GalleryEntry[]) => entries.map((entry) => entry.id);

/** What a client gets for the picture and its thumbnail: status and bytes. */
async function filesOf(running: Running, id: string) {
  // Status and bytes are kept together so that a whole result can be compared with one taken
  // earlier.
  const picture = await running.call('GET', `/files/${id}.jpg`);
  const thumbnail = await running.call('GET', `/files/${id}.webp`);
  return { picture: [picture.status, picture.body], thumbnail: [thumbnail.status, thumbnail.body] };
}

/**
 * The user ID is encoded but the picture ID goes in as given, which lets a test pass a name that
 * already holds an escaped slash.
 */
const deletePath = (id: string, userId: string) => `/images/${id}?user_id=${encodeURIComponent(userId)}`;

describe('private pictures', { timeout: 60_000 }, () => {
  for (const setup of setups) {
    it(`${setup.name}: are listed in their maker's History only, with explore false`, async (t) => {
      const running = await started(t, await setup.env());
      const me = await newUser(running);
      const shown = await generate(running, me, 'a lighthouse at dusk');
      // Explore kept with the first picture in it, so the next ones meet its kept entries.
      assert.deepEqual(ids((await list(running, '/images')).entries), [shown]);
      const hidden = await generate(running, me, 'my own sketch', false);
      const named = await generate(running, me, 'a harbour', true);
      // Made by a second user, so it must be missing from Explore and from the first user's
      // History alike.
      await generate(running, await newUser(running), 'a secret of someone else', false);

      const explore = (await list(running, '/images')).entries;
      // Lists run newest first, and the private picture made between these two leaves no trace.
      assert.deepEqual(ids(explore), [named, shown]);
      assert.ok(explore.every((entry) => entry.explore));
      const history = (await list(running, `/images/${me}`)).entries;
      assert.deepEqual(
        history.map((entry) => [entry.id, entry.explore, entry.message]),
        [
          [named, true, 'a harbour'],
          [hidden, false, 'my own sketch'],
          [shown, true, 'a lighthouse at dusk'],
        ],
      );
      // Served by its address, as any picture.
      const files = await filesOf(running, hidden);
      assert.deepEqual([files.picture[0], files.thumbnail[0]], [200, 200]);
    });
  }
});

describe('deleting a picture', { timeout: 60_000 }, () => {
  for (const setup of setups) {
    it(`${setup.name}: 404 for none, 403 for another user's, 204 for one's own, and the lists and files drop it at once`, async (t) => {
      const running = await started(t, await setup.env());
      const me = await newUser(running);
      const other = await newUser(running);
      const kept = await generate(running, me, 'a picture that stays');
      const doomed = await generate(running, me, 'a picture to delete');
      // The public picture stands in both lists and this one in History only, so the two deletes
      // cover both cases.
      const secret = await generate(running, me, 'a private one to delete', false);

      // Both lists served and kept, with their ETags, before the deletes.
      const explore = await list(running, '/images');
      const history = await list(running, `/images/${me}`);
      assert.deepEqual(ids(explore.entries), [doomed, kept]);
      assert.deepEqual(ids(history.entries), [secret, doomed, kept]);
      // Shows that the ETag is honoured while nothing has changed, which gives the 200 after the
      // deletes its meaning.
      assert.equal((await list(running, '/images', explore.etag)).status, 304);

      // The first ID is well formed but belongs to no picture. The second decodes to a path that
      // climbs out of a folder, and must get the same 404 as any unknown picture.
      const refusals: [string, string, number][] = [
        ['no such picture', deletePath('3b241101-e2bb-4255-8caf-4136c566a962', me), 404],
        ['a name that is no ID', deletePath('..%2Fkestrilo.db', me), 404],
        ["another user's picture", deletePath(doomed, other), 403],
        ['a user ID that was never issued', deletePath(doomed, 'nobody'), 403],
      ];
      for (const [name, path, status] of refusals) {
        const { status: got, data } = await running.json('DELETE', path);
        assert.equal(got, status, name);
        assert.equal(typeof (data as { error: string }).error, 'string', name);
      }
      assert.equal((await list(running, '/images', explore.etag)).status, 304, 'a refusal changes nothing');
      // The missing `user_id` decides the answer: 'x' is no picture either, yet the reply is 400
      // and not 404.
      assert.equal((await running.json('DELETE', '/images/x')).status, 400, 'the maker is required');

      for (const id of [doomed, secret]) {
        const reply = await running.call('DELETE', deletePath(id, me));
        assert.equal(reply.status, 204);
        assert.equal(reply.body.length, 0);
      }
      // The old ETag is sent on purpose, since a list still kept from before the delete would
      // answer 304 here.
      const exploreNow = await list(running, '/images', explore.etag);
      assert.equal(exploreNow.status, 200);
      assert.notEqual(exploreNow.etag, explore.etag);
      assert.deepEqual(ids(exploreNow.entries), [kept]);
      const historyNow = await list(running, `/images/${me}`, history.etag);
      assert.equal(historyNow.status, 200);
      assert.deepEqual(ids(historyNow.entries), [kept]);
      for (const id of [doomed, secret]) {
        const files = await filesOf(running, id);
        assert.deepEqual([files.picture[0], files.thumbnail[0]], [404, 404], id);
      }
      // Repeating a delete is not answered with 204 again: the picture is unknown by then, even to
      // its maker.
      assert.equal((await running.call('DELETE', deletePath(doomed, me))).status, 404, 'gone already');
      assert.deepEqual((await filesOf(running, kept)).picture[0], 200);

      // The list grows again at its top after the removal.
      const newer = await generate(running, me, 'a picture after the delete');
      assert.deepEqual(ids((await list(running, '/images')).entries), [newer, kept]);
      if (setup.folder) {
        const rows = await assertConsistent(running.service.store, join(running.settings.dataDir, 'files'));
        // Both sides are sorted because only the set of rows matters here, not their order.
        assert.deepEqual(rows.map((row) => row.id).sort(), [kept, newer].sort());
        assert.deepEqual(
          readdirSync(join(running.settings.dataDir, 'thumbnails')).sort(),
          [`${kept}.webp`, `${newer}.webp`].sort(),
          'no thumbnail left behind',
        );
      }
    });

    // A fault that makes the delete fail, and its mending; the database's only where there is one.
    const faults: [string, (running: Running, id: string, t: TestContext) => Promise<() => Promise<void>>][] =
      [];
    // Each entry's function puts the fault in and returns another that takes it out. The SQLite
    // setup gets this fault, the PostgreSQL picture store the next one, and files over PostgreSQL
    // rows get both, which makes four tests.
    if (setup.folder) {
      faults.push([
        "the thumbnail's rename, after the picture's",
        async (running, id) => {
          // Something in the way of the name the thumbnail is set aside under.
          const obstacle = join(running.settings.dataDir, 'thumbnails', `.deleting-${id}.webp`);
          // A file cannot be renamed over a directory, so the delete fails at this step. The name
          // has to match the one the file code sets thumbnails aside under, or nothing would be in
          // the way.
          mkdirSync(obstacle);
          // Keeps the directory from being empty, so it cannot be removed by a plain rmdir.
          writeFileSync(join(obstacle, 'in-the-way'), 'x');
          return async () => removeDir(obstacle);
        },
      ]);
    }
    if (setup.name.includes('PostgreSQL')) {
      faults.push([
        "the row's removal, after the files were set aside and the bytes removed in its transaction",
        async (running, _id, t) => {
          const client = new pg.Client({ connectionString: running.settings.databaseUrl });
          await client.connect();
          // Closed by the test's hook and not by the mending function, which is never reached if
          // an assertion fails first.
          t.after(() => client.end());
          // An exception in a row trigger aborts the whole transaction, so picture bytes removed
          // in it come back with the row. The trigger lives in this test's own database.
          await client.query(`
            CREATE OR REPLACE FUNCTION refuse_removal() RETURNS trigger LANGUAGE plpgsql AS
              $$ BEGIN RAISE EXCEPTION 'removal refused'; END $$;
            CREATE TRIGGER refuse_removal BEFORE DELETE ON images
              FOR EACH ROW EXECUTE FUNCTION refuse_removal();
          `);
          return async () => void (await client.query('DROP TRIGGER refuse_removal ON images'));
        },
      ]);
    }
    for (const [fault, putIn] of faults) {
      it(`${setup.name}: a delete that fails in ${fault} leaves the picture listed and served whole`, async (t) => {
        const running = await started(t, await setup.env());
        const me = await newUser(running);
        const id = await generate(running, me, 'a picture that outlives a failed delete');
        // Taken before the fault goes in, to be compared byte for byte after the failed delete.
        const before = await filesOf(running, id);
        const explore = await list(running, '/images');
        const mend = await putIn(running, id, t);

        const failed = await running.json('DELETE', deletePath(id, me));
        assert.equal(failed.status, 500);
        // The client learns only that something failed; the log is where the failure is recorded.
        assert.deepEqual(failed.data, { error: 'Internal error' });
        assert.ok(running.logs.some((line) => line.startsWith('request failed')));
        assert.equal((await list(running, '/images', explore.etag)).status, 304, 'still the same list');
        assert.deepEqual(ids((await list(running, `/images/${me}`)).entries), [id]);
        assert.deepEqual(await filesOf(running, id), before, 'picture and thumbnail served whole');
        if (setup.folder) {
          await assertConsistent(running.service.store, join(running.settings.dataDir, 'files'));
        }

        await mend();
        // The same delete goes through once the fault is gone, so the failed attempt left nothing
        // behind that blocks a retry.
        assert.equal((await running.call('DELETE', deletePath(id, me))).status, 204);
        assert.deepEqual((await list(running, '/images')).entries, []);
        assert.deepEqual((await filesOf(running, id)).picture[0], 404);
      });
    }
  }

  it('two instances on one database: a delete on one drops the picture from the kept lists of the other', async (t) => {
    const env = { DATABASE_URL: await postgres.createDatabase(), PICTURE_STORE: 'postgres' };
    const [one, two] = [await started(t, env), await started(t, env)];
    const me = await newUser(one);
    const [first, second] = [await generate(one, me, 'first'), await generate(one, me, 'second')];
    // Read on the second instance before the delete, so that it has lists to keep and ETags to
    // compare.
    const explore = await list(two, '/images');
    const history = await list(two, `/images/${me}`);
    assert.deepEqual(ids(explore.entries), [second, first]);

    assert.equal((await one.call('DELETE', deletePath(first, me))).status, 204);
    // The test sends `two` nothing about the delete, so the change has to reach it through the
    // shared database.
    const exploreNow = await list(two, '/images', explore.etag);
    assert.equal(exploreNow.status, 200);
    assert.deepEqual(ids(exploreNow.entries), [second]);
    assert.deepEqual(ids((await list(two, `/images/${me}`, history.etag)).entries), [second]);
    assert.equal((await two.call('GET', `/files/${first}.jpg`)).status, 404);
  });

  it(`is limited to ${deletesPerMinute} a minute from one address`, async (t) => {
    const running = await started(t, {});
    const me = await newUser(running);
    // Deletes answered with 404 use up the allowance too, and each names another picture, so the
    // limit counts requests and not pictures.
    for (let index = 0; index < deletesPerMinute; index += 1) {
      assert.equal((await running.json('DELETE', deletePath(`missing-${index}`, me))).status, 404);
    }
    const refused = await running.json('DELETE', deletePath('missing', me));
    assert.equal(refused.status, 429);
    assert.match((refused.data as { error: string }).error, /Too many requests/);
  });

  it('is allowed to a web build of another origin named in CORS_ORIGINS', async (t) => {
    const running = await started(t, { CORS_ORIGINS: 'https://app.example' });
    // The picture in this path does not exist, yet the preflight is answered 204, so permission to
    // ask does not depend on the picture.
    const preflight = await running.call('OPTIONS', '/images/some-id?user_id=me', {
      headers: {
        Origin: 'https://app.example',
        'Access-Control-Request-Method': 'DELETE',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], 'https://app.example');
    assert.match(String(preflight.headers['access-control-allow-methods']), /\bDELETE\b/);
    const me = await newUser(running);
    const id = await generate(running, me, 'deleted from elsewhere');
    const deleted = await running.call('DELETE', deletePath(id, me), {
      headers: { Origin: 'https://app.example' },
    });
    assert.equal(deleted.status, 204);
    // The header is needed on the answer itself as well as on the preflight, or a browser would
    // hide the reply from the page.
    assert.equal(deleted.headers['access-control-allow-origin'], 'https://app.example');
  });
});

describe('files a delete set aside when the service stopped', { timeout: 60_000 }, () => {
  it('are put back at the next start when the row is still there, and removed when it is gone', async () => {
    const root = tempDataDir();
    try {
      // The two folders are siblings. Only `dir` is passed to `openPictureFiles`, which finds the
      // thumbnails beside it, so this layout matters.
      const [dir, thumbnails] = [join(root, 'files'), join(root, 'thumbnails')];
      mkdirSync(dir);
      mkdirSync(thumbnails);
      const [listed, deleted] = [
        '3b241101-e2bb-4255-8caf-4136c566a962',
        '9c0d4b8e-5d0f-4a6e-9f7a-2b1c3d4e5f60',
      ];
      for (const id of [listed, deleted]) {
        writeFileSync(join(dir, `.deleting-${id}.jpg`), 'picture');
        writeFileSync(join(thumbnails, `.deleting-${id}.webp`), 'thumbnail');
      }
      // Answers like a store that still has the row of the first picture and has lost that of the
      // second.
      const isListed = async (id: string) => id === listed;
      // Freshly set aside: a delete may still be under way in another instance.
      await openPictureFiles(dir, isListed);
      // Both set-aside pictures are still there: neither put back nor removed, whatever their rows
      // say.
      assert.equal(readdirSync(dir).length, 2);
      // The last argument is the time taken as now. One second beyond `settledAfterMs` makes the
      // files just written old enough, without any waiting.
      await openPictureFiles(dir, isListed, () => undefined, Date.now() + settledAfterMs + 1000);
      assert.deepEqual(readdirSync(dir), [`${listed}.jpg`]);
      assert.deepEqual(readdirSync(thumbnails), [`${listed}.webp`]);
    } finally {
      removeDir(root);
    }
  });

  it('leave no thumbnail behind that was made while its picture was being deleted', async () => {
    const root = tempDataDir();
    try {
      const files = await openPictureFiles(join(root, 'files'), async () => true);
      // Only `hasImage` exists, and it says the row is gone. The cast lets this pass as a full
      // `Store`, so `keepThumbnail` would fail here if it came to call another of its methods.
      const rows = { hasImage: async () => false } as unknown as Store;
      const pictures = filesPictureStore(files, rows, () => undefined);
      await pictures.keepThumbnail('3b241101-e2bb-4255-8caf-4136c566a962', Buffer.from('thumbnail'));
      // Only the end state is checked: the thumbnail may be written and then removed, or never
      // written, as long as the folder ends up empty.
      assert.deepEqual(readdirSync(join(root, 'thumbnails')), []);
    } finally {
      removeDir(root);
    }
  });
});
