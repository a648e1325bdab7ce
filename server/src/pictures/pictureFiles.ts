import { randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { LineLog } from '../logger.js';

const uuid = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
const issuedName = new RegExp(`^${uuid}\\.jpg$`);
const thumbnailName = new RegExp(`^${uuid}\\.webp$`);
const tempPrefix = '.partial-';
/** A picture's files while its delete is under way: not served, and restored or removed after. */
const asidePrefix = '.deleting-';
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
  /**
   * Renames the picture and its thumbnail out of the names they are served by, for a delete:
   * either both are moved or, when a rename fails, neither (and it throws). A file that is not
   * there (a thumbnail never made, a picture kept in PostgreSQL) is no failure.
   */
  setAside(id: string): Promise<SetAside>;
  pathOf(name: string): string;
  thumbnailPathOf(name: string): string;
};

/** A picture's files set aside: put back when its row stays, removed once the row is gone. */
export type SetAside = {
  restore(): Promise<void>;
  /**
   * Tries every file, then throws the first failure: a file left aside is not served, and a
   * start removes it once it has settled.
   */
  discard(): Promise<void>;
};

/** Renames, telling whether there was a file to rename. */
async function moved(from: string, to: string): Promise<boolean> {
  try {
    await rename(from, to);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}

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
// A rename keeps the file's mtime, which may be old; its ctime tells when it was set aside.
const setAsideSettled = (path: string, now: number) => now - statSync(path).ctimeMs > settledAfterMs;

/**
 * A picture's file or thumbnail that a delete set aside and a crash left there: back under its
 * name when its row is still there (the delete did not happen), otherwise removed. Only once
 * it has settled, as a delete may still be under way in another instance.
 */
async function settleSetAside(
  dir: string,
  name: string,
  isListed: (id: string) => Promise<boolean>,
  now: number,
) {
  const path = join(dir, name);
  const original = name.slice(asidePrefix.length);
  if (!(isIssuedFileName(original) || isThumbnailFileName(original))) return;
  if (!statSync(path).isFile() || !setAsideSettled(path, now)) return;
  if (await isListed(original.slice(0, original.lastIndexOf('.')))) renameSync(path, join(dir, original));
  else rmSync(path, { force: true });
}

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
    if (name.startsWith(asidePrefix)) {
      await settleSetAside(dir, name, isListed, now);
      continue;
    }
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
    if (name.startsWith(asidePrefix)) {
      await settleSetAside(thumbnailsDir, name, isListed, now);
      continue;
    }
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
    async setAside(id) {
      const names = [
        [join(dir, `${id}.jpg`), join(dir, `${asidePrefix}${id}.jpg`)],
        [join(thumbnailsDir, `${id}.webp`), join(thumbnailsDir, `${asidePrefix}${id}.webp`)],
      ] as const;
      const done: (typeof names)[number][] = [];
      // Only the names the service issues: an ID from elsewhere cannot name another path.
      if (isIssuedFileName(`${id}.jpg`)) {
        try {
          for (const [served, aside] of names) if (await moved(served, aside)) done.push([served, aside]);
        } catch (error) {
          for (const [served, aside] of done) await rename(aside, served);
          throw error;
        }
      }
      return {
        async restore() {
          for (const [served, aside] of done) await rename(aside, served);
        },
        async discard() {
          // The served names too: a thumbnail made from the picture while it was being deleted
          // may have been kept since.
          const failures: unknown[] = [];
          for (const path of names.flat())
            await rm(path, { force: true }).catch((error) => failures.push(error));
          if (failures.length > 0) throw failures[0];
        },
      };
    },
  };
}

/**
 * A delete over the picture's files: they are renamed aside (no longer served), the row is
 * removed, and only then are they removed; should the row's removal fail, they are put back.
 * Removing the files first and the row after would leave a listed picture without its file when
 * the row's removal fails; removing the row first would leave the picture served when a file
 * cannot be removed. A rename is all or nothing, and one that fails undoes the other (setAside).
 * While the row's removal is under way the picture is still listed but no longer served, as it
 * would be a moment later anyway. A crash in between leaves the files aside: the next start puts
 * them back when the row is still there, and removes them otherwise (openPictureFiles).
 */
export async function removeWithFiles(
  files: Pick<PictureFiles, 'setAside'>,
  id: string,
  removeRow: () => Promise<boolean>,
  log: LineLog,
): Promise<boolean> {
  const aside = await files.setAside(id);
  let removed: boolean;
  try {
    removed = await removeRow();
  } catch (error) {
    // Also when a lost connection to PostgreSQL leaves it unknown whether the removal was
    // committed: a picture served without a row is a lesser harm than one listed without its
    // file, and a start moves such a picture to quarantine once it has settled.
    await aside
      .restore()
      .catch((restore: Error) => log(`cannot put back the files of ${id}: ${restore.message}`, 'error'));
    throw error;
  }
  // Gone, by this request or by another one at the same time: its files go with it.
  await aside
    .discard()
    .catch((removal: Error) =>
      log(`cannot remove the files of the deleted ${id}: ${removal.message}`, 'error'),
    );
  return removed;
}
