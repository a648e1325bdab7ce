// `--only=listCap`: the gallery list on PostgreSQL at 10,000, 100,000 and 1,000,000 pictures (rows
// only, no files), kept to the newest LIST_LIMIT = 10,000, against the same list at exactly the cap;
// and what the whole list would cost without the cap, which is why there is one.
import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { Agent } from 'node:https';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { root } from '../../scripts/steps.mjs';
import { addRow, call, serverDist, stats } from '../shared.mjs';

export const name = 'listCap';
export const usesBrowser = false;

const cap = 10_000;
const sizes = [10_000, 100_000, 1_000_000];
const samples = 11;
// The whole list of a million rows takes seconds a request: enough to show what the cap avoids.
const wholeSamples = 5;
const pg = createRequire(join(root, 'server', 'package.json'))('pg');

/** The service on the seeded database; the rest of its settings as the tests start it. */
async function startOn(url, dataDir, listLimit) {
  const { launchService, endProcess } = await import(join(serverDist, 'test', 'helpers.js'));
  mkdirSync(dataDir, { recursive: true });
  const { child, origin } = await launchService({
    DATA_DIR: dataDir,
    DATABASE_URL: url,
    LIST_LIMIT: String(listLimit),
  });
  const ca = readFileSync(join(dataDir, 'tls', 'localhost.crt'));
  const agent = new Agent({ keepAlive: true, maxSockets: 4, ca });
  return { origin, agent, stop: async () => (agent.destroy(), await endProcess(child, 'SIGTERM')) };
}

/**
 * A list made anew (the version bumped before each request, as a new picture does) and the kept
 * list sent again, br as a browser asks; each with its bytes.
 */
async function measureList(service, client, count = samples) {
  const fresh = [];
  const kept = [];
  let brBytes = 0;
  for (let i = 0; i < count + 1; i += 1) {
    await client.query('UPDATE gallery_version SET version = version + 1');
    const start = performance.now();
    const reply = await call(service, service.agent, 'GET', '/images', undefined, {
      'Accept-Encoding': 'br',
    });
    if (reply.status !== 200) throw new Error(`GET /images answered ${reply.status}`);
    if (i > 0) fresh.push(performance.now() - start);
    brBytes = reply.bytes.length;
  }
  for (let i = 0; i < count + 1; i += 1) {
    const start = performance.now();
    const reply = await call(service, service.agent, 'GET', '/images', undefined, {
      'Accept-Encoding': 'br',
    });
    if (i > 0) kept.push(performance.now() - start);
    if (reply.status !== 200) throw new Error(`GET /images answered ${reply.status}`);
  }
  const plain = await call(service, service.agent, 'GET', '/images', undefined, {
    'Accept-Encoding': 'identity',
  });
  const one = (value) => ({ median: value, min: value, max: value });
  return {
    fresh: stats(fresh),
    kept: stats(kept),
    bytes: one(plain.bytes.length / 1024),
    brBytes: one(brBytes / 1024),
  };
}

export async function run({ rows, scratch }) {
  console.log('5. The gallery list on PostgreSQL, kept to the newest 10,000');
  const { startPostgres } = await import(join(serverDist, 'test', 'postgres.js'));
  const { openPostgresStore } = await import(join(serverDist, 'src', 'store', 'postgres.js'));
  const postgres = await startPostgres();
  try {
    const url = await postgres.createDatabase();
    // The tables, made as the service makes them, and one user who made every picture.
    const store = await openPostgresStore(url);
    const userId = randomUUID();
    await store.createUser({
      id: userId,
      country: 'en',
      os: 'web',
      app: 'x',
      created_at: new Date().toISOString(),
    });
    await store.close();
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    const results = new Map();
    let seeded = 0;
    try {
      for (const size of sizes) {
        const start = performance.now();
        await client.query(
          `INSERT INTO images (id, user_id, message, style, width, height, created_at)
           SELECT gen_random_uuid()::text, $1, 'benchmark picture ' || n, 'basic', 960, 1280, $2
           FROM generate_series($3::int, $4::int) AS n`,
          [userId, new Date().toISOString(), seeded + 1, size],
        );
        await client.query('VACUUM ANALYZE images');
        console.log(`  seeded ${size} rows in ${Math.round((performance.now() - start) / 1000)} s`);
        seeded = size;
        const service = await startOn(url, join(scratch, `list-cap-${size}`), cap);
        try {
          results.set(size, await measureList(service, client));
        } finally {
          await service.stop();
        }
        // The whole list, as it was before the cap, where it is more than the cap.
        if (size > cap) {
          const whole = await startOn(url, join(scratch, `list-whole-${size}`), size);
          try {
            results.set(`whole ${size}`, await measureList(whole, client, wholeSamples));
          } finally {
            await whole.stop();
          }
        }
      }
    } finally {
      await client.end();
    }

    const atCap = results.get(cap);
    const floor = `the same list at exactly ${cap.toLocaleString('en')} rows, the cap: what a list the cap holds costs`;
    for (const size of sizes.filter((size) => size > cap)) {
      const capped = results.get(size);
      const whole = results.get(`whole ${size}`);
      const rowsText = `${size.toLocaleString('en')} rows`;
      addRow(
        rows,
        'List cap',
        `GET /images made anew at ${rowsText}, br`,
        capped.fresh,
        atCap.fresh,
        1.5,
        ' ms',
        floor,
      );
      addRow(
        rows,
        'List cap',
        `GET /images kept at ${rowsText}, br`,
        capped.kept,
        atCap.kept,
        1.5,
        ' ms',
        floor,
      );
      addRow(
        rows,
        'List cap',
        `GET /images bytes at ${rowsText}`,
        capped.bytes,
        atCap.bytes,
        1.05,
        ' KiB',
        floor,
      );
      addRow(
        rows,
        'List cap',
        `GET /images br bytes at ${rowsText}`,
        capped.brBytes,
        atCap.brBytes,
        1.05,
        ' KiB',
        floor,
      );
      const wholeFloor = `${floor}; without the cap (LIST_LIMIT=${size}) every phone parses all of it`;
      addRow(
        rows,
        'List cap',
        `whole list made anew at ${rowsText}, br`,
        whole.fresh,
        atCap.fresh,
        undefined,
        ' ms',
        wholeFloor,
      );
      addRow(
        rows,
        'List cap',
        `whole list bytes at ${rowsText}`,
        whole.bytes,
        atCap.bytes,
        undefined,
        ' KiB',
        wholeFloor,
      );
    }
  } finally {
    postgres.stop();
  }
}
