import { accessSync, closeSync, constants, existsSync, openSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import type { ImageRow, Store } from './index.js';

/**
 * An error that SQLite gives for a file it cannot open or write, as a sentence that names the
 * file and its folder (SQLite's own, "unable to open database file", names neither); others as they are.
 */
function cannotWrite(error: unknown, path: string): unknown {
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string' || !/^SQLITE_(READONLY|CANTOPEN|PERM)(_|$)/.test(code)) return error;
  const folder = dirname(path);
  let readOnlyMount = false;
  try {
    accessSync(folder, constants.W_OK);
  } catch (access) {
    readOnlyMount = (access as NodeJS.ErrnoException).code === 'EROFS';
  }
  const advice = readOnlyMount
    ? `its folder ${folder} is on a read-only mount: mount it read-write`
    : 'make the file and its folder writable for the user that runs the service';
  return Object.assign(
    new Error(
      `The database ${path} cannot be written (${code}): ${advice}, ` +
        'or choose another data folder with DATA_DIR=/some/folder.',
    ),
    { code: 'ERR_DATABASE_READONLY' },
  );
}

/** Opens the SQLite file, refusing one that is damaged or cannot be written. */
export function openSqliteStore(path: string, { readonly = false }: { readonly?: boolean } = {}): Store {
  // Only the service reads its database; SQLite gives the WAL and shared-memory files the same mode.
  if (!existsSync(path)) closeSync(openSync(path, 'wx', 0o600));
  let db: Database.Database | undefined;
  let integrity: { integrity_check: string }[];
  try {
    db = new Database(path, { readonly });
    // quick_check would not compare the indexes with their tables. A damaged database is not
    // opened at all: starting on it would make pictures look unlisted. Reading a database in WAL
    // mode needs its shared-memory file, which a read-only mount cannot have made: that fails here.
    integrity = db.pragma('integrity_check', { simple: false }) as { integrity_check: string }[];
  } catch (error) {
    db?.close();
    throw cannotWrite(error, path);
  }
  const problems = integrity
    .flatMap((row) => row.integrity_check.split('\n'))
    .filter((line) => line !== 'ok' && !line.startsWith('***'));
  if (problems.length > 0) {
    db.close();
    throw Object.assign(
      new Error(
        `the database ${path} is damaged (${problems.slice(0, 2).join('; ')}): restore it from a ` +
          'backup or repair it with the sqlite3 tool before starting again; no picture file was touched',
      ),
      { code: 'ERR_DATABASE_DAMAGED' },
    );
  }
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
    // A real write, the same version written back: the file's mode alone misses a read-only
    // mount, a folder where the journal cannot be made, or a connection opened read-only.
    db.pragma(`user_version = ${db.pragma('user_version', { simple: true }) as number}`);
  } catch (error) {
    db.close();
    throw cannotWrite(error, path);
  }

  const insertUser = db.prepare(
    'INSERT INTO users (id, country, os, app, created_at) VALUES (@id, @country, @os, @app, @created_at)',
  );
  const selectUser = db.prepare('SELECT 1 FROM users WHERE id = ?').pluck();
  const insertImage = db.prepare(
    `INSERT INTO images (id, user_id, message, style, width, height, created_at, explore)
     VALUES (@id, @user_id, @message, @style, @width, @height, @created_at, @explore)`,
  );
  const selectImage = db.prepare('SELECT 1 FROM images WHERE id = ?').pluck();
  const selectOwner = db.prepare('SELECT user_id FROM images WHERE id = ?').pluck();
  const selectAnyImage = db.prepare('SELECT 1 FROM images LIMIT 1').pluck();
  const columns = 'id, user_id, message, style, width, height, created_at, explore';
  // A LIMIT of -1 is none.
  const selectAll = db.prepare(`SELECT ${columns} FROM images ORDER BY seq DESC LIMIT ?`);
  const selectByUser = db.prepare(
    `SELECT ${columns} FROM images WHERE user_id = ? ORDER BY seq DESC LIMIT ?`,
  );
  // `explore = 1`, as the partial index says it, so that the index serves the query.
  const selectExplore = db.prepare(
    `SELECT ${columns} FROM images WHERE explore = 1 ORDER BY seq DESC LIMIT ?`,
  );
  const deleteRow = db.prepare('DELETE FROM images WHERE id = ?');
  const countRemoval = db.prepare('UPDATE image_removals SET removed = removed + 1');
  const deleteImage = db.transaction((id: string) => {
    if (deleteRow.run(id).changes === 0) return false;
    countRemoval.run();
    return true;
  });
  // One writer at a time, and AUTOINCREMENT never gives a number twice: the newest number is
  // the list's version, with the removals beside it, since removing an older picture leaves the
  // newest number as it was.
  const version = db
    .prepare(`SELECT COALESCE(MAX(seq), 0) || '.' || (SELECT removed FROM image_removals) FROM images`)
    .pluck();
  const ping = db.prepare('SELECT 1').pluck();
  const counts = db.prepare(
    'SELECT (SELECT count(*) FROM users) AS users, (SELECT count(*) FROM images) AS images',
  );
  // SQLite has no booleans: the flag is kept as 1 or 0.
  const rowsOf = (rows: unknown[]) =>
    (rows as (Omit<ImageRow, 'explore'> & { explore: number })[]).map((row): ImageRow => ({
      ...row,
      explore: row.explore === 1,
    }));

  // better-sqlite3 returns at once; the store's interface is asynchronous for PostgreSQL's sake.
  return {
    engine: 'sqlite',
    createUser: async (user) => void insertUser.run(user),
    userExists: async (id) => selectUser.get(id) !== undefined,
    insertImage: async (image) => void insertImage.run({ ...image, explore: image.explore ? 1 : 0 }),
    hasImage: async (id) => selectImage.get(id) !== undefined,
    imageOwner: async (id) => selectOwner.get(id) as string | undefined,
    deleteImage: async (id) => deleteImage(id),
    hasAnyImage: async () => selectAnyImage.get() !== undefined,
    listImages: async (userId, limit = -1) =>
      rowsOf(userId === undefined ? selectAll.all(limit) : selectByUser.all(userId, limit)),
    listExplore: async (limit = -1) => rowsOf(selectExplore.all(limit)),
    listVersion: async () => String(version.get()),
    ping: async () => void ping.get(),
    identity: async () => 'sqlite',
    counts: async () => counts.get() as { users: number; images: number },
    close: async () => void db.close(),
  };
}

/**
 * Each step runs once, in order, recorded in the file's user_version. The first step's
 * IF NOT EXISTS takes over files made before steps were counted.
 */
export const sqliteMigrations = [
  `
    CREATE TABLE IF NOT EXISTS users (
      id TEXT PRIMARY KEY,
      country TEXT NOT NULL,
      os TEXT NOT NULL,
      app TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS images (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      id TEXT NOT NULL UNIQUE,
      user_id TEXT NOT NULL REFERENCES users(id),
      message TEXT NOT NULL,
      style TEXT NOT NULL,
      width INTEGER NOT NULL,
      height INTEGER NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS images_by_user ON images (user_id, seq);
  `,
  `
    -- Pictures stored before there were private ones were all in Explore, and stay there.
    ALTER TABLE images ADD COLUMN explore INTEGER NOT NULL DEFAULT 1;
    CREATE INDEX images_in_explore ON images (seq) WHERE explore = 1;
    -- Removals counted, for the list's version (see listVersion).
    CREATE TABLE image_removals (
      single INTEGER PRIMARY KEY CHECK (single = 1),
      removed INTEGER NOT NULL
    );
    INSERT INTO image_removals (single, removed) VALUES (1, 0);
  `,
];

function migrate(db: Database.Database) {
  const done = db.pragma('user_version', { simple: true }) as number;
  for (const [index, step] of sqliteMigrations.entries()) {
    if (index < done) continue;
    db.transaction(() => {
      db.exec(step);
      db.pragma(`user_version = ${index + 1}`);
    })();
  }
}
