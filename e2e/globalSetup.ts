import { rmSync } from 'node:fs';
import { join } from 'node:path';

import type { FullConfig } from '@playwright/test';

import { servedHostProblem, servedScripts } from './servedHost';

// Runs once the service is up (Playwright starts the web server first) and before any journey.
export default async function globalSetup(config: FullConfig): Promise<void> {
  const origin = config.projects[0]?.use.baseURL;
  if (!origin) throw new Error('The journeys name no baseURL.');
  const problem = servedHostProblem(await servedScripts(origin), origin, new URL(origin).host);
  if (!problem) return;
  // Whatever left the wrong host in the build (its stamp may well match), the next build makes it
  // afresh: scripts/steps.mjs rebuilds where it finds no stamp.
  const webDir = config.webServer?.env?.WEB_DIR;
  if (webDir) rmSync(join(webDir, '.build-stamp'), { force: true });
  const error = new Error(problem);
  // The sentence is all there is to say; where it was thrown from would only bury it.
  error.stack = problem;
  throw error;
}
