// `npm start`: installs what is missing, builds the web app when its sources changed, and serves it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { buildWeb, ensurePackages, root } from './steps.mjs';

const port = process.env.PORT ?? '8543';
ensurePackages();
buildWeb({ outDir: 'dist', wifiIP: `localhost:${port}` });

const server = spawn(process.execPath, [join(root, 'e2e', 'staticServer.mjs')], {
  stdio: 'inherit',
  env: { ...process.env, E2E_PORT: port, WEB_DIR: join(root, 'dist') },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
