// `--only=listRebuild`: what a new picture costs the people reading the list, at 10,000 pictures.
// One client generates in a loop, alone and then beside a reader that asks for the list with br
// over and over (each new picture makes a new list); the list's answer right after a new
// picture against the kept one, both with br; and how long Explore lags a new picture.
import { randomUUID } from 'node:crypto';
import { Agent } from 'node:https';
import { join } from 'node:path';

import { seedPictures } from '../seed.mjs';
import { call, round, serverDist, startService, stats } from '../shared.mjs';

export const name = 'listRebuild';
export const usesBrowser = false;

const seconds = 5;
const br = { 'Accept-Encoding': 'br' };

export async function run({ rows, scratch }) {
  console.log('9. The list rebuilt after a new picture');
  const dataDir = join(scratch, `list-rebuild-${randomUUID()}`);
  await seedPictures(serverDist, dataDir, 10000);
  const service = await startService({ dataDir });
  const maker = new Agent({ keepAlive: true, maxSockets: 1, ca: service.ca });
  const reader = new Agent({ keepAlive: true, maxSockets: 1, ca: service.ca });
  const userId = JSON.parse(
    (await call(service, maker, 'POST', '/user/', { country: 'en', os: 'web', app: 'bench' })).text,
  ).user_id;
  let made = 0;
  const generate = async () => {
    const query = `message=${encodeURIComponent(`a harbour ${made++}`)}&user_id=${userId}&style=basic`;
    const reply = await call(service, maker, 'POST', `/chat/dalle_velvetorchid?${query}`);
    if (reply.status !== 200) throw new Error(`a generation answered ${reply.status}`);
  };
  const list = () => call(service, reader, 'GET', '/images', undefined, br);
  await list();

  const generationRate = async (withReader) => {
    const end = performance.now() + seconds * 1000;
    let reading = true;
    let lists = 0;
    const loop = withReader
      ? (async () => {
          while (reading) {
            await list();
            lists += 1;
          }
        })()
      : Promise.resolve();
    const start = performance.now();
    let done = 0;
    while (performance.now() < end) {
      await generate();
      done += 1;
    }
    const rate = done / ((performance.now() - start) / 1000);
    reading = false;
    await loop;
    return { rate, lists };
  };
  const alone = await generationRate(false);
  const beside = await generationRate(true);

  const fresh = [];
  const kept = [];
  // From a generation's answer until the list read in a loop is not the one before it: the list
  // is compressed in the background, the previous one sent meanwhile.
  const lags = [];
  for (let i = 0; i < 11; i += 1) {
    await generate();
    let start = performance.now();
    await list();
    fresh.push(performance.now() - start);
    start = performance.now();
    await list();
    kept.push(performance.now() - start);
  }
  for (let i = 0; i < 11; i += 1) {
    const before = (await list()).bytes;
    await generate();
    const start = performance.now();
    while ((await list()).bytes.equals(before));
    lags.push(performance.now() - start);
  }
  maker.destroy();
  reader.destroy();
  await service.stop();

  const ratio = beside.rate / alone.rate;
  const push = (measure, value, baseline, ratioValue, floor, target, verdict) => {
    rows.push({
      benchmark: 'List rebuild',
      measure,
      value,
      baseline,
      ratio: ratioValue,
      floor,
      target,
      verdict,
    });
    console.log(`  List rebuild · ${measure}: ${value} (${baseline}, ×${ratioValue})`);
  };
  push(
    `one client's generations beside a reader looping the list with br (${beside.lists} lists read), 10,000 pictures`,
    `${round(beside.rate)}/s`,
    `${round(alone.rate)}/s alone`,
    round(ratio),
    'the same client alone',
    '≥ ×0.9',
    ratio >= 0.9 ? 'met' : 'missed',
  );
  const [freshMedian, keptMedian] = [stats(fresh).median, stats(kept).median];
  push(
    'the list with br right after a new picture, 10,000 pictures',
    `${round(freshMedian)} ms`,
    `${round(keptMedian)} ms kept`,
    round(freshMedian / keptMedian),
    'the kept list sent again',
    '≤ ×1.5',
    freshMedian / keptMedian <= 1.5 ? 'met' : 'missed',
  );
  const lagMedian = stats(lags).median;
  push(
    'a new picture in the list read with br in a loop, from its generation’s answer, 10,000 pictures',
    `${round(lagMedian)} ms`,
    `${round(keptMedian)} ms kept`,
    round(lagMedian / keptMedian),
    'the kept list sent again',
    '—',
    '—',
  );
}
