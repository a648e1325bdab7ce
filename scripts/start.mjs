// `npm start`: installs what is missing, builds the web app when its sources changed, and serves it
// together with the local image service on one HTTPS address.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { buildServer, buildWeb, ensurePackages, root } from './steps.mjs';

const port = process.env.PORT ?? '8443';
ensurePackages();
buildServer();
buildWeb({ outDir: 'dist', wifiIP: process.env.EXPO_PUBLIC_WIFI_IP ?? `localhost:${port}` });

const server = spawn(process.execPath, [join(root, 'server', 'dist', 'src', 'index.js')], {
  stdio: 'inherit',
  cwd: join(root, 'server'),
  env: { ...process.env, PORT: port, WEB_DIR: join(root, 'dist') },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
