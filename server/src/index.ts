import { createService } from './service.js';
import { readSettings } from './settings.js';

const settings = readSettings();
const service = await createService(settings);
await service.app.listen({ port: settings.port, host: settings.host });

const address = service.app.server.address();
const port = typeof address === 'object' && address !== null ? address.port : settings.port;
console.log(
  `Kestrilo image service on https://${settings.host === '0.0.0.0' ? 'localhost' : settings.host}:${port}`,
);
if (settings.webDir) console.log(`Open https://localhost:${port}/ and accept the local certificate once.`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    // Requests in flight finish first; closing the app then closes the database.
    service.app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Failed to close cleanly:', error);
        process.exit(1);
      },
    );
  });
}
