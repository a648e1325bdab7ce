import assert from 'node:assert/strict';
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { createMallocTrim, giveBackAfterWaves } from '../src/freedMemory.js';

// V8 puts `gc` only into contexts created after the flag is set, hence the new context below. The
// test then needs no flag on its command line.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

const isGlibc =
  process.platform === 'linux' &&
  (process.report.getReport() as { header?: { glibcVersionRuntime?: string } }).header
    ?.glibcVersionRuntime !== undefined;

/** Frees many small native allocations with a few kept between them, as closed connections leave. */
function fragmentTheHeap(): Buffer[] {
  const kept: Buffer[] = [];
  let freed: Buffer[] = [];
  // Buffer.alloc never draws on Buffer's shared pool, so each call is an allocation of its own.
  // One small buffer stays for every 50 large ones: 20,000 / 50 = 400.
  for (let i = 0; i < 20_000; i += 1) {
    freed.push(Buffer.alloc(8000));
    if (i % 50 === 0) kept.push(Buffer.alloc(200));
  }
  freed = [];
  // Without a forced collection the dropped buffers could still be allocated when the trim runs.
  collect();
  return kept;
}

describe('giving freed memory back', { skip: !isGlibc && 'malloc_trim is glibc’s' }, () => {
  it('gives the free pages inside the heap back, again and again', () => {
    const trim = createMallocTrim();
    assert.ok(trim, 'glibc has malloc_trim');
    for (let round = 0; round < 3; round += 1) {
      const kept = fragmentTheHeap();
      assert.equal(trim(), true, `round ${round}: pages given back`);
      // Reading `kept` after the trim also keeps the small buffers reachable until then.
      assert.equal(kept.length, 400);
      // Nothing freed since: nothing to give, and the next round still works.
      trim();
    }
  });
});

describe('trimming after a wave of connections', () => {
  let server: Server;
  let port: number;
  before(async () => {
    // A destroyed client can surface here as a socket error, which would be thrown if nobody
    // listened for it.
    server = createServer((socket) => socket.on('error', () => undefined));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  after(() => server.close());

  const open = async (count: number) => {
    const sockets = await Promise.all(
      Array.from(
        { length: count },
        () =>
          new Promise<Socket>((resolve) => {
            const socket = connect(port, '127.0.0.1', () => resolve(socket));
          }),
      ),
    );
    // The server has seen each of them once it holds as many.
    while ((await new Promise<number>((resolve) => server.getConnections((_, n) => resolve(n)))) < count)
      await sleep(5);
    return sockets;
  };
  /** Closes these and waits until the server holds only `left`. */
  const closeAll = async (sockets: Socket[], left = 0) => {
    for (const socket of sockets) socket.destroy();
    while ((await new Promise<number>((resolve) => server.getConnections((_, n) => resolve(n)))) > left)
      await sleep(5);
  };
  /** Waits for a few of the trimmer's looks. */
  const looks = (count: number) => sleep(count * 20 + 20);

  it('trims once when most of a wave has closed, not while it is open, nor for a small one', async () => {
    const trims: number[] = [];
    const stop = giveBackAfterWaves(server, {
      intervalMs: 20,
      closedAtLeast: 50,
      trim: () => {
        trims.push(Date.now());
        return true;
      },
    });
    try {
      const wave = await open(120);
      await looks(3);
      assert.equal(trims.length, 0, 'nothing is given back while the connections are open');
      // Half closed is not yet the end of the wave.
      await closeAll(wave.splice(0, 50), 70);
      // Fifty closings reach `closedAtLeast`, but 70 of 120 are still open, so the count alone
      // must not cause a trim.
      await looks(3);
      assert.equal(trims.length, 0, 'fewer than half of them closed');
      await closeAll(wave);
      await looks(3);
      assert.equal(trims.length, 1, 'one trim once the wave has gone');
      await looks(3);
      assert.equal(trims.length, 1, 'no second trim without a second wave');

      await closeAll(await open(30));
      await looks(3);
      assert.equal(trims.length, 1, 'a handful of connections is no wave');

      await closeAll(await open(80));
      await looks(3);
      assert.equal(trims.length, 2, 'the next wave is trimmed after too');
    } finally {
      // The server outlives this test, and the next one counts its connection listeners.
      stop();
    }
  });

  it('stops looking, and counting, once stopped', async () => {
    let trims = 0;
    const stop = giveBackAfterWaves(server, {
      intervalMs: 20,
      closedAtLeast: 10,
      trim: () => {
        trims += 1;
        return true;
      },
    });
    stop();
    // Forty closings are well over the threshold of 10, so a watcher still counting would trim.
    await closeAll(await open(40));
    await looks(3);
    assert.equal(trims, 0);
    assert.equal(server.listenerCount('connection'), 1, 'only the server’s own listener is left');
  });
});
