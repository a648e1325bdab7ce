// Fills a data folder with pictures straight through the service's own store, for the gallery
// benchmarks: one real JPEG and its thumbnail, hard-linked under every picture's name, as the
// service keeps them (a thumbnail missing would be made at the first request, inside the run).
import { randomUUID } from 'node:crypto';
import { copyFileSync, linkSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export async function seedPictures(serverDist, dataDir, count) {
  const { openSqliteStore } = await import(join(serverDist, 'src', 'store', 'sqlite.js'));
  const { paintPicture } = await import(join(serverDist, 'src', 'painter.js'));
  const { makeThumbnail } = await import(join(serverDist, 'src', 'pictures', 'thumbnails.js'));
  mkdirSync(join(dataDir, 'files'), { recursive: true });
  mkdirSync(join(dataDir, 'thumbnails'), { recursive: true });
  const store = openSqliteStore(join(dataDir, 'kestrilo.db'));
  const userId = randomUUID();
  await store.createUser({
    id: userId,
    country: 'en',
    os: 'web',
    app: 'Orvane Kestrilo',
    created_at: new Date().toISOString(),
  });
  const sample = join(dataDir, 'sample.jpg.source');
  const jpeg = await paintPicture('a benchmark picture', 'basic', 'seed');
  writeFileSync(sample, jpeg);
  const thumbnail = join(dataDir, 'sample.webp.source');
  writeFileSync(thumbnail, await makeThumbnail(jpeg));
  for (let i = 0; i < count; i += 1) {
    const id = randomUUID();
    linkSync(sample, join(dataDir, 'files', `${id}.jpg`));
    linkSync(thumbnail, join(dataDir, 'thumbnails', `${id}.webp`));
    await store.insertImage({
      id,
      user_id: userId,
      message: `benchmark picture ${i}`,
      style: 'basic',
      width: 960,
      height: 1280,
      created_at: new Date().toISOString(),
      explore: true,
    });
  }
  await store.close();
  return userId;
}

/**
 * A twin of a data folder, beside it and named by `suffix`, with its rows and pictures, for another
 * service: each instance on SQLite holds its folder alone. The database is copied, the pictures
 * linked.
 */
export function twinDataDir(dataDir, suffix = 'twin') {
  const twin = `${dataDir}-${suffix}`;
  rmSync(twin, { recursive: true, force: true });
  mkdirSync(twin, { recursive: true });
  copyFileSync(join(dataDir, 'kestrilo.db'), join(twin, 'kestrilo.db'));
  for (const folder of ['files', 'thumbnails']) {
    mkdirSync(join(twin, folder), { recursive: true });
    for (const name of readdirSync(join(dataDir, folder))) {
      linkSync(join(dataDir, folder, name), join(twin, folder, name));
    }
  }
  return twin;
}
