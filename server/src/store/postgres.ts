import pg from 'pg';

import type { ImageRow, Store } from './index.js';
import { databaseUnavailableCode } from './outage.js';
import type { LineLog } from '../logger.js';

/**
 * A frozen or overloaded database must not hold requests without end: the server cancels a
 * statement after statementTimeoutMs, and the client gives up on an answer after queryTimeoutMs,
 * a little later, for when the server cannot even cancel.
 */
export type PostgresTimeouts = { statementTimeoutMs?: number; queryTimeoutMs?: number };
export const defaultStatementTimeoutMs = 10_000;
/**
 * Connections one instance holds at most (DATABASE_POOL_SIZE): PostgreSQL's default of 100
 * connections, a few kept for its administrators, leaves room for nine instances.
 */
export const defaultPoolSize = 10;

/**
 * The one pool of an instance, shared by its store and its picture store. The name shows the
 * service's connections apart in pg_stat_activity.
 */
export function createPool(
  url: string,
  timeouts: PostgresTimeouts = {},
  size: number = defaultPoolSize,
): pg.Pool {
  const statementTimeoutMs = timeouts.statementTimeoutMs ?? defaultStatementTimeoutMs;
  const queryTimeoutMs = timeouts.queryTimeoutMs ?? statementTimeoutMs + 2_000;
  return new pg.Pool({
    connectionString: url,
    max: size,
    connectionTimeoutMillis: 10_000,
    application_name: 'kestrilo-image-service',
    options: `-c statement_timeout=${Math.round(statementTimeoutMs)}`,
    query_timeout: queryTimeoutMs,
  });
}

/**
 * node-postgres gives a dropped connection or a query that timed out on the client no code; only
 * the server's own errors carry one. A client whose connection failed refuses later queries with
 * "not queryable".
 */
export function tagged(error: unknown): unknown {
  if (error instanceof Error && !(error instanceof pg.DatabaseError) && !('code' in error)) {
    if (/timeout|terminated|connection|not queryable/i.test(error.message)) {
      return Object.assign(error, { code: databaseUnavailableCode });
    }
  }
  return error;
}

/**
 * Runs `work` on a client of its own, for what must share one connection (a transaction, a
 * session's lock). While a client is checked out the pool no longer listens for its errors
 * (pg-pool's _acquireClient removes its idle listener), and node-postgres emits `error` on it when
 * its socket fails (pg/lib/client.js, _handleErrorEvent): a restart of the server between two of
 * `work`'s queries would then end the process. The error is kept here instead; the query under
 * way, or the next one, fails with it, and the client is not handed out again.
 */
export async function withClient<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  let client: pg.PoolClient;
  try {
    client = await pool.connect();
  } catch (error) {
    throw tagged(error);
  }
  let lost: Error | undefined;
  const onError = (error: Error) => {
    lost ??= error;
  };
  client.on('error', onError);
  try {
    const result = await work(client);
    client.release(lost);
    return result;
  } catch (error) {
    client.release(lost ?? (error as Error));
    throw tagged(error);
  } finally {
    // After release, which puts the pool's own listener back: never a moment without one.
    client.removeListener('error', onError);
  }
}

/**
 * Runs `work` in one transaction on a client of its own: committed when it ends, rolled back when
 * it throws (a connection that failed meanwhile is not handed out again, as in `withClient`).
 */
export function inTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  return withClient(pool, async (client) => {
    await client.query('BEGIN');
    try {
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    }
  });
}

/**
 * Each step runs once, in order, recorded in kestrilo_migrations. The same tables as in the
 * SQLite file, in PostgreSQL's own terms.
 */
export const postgresMigrations = [
  `
    CREATE TABLE users (
      id text PRIMARY KEY,
      country text NOT NULL,
      os text NOT NULL,
      app text NOT NULL,
      created_at text NOT NULL
    );
    CREATE TABLE images (
      seq bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
      id text NOT NULL UNIQUE,
      user_id text NOT NULL REFERENCES users (id),
      message text NOT NULL,
      style text NOT NULL,
      width integer NOT NULL,
      height integer NOT NULL,
      created_at text NOT NULL
    );
    CREATE INDEX images_by_user ON images (user_id, seq);
    -- Bumped by every insert, in the insert's own statement: its row lock makes inserts commit
    -- in the order of their versions, so a version read means every insert up to it is visible.
    CREATE TABLE gallery_version (
      single boolean PRIMARY KEY DEFAULT true CHECK (single),
      version bigint NOT NULL
    );
    INSERT INTO gallery_version (version) VALUES (0);
  `,
  `
    -- With PICTURE_STORE=postgres the pictures themselves, written in the transaction of their row.
    CREATE TABLE picture_bytes (
      id text PRIMARY KEY REFERENCES images (id),
      picture bytea NOT NULL,
      thumbnail bytea NOT NULL
    );
    -- JPEG and WebP are compressed already: stored out of line, as they are.
    ALTER TABLE picture_bytes ALTER COLUMN picture SET STORAGE EXTERNAL;
    ALTER TABLE picture_bytes ALTER COLUMN thumbnail SET STORAGE EXTERNAL;
  `,
  `
    -- Which database this is, so that a data folder notices when DATABASE_URL names another one.
    -- It travels with a dump and a replica, as the rows do. (gen_random_uuid needs PostgreSQL 13.)
    CREATE TABLE kestrilo_identity (
      single boolean PRIMARY KEY DEFAULT true CHECK (single),
      id text NOT NULL
    );
    INSERT INTO kestrilo_identity (id) VALUES (md5(random()::text || clock_timestamp()::text));
  `,
  `
    -- Pictures stored before there were private ones were all in Explore, and stay there. A
    -- constant default adds the column without rewriting the table (PostgreSQL 11 and later).
    ALTER TABLE images ADD COLUMN explore boolean NOT NULL DEFAULT true;
    CREATE INDEX images_in_explore ON images (seq) WHERE explore;
    -- Removals counted beside the version, which they bump too: a list kept by an instance can
    -- then tell whether it only grew at its top (see onlyAddedSince).
    ALTER TABLE gallery_version ADD COLUMN removed bigint NOT NULL DEFAULT 0;
  `,
];

/** A picture's row, with the bump of the list's version that every insert makes. */
export function insertImageQuery(image: ImageRow): { text: string; values: unknown[] } {
  return {
    text: `WITH bump AS (UPDATE gallery_version SET version = version + 1 RETURNING version)
           INSERT INTO images (id, user_id, message, style, width, height, created_at, explore)
           SELECT $1, $2, $3, $4, $5, $6, $7, $8 FROM bump`,
    values: [
      image.id,
      image.user_id,
      image.message,
      image.style,
      image.width,
      image.height,
      image.created_at,
      image.explore,
    ],
  };
}

/**
 * A picture's row removed, with the bump of the list's version and of its removals; no row
 * when there was none, and then no bump either. Run last in its transaction, after the bytes
 * that reference the row: the version's row lock, which inserts wait for, is then held briefly.
 */
export function deleteImageQuery(id: string): { text: string; values: unknown[] } {
  return {
    text: `WITH gone AS (DELETE FROM images WHERE id = $1 RETURNING id),
                bump AS (UPDATE gallery_version SET version = version + 1, removed = removed + 1
                         WHERE EXISTS (SELECT 1 FROM gone) RETURNING version)
           SELECT id FROM gone`,
    values: [id],
  };
}

/** The database's address without its password, for messages. */
export function describeDatabase(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.hostname}${parsed.port ? `:${parsed.port}` : ''}${parsed.pathname}`;
  } catch {
    return 'the database in DATABASE_URL';
  }
}

/**
 * Instances that start together take turns: the first to hold the lock brings the tables up to
 * date, the others then find nothing left to do.
 */
async function migrate(client: pg.PoolClient) {
  await client.query("SELECT pg_advisory_lock(hashtext('kestrilo.migrations'))");
  try {
    await client.query(
      `CREATE TABLE IF NOT EXISTS kestrilo_migrations (
         version integer PRIMARY KEY,
         applied_at timestamptz NOT NULL DEFAULT now()
       )`,
    );
    const { rows } = await client.query<{ done: number }>(
      'SELECT COALESCE(MAX(version), 0)::int AS done FROM kestrilo_migrations',
    );
    const done = rows[0]?.done ?? 0;
    for (const [index, step] of postgresMigrations.entries()) {
      if (index < done) continue;
      await client.query('BEGIN');
      try {
        await client.query(step);
        await client.query('INSERT INTO kestrilo_migrations (version) VALUES ($1)', [index + 1]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
    }
  } finally {
    await client.query("SELECT pg_advisory_unlock(hashtext('kestrilo.migrations'))");
  }
}

export async function openPostgresStore(
  url: string,
  log: LineLog = (line) => console.error(line),
  timeouts: PostgresTimeouts = {},
  poolSize: number = defaultPoolSize,
): Promise<Store> {
  const pool = createPool(url, timeouts, poolSize);
  // An idle connection that the server drops must not take the process with it; the next query
  // opens a new one.
  pool.on('error', (error) => log(`database connection lost: ${error.message}`, 'warn'));
  try {
    // A connection that failed mid-migration may hold the lock or a transaction: withClient
    // does not hand it out again.
    await withClient(pool, migrate);
  } catch (error) {
    await pool.end();
    throw Object.assign(
      new Error(`cannot use the database at ${describeDatabase(url)}: ${(error as Error).message}`),
      { code: 'ERR_DATABASE_UNREACHABLE' },
    );
  }

  const query = async <R extends pg.QueryResultRow>(text: string, values?: unknown[]) => {
    try {
      return await pool.query<R>(text, values);
    } catch (error) {
      throw tagged(error);
    }
  };
  const columns = 'id, user_id, message, style, width, height, created_at, explore';
  return {
    engine: 'postgres',
    pool,
    async createUser(user) {
      await query('INSERT INTO users (id, country, os, app, created_at) VALUES ($1, $2, $3, $4, $5)', [
        user.id,
        user.country,
        user.os,
        user.app,
        user.created_at,
      ]);
    },
    async userExists(id) {
      return (await query('SELECT 1 FROM users WHERE id = $1', [id])).rowCount === 1;
    },
    async insertImage(image) {
      const { text, values } = insertImageQuery(image);
      await query(text, values);
    },
    async hasImage(id) {
      return (await query('SELECT 1 FROM images WHERE id = $1', [id])).rowCount === 1;
    },
    async imageOwner(id) {
      const { rows } = await query<{ user_id: string }>('SELECT user_id FROM images WHERE id = $1', [id]);
      return rows[0]?.user_id;
    },
    async deleteImage(id) {
      const { text, values } = deleteImageQuery(id);
      return (await query(text, values)).rowCount === 1;
    },
    async hasAnyImage() {
      return (await query('SELECT 1 FROM images LIMIT 1')).rowCount === 1;
    },
    async listImages(userId, limit) {
      // A LIMIT of NULL is none.
      const { rows } =
        userId === undefined
          ? await query<ImageRow>(`SELECT ${columns} FROM images ORDER BY seq DESC LIMIT $1`, [limit ?? null])
          : await query<ImageRow>(
              `SELECT ${columns} FROM images WHERE user_id = $1 ORDER BY seq DESC LIMIT $2`,
              [userId, limit ?? null],
            );
      return rows;
    },
    async listExplore(limit) {
      const { rows } = await query<ImageRow>(
        `SELECT ${columns} FROM images WHERE explore ORDER BY seq DESC LIMIT $1`,
        [limit ?? null],
      );
      return rows;
    },
    async listVersion() {
      const { rows } = await query<{ version: string }>(
        "SELECT version || '.' || removed AS version FROM gallery_version",
      );
      return rows[0]?.version ?? '0.0';
    },
    async ping() {
      await query('SELECT 1');
    },
    async identity() {
      const { rows } = await query<{ id: string }>('SELECT id FROM kestrilo_identity');
      return `postgres:${rows[0]?.id ?? 'unknown'}`;
    },
    async counts() {
      const { rows } = await query<{ users: number; images: number }>(
        'SELECT (SELECT count(*) FROM users)::int AS users, (SELECT count(*) FROM images)::int AS images',
      );
      return rows[0] ?? { users: 0, images: 0 };
    },
    close: () => pool.end(),
  };
}
