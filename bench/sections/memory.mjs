// `--only=memory`: whether the service gives back what an attack cost it, with the files store at
// 10,000 pictures. Five identical rounds, each of 2,000 connections from ten loopback addresses
// for every kind of attack in turn (slow readers of the list, plain and br, and of a picture;
// connections silent after the TLS handshake; silent TCP connections), each held 2 s and then
// dropped. After every round, and 20 s after the last (the service looks at its connections every
// 15 s), bench/memoryProbe.mjs, loaded into the service, reads its resident memory, its JS heap
// after a forced collection and its buffers: the heap tells a leak in JS from memory that the
// allocator keeps. With BENCH_HEAP_SNAPSHOTS=folder it also writes heap snapshots before the
// first round and at the end, for bench/heapSnapshotDiff.mjs.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { Agent } from 'node:https';
import { connect as tcpConnect } from 'node:net';
import { join } from 'node:path';
import { connect } from 'node:tls';
import { pathToFileURL } from 'node:url';

import { root } from '../../scripts/steps.mjs';
import { seedPictures } from '../seed.mjs';
import { call, galleryDataDir, round, serverDist, startService } from '../shared.mjs';

export const name = 'memory';
export const usesBrowser = false;

const rounds = 5;
const perAttack = 2000;
const addresses = Array.from({ length: 10 }, (_, i) => `127.0.0.${i + 2}`);
const attacks = [
  { name: 'list', path: '/images' },
  { name: 'list br', path: '/images', encoding: 'br' },
  { name: 'picture', path: 'picture' },
  { name: 'silent after TLS' },
  { name: 'silent TCP', tcp: true },
];
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** `count` connections of one kind, spread over the addresses; resolves once each is up or refused. */
async function openAttack(service, attack, picturePath, count) {
  const { hostname, port } = new URL(service.origin);
  const sockets = [];
  const path = attack.path === 'picture' ? picturePath : attack.path;
  const request =
    path &&
    `GET ${path} HTTP/1.1\r\nHost: ${hostname}:${port}\r\n` +
      (attack.encoding ? `Accept-Encoding: ${attack.encoding}\r\n` : '') +
      '\r\n';
  for (let start = 0; start < count; start += 200) {
    await Promise.all(
      Array.from({ length: Math.min(200, count - start) }, (_, index) => {
        const localAddress = addresses[(start + index) % addresses.length];
        return new Promise((resolve) => {
          const socket = attack.tcp
            ? tcpConnect({ host: hostname, port: Number(port), localAddress })
            : connect({
                host: hostname,
                port: Number(port),
                ca: service.ca,
                servername: 'localhost',
                localAddress,
              });
          socket.on('error', () => undefined);
          socket.once('close', resolve);
          socket.once(attack.tcp ? 'connect' : 'secureConnect', () => {
            if (request) {
              socket.write(request);
              // Paused, the socket stops reading: the answer piles up on the service's side.
              socket.pause();
            }
            sockets.push(socket);
            resolve();
          });
        });
      }),
    );
  }
  return sockets;
}

export async function run({ rows, scratch }) {
  console.log('10. Memory over identical attack rounds, and after');
  const dataDir = galleryDataDir(scratch, 10000);
  if (!existsSync(join(dataDir, 'kestrilo.db'))) await seedPictures(serverDist, dataDir, 10000);
  const probeFile = join(scratch, `memory-probe-${process.pid}`);
  const service = await startService({
    dataDir,
    env: {
      NODE_OPTIONS: `--import=${pathToFileURL(join(root, 'bench', 'memoryProbe.mjs')).href}`,
      MEMORY_PROBE_FILE: probeFile,
    },
  });
  while (!existsSync(probeFile)) await sleep(50);
  const probe = async (path) => {
    const reply = await fetch(`http://127.0.0.1:${readFileSync(probeFile, 'utf8')}${path}`);
    return reply.text();
  };
  const memory = async () => JSON.parse(await probe('/memory'));
  const snapshots = process.env.BENCH_HEAP_SNAPSHOTS;
  const agent = new Agent({ keepAlive: true, maxSockets: 1, ca: service.ca });
  const picturePath = `/files/${readdirSync(join(dataDir, 'files'))[0]}`;
  // Warm: the list made and kept in both encodings, the picture read once.
  await call(service, agent, 'GET', '/images');
  await call(service, agent, 'GET', '/images', undefined, { 'Accept-Encoding': 'br' });
  await call(service, agent, 'GET', picturePath);
  agent.destroy();
  const idle = await memory();
  if (snapshots) await probe(`/snapshot?file=${join(snapshots, 'before.heapsnapshot')}`);
  const after = [];
  for (let index = 1; index <= rounds; index += 1) {
    for (const attack of attacks) {
      const sockets = await openAttack(service, attack, picturePath, perAttack);
      await sleep(2000);
      for (const socket of sockets) socket.destroy();
      await sleep(1000);
    }
    await sleep(2000);
    after.push(await memory());
    const last = after.at(-1);
    console.log(
      `  round ${index}: resident ${round(last.rss)} MiB, heap ${round(last.heapUsed)} MiB, buffers ${round(last.arrayBuffers)} MiB`,
    );
  }
  await sleep(20_000);
  const left = await memory();
  if (snapshots) await probe(`/snapshot?file=${join(snapshots, 'after.heapsnapshot')}`);
  await service.stop();

  const series = (field) => after.map((entry) => round(entry[field], 1)).join(', ');
  const push = (measure, value, baseline, ratio, floor, target, verdict) => {
    rows.push({ benchmark: 'Memory', measure, value, baseline, ratio, floor, target, verdict });
    console.log(`  Memory · ${measure}: ${value} (${baseline})`);
  };
  const label = `${rounds} identical rounds of ${perAttack} connections of each of ${attacks.length} attacks, files store, 10,000 pictures`;
  // What a round leaves depends on whether the service's look at its connections (every 15 s)
  // fell after the round's last wave: reported, the heap and the end are what is targeted.
  push(
    `resident memory after each of ${label}`,
    `${series('rss')} MiB`,
    `${round(idle.rss)} MiB idle`,
    round(after.at(-1).rss / idle.rss),
    'the same service idle with the list kept; what a round leaves beyond it is what the service keeps',
    '—',
    '—',
  );
  push(
    `JS heap after a forced collection, after each of the ${rounds} rounds`,
    `${series('heapUsed')} MiB`,
    `${round(idle.heapUsed)} MiB idle`,
    round(after.at(-1).heapUsed / idle.heapUsed),
    'the idle heap: a heap that grows round after round is a leak in JS, one that stays is not',
    '≤ ×1.1',
    after.at(-1).heapUsed <= idle.heapUsed * 1.1 ? 'met' : 'missed',
  );
  push(
    `external memory and array buffers after each of the ${rounds} rounds`,
    `${series('external')} / ${series('arrayBuffers')} MiB`,
    `${round(idle.external)} / ${round(idle.arrayBuffers)} MiB idle`,
    round(after.at(-1).external / idle.external),
    'the idle buffers: Buffers kept by closures or caches would show here',
    '—',
    '—',
  );
  push(
    'resident memory 20 s after the last round left',
    `${round(left.rss)} MiB (heap ${round(left.heapUsed)} MiB; peak ${round(left.peak)} MiB)`,
    `${round(idle.rss)} MiB idle`,
    round(left.rss / idle.rss),
    'memory given back once the attackers are gone',
    'near idle (≤ ×1.5 + 20 MiB)',
    left.rss <= idle.rss * 1.5 + 20 ? 'met' : 'missed',
  );
}
