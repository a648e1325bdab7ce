// `npm run bench`: every benchmark in one run, each figure a ratio against a baseline measured in
// the same run. Prints a table and writes it to bench/results.md.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { Agent, request as httpsRequest } from 'node:https';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { chromiumArgs, findChromium } from '../scripts/findChromium.mjs';
import { prepareJourneys, root, runOrExit } from '../scripts/steps.mjs';
import { seedPictures } from './seed.mjs';
import { moduleSizes } from './sourceMapSizes.mjs';

const appPort = Number(process.env.BENCH_PORT ?? 8643);
const appOrigin = `https://127.0.0.1:${appPort}`;
const serverDist = join(root, 'server', 'dist');
const scratch = mkdtempSync(join(tmpdir(), 'kestrilo-bench-'));
const rows = [];

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const stats = (values) => ({ median: median(values), min: Math.min(...values), max: Math.max(...values) });
const round = (value, digits = 2) => Number(value.toFixed(digits));

function addRow(benchmark, measure, sample, baseline, target, unit = '') {
  const ratio = sample.median / baseline.median;
  rows.push({
    benchmark,
    measure,
    value: `${round(sample.median)}${unit} (${round(sample.min)}–${round(sample.max)})`,
    baseline: `${round(baseline.median)}${unit} (${round(baseline.min)}–${round(baseline.max)})`,
    ratio: round(ratio),
    target: target === undefined ? '—' : `≤ ${target}`,
    verdict: target === undefined ? '—' : ratio <= target ? 'met' : 'missed',
  });
  console.log(
    `  ${benchmark} · ${measure}: ${rows.at(-1).value} vs ${rows.at(-1).baseline} → ×${round(ratio)}`,
  );
}

// Services still running when the run fails are stopped with it.
const children = new Set();
process.on('exit', () => children.forEach((child) => child.kill('SIGKILL')));

/** Starts the local image service; resolves with its origin and a way to stop it. */
function startService({ dataDir, webDir = '', port = 0 }) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(serverDist, 'src', 'index.js')], {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        WEB_DIR: webDir,
        PUBLIC_URL: port ? `https://127.0.0.1:${port}` : '',
        // Benchmark clients are many from one address.
        RATE_USERS_PER_HOUR: '10000000',
        RATE_GENERATIONS_PER_MINUTE: '10000000',
        RATE_REWRITES_PER_MINUTE: '10000000',
        MIN_FREE_DISK_MB: '0',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.add(child);
    child.once('exit', () => children.delete(child));
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = output.match(/on (https:\/\/127\.0\.0\.1:\d+)/);
      if (match) {
        const ca = readFileSync(join(dataDir, 'tls', 'localhost.crt'));
        resolve({
          origin: match[1],
          ca,
          stop: () =>
            new Promise((done) => {
              child.once('exit', done);
              child.kill('SIGTERM');
            }),
        });
      }
    });
    child.once('exit', (code) => reject(new Error(`service exited (${code}): ${output}`)));
  });
}

function call(service, agent, method, path, body, headers = {}) {
  return new Promise((resolve, reject) => {
    const req = httpsRequest(
      `${service.origin}${path}`,
      { method, agent, headers: { 'Content-Type': 'application/json', ...headers } },
      (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode,
            text: Buffer.concat(chunks).toString(),
            bytes: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    if (body !== undefined) req.write(JSON.stringify(body));
    req.end();
  });
}

// ---------------------------------------------------------------------------------------------
console.log('Preparing builds ...');
await prepareJourneys({ outDir: 'dist-bench', wifiIP: `127.0.0.1:${appPort}` });
const appDist = join(root, 'dist-bench');

const baselineDir = join(scratch, 'baseline');
cpSync(join(root, 'bench', 'baseline'), baselineDir, { recursive: true });
symlinkSync(join(root, 'node_modules'), join(baselineDir, 'node_modules'));
runOrExit(
  join(root, 'node_modules', '.bin', 'expo'),
  ['export', '--platform', 'web', '--output-dir', 'out'],
  {
    cwd: baselineDir,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: 'ignore',
  },
);
const baselineDist = join(baselineDir, 'out');

// The app once more with source maps, to tell which modules weigh most.
const mapped = join(scratch, 'mapped');
runOrExit(
  join(root, 'node_modules', '.bin', 'expo'),
  ['export', '--platform', 'web', '--clear', '--source-maps', '--output-dir', mapped],
  {
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_WIFI_IP: `127.0.0.1:${appPort}` },
    stdio: 'ignore',
  },
);

// ---------------------------------------------------------------------------------------------
console.log('1. Web bundle');
function gzippedJs(dist, only = () => true) {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  return (
    readdirSync(dir)
      .filter((name) => name.endsWith('.js') && only(name))
      .reduce((sum, name) => sum + gzipSync(readFileSync(join(dir, name)), { level: 9 }).length, 0) / 1024
  );
}
const entryOnly = (name) => name.startsWith('index-');
addRow(
  'Web bundle',
  'gzipped JavaScript, all emitted',
  stats([gzippedJs(appDist)]),
  stats([gzippedJs(baselineDist)]),
  1.25,
  ' KiB',
);
addRow(
  'Web bundle',
  'gzipped JavaScript loaded at start',
  stats([gzippedJs(appDist, entryOnly)]),
  stats([gzippedJs(baselineDist, entryOnly)]),
  undefined,
  ' KiB',
);

const mapDir = join(mapped, '_expo', 'static', 'js', 'web');
// Every chunk the export emits, the ones fetched later included.
const largestModules = readdirSync(mapDir)
  .filter((name) => name.endsWith('.js'))
  .flatMap((name) =>
    moduleSizes(
      JSON.parse(readFileSync(join(mapDir, `${name}.map`), 'utf8')),
      readFileSync(join(mapDir, name), 'utf8'),
    ),
  )
  .sort((a, b) => b[1] - a[1])
  .slice(0, 5)
  .map(([source, bytes]) => ({
    source: source.replace(/^.*node_modules\//, ''),
    kib: round(bytes / 1024, 1),
  }));

// ---------------------------------------------------------------------------------------------
const appService = await startService({ dataDir: join(scratch, 'app-data'), webDir: appDist, port: appPort });
const baselineService = await startService({ dataDir: join(scratch, 'baseline-data'), webDir: baselineDist });
const agent = new Agent({ keepAlive: true, maxSockets: 64, ca: appService.ca });
const storedUser = JSON.parse(
  (await call(appService, agent, 'POST', '/user/', { country: 'en', os: 'web', app: 'Orvane Kestrilo' }))
    .text,
).user_id;

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });

async function coldStart(url, selector, userId) {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 844 },
  });
  await context.addInitScript(
    ({ selector, userId }) => {
      if (userId) window.localStorage.setItem('userId', userId);
      const check = () => {
        if (window.__readyAt === undefined && document.querySelector(selector))
          window.__readyAt = performance.now();
      };
      new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
    },
    { selector, userId },
  );
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.__readyAt !== undefined, undefined, { timeout: 30_000 });
  const readyAt = await page.evaluate(() => window.__readyAt);
  await context.close();
  return readyAt;
}

console.log('2. Cold start');
const appStarts = [];
const baselineStarts = [];
await coldStart(`${appOrigin}/`, '[aria-label="Generate Image"]', storedUser);
await coldStart(`${baselineService.origin}/`, '[role="tab"]');
for (let run = 0; run < 15; run += 1) {
  appStarts.push(await coldStart(`${appOrigin}/`, '[aria-label="Generate Image"]', storedUser));
  baselineStarts.push(await coldStart(`${baselineService.origin}/`, '[role="tab"]'));
}
addRow('Cold start', 'navigation start → first screen', stats(appStarts), stats(baselineStarts), 1.3, ' ms');
await appService.stop();
await baselineService.stop();

// ---------------------------------------------------------------------------------------------
console.log('3. Gallery scaling');
const domAfterTenPages = {};
for (const size of [100, 1000, 10000]) {
  const dataDir = join(scratch, `gallery-${size}`);
  const userId = await seedPictures(serverDist, dataDir, size);
  const service = await startService({ dataDir, webDir: appDist, port: appPort });
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 844 },
  });
  await context.addInitScript((id) => window.localStorage.setItem('userId', id), userId);
  const page = await context.newPage();
  await page.goto(`${appOrigin}/`);
  await page.getByRole('button', { name: 'Generate Image' }).waitFor();

  const floors = [];
  for (let i = 0; i < 7; i += 1) {
    floors.push(
      await page.evaluate(async () => {
        const start = performance.now();
        JSON.parse(
          await (await fetch('/images', { headers: { 'Content-Type': 'application/json' } })).text(),
        );
        return performance.now() - start;
      }),
    );
  }
  const result = await page.evaluate(
    async ({ pagesWanted, total }) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const cards = () => document.querySelectorAll('[aria-label^="benchmark picture"]').length;
      // The grid recycles its cells, so only cards near the view are in the page: a page has
      // arrived when its last card is drawn. Entries come newest first; the seed numbers them.
      const drawn = (index) =>
        document.querySelector(`[aria-label="benchmark picture ${total - 1 - index}"]`) !== null;
      const until = async (test, timeout = 20_000) => {
        const start = performance.now();
        while (!test()) {
          if (performance.now() - start > timeout) return false;
          await frame();
        }
        return true;
      };
      // Only the gallery's own list requests count on the wire below.
      performance.clearResourceTimings();
      const start = performance.now();
      [...document.querySelectorAll('[role="tab"]')]
        .find((tab) => tab.textContent.includes('Explore'))
        .click();
      await until(() => drawn(0));
      const firstPage = performance.now() - start;
      // The gallery's grid is the tallest scrolling element on screen.
      const scroller = () =>
        [...document.querySelectorAll('div')]
          .filter(
            (el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible',
          )
          .sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
      const pages = [];
      let elementsAfterTwoPages = 0;
      await until(() => scroller() !== undefined, 5_000);
      for (let p = 1; p < pagesWanted; p += 1) {
        const list = scroller();
        if (list === undefined)
          throw new Error(`no scrolling grid: ${document.body.innerText.slice(0, 300)}`);
        const last = Math.min(20 * (p + 1), total) - 1;
        if (last < 20 * p) break;
        const begin = performance.now();
        // The grid is pushed to its end on every frame, as a finger would keep it there.
        const arrived = await until(() => {
          list.scrollTop = list.scrollHeight;
          return drawn(last);
        }, 10_000);
        if (!arrived) throw new Error(`page ${p} did not arrive: ${cards()} cards drawn`);
        if (p <= 5) pages.push(performance.now() - begin);
        if (p === 1) elementsAfterTwoPages = document.getElementsByTagName('*').length;
      }
      // What the list requests cost on the wire (headers included), against what the same
      // requests would have cost as plain JSON sent in full every time.
      const lists = performance.getEntriesByType('resource').filter((entry) => /\/images$/.test(entry.name));
      const wire = {
        requests: lists.length,
        sent: lists.reduce((sum, entry) => sum + entry.transferSize, 0),
        plain: lists.reduce((sum, entry) => sum + entry.decodedBodySize, 0),
      };
      return {
        firstPage,
        pages,
        wire,
        cards: cards(),
        elements: document.getElementsByTagName('*').length,
        elementsAfterTwoPages,
      };
    },
    { pagesWanted: 10, total: size },
  );
  const floor = stats(floors);
  addRow('Gallery', `${size} pictures: first card drawn`, stats([result.firstPage]), floor, 1.5, ' ms');
  if (result.pages.length > 0)
    addRow(
      'Gallery',
      `${size} pictures: each of the next pages (${result.pages.length})`,
      stats(result.pages),
      floor,
      undefined,
      ' ms',
    );
  domAfterTenPages[size] = result;
  await context.close();
  await service.stop();
}
const wire = domAfterTenPages[10000].wire;
addRow(
  'Gallery',
  // Chromium keeps no HTTP cache for a certificate it was told to ignore, so no request here is
  // answered 304: the saving shown is compression alone.
  `bytes on the wire for the list, ${wire.requests} requests over 10 Explore pages at 10,000 pictures (br) vs the same as plain JSON`,
  stats([Math.round(wire.sent / 1024)]),
  stats([Math.round(wire.plain / 1024)]),
  undefined,
  ' KiB',
);
addRow(
  'Gallery',
  `DOM elements at 10,000 pictures, after 10 pages vs after 2 (${domAfterTenPages[10000].cards} cards drawn at the end)`,
  stats([domAfterTenPages[10000].elements]),
  stats([domAfterTenPages[10000].elementsAfterTwoPages]),
  1.1,
);
await browser.close();

// ---------------------------------------------------------------------------------------------
console.log('4. The local service');
{
  const { paintPicture } = await import(join(serverDist, 'src', 'painter.js'));
  const paintTimes = [];
  for (let i = 0; i < 20; i += 1) {
    const start = performance.now();
    await paintPicture(`a benchmark picture ${i}`, 'realistic', String(i));
    paintTimes.push(performance.now() - start);
  }
  const inProcessRate = 1000 / median(paintTimes);

  const dataDir = join(scratch, 'service-load');
  const service = await startService({ dataDir });
  const serviceAgent = new Agent({ keepAlive: true, maxSockets: 64, ca: service.ca });
  const userId = JSON.parse(
    (await call(service, serviceAgent, 'POST', '/user/', { country: 'en', os: 'web', app: 'x' })).text,
  ).user_id;
  for (const clients of [1, 4, 16]) {
    const rates = [];
    for (let repeat = 0; repeat < 3; repeat += 1) {
      let done = 0;
      const end = performance.now() + 2000;
      const start = performance.now();
      await Promise.all(
        Array.from({ length: clients }, async (_, c) => {
          while (performance.now() < end) {
            const query = `message=${encodeURIComponent(`load ${c} ${done}`)}&user_id=${userId}&style=realistic`;
            const reply = await call(service, serviceAgent, 'POST', `/chat/dalle_velvetorchid?${query}`);
            if (reply.status === 200) done += 1;
          }
        }),
      );
      rates.push(done / ((performance.now() - start) / 1000));
    }
    const sample = stats(rates);
    rows.push({
      benchmark: 'Service',
      measure: `generations per second, ${clients} client${clients > 1 ? 's' : ''}`,
      value: `${round(sample.median)}/s (${round(sample.min)}–${round(sample.max)})`,
      baseline: `${round(inProcessRate)}/s painting in process`,
      ratio: round(sample.median / inProcessRate),
      target: '—',
      verdict: '—',
    });
    console.log(`  Service · ${clients} clients: ${rows.at(-1).value}`);
  }
  await service.stop();
  serviceAgent.destroy();

  const listDir = join(scratch, 'gallery-10000');
  const listService = await startService({ dataDir: listDir });
  const listAgent = new Agent({ keepAlive: true, maxSockets: 4, ca: listService.ca });
  const latencies = [];
  for (let i = 0; i < 25; i += 1) {
    const start = performance.now();
    const reply = await call(listService, listAgent, 'GET', '/images');
    if (reply.status !== 200) throw new Error(`GET /images answered ${reply.status}`);
    latencies.push(performance.now() - start);
  }
  // The same list as a browser asks for it: br, then revalidated with its ETag.
  const compressedLatencies = [];
  for (let i = 0; i < 25; i += 1) {
    const start = performance.now();
    const reply = await call(listService, listAgent, 'GET', '/images', undefined, {
      'Accept-Encoding': 'br',
    });
    if (reply.status !== 200) throw new Error(`GET /images answered ${reply.status}`);
    compressedLatencies.push(performance.now() - start);
  }
  await listService.stop();
  listAgent.destroy();
  const { openSqliteStore } = await import(join(serverDist, 'src', 'sqliteStore.js'));
  const store = openSqliteStore(join(listDir, 'kestrilo.db'));
  const floors = [];
  for (let i = 0; i < 25; i += 1) {
    const start = performance.now();
    JSON.stringify(
      (await store.listImages()).map((row) => ({
        result_url: `${appOrigin}/files/${row.id}.jpg`,
        message: row.message,
        style: row.style,
        width: row.width,
        height: row.height,
        created_at: row.created_at,
      })),
    );
    floors.push(performance.now() - start);
  }
  await store.close();
  addRow(
    'Service',
    'GET /images latency at 10,000 pictures',
    stats(latencies.slice(5)),
    stats(floors.slice(5)),
    2,
    ' ms',
  );
  addRow(
    'Service',
    'GET /images latency at 10,000 pictures, br',
    stats(compressedLatencies.slice(5)),
    stats(floors.slice(5)),
    undefined,
    ' ms',
  );
}
agent.destroy();
rmSync(scratch, { recursive: true, force: true });

// ---------------------------------------------------------------------------------------------
const header =
  '| Benchmark | Measure | Value: median (min–max) | Baseline: median (min–max) | Ratio | Target | Verdict |';
const lines = [
  '# Benchmark results',
  '',
  `Run on ${new Date().toISOString().slice(0, 10)}, ${availableParallelism()} cores, Node ${process.version}.`,
  'Every ratio is against a baseline measured in the same run. Produced by `npm run bench`.',
  '',
  header,
  '|---|---|---|---|---|---|---|',
  ...rows.map(
    (row) =>
      `| ${row.benchmark} | ${row.measure} | ${row.value} | ${row.baseline} | ${row.ratio} | ${row.target} | ${row.verdict} |`,
  ),
  '',
  'Five largest modules of the app bundle (generated bytes, before gzip):',
  '',
  '| Module | KiB |',
  '|---|---|',
  ...largestModules.map((module) => `| ${module.source} | ${module.kib} |`),
  '',
  'Baselines: a blank Expo SDK 56 app with the same two navigators (bundle, cold start); fetching and',
  'parsing the same list in the same page (gallery loads); the DOM after 2 pages (cell recycling);',
  'painting one picture in the benchmark process (generation rate); serialising the same rows in the',
  'benchmark process (list latency).',
  '',
];
writeFileSync(join(root, 'bench', 'results.md'), lines.join('\n'));
console.log(`\n${lines.join('\n')}`);
