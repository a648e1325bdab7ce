import { join } from 'node:path';

import type pg from 'pg';

import { watchDatabaseFile } from './databaseIdentity.js';
import { openPostgresStore, type PostgresTimeouts } from './postgres.js';
import { openSqliteStore } from './sqlite.js';
import type { LineLog } from '../logger.js';

export type UserRow = { id: string; country: string; os: string; app: string; created_at: string };
export type ImageRow = {
  id: string;
  user_id: string;
  message: string;
  style: string;
  width: number;
  height: number;
  created_at: string;
  /** False keeps the picture out of Explore: only its maker's list shows it. */
  explore: boolean;
};

/** Users and pictures, in the embedded SQLite file or in a PostgreSQL database shared by instances. */
export type Store = {
  engine: 'sqlite' | 'postgres';
  /** PostgreSQL's connections, which the picture store shares: one pool per instance. */
  pool?: pg.Pool;
  createUser(user: UserRow): Promise<void>;
  userExists(id: string): Promise<boolean>;
  insertImage(image: ImageRow): Promise<void>;
  hasImage(id: string): Promise<boolean>;
  /** False for a new database, and for one that has lost its rows. */
  hasAnyImage(): Promise<boolean>;
  /** The user who made the picture `id`, when there is one. */
  imageOwner(id: string): Promise<string | undefined>;
  /**
   * Removes the picture's row; false when there was none. The picture store calls it between
   * setting its files aside and removing them (see pictures/index.ts).
   */
  deleteImage(id: string): Promise<boolean>;
  /** Newest first, at most `limit` of them; every user's, private ones too, when userId is absent. */
  listImages(userId?: string, limit?: number): Promise<ImageRow[]>;
  /** Explore's pictures: every user's that are not private, newest first, at most `limit`. */
  listExplore(limit?: number): Promise<ImageRow[]>;
  /**
   * Changes whenever a picture is added or removed, here or by another instance, and only once
   * every picture added up to it can be read: with several writers the newest picture's number
   * alone would miss an insert that took its number first and committed last. Written
   * `added.removed`, so that `onlyAddedSince` can tell a list that only grew at its top.
   */
  listVersion(): Promise<string>;
  /** Resolves once the database answers a trivial query: for the readiness check. */
  ping(): Promise<void>;
  /** Which database this is: `sqlite` for the data folder's file, `postgres:<id>` for one of PostgreSQL. */
  identity(): Promise<string>;
  counts(): Promise<{ users: number; images: number }>;
  close(): Promise<void>;
};

/** How many removals a version has seen; a version of the form `added` alone has seen none. */
function removalsOf(version: string): string {
  return version.split('.')[1] ?? '0';
}

/**
 * True when nothing was removed between two list versions, so that a list kept at `kept` is still
 * right below whatever was added since; a removal may have taken an entry from anywhere in it.
 */
export function onlyAddedSince(kept: string, now: string): boolean {
  return removalsOf(kept) === removalsOf(now);
}

export const sqliteFileName = 'kestrilo.db';

export type StoreOptions = {
  /** SQLite opened read-only, as a file the service cannot write would be; for tests run as root. */
  readonly?: boolean;
  /** Time limits for PostgreSQL queries; see postgres.ts for their defaults. */
  postgres?: PostgresTimeouts;
};

/**
 * PostgreSQL when a database URL is set, otherwise the SQLite file in the data folder. What goes
 * wrong with a connection nobody is waiting on is told to `log`.
 */
export async function openStore(
  settings: { databaseUrl: string | undefined; dataDir: string; databasePoolSize?: number },
  log?: LineLog,
  options: StoreOptions = {},
): Promise<Store> {
  if (settings.databaseUrl !== undefined)
    return openPostgresStore(settings.databaseUrl, log, options.postgres, settings.databasePoolSize);
  const path = join(settings.dataDir, sqliteFileName);
  return watchDatabaseFile(openSqliteStore(path, { readonly: options.readonly }), path, log ?? console.error);
}
