// `--only=pgPictures`: slow readers of one 1 MB picture kept in PostgreSQL (PICTURE_STORE=postgres).
// 1,000 and then 2,000 TLS connections ask for it and never read a byte; the service's peak resident
// memory is read from /proc while they hang, an ordinary client's picture latency is timed beside
// them, and the memory it still holds 20 s after they left is read again (the service looks at its
// connections every 15 s, and gives back what a wave of them freed once it has gone).
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { Agent } from 'node:https';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { root } from '../../scripts/steps.mjs';
import { call, memoryMiB, openSlowReaders, round, serverDist, startService, stats } from '../shared.mjs';

export const name = 'pgPictures';
export const usesBrowser = false;

/**
 * The same ceiling judges both rounds, so memory must not grow with the number of readers: one
 * unshared copy of the picture for each of 1,000 readers would already be about 1,000 MiB.
 */
const memoryTargetMiB = 400;
const pictureBytes = 1024 * 1024;
/**
 * Resolved from the server's package.json, so the driver is the one installed for the server and
 * the bench needs no dependency of its own.
 */
const pg = createRequire(join(root, 'server', 'package.json'))('pg');

export async function run({ rows, scratch }) {
  console.log('8. Slow readers of a picture kept in PostgreSQL');
  const { startPostgres } = await import(join(serverDist, 'test', 'postgres.js'));
  const postgres = await startPostgres();
  try {
    // Each round gets its own database, data folder and service process. The process matters most:
    // VmHWM is a high-water mark, so a reused service would carry the first round's peak into the
    // second.
    for (const attackers of [1000, 2000]) {
      const url = await postgres.createDatabase();
      const dataDir = join(scratch, `pg-pictures-${randomUUID()}`);
      mkdirSync(dataDir, { recursive: true });
      // All the readers come from one address, so both caps are raised to twice their number
      // (4,000 for 2,000 readers), which leaves room for the ordinary client too.
      const service = await startService({
        dataDir,
        env: {
          DATABASE_URL: url,
          PICTURE_STORE: 'postgres',
          MAX_CONNECTIONS: String(attackers * 2),
          MAX_CONNECTIONS_PER_ADDRESS: String(attackers * 2),
        },
      });
      // One kept-alive socket, first used before the readers arrive, so as long as it stays open
      // the timed requests need no new TLS handshake.
      const agent = new Agent({ keepAlive: true, maxSockets: 1, ca: service.ca });
      const user = JSON.parse(
        (await call(service, agent, 'POST', '/user/', { country: 'en', os: 'web', app: 'bench' })).text,
      ).user_id;
      const made = await call(
        service,
        agent,
        'POST',
        `/chat/dalle_velvetorchid?message=a%20harbour&user_id=${user}&style=basic`,
      );
      // The row's key is the file name without its folder and extension: /files/abc.jpg gives abc.
      const path = new URL(JSON.parse(made.text).imageUrl).pathname;
      const id = path.slice('/files/'.length, -'.jpg'.length);
      // A picture of 1 MB, as a model's would be; the service sends the bytes as they are.
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      // Random bytes do not compress, so the stored value keeps its full size. An id that matches
      // no row is not an error to UPDATE; the length check in fetchPicture is what notices it.
      await client.query('UPDATE picture_bytes SET picture = $2 WHERE id = $1', [
        id,
        randomBytes(pictureBytes),
      ]);
      await client.end();
      const fetchPicture = async () => {
        const reply = await call(service, agent, 'GET', path);
        if (reply.status !== 200 || reply.bytes.length !== pictureBytes)
          throw new Error(`GET ${path} answered ${reply.status} with ${reply.bytes.length} bytes`);
      };
      // Proves the swapped bytes are served, and puts the cost of one answer into the idle figure
      // read next.
      await fetchPicture();
      const idle = memoryMiB(service.pid, 'VmRSS');
      const attack = await openSlowReaders(service, attackers, { path });
      await new Promise((resolve) => setTimeout(resolve, 3000));
      const latencies = [];
      for (let i = 0; i < 21; i += 1) {
        const start = performance.now();
        await fetchPicture();
        latencies.push(performance.now() - start);
      }
      // Read while the readers still hang and the process is alive, after the timed fetches, so
      // the peak covers them as well. The refusals are counted before the sockets are destroyed
      // here.
      const peak = memoryMiB(service.pid, 'VmHWM');
      const refused = attack.refused();
      for (const socket of attack.sockets) socket.destroy();
      await new Promise((resolve) => setTimeout(resolve, 20_000));
      // Current memory, not the high-water mark, which would not fall after the readers left.
      const afterwards = memoryMiB(service.pid, 'VmRSS');
      agent.destroy();
      await service.stop();

      const label = `${attackers} unread GET of a 1 MB picture in PostgreSQL (${attackers - refused} held, ${refused} refused or closed)`;
      const push = (measure, value, baseline, ratio, floor, target, verdict) => {
        rows.push({
          benchmark: 'PostgreSQL pictures',
          measure,
          value,
          baseline,
          ratio,
          floor,
          target,
          verdict,
        });
        console.log(`  PostgreSQL pictures · ${measure}: ${value}`);
      };
      push(
        `peak resident memory of the service, ${label}`,
        `${round(peak)} MiB`,
        `${round(idle)} MiB idle after one answer`,
        round(peak / idle),
        'the same service idle after one picture answer',
        `≤ ${memoryTargetMiB} MiB`,
        peak <= memoryTargetMiB ? 'met' : 'missed',
      );
      // The verdict allows half as much again as idle plus 20 MiB: from 100 MiB idle, up to 170
      // MiB is met.
      push(
        `resident memory 20 s after they left, ${attackers} readers`,
        `${round(afterwards)} MiB`,
        `${round(idle)} MiB idle`,
        round(afterwards / idle),
        'memory given back once the slow readers are gone',
        'near idle',
        afterwards <= idle * 1.5 + 20 ? 'met' : 'missed',
      );
      const sample = stats(latencies);
      const sorted = [...latencies].sort((a, b) => a - b);
      // Nearest rank: 21 samples give ceil(19.95) − 1 = 19, the second slowest, so a single
      // outlier does not decide the verdict.
      const p95 = sorted[Math.ceil(sorted.length * 0.95) - 1];
      push(
        `an ordinary client's picture latency beside ${attackers} readers, p50 (p95)`,
        `${round(sample.median)} ms (${round(p95)} ms)`,
        '—',
        '—',
        'a client that reads its answer is still served while the slow ones hang',
        'p95 < 1 s',
        p95 < 1000 ? 'met' : 'missed',
      );
    }
  } finally {
    postgres.stop();
  }
}
