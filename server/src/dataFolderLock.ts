import { closeSync, openSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

/** The file in the data folder whose lock says an instance is using the folder. */
export const lockFileName = 'instance.lock';

export type DataFolderLock = { release(): void };

/**
 * Holds the data folder for as long as the instance runs. An instance on SQLite holds it alone,
 * since its database, certificate and picture files are its own; instances on one DATABASE_URL
 * may share a folder (the pictures are shared through it) and each holds it shared, which still
 * keeps an SQLite instance out: it would take the others' pictures for files without a row.
 *
 * The lock is SQLite's own, on a file of its own, taken in exclusive locking mode so that it stays
 * held after the statement: the kernel lets go of it when the process ends, kill -9 included,
 * where a pid file would be left behind and block the restart.
 */
export function lockDataFolder(dataDir: string, mode: 'alone' | 'shared'): DataFolderLock {
  const path = join(dataDir, lockFileName);
  // Made by hand first, so that a folder that cannot be written says so with its own error and path.
  try {
    closeSync(openSync(path, 'wx', 0o600));
  } catch (error) {
    if ((error as { code?: unknown }).code !== 'EEXIST') throw error;
  }
  // No waiting: the holder is a running instance, which does not let go in a few seconds.
  let db: Database.Database | undefined;
  try {
    db = new Database(path, { timeout: 0 });
    db.pragma('locking_mode = EXCLUSIVE');
    // Each takes its lock at the first access and keeps it: a write transaction SQLite's
    // exclusive lock, a read its shared one.
    if (mode === 'alone') db.exec('BEGIN EXCLUSIVE; COMMIT');
    else db.prepare('SELECT count(*) FROM sqlite_master').get();
  } catch (error) {
    db?.close();
    const code = (error as { code?: unknown }).code;
    if (code === 'SQLITE_BUSY') {
      throw Object.assign(
        new Error(
          `another instance of the service is using the data folder ${dataDir}: stop it, or give this ` +
            'one a folder of its own with DATA_DIR=/some/folder (instances share a folder only when ' +
            'all of them use DATABASE_URL).',
        ),
        { code: 'ERR_DATA_DIR_IN_USE' },
      );
    }
    if (typeof code === 'string' && code.startsWith('SQLITE_')) {
      throw Object.assign(
        new Error(
          `The data folder ${dataDir} cannot be written (${code} on ${lockFileName}): make it ` +
            'writable, or choose another with DATA_DIR=/some/folder.',
        ),
        { code: 'ERR_DATA_DIR_LOCK' },
      );
    }
    throw error;
  }
  const held = db;
  return { release: () => held.close() };
}
