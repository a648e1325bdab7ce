/*
 * Checks what an operator sees of the running service: health and readiness answers, metrics, JSON
 * log lines and the exit after SIGTERM. The first two groups hold the service object in hand, so
 * they can swap a store method to play a failing database; the last two launch a child process and
 * judge it by its HTTPS answers, output and exit code. One Postgres is started for the whole file,
 * and a local HTTP server plays the image endpoint. The tests clean up in `finally`, so a failed
 * assertion leaves no process or data directory behind.
 */
import assert from 'node:assert/strict';
import { createServer, get as httpGet, type IncomingMessage, type ServerResponse } from 'node:http';
import { Agent, request as httpsRequest } from 'node:https';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { createCanvas } from '@napi-rs/canvas';

import {
  endProcess,
  generationPath,
  injectService,
  launchService,
  newUser,
  removeDir,
  sendJson,
  tempDataDir,
  type Launched,
} from './helpers.js';
import { startPostgres, type TestPostgres } from './postgres.js';

/**
 * Set by `before`, so it can be used inside tests but not while the groups are being declared.
 * Tests that need a database ask it for one of their own, which keeps rows and counts apart.
 */
let postgres: TestPostgres;
before(async () => {
  postgres = await startPostgres();
});
after(() => postgres.stop());

/** A stand-in for an OpenAI-compatible image endpoint that answers when told to, or with a status. */
async function imageEndpoint() {
  const canvas = createCanvas(1024, 1536);
  canvas.getContext('2d').fillRect(0, 0, 1024, 1536);
  // Encoded once up front, so every successful answer carries the same base64 text.
  const picture = (await canvas.encode('jpeg')).toString('base64');
  const held: ServerResponse[] = [];
  // Starts as a function that does nothing, because requests arrive in many tests where nobody
  // waits for them.
  let arrived: () => void = () => undefined;
  let status = 200;
  let hold = false;
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    // The body must be drained even though it is not read: a request emits 'end' only once its
    // data has been consumed.
    request.resume();
    request.on('end', () => {
      // The status is looked at before `hold`, so an error status is answered at once even while
      // requests are being held.
      if (status !== 200) {
        response.writeHead(status, { 'Content-Type': 'application/json' }).end('{"error":"no"}');
      } else if (hold) {
        held.push(response);
      } else {
        response
          .writeHead(200, { 'Content-Type': 'application/json' })
          .end(JSON.stringify({ data: [{ b64_json: picture }] }));
      }
      // Called after the response was answered or put in `held`, so whoever awaited the arrival
      // can call `release` and be sure that this request is among those it answers.
      arrived();
    });
  });
  // Port 0 lets the system pick a free port. The address exists only once the server listens, so
  // the URL below has to be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`,
    answerWith(code: number) {
      status = code;
    },
    /** From now on requests wait until `release`. */
    holdRequests() {
      hold = true;
    },
    // There is one slot for a waiter, and a new call replaces the one before it. Take the promise
    // before sending the request, or the arrival may already be over and the wait never ends.
    nextRequest: () => new Promise<void>((resolve) => (arrived = resolve)),
    release() {
      // `splice(0)` empties the list while handing over its contents, so a second `release` cannot
      // answer the same response twice. Holding stays on: requests that come later are queued
      // again.
      for (const response of held.splice(0)) {
        response
          .writeHead(200, { 'Content-Type': 'application/json' })
          .end(JSON.stringify({ data: [{ b64_json: picture }] }));
      }
    },
    close: () =>
      new Promise<void>((resolve) => server.close(() => resolve())).finally(() =>
        server.closeAllConnections(),
      ),
  };
}

/**
 * Resolves with whatever status arrives and rejects only when the request itself fails, so a test
 * can assert a 404 as easily as a 200.
 */
function fetchText(url: string): Promise<{ status: number; type: string | undefined; text: string }> {
  return new Promise((resolve, reject) => {
    httpGet(url, (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, type: response.headers['content-type'], text }),
      );
    }).on('error', reject);
  });
}

describe('health and readiness', { timeout: 60_000 }, () => {
  it('says the process is up, and whether its database answers, without being rate limited', async () => {
    // The user limit is set as low as one per hour, and the hundred probes below must still get
    // their 200.
    const running = await injectService({
      DATABASE_URL: await postgres.createDatabase(),
      RATE_USERS_PER_HOUR: '1',
    });
    try {
      const probes = await Promise.all(
        Array.from({ length: 100 }, (_, i) => running.json('GET', i % 2 === 0 ? '/healthz' : '/readyz')),
      );
      // Even indexes ask `/healthz` and odd ones `/readyz`, fifty each, so the set must shrink to
      // exactly two strings. A single 429 or 503 would add a third. The probes are turned into
      // strings because a set tells objects apart by identity.
      assert.deepEqual(
        new Set(probes.map((probe) => JSON.stringify(probe))),
        new Set([
          JSON.stringify({ status: 200, data: { status: 'ok' } }),
          JSON.stringify({ status: 200, data: { status: 'ready' } }),
        ]),
      );

      postgres.pause('fast');
      try {
        // With the database gone the process still counts as healthy; only readiness turns to 503.
        assert.deepEqual(await running.json('GET', '/healthz'), { status: 200, data: { status: 'ok' } });
        assert.deepEqual(await running.json('GET', '/readyz'), {
          status: 503,
          data: { error: 'The database is unavailable' },
        });
      } finally {
        // Must run even if an assertion above fails, since the later tests use the same Postgres.
        postgres.resume();
      }
      // A connection the pool kept from before the restart may fail the first check or two.
      let ready = await running.json('GET', '/readyz');
      // Up to 50 further tries, 100 ms apart, give the pool about five seconds to recover. The
      // last answer is kept, so a failure shows what the service really said.
      for (let attempt = 0; ready.status !== 200 && attempt < 50; attempt += 1) {
        await sleep(100);
        ready = await running.json('GET', '/readyz');
      }
      assert.deepEqual(ready, { status: 200, data: { status: 'ready' } });

      // A database that takes its time is not ready either.
      running.service.store.ping = () => new Promise(() => undefined);
      // The replaced ping never settles, so this 503 can come only from the service's own time
      // limit. The replacement is not undone, which is why this check stands last.
      assert.deepEqual(await running.json('GET', '/readyz'), {
        status: 503,
        data: { error: 'The database did not answer within 2 s' },
      });
    } finally {
      await running.stop();
      removeDir(running.settings.dataDir);
    }
  });
});

describe('metrics', { timeout: 60_000 }, () => {
  it('are off unless METRICS_PORT is set', async () => {
    const running = await injectService();
    try {
      assert.equal(running.service.metrics, undefined);
      assert.equal((await running.call('GET', '/metrics')).status, 404);
    } finally {
      await running.stop();
      removeDir(running.settings.dataDir);
    }
  });

  it('count requests by route, upstream failures and database errors on a loopback port, with no data', async () => {
    const endpoint = await imageEndpoint();
    const key = 'sk-metrics-very-secret-key';
    // Port 0 again asks for any free port; the one really taken is read from `metrics.port`
    // further down.
    const running = await injectService({
      METRICS_PORT: '0',
      DATABASE_URL: await postgres.createDatabase(),
      IMAGE_API_URL: endpoint.url,
      IMAGE_MODEL: 'stand-in',
      IMAGE_API_KEY: key,
    });
    try {
      const metrics = running.service.metrics!;
      assert.equal(metrics.host, '127.0.0.1', 'on loopback unless METRICS_HOST says otherwise');
      const me = await newUser(running);
      const prompt = 'a lighthouse only this test knows';
      // The requests from here on are chosen for the counters: the same route ends once in 200,
      // once in 502 after the endpoint turns to 500, and once in 503 when the store fails.
      // Repeating or dropping one changes the numbers expected below.
      assert.equal((await running.call('POST', generationPath(prompt, me))).status, 200);
      endpoint.answerWith(500);
      assert.equal((await running.call('POST', generationPath(prompt, me))).status, 502);
      assert.equal((await running.call('GET', `/images/${me}`)).status, 200);
      assert.equal((await running.call('GET', '/images')).status, 200);
      // 57P01 is the code Postgres sends when an administrator ends a connection. The service has
      // to answer 503 and count it as `unavailable`. Every later user lookup would fail too, so
      // this comes after the other requests.
      running.service.store.userExists = () =>
        Promise.reject(Object.assign(new Error('terminating connection'), { code: '57P01' }));
      assert.equal((await running.call('POST', generationPath(prompt, me))).status, 503);

      const { status, type, text } = await fetchText(`http://127.0.0.1:${metrics.port}/metrics`);
      assert.equal(status, 200);
      assert.match(type ?? '', /^text\/plain/);
      // Lines starting with # are help and type notes. The others are cut at their last space, as
      // label values may hold spaces themselves: `kestrilo_generations{state="running"} 0` becomes
      // that name with its labels, mapped to 0.
      const samples = new Map(
        text
          .split('\n')
          .filter((line) => line !== '' && !line.startsWith('#'))
          .map((line) => [
            line.slice(0, line.lastIndexOf(' ')),
            Number(line.slice(line.lastIndexOf(' ') + 1)),
          ]),
      );
      // The route label is the pattern, `/images/:userId`, and not the path asked for; otherwise
      // each user would add a series and their ID would be exposed. Both generation gauges are
      // back at 0 because every request has been answered.
      for (const [sample, value] of [
        ['kestrilo_http_requests_total{route="/user/",method="POST",status="200"}', 1],
        ['kestrilo_http_requests_total{route="/chat/dalle_velvetorchid",method="POST",status="200"}', 1],
        ['kestrilo_http_requests_total{route="/chat/dalle_velvetorchid",method="POST",status="502"}', 1],
        ['kestrilo_http_requests_total{route="/chat/dalle_velvetorchid",method="POST",status="503"}', 1],
        ['kestrilo_http_requests_total{route="/images/:userId",method="GET",status="200"}', 1],
        ['kestrilo_http_request_duration_seconds_count{route="/images",method="GET"}', 1],
        ['kestrilo_upstream_failures_total{upstream="image",kind="status_5xx"}', 1],
        ['kestrilo_database_errors_total{kind="unavailable"}', 1],
        ['kestrilo_list_rebuild_duration_seconds_count{list="everybody"}', 1],
        ['kestrilo_list_rebuild_duration_seconds_count{list="user"}', 1],
        ['kestrilo_generations{state="running"}', 0],
        ['kestrilo_generations{state="waiting"}', 0],
      ] as const) {
        // A sample that is absent gives undefined and fails, even where the expected value is 0.
        assert.equal(samples.get(sample), value, `${sample} in\n${text}`);
      }
      assert.ok(samples.has('kestrilo_database_connections{state="open"}'), 'the pool is watched');
      // One telling word of the prompt is enough to search for, so a shortened or re-encoded
      // prompt that still holds it is found as well.
      for (const secret of [me, key, 'lighthouse', endpoint.url]) {
        assert.ok(!text.includes(secret), `the metrics never hold ${secret}`);
      }
      assert.equal((await fetchText(`http://127.0.0.1:${metrics.port}/images`)).status, 404, 'metrics only');
    } finally {
      await running.stop();
      await endpoint.close();
      removeDir(running.settings.dataDir);
    }
  });
});

describe('the log as JSON lines', { timeout: 60_000 }, () => {
  it('gives every request its id, route, status and time, and never a user ID, prompt or key', async () => {
    const endpoint = await imageEndpoint();
    const dataDir = tempDataDir();
    const key = 'sk-log-very-secret-key';
    const launched = await launchService({
      DATA_DIR: dataDir,
      LOG_FORMAT: 'json',
      IMAGE_API_URL: endpoint.url,
      IMAGE_MODEL: 'stand-in',
      IMAGE_API_KEY: key,
    });
    // Trusts the certificate in this service's data directory, so HTTPS is verified as usual.
    // Without keep-alive no connection stays open to delay the exit further down.
    const agent = new Agent({ keepAlive: false, ca: readFileSync(join(dataDir, 'tls', 'localhost.crt')) });
    try {
      const me = (
        (await sendJson(agent, launched.origin, 'POST', '/user/', { country: 'en', os: 'web', app: 'x' }))
          .data as { user_id: string }
      ).user_id;
      const prompt = 'a harbour only this test knows';
      endpoint.answerWith(500);
      assert.equal((await sendJson(agent, launched.origin, 'POST', generationPath(prompt, me))).status, 502);
      // The key is put in the query string on purpose: the log must name the route without
      // repeating the URL. The request also brings its own ID, which has to come back in the
      // response and appear in the log.
      const given = await new Promise<{ status: number; id: unknown }>((resolve, reject) =>
        httpsRequest(
          `${launched.origin}/images/${me}?secret=${key}`,
          { agent, headers: { 'X-Request-Id': 'from-the-proxy-42' } },
          (response) => {
            response.resume();
            response.on('end', () =>
              resolve({ status: response.statusCode ?? 0, id: response.headers['x-request-id'] }),
            );
          },
        )
          .on('error', reject)
          .end(),
      );
      assert.deepEqual(given, { status: 200, id: 'from-the-proxy-42' });
      // The process is ended before its output is read, so the log is complete.
      await endProcess(launched.child, 'SIGTERM');

      // Every line has to parse: one line of plain text makes `JSON.parse` throw and fails the
      // test.
      const entries = launched
        .output()
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as Record<string, unknown>);
      for (const entry of entries) {
        assert.equal(typeof entry.time, 'string');
        assert.match(String(entry.level), /^(info|warn|error)$/);
      }
      const requests = entries.filter((entry) => entry.msg === 'request completed');
      // Each request was awaited before the next was sent, so the log must list them in that
      // order.
      assert.deepEqual(
        requests.map(({ route, method, status }) => ({ route, method, status })),
        [
          { route: '/user/', method: 'POST', status: 200 },
          { route: '/chat/dalle_velvetorchid', method: 'POST', status: 502 },
          { route: '/images/:userId', method: 'GET', status: 200 },
        ],
      );
      assert.ok(requests.every((entry) => typeof entry.reqId === 'string' && typeof entry.ms === 'number'));
      assert.equal(new Set(requests.map((entry) => entry.reqId)).size, 3);
      assert.equal(requests[2]!.reqId, 'from-the-proxy-42');
      // The service's own lines keep their words.
      assert.ok(
        entries.some((entry) =>
          String(entry.msg).startsWith('image generation failed: the image endpoint answered 500'),
        ),
      );
      assert.ok(
        entries.some((entry) => String(entry.msg).startsWith('Kestrilo image service on https://127.0.0.1:')),
      );
      const log = launched.output();
      for (const secret of [me, key, 'harbour'])
        assert.ok(!log.includes(secret), `the log never holds ${secret}`);
    } finally {
      agent.destroy();
      // After a failed assertion this is the call that stops the child; on the good path it has
      // already ended.
      await endProcess(launched.child);
      await endpoint.close();
      removeDir(dataDir);
    }
  });
});

describe('SIGTERM', { timeout: 60_000 }, () => {
  type Stopping = Launched & { dataDir: string; agent: Agent; userId: string };

  // Starts a service with the given shutdown limit and makes one user, since a generation path
  // needs a user ID.
  async function launchWith(endpointUrl: string, seconds: string): Promise<Stopping> {
    const dataDir = tempDataDir();
    const launched = await launchService({
      DATA_DIR: dataDir,
      IMAGE_API_URL: endpointUrl,
      IMAGE_MODEL: 'stand-in',
      SHUTDOWN_TIMEOUT_SECONDS: seconds,
    });
    // Kept alive, as a proxy's connections are: the answer under way must still let the exit happen.
    const agent = new Agent({ keepAlive: true, ca: readFileSync(join(dataDir, 'tls', 'localhost.crt')) });
    const made = await sendJson(agent, launched.origin, 'POST', '/user/', {
      country: 'en',
      os: 'web',
      app: 'x',
    });
    return { ...launched, dataDir, agent, userId: (made.data as { user_id: string }).user_id };
  }

  // An exit that has already happened is not announced again, so the code is looked at first. It
  // stays null for a process killed by a signal, so take this promise before sending one.
  const exited = (launched: Launched) =>
    new Promise<number | null>((resolve) => {
      if (launched.child.exitCode !== null) resolve(launched.child.exitCode);
      else launched.child.once('exit', (code) => resolve(code));
    });

  /** A connection of its own that has answered one request and waits, idle, for the next. */
  async function idleConnection(instance: Stopping): Promise<{ socket: Socket; agent: Agent }> {
    const ca = readFileSync(join(instance.dataDir, 'tls', 'localhost.crt'));
    const agent = new Agent({ keepAlive: true, ca });
    // Waits for the end of the response, not only its headers: until the body is consumed the
    // connection is still busy and does not count as idle.
    const socket = await new Promise<Socket>((resolve, reject) => {
      const request = httpsRequest(`${instance.origin}/healthz`, { agent }, (response) => {
        response.resume();
        response.on('end', () => resolve(request.socket as Socket));
      });
      request.on('error', reject).end();
    });
    assert.ok(!socket.destroyed);
    return { socket, agent };
  }

  it('refuses new connections, closes idle ones at once, and finishes what is under way', async () => {
    const endpoint = await imageEndpoint();
    const instance = await launchWith(endpoint.url, '30');
    const idle = await idleConnection(instance);
    try {
      // The listener is attached before the signal is sent, as a close that happens earlier would
      // go unnoticed.
      const idleClosed = new Promise<void>((resolve) => idle.socket.once('close', () => resolve()));
      endpoint.holdRequests();
      const arrived = endpoint.nextRequest();
      let answered = false;
      const underWay = sendJson(
        instance.agent,
        instance.origin,
        'POST',
        generationPath('a slow one', instance.userId),
      ).finally(() => (answered = true));
      // The signal may go out only once the endpoint has the request; sent earlier, it could find
      // nothing under way to finish.
      await arrived;
      const exit = exited(instance);
      instance.child.kill('SIGTERM');

      await idleClosed;
      assert.equal(answered, false, 'the idle connection is closed while the picture is still under way');
      const port = Number(new URL(instance.origin).port);
      // A connection that succeeds means the port is still listening, so it is dropped and tried
      // again after 20 ms. Only the group's 60 s timeout ends this loop if the port never closes.
      for (;;) {
        // The listener closes a moment after the signal arrives.
        const refused = await new Promise<boolean>((resolve) => {
          const socket = connect(port, '127.0.0.1');
          socket.once('connect', () => (socket.destroy(), resolve(false)));
          socket.once('error', () => resolve(true));
        });
        if (refused) break;
        await sleep(20);
      }
      assert.equal(instance.child.exitCode, null, 'still finishing the picture');
      endpoint.release();
      assert.equal((await underWay).status, 200, 'the picture under way was made');
      assert.equal(await exit, 0);
    } finally {
      idle.agent.destroy();
      instance.agent.destroy();
      await endProcess(instance.child);
      await endpoint.close();
      removeDir(instance.dataDir);
    }
  });

  it('cuts off what is still under way after SHUTDOWN_TIMEOUT_SECONDS and exits', async () => {
    const endpoint = await imageEndpoint();
    const instance = await launchWith(endpoint.url, '1');
    try {
      endpoint.holdRequests();
      const arrived = endpoint.nextRequest();
      // Both outcomes become plain words at once. The request fails while the test is still
      // waiting for the exit, and a rejection without a handler at that moment would be reported
      // as an error of its own.
      const underWay = sendJson(
        instance.agent,
        instance.origin,
        'POST',
        generationPath('never done', instance.userId),
      ).then(
        () => 'answered',
        () => 'cut off',
      );
      await arrived;
      const exit = exited(instance);
      instance.child.kill('SIGTERM');
      // Code 1 tells a shutdown that had to cut requests off from the clean one above, which exits
      // with 0.
      assert.equal(await exit, 1);
      assert.equal(await underWay, 'cut off');
      assert.match(instance.output(), /requests still under way after 1 s: cutting them off/);
    } finally {
      instance.agent.destroy();
      await endProcess(instance.child);
      endpoint.release();
      await endpoint.close();
      removeDir(instance.dataDir);
    }
  });
});
