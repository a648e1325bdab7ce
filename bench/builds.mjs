// The builds every run measures or serves, and the one row every run has: the web bundle's size.
// These run whatever `--only` says, since the sections load what they build.
import { cpSync, readdirSync, readFileSync, statSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { precompress, prepareJourneys, root, runOrExit } from '../scripts/steps.mjs';
import { addRow, appPort, round, stats } from './shared.mjs';
import { moduleSizes } from './sourceMapSizes.mjs';

const expoBin = join(root, 'node_modules', '.bin', 'expo');
const quiet = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
// A phone build must know the image service's host (metro.config.js refuses one without it).
const benchHost = `127.0.0.1:${appPort}`;

/**
 * A small Expo app of bench/ exported for the web, with the project's own packages and built as
 * the app is: the app's own Metro and Babel settings (inline requires on the web) and its files
 * precompressed, so that the service sends them as it sends the app's.
 */
function exportBenchApp(scratch, name) {
  const dir = join(scratch, name);
  cpSync(join(root, 'bench', name), dir, { recursive: true });
  for (const settings of ['metro.config.js', 'babel.config.js'])
    cpSync(join(root, settings), join(dir, settings));
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  // The shell draws its tabs' glyphs with the app's own icon component. Not named src: the copied
  // metro.config.js looks for the app's files there.
  symlinkSync(join(root, 'src'), join(dir, 'app-src'));
  runOrExit(expoBin, ['export', '--platform', 'web', '--output-dir', 'out'], {
    cwd: dir,
    env: quiet,
    stdio: 'ignore',
  });
  precompress(join(dir, 'out'));
  return join(dir, 'out');
}

/** The blank shell exported once more with source maps, for its CPU profile beside the app's. */
function exportMappedShell(scratch) {
  runOrExit(expoBin, ['export', '--platform', 'web', '--source-maps', '--output-dir', 'out-mapped'], {
    cwd: join(scratch, 'baseline'),
    env: quiet,
    stdio: 'ignore',
  });
  precompress(join(scratch, 'baseline', 'out-mapped'));
  return join(scratch, 'baseline', 'out-mapped');
}

/** The plain-DOM gallery (bench/floor/): no build step, only precompressed as the app's files are. */
function prepareFloor(scratch) {
  const dir = join(scratch, 'floor');
  cpSync(join(root, 'bench', 'floor'), dir, { recursive: true });
  precompress(dir);
  return dir;
}

/** The Android bundle's Hermes bytecode, in bytes, of the project at `cwd`. */
export function androidBytecode(cwd, outDir) {
  runOrExit(expoBin, ['export', '--platform', 'android', '--output-dir', outDir], {
    cwd,
    env: { ...quiet, EXPO_PUBLIC_WIFI_IP: benchHost },
    stdio: 'ignore',
  });
  const dir = join(outDir, '_expo', 'static', 'js', 'android');
  return readdirSync(dir)
    .filter((file) => file.endsWith('.hbc'))
    .reduce((sum, file) => sum + statSync(join(dir, file)).size, 0);
}

const jsDir = (dist) => join(dist, '_expo', 'static', 'js', 'web');
const allJs = (dist) => readdirSync(jsDir(dist)).filter((name) => name.endsWith('.js'));

/** The gzipped size of some of a web export's scripts, in KiB. */
export const gzippedKiB = (dist, names) =>
  names.reduce((sum, name) => sum + gzipSync(readFileSync(join(jsDir(dist), name)), { level: 9 }).length, 0) /
  1024;

/**
 * The app for the benchmark's address, the blank shell (bench/baseline/), the reference grid
 * (bench/reference/) and the plain-DOM gallery (bench/floor/) when the gallery runs, and the app
 * once more with source maps.
 */
export async function prepareBuilds({ scratch, runs }) {
  console.log('Preparing builds ...');
  await prepareJourneys({ outDir: 'dist-bench', wifiIP: benchHost });
  const appDist = join(root, 'dist-bench');
  const baselineDist = exportBenchApp(scratch, 'baseline');
  const mappedShell = runs.has('start') ? exportMappedShell(scratch) : undefined;
  const referenceDist = runs.has('gallery') ? exportBenchApp(scratch, 'reference') : undefined;
  const floorDist = runs.has('gallery') ? prepareFloor(scratch) : undefined;

  // The app once more with source maps, to tell which modules weigh most. Its host is the one
  // dist-bench was built for, so it finds that build's modules in Metro's cache (metro.config.js).
  const mapped = join(scratch, 'mapped');
  runOrExit(expoBin, ['export', '--platform', 'web', '--source-maps', '--output-dir', mapped], {
    env: { ...quiet, EXPO_PUBLIC_WIFI_IP: benchHost },
    stdio: 'ignore',
  });
  return {
    appDist,
    baselineDist,
    referenceDist,
    floorDist,
    mapped,
    mapDir: jsDir(mapped),
    mappedShell,
    shellMapDir: mappedShell && jsDir(mappedShell),
  };
}

/** The bundle's row, added to `rows`; returns the five largest modules for the results. */
export function measureBundle({ rows, builds: { appDist, baselineDist, mapped, mapDir } }) {
  console.log('1. Web bundle');
  addRow(
    rows,
    'Web bundle',
    'gzipped JavaScript, all emitted',
    stats([gzippedKiB(appDist, allJs(appDist))]),
    stats([gzippedKiB(baselineDist, allJs(baselineDist))]),
    undefined,
    ' KiB',
    'the blank shell: the least any app with these navigators ships; reported, not targeted, since chunks that load later cost no start-up',
  );

  // Every chunk the export emits, the ones fetched later included.
  return allJs(mapped)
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
}
