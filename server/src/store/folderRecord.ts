import { existsSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type pg from 'pg';

import type { LineLog } from '../logger.js';
import { isIssuedFileName } from '../pictures/pictureFiles.js';
import { sqliteFileName, type Store } from './index.js';
import { describeDatabase } from './postgres.js';

/** The file in the data folder that says which database the folder's instances served. */
export const folderRecordName = 'database.json';

/** How the copy command is run, as the start's messages name it. */
export const migrateCommand = 'npm run migrate --prefix server';

type FolderRecord = { database: string; users: number; pictures: number };

function readRecord(dataDir: string): FolderRecord | undefined {
  try {
    const record = JSON.parse(readFileSync(join(dataDir, folderRecordName), 'utf8')) as Partial<FolderRecord>;
    if (typeof record.database !== 'string') return undefined;
    return { database: record.database, users: record.users ?? 0, pictures: record.pictures ?? 0 };
  } catch {
    return undefined;
  }
}

/** Whole or not at all, as instances that share a folder may write it at the same moment. */
function writeRecord(dataDir: string, record: FolderRecord) {
  const path = join(dataDir, folderRecordName);
  const temp = `${path}.${process.pid}.partial`;
  writeFileSync(temp, `${JSON.stringify(record)}\n`, { mode: 0o600 });
  renameSync(temp, path);
}

function refusal(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

/** The IDs of `ids` that the PostgreSQL table lacks, in chunks a query takes comfortably. */
async function missingFrom(pool: pg.Pool, table: 'users' | 'images', ids: string[]): Promise<number> {
  let missing = 0;
  for (let start = 0; start < ids.length; start += 5000) {
    const chunk = ids.slice(start, start + 5000);
    const { rows } = await pool.query<{ found: number }>(
      `SELECT count(*)::int AS found FROM ${table} WHERE id = ANY($1)`,
      [chunk],
    );
    missing += chunk.length - (rows[0]?.found ?? 0);
  }
  return missing;
}

/**
 * The users and pictures of the folder's SQLite file that PostgreSQL lacks, read without
 * writing a byte of the file.
 */
async function uncopied(dataDir: string, pool: pg.Pool): Promise<{ users: number; pictures: number }> {
  const path = join(dataDir, sqliteFileName);
  if (!existsSync(path)) return { users: 0, pictures: 0 };
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    const hasTables = db
      .prepare("SELECT count(*) FROM sqlite_master WHERE name IN ('users', 'images')")
      .pluck();
    if (hasTables.get() !== 2) return { users: 0, pictures: 0 };
    const users = db.prepare('SELECT id FROM users').pluck().all() as string[];
    const images = db.prepare('SELECT id FROM images').pluck().all() as string[];
    return {
      users: await missingFrom(pool, 'users', users),
      pictures: await missingFrom(pool, 'images', images),
    };
  } finally {
    db.close();
  }
}

/**
 * Starting on a database other than the one the folder served loses data quietly: its users are
 * "unknown", its pictures drop out of the lists, and its files go to quarantine. So the start
 * refuses a database that is not the one the folder's record names, and the move from the
 * folder's SQLite file to PostgreSQL until every user and picture was copied. ACCEPT_EMPTY_DATABASE=1
 * starts all the same, as it does over an emptied database. keepFolderRecord writes the record
 * once the start has passed every check.
 */
export async function checkFolderRecord(
  store: Store,
  settings: {
    dataDir: string;
    databaseUrl: string | undefined;
    acceptEmptyDatabase: boolean;
  },
): Promise<void> {
  const { dataDir } = settings;
  const record = readRecord(dataDir);
  const identity = await store.identity();
  const counts = await store.counts();
  const where =
    settings.databaseUrl === undefined
      ? `the database ${join(dataDir, sqliteFileName)}`
      : `the PostgreSQL database at ${describeDatabase(settings.databaseUrl)}`;
  if (!settings.acceptEmptyDatabase) {
    const fromSqlite = record === undefined || record.database === 'sqlite';
    if (identity !== 'sqlite' && fromSqlite && store.pool !== undefined) {
      const missing = await uncopied(dataDir, store.pool);
      if (missing.users > 0 || missing.pictures > 0) {
        throw refusal(
          `${join(dataDir, sqliteFileName)} holds ${plural(missing.users, 'user')} and ` +
            `${plural(missing.pictures, 'picture')} that ${where} lacks: copy them with ` +
            `\`${migrateCommand}\` (with this DATA_DIR and DATABASE_URL), or start with ` +
            'ACCEPT_EMPTY_DATABASE=1 to leave them behind.',
          'ERR_DATABASE_NOT_COPIED',
        );
      }
    } else if (record !== undefined && record.database !== identity) {
      const empty = counts.users === 0 && counts.images === 0;
      if (empty && record.users + record.pictures > 0) {
        throw refusal(
          `${where} holds none of the ${plural(record.users, 'user')} and ` +
            `${plural(record.pictures, 'picture')} that the data folder ${dataDir} last saw in the ` +
            'database it served: point DATABASE_URL at that database, copy them with ' +
            `\`${migrateCommand}\`, or start with ACCEPT_EMPTY_DATABASE=1 to begin afresh without them.`,
          'ERR_DATABASE_EMPTY',
        );
      }
      if (!empty) {
        throw refusal(
          `the data folder ${dataDir} has served another database than ${where}: point DATABASE_URL ` +
            'at the one it served, or give this instance a data folder of its own with DATA_DIR=/some/folder.',
          'ERR_DATABASE_OTHER',
        );
      }
    }
  }
}

/** Notes which database the folder serves now, for the next start's check. */
export async function keepFolderRecord(
  store: Store,
  settings: { dataDir: string; pictureStore: 'files' | 'postgres' },
  log: LineLog,
): Promise<void> {
  const [identity, counts] = await Promise.all([store.identity(), store.counts()]);
  writeRecord(settings.dataDir, { database: identity, users: counts.users, pictures: counts.images });
  if (settings.pictureStore === 'postgres') await tellUncopiedBytes(store, settings.dataDir, log);
}

/**
 * With PICTURE_STORE=postgres, pictures that this instance kept in its folder before are served by
 * it alone: the start says how many, and how to copy them where every instance finds them.
 */
async function tellUncopiedBytes(store: Store, dataDir: string, log: LineLog) {
  if (store.pool === undefined) return;
  let names: string[];
  try {
    names = readdirSync(join(dataDir, 'files')).filter(isIssuedFileName);
  } catch {
    return;
  }
  if (names.length === 0) return;
  const { rows } = await store.pool.query<{ lacking: number }>(
    `SELECT count(*)::int AS lacking FROM images i
     WHERE i.id = ANY($1) AND NOT EXISTS (SELECT 1 FROM picture_bytes b WHERE b.id = i.id)`,
    [names.map((name) => name.slice(0, -4))],
  );
  const lacking = rows[0]?.lacking ?? 0;
  if (lacking === 0) return;
  log(
    `${plural(lacking, 'picture')} in ${join(dataDir, 'files')} ${lacking === 1 ? 'is' : 'are'} not in the ` +
      `database's picture store, so other instances cannot serve ${lacking === 1 ? 'it' : 'them'}: copy ` +
      `${lacking === 1 ? 'it' : 'them'} with \`${migrateCommand}\``,
    'warn',
  );
}
