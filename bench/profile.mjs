// Where the time goes: a CPU profile taken through the DevTools protocol, its self time summed
// per module of the bundle (read from the source maps of a build exported with them).
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { lineModules } from './sourceMapSizes.mjs';

/** The modules with the most self time while `action` runs, as "module: 12.3 ms" lines. */
export async function largestCosts(page, action, jsDir, count = 5) {
  return costLines(await selfTimes(page, action, jsDir), count);
}

/** The largest entries of a map of module to milliseconds, as "module: 12.3 ms" lines. */
export const costLines = (totals, count = 5) =>
  [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, ms]) => `${name}: ${ms.toFixed(1)} ms`);

/** Self time in milliseconds per module of the bundle while `action` runs. */
export async function selfTimes(page, action, jsDir) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await action();
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.detach();

  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const chunks = new Map();
  const moduleOf = ({ url, lineNumber, functionName }) => {
    if (!url) return `(${functionName.replace(/[()]/g, '') || 'native'})`;
    const file = basename(new URL(url).pathname);
    if (!chunks.has(file)) {
      try {
        const map = JSON.parse(readFileSync(join(jsDir, `${file}.map`), 'utf8'));
        chunks.set(file, lineModules(map, readFileSync(join(jsDir, file), 'utf8')));
      } catch {
        chunks.set(file, null);
      }
    }
    const name = chunks.get(file)?.[lineNumber]?.name;
    return name === undefined ? file : name.replace(/^.*node_modules\//, '');
  };
  const totals = new Map();
  profile.samples.forEach((id, index) => {
    const name = moduleOf(nodes.get(id).callFrame);
    if (name === '(idle)') return;
    totals.set(name, (totals.get(name) ?? 0) + (profile.timeDeltas[index] ?? 0) / 1000);
  });
  return totals;
}
