/*
 * Checks how picture bytes reach a client, first when they are kept in PostgreSQL and then when
 * they are streamed in slices. The first suite runs one service on its default store and one on
 * PostgreSQL, sends both the same Range and If-Range headers, and compares the answers after
 * making them independent of picture size. The second puts the answer sender behind a small
 * Fastify app with a counting source, lets several clients stall, and watches how much is read and
 * held before a normal client fetches the whole picture.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { createConnection, type AddressInfo, type Socket } from 'node:net';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import Fastify from 'fastify';

import { createAnswerSender } from '../src/routes/jsonAnswer.js';

import { generationPath, newUser, startService, suiteTimeout, type Running } from './helpers.js';
import { clusterForTests } from './postgres.js';

const postgres = clusterForTests();

/** The picture a generation links to, as a path on the service. */
async function generate(running: Running, prompt: string): Promise<string> {
  const userId = await newUser(running);
  const { status, data } = await running.json('POST', generationPath(prompt, userId));
  assert.equal(status, 200);
  return new URL((data as { imageUrl: string }).imageUrl).pathname;
}

describe('pictures kept in PostgreSQL', { timeout: 60_000 }, () => {
  it('answer Range and If-Range as the files store answers them', async (t) => {
    const files = await startService();
    t.after(() => files.end());
    const kept = await startService({
      DATABASE_URL: await postgres.createDatabase(),
      PICTURE_STORE: 'postgres',
    });
    t.after(() => kept.end());
    const prompt = 'a lighthouse on a cliff at dusk';
    const [fromFiles, fromPostgres] = [await generate(files, prompt), await generate(kept, prompt)];

    // The two pictures differ by a few bytes, so each answer is told relative to its own picture:
    // a position near the end as its distance from the end.
    const described = async (
      running: Running,
      path: string,
      headers: (size: number) => Record<string, string>,
    ) => {
      // The whole picture is fetched first, because the headers under test are built from its size
      // and the partial body is checked against it.
      const whole = (await running.call('GET', path)).body;
      const size = whole.length;
      const answer = await running.call('GET', path, { headers: headers(size) });
      // With a size of 50000, position 99 stays 99 and position 49999 becomes "end-1", so last
      // bytes compare equal between pictures of different lengths.
      const near = (at: number) => (at < size / 2 ? at : `end${at - size}`);
      // A missing header turns into the string "undefined", which matches neither pattern, so
      // range and unsatisfied are then both null.
      const range = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(String(answer.headers['content-range']));
      const unsatisfied = /^bytes \*\/(\d+)$/.exec(String(answer.headers['content-range']));
      if (range) {
        const [from, to, total] = range.slice(1).map(Number) as [number, number, number];
        assert.equal(total, size);
        // The last position in Content-Range is inclusive while the end of subarray is exclusive,
        // hence the one added: 0-99 stands for 100 bytes.
        assert.deepEqual(answer.body, whole.subarray(from, to + 1));
        assert.equal(Number(answer.headers['content-length']), to + 1 - from);
      } else if (answer.status === 200) {
        assert.deepEqual(answer.body, whole);
        assert.equal(Number(answer.headers['content-length']), size);
      }
      if (unsatisfied) assert.equal(Number(unsatisfied[1]), size);
      // Holds just what has to agree between the stores. The content type of a 416 is left out of
      // the comparison, since no picture is sent with it.
      return {
        status: answer.status,
        acceptRanges: answer.headers['accept-ranges'],
        range: range ? [near(Number(range[1])), near(Number(range[2]))] : unsatisfied ? '*' : undefined,
        type: answer.status === 416 ? undefined : answer.headers['content-type'],
      };
    };

    // The headers are functions of the size because positions near the end have to be worked out
    // for each picture separately.
    const cases: [string, (size: number) => Record<string, string>][] = [
      ['no range', () => ({})],
      ['the first bytes', () => ({ Range: 'bytes=0-99' })],
      ['one byte', () => ({ Range: 'bytes=5-5' })],
      ['the middle', (size) => ({ Range: `bytes=1000-${size - 1000}` })],
      ['an open end', (size) => ({ Range: `bytes=${size - 10}-` })],
      ['the last bytes', () => ({ Range: 'bytes=-500' })],
      ['more than there is at the end', (size) => ({ Range: `bytes=-${size + 5}` })],
      ['an end past the last byte', (size) => ({ Range: `bytes=100-${size + 1000}` })],
      ['a start past the end', (size) => ({ Range: `bytes=${size}-` })],
      ['backwards', () => ({ Range: 'bytes=50-10' })],
      ['not a number', () => ({ Range: 'bytes=abc' })],
      ['a part without a dash', () => ({ Range: 'bytes=7' })],
      ['two that merge', () => ({ Range: 'bytes=0-10,5-20' })],
      ['two apart', () => ({ Range: 'bytes=0-10,100-200' })],
      ['another unit', () => ({ Range: 'items=0-10' })],
    ];
    for (const [name, headers] of cases) {
      const expected = await described(files, fromFiles, headers);
      assert.deepEqual(await described(kept, fromPostgres, headers), expected, name);
    }
    // These two statuses are pinned outright: the comparison above would also pass if both stores
    // ignored Range or failed in the same way.
    assert.equal((await described(kept, fromPostgres, () => ({ Range: 'bytes=0-99' }))).status, 206);
    assert.equal((await described(kept, fromPostgres, (size) => ({ Range: `bytes=${size}-` }))).status, 416);

    // If-Range with each store's own tag applies the range; a tag from elsewhere sends it whole.
    for (const [running, path] of [
      [files, fromFiles],
      [kept, fromPostgres],
    ] as const) {
      // The tag is read from the store that is asked next, so the test doesn't need the two stores
      // to form their tags alike.
      const first = await running.call('GET', path);
      const [etag, whole] = [String(first.headers.etag), first.body];
      const current = await running.call('GET', path, { headers: { Range: 'bytes=0-9', 'If-Range': etag } });
      assert.equal(current.status, 206);
      assert.deepEqual(current.body, whole.subarray(0, 10));
      const stale = await running.call('GET', path, {
        headers: { Range: 'bytes=0-9', 'If-Range': '"other"' },
      });
      assert.equal(stale.status, 200);
      assert.deepEqual(stale.body, whole);
    }
  });
});

describe('bytes read a slice at a time', { timeout: suiteTimeout }, () => {
  it('are read as stalled clients take them, under one cap for all, and whole for a reader', async (t) => {
    const size = 32 * 1024 * 1024;
    const picture = Buffer.alloc(size, 7);
    // Counts the bytes the sender asks of the source, over all clients together; the picture
    // itself stays in memory as one buffer, and the slices are views of it.
    let read = 0;
    const source = {
      size,
      read: async (start: number, end: number) => {
        read += end - start;
        return picture.subarray(start, end);
      },
    };
    const heldBytesCap = 256 * 1024;
    const sender = createAnswerSender({ heldBytesCap });
    // Without this, closing the app could wait on connections whose clients have stopped reading.
    const app = Fastify({ forceCloseConnections: true });
    app.get('/picture', (_request, reply) =>
      reply.header('Content-Length', size).send(sender.stream(source, reply.raw)),
    );
    await app.listen({ port: 0, host: '127.0.0.1' });
    t.after(() => app.close());
    const { port } = app.server.address() as AddressInfo;

    const stalled: Socket[] = [];
    t.after(() => stalled.forEach((socket) => socket.destroy()));
    let most = 0;
    for (let count = 0; count < 6; count += 1) {
      const socket = createConnection({ port, host: '127.0.0.1' });
      // A socket error without a listener would be thrown and end the test run; the server may
      // reset these connections when it closes.
      socket.on('error', () => undefined);
      await new Promise((resolve) => socket.once('connect', resolve));
      socket.write('GET /picture HTTP/1.1\r\nHost: localhost\r\n\r\n');
      // A paused socket stops taking data, so once the network buffers are full the server can
      // write no further and its stream has to wait.
      socket.pause();
      stalled.push(socket);
      // Until the network has taken what it takes, and the rest waits at the server.
      let last = -1;
      // Stops when two looks 20 ms apart find the same count, or after 50 looks, about a second.
      // Starting last at -1 makes sure of at least one wait, even while nothing has been read.
      for (let wait = 0; wait < 50 && read !== last; wait += 1) {
        last = read;
        await sleep(20);
      }
      // Sampled after each new client, so the cap is tested with one to six of them stalled at
      // once.
      most = Math.max(most, sender.heldBytes());
    }
    assert.ok(most <= heldBytesCap, `${most} bytes held`);
    // Each stalled client was read for what its socket buffers took, not for the whole picture.
    assert.ok(read < (stalled.length * size) / 4, `${read} bytes read for ${stalled.length} stalled clients`);

    // Runs while the six stalled clients are still connected, so it also shows that what they hold
    // doesn't keep a reading client from getting all its bytes. With agent false the request has a
    // connection of its own.
    const whole = await new Promise<Buffer>((resolve, reject) => {
      httpRequest({ port, host: '127.0.0.1', path: '/picture', agent: false }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve(Buffer.concat(chunks)));
        response.on('error', reject);
      })
        .on('error', reject)
        .end();
    });
    assert.equal(whole.length, size);
    assert.ok(whole.equals(picture));
    assert.ok(sender.heldBytes() <= heldBytesCap);
  });
});
