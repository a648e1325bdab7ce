// `npm run bench`: every benchmark in one run, each figure a ratio against a baseline measured in
// the same run. Prints a table and writes it to bench/results.md. Each section lives in
// bench/sections/, what they share in bench/shared.mjs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { measureBundle, prepareBuilds } from './builds.mjs';
import * as connectionBudget from './sections/connectionBudget.mjs';
import * as gallery from './sections/gallery.mjs';
import * as listCap from './sections/listCap.mjs';
import * as listRebuild from './sections/listRebuild.mjs';
import * as memory from './sections/memory.mjs';
import * as painter from './sections/painter.mjs';
import * as pgPictures from './sections/pgPictures.mjs';
import * as service from './sections/service.mjs';
import * as siege from './sections/siege.mjs';
import * as start from './sections/start.mjs';
import * as viewer from './sections/viewer.mjs';
import { launchBrowser, resultLines, writeResults } from './shared.mjs';

// `npm run bench -- --only=start,gallery,service,painter` runs some of the sections; only a whole
// run writes bench/results.md. The browser's sections come first: it is closed before the others.
const sections = [
  start,
  gallery,
  viewer,
  service,
  siege,
  painter,
  listCap,
  pgPictures,
  listRebuild,
  connectionBudget,
  memory,
];
const onlyArgument = process.argv.find((argument) => argument.startsWith('--only='));
const runs = new Set(
  onlyArgument ? onlyArgument.slice('--only='.length).split(',') : sections.map(({ name }) => name),
);
const wholeRun = sections.every(({ name }) => runs.has(name));

const bench = { runs, rows: [], profiles: {}, scratch: mkdtempSync(join(tmpdir(), 'kestrilo-bench-')) };
bench.builds = await prepareBuilds(bench);
const largestModules = measureBundle(bench);

let browser = await launchBrowser();
for (const section of sections) {
  if (!section.usesBrowser && browser) {
    await browser.close();
    browser = undefined;
  }
  if (runs.has(section.name)) await section.run({ ...bench, browser });
}
await browser?.close();
rmSync(bench.scratch, { recursive: true, force: true });

const lines = resultLines({ rows: bench.rows, largestModules, profiles: bench.profiles });
if (wholeRun) writeResults(lines);
console.log(`\n${lines.join('\n')}`);
