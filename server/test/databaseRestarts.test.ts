/*
 * Keeps two service instances, one for each picture store, under load while their PostgreSQL
 * server is stopped and started four times, then checks that both processes still run and that
 * every picture answered with 200 is listed and served whole. `load` gathers names, statuses and
 * unexpected replies in the background, `outages` drives the server, and the gathered values are
 * read only after the loads have stopped. A second suite uses the pool directly: it ends the
 * backend of a client in use and checks that the next client has another one. Both suites share
 * the one server started before them.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { Agent, request as httpsRequest } from 'node:https';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import pg from 'pg';

import {
  endProcess,
  generationPath,
  jpegSize,
  launchService,
  removeDir,
  sendJson,
  tempDataDir,
  type Launched,
} from './helpers.js';
import { createPool, withClient } from '../src/store/postgres.js';
import { startPostgres, type TestPostgres } from './postgres.js';

/**
 * Assigned in the `before` hook, so it can be used only inside tests, hooks and functions they
 * call, not while the suites are being declared.
 */
let postgres: TestPostgres;
before(async () => {
  postgres = await startPostgres();
});
after(() => postgres.stop());

type Instance = Launched & { store: string; dataDir: string; agent: Agent; userId: string };

/** A GET's status and raw bytes. */
function fetchBytes(agent: Agent, url: string): Promise<{ status: number; body: Buffer }> {
  // The chunks are joined as bytes and never decoded to text, because the caller reads JPEG
  // markers from them.
  return new Promise((resolve, reject) => {
    httpsRequest(url, { agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Cuts a URL to its last segment, so '/files/a.jpg' gives 'a.jpg' and a generation's `imageUrl`
 * can be matched with a list's `result_url`.
 */
const fileName = (url: string) => url.split('/').at(-1)!;

async function launch(store: 'files' | 'postgres'): Promise<Instance> {
  const dataDir = tempDataDir();
  // Each instance asks for its own database and data directory, so the list checked at the end is
  // not mixed with the other instance's pictures.
  const launched = await launchService({
    DATABASE_URL: await postgres.createDatabase(),
    PICTURE_STORE: store,
    DATA_DIR: dataDir,
    MAX_GENERATIONS: '4',
    DATABASE_POOL_SIZE: '4',
  });
  // 64 sockets are well above the 8 clients of a load, so no request waits in the agent for a free
  // one. The certificate is read only once `launchService` has resolved.
  const agent = new Agent({
    keepAlive: true,
    maxSockets: 64,
    ca: readFileSync(join(dataDir, 'tls', 'localhost.crt')),
  });
  const made = await sendJson(agent, launched.origin, 'POST', '/user/', {
    country: 'en',
    os: 'web',
    app: 'x',
  });
  return { ...launched, store, dataDir, agent, userId: (made.data as { user_id: string }).user_id };
}

/**
 * Clients that keep making pictures and reading lists until told to stop. Every answer must be
 * a 200 or the 503 that says the database is unavailable: a 500, a dropped connection or an
 * instance that is gone is what the test is about.
 */
function load(instance: Instance, clients: number) {
  // Shared by all workers and read only between turns, so a request already sent is always awaited
  // and counted.
  let running = true;
  const made: string[] = [];
  const unexpected: string[] = [];
  const statuses = new Map<number, number>();
  const worker = async (index: number) => {
    for (let turn = 0; running; turn += 1) {
      // Staggers the clients: at turn 0, eight workers have kinds 0, 1, 2, 0, 1, 2, 0, 1, which is
      // three generations and five list reads. Each worker then moves through all three kinds.
      const kind = (index + turn) % 3;
      const path =
        kind === 0
          ? generationPath(`through the outage ${index}.${turn}`, instance.userId, 'anime')
          : kind === 1
            ? '/images'
            : `/images/${instance.userId}`;
      try {
        const reply = await sendJson(instance.agent, instance.origin, kind === 0 ? 'POST' : 'GET', path);
        statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
        // Only a picture whose 200 arrived is recorded. One that was made but whose answer was
        // lost is not, so `made` can be shorter than the list.
        if (reply.status === 200 && kind === 0)
          made.push(fileName((reply.data as { imageUrl: string }).imageUrl));
        if (reply.status === 503) {
          // This assertion sits inside the `try`, so a 503 with another body lands in `unexpected`
          // through the `catch` instead of ending the worker.
          assert.deepEqual(reply.data, { error: "The image service's database is unavailable" });
          await sleep(20);
        } else if (reply.status !== 200) {
          unexpected.push(`${path}: ${reply.status} ${JSON.stringify(reply.data)}`);
        }
      } catch (error) {
        unexpected.push(`${path}: ${(error as Error).message}`);
        await sleep(20);
      }
    }
  };
  const workers = Array.from({ length: clients }, (_, index) => worker(index));
  return {
    made,
    unexpected,
    statuses,
    async stop() {
      // The flag must fall before the wait, or the workers would never finish. A second call is
      // harmless: it awaits promises that have already settled.
      running = false;
      await Promise.all(workers);
    },
  };
}

/** Until a picture is made again: the instance has found the database back. */
async function servesAgain(instance: Instance): Promise<void> {
  // Allows 300 attempts with 100 ms after each, so at least 30 seconds pass before it gives up.
  // Any status but 200 is retried, while a rejected request fails the test at once.
  for (let attempt = 0; attempt < 300; attempt += 1) {
    const reply = await sendJson(
      instance.agent,
      instance.origin,
      'POST',
      generationPath('after the restart', instance.userId),
    );
    if (reply.status === 200) return;
    await sleep(100);
  }
  assert.fail(`${instance.store}: no picture made after the database came back`);
}

describe('PostgreSQL stopped and started again under load', { timeout: 240_000 }, () => {
  it('ends no instance of either picture store: 503 while it is gone, then every picture served', async () => {
    const instances = [await launch('files'), await launch('postgres')];
    const loads = instances.map((instance) => load(instance, 8));
    try {
      await outages(instances, loads);
    } finally {
      // The loads stop before the agents and processes go, also when `outages` threw before
      // reaching its own stop.
      for (const running of loads) await running.stop();
      for (const instance of instances) {
        instance.agent.destroy();
        await endProcess(instance.child, 'SIGTERM');
        removeDir(instance.dataDir);
      }
    }
  });
});

async function outages(instances: Instance[], loads: ReturnType<typeof load>[]) {
  try {
    // Both ways a server goes: shut down by its administrator (57P01 to every session) and
    // killed outright, which drops the sockets under the transactions in flight.
    for (const mode of ['fast', 'immediate', 'fast', 'immediate'] as const) {
      // Lets requests build up before the server goes, so that some are under way when it does.
      await sleep(600);
      postgres.pause(mode);
      await sleep(800);
      postgres.resume();
      // Both instances must have made a picture before the next round, so each outage meets
      // instances that have recovered from the last.
      for (const instance of instances) await servesAgain(instance);
    }
    await sleep(300);
  } finally {
    for (const running of loads) await running.stop();
  }
  for (const [index, instance] of instances.entries()) {
    const { made, unexpected, statuses } = loads[index]!;
    const seen = JSON.stringify(Object.fromEntries(statuses));
    // Node keeps both fields null while a child runs and sets one of them when it ends, by exit
    // code or by signal.
    assert.deepEqual(
      [instance.child.exitCode, instance.child.signalCode],
      [null, null],
      `${instance.store}: the instance is still running (${instance.output()})`,
    );
    // Five entries keep a failure message readable, and an empty slice still proves there were
    // none.
    assert.deepEqual(unexpected.slice(0, 5), [], `${instance.store}: only 200 and 503 (${seen})`);
    // Without a 503 the load never met an outage, and the other checks would prove nothing.
    assert.ok((statuses.get(503) ?? 0) > 0, `${instance.store}: the outages were met (${seen})`);
    assert.ok(made.length > 0, `${instance.store}: pictures were made between them (${seen})`);

    const listed = (await sendJson(instance.agent, instance.origin, 'GET', '/images')).data as {
      result_url: string;
      thumbnail_url: string;
    }[];
    const names = new Set(listed.map((item) => fileName(item.result_url)));
    // Compared one way only: the list may also hold pictures from `servesAgain`, which `made` does
    // not record.
    assert.deepEqual(
      made.filter((name) => !names.has(name)),
      [],
      `${instance.store}: every acknowledged picture is listed`,
    );
    for (const item of listed) {
      // Keeps only the path of the listed URL and asks this instance for it, whatever host the URL
      // names.
      const path = (url: string) => `${instance.origin}${new URL(url).pathname}`;
      const picture = await fetchBytes(instance.agent, path(item.result_url));
      const thumbnail = await fetchBytes(instance.agent, path(item.thumbnail_url));
      assert.deepEqual(
        [picture.status, thumbnail.status],
        [200, 200],
        `${instance.store}: ${item.result_url}`,
      );
      assert.deepEqual(jpegSize(picture.body), { width: 960, height: 1280 });
      // A truncated file can still give the right size from its header, so the end-of-image marker
      // in the last two bytes is checked too.
      assert.equal(picture.body.readUInt16BE(picture.body.length - 2), 0xffd9, 'the JPEG is complete');
    }
  }
}

describe('a client taken from the pool for a transaction', { timeout: 60_000 }, () => {
  it('keeps the error of a connection dropped between two queries, and is not handed out again', async () => {
    const url = await postgres.createDatabase();
    const pool = createPool(url);
    // A connection outside the pool, since it has to outlive the backend it ends.
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      let pid = 0;
      const outcome = await withClient(pool, async (client) => {
        pid = (await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0]!.pid;
        await admin.query('SELECT pg_terminate_backend($1)', [pid]);
        // No query is under way when the socket closes: node-postgres emits the error on the
        // client itself, which the pool does not listen to while the client is out.
        while ((await admin.query('SELECT 1 FROM pg_stat_activity WHERE pid = $1', [pid])).rowCount) {
          await sleep(20);
        }
        // The backend being gone does not mean this process has seen its socket close, so the
        // event gets time to arrive.
        await sleep(100);
        // Both outcomes become a string, so the callback resolves normally and `withClient` gets
        // no rejection to tell it that the client is broken.
        return client.query('SELECT 1').then(
          () => 'answered',
          (error: Error) => error.message,
        );
      });
      assert.match(outcome, /not queryable|terminat/);
      // The next client is a new connection that answers.
      const next = await withClient(pool, (client) =>
        client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid'),
      );
      assert.notEqual(next.rows[0]!.pid, pid);
    } finally {
      await admin.end();
      await pool.end();
    }
  });
});
