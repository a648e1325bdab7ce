// `--only=start`: the JavaScript loaded before the first screen and the cold start, each against
// the blank shell (bench/baseline/), and a CPU profile of the cold start.
import { Agent } from 'node:https';
import { dirname, join } from 'node:path';

import { androidBytecode, gzippedKiB } from '../builds.mjs';
import { costLines, selfTimes } from '../profile.mjs';
import { root } from '../../scripts/steps.mjs';
import {
  addRow,
  appOrigin,
  appPort,
  call,
  firstScreen,
  openContext,
  startService,
  stats,
} from '../shared.mjs';

export const name = 'start';
// What DevTools calls a mid-tier mobile CPU.
const cpuSlowdown = 4;
const profiledStarts = 5;
export const usesBrowser = true;
// The shell draws the app's own tab bar and tab options: what is left beyond it is the app's.
const coldStartTarget = 1.05;
const scriptTarget = 1.1;

/**
 * Navigation start to the first screen, and the scripts that had arrived by then; with
 * `slowdown`, Chromium's CPU is slowed that many times (as DevTools' own throttling does).
 */
async function coldStart(browser, url, userId, selector, slowdown = 1) {
  const context = await openContext(browser, userId, undefined, selector);
  const page = await context.newPage();
  if (slowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  }
  await page.goto(url);
  await page.waitForFunction(() => window.__readyAt !== undefined, undefined, { timeout: 30_000 });
  const { readyAt, scripts } = await page.evaluate(() => ({
    readyAt: window.__readyAt,
    scripts: performance
      .getEntriesByType('resource')
      .filter((entry) => /\.js(\?|$)/.test(entry.name) && entry.responseEnd <= window.__readyAt)
      .map((entry) => new URL(entry.name).pathname.split('/').at(-1)),
  }));
  await context.close();
  return { readyAt, scripts };
}

export async function run({
  rows,
  profiles,
  scratch,
  browser,
  builds: { appDist, baselineDist, mapped, mapDir, mappedShell, shellMapDir },
}) {
  const appService = await startService({
    dataDir: join(scratch, 'app-data'),
    webDir: appDist,
    port: appPort,
  });
  const baselineService = await startService({
    dataDir: join(scratch, 'baseline-data'),
    webDir: baselineDist,
  });
  const agent = new Agent({ keepAlive: true, maxSockets: 64, ca: appService.ca });
  const storedUser = JSON.parse(
    (await call(appService, agent, 'POST', '/user/', { country: 'en', os: 'web', app: 'Orvane Kestrilo' }))
      .text,
  ).user_id;

  console.log('2. Cold start');
  /** Starts of the app and of the shell, taken in pairs. */
  async function startPairs(pairs, slowdown) {
    const startApp = () => coldStart(browser, `${appOrigin}/`, storedUser, firstScreen.app, slowdown);
    const startShell = () =>
      coldStart(browser, `${baselineService.origin}/`, undefined, firstScreen.shell, slowdown);
    await startApp();
    await startShell();
    const starts = { app: [], shell: [], appScripts: [], shellScripts: [] };
    for (let run = 0; run < pairs; run += 1) {
      // Where a start falls in a round moves its time (by 10 to 30 ms, seen with three builds
      // taking turns), so the two sides go first by turns.
      const appFirst = run % 2 === 0;
      const first = await (appFirst ? startApp : startShell)();
      const second = await (appFirst ? startShell : startApp)();
      const [app, shell] = appFirst ? [first, second] : [second, first];
      starts.app.push(app.readyAt);
      starts.shell.push(shell.readyAt);
      starts.appScripts = app.scripts;
      starts.shellScripts = shell.scripts;
    }
    return starts;
  }
  // Single starts differ by a fifth and more on a shared machine: with 26 and 14 pairs, the two
  // ratios of one tree moved by 4 and 6 % between runs, so each median now takes more starts.
  const {
    app: appStarts,
    shell: baselineStarts,
    appScripts,
    shellScripts: baselineScripts,
  } = await startPairs(40);
  const slowed = await startPairs(26, cpuSlowdown);
  addRow(
    rows,
    'Web bundle',
    `gzipped JavaScript loaded before the first screen (${appScripts.length} vs ${baselineScripts.length} files)`,
    stats([gzippedKiB(appDist, appScripts)]),
    stats([gzippedKiB(baselineDist, baselineScripts)]),
    scriptTarget,
    ' KiB',
    'the blank shell’s scripts before its first screen: React, React Native for the web, the two navigators and React Navigation’s tab bar with the app’s icons, which any app like ours must load',
  );
  addRow(
    rows,
    'Cold start',
    `navigation start → first screen, user ID stored (${appStarts.length} each)`,
    stats(appStarts),
    stats(baselineStarts),
    coldStartTarget,
    ' ms',
    'the blank shell, built and served as the app is (its Metro and Babel settings, inline requires, the first render started as the app starts its own, precompressed files) and drawing the app’s tab bar (React Navigation’s, with the same tab options and the app’s icon component), started in the same browser, interleaved run by run: parsing and drawing the navigators and the bar is the least any app like ours pays',
  );
  addRow(
    rows,
    'Cold start',
    `navigation start → first screen, user ID stored, CPU slowed ${cpuSlowdown}× (${slowed.app.length} each)`,
    stats(slowed.app),
    stats(slowed.shell),
    coldStartTarget,
    ' ms',
    `the same shell started the same way, slowed the same (DevTools protocol, Emulation.setCPUThrottlingRate ${cpuSlowdown}): a mid-range phone’s CPU, where parsing and running the bundle weigh most`,
  );
  await appService.stop();
  await baselineService.stop();
  agent.destroy();

  // The cold start on the build with source maps, profiled.
  const mappedService = await startService({
    dataDir: join(scratch, 'profile-data'),
    webDir: mapped,
    port: appPort,
  });
  const mappedShellService = await startService({
    dataDir: join(scratch, 'profile-shell-data'),
    webDir: mappedShell,
  });
  /** One cold start profiled: self time per module. */
  async function profiledStart(url, userId, selector, jsDir, slowdown = 1) {
    const context = await openContext(browser, userId, undefined, selector);
    const page = await context.newPage();
    if (slowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    }
    const times = await selfTimes(
      page,
      async () => {
        await page.goto(url);
        await page.waitForFunction(() => window.__readyAt !== undefined, undefined, { timeout: 30_000 });
      },
      jsDir,
    );
    await context.close();
    return times;
  }
  const profileApp = (slowdown) =>
    profiledStart(`${appOrigin}/`, storedUser, firstScreen.app, mapDir, slowdown);
  const profileShell = (slowdown) =>
    profiledStart(`${mappedShellService.origin}/`, undefined, firstScreen.shell, shellMapDir, slowdown);
  // One profile is noisy: each side's self times are averaged over a few starts, taken by turns,
  // and what the app spends beyond the shell is shown module by module.
  for (const [key, slowdown] of [
    ['coldStart', 1],
    ['coldStartSlowed', cpuSlowdown],
  ]) {
    const sums = { app: new Map(), shell: new Map() };
    for (let run = 0; run < profiledStarts; run += 1) {
      for (const [side, times] of [
        ['app', await profileApp(slowdown)],
        ['shell', await profileShell(slowdown)],
      ]) {
        for (const [module, ms] of times) sums[side].set(module, (sums[side].get(module) ?? 0) + ms);
      }
    }
    const mean = (side) => new Map([...sums[side]].map(([module, ms]) => [module, ms / profiledStarts]));
    const app = mean('app');
    const shell = mean('shell');
    profiles[key] = costLines(app);
    profiles[`${key}Shell`] = costLines(shell);
    profiles[`${key}Extra`] = costLines(
      new Map([...app].map(([module, ms]) => [module, ms - (shell.get(module) ?? 0)])),
    );
  }
  await mappedService.stop();
  await mappedShellService.stop();

  // What a phone parses at start: the Android bundle as Hermes bytecode, beside the shell's.
  console.log('  Hermes bytecode of the Android bundles ...');
  const appBytecode = androidBytecode(root, join(scratch, 'android-app'));
  const shellBytecode = androidBytecode(dirname(baselineDist), join(scratch, 'android-shell'));
  addRow(
    rows,
    'Android bundle',
    'Hermes bytecode, all emitted',
    stats([appBytecode / 1024]),
    stats([shellBytecode / 1024]),
    undefined,
    ' KiB',
    'the same shell exported for Android with the same settings: React Native and the two navigators as bytecode, the least any app like ours ships to a phone',
  );
}
