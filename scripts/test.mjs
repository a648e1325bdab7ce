// `npm test`: installs what is missing, then type check, lint, unit tests and browser journeys.
import { join } from 'node:path';

import { buildServer, buildWeb, ensureChromium, installApp, root, run } from './steps.mjs';

await Promise.all([installApp(), buildServer(), ensureChromium()]);

const bin = (name) => join(root, 'node_modules', '.bin', name);
const e2ePort = process.env.E2E_PORT ?? '8543';

const steps = [
  ['type check', () => run(bin('tsc'), ['--noEmit'])],
  // The same code as the web build resolves it (a .web module before its sibling), which holds
  // each .web module to its callers: the first pass checks the callers against the phones' modules.
  ['web type check', () => run(bin('tsc'), ['--noEmit', '-p', 'tsconfig.web.json'])],
  ['lint', () => run(bin('eslint'), ['--max-warnings', '0', '.'])],
  ['format', () => run(bin('prettier'), ['--check', '.'])],
  ['unit tests', () => run(bin('jest'), ['--ci'])],
  [
    'image service tests',
    () => run('node', ['--test', '--test-concurrency=1', 'dist/server/test/'], { cwd: join(root, 'server') }),
  ],
  [
    // The cheapest proof that nothing web-only leaked into a phone build: both bundles, compiled
    // to Hermes bytecode, for a placeholder host (a release bundle refuses to build without one).
    'native bundles',
    () =>
      run(
        bin('expo'),
        ['export', '--platform', 'android', '--platform', 'ios', '--output-dir', 'dist-native'],
        { env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_WIFI_IP: 'images.invalid' } },
      ),
  ],
  [
    'browser journeys',
    async () => {
      await buildWeb({ outDir: 'dist-e2e', wifiIP: `127.0.0.1:${e2ePort}` });
      return run(bin('playwright'), ['test'], { env: { ...process.env, E2E_PORT: e2ePort } });
    },
  ],
];

const failed = [];
for (const [name, step] of steps) {
  console.log(`\n=== ${name} ===`);
  if (!(await step())) failed.push(name);
}
if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll checks passed.');
