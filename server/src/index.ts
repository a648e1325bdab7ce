import { createService, type Service } from './service.js';
import { readSettings, startLines, type Settings } from './settings.js';
import { explainStartFailure } from './startErrors.js';
import { listenBeyondLoopback, phoneHost } from './tls.js';

let settings: Settings | undefined;
let service: Service;
try {
  settings = readSettings();
  service = await createService(settings);
  await listenBeyondLoopback(service.app, settings.port, settings.host);
} catch (error) {
  // A sentence, not a stack trace: these are set-up problems the person starting it can fix.
  console.error(`The image service cannot start: ${explainStartFailure(error, settings)}`);
  process.exit(1);
}

// Which generator and rewriter respond, so that nobody takes the built-in painter for a model.
// `npm start` holds these lines as well and repeats them after its last one.
for (const line of startLines(settings)) console.log(line);
const address = service.app.server.address();
const port = typeof address === 'object' && address !== null ? address.port : settings.port;
// A phone trusts the service once it has installed the root, which it fetches from the service.
// It comes before the listening line: `npm start` holds lines like it until that one, then shows them.
const phone = service.localRoot === undefined ? undefined : await phoneHost(settings.host);
if (phone !== undefined) {
  console.log(`Phones: fetch the local root from https://${phone}:${port}/local-root.crt`);
}
console.log(
  `Kestrilo image service on https://${settings.host === '0.0.0.0' ? 'localhost' : settings.host}:${port}`,
);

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
