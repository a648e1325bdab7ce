// Shared set-up steps of `npm start`, `npm test`, `npm run e2e` and `npm run bench`. Each step says
// in one line what it does; the tools' own output goes to a log of its own in logs/ and is shown
// only when the step fails.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  appendFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { findChromium } from './findChromium.mjs';

export const root = join(import.meta.dirname, '..');
export const logDir = join(root, 'logs');

const quietEnv = { CI: '1', EXPO_NO_TELEMETRY: '1', NO_UPDATE_NOTIFIER: '1', npm_config_fund: 'false' };

/** Runs a command in the foreground with its output on the console (the checks of npm test). */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  return result.status === 0;
}

export function runOrExit(command, args, options = {}) {
  if (!run(command, args, options)) {
    console.error(`\n${command} ${args.join(' ')} failed`);
    process.exit(1);
  }
}

/** Runs a command with its output appended to a log; resolves to whether it succeeded. */
function runLogged(log, command, args, options = {}) {
  appendFileSync(log, `\n$ ${command} ${args.join(' ')}\n`);
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      ...options,
      env: { ...process.env, ...quietEnv, ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const write = (chunk) => appendFileSync(log, chunk);
    child.stdout.on('data', write);
    child.stderr.on('data', write);
    child.on('error', (error) => {
      write(`${error.message}\n`);
      resolve(false);
    });
    child.on('close', (code) => resolve(code === 0));
  });
}

/**
 * One step: a line saying what happens, then the commands, each after the one before. On a
 * failure the end of the log is shown with its path, and the process ends.
 */
async function step(line, name, commands) {
  console.log(line);
  mkdirSync(logDir, { recursive: true });
  const log = join(logDir, `${name}.log`);
  writeFileSync(log, `${line}\n${new Date().toISOString()}\n`);
  for (const [command, args, options] of commands) {
    if (await runLogged(log, command, args, options)) continue;
    const lines = readFileSync(log, 'utf8').trimEnd().split('\n');
    console.error(`\nThis step failed. The end of its log (all of it in ${relative(root, log)}):\n`);
    console.error(lines.slice(-40).join('\n'));
    process.exit(1);
  }
}

function packagesAreCurrent(dir) {
  const lock = join(dir, 'package-lock.json');
  const installed = join(dir, 'node_modules', '.package-lock.json');
  return existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs;
}

const npmCi = (dir) => ['npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir }];

/** `npm ci` for the app when its node_modules is missing or older than its lockfile. */
export async function installApp() {
  if (packagesAreCurrent(root)) return;
  await step("Installing the app's packages (about 40 seconds) ...", 'app-packages', [npmCi(root)]);
}

/** Installs the local image service's packages when needed, and compiles it when it changed. */
export async function buildServer() {
  const dir = join(root, 'server');
  const hash = createHash('sha256');
  // The shared protocol is compiled into the service too.
  for (const input of ['src', 'test', '../protocol', 'tsconfig.json', 'package-lock.json']) {
    hashTree(hash, join(dir, input), false);
  }
  const stamp = hash.digest('hex');
  const stampFile = join(dir, 'dist', '.build-stamp');
  const install = packagesAreCurrent(dir) ? [] : [npmCi(dir)];
  if (install.length === 0 && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return;
  const line = install.length
    ? 'Installing and compiling the image service (its SQLite compiles from source, about a minute) ...'
    : 'Compiling the image service ...';
  await step(line, 'image-service', [...install, [join(dir, 'node_modules', '.bin', 'tsc'), ['-p', dir]]]);
  writeFileSync(stampFile, stamp);
}

/** Debian's chromium for the browser journeys; installed with apt when we are root and it is missing. */
export async function ensureChromium() {
  if (findChromium()) return;
  if (process.getuid?.() === 0) {
    await step("Installing Debian's chromium for the browser journeys (about a minute) ...", 'chromium', [
      [
        'sh',
        ['-c', 'apt-get update -qq && apt-get install -y -qq chromium'],
        { env: { DEBIAN_FRONTEND: 'noninteractive' } },
      ],
    ]);
  }
  if (!findChromium()) {
    console.error('No chromium found: install it (sudo apt-get install chromium) or set CHROMIUM_PATH.');
    process.exit(1);
  }
}

/** Adds a file or folder to the hash; the app's unit tests do not change what is built. */
function hashTree(hash, path, skipTests = true) {
  const stat = statSync(path);
  if (stat.isDirectory()) {
    for (const entry of readdirSync(path).sort()) {
      if (entry === 'node_modules' || (skipTests && /\.test(\.\w+)?\.tsx?$/.test(entry))) continue;
      hashTree(hash, join(path, entry), skipTests);
    }
  } else {
    hash.update(relative(root, path));
    hash.update(readFileSync(path));
  }
}

const webInputs = [
  'src',
  'assets',
  'index.ts',
  'app.config.js',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  'plugins',
  // How the build is made counts too.
  'scripts/steps.mjs',
];

/** Exports the web app into outDir for the given image service host, unless it is already built so. */
export async function buildWeb({ outDir, wifiIP }) {
  // Every public setting the build sees is written into the bundle, the host and any other
  // EXPO_PUBLIC_ value of this shell: a change to one of them is a build of its own.
  const settings = { ...process.env, EXPO_PUBLIC_WIFI_IP: wifiIP };
  const hash = createHash('sha256');
  for (const name of Object.keys(settings).sort()) {
    if (name.startsWith('EXPO_PUBLIC_')) hash.update(`${name}=${settings[name]}\0`);
  }
  for (const input of webInputs) hashTree(hash, join(root, input));
  const stamp = hash.digest('hex');
  const stampFile = join(root, outDir, '.build-stamp');
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return;
  // No --clear: Metro's transform cache has a folder per set of public settings
  // (metro.config.js), so a build for another host never reads this one's modules, and a warm
  // cache keeps a rebuild after a small change to a few seconds.
  await step(`Building the web app for https://${wifiIP} (about 15 seconds) ...`, `web-${outDir}`, [
    [
      join(root, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'web', '--output-dir', outDir],
      { env: { EXPO_PUBLIC_WIFI_IP: wifiIP } },
    ],
  ]);
  compileOnArrival(join(root, outDir));
  precompress(join(root, outDir));
  writeFileSync(stampFile, stamp);
}

// V8's explicit compile hint: every function of a script that starts with it is compiled as the
// script arrives, on a background thread while it streams in, rather than each at its first call.
const compileHint = '//# allFunctionsCalledOnLoad\n';
// The later screens' chunk is fetched once the first screen shows, and its modules are set up as
// it arrives (metro.config.js): a gallery's first tab press then finds the grid and its cards
// compiled too (measured: about 4 ms from the press to the first page at 10,000 pictures).
const compiledOnArrival = /^laterScreens-[0-9a-f]+\.js$/;

/** Marks the web export's later screens' chunk to be compiled whole as it arrives. */
export function compileOnArrival(dist) {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  for (const name of readdirSync(dir)) {
    if (!compiledOnArrival.test(name)) continue;
    const path = join(dir, name);
    const code = readFileSync(path, 'utf8');
    if (!code.startsWith(compileHint)) writeFileSync(path, compileHint + code);
  }
}

const compressible = /\.(js|html|css|json|map|svg|ttf|ico)$/;

/** Writes .br and .gz beside every compressible file, which the service sends as asked. */
export function precompress(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !compressible.test(entry.name)) continue;
    const path = join(entry.parentPath, entry.name);
    const bytes = readFileSync(path);
    writeFileSync(`${path}.br`, brotliCompressSync(bytes));
    writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
  }
}

/** Everything the browser journeys need, the two packages' installs side by side. */
export async function prepareJourneys({ outDir, wifiIP }) {
  await Promise.all([installApp().then(() => buildWeb({ outDir, wifiIP })), buildServer(), ensureChromium()]);
}
