import { closeSync, openSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

/** The file in the data folder whose lock says an instance is using the folder. */
export const lockFileName = 'instance.lock';

export type DataFolderLock = { release(): void };

/** How long a starting instance keeps trying for a lock that another one is taking. */
const lockWindowMs = 1000;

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
export async function lockDataFolder(dataDir: string, mode: 'alone' | 'shared'): Promise<DataFolderLock> {
  const path = join(dataDir, lockFileName);
  // Made by hand first, so that a folder that cannot be written says so with its own error and path.
  try {
    closeSync(openSync(path, 'wx', 0o600));
  } catch (error) {
    if ((error as { code?: unknown }).code !== 'EEXIST') throw error;
  }
  // Two instances started together each hold a passing shared lock on the way to the exclusive
  // one, and in exclusive locking mode neither lets go while it waits: SQLite's own busy wait
  // only deadlocks them. So each attempt gives up at once and closes, and the attempts are retried
  // after a random pause until one wins. A running holder never lets go, so past the window the
  // answer is that the folder is in use.
  const until = Date.now() + lockWindowMs;
  for (;;) {
    let db: Database.Database | undefined;
    try {
      db = new Database(path, { timeout: 0 });
      db.pragma('locking_mode = EXCLUSIVE');
      // Each takes its lock at the first access and keeps it: a write transaction SQLite's
      // exclusive lock, a read its shared one.
      if (mode === 'alone') db.exec('BEGIN EXCLUSIVE; COMMIT');
      else db.prepare('SELECT count(*) FROM sqlite_master').get();
      const held = db;
      return { release: () => held.close() };
    } catch (error) {
      db?.close();
      const code = (error as { code?: unknown }).code;
      if (code === 'SQLITE_BUSY' && Date.now() < until) {
        await new Promise((resolve) => setTimeout(resolve, 10 + Math.random() * 40));
        continue;
      }
      throw lockError(error, dataDir);
    }
  }
}

function lockError(error: unknown, dataDir: string): unknown {
  const code = (error as { code?: unknown }).code;
  if (code === 'SQLITE_BUSY') {
    return Object.assign(
      new Error(
        `another instance of the service is using the data folder ${dataDir}: stop it, or give this ` +
          'one a folder of its own with DATA_DIR=/some/folder (instances share a folder only when ' +
          'all of them use DATABASE_URL).',
      ),
      { code: 'ERR_DATA_DIR_IN_USE' },
    );
  }
  if (typeof code === 'string' && code.startsWith('SQLITE_')) {
    return Object.assign(
      new Error(
        `The data folder ${dataDir} cannot be written (${code} on ${lockFileName}): make it ` +
          'writable, or choose another with DATA_DIR=/some/folder.',
      ),
      { code: 'ERR_DATA_DIR_LOCK' },
    );
  }
  return error;
}
