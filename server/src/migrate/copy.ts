import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type pg from 'pg';

import { lockDataFolder } from '../dataFolderLock.js';
import { isIssuedFileName } from '../pictures/pictureFiles.js';
import { makeThumbnail } from '../pictures/thumbnails.js';
import { sqliteFileName, type ImageRow, type UserRow } from '../store/index.js';
import { inTransaction, openPostgresStore } from '../store/postgres.js';

export type CopyOptions = {
  dataDir: string;
  databaseUrl: string;
  /** With `postgres`, the pictures and thumbnails are copied too, beside their rows. */
  pictureStore: 'files' | 'postgres';
  /** Rows per transaction: what a kill can cost is one batch, copied again by the next run. */
  batch: number;
  say: (line: string) => void;
};

export type CopyReport = {
  users: { copied: number; present: number };
  pictures: { copied: number; present: number };
  /** Pictures' bytes in PostgreSQL, each read back and compared with the file's. */
  bytes: { copied: number; present: number };
  /** Rows whose picture file is not in the folder: copied without bytes. */
  withoutFile: string[];
  /** Pictures PostgreSQL holds with other details or other bytes than the folder: left as they are. */
  conflicts: string[];
};

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const imageColumns = [
  'id',
  'user_id',
  'message',
  'style',
  'width',
  'height',
  'created_at',
  'explore',
] as const;

/** A picture's file and thumbnail from the folder; a thumbnail that was never made is made now. */
async function filesOf(
  dataDir: string,
  id: string,
): Promise<{ picture: Buffer; thumbnail: Buffer } | undefined> {
  const path = join(dataDir, 'files', `${id}.jpg`);
  if (!existsSync(path)) return undefined;
  const picture = readFileSync(path);
  const thumbnailPath = join(dataDir, 'thumbnails', `${id}.webp`);
  const thumbnail = existsSync(thumbnailPath) ? readFileSync(thumbnailPath) : await makeThumbnail(picture);
  return { picture, thumbnail };
}

/**
 * Copies the pictures' bytes of `ids` (rows PostgreSQL has) that picture_bytes lacks, in the open
 * transaction, and checks every one's bytes there against the folder's once it is committed.
 */
async function copyBytes(
  client: pg.PoolClient,
  dataDir: string,
  ids: string[],
  report: CopyReport,
): Promise<Map<string, { picture: string; thumbnail: string }>> {
  const expected = new Map<string, { picture: string; thumbnail: string }>();
  const { rows } = await client.query<{ id: string }>('SELECT id FROM picture_bytes WHERE id = ANY($1)', [
    ids,
  ]);
  const present = new Set(rows.map((row) => row.id));
  for (const id of ids) {
    const files = await filesOf(dataDir, id);
    if (files === undefined) {
      if (!present.has(id)) report.withoutFile.push(id);
      continue;
    }
    expected.set(id, { picture: sha256(files.picture), thumbnail: sha256(files.thumbnail) });
    if (present.has(id)) continue;
    await client.query('INSERT INTO picture_bytes (id, picture, thumbnail) VALUES ($1, $2, $3)', [
      id,
      files.picture,
      files.thumbnail,
    ]);
  }
  report.bytes.copied += [...expected.keys()].filter((id) => !present.has(id)).length;
  report.bytes.present += [...expected.keys()].filter((id) => present.has(id)).length;
  return expected;
}

/** Reads back what PostgreSQL holds for the pictures copied or found, and compares it with the folder's. */
async function verifyBytes(
  pool: pg.Pool,
  expected: Map<string, { picture: string; thumbnail: string }>,
  report: CopyReport,
  madeThumbnails: Set<string>,
) {
  if (expected.size === 0) return;
  const { rows } = await pool.query<{ id: string; picture: string; thumbnail: string }>(
    `SELECT id, encode(sha256(picture), 'hex') AS picture, encode(sha256(thumbnail), 'hex') AS thumbnail
     FROM picture_bytes WHERE id = ANY($1)`,
    [[...expected.keys()]],
  );
  const stored = new Map(rows.map((row) => [row.id, row]));
  for (const [id, hashes] of expected) {
    const found = stored.get(id);
    // A thumbnail made for this run may differ from one an earlier run made: the picture decides.
    const thumbnailMatches = madeThumbnails.has(id) || found?.thumbnail === hashes.thumbnail;
    if (found?.picture !== hashes.picture || !thumbnailMatches) {
      report.conflicts.push(`${id}.jpg: the bytes in the database differ from the folder's`);
    }
  }
}

function emptyReport(): CopyReport {
  return {
    users: { copied: 0, present: 0 },
    pictures: { copied: 0, present: 0 },
    bytes: { copied: 0, present: 0 },
    withoutFile: [],
    conflicts: [],
  };
}

/**
 * Copies the users and pictures of a data folder into PostgreSQL: the rows of its SQLite file, and
 * with PICTURE_STORE=postgres the pictures and thumbnails of its files as well. The folder is only
 * read. Each batch is one transaction and what PostgreSQL already holds is left as it is, so a run
 * that was killed is finished by the next one, and a run after a complete one copies nothing.
 */
export async function copyIntoPostgres(options: CopyOptions): Promise<CopyReport> {
  const { dataDir, pictureStore, say } = options;
  const report = emptyReport();
  const sqlitePath = join(dataDir, sqliteFileName);
  const fromSqlite = existsSync(sqlitePath);
  // An instance still writing the SQLite file would add what this run does not see.
  const lock = fromSqlite ? await lockDataFolder(dataDir, 'alone') : undefined;
  const store = await openPostgresStore(options.databaseUrl, (line) => say(line), {}, 2);
  const pool = store.pool!;
  const run = { ...options, report, madeThumbnails: new Set<string>(), checked: new Set<string>() };
  try {
    if (fromSqlite) await copySqlite(sqlitePath, pool, run);
    if (pictureStore === 'postgres') await copyFolderBytes(pool, run);
  } finally {
    await store.close();
    lock?.release();
  }
  return report;
}

type Run = CopyOptions & { report: CopyReport; madeThumbnails: Set<string>; checked: Set<string> };

async function copySqlite(path: string, pool: pg.Pool, run: Run) {
  const { batch, say, report, dataDir } = run;
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    const users = db
      .prepare('SELECT id, country, os, app, created_at FROM users ORDER BY rowid')
      .all() as UserRow[];
    for (let start = 0; start < users.length; start += batch) {
      const chunk = users.slice(start, start + batch);
      const { rowCount } = await pool.query(
        `INSERT INTO users (id, country, os, app, created_at)
         SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[])
         ON CONFLICT (id) DO NOTHING`,
        (['id', 'country', 'os', 'app', 'created_at'] as const).map((column) =>
          chunk.map((user) => user[column]),
        ),
      );
      report.users.copied += rowCount ?? 0;
      report.users.present += chunk.length - (rowCount ?? 0);
    }
    say(`users: ${users.length} in ${path}, ${report.users.copied} copied`);

    const total = (db.prepare('SELECT count(*) FROM images').pluck().get() as number) ?? 0;
    // The file is only read: one that no instance has opened since private pictures came has
    // no flag yet, and all its pictures were in Explore.
    const flagged = db.prepare("SELECT 1 FROM pragma_table_info('images') WHERE name = 'explore'").get();
    const sourceColumns = imageColumns.map((column) =>
      column === 'explore' && flagged === undefined ? '1 AS explore' : column,
    );
    const next = db.prepare(
      `SELECT seq, ${sourceColumns.join(', ')} FROM images WHERE seq > ? ORDER BY seq LIMIT ?`,
    );
    let after = 0;
    let done = 0;
    for (;;) {
      // SQLite keeps the flag as 1 or 0.
      const rows = (
        next.all(after, batch) as (Omit<ImageRow, 'explore'> & { seq: number; explore: number })[]
      ).map((row): ImageRow & { seq: number } => ({ ...row, explore: row.explore === 1 }));
      if (rows.length === 0) break;
      after = rows.at(-1)!.seq;
      const ids = rows.map((row) => row.id);
      const expected = await inTransaction(pool, async (client) => {
        // In their order in the file, so that the lists show them as they were.
        const { rows: inserted } = await client.query<{ id: string }>(
          `INSERT INTO images (${imageColumns.join(', ')})
           SELECT ${imageColumns.join(', ')}
           FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::int[], $6::int[], $7::text[],
                       $8::boolean[])
             WITH ORDINALITY AS row (${imageColumns.join(', ')}, position)
           ORDER BY position
           ON CONFLICT (id) DO NOTHING RETURNING id`,
          imageColumns.map((column) => rows.map((row) => row[column])),
        );
        const copied = new Set(inserted.map((row) => row.id));
        await checkPresentRows(
          client,
          rows.filter((row) => !copied.has(row.id)),
          report,
        );
        report.pictures.copied += copied.size;
        report.pictures.present += rows.length - copied.size;
        const hashes =
          run.pictureStore === 'postgres' ? await copyBytes(client, dataDir, ids, report) : new Map();
        for (const row of rows) {
          if (!existsSync(join(dataDir, 'thumbnails', `${row.id}.webp`))) run.madeThumbnails.add(row.id);
        }
        // Last, so that its lock, which other instances' inserts wait for, is held only briefly:
        // a list that reads the new version finds every row of the batch.
        if (copied.size > 0) await client.query('UPDATE gallery_version SET version = version + 1');
        return hashes;
      });
      await verifyBytes(pool, expected, report, run.madeThumbnails);
      for (const id of ids) run.checked.add(id);
      done += rows.length;
      say(`copied ${done} of ${total} pictures`);
    }
  } finally {
    db.close();
  }
}

/**
 * A picture PostgreSQL already had must be the same picture: the same user, prompt, style, time
 * and place in Explore.
 */
async function checkPresentRows(client: pg.PoolClient, rows: ImageRow[], report: CopyReport) {
  if (rows.length === 0) return;
  const { rows: stored } = await client.query<ImageRow>(
    `SELECT ${imageColumns.join(', ')} FROM images WHERE id = ANY($1)`,
    [rows.map((row) => row.id)],
  );
  const byId = new Map(stored.map((row) => [row.id, row]));
  for (const row of rows) {
    const found = byId.get(row.id);
    if (found === undefined || imageColumns.some((column) => String(found[column]) !== String(row[column]))) {
      report.conflicts.push(`${row.id}.jpg: the database holds another picture under its ID`);
    }
  }
}

/**
 * The folder's pictures whose rows PostgreSQL has (from this run or from a files-store instance):
 * the bytes it lacks are copied, and those it has are compared with the files.
 */
async function copyFolderBytes(pool: pg.Pool, run: Run) {
  const { dataDir, batch, say, report } = run;
  let names: string[];
  try {
    names = readdirSync(join(dataDir, 'files')).filter(isIssuedFileName);
  } catch {
    return;
  }
  const { rows } = await pool.query<{ id: string }>('SELECT id FROM images WHERE id = ANY($1) ORDER BY seq', [
    names.map((name) => name.slice(0, -4)),
  ]);
  // Those the SQLite rows brought in were copied and checked with them.
  const ids = rows.map((row) => row.id).filter((id) => !run.checked.has(id));
  let done = 0;
  for (let start = 0; start < ids.length; start += batch) {
    const chunk = ids.slice(start, start + batch);
    for (const id of chunk) {
      if (!existsSync(join(dataDir, 'thumbnails', `${id}.webp`))) run.madeThumbnails.add(id);
    }
    const expected = await inTransaction(pool, (client) => copyBytes(client, dataDir, chunk, report));
    await verifyBytes(pool, expected, report, run.madeThumbnails);
    done += chunk.length;
    say(`checked the bytes of ${done} of ${ids.length} pictures from ${join(dataDir, 'files')}`);
  }
}
