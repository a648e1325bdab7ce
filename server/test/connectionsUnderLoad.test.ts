import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { describe, it, type TestContext } from 'node:test';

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
  const sockets: Socket[] = [];
  // A socket still open would keep the close waiting.
  t.after(() => sockets.forEach((socket) => socket.destroy()));
  const settings = readSettings({ PORT: '0', DATA_DIR: tempDataDir(), ...burstLimits, ...env });
  const service = await createService(settings, { log: () => {}, handshakeTimeoutMs });
  t.after(async () => {
    await service.app.close();
    removeDir(service.settings.dataDir);
  });
  await service.app.listen({ port: 0, host });
  const address = service.app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return { service, port, sockets };
}

/** A plain TCP connection that never starts TLS. */
function rawSocket(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1' }, () => resolve(socket));
    socket.on('error', reject);
  });
}

/** Resolves with how the socket ended, or 'open' when it is still open after `ms`. */
function endedWithin(socket: Socket, ms: number): Promise<'closed' | 'open'> {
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

  it('refuse connections beyond the cap per address or the total one, and take one again once one closes', async (t) => {
    const cases: [string, Record<string, string>][] = [
      ['per address', { MAX_CONNECTIONS_PER_ADDRESS: '3' }],
      ['in all', { MAX_CONNECTIONS: '3', MAX_CONNECTIONS_PER_ADDRESS: '10' }],
    ];
    for (const [cap, env] of cases) {
      const { port, sockets } = await listening(t, env, 60_000);
      for (let i = 0; i < 3; i++) sockets.push(await rawSocket(port));
      const fourth = await rawSocket(port);
      sockets.push(fourth);
      assert.equal(await endedWithin(fourth, 2000), 'closed', cap);
      for (const socket of sockets.slice(0, 3)) assert.equal(await endedWithin(socket, 50), 'open', cap);

      sockets[0]!.destroy();
      await endedWithin(sockets[0]!, 2000);
      // The service sees the close a moment after the client does.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const next = await rawSocket(port);
      sockets.push(next);
      assert.equal(await endedWithin(next, 300), 'open', cap);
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
    for (const [first, second, expected] of [
      ['1.2.3.4, 5.6.7.8', '9.9.9.9, 5.6.7.8', [200, 429]],
      ['1.2.3.4, 5.6.7.8', '1.2.3.4, 5.6.7.9', [200, 200]],
    ] as const) {
      const running = await startService({ RATE_USERS_PER_HOUR: '1', TRUST_PROXY: 'true' });
      t.after(() => running.end());
      const statuses = [
        (await createUser(running, first)).status,
        (await createUser(running, second)).status,
      ];
      assert.deepEqual(statuses, expected, `${first} then ${second}`);
      await running.end();
    }
  });
});
