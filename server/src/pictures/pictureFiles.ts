import { randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { LineLog } from '../logger.js';

const uuid = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
const issuedName = new RegExp(`^${uuid}\\.jpg$`);
const thumbnailName = new RegExp(`^${uuid}\\.webp$`);
const tempPrefix = '.partial-';
/** Younger files may belong to a write still under way, here or in another instance. */
export const settledAfterMs = 5 * 60 * 1000;

/** True exactly for the names the service gives its picture files. */
export function isIssuedFileName(name: string): boolean {
  return issuedName.test(name);
}

/** True exactly for the names the service gives its thumbnails: the picture's ID and ".webp". */
export function isThumbnailFileName(name: string): boolean {
  return thumbnailName.test(name);
}

export type PictureFiles = {
  dir: string;
  /** Where each picture's thumbnail lives, beside the picture folder. */
  thumbnailsDir: string;
  /**
   * Writes the picture and its thumbnail, each under a temporary name, synced, then renamed into
   * place; the thumbnail first, so a picture that is there always has its thumbnail.
   */
  save(id: string, jpeg: Buffer, thumbnail?: Buffer): Promise<void>;
  /** Keeps a thumbnail made after its picture, with the same steps. */
  saveThumbnail(id: string, thumbnail: Buffer): Promise<void>;
  /** Deletes a saved picture whose row could not be stored, and its thumbnail; nothing lists it yet. */
  remove(id: string): Promise<void>;
  pathOf(name: string): string;
  thumbnailPathOf(name: string): string;
};

/** Writes under a temporary name, syncs, then renames: a reader sees the whole file or none. */
async function writeWhole(dir: string, name: string, bytes: Buffer) {
  const temp = join(dir, `${tempPrefix}${randomUUID()}`);
  const handle = await open(temp, 'wx');
  try {
    await handle.writeFile(bytes);
    await handle.sync();
    await handle.close();
    await rename(temp, join(dir, name));
  } catch (error) {
    // A full disk must not leave its half-written files behind until the next start.
    await handle.close().catch(() => undefined);
    await rm(temp, { force: true });
    throw error;
  }
}

const settled = (path: string, now: number) => now - statSync(path).mtimeMs > settledAfterMs;

/**
 * Opens the picture folder and tidies what a crash can leave behind, without ever deleting a
 * finished picture: temporary files that nobody has written to for a while are removed, and a
 * settled picture that no row knows is moved to the quarantine folder beside it and logged (its
 * row may be lost, or the database may be new: a person decides). A thumbnail is only ever made
 * from its picture, so one without a row is simply removed; it is made again if the row returns.
 */
export async function openPictureFiles(
  dir: string,
  isListed: (id: string) => Promise<boolean>,
  log: LineLog = () => undefined,
  now = Date.now(),
): Promise<PictureFiles> {
  mkdirSync(dir, { recursive: true });
  const quarantine = join(dir, '..', 'quarantine');
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (!settled(path, now)) continue;
    if (name.startsWith(tempPrefix)) {
      rmSync(path, { force: true });
    } else if (isIssuedFileName(name) && !(await isListed(name.slice(0, -4)))) {
      mkdirSync(quarantine, { recursive: true });
      renameSync(path, join(quarantine, name));
      log(`picture file without a row moved to quarantine: ${name}`, 'warn');
    }
  }
  const thumbnailsDir = join(dir, '..', 'thumbnails');
  mkdirSync(thumbnailsDir, { recursive: true });
  for (const name of readdirSync(thumbnailsDir)) {
    const path = join(thumbnailsDir, name);
    if (!settled(path, now)) continue;
    if (name.startsWith(tempPrefix) || (isThumbnailFileName(name) && !(await isListed(name.slice(0, -5))))) {
      rmSync(path, { force: true });
    }
  }
  return {
    dir,
    thumbnailsDir,
    pathOf: (name) => join(dir, name),
    thumbnailPathOf: (name) => join(thumbnailsDir, name),
    async save(id, jpeg, thumbnail) {
      if (thumbnail !== undefined) await writeWhole(thumbnailsDir, `${id}.webp`, thumbnail);
      try {
        await writeWhole(dir, `${id}.jpg`, jpeg);
      } catch (error) {
        await rm(join(thumbnailsDir, `${id}.webp`), { force: true });
        throw error;
      }
    },
    saveThumbnail: (id, thumbnail) => writeWhole(thumbnailsDir, `${id}.webp`, thumbnail),
    async remove(id) {
      await rm(join(dir, `${id}.jpg`), { force: true });
      await rm(join(thumbnailsDir, `${id}.webp`), { force: true });
    },
  };
}
