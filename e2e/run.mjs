// `npm run e2e [playwright args]`: builds what the browser journeys need (the service and a web
// build for its address), then runs them.
import { join } from 'node:path';

import { prepareJourneys, root, run } from '../scripts/steps.mjs';

const port = process.env.E2E_PORT ?? '8543';
await prepareJourneys({ outDir: 'dist-e2e', wifiIP: `127.0.0.1:${port}` });
const passed = run(join(root, 'node_modules', '.bin', 'playwright'), ['test', ...process.argv.slice(2)], {
  env: { ...process.env, E2E_PORT: port },
});
process.exit(passed ? 0 : 1);
