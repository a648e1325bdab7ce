/*
 * Keeps users and their images in one SQLite database, behind a few synchronous functions. Opening
 * it sets up the connection, creates missing tables and then prepares the statements, which need
 * those tables to exist. The returned functions share that connection until it is closed. A user
 * has to be stored before their first image.
 */
import Database from 'better-sqlite3';

export type UserRow = { id: string; country: string; os: string; app: string; created_at: string };
export type ImageRow = {
  id: string;
  user_id: string;
  message: string;
  style: string;
  width: number;
  height: number;
  created_at: string;
};

export type Store = {
  createUser(user: UserRow): void;
  userExists(id: string): boolean;
  insertImage(image: ImageRow): void;
  hasImage(id: string): boolean;
  /** Newest first; every user's when userId is absent. */
  listImages(userId?: string): ImageRow[];
  countImages(): number;
  close(): void;
};

export function openStore(path: string): Store {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  // SQLite keeps this setting per connection, not in the file. With it on, insertImage throws for
  // a user_id that has no users row.
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // IF NOT EXISTS leaves a table that is already there untouched, so a column changed here does
  // not reach an existing database.
  db.exec(`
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
  `);

  const insertUser = db.prepare(
    'INSERT INTO users (id, country, os, app, created_at) VALUES (@id, @country, @os, @app, @created_at)',
  );
  // pluck makes get return the bare 1 instead of a row object, and undefined when no row matches.
  const selectUser = db.prepare('SELECT 1 FROM users WHERE id = ?').pluck();
  const insertImage = db.prepare(
    `INSERT INTO images (id, user_id, message, style, width, height, created_at)
     VALUES (@id, @user_id, @message, @style, @width, @height, @created_at)`,
  );
  const selectImage = db.prepare('SELECT 1 FROM images WHERE id = ?').pluck();
  const columns = 'id, user_id, message, style, width, height, created_at';
  // Ordered by seq, which grows with each insert, so images with equal created_at still have a
  // fixed order.
  const selectAll = db.prepare(`SELECT ${columns} FROM images ORDER BY seq DESC`);
  const selectByUser = db.prepare(`SELECT ${columns} FROM images WHERE user_id = ? ORDER BY seq DESC`);
  const count = db.prepare('SELECT COUNT(*) FROM images').pluck();

  return {
    createUser: (user) => void insertUser.run(user),
    userExists: (id) => selectUser.get(id) !== undefined,
    insertImage: (image) => void insertImage.run(image),
    hasImage: (id) => selectImage.get(id) !== undefined,
    listImages: (userId) => (userId === undefined ? selectAll.all() : selectByUser.all(userId)) as ImageRow[],
    countImages: () => count.get() as number,
    close: () => db.close(),
  };
}
