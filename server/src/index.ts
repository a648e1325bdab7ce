import type { Logger } from 'pino';

import { giveBackAfterWaves } from './freedMemory.js';
import { createLogger } from './logger.js';
import { createService, type Service } from './service.js';
import { readLogSettings, readSettings, startLines, startWarnings, type Settings } from './settings.js';
import { explainStartFailure } from './startErrors.js';
import { listenBeyondLoopback, phoneHost } from './tls.js';

let settings: Settings | undefined;
let logger: Logger | undefined;
let service: Service;
try {
  logger = createLogger(readLogSettings());
  settings = readSettings();
  service = await createService(settings, { logger });
  await listenBeyondLoopback(service.app, settings.port, settings.host);
} catch (error) {
  // A sentence, not a stack trace: these are set-up problems the person starting it can fix.
  const line = `The image service cannot start: ${explainStartFailure(error, settings)}`;
  if (settings?.logFormat === 'json' && logger !== undefined) logger.fatal(line);
  else console.error(line);
  process.exit(1);
}

// Which generator and rewriter respond, so that nobody takes the built-in painter for a model.
// `npm start` holds these lines as well and repeats them after its last one.
for (const line of startLines(settings)) logger.info(line);
for (const line of startWarnings(settings)) logger.warn(line);
const address = service.app.server.address();
const port = typeof address === 'object' && address !== null ? address.port : settings.port;
if (service.metrics !== undefined) {
  logger.info(`Metrics on http://${service.metrics.host}:${service.metrics.port}/metrics`);
}
// A phone trusts the service once it has installed the root, which it fetches from the service.
// It comes before the listening line: `npm start` holds lines like it until that one, then shows them.
const phone = service.localRoot === undefined ? undefined : await phoneHost(settings.host);
if (phone !== undefined) {
  logger.info(`Phones: fetch the local root from https://${phone}:${port}/local-root.crt`);
}
logger.info(
  `Kestrilo image service on https://${settings.host === '0.0.0.0' ? 'localhost' : settings.host}:${port}`,
);

// What a wave of connections freed, glibc keeps unless asked: it is given back once they have gone.
giveBackAfterWaves(service.app.server, { log: (line) => logger?.info(line) });

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    const { shutdownTimeoutMs } = settings;
    // New connections are refused at once, idle ones closed, and each answer under way closes its
    // connection once sent (service.ts); closing the app then closes the database. Whatever has
    // not finished by the deadline is cut off.
    const cutOff = setTimeout(() => {
      logger.warn(`requests still under way after ${shutdownTimeoutMs / 1000} s: cutting them off`);
      service.app.server.closeAllConnections();
      process.exit(1);
    }, shutdownTimeoutMs);
    cutOff.unref();
    service.app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        logger.error(`Failed to close cleanly: ${(error as Error).message}`);
        process.exit(1);
      },
    );
  });
}
