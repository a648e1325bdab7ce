// `--only=siege`: what slow readers cost the service. Two thousand connections ask for the whole
// list at 10,000 pictures and never read a byte of it, once as plain JSON and once with br; the
// service's peak resident memory is read from /proc while they hang, and one ordinary client's
// list latency is timed beside them.
import { Agent } from 'node:https';

import { seedPictures } from '../seed.mjs';
import {
  call,
  galleryDataDir,
  memoryMiB,
  openSlowReaders,
  round,
  serverDist,
  startService,
  stats,
} from '../shared.mjs';

export const name = 'siege';
export const usesBrowser = false;

const attackers = 2000;
const memoryTargetMiB = 400;

export async function run({ rows, scratch, runs }) {
  console.log('6. Slow readers');
  const dataDir = galleryDataDir(scratch, 10000);
  if (!runs.has('gallery') && !runs.has('service')) await seedPictures(serverDist, dataDir, 10000);

  // With the per-address cap at its default, one address reaches only 256 of its connections; lifted,
  // the same attack stands for as many addresses, and what is left to hold memory down is the cap
  // on bytes held for unread answers.
  for (const [setting, perAddress] of [
    ['default settings', undefined],
    ['per-address cap lifted', String(attackers * 2)],
  ]) {
    for (const encoding of ['', 'br']) {
      const service = await startService({
        dataDir,
        env: perAddress
          ? { MAX_CONNECTIONS_PER_ADDRESS: perAddress, MAX_CONNECTIONS: String(attackers * 2) }
          : {},
      });
      const agent = new Agent({ keepAlive: true, maxSockets: 1, ca: service.ca });
      const askForList = () =>
        call(service, agent, 'GET', '/images', undefined, encoding ? { 'Accept-Encoding': encoding } : {});
      // Warm: the list is made and cached once before the attack.
      await askForList();
      const idle = memoryMiB(service.pid, 'VmRSS');
      const attack = await openSlowReaders(service, attackers, { encoding });
      // The writes that can go out have gone; what the service holds now is what it keeps.
      await new Promise((resolve) => setTimeout(resolve, 3000));
      const latencies = [];
      for (let i = 0; i < 11; i += 1) {
        const start = performance.now();
        const reply = await askForList();
        if (reply.status !== 200) throw new Error(`GET /images answered ${reply.status} under the attack`);
        latencies.push(performance.now() - start);
      }
      const peak = memoryMiB(service.pid, 'VmHWM');
      const refused = attack.refused();
      for (const socket of attack.sockets) socket.destroy();
      agent.destroy();
      await service.stop();

      const label = `${attackers} unread GET /images at 10,000 pictures${encoding ? `, ${encoding}` : ''}, ${setting}`;
      rows.push({
        benchmark: 'Siege',
        measure: `peak resident memory of the service, ${label} (${attackers - refused} held, ${refused} refused or closed)`,
        value: `${round(peak)} MiB`,
        baseline: `${round(idle)} MiB idle with the list cached`,
        ratio: round(peak / idle),
        floor:
          'the same service idle after one list answer: what it holds beyond that is the price of the unread answers',
        target: `≤ ${memoryTargetMiB} MiB`,
        verdict: peak <= memoryTargetMiB ? 'met' : 'missed',
      });
      console.log(`  Siege · ${rows.at(-1).measure}: ${rows.at(-1).value}`);
      const sample = stats(latencies);
      rows.push({
        benchmark: 'Siege',
        measure: `an ordinary client's list latency beside them, ${label}`,
        value: `${round(sample.median)} ms (${round(sample.min)}–${round(sample.max)})`,
        baseline: '—',
        ratio: '—',
        floor: 'reported: a client that reads its answer is still served while the slow ones hang',
        target: '—',
        verdict: '—',
      });
      console.log(`  Siege · ${rows.at(-1).measure}: ${rows.at(-1).value}`);
    }
  }
}
