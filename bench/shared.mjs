// What every section of `npm run bench` shares: the service it measures, the browser, medians,
// the row of the table and the results it all ends in.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:tls';

import { chromium } from '@playwright/test';

import { chromiumArgs, findChromium } from '../scripts/findChromium.mjs';
import { root } from '../scripts/steps.mjs';

export const appPort = Number(process.env.BENCH_PORT ?? 8643);
export const appOrigin = `https://127.0.0.1:${appPort}`;
// The service's own compiled code; its build puts the shared protocol beside it, in dist/protocol.
export const serverDist = join(root, 'server', 'dist', 'server');

/** The data folder seeded with `size` pictures: the gallery seeds it, the service reuses the largest. */
export const galleryDataDir = (scratch, size) => join(scratch, `gallery-${size}`);

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
export const stats = (values) => ({
  median: median(values),
  min: Math.min(...values),
  max: Math.max(...values),
});
export const round = (value, digits = 2) => Number(value.toFixed(digits));

/** Prints a row as it is added to the table. */
export function logRow(row) {
  console.log(`  ${row.benchmark} · ${row.measure}: ${row.value} vs ${row.baseline} → ×${row.ratio}`);
}

/** How far a ratio is over its target, in per cent: to a tenth below 10, whole above. */
const missedBy = (ratio, target) => {
  const over = (ratio / target - 1) * 100;
  return over < 10 ? over.toFixed(1) : String(Math.round(over));
};

/** One row of the table; `floor` says what the baseline is and why it is the right one. */
export function addRow(rows, benchmark, measure, sample, baseline, target, unit, floor) {
  const ratio = sample.median / baseline.median;
  rows.push({
    benchmark,
    measure,
    floor,
    value: `${round(sample.median)}${unit} (${round(sample.min)}–${round(sample.max)})`,
    baseline: `${round(baseline.median)}${unit} (${round(baseline.min)}–${round(baseline.max)})`,
    ratio: round(ratio),
    target: target === undefined ? '—' : `≤ ${target}`,
    verdict: target === undefined ? '—' : ratio <= target ? 'met' : `missed by ${missedBy(ratio, target)}%`,
  });
  logRow(rows.at(-1));
}

// Services still running when the run fails are stopped with it.
const children = new Set();
process.on('exit', () => children.forEach((child) => child.kill('SIGKILL')));

/** Starts the local image service; resolves with its origin and a way to stop it. */
export function startService({ dataDir, webDir = '', port = 0, env = {} }) {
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
        ...env,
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
          pid: child.pid,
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

/**
 * Starts bench/bareServer.mjs over the service's certificate and the two bodies; resolves like
 * startService.
 */
export function startBareServer({ tlsDir, identityFile, brFile }) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [join(root, 'bench', 'bareServer.mjs'), tlsDir, identityFile, brFile],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    children.add(child);
    child.once('exit', () => children.delete(child));
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = output.match(/on (https:\/\/127\.0\.0\.1:\d+)/);
      if (match)
        resolve({
          origin: match[1],
          stop: () =>
            new Promise((done) => {
              child.once('exit', done);
              child.kill('SIGTERM');
            }),
        });
    });
    child.once('exit', (code) => reject(new Error(`bare server exited (${code}): ${output}`)));
  });
}

/** One HTTPS request to a started service; resolves with its status and body. */
export function call(service, agent, method, path, body, headers = {}) {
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

export const launchBrowser = () => chromium.launch({ executablePath: findChromium(), args: chromiumArgs });

/** What shows that each build's first screen is up. */
export const firstScreen = { app: '[aria-label="Generate Image"]', shell: '[role="tab"]' };

/**
 * A fresh browser context, with the user ID stored when given, that notes in `window.__readyAt`
 * when `selector` (by default either first screen) first appears.
 */
export async function openContext(
  browser,
  userId,
  viewport = { width: 390, height: 844 },
  selector = undefined,
) {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport });
  await context.addInitScript(
    ({ selectors, userId }) => {
      if (userId) window.localStorage.setItem('userId', userId);
      const check = () => {
        if (window.__readyAt === undefined && selectors.some((selector) => document.querySelector(selector)))
          window.__readyAt = performance.now();
      };
      new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
    },
    { selectors: selector ? [selector] : Object.values(firstScreen), userId },
  );
  return context;
}

// Said under the table, so that a reader comparing with older results knows which targets went.
const retiredTargets = [
  'The gallery’s targets are against a plain-DOM page that does the app’s work: the same thumbnails,',
  'the list read as it arrives and only the page’s 20 entries parsed. The earlier ones, against the',
  'plain-DOM page that loads the full pictures and parses the whole list for every page (first page',
  '≤ ×0.70, next page 1 ≤ ×0.85, the first screen’s picture bytes ≤ ×0.25), are retired: that page is',
  'reported without a target. The blank shell draws the same tab bar as the app, React Navigation’s,',
  'with the same options and icons, and the cold start’s target against it is ×1.05 (×1.10 before).',
];

/** The results as bench/results.md has them: the table, the largest modules, floors and costs. */
export function resultLines({ rows, largestModules, profiles }) {
  const header =
    '| Benchmark | Measure | Value: median (min–max) | Baseline: median (min–max) | Ratio | Target | Verdict |';
  return [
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
    ...retiredTargets,
    '',
    'Five largest modules of the app bundle (generated bytes, before gzip):',
    '',
    '| Module | KiB |',
    '|---|---|',
    ...largestModules.map((module) => `| ${module.source} | ${module.kib} |`),
    '',
    'What each row is measured against, and why:',
    '',
    '| Measure | Floor, and why it is the right one |',
    '|---|---|',
    ...rows.map((row) => `| ${row.measure} | ${row.floor} |`),
    '',
    'Largest costs by self time in a CPU profile (DevTools protocol, build with source maps), for the',
    'targeted rows that are slow to meet:',
    '',
    ...[
      ['cold start with a stored user ID (mean of five)', profiles.coldStart],
      ['the blank shell’s cold start (mean of five)', profiles.coldStartShell],
      ['what the app’s cold start spends beyond the shell’s, module by module', profiles.coldStartExtra],
      ['cold start, CPU slowed 4×', profiles.coldStartSlowed],
      ['the blank shell’s, CPU slowed 4×', profiles.coldStartSlowedShell],
      ['beyond the shell’s, CPU slowed 4×', profiles.coldStartSlowedExtra],
      ['Explore at 10,000 pictures, tab press and three next pages', profiles.gallery],
      ['the plain-DOM gallery’s same visit (its own script unmapped)', profiles.galleryFloor],
    ]
      // A section left out by --only took no profile.
      .filter(([, costs]) => costs !== undefined)
      .map(([what, costs]) => `- ${what}: ${costs.join('; ')}`),
    '',
    'The tab press is made half a second after the first screen, by which time the later screens’ chunk',
    'that the app preloads has arrived. A phone’s screen (390 by 844 here) shows a few rows of a page, not',
    'all 20 pictures: a page counts as painted when its pictures fill the screen, each loaded, decoded',
    '(`decode()`) and a frame drawn after; for a next page, with the page’s last card at the foot of the',
    'screen. Each visit starts in a fresh browser context, and each next page is timed from a clean start:',
    'the page before has settled (its elements unchanged for ten frames, no picture still loading), then',
    'the grid is held at its end until the page is painted. Next page 1 is reported apart from pages 2',
    'and 3, whose list fetch may already be under way when they are timed.',
    '',
  ];
}

// What results.md says by hand about the targets it misses is kept from one run to the next.
const notesHeading = '## Where a target is missed';

export function writeResults(lines) {
  const file = join(root, 'bench', 'results.md');
  let notes = '';
  try {
    const before = readFileSync(file, 'utf8');
    const at = before.indexOf(notesHeading);
    if (at !== -1) notes = before.slice(at);
  } catch {
    // no results yet
  }
  writeFileSync(file, `${lines.join('\n')}${notes ? `\n${notes}` : ''}`);
}

// VmHWM is the process's peak resident set since it started; VmRSS what it holds now.
export function memoryMiB(pid, field) {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith(`${field}:`));
  return Number(line?.match(/(\d+)/)?.[1] ?? 0) / 1024;
}

/**
 * Opens `count` TLS connections to the service that each send one GET of `path` and then stop
 * reading. Returns them, and how many were refused or closed since.
 */
export async function openSlowReaders(service, count, { path = '/images', encoding } = {}) {
  const { hostname, port } = new URL(service.origin);
  const sockets = [];
  let refused = 0;
  const request =
    `GET ${path} HTTP/1.1\r\nHost: ${hostname}:${port}\r\n` +
    (encoding ? `Accept-Encoding: ${encoding}\r\n` : '') +
    '\r\n';
  // A few hundred at a time, so the handshakes are not what is measured.
  for (let start = 0; start < count; start += 200) {
    await Promise.all(
      Array.from({ length: Math.min(200, count - start) }, () => {
        return new Promise((resolve) => {
          const socket = connect({
            host: hostname,
            port: Number(port),
            ca: service.ca,
            servername: 'localhost',
          });
          socket.once('secureConnect', () => {
            socket.write(request);
            // Paused, the socket stops reading from the kernel: the answer piles up on the service's side.
            socket.pause();
            sockets.push(socket);
            resolve();
          });
          socket.once('error', () => {
            refused += 1;
            resolve();
          });
        });
      }),
    );
  }
  return { sockets, refused: () => refused + sockets.filter((socket) => socket.destroyed).length };
}
