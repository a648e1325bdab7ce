import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { isIssuedFileName } from '../pictures/pictureFiles.js';
import { sqliteFileName, type Store } from './index.js';
import type { LineLog } from '../logger.js';

/** How many of the folder's files are pictures the service issued; none when there is no folder. */
function issuedPictures(filesDir: string): number {
  try {
    return readdirSync(filesDir).filter(isIssuedFileName).length;
  } catch (error) {
    if ((error as { code?: unknown }).code === 'ENOENT') return 0;
    throw error;
  }
}

/**
 * A database without a single picture beside a folder of pictures it issued is a lost one (deleted,
 * or a DATABASE_URL pointing elsewhere), not a new start: starting on it would lock every user out
 * and move every picture to quarantine. It takes ACCEPT_EMPTY_DATABASE=1 to start afresh.
 */
export async function refuseEmptyDatabaseOverPictures(
  store: Store,
  settings: { dataDir: string; databaseUrl: string | undefined; acceptEmptyDatabase: boolean },
  filesDir: string,
  log: LineLog,
): Promise<void> {
  if (await store.hasAnyImage()) return;
  const count = issuedPictures(filesDir);
  if (count === 0) return;
  const pictures = `${count} picture${count === 1 ? '' : 's'}`;
  if (settings.acceptEmptyDatabase) {
    log(
      `starting afresh on an empty database (ACCEPT_EMPTY_DATABASE=1): ${pictures} in ${filesDir} ${count === 1 ? 'has' : 'have'} no row`,
      'warn',
    );
    return;
  }
  const restore =
    settings.databaseUrl === undefined
      ? `the database ${join(settings.dataDir, sqliteFileName)} holds no pictures but ${filesDir} holds ` +
        `${pictures} it issued: restore ${sqliteFileName} from a backup, `
      : `the PostgreSQL database in DATABASE_URL holds no pictures but ${filesDir} holds ${pictures} ` +
        'it issued: restore that database from a backup or point DATABASE_URL at the one that has their rows, ';
  throw Object.assign(
    new Error(`${restore}or start with ACCEPT_EMPTY_DATABASE=1 to begin afresh without them.`),
    { code: 'ERR_DATABASE_EMPTY' },
  );
}
