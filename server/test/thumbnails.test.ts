import assert from 'node:assert/strict';
import { existsSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { loadImage } from '@napi-rs/canvas';

import {
  generationPath,
  injectService,
  newUser,
  removeDir,
  suiteTimeout,
  tempDataDir,
  type Running,
} from './helpers.js';
import { clusterForTests } from './postgres.js';

type GalleryItem = { result_url: string; thumbnail_url?: string; message: string };

const pathOf = (url: string) => new URL(url).pathname;

async function withService(work: (running: Running) => Promise<void>, env: Record<string, string> = {}) {
  const running = await injectService(env);
  try {
    await work(running);
  } finally {
    await running.end();
  }
}

async function makePicture(running: Running, message = 'a lighthouse above the stormy sea', query = '') {
  const me = await newUser(running);
  const made = await running.json('POST', generationPath(message, me, 'realistic') + query);
  assert.equal(made.status, 200);
  const list = (await running.json('GET', `/images/${me}`)).data as GalleryItem[];
  const entry = list[0]!;
  const id = pathOf(entry.result_url).slice('/files/'.length, -'.jpg'.length);
  return { entry, id, thumbnailFile: join(running.settings.dataDir, 'thumbnails', `${id}.webp`) };
}

describe('thumbnails', { timeout: suiteTimeout }, () => {
  it('are made with each picture, listed beside it, and served as it is', () =>
    withService(async (running) => {
      const { entry, id, thumbnailFile } = await makePicture(running);
      assert.equal(entry.thumbnail_url, `${running.origin}/files/${id}.webp`);
      assert.ok(existsSync(thumbnailFile), 'written with the picture');

      const picture = await running.call('GET', pathOf(entry.result_url));
      const thumbnail = await running.call('GET', pathOf(entry.thumbnail_url!));
      assert.equal(thumbnail.status, 200);
      assert.equal(thumbnail.headers['content-type'], 'image/webp');
      for (const reply of [picture, thumbnail]) {
        assert.equal(reply.headers['cache-control'], 'public, max-age=31536000, s-maxage=300, immutable');
        assert.match(String(reply.headers.etag), /^(W\/)?".+"$/);
      }
      const decoded = await loadImage(thumbnail.body);
      assert.deepEqual([decoded.width, decoded.height], [504, 672]);
      assert.ok(
        thumbnail.body.length * 4 <= picture.body.length,
        `${thumbnail.body.length} bytes against the picture's ${picture.body.length}`,
      );
      const again = await running.call('GET', pathOf(entry.thumbnail_url!), {
        headers: { 'If-None-Match': String(thumbnail.headers.etag) },
      });
      assert.equal(again.status, 304);
      assert.deepEqual(readdirSync(join(running.settings.dataDir, 'thumbnails')), [`${id}.webp`]);
    }));

  it("keep the picture's shape", () =>
    withService(async (running) => {
      for (const [query, size] of [
        ['', [504, 672]],
        ['&shape=square', [504, 504]],
        ['&shape=landscape', [504, 378]],
      ] as const) {
        const { entry } = await makePicture(running, 'a red fox', query);
        const decoded = await loadImage((await running.call('GET', pathOf(entry.thumbnail_url!))).body);
        assert.deepEqual([decoded.width, decoded.height], size, query || 'portrait');
      }
    }));

  it('are made on the first request for a picture stored without one, once, and kept', () =>
    withService(async (running) => {
      const { entry, thumbnailFile } = await makePicture(running);
      rmSync(thumbnailFile);
      const { pictures } = running.service;
      const keep = pictures.keepThumbnail.bind(pictures);
      let kept = 0;
      pictures.keepThumbnail = (...args) => ((kept += 1), keep(...args));
      const replies = await Promise.all(
        [1, 2, 3, 4].map(() => running.call('GET', pathOf(entry.thumbnail_url!))),
      );
      for (const reply of replies) {
        assert.equal(reply.status, 200);
        assert.equal(reply.headers['content-type'], 'image/webp');
        assert.deepEqual(reply.body, replies[0]!.body);
      }
      assert.ok(existsSync(thumbnailFile), 'kept for the next request');
      assert.equal(kept, 1, 'made once for all four');
      assert.equal(running.logs.filter((line) => line.includes('thumbnail')).length, 0);
    }));

  it('are tried again on the next request after one that failed', () =>
    withService(async (running) => {
      const { entry, thumbnailFile } = await makePicture(running);
      rmSync(thumbnailFile);
      const { pictures } = running.service;
      const read = pictures.read.bind(pictures);
      let failing = true;
      pictures.read = async (id, kind) => {
        if (kind === 'picture' && failing) {
          failing = false;
          throw Object.assign(new Error('the disk did not answer'), { code: 'EIO' });
        }
        return read(id, kind);
      };
      assert.equal((await running.call('GET', pathOf(entry.thumbnail_url!))).status, 500);
      const again = await running.call('GET', pathOf(entry.thumbnail_url!));
      assert.equal(again.status, 200);
      assert.equal((await loadImage(again.body)).width, 504);
      assert.ok(existsSync(thumbnailFile), 'kept once made');
    }));

  it('for older pictures take a generation slot each, as pictures do', () =>
    withService(
      async (running) => {
        const first = await makePicture(running, 'the first');
        const second = await makePicture(running, 'the second');
        rmSync(first.thumbnailFile);
        rmSync(second.thumbnailFile);
        // The picture is read in the slot: holding the first read holds the one slot there is.
        const { pictures } = running.service;
        const read = pictures.read.bind(pictures);
        const started: string[] = [];
        let release = () => undefined as void;
        const held = new Promise<void>((resolve) => (release = resolve));
        pictures.read = async (id, kind) => {
          if (kind === 'picture') {
            started.push(id);
            if (id === first.id) await held;
          }
          return read(id, kind);
        };
        const replies = [first, second].map(({ entry }) => running.call('GET', pathOf(entry.thumbnail_url!)));
        while (started.length === 0) await new Promise((resolve) => setImmediate(resolve));
        // However long the first is held, the second does not start beside it.
        for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setImmediate(resolve));
        assert.deepEqual(started, [first.id]);
        release();
        assert.deepEqual(
          (await Promise.all(replies)).map((reply) => reply.status),
          [200, 200],
        );
        assert.deepEqual(started, [first.id, second.id]);
      },
      { MAX_GENERATIONS: '1' },
    ));

  it('below the free-disk floor are sent but not kept', () =>
    withService(async (running) => {
      const { entry, thumbnailFile } = await makePicture(running);
      rmSync(thumbnailFile);
      running.settings.limits.minFreeDiskBytes = Number.MAX_SAFE_INTEGER;
      const reply = await running.call('GET', pathOf(entry.thumbnail_url!));
      assert.equal(reply.status, 200);
      assert.equal((await loadImage(reply.body)).width, 504);
      assert.equal(existsSync(thumbnailFile), false);
    }));

  it('are served only for issued names of pictures that exist', () =>
    withService(async (running) => {
      const { id } = await makePicture(running);
      const tricks = [
        `/files/${id}.WEBP`,
        `/files/${id.toUpperCase()}.webp`,
        `/files/${id}.webp%00`,
        `/files/.${id}.webp`,
        `/files/..%2Fthumbnails%2F${id}.webp`,
        `/files/${id}.jpg.webp`,
        '/files/3b241101-e2bb-4255-8caf-4136c566a962.webp',
      ];
      for (const path of tricks) {
        const reply = await running.call('GET', path);
        assert.equal(reply.status, 404, path);
      }
      assert.deepEqual(readdirSync(join(running.settings.dataDir, 'thumbnails')), [`${id}.webp`]);
    }));

  it('without a row are removed at the next start once settled, and young ones stay', async () => {
    const dataDir = tempDataDir();
    const orphan = '3b241101-e2bb-4255-8caf-4136c566a962.webp';
    const young = '9f0c1b2a-7d4e-4c3b-8a19-0e6f5d4c3b2a.webp';
    try {
      const first = await injectService({}, dataDir);
      const { id } = await makePicture(first);
      await first.stop();
      const thumbnails = join(dataDir, 'thumbnails');
      const then = new Date(Date.now() - 10 * 60_000);
      for (const name of [orphan, young, '.partial-interrupted']) {
        writeFileSync(join(thumbnails, name), 'RIFF');
        if (name !== young) utimesSync(join(thumbnails, name), then, then);
      }
      utimesSync(join(thumbnails, `${id}.webp`), then, then);
      const second = await injectService({}, dataDir);
      await second.stop();
      assert.deepEqual(readdirSync(thumbnails).sort(), [`${id}.webp`, young].sort());
    } finally {
      removeDir(dataDir);
    }
  });
});

describe('pictures kept in the folder before PICTURE_STORE=postgres', { timeout: suiteTimeout }, () => {
  const postgres = clusterForTests();

  it('are still served by the instance that holds them, and get their thumbnails there', async () => {
    const dataDir = tempDataDir();
    const database = { DATABASE_URL: await postgres.createDatabase() };
    try {
      const before = await injectService(database, dataDir);
      const { entry, thumbnailFile } = await makePicture(before);
      const picture = (await before.call('GET', pathOf(entry.result_url))).body;
      await before.stop();
      rmSync(thumbnailFile);

      const after = await injectService({ ...database, PICTURE_STORE: 'postgres' }, dataDir);
      try {
        assert.equal(after.service.pictures.engine, 'postgres');
        const again = await after.call('GET', pathOf(entry.result_url));
        assert.equal(again.status, 200);
        assert.deepEqual(again.body, picture);
        const thumbnail = await after.call('GET', pathOf(entry.thumbnail_url!));
        assert.equal(thumbnail.status, 200);
        assert.equal((await loadImage(thumbnail.body)).width, 504);
        assert.ok(existsSync(thumbnailFile), 'kept beside the picture');
        // A new picture goes to the database, not to the folder.
        const made = await makePicture(after, 'a new one');
        assert.equal(existsSync(join(dataDir, 'files', `${made.id}.jpg`)), false);
        assert.equal((await after.call('GET', pathOf(made.entry.thumbnail_url!))).status, 200);
      } finally {
        await after.stop();
      }
    } finally {
      removeDir(dataDir);
    }
  });
});
