import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { createCanvas } from '@napi-rs/canvas';

import { localRootFiles } from '../src/tls.js';
import { generationPath, newUser, startService, suiteTimeout, type Running } from './helpers.js';

/** A request the slow model holds: answered only when told, and whether its client cut it. */
type Held = { req: IncomingMessage; res: ServerResponse; cut: Promise<void> };

describe('a generation whose client goes away', { timeout: suiteTimeout }, () => {
  const held: Held[] = [];
  let arrived: (() => void)[] = [];
  let picture = '';
  // An OpenAI-compatible stand-in that takes its time: it answers only when a test says so.
  const model = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const cut = new Promise<void>((resolve) =>
        res.on('close', () => {
          if (!res.writableEnded) resolve();
        }),
      );
      held.push({ req, res, cut });
      for (const wake of arrived) wake();
      arrived = [];
    });
  });
  const requestsReached = (count: number) =>
    new Promise<void>((resolve) => {
      const check = () => (held.length >= count ? resolve() : arrived.push(check));
      check();
    });
  const answer = (one: Held) =>
    one.res
      .writeHead(200, { 'Content-Type': 'application/json' })
      .end(JSON.stringify({ data: [{ b64_json: picture }] }));

  let running: Running;
  let root = '';
  before(async () => {
    const canvas = createCanvas(768, 1024);
    canvas.getContext('2d').fillRect(0, 0, 768, 1024);
    picture = (await canvas.encode('png')).toString('base64');
    await new Promise<void>((resolve) => model.listen(0, '127.0.0.1', resolve));
    const port = (model.address() as AddressInfo).port;
    running = await startService({
      IMAGE_API_URL: `http://127.0.0.1:${port}/v1`,
      IMAGE_MODEL: 'gpt-image-1',
      // One slot: a second generation waits for the first.
      MAX_GENERATIONS: '1',
    });
    root = readFileSync(join(running.settings.dataDir, 'tls', localRootFiles.cert), 'utf8');
  });
  after(async () => {
    model.closeAllConnections();
    model.close();
    await running.end();
  });

  /** Sends a generation and returns what cuts it, as the app's Cancel does by aborting its fetch. */
  function sendThenCut(message: string, userId: string): { cut: () => void; settled: Promise<string> } {
    const req = httpsRequest(`${running.origin}${generationPath(message, userId)}`, {
      method: 'POST',
      ca: root,
      agent: false,
      servername: 'localhost',
      headers: { 'Content-Type': 'application/json' },
    });
    const settled = new Promise<string>((resolve) => {
      req.on('response', (res) => resolve(`answered ${res.statusCode}`));
      req.on('error', () => resolve('cut'));
    });
    req.end();
    return { cut: () => req.destroy(), settled };
  }

  const openConnections = () =>
    new Promise<number>((resolve, reject) =>
      running.service.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
    );

  const pictureFiles = () => {
    const dir = join(running.settings.dataDir, 'files');
    return existsSync(dir) ? readdirSync(dir).filter((name) => /\.(jpg|webp)$/.test(name)) : [];
  };
  const listed = async (userId: string) =>
    ((await running.json('GET', `/images/${userId}`)).data as { message: string }[]).map(
      (item) => item.message,
    );

  it("stops the model's request, and stores and lists nothing", async () => {
    const me = await newUser(running);
    const filesBefore = pictureFiles();
    const sent = sendThenCut('a cancelled comet', me);
    await requestsReached(1);
    sent.cut();
    assert.equal(await sent.settled, 'cut');
    // The service cuts its own request to the model: the stand-in sees its connection close.
    await held[0]!.cut;

    assert.deepEqual(await listed(me), []);
    const everyone = (await running.json('GET', '/images')).data as { message: string }[];
    assert.ok(!everyone.some((item) => item.message === 'a cancelled comet'));
    assert.deepEqual(pictureFiles(), filesBefore);
    assert.ok(
      running.logs.some((line) => line.includes('the client went away before the picture was stored')),
    );
  });

  it('one that leaves while it waits for a slot never reaches the model; one that stays is made', async () => {
    const me = await newUser(running);
    const first = held.length;
    // The one that stays, as after Back: the app does not abort it.
    const stays = running.json('POST', generationPath('a patient heron', me));
    await requestsReached(first + 1);
    const connections = await openConnections();
    const leaves = sendThenCut('an impatient hare', me);
    // Waiting behind the first, in the one slot; then its client goes.
    while ((await openConnections()) <= connections) await new Promise((resolve) => setTimeout(resolve, 5));
    await new Promise((resolve) => setTimeout(resolve, 50));
    leaves.cut();
    assert.equal(await leaves.settled, 'cut');

    answer(held[first]!);
    const made = await stays;
    assert.equal(made.status, 200);
    assert.deepEqual(await listed(me), ['a patient heron']);
    // The hare's turn came once the slot was free, and it was skipped: the model saw one request.
    const explore = (await running.json('GET', '/images')).data as { message: string }[];
    assert.ok(!explore.some((item) => item.message === 'an impatient hare'));
    assert.equal(held.length, first + 1);
  });
});
