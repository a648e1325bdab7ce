import { randomUUID } from 'node:crypto';
import { mkdirSync, realpathSync } from 'node:fs';
import { BlockList, isIP } from 'node:net';
import { join } from 'node:path';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyRequest } from 'fastify';
import type { Logger } from 'pino';

import { holdConnections } from './connectionBudget.js';
import { maxHeaderBytes } from './headerLimit.js';
import { lockDataFolder, type DataFolderLock } from './dataFolderLock.js';
import { createLimiter } from './limiter.js';
import { createLogger, RequestLog } from './logger.js';
import { noMetrics, serveMetrics, type Metrics, type MetricsServer } from './metrics.js';
import { isInside, realPath } from './paths.js';
import { openPictureStore, type PictureStore } from './pictures/index.js';
import { openPictureFiles, type PictureFiles } from './pictures/pictureFiles.js';
import { cors } from './plugins/cors.js';
import { errors } from './plugins/errors.js';
import { jsonBody } from './plugins/jsonBody.js';
import { rateLimits } from './plugins/rateLimits.js';
import { securityHeaders } from './plugins/securityHeaders.js';
import { certificateHosts, certifiedOriginOf, type Log, type RouteContext } from './routes/context.js';
import { deletesRoutes } from './routes/deletes.js';
import { galleriesRoutes } from './routes/galleries.js';
import { generationsRoutes } from './routes/generations.js';
import { healthRoutes } from './routes/health.js';
import { localRootRoutes } from './routes/localRoot.js';
import { pictureFilesRoutes } from './routes/pictureFiles.js';
import { promptsRoutes } from './routes/prompts.js';
import { usersRoutes } from './routes/users.js';
import { findWebRoot, webAppFallback, webAppRoutes } from './routes/webApp.js';
import type { Settings } from './settings.js';
import { refuseEmptyDatabaseOverPictures } from './store/emptyDatabase.js';
import { checkFolderRecord, keepFolderRecord } from './store/folderRecord.js';
import { openStore, type Store } from './store/index.js';
import { loadTls, readLocalRoot, type ServiceTls } from './tls.js';

export type { Log } from './routes/context.js';

export const bodyLimit = 16 * 1024;
/** A host name, an IPv4 address or a bracketed IPv6 address, with an optional port. */
const hostPattern = /^(?:\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9])?)(?::\d{1,5})?$/;

export type Service = {
  app: FastifyInstance;
  store: Store;
  pictures: PictureStore;
  settings: Settings;
  /** The root phones install to trust the service (PEM); none with TLS_CERT and TLS_KEY. */
  localRoot: string | undefined;
  /** Where the Prometheus metrics are served, with METRICS_PORT set. */
  metrics: { host: string; port: number } | undefined;
  logger: Logger;
};

export type ServiceOptions = {
  /** The service's own lines; unset, they go to the logger. */
  log?: Log;
  /** Fastify's logger; unset, one made from the settings, writing to stdout. */
  logger?: Logger;
  /** Tests that call the app in process (inject) need no certificate. */
  https?: boolean;
  /** How long a connection may take to finish its TLS handshake; tests make it short. */
  handshakeTimeoutMs?: number;
};

/** The service: its data folder, certificate, store and picture files, then the app that serves them. */
export async function createService(settings: Settings, options: ServiceOptions = {}): Promise<Service> {
  prepareDataDir(settings);
  // Before anything is written there: a second instance on the folder would make a certificate
  // of its own over the first one's, and write into the same database.
  const lock = await lockDataFolder(
    settings.dataDir,
    settings.databaseUrl === undefined ? 'alone' : 'shared',
  );
  try {
    return await createServiceHolding(lock, settings, options);
  } catch (error) {
    lock.release();
    throw error;
  }
}

async function createServiceHolding(
  lock: DataFolderLock,
  settings: Settings,
  options: ServiceOptions,
): Promise<Service> {
  const { https = true } = options;
  const logger = options.logger ?? createLogger(settings);
  const log: Log = options.log ?? ((line, level = 'info') => logger[level](line));
  const handshakeTimeout = options.handshakeTimeoutMs ?? settings.handshakeTimeoutMs;
  const tls = https ? await loadTls(settings.dataDir, settings.tlsCert, settings.tlsKey, log) : null;
  const localRoot = localRootOf(settings, tls);
  const store = await openStore(settings, log);
  const files = await openFilesOrClose(settings, store, log);
  const pictures = openPictureStore(settings, files, store, log);
  const webRoot = findWebRoot(settings.webDir);
  const generations = createLimiter(settings.maxConcurrentGenerations);
  const rewrites = createLimiter(settings.maxConcurrentGenerations);
  const metricsServer = await serveMetricsOrClose(settings, store, {
    generations,
    rewrites,
    pool: store.pool,
  });
  const metrics = metricsServer ?? noMetrics;
  store.pool?.on('error', () => metrics.databaseFailed('connection_lost'));

  const app = createApp(settings, tls, handshakeTimeout, logger);
  observeRequests(app, metrics);
  await app.register(securityHeaders);
  await app.register(jsonBody);
  await app.register(errors, {
    log,
    metrics,
    fallback: webRoot === null ? undefined : webAppFallback(webRoot),
  });
  await app.register(cors, { origins: settings.corsOrigins });
  await app.register(rateLimits);

  // Links name only hosts the certificate carries, so a made-up Host header can neither point a
  // picture link elsewhere nor make a cached list of its own; PUBLIC_URL is the one origin there is.
  const linkHosts = tls === null ? undefined : certificateHosts(tls.cert);
  const context: RouteContext = {
    store,
    pictures,
    settings,
    log,
    originOf: certifiedOriginOf((request) => originOf(settings, request), linkHosts, settings),
    generations,
    rewrites,
    metrics,
  };
  await app.register(healthRoutes, { store });
  await app.register(usersRoutes, context);
  await app.register(promptsRoutes, context);
  await app.register(generationsRoutes, context);
  await app.register(galleriesRoutes, context);
  await app.register(deletesRoutes, context);
  await app.register(pictureFilesRoutes, context);
  await app.register(localRootRoutes, { localRoot });
  if (webRoot !== null) await app.register(webAppRoutes, { webRoot });

  app.addHook('onClose', async () => {
    await metricsServer?.close();
    await pictures.close();
    await store.close();
    lock.release();
  });
  const metricsAddress = metricsServer?.address();
  return {
    app,
    store,
    pictures,
    settings,
    localRoot,
    logger,
    metrics: metricsAddress && { host: metricsAddress.address, port: metricsAddress.port },
  };
}

/** The metrics' own listener, with METRICS_PORT set; the store is closed again when it cannot listen. */
async function serveMetricsOrClose(
  settings: Settings,
  store: Store,
  sources: Parameters<typeof serveMetrics>[1],
): Promise<MetricsServer | undefined> {
  if (settings.metricsPort === undefined) return undefined;
  try {
    return await serveMetrics({ host: settings.metricsHost, port: settings.metricsPort }, sources);
  } catch (error) {
    await store.close();
    if ((error as { code?: unknown }).code === 'EADDRINUSE') {
      throw Object.assign(
        new Error(
          `METRICS_PORT ${settings.metricsPort} is already in use on ${settings.metricsHost}: choose another, or unset it for no metrics.`,
        ),
        { code: 'ERR_METRICS_PORT' },
      );
    }
    throw error;
  }
}

/**
 * One count per answered request, by its route pattern (RequestLog writes its line), and its id
 * in the answer. Once the service is closing, a response closes its connection, so that no
 * keep-alive connection holds the exit up.
 */
function observeRequests(app: FastifyInstance, metrics: Metrics) {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Request-Id', request.id);
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    if (closing) reply.header('Connection', 'close');
    return payload;
  });
  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? 'unmatched';
    metrics.requestDone(route, request.method, reply.statusCode, reply.elapsedTime / 1000);
    // A connection whose answer was under way when the close began is idle now.
    if (closing) setImmediate(() => app.server.closeIdleConnections());
  });
}

function prepareDataDir(settings: Settings) {
  mkdirSync(settings.dataDir, { recursive: true });
  // The web folder is public; a data folder inside it would publish the key and the database.
  if (settings.webDir && isInside(realpathSync(settings.dataDir), realPath(settings.webDir))) {
    throw Object.assign(
      new Error(
        `the data folder ${settings.dataDir} lies inside the web folder ${settings.webDir}: move one of them`,
      ),
      { code: 'ERR_DATA_IN_WEB_DIR' },
    );
  }
}

function localRootOf(settings: Settings, tls: ServiceTls | null): string | undefined {
  // In process nothing is made, but a root the data folder already holds is still handed out.
  if (tls === null && !settings.tlsCert && !settings.tlsKey) return readLocalRoot(settings.dataDir);
  return tls?.localRoot;
}

/**
 * The picture folder, tidied, once the database is known to be the one its pictures belong to;
 * the store is closed again when either fails.
 */
async function openFilesOrClose(settings: Settings, store: Store, log: Log): Promise<PictureFiles> {
  const dir = join(settings.dataDir, 'files');
  try {
    await checkFolderRecord(store, settings);
    await refuseEmptyDatabaseOverPictures(store, settings, dir, log);
    await keepFolderRecord(store, settings, log);
    return await openPictureFiles(dir, (id) => store.hasImage(id), log);
  } catch (error) {
    await store.close();
    throw error;
  }
}

/**
 * TRUST_PROXY=true trusts the peer the connection came from, and only it: the last forwarded
 * address is the one that peer saw, while any before it are whatever the client chose to send.
 */
function trustOf(
  trustProxy: boolean | string,
): boolean | string | ((address: string, hop: number) => boolean) {
  return trustProxy === true ? (_address, hop) => hop === 0 : trustProxy;
}

// Names Fastify's trustProxy list accepts besides addresses and networks.
const namedNetworks = new Map<string, [string, number, 'ipv4' | 'ipv6'][]>(
  Object.entries({
    loopback: [
      ['127.0.0.0', 8, 'ipv4'],
      ['::1', 128, 'ipv6'],
    ],
    linklocal: [
      ['169.254.0.0', 16, 'ipv4'],
      ['fe80::', 10, 'ipv6'],
    ],
    uniquelocal: [
      ['10.0.0.0', 8, 'ipv4'],
      ['172.16.0.0', 12, 'ipv4'],
      ['192.168.0.0', 16, 'ipv4'],
      ['fc00::', 7, 'ipv6'],
    ],
  }),
);

/** The proxies a TRUST_PROXY list names; true names none, since it trusts whoever connects. */
function proxyList(trustProxy: boolean | string): BlockList {
  const list = new BlockList();
  if (typeof trustProxy !== 'string') return list;
  for (const entry of trustProxy.split(',').map((item) => item.trim())) {
    for (const [network, prefix, family] of namedNetworks.get(entry) ?? [])
      list.addSubnet(network, prefix, family);
    const [address = '', bits] = entry.split('/');
    const family = isIP(address);
    if (family === 0) continue;
    const type = family === 4 ? 'ipv4' : 'ipv6';
    if (bits === undefined) list.addAddress(address, type);
    else if (/^\d+$/.test(bits)) list.addSubnet(address, Number(bits), type);
  }
  return list;
}

function isListed(list: BlockList, address: string): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return list.check(mapped[1]!, 'ipv4');
  const family = isIP(address);
  return family !== 0 && list.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

/**
 * The connection budget (connectionBudget.ts): beyond it a newcomer displaces the connection that
 * has done least. Node's own cap refuses before any code sees the socket, so it is only a backstop
 * here, above the budget with room for the sockets displaced and not yet closed.
 */
function holdConnectionBudget(app: FastifyInstance, settings: Settings, https: boolean) {
  const proxies = proxyList(settings.trustProxy);
  app.server.maxConnections = 2 * settings.maxConnections + settings.maxHandshakes;
  holdConnections(
    app.server,
    {
      connections: settings.maxConnections,
      connectionsPerAddress: settings.maxConnectionsPerAddress,
      handshakes: settings.maxHandshakes,
      handshakesPerAddress: settings.maxHandshakesPerAddress,
      loadedHandshakeMs: settings.loadedHandshakeTimeoutMs,
    },
    { secure: https, isShared: (address) => isListed(proxies, address) },
  );
}

/** A request id from the proxy in front (nginx's $request_id), when it is a plain token; else a new one. */
function requestId(request: { headers: Record<string, string | string[] | undefined> }): string {
  const given = request.headers['x-request-id'];
  return typeof given === 'string' && /^[A-Za-z0-9._:-]{1,128}$/.test(given) ? given : randomUUID();
}

function createApp(settings: Settings, tls: ServiceTls | null, handshakeTimeout: number, logger: Logger) {
  const app = Fastify({
    // Only injected requests (tests) come without TLS, and they meet no header limit.
    https: tls && { key: tls.key, cert: tls.cert, handshakeTimeout, maxHeaderSize: maxHeaderBytes },
    bodyLimit,
    // A pino logger, as Fastify's own is; its base type keeps the app's type the plain one.
    loggerInstance: logger as FastifyBaseLogger,
    logController: new RequestLog(settings.logFormat),
    genReqId: requestId,
    // A request that reached the service before it began to close is answered, on a connection
    // that then closes (observeRequests): a 503 instead would lose a generation that a proxy in
    // front cannot send elsewhere, having sent it once. SHUTDOWN_TIMEOUT_SECONDS bounds the wait.
    return503OnClosing: false,
    // A client that sends its request slowly, or never, does not hold a connection for ever.
    requestTimeout: 30_000,
    trustProxy: trustOf(settings.trustProxy),
    forceCloseConnections: 'idle',
    // "country": 5 is not the text "5": no value changes type to pass its schema.
    ajv: { customOptions: { coerceTypes: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  // Node's own limits, which Fastify does not pass through.
  app.server.headersTimeout = 10_000;
  holdConnectionBudget(app, settings, tls !== null);
  return app;
}

/**
 * Without PUBLIC_URL, links name the address the request came to, so a phone that reached the
 * service at the machine's network address gets links it can reach too. A Host header that is
 * not a plain host and port gets the local default instead.
 */
function originOf(settings: Settings, request: FastifyRequest): string {
  if (settings.publicUrl !== undefined) return settings.publicUrl;
  if (hostPattern.test(request.host)) return `https://${request.host}`;
  return `https://localhost:${request.socket.localPort ?? settings.port}`;
}
