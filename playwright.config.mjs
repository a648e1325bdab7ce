import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { defineConfig } from '@playwright/test';

import { chromiumArgs, findChromium } from './scripts/findChromium.mjs';

const port = Number(process.env.E2E_PORT ?? 8543);
const origin = `https://127.0.0.1:${port}`;
// Every run starts the local image service on an empty data folder of its own.
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'kestrilo-e2e-'));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  // Checks that the app the service serves speaks to that service before any journey runs.
  globalSetup: './e2e/globalSetup.ts',
  outputDir: 'test-results',
  use: {
    baseURL: origin,
    ignoreHTTPSErrors: true,
    screenshot: 'only-on-failure',
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
  },
  webServer: {
    command: 'node server/dist/server/src/index.js',
    url: `${origin}/images`,
    ignoreHTTPSErrors: true,
    reuseExistingServer: false,
    stdout: 'ignore',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: process.env.E2E_DATA_DIR,
      PUBLIC_URL: origin,
      WEB_DIR: join(import.meta.dirname, 'dist-e2e'),
      // The journeys use the built-in painter and rewriter, whatever endpoint the shell names: a
      // setting left over alone (a model without its URL) would stop the service.
      ...Object.fromEntries(
        [
          'CHAT_API_URL',
          'CHAT_API_KEY',
          'CHAT_MODEL',
          'IMAGE_API_URL',
          'IMAGE_API_KEY',
          'IMAGE_API_KIND',
          'IMAGE_MODEL',
          'IMAGE_SIZE',
          'IMAGE_TIMEOUT_SECONDS',
          'IMAGE_NEGATIVE_PROMPT',
          'IMAGE_STEPS',
          'IMAGE_SAMPLER',
          'IMAGE_CFG_SCALE',
        ].map((name) => [name, '']),
      ),
      // The journeys seed galleries from one address, faster than a person would.
      RATE_USERS_PER_HOUR: '100000',
      RATE_GENERATIONS_PER_MINUTE: '100000',
      RATE_REWRITES_PER_MINUTE: '100000',
    },
  },
});
