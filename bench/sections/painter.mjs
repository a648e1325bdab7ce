// `--only=painter`: the built-in painter's cost per picture, beside the painter it replaced, over
// the same prompts and styles. Also runs on its own: `node bench/painter.mjs`.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { paintPicture as paintToday } from '../painterToday.mjs';
import { logRow, median, round, serverDist } from '../shared.mjs';

export const name = 'painter';
export const usesBrowser = false;

const styles = ['basic', 'anime', 'portrait', 'realistic', 'cartoon', 'logo'];
const prompts = [
  'a red fox under the moon by the sea at night with stars',
  'Silver fox',
  'a city skyline in the rain with clouds',
  'Лиса под луной',
  'a quiet mountain forest with flowers, a river, snow and the sun over a golden desert '.repeat(4),
  // What the painter it replaced did not draw: subjects, weather, light, glow, other scripts.
  'a lighthouse on a cliff over a stormy sea at sunset, a ship and a whale',
  'portrait of a woman with red hair in the fog',
  'neon city at night with a robot, a car and a dragon',
  'Ein Rotfuchs im verschneiten Wald, 狐狸 🦊',
];
// The painter's own budget for one picture on one core.
const budgetMs = 150;

const summary = (values) =>
  `${round(median(values))} ms (${round(Math.min(...values))}–${round(Math.max(...values))})`;

/** Milliseconds per picture, each painted and encoded one after another. */
async function timePictures(paint, rounds) {
  const times = [];
  for (let r = 0; r < rounds; r += 1) {
    for (const style of styles) {
      for (const [i, prompt] of prompts.entries()) {
        const start = performance.now();
        await paint(prompt, style, `${r}-${i}`);
        times.push(performance.now() - start);
      }
    }
  }
  return times;
}

/** The painter rows of the benchmark table, in its row shape; the service must be built. */
export async function painterRows() {
  const { paintPicture } = await import(pathToFileURL(join(serverDist, 'src', 'painter.js')).href);
  // One untimed round each, so that font loading and first-call costs are not counted.
  await timePictures(paintPicture, 1);
  await timePictures(paintToday, 1);
  const now = [];
  const before = [];
  // Interleaved rounds, so a busy moment on a shared machine weighs on both alike.
  for (let r = 0; r < 4; r += 1) {
    now.push(...(await timePictures(paintPicture, 1)));
    before.push(...(await timePictures(paintToday, 1)));
  }
  const pictures = `${styles.length} styles × ${prompts.length} prompts × 4`;
  const slowest = Math.max(...now);
  return [
    {
      benchmark: 'Painter',
      measure: `ms per picture, painted and encoded as JPEG (${pictures})`,
      value: summary(now),
      baseline: summary(before),
      ratio: round(median(now) / median(before)),
      floor:
        'the painter it replaced (bench/painterToday.mjs), which read colours and scene words in English only, over the same prompts and styles: what the subjects, the light and weather and the other languages add',
      target: '—',
      verdict: '—',
    },
    {
      benchmark: 'Painter',
      measure: `slowest picture vs the ${budgetMs} ms budget (${pictures})`,
      value: `${round(slowest)} ms`,
      baseline: `${budgetMs} ms`,
      ratio: round(slowest / budgetMs),
      floor: `the budget of ${budgetMs} ms a picture on one core, so the service answers without a model quickly`,
      target: '≤ 1',
      verdict: slowest <= budgetMs ? 'met' : 'missed',
    },
  ];
}

export async function run({ rows }) {
  console.log('5. The built-in painter');
  for (const row of await painterRows()) {
    rows.push(row);
    logRow(row);
  }
}
