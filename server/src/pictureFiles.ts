import { randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';

const issuedName = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.jpg$/;
const tempPrefix = '.partial-';

/** True exactly for the names the service gives its picture files. */
export function isIssuedFileName(name: string): boolean {
  return issuedName.test(name);
}

export type PictureFiles = {
  dir: string;
  /** Writes the picture under a temporary name, syncs it, then renames it into place. */
  save(id: string, jpeg: Buffer): Promise<void>;
  pathOf(name: string): string;
};

/**
 * Opens the picture folder. Files that a crash left half-written, and complete files that never
 * got their row, are removed: neither can be listed.
 */
export function openPictureFiles(dir: string, isListed: (id: string) => boolean): PictureFiles {
  mkdirSync(dir, { recursive: true });
  for (const name of readdirSync(dir)) {
    const stale = name.startsWith(tempPrefix) || (isIssuedFileName(name) && !isListed(name.slice(0, -4)));
    if (stale) rmSync(join(dir, name), { force: true });
  }
  return {
    dir,
    pathOf: (name) => join(dir, name),
    async save(id, jpeg) {
      const temp = join(dir, `${tempPrefix}${randomUUID()}`);
      const handle = await open(temp, 'wx');
      try {
        await handle.writeFile(jpeg);
        await handle.sync();
      } finally {
        await handle.close();
      }
      try {
        await rename(temp, join(dir, `${id}.jpg`));
      } catch (error) {
        await rm(temp, { force: true });
        throw error;
      }
    },
  };
}
