import { existsSync, statfsSync } from 'node:fs';
import { join } from 'node:path';

import type { Settings } from '../settings.js';
import type { ImageRow, Store } from '../store/index.js';
import { isDatabaseOutage } from '../store/outage.js';
import { removeWithFiles, type PictureFiles } from './pictureFiles.js';
import { postgresPictureStore } from './postgresPictures.js';
import type { LineLog } from '../logger.js';

export type PictureKind = 'picture' | 'thumbnail';

/** Bytes read a slice at a time from where they are kept: `read` takes offsets, the end excluded. */
export type SlicedBytes = { size: number; etag: string; read(start: number, end: number): Promise<Buffer> };

/**
 * A stored picture as the route sends it: a file in a folder, bytes with their ETag (a thumbnail
 * just made), or bytes kept elsewhere and read in slices as the client takes them.
 */
export type StoredPicture = { dir: string; name: string } | { bytes: Buffer; etag: string } | SlicedBytes;

/** Where pictures and their thumbnails are kept, beside the rows that list them. */
export type PictureStore = {
  engine: 'files' | 'postgres';
  /**
   * Keeps the picture, its thumbnail and its row, so that a row is only ever stored once both
   * are whole: a gallery never lists a half-written picture.
   */
  add(row: ImageRow, jpeg: Buffer, thumbnail: Buffer): Promise<void>;
  /** The picture or thumbnail of the picture `id`, when there is one. */
  read(id: string, kind: PictureKind): Promise<StoredPicture | undefined>;
  /** Keeps a thumbnail made later, for a picture stored before thumbnails were. */
  keepThumbnail(id: string, thumbnail: Buffer): Promise<void>;
  /**
   * Removes the picture, its thumbnail and its row, all or none: a failure leaves the picture
   * listed and served as it was. False when there was no row (another delete took it).
   */
  remove(id: string): Promise<boolean>;
  close(): Promise<void>;
};

/** Below the floor a new picture or thumbnail could fill the disk the database needs. */
export function belowDiskFloor(settings: Pick<Settings, 'dataDir' | 'limits'>): boolean {
  const disk = statfsSync(settings.dataDir);
  return disk.bavail * disk.bsize < settings.limits.minFreeDiskBytes;
}

/** Pictures as files in the data folder, rows in the store. */
export function filesPictureStore(files: PictureFiles, store: Store, log: LineLog): PictureStore {
  return {
    engine: 'files',
    async add(row, jpeg, thumbnail) {
      await files.save(row.id, jpeg, thumbnail);
      try {
        await store.insertImage(row);
      } catch (error) {
        // A connection to PostgreSQL lost under the insert leaves it unknown whether the row was
        // committed: the files stay, for the row if it was; otherwise the start's tidy-up moves
        // them to quarantine once they have settled.
        if (store.engine === 'postgres' && isDatabaseOutage(error)) throw error;
        // No row will ever name these files: left in place they would only wait for the quarantine.
        await files
          .remove(row.id)
          .catch((removal: Error) => log(`cannot remove ${row.id}.jpg: ${removal.message}`, 'error'));
        throw error;
      }
    },
    async read(id, kind) {
      const [dir, name] = kind === 'picture' ? [files.dir, `${id}.jpg`] : [files.thumbnailsDir, `${id}.webp`];
      return existsSync(join(dir, name)) ? { dir, name } : undefined;
    },
    async keepThumbnail(id, thumbnail) {
      await files.saveThumbnail(id, thumbnail);
      // A delete may have taken the picture while its thumbnail was being made.
      if (!(await store.hasImage(id))) await files.remove(id);
    },
    remove: (id) => removeWithFiles(files, id, () => store.deleteImage(id), log),
    close: async () => undefined,
  };
}

/**
 * PostgreSQL with PICTURE_STORE=postgres (which needs DATABASE_URL), on the store's own pool;
 * otherwise the folder.
 */
export function openPictureStore(
  settings: Pick<Settings, 'pictureStore'>,
  files: PictureFiles,
  store: Store,
  log: LineLog,
): PictureStore {
  const folder = filesPictureStore(files, store, log);
  if (settings.pictureStore !== 'postgres' || store.pool === undefined) return folder;
  return postgresPictureStore(store.pool, folder, files, log);
}
