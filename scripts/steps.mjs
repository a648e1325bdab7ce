// Shared set-up steps of `npm start`, `npm test` and `npm run bench`.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { findChromium } from './findChromium.mjs';

export const root = join(import.meta.dirname, '..');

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

/** `npm ci` in a package folder when its node_modules is missing or older than its lockfile. */
export function ensurePackages(dir = root) {
  const lock = join(dir, 'package-lock.json');
  const installed = join(dir, 'node_modules', '.package-lock.json');
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log(`Installing npm packages in ${relative(root, dir) || '.'} ...`);
  runOrExit('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir });
}

/** Debian's chromium for the browser journeys; installed with apt when we are root and it is missing. */
export function ensureChromium() {
  if (findChromium()) return;
  if (process.getuid?.() === 0) {
    console.log('Installing Debian chromium ...');
    runOrExit('sh', [
      '-c',
      'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium',
    ]);
  }
  if (!findChromium()) {
    console.error('No chromium found: install it (sudo apt-get install chromium) or set CHROMIUM_PATH.');
    process.exit(1);
  }
}

function hashTree(hash, path) {
  const stat = statSync(path);
  if (stat.isDirectory()) {
    for (const entry of readdirSync(path).sort()) {
      if (entry === 'node_modules' || /\.test\.tsx?$/.test(entry)) continue;
      hashTree(hash, join(path, entry));
    }
  } else {
    hash.update(relative(root, path));
    hash.update(readFileSync(path));
  }
}

/** Installs and compiles the local image service. */
export function buildServer() {
  ensurePackages(join(root, 'server'));
  runOrExit(join(root, 'server', 'node_modules', '.bin', 'tsc'), ['-p', 'server']);
}

const webInputs = ['src', 'index.ts', 'app.config.js', 'babel.config.js', 'package-lock.json', 'plugins'];

/** Exports the web app into outDir for the given image service host, unless it is already built so. */
export function buildWeb({ outDir, wifiIP }) {
  const hash = createHash('sha256').update(wifiIP);
  for (const input of webInputs) hashTree(hash, join(root, input));
  const stamp = hash.digest('hex');
  const stampFile = join(root, outDir, '.build-stamp');
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return;
  console.log(`Building the web app into ${outDir} for https://${wifiIP} ...`);
  // --clear: Metro's transform cache does not notice a changed EXPO_PUBLIC_ value, so a build for
  // another host would otherwise keep the old one.
  runOrExit(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--clear', '--output-dir', outDir],
    {
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_WIFI_IP: wifiIP },
    },
  );
  writeFileSync(stampFile, stamp);
}
