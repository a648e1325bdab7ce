/*
 * Runs the copy command as a separate process against databases on a real PostgreSQL server, then
 * checks its exit code, its printed counts, the copied rows and bytes, and that the source folder
 * did not change. Each test builds its own data folder and database, so the tests share only the
 * server that is started before them and stopped after them. Within a test the steps build on each
 * other: a run finds what earlier runs, a kill or a direct UPDATE left in the database. The folder
 * is fingerprinted once its writers have stopped and compared with that baseline later. Service
 * instances are started around the copies to see which folder and database pairs they accept.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { Agent, request as httpsRequest } from 'node:https';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';
import pg from 'pg';

import {
  endProcess,
  generationPath,
  injectService,
  launchService,
  newUser,
  removeDir,
  sendJson,
  tempDataDir,
} from './helpers.js';
import { sqliteMigrations } from '../src/store/sqlite.js';
import { startPostgres, type TestPostgres } from './postgres.js';

let postgres: TestPostgres;
before(async () => {
  postgres = await startPostgres();
});
after(() => postgres.stop());

/**
 * Resolved from this module's own folder, so it depends on `test` and `src` staying siblings.
 */
const command = join(import.meta.dirname, '..', 'src', 'migrate', 'cli.js');

/**
 * Node sets one of `code` and `signal` and leaves the other null: a run ended by SIGKILL has a
 * null `code`, a run that exits by itself a null `signal`.
 */
type Run = { code: number | null; signal: NodeJS.Signals | null; stdout: string; stderr: string };

/** The copy command as its own process; `killAt` kills it with SIGKILL at the first line that matches. */
function migrate(env: Record<string, string>, args: string[] = [], killAt?: RegExp): Promise<Run> {
  // A failing exit code still resolves the promise, so callers must assert on `code` themselves.
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [command, ...args], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      // Tests the whole output so far, not just the new chunk, because a line may arrive split
      // across two chunks.
      if (killAt?.test(stdout)) child.kill('SIGKILL');
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // Waits for `close` rather than `exit`: `close` comes after both pipes have ended, so the last
    // lines of output are included.
    child.on('close', (code, signal) => resolve({ code, signal, stdout, stderr }));
  });
}

/** Every file of the folder that holds data, with the SHA-256 of its bytes. */
function fingerprint(dataDir: string): Record<string, string> {
  const prints: Record<string, string> = {};
  for (const entry of readdirSync(dataDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    const name = path.slice(dataDir.length + 1);
    // Names are relative to the folder, such as `files/<id>.jpg`. The database name has no end
    // anchor, so a `kestrilo.db-wal` beside it would count too, while entries such as `tls` may
    // change without failing a comparison.
    if (!/^(kestrilo\.db|files\/|thumbnails\/)/.test(name)) continue;
    prints[name] = createHash('sha256').update(readFileSync(path)).digest('hex');
  }
  return prints;
}

/**
 * Opens a connection for each query and closes it even when the query fails, so none stays open
 * when the server is stopped. `R` is the caller's word for the row shape; nothing checks it at run
 * time.
 */
async function query<R extends pg.QueryResultRow>(url: string, text: string): Promise<R[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<R>(text)).rows;
  } finally {
    await client.end();
  }
}

/**
 * A refusal must be exit code 1 with exactly one line on stderr, so a stack trace or an extra
 * warning fails here, with the full stderr as the message.
 */
function refusalOf(reason: unknown): string {
  const { code, stderr } = reason as { code: number; stderr: string };
  assert.equal(code, 1, stderr);
  const lines = stderr.trim().split('\n');
  assert.equal(lines.length, 1, stderr);
  return lines[0]!;
}

async function refusedStart(env: Record<string, string>): Promise<string> {
  let launched;
  try {
    launched = await launchService(env);
  } catch (reason) {
    return refusalOf(reason);
  }
  // Reached only if the service did start. The process is ended first so that it does not outlive
  // the failure, and `assert.fail` stands outside the `try` so that its error is not taken for a
  // refusal.
  await endProcess(launched.child);
  assert.fail('the service started');
}

/** A GET's status and bytes, trusting the folder's certificate. */
function fetchBytes(agent: Agent, url: string): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    httpsRequest(url, { agent }, (res) => {
      // Chunks are kept as buffers and joined at the end; decoding them to text would damage
      // picture bytes.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

describe('copying an SQLite data folder into PostgreSQL', { timeout: 180_000 }, () => {
  it('survives a kill, finishes on the next run, verifies every picture and leaves the folder as it was', async () => {
    // A folder as an instance on SQLite leaves it: three users, 24 pictures, four of them private
    // and one from before thumbnails were kept.
    const dataDir = tempDataDir();
    const seeding = await injectService({}, dataDir);
    const users = [await newUser(seeding), await newUser(seeding), await newUser(seeding)];
    for (let n = 0; n < 24; n += 1) {
      // True for n = 3, 9, 15 and 21, which gives the four private pictures. Those n are multiples
      // of 3, so all four belong to `users[0]`.
      const privately = n % 6 === 3 ? '&explore=false' : '';
      const reply = await seeding.call(
        'POST',
        generationPath(`picture ${n}`, users[n % 3]!, 'cartoon') + privately,
      );
      assert.equal(reply.status, 200);
    }
    // The instance must have stopped before the database is read and fingerprinted, or its own
    // writes could pass for changes made by the copy.
    await seeding.stop();
    const sqlite = new Database(join(dataDir, 'kestrilo.db'), { readonly: true });
    // SQLite yields `explore` as a number and PostgreSQL as a boolean. The strict comparison
    // further down would reject 1 against true, so it is converted here.
    const sourceRows = (
      sqlite
        .prepare(
          'SELECT id, user_id, message, style, width, height, created_at, explore FROM images ORDER BY seq',
        )
        .all() as { id: string; explore: number }[]
    ).map((row) => ({ ...row, explore: row.explore === 1 }));
    assert.equal(sourceRows.filter((row) => !row.explore).length, 4);
    sqlite.close();
    // Removed before the fingerprint is taken, so the gap is part of the baseline: a copy that
    // wrote the missing thumbnail back into the folder would fail the comparison.
    rmSync(join(dataDir, 'thumbnails', `${sourceRows[5]!.id}.webp`));
    const before = fingerprint(dataDir);
    const url = await postgres.createDatabase();
    const env = { DATA_DIR: dataDir, DATABASE_URL: url, PICTURE_STORE: 'postgres' };
    const agents: Agent[] = [];
    try {
      // Refused before the copy: the database lacks the folder's users and pictures.
      assert.equal(
        await refusedStart(env),
        `The image service cannot start: ${join(dataDir, 'kestrilo.db')} holds 3 users and 24 pictures ` +
          `that the PostgreSQL database at ${new URL(url).host}${new URL(url).pathname} lacks: copy them ` +
          'with `npm run migrate --prefix server` (with this DATA_DIR and DATABASE_URL), or start with ' +
          'ACCEPT_EMPTY_DATABASE=1 to leave them behind.',
      );

      const killed = await migrate(env, ['--batch', '4'], /copied 4 of 24 pictures/);
      // The signal proves that the run was cut short and did not finish before the kill reached
      // it.
      assert.equal(killed.signal, 'SIGKILL', killed.stdout + killed.stderr);
      // The cast matters: `count(*)` is a bigint, which `pg` returns as a string.
      const [partial] = await query<{ images: number }>(url, 'SELECT count(*)::int AS images FROM images');
      // Four pictures were reported, so at least four must be stored. More may have followed
      // before the signal landed, so the exact number is read here and used below.
      assert.ok(partial!.images >= 4 && partial!.images < 24, `${partial!.images} copied before the kill`);

      const second = await migrate(env, ['--batch', '4']);
      assert.equal(second.code, 0, second.stdout + second.stderr);
      assert.match(second.stdout, /^users: 0 copied, 3 already there$/m);
      // With 8 rows left by the killed run, this expects `16 copied, 8 already there`.
      assert.match(
        second.stdout,
        new RegExp(`^pictures: ${24 - partial!.images} copied, ${partial!.images} already there$`, 'm'),
      );
      // The byte counts are left open because `partial` counted only rows of `images`.
      assert.match(
        second.stdout,
        /^picture bytes: \d+ copied, \d+ already there, each read back and compared with its file$/m,
      );

      const third = await migrate(env);
      assert.equal(third.code, 0, third.stdout + third.stderr);
      assert.match(third.stdout, /^pictures: 0 copied, 24 already there$/m);
      assert.match(third.stdout, /^picture bytes: 0 copied, 24 already there/m);

      // In PostgreSQL: the same rows in the same order, each with the bytes of its files.
      const rows = await query<{ id: string }>(
        url,
        'SELECT id, user_id, message, style, width, height, created_at, explore FROM images ORDER BY seq',
      );
      assert.deepEqual(rows, sourceRows);

      // A picture whose place in Explore differs is found, said, and left alone.
      const flipped = sourceRows[3]!.id;
      await query(url, `UPDATE images SET explore = true WHERE id = '${flipped}'`);
      const flagged = await migrate(env);
      assert.equal(flagged.code, 1, flagged.stdout + flagged.stderr);
      assert.match(
        flagged.stderr,
        new RegExp(`^${flipped}\\.jpg: the database holds another picture under its ID$`, 'm'),
      );
      // Put back by hand, since the command leaves a differing row alone. Otherwise Explore would
      // list one picture too many below.
      await query(url, `UPDATE images SET explore = false WHERE id = '${flipped}'`);
      assert.equal((await query(url, 'SELECT id FROM users')).length, 3);
      const bytes = await query<{ id: string; picture: Buffer; thumbnail: Buffer }>(
        url,
        'SELECT id, picture, thumbnail FROM picture_bytes',
      );
      assert.equal(bytes.length, 24);
      for (const { id, picture, thumbnail } of bytes) {
        assert.deepEqual(picture, readFileSync(join(dataDir, 'files', `${id}.jpg`)), id);
        // This picture has no thumbnail file to compare with, so only its format is checked: a
        // WebP file carries the letters `WEBP` in bytes 8 to 11.
        if (id === sourceRows[5]!.id)
          assert.equal(thumbnail.toString('latin1', 8, 12), 'WEBP', 'a thumbnail was made');
        else assert.deepEqual(thumbnail, readFileSync(join(dataDir, 'thumbnails', `${id}.webp`)), id);
      }
      // Covers four runs by now: the killed one, two that succeeded and the one that reported a
      // difference.
      assert.deepEqual(fingerprint(dataDir), before, 'the folder is as it was');

      // An instance on another machine, with a folder of its own, serves the old users and pictures.
      const elsewhere = tempDataDir();
      const moved = await launchService({
        DATABASE_URL: url,
        PICTURE_STORE: 'postgres',
        DATA_DIR: elsewhere,
      });
      // The certificate lies in the data folder of the launched service, so it is read after the
      // launch.
      const agent = new Agent({ ca: readFileSync(join(elsewhere, 'tls', 'localhost.crt')) });
      agents.push(agent);
      try {
        // Shows that a copied user can still make pictures. It also adds the 25th picture to the
        // database, which the refusal further down counts.
        assert.equal(
          (await sendJson(agent, moved.origin, 'POST', generationPath('after the move', users[0]!))).status,
          200,
        );
        const listed = (await sendJson(agent, moved.origin, 'GET', '/images')).data as {
          result_url: string;
        }[];
        // 24 copied pictures less 4 private ones leave 20, and the one just made brings it to 21.
        assert.equal(listed.length, 21, "Explore's 20 and the new one");
        const oldest = listed.at(-1)!.result_url;
        // Only the path of the listed URL is used, so the request goes to this instance whatever
        // host the URL names.
        const served = await fetchBytes(agent, `${moved.origin}${new URL(oldest).pathname}`);
        assert.equal(served.status, 200);
        // This instance was given a different data folder, so matching the old folder's file shows
        // that the bytes came through the database.
        assert.deepEqual(served.body, readFileSync(join(dataDir, 'files', oldest.split('/').at(-1)!)));
      } finally {
        await endProcess(moved.child, 'SIGTERM');
        removeDir(elsewhere);
      }

      // The folder now starts on the database it was copied into, and on no other.
      const started = await launchService(env);
      await endProcess(started.child, 'SIGTERM');
      const empty = await postgres.createDatabase();
      assert.match(
        await refusedStart({ ...env, DATABASE_URL: empty }),
        /^The image service cannot start: the PostgreSQL database at [^ ]+ holds none of the 3 users and 25 pictures that the data folder .* last saw in the database it served: point DATABASE_URL at that database, copy them with `npm run migrate --prefix server`, or start with ACCEPT_EMPTY_DATABASE=1 to begin afresh without them\.$/,
      );
      const other = await postgres.createDatabase();
      // Gives the second database a user of its own, so it is foreign rather than empty and draws
      // a different refusal from the one above.
      const someone = await injectService({ DATABASE_URL: other });
      await newUser(someone);
      await someone.stop();
      removeDir(someone.settings.dataDir);
      assert.match(
        await refusedStart({ ...env, DATABASE_URL: other }),
        /^The image service cannot start: the data folder .* has served another database than the PostgreSQL database at [^:]+:\d+\/kestrilo_test_\d+: point DATABASE_URL at the one it served, or give this instance a data folder of its own with DATA_DIR=\/some\/folder\.$/,
      );
      assert.deepEqual(fingerprint(dataDir), before, 'a refused start touches nothing either');
    } finally {
      agents.forEach((agent) => agent.destroy());
      removeDir(dataDir);
    }
  });

  it('copies a file that no instance opened since private pictures came, every picture in Explore', async () => {
    const dataDir = tempDataDir();
    const old = new Database(join(dataDir, 'kestrilo.db'));
    // Applies only the first migration, so the file has the oldest schema. The version is then set
    // to 1 to match, and the inserts below name no `explore` value.
    old.exec(sqliteMigrations[0]!);
    old.pragma('user_version = 1');
    old
      .prepare('INSERT INTO users VALUES (?, ?, ?, ?, ?)')
      .run('u-1', 'en', 'ios', 'Kestrilo', '2026-01-01T00:00:00Z');
    for (const id of ['3b241101-e2bb-4255-8caf-4136c566a962', '9c0d4b8e-5d0f-4a6e-9f7a-2b1c3d4e5f60']) {
      old
        .prepare(
          `INSERT INTO images (id, user_id, message, style, width, height, created_at) VALUES (?, 'u-1', 'old', 'basic', 960, 1280, '2026-01-01T00:00:01Z')`,
        )
        .run(id);
    }
    old.close();
    const before = fingerprint(dataDir);
    const url = await postgres.createDatabase();
    try {
      // The same command runs twice and the order of the patterns matters: the first run copies
      // both rows, the second finds them there.
      for (const expected of [
        /^pictures: 2 copied, 0 already there$/m,
        /^pictures: 0 copied, 2 already there$/m,
      ]) {
        const run = await migrate({ DATA_DIR: dataDir, DATABASE_URL: url, PICTURE_STORE: 'files' });
        assert.equal(run.code, 0, run.stdout + run.stderr);
        assert.match(run.stdout, expected);
      }
      assert.deepEqual(
        (await query<{ explore: boolean }>(url, 'SELECT explore FROM images')).map((row) => row.explore),
        [true, true],
      );
      assert.deepEqual(fingerprint(dataDir), before, 'the old file is only read');
    } finally {
      removeDir(dataDir);
    }
  });

  it('copies the pictures a files-store instance kept in its folder, after saying so at start', async () => {
    const dataDir = tempDataDir();
    const url = await postgres.createDatabase();
    // No PICTURE_STORE is given, so the rows go to PostgreSQL while the pictures stay as files in
    // the folder.
    const first = await injectService({ DATABASE_URL: url }, dataDir);
    const me = await newUser(first);
    for (let n = 0; n < 3; n += 1) await first.call('POST', generationPath(`kept ${n}`, me));
    await first.stop();
    const env = { DATA_DIR: dataDir, DATABASE_URL: url, PICTURE_STORE: 'postgres' };
    try {
      const told = await injectService(env, dataDir);
      await told.stop();
      // `logs` is an array of lines, so this needs one line equal to the whole text, not merely
      // containing it.
      assert.ok(
        told.logs.includes(
          `3 pictures in ${join(dataDir, 'files')} are not in the database's picture store, so other ` +
            'instances cannot serve them: copy them with `npm run migrate --prefix server`',
        ),
        told.logs.join('\n'),
      );
      const copied = await migrate(env);
      assert.equal(copied.code, 0, copied.stdout + copied.stderr);
      // The rows were in this database from the start; only the bytes were missing.
      assert.match(copied.stdout, /^picture bytes: 3 copied, 0 already there/m);
      assert.equal((await query(url, 'SELECT id FROM picture_bytes')).length, 3);
      const again = await injectService(env, dataDir);
      await again.stop();
      // Looks for a fragment instead of the full line, so a notice with any other count would fail
      // as well.
      assert.ok(!again.logs.some((line) => line.includes('not in the database')), again.logs.join('\n'));
      assert.ok(statSync(join(dataDir, 'files')).isDirectory());
      assert.equal(readdirSync(join(dataDir, 'files')).length, 3, 'the files stay');

      // Bytes that differ from the file are found, said, and left alone.
      const [changed] = await query<{ id: string }>(
        url,
        "UPDATE picture_bytes SET picture = '\\x00' WHERE id = (SELECT min(id) FROM picture_bytes) RETURNING id",
      );
      // One differing picture is enough for exit code 1. The expected stderr has a line naming
      // that picture and a summary with the count.
      const checked = await migrate(env);
      assert.equal(checked.code, 1, checked.stdout + checked.stderr);
      assert.match(
        checked.stderr,
        new RegExp(`^${changed!.id}\\.jpg: the bytes in the database differ from the folder's$`, 'm'),
      );
      assert.match(
        checked.stderr,
        /^1 pictures differ from the database's: nothing of them was overwritten\.$/m,
      );
    } finally {
      removeDir(dataDir);
    }
  });
});
