import { statSync } from 'node:fs';

import type { Store } from './index.js';
import { databaseUnavailableCode } from './outage.js';
import type { LineLog } from '../logger.js';

type FileIdentity = { dev: bigint; ino: bigint };

/** The file's device and inode, or undefined when nothing is there any more. */
function identityOf(path: string): FileIdentity | undefined {
  try {
    const { dev, ino } = statSync(path, { bigint: true });
    return { dev, ino };
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return undefined;
    throw error;
  }
}

/** The store's calls that write; every other call is a read. */
const writes = new Set<string>(['createUser', 'insertImage', 'deleteImage']);
/** Reads check the file at most this often: the start's tidy-up asks once for every picture file. */
const readCheckMs = 100;

/**
 * The store, refusing every call once the SQLite file at `path` is no longer the one it opened.
 * SQLite keeps writing to a deleted file, whose rows vanish at the next start, and never sees
 * one renamed over it: either way what it acknowledges would be lost. A stat (a few
 * microseconds) comes before every write, so none is acknowledged into a lost file, and before
 * reads at most every 100 ms.
 */
export function watchDatabaseFile(store: Store, path: string, log: LineLog): Store {
  const opened = identityOf(path);
  let lost = false;
  let checkedAt = 0;
  const look = () => {
    if (lost || opened === undefined) return;
    checkedAt = Date.now();
    let now: FileIdentity | undefined;
    try {
      now = identityOf(path);
    } catch {
      // A folder that cannot be read just now says nothing about which file is there.
      return;
    }
    if (now?.dev === opened.dev && now.ino === opened.ino) return;
    lost = true;
    log(
      `the database ${path} was ${now === undefined ? 'removed' : 'replaced'} while the service ran: ` +
        'requests that need it answer 503 until the service is restarted',
      'error',
    );
  };
  const watched: Record<string, unknown> = { ...store };
  for (const [name, method] of Object.entries(store)) {
    if (typeof method !== 'function' || name === 'close') continue;
    watched[name] = async (...args: unknown[]): Promise<unknown> => {
      if (writes.has(name) || Date.now() - checkedAt >= readCheckMs) look();
      if (lost) {
        throw Object.assign(
          new Error(`the database ${path} was removed or replaced while the service ran: restart it`),
          { code: databaseUnavailableCode },
        );
      }
      return (method as (...args: unknown[]) => Promise<unknown>)(...args);
    };
  }
  return watched as Store;
}
