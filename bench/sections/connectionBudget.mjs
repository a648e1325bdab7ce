// `--only=connectionBudget`: an ordinary client beside crowds that hold connections and do nothing
// with them, at the service's default connection budget: 10,000 silent TCP connections (no
// ClientHello) from 50 loopback addresses, 2,000 silent after the TLS handshake from 8, and 2,000
// readers of the 10,000-picture list that stop reading, from 10. The crowd runs in a process of its
// own and opens a connection again whenever one of its own is closed, and the TLS crowds 200 more a
// second besides (BUDGET_EXTRA_PER_SECOND), so that it keeps the service full; the client opens a
// fresh TLS connection every 250 ms from an address of its own and asks for /healthz, for 30 s
// (BUDGET_SECONDS). Alone: `node bench/sections/connectionBudget.mjs` (after the server is built).
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { request } from 'node:https';
import { connect } from 'node:net';
import { join } from 'node:path';
import { connect as tlsConnect } from 'node:tls';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { round, serverDist, startService } from '../shared.mjs';
import { seedPictures } from '../seed.mjs';

export const name = 'connectionBudget';
export const usesBrowser = false;

const seconds = Number(process.env.BUDGET_SECONDS ?? 30);
const extraPerSecond = Number(process.env.BUDGET_EXTRA_PER_SECOND ?? 200);
const clientAddress = '127.0.0.2';
const attacks = [
  { kind: 'silent-tcp', count: 10_000, addresses: 50, label: 'silent TCP connections (no ClientHello)' },
  { kind: 'silent-tls', count: 2000, addresses: 8, label: 'connections silent after the TLS handshake' },
  { kind: 'slow-list', count: 2000, addresses: 10, label: 'readers of the 10,000-picture list that stop' },
];

/** The crowd's addresses: 127.0.0.10 on, none of them the client's. */
const crowdAddress = (index, addresses) => `127.0.0.${10 + (index % addresses)}`;

/**
 * The crowd, in its own process: keeps `count` connections of its kind open, opening one again
 * whenever the service closes one. TLS connections open at most 8 at a time from one address, so
 * that the crowd stays within the service's handshake budget and fills the table instead of
 * displacing its own handshakes. Prints how many it opened and holds, every second.
 */
async function crowd({ kind, count, addresses, port, ca, extraPerSecond }) {
  let opened = 0;
  let held = 0;
  const opening = new Map();
  const openingAt = (address) => opening.get(address) ?? 0;
  let stopped = false;
  const request = `GET /images HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nAccept-Encoding: br\r\n\r\n`;
  const openOne = (index) => {
    const localAddress = crowdAddress(index, addresses);
    opening.set(localAddress, openingAt(localAddress) + 1);
    let counted = false;
    const up = () => {
      opening.set(localAddress, openingAt(localAddress) - 1);
      held += 1;
      counted = true;
    };
    const socket =
      kind === 'silent-tcp'
        ? connect({ host: '127.0.0.1', port, localAddress }, up)
        : tlsConnect({ host: '127.0.0.1', port, localAddress, ca, servername: 'localhost' }, () => {
            up();
            if (kind === 'slow-list') {
              socket.write(request);
              // Paused, the socket stops reading from the kernel: the answer piles up at the service.
              socket.pause();
              // Paused, it would not see the service close it either; a write to a closed
              // connection fails, so an empty line (which HTTP lets precede a request) a second
              // tells the crowd when to open another.
              const probe = setInterval(() => socket.write('\r\n'), 1000);
              socket.once('close', () => clearInterval(probe));
            }
          });
    opened += 1;
    socket.on('error', () => {});
    socket.once('close', () => {
      if (counted) held -= 1;
      else opening.set(localAddress, openingAt(localAddress) - 1);
      if (!stopped) queue.push(index);
    });
  };
  const queue = Array.from({ length: count }, (_, index) => index);
  // Beyond its number, a TLS crowd opens `extraPerSecond` more a second, as a crowd trying to keep a
  // service full does: each must find room at the service or be refused.
  let next = count;
  const extra =
    kind === 'silent-tcp'
      ? undefined
      : setInterval(() => {
          for (let i = 0; i < extraPerSecond / 10; i += 1) queue.push(next++);
        }, 100);
  const perAddress = kind === 'silent-tcp' ? Infinity : 8;
  const pump = setInterval(() => {
    const waiting = queue.splice(0);
    for (const index of waiting) {
      const address = crowdAddress(index, addresses);
      if (openingAt(address) < perAddress && [...opening.values()].reduce((a, b) => a + b, 0) < 500)
        openOne(index);
      else queue.push(index);
    }
  }, 5);
  const report = setInterval(() => console.log(JSON.stringify({ opened, held })), 1000);
  process.on('message', () => {
    stopped = true;
    clearInterval(pump);
    clearInterval(report);
    clearInterval(extra);
    console.log(JSON.stringify({ opened, held, done: true }));
    process.exit(0);
  });
}

function startCrowd(attack, service) {
  const port = Number(new URL(service.origin).port);
  const child = spawn(
    process.execPath,
    [
      fileURLToPath(import.meta.url),
      'crowd',
      JSON.stringify({ ...attack, port, ca: service.ca.toString(), extraPerSecond }),
    ],
    { stdio: ['ignore', 'pipe', 'inherit', 'ipc'] },
  );
  let last = { opened: 0, held: 0 };
  let buffered = '';
  child.stdout.on('data', (chunk) => {
    buffered += chunk;
    const lines = buffered.split('\n');
    buffered = lines.pop();
    for (const line of lines) if (line.trim()) last = JSON.parse(line);
  });
  return {
    last: () => last,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve(last));
        child.send('stop');
      }),
  };
}

/** One GET /healthz on a fresh TLS connection from the client's address; its time, or why it failed. */
function ask(service) {
  return new Promise((resolve) => {
    const start = performance.now();
    const req = request(
      `${service.origin}/healthz`,
      { agent: false, ca: service.ca, servername: 'localhost', localAddress: clientAddress, timeout: 5000 },
      (res) => {
        res.resume();
        res.once('end', () =>
          resolve(
            res.statusCode === 200 ? { ms: performance.now() - start } : { failed: `${res.statusCode}` },
          ),
        );
      },
    );
    req.once('timeout', () => req.destroy(new Error('no answer in 5 s')));
    req.once('error', (error) => resolve({ failed: error.code ?? error.message }));
    req.end();
  });
}

/** The client's requests over `seconds`, one started every 250 ms whether or not the last has ended. */
async function client(service) {
  const asked = [];
  const end = performance.now() + seconds * 1000;
  while (performance.now() < end) {
    asked.push(ask(service));
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  const results = await Promise.all(asked);
  const times = results.filter((result) => result.ms !== undefined).map((result) => result.ms);
  const failures = new Map();
  for (const { failed } of results.filter((result) => result.failed !== undefined))
    failures.set(failed, (failures.get(failed) ?? 0) + 1);
  const sorted = [...times].sort((a, b) => a - b);
  const at = (share) => sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * share) - 1)] ?? NaN;
  return { asked: results.length, served: times.length, p50: at(0.5), p95: at(0.95), failures };
}

export async function run({ rows, scratch }) {
  console.log('10. The connection budget beside crowds that hold connections');
  const dataDir = join(scratch, `connection-budget-${randomUUID()}`);
  await seedPictures(serverDist, dataDir, 10000);
  for (const attack of [undefined, ...attacks]) {
    const service = await startService({ dataDir });
    const crowdProcess = attack && startCrowd(attack, service);
    // The crowd is at full strength (or as strong as it gets in 15 s) before the client starts.
    const ramp = performance.now() + 15_000;
    while (crowdProcess && crowdProcess.last().held < attack.count * 0.95 && performance.now() < ramp)
      await new Promise((resolve) => setTimeout(resolve, 500));
    const atStart = crowdProcess?.last();
    const result = await client(service);
    const crowdEnd = await crowdProcess?.stop();
    await service.stop();
    const reconnects = attack
      ? `${round((crowdEnd.opened - atStart.opened) / seconds, 0)} connects a second, ${atStart.held} held open at the start`
      : '';
    const label = attack
      ? `${attack.count.toLocaleString('en')} ${attack.label} from ${attack.addresses} addresses (${reconnects})`
      : 'no crowd';
    const share = result.served / result.asked;
    const failures = [...result.failures].map(([why, n]) => `${n} ${why}`).join(', ');
    rows.push({
      benchmark: 'Connection budget',
      measure: `an ordinary client's /healthz on a fresh TLS connection every 250 ms, ${label}`,
      value: `${result.served}/${result.asked} served (${round(share * 100, 1)} %), p50 ${round(result.p50)} ms, p95 ${round(result.p95)} ms${failures ? `; ${failures}` : ''}`,
      baseline: '—',
      ratio: '—',
      floor: 'the client served while connections it does not own fill the service',
      target: attack ? '≥ 99 % served, p95 < 1 s' : '—',
      verdict: attack ? (share >= 0.99 && result.p95 < 1000 ? 'met' : 'missed') : '—',
    });
    console.log(`  Connection budget · ${label}: ${rows.at(-1).value}`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  if (process.argv[2] === 'crowd') await crowd(JSON.parse(process.argv[3]));
  else {
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const scratch = mkdtempSync(join(tmpdir(), 'kestrilo-budget-'));
    const rows = [];
    try {
      await run({ rows, scratch });
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
    for (const row of rows) console.log(`| ${row.measure} | ${row.value} | ${row.target} | ${row.verdict} |`);
  }
}
