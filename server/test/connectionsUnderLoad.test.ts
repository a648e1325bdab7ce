/*
 * Runs the service on real loopback sockets and checks which connections it closes, which it keeps
 * and which clients it still answers when limits are reached. Most tests open sockets one after
 * another, so the first in the list is the oldest, and then ask `endedWithin` how each one fared.
 * Handshake limits of 60 seconds keep the ordinary timeout out of the tests about displacement.
 * The last group sends requests through a claimed proxy and checks which forwarded address the
 * rate limit counts.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { describe, it, type TestContext } from 'node:test';
import { connect as tlsConnect } from 'node:tls';

import { createService, type Service } from '../src/service.js';
import { readSettings } from '../src/settings.js';
import { burstLimits, removeDir, startService, suiteTimeout, tempDataDir, type Running } from './helpers.js';

/**
 * A real instance with a short handshake limit, and its port; on 127.0.0.1 unless `host` says
 * otherwise. It is stopped when the test ends, after the sockets the test opened before it.
 */
async function listening(
  t: TestContext,
  env: Record<string, string>,
  handshakeTimeoutMs: number,
  host = '127.0.0.1',
): Promise<{ service: Service; port: number; sockets: Socket[] }> {
  // The caller pushes its sockets into this same array after the function returns, and the hook
  // below reads it when the test ends.
  const sockets: Socket[] = [];
  // A socket still open would keep the close waiting.
  t.after(() => sockets.forEach((socket) => socket.destroy()));
  // `env` is spread last, so a test's own limits win over those in `burstLimits`.
  const settings = readSettings({ PORT: '0', DATA_DIR: tempDataDir(), ...burstLimits, ...env });
  const service = await createService(settings, { log: () => {}, handshakeTimeoutMs });
  t.after(async () => {
    await service.app.close();
    removeDir(service.settings.dataDir);
  });
  await service.app.listen({ port: 0, host });
  const address = service.app.server.address();
  // Port 0 lets the system pick a free port, so the real one is known after `listen`. The check
  // narrows the type, as `address()` may also give a string or null.
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return { service, port, sockets };
}

/** A plain TCP connection that never starts TLS, from `from` (any loopback address works on Linux). */
function rawSocket(port: number, from = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve(socket));
    // Once connected, a late `reject` does nothing, but the listener still matters: without one, a
    // reset by the service would be thrown as an unhandled 'error' event.
    socket.on('error', reject);
  });
}

/** A TLS connection that finishes its handshake and then never sends a request. */
function tlsSocket(port: number, root: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    // The host is an IP address, so `servername` supplies the name that the certificate is checked
    // against.
    const socket = tlsConnect({ port, host: '127.0.0.1', ca: root, servername: 'localhost' }, () =>
      resolve(socket),
    );
    socket.on('error', reject);
  });
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function portOf(running: Running): number {
  return Number(new URL(running.origin).port);
}

/** Resolves with how the socket ended, or 'open' when it is still open after `ms`. */
function endedWithin(socket: Socket, ms: number): Promise<'closed' | 'open'> {
  // A destroyed socket may have emitted 'close' already. Waiting for the event would then run into
  // the timer and report 'open'.
  if (socket.destroyed) return Promise.resolve('closed');
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve('open'), ms);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve('closed');
    });
    // A reset counts as closed as well.
    socket.on('error', () => {});
  });
}

describe('connections that hold the service', { timeout: suiteTimeout }, () => {
  it('close a socket that never sends a ClientHello once the handshake limit passes', async (t) => {
    const { port, sockets } = await listening(t, {}, 300);
    const socket = await rawSocket(port);
    sockets.push(socket);
    assert.equal(await endedWithin(socket, 5000), 'closed');
  });

  it('close a socket that trickles its ClientHello once the handshake limit passes, counted from accept', async (t) => {
    const { port, sockets } = await listening(t, {}, 400);
    const socket = await rawSocket(port);
    sockets.push(socket);
    // A TLS record header and then a byte at a time: bytes that never finish the hello.
    socket.write(Buffer.from([0x16, 0x03, 0x01, 0x02, 0x00, 0x01]));
    // A byte every 50 ms keeps the socket busy, so a timer that restarts on activity would not
    // fire. Closing at about 400 ms shows that the limit runs from the accept.
    const trickle = setInterval(() => socket.writable && socket.write(Buffer.from([0x00])), 50);
    t.after(() => clearInterval(trickle));
    assert.equal(await endedWithin(socket, 5000), 'closed');
  });

  it('let a newcomer take the place of the oldest silent socket when the total or its address is full', async (t) => {
    // The second case raises the limit per address to 10, so that the total of 3 is what the
    // fourth socket meets.
    const cases: [string, Record<string, string>][] = [
      ['per address', { MAX_CONNECTIONS_PER_ADDRESS: '3' }],
      ['in all', { MAX_CONNECTIONS: '3', MAX_CONNECTIONS_PER_ADDRESS: '10' }],
    ];
    for (const [cap, env] of cases) {
      const { port, sockets } = await listening(t, env, 60_000);
      for (let i = 0; i < 3; i++) sockets.push(await rawSocket(port));
      // Silent for longer than a newcomer's grace.
      await delay(1100);
      const fourth = await rawSocket(port);
      sockets.push(fourth);
      assert.equal(await endedWithin(sockets[0]!, 2000), 'closed', cap);
      // The wait for the first socket has already let the displacement happen, so 50 ms for each
      // of the others is enough to see that they were spared.
      for (const socket of sockets.slice(1)) assert.equal(await endedWithin(socket, 50), 'open', cap);
    }
  });

  it('serve a client whose connection finds the table full of silent sockets, with or without TLS', async (t) => {
    const cases: [string, (port: number, root: string) => Promise<Socket>][] = [
      ['no ClientHello', (port) => rawSocket(port)],
      ['silent after the handshake', (port, root) => tlsSocket(port, root)],
    ];
    for (const [silence, open] of cases) {
      const running = await startService({ MAX_CONNECTIONS: '4', MAX_CONNECTIONS_PER_ADDRESS: '10' });
      const sockets: Socket[] = [];
      t.after(() => sockets.forEach((socket) => socket.destroy()));
      t.after(() => running.end());
      const root = running.service.localRoot!;
      // Opened one by one, so that the first is the one silent longest.
      for (let i = 0; i < 4; i++) sockets.push(await open(portOf(running), root));
      await delay(1100);
      // This request needs a fifth connection while four fill the table. A 200 means that the
      // service made room and did not refuse it.
      const reply = await running.call('GET', '/healthz');
      assert.equal(reply.status, 200, silence);
      const ends = await Promise.all(sockets.map((socket) => endedWithin(socket, 200)));
      assert.deepEqual(ends, ['closed', 'open', 'open', 'open'], silence);
      sockets.forEach((socket) => socket.destroy());
      // Ends this instance before the next case starts. The hooks above cover the case where an
      // assertion fails first.
      await running.end();
    }
  });

  it('hold connections still in their handshake to their own budget, per address and in all', async (t) => {
    const cases: [string, Record<string, string>, string[][]][] = [
      // An address's handshakes give way once they linger past the grace, so the first two wait.
      [
        'per address',
        { MAX_HANDSHAKES_PER_ADDRESS: '2' },
        [
          ['127.0.0.1', '127.0.0.1'],
          ['127.0.0.1', '127.0.0.2'],
        ],
      ],
      ['in all', { MAX_HANDSHAKES: '3' }, [['127.0.0.1', '127.0.0.2', '127.0.0.3', '127.0.0.4']]],
    ];
    for (const [budget, env, waves] of cases) {
      const { port, sockets } = await listening(t, env, 60_000);
      for (const [index, wave] of waves.entries()) {
        if (index > 0) await delay(1100);
        for (const address of wave) sockets.push(await rawSocket(port, address));
      }
      const ends = await Promise.all(sockets.map((socket) => endedWithin(socket, 300)));
      assert.deepEqual(ends, ['closed', 'open', 'open', 'open'], budget);
    }
  });

  it('give a handshake the shorter deadline once the handshakes fill three quarters of their budget', async (t) => {
    // Three quarters of 4 is 3. Two handshakes keep the 60 s limit and outlast the 1.5 s watch,
    // while a third brings the 0.3 s deadline into force.
    for (const [count, expected] of [
      [2, 'open'],
      [3, 'closed'],
    ] as const) {
      const { port, sockets } = await listening(
        t,
        { MAX_HANDSHAKES: '4', LOADED_HANDSHAKE_SECONDS: '0.3' },
        60_000,
      );
      for (let i = 0; i < count; i++) sockets.push(await rawSocket(port));
      const ends = await Promise.all(sockets.map((socket) => endedWithin(socket, 1500)));
      // The set collapses equal results, so this demands the same end for every socket, including
      // those opened before the threshold was reached.
      assert.deepEqual(new Set(ends), new Set([expected]), `${count} in their handshake`);
    }
  });

  it('let the proxies TRUST_PROXY names hold more than the cap, also as a dual-stack listener sees them', async (t) => {
    // A listener on :: sees an IPv4 peer as ::ffff:127.0.0.1; this one takes loopback only.
    for (const host of ['127.0.0.1', '::ffff:127.0.0.1']) {
      const { port, sockets } = await listening(
        t,
        { MAX_CONNECTIONS_PER_ADDRESS: '1', TRUST_PROXY: '127.0.0.1' },
        60_000,
        host,
      );
      // Three sockets from one address against a cap of 1: staying open shows that the cap does
      // not bind a named proxy.
      for (let i = 0; i < 3; i++) sockets.push(await rawSocket(port));
      for (const socket of sockets) assert.equal(await endedWithin(socket, 100), 'open', host);
    }
  });
});

describe('TRUST_PROXY=true', { timeout: suiteTimeout }, () => {
  const createUser = (running: Running, forwardedFor: string) =>
    running.call('POST', '/user/', {
      body: JSON.stringify({ country: 'en', os: 'web', app: 'Orvane Kestrilo' }),
      headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': forwardedFor },
    });

  it('count the address the proxy saw, whatever the client put before it', async (t) => {
    // With one user an hour for each address, the second request is refused when the last entry
    // repeats. A repeated first entry, which the client can write itself, changes nothing.
    for (const [first, second, expected] of [
      ['1.2.3.4, 5.6.7.8', '9.9.9.9, 5.6.7.8', [200, 429]],
      ['1.2.3.4, 5.6.7.8', '1.2.3.4, 5.6.7.9', [200, 200]],
    ] as const) {
      const running = await startService({ RATE_USERS_PER_HOUR: '1', TRUST_PROXY: 'true' });
      t.after(() => running.end());
      // The two requests must run in this order, since the first uses up the allowance that the
      // second is tested against.
      const statuses = [
        (await createUser(running, first)).status,
        (await createUser(running, second)).status,
      ];
      assert.deepEqual(statuses, expected, `${first} then ${second}`);
      await running.end();
    }
  });
});
