// `--only=service`: the local service's generation rate against painting in process, and its list
// latency at 10,000 pictures against a bare HTTPS server sending the same bytes.
import { writeFileSync } from 'node:fs';
import { Agent } from 'node:https';
import { join } from 'node:path';

import { seedPictures } from '../seed.mjs';
import {
  addRow,
  call,
  galleryDataDir,
  median,
  round,
  serverDist,
  startBareServer,
  startService,
  stats,
} from '../shared.mjs';

export const name = 'service';
export const usesBrowser = false;
/**
 * Kept samples for each server in each encoding; the warm-up requests come on top.
 */
const listSamples = 25;

export async function run({ rows, scratch, runs }) {
  console.log('4. The local service');
  const { paintPicture } = await import(join(serverDist, 'src', 'painter.js'));
  const paintTimes = [];
  // Painted strictly one after another, so the median is the time of a single picture with nothing
  // else competing in this process.
  for (let i = 0; i < 20; i += 1) {
    const start = performance.now();
    await paintPicture(`a benchmark picture ${i}`, 'realistic', String(i));
    paintTimes.push(performance.now() - start);
  }
  // Milliseconds per picture turned into pictures per second: a median of 50 ms gives 20/s.
  const inProcessRate = 1000 / median(paintTimes);

  const dataDir = join(scratch, 'service-load');
  const service = await startService({ dataDir });
  // More sockets than the 16 clients of the largest round, so no request queues in the agent and
  // the wait measured is the service's.
  const serviceAgent = new Agent({ keepAlive: true, maxSockets: 64, ca: service.ca });
  const userId = JSON.parse(
    (await call(service, serviceAgent, 'POST', '/user/', { country: 'en', os: 'web', app: 'x' })).text,
  ).user_id;
  for (const clients of [1, 4, 16]) {
    const rates = [];
    for (let repeat = 0; repeat < 3; repeat += 1) {
      // Shared by all clients of this repeat. They run on one thread and nothing is awaited within
      // the increment, so no count is lost.
      let done = 0;
      const end = performance.now() + 2000;
      const start = performance.now();
      await Promise.all(
        Array.from({ length: clients }, async (_, c) => {
          // The deadline only stops new requests; those in flight are still awaited and counted.
          while (performance.now() < end) {
            // The client number and the running count keep messages apart. After a failed reply
            // the count may not have moved, so the same message can be sent again.
            const query = `message=${encodeURIComponent(`load ${c} ${done}`)}&user_id=${userId}&style=realistic`;
            const reply = await call(service, serviceAgent, 'POST', `/chat/dalle_velvetorchid?${query}`);
            // A refused or failed generation is left out and the client carries on, so failures
            // lower the rate instead of ending the run.
            if (reply.status === 200) done += 1;
          }
        }),
      );
      // Divided by the time really taken, not by the planned 2 s: 30 pictures finished after 2.5 s
      // make 12/s.
      rates.push(done / ((performance.now() - start) / 1000));
    }
    const sample = stats(rates);
    rows.push({
      benchmark: 'Service',
      measure: `generations per second, ${clients} client${clients > 1 ? 's' : ''}`,
      value: `${round(sample.median)}/s (${round(sample.min)}–${round(sample.max)})`,
      baseline: `${round(inProcessRate)}/s painting in process`,
      ratio: round(sample.median / inProcessRate),
      floor:
        'one picture painted in the benchmark process, with no HTTP, TLS or database: the rate the painter allows on one core',
      target: '—',
      verdict: '—',
    });
    console.log(`  Service · ${clients} clients: ${rows.at(-1).value}`);
  }
  // Stopped before the list is measured, so the load service takes no processor time from it.
  await service.stop();
  serviceAgent.destroy();

  // The gallery's largest folder, seeded here when the gallery did not run.
  const listDir = galleryDataDir(scratch, 10000);
  if (!runs.has('gallery')) await seedPictures(serverDist, listDir, 10000);
  const listService = await startService({ dataDir: listDir });
  const listAgent = new Agent({ keepAlive: true, maxSockets: 4, ca: listService.ca });
  // The bytes the service keeps for the list, as it sends them, handed once to the bare server.
  const bodies = {};
  for (const [encoding, headers] of [
    ['identity', {}],
    ['br', { 'Accept-Encoding': 'br' }],
  ]) {
    const reply = await call(listService, listAgent, 'GET', '/images', undefined, headers);
    // An error body must not be saved, or the bare server would send it as the list and the
    // comparison would mean nothing.
    if (reply.status !== 200) throw new Error(`GET /images answered ${reply.status}`);
    bodies[encoding] = join(scratch, `list.${encoding}`);
    writeFileSync(bodies[encoding], reply.bytes);
  }
  // Started after the list service and the loop above, because it needs the certificate in that
  // service's folder and both saved bodies. Sharing the certificate is also why its agent trusts
  // the same ca.
  const bare = await startBareServer({
    tlsDir: join(listDir, 'tls'),
    identityFile: bodies.identity,
    brFile: bodies.br,
  });
  const bareAgent = new Agent({ keepAlive: true, maxSockets: 4, ca: listService.ca });
  // The clock stops once call has returned the reply, and a failed one throws, so a quick error is
  // never counted as a fast list.
  const timed = async (server, agent, headers) => {
    const start = performance.now();
    const reply = await call(server, agent, 'GET', '/images', undefined, headers);
    if (reply.status !== 200) throw new Error(`GET /images answered ${reply.status}`);
    return performance.now() - start;
  };
  const latency = {};
  for (const [encoding, headers] of [
    ['identity', {}],
    ['br', { 'Accept-Encoding': 'br' }],
  ]) {
    latency[encoding] = { service: [], bare: [] };
    // The first five of each are left out (connections, JIT), then the two take turns going first.
    for (let i = 0; i < 5 + listSamples; i += 1) {
      const serviceFirst = i % 2 === 0;
      // The first request is awaited before the second starts, so the two servers never answer at
      // the same moment.
      const first = await (serviceFirst
        ? timed(listService, listAgent, headers)
        : timed(bare, bareAgent, headers));
      const second = await (serviceFirst
        ? timed(bare, bareAgent, headers)
        : timed(listService, listAgent, headers));
      if (i < 5) continue;
      // Puts each time back with its server: at i = 7 the bare server went first, so the second
      // time is the service's.
      latency[encoding].service.push(serviceFirst ? first : second);
      latency[encoding].bare.push(serviceFirst ? second : first);
    }
  }
  await listService.stop();
  await bare.stop();
  listAgent.destroy();
  bareAgent.destroy();
  const floor =
    'a bare HTTPS server (node:https, its own process, the same certificate) sending the bytes the service keeps for this list, in the same encoding, taking turns with the service: what any list response costs once it is made';
  addRow(
    rows,
    'Service',
    `GET /images latency at 10,000 pictures (${listSamples} each)`,
    stats(latency.identity.service),
    stats(latency.identity.bare),
    2,
    ' ms',
    floor,
  );
  // The brotli list is held to a tighter target than the plain one, 1.2 against 2.
  addRow(
    rows,
    'Service',
    `GET /images latency at 10,000 pictures, br (${listSamples} each)`,
    stats(latency.br.service),
    stats(latency.br.bare),
    1.2,
    ' ms',
    'as above, both sending the brotli bytes',
  );
}
