import { availableParallelism } from 'node:os';
import { isIP } from 'node:net';
import { resolve } from 'node:path';

import { logFormats, logLevels, type LogFormat, type LogLevel } from './logger.js';
import { defaultPoolSize } from './store/postgres.js';
import { maxPictureSide } from './upstreams/upstreamLimits.js';

/** A chat-completions endpoint; local servers that speak its API often take no key. */
export type Upstream = { url: string; key: string | undefined; model: string };

export type PictureSize = { width: number; height: number };

/** What both kinds of picture endpoint share. */
type ImageEndpoint = {
  url: string;
  key: string | undefined;
  size: PictureSize;
  /** How long one picture may take, the response's bytes included. */
  timeoutMs: number;
};

export type ImageUpstream =
  | (ImageEndpoint & { kind: 'openai'; model: string })
  | (ImageEndpoint & {
      kind: 'sd-webui';
      /** A checkpoint to switch to; unset, the one the web UI has loaded. */
      model: string | undefined;
      negativePrompt: string;
      steps: number;
      sampler: string;
      cfgScale: number;
    });

export const imageKinds = ['openai', 'sd-webui'] as const;

export type Settings = {
  port: number;
  host: string;
  dataDir: string;
  /** A PostgreSQL database shared by several instances; unset, an SQLite file in the data folder. */
  databaseUrl: string | undefined;
  /** Connections to PostgreSQL this instance holds at most. */
  databasePoolSize: number;
  /** Start on a new or empty database even though the data folder holds pictures it issued. */
  acceptEmptyDatabase: boolean;
  /** Where pictures are kept: files in the data folder, or beside their rows in PostgreSQL. */
  pictureStore: 'files' | 'postgres';
  /** The newest pictures a gallery list holds at most. */
  listLimit: number;
  /** What picture links start with; unset, they name the address each request came to. */
  publicUrl: string | undefined;
  tlsCert: string | undefined;
  tlsKey: string | undefined;
  /** The exported web app served at "/", when the folder exists. */
  webDir: string | undefined;
  chat: Upstream | undefined;
  image: ImageUpstream | undefined;
  maxConcurrentGenerations: number;
  /** Connections held at once; beyond them a newcomer displaces the one that has done least. */
  maxConnections: number;
  /** Connections one client address may hold at once; trusted proxies are exempt. */
  maxConnectionsPerAddress: number;
  /** Connections still in their TLS handshake, in all and from one address. */
  maxHandshakes: number;
  maxHandshakesPerAddress: number;
  /** How long after accept a connection may take to finish its TLS handshake. */
  handshakeTimeoutMs: number;
  /** The same once the connections or the handshakes fill three quarters of their budget. */
  loadedHandshakeTimeoutMs: number;
  /** Origins of web builds served elsewhere that may call the service. */
  corsOrigins: string[];
  /** Tests only: picture links from the image upstream may point at this machine, over http. */
  allowLocalPictureUrls: boolean;
  /** Behind a proxy: whose forwarded address counts for the limits (Fastify's trustProxy). */
  trustProxy: boolean | string;
  /** The lowest level of log line written; `silent` writes none. */
  logLevel: LogLevel;
  /** JSON lines for a log collector, or the short text lines `npm start` shows. */
  logFormat: LogFormat;
  /** How long requests in flight may take to finish once SIGTERM came; then they are cut off. */
  shutdownTimeoutMs: number;
  /** The Prometheus metrics' own port, on `metricsHost`; unset, there are no metrics. */
  metricsPort: number | undefined;
  metricsHost: string;
  limits: {
    usersPerHour: number;
    generationsPerMinute: number;
    rewritesPerMinute: number;
    minFreeDiskBytes: number;
  };
};

/** Settings that are wrong as set: start stops with the message, which is one sentence. */
function settingError(message: string): Error {
  return Object.assign(new Error(message), { code: 'ERR_UPSTREAM_SETTINGS' });
}

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

/** The endpoint's address; never repeated in a message, since its query may carry a key. */
function endpointUrl(value: string, name: string, keyName: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw settingError(
      `${name} is not a URL: give one like http://192.168.1.30:7860 or https://api.example/v1.`,
    );
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw settingError(`${name} must start with http:// or https://.`);
  }
  // fetch refuses such addresses, and the start log names the host only: the key has its own place.
  if (url.username !== '' || url.password !== '') {
    throw settingError(`${name} carries a user name or password: put them in ${keyName} instead.`);
  }
  return value;
}

/**
 * Half an upstream is a mistake in the settings, as half a TLS pair is: it stops the start
 * rather than leaving the built-in one in use without a word.
 */
function chatUpstream(env: NodeJS.ProcessEnv): Upstream | undefined {
  const url = text(env, 'CHAT_API_URL');
  const key = text(env, 'CHAT_API_KEY');
  const model = text(env, 'CHAT_MODEL');
  if (url === undefined) {
    const stray = model !== undefined ? 'CHAT_MODEL' : key !== undefined ? 'CHAT_API_KEY' : undefined;
    if (stray !== undefined) {
      throw settingError(
        `${stray} is set but CHAT_API_URL is not: set CHAT_API_URL too, or unset ${stray} for the built-in rewriter.`,
      );
    }
    return undefined;
  }
  if (model === undefined) {
    throw settingError('CHAT_API_URL is set but CHAT_MODEL is not: name the chat model in CHAT_MODEL.');
  }
  return { url: endpointUrl(url, 'CHAT_API_URL', 'CHAT_API_KEY'), key, model };
}

/** The image settings that mean nothing without IMAGE_API_URL. */
const imageOnlyWithUrl = [
  'IMAGE_API_KIND',
  'IMAGE_MODEL',
  'IMAGE_API_KEY',
  'IMAGE_SIZE',
  'IMAGE_TIMEOUT_SECONDS',
  'IMAGE_NEGATIVE_PROMPT',
  'IMAGE_STEPS',
  'IMAGE_SAMPLER',
  'IMAGE_CFG_SCALE',
];
/** The txt2img settings an OpenAI-compatible endpoint has no use for. */
const sdWebuiOnly = ['IMAGE_NEGATIVE_PROMPT', 'IMAGE_STEPS', 'IMAGE_SAMPLER', 'IMAGE_CFG_SCALE'];

/** WIDTHxHEIGHT; sides beyond what a response may have would only be refused later, at every picture. */
function pictureSize(setting: string | undefined, fallback: string, multipleOf: number): PictureSize {
  const value = setting ?? fallback;
  const match = /^(\d{2,4})x(\d{2,4})$/.exec(value.trim());
  const width = Number(match?.[1]);
  const height = Number(match?.[2]);
  const fits = (side: number) => side >= 64 && side <= maxPictureSide && side % multipleOf === 0;
  if (!match || !fits(width) || !fits(height)) {
    const step = multipleOf > 1 ? `, multiples of ${multipleOf},` : '';
    throw settingError(
      `IMAGE_SIZE must be WIDTHxHEIGHT with sides${step} from 64 to ${maxPictureSide}, such as ${fallback}: ${value}.`,
    );
  }
  return { width, height };
}

function boundedNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  [min, max]: [number, number],
  whole: boolean,
): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  const number = Number(value);
  const shape = whole ? /^\d+$/ : /^\d+(\.\d+)?$/;
  if (!shape.test(value.trim()) || number < min || number > max) {
    const what = whole ? 'a whole number' : 'a number';
    throw settingError(`${name} must be ${what} from ${min} to ${max}: ${value}.`);
  }
  return number;
}

function imageUpstream(env: NodeJS.ProcessEnv): ImageUpstream | undefined {
  const url = text(env, 'IMAGE_API_URL');
  if (url === undefined) {
    const stray = imageOnlyWithUrl.find((name) => text(env, name) !== undefined);
    if (stray !== undefined) {
      throw settingError(
        `${stray} is set but IMAGE_API_URL is not: set IMAGE_API_URL too, or unset ${stray} for the built-in painter.`,
      );
    }
    return undefined;
  }
  const kind = text(env, 'IMAGE_API_KIND') ?? 'openai';
  if (kind !== 'openai' && kind !== 'sd-webui') {
    throw settingError(`IMAGE_API_KIND must be ${imageKinds.join(' or ')}: ${kind}.`);
  }
  const key = text(env, 'IMAGE_API_KEY');
  const model = text(env, 'IMAGE_MODEL');
  const timeoutMs = boundedNumber(env, 'IMAGE_TIMEOUT_SECONDS', 120, [1, 3600], true) * 1000;
  const endpoint = { url: endpointUrl(url, 'IMAGE_API_URL', 'IMAGE_API_KEY'), key, timeoutMs };
  if (kind === 'openai') {
    const stray = sdWebuiOnly.find((name) => text(env, name) !== undefined);
    if (stray !== undefined) throw settingError(`${stray} is for IMAGE_API_KIND=sd-webui only.`);
    if (model === undefined) {
      throw settingError('IMAGE_API_URL is set but IMAGE_MODEL is not: name the image model in IMAGE_MODEL.');
    }
    return { kind, ...endpoint, model, size: pictureSize(text(env, 'IMAGE_SIZE'), '1024x1536', 1) };
  }
  // The web UI's --api-auth takes user:password pairs; the key is never repeated in a message.
  if (key !== undefined && !/^[^:]+:./s.test(key)) {
    throw settingError(
      'IMAGE_API_KEY must be user:password for IMAGE_API_KIND=sd-webui, as given to --api-auth.',
    );
  }
  const sampler = text(env, 'IMAGE_SAMPLER') ?? 'Euler a';
  if (sampler.length > 100) throw settingError('IMAGE_SAMPLER must be a sampler’s name, such as Euler a.');
  return {
    kind,
    ...endpoint,
    model,
    // The latent space is an eighth of the picture on a side.
    size: pictureSize(text(env, 'IMAGE_SIZE'), '768x1024', 8),
    negativePrompt: env.IMAGE_NEGATIVE_PROMPT ?? '',
    steps: boundedNumber(env, 'IMAGE_STEPS', 25, [1, 150], true),
    sampler,
    cfgScale: boundedNumber(env, 'IMAGE_CFG_SCALE', 7, [1, 30], false),
  };
}

/** Where an endpoint lives, for the start log: its host only, never a key, a password or a query. */
function hostOf(url: string): string {
  return new URL(url).host;
}

/** What the start log says about the picture generator and the prompt rewriter in use. */
export function startLines(settings: Pick<Settings, 'image' | 'chat'>): string[] {
  const { image, chat } = settings;
  let pictures = 'Pictures: built-in painter — set IMAGE_API_URL (and IMAGE_MODEL) for a model';
  if (image?.kind === 'openai') {
    pictures = `Pictures: OpenAI-compatible image API at ${hostOf(image.url)} (model ${image.model})`;
  } else if (image?.kind === 'sd-webui') {
    const model = image.model === undefined ? 'the one it has loaded' : image.model;
    pictures = `Pictures: Stable Diffusion web UI at ${hostOf(image.url)} (model ${model})`;
  }
  const rewrites =
    chat === undefined
      ? 'Prompt rewrites: built-in — set CHAT_API_URL and CHAT_MODEL for a model'
      : `Prompt rewrites: chat endpoint at ${hostOf(chat.url)} (model ${chat.model})`;
  return [pictures, rewrites];
}

/** Whether HOST lets in only this machine: a loopback address or the name for one. */
export function listensOnLoopbackOnly(host: string): boolean {
  if (host === 'localhost') return true;
  if (isIP(host) === 4) return host.startsWith('127.');
  return host === '::1';
}

/** What the start log warns about: settings that are safe only in a set-up it cannot see. */
export function startWarnings(settings: Pick<Settings, 'trustProxy' | 'host'>): string[] {
  const warnings: string[] = [];
  if (settings.trustProxy === true && !listensOnLoopbackOnly(settings.host)) {
    warnings.push(
      `TRUST_PROXY=true trusts the X-Forwarded-For of whoever connects, and the service listens on ` +
        `${settings.host}: a client that reaches it directly picks its own address for every ` +
        'limit. Let it be reached only through the proxy, or name the proxy in TRUST_PROXY.',
    );
  }
  return warnings;
}

/** An unset or empty setting is absent; anything else must be a whole number of at least `min`. */
function positiveInteger(env: NodeJS.ProcessEnv, name: string, min = 1): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  // MAX_GENERATIONS=0 would leave every generation waiting for ever; minus signs never pass.
  if (!/^\d+$/.test(text.trim()) || !Number.isSafeInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}: ${text}`);
  }
  return value;
}

/** "true" trusts every proxy, a list of addresses only those; unset trusts none. */
function trustProxy(text: string | undefined): boolean | string {
  if (text === undefined || text === '' || text === 'false') return false;
  return text === 'true' ? true : text;
}

function databaseUrl(text: string | undefined): string | undefined {
  if (text === undefined || text === '') return undefined;
  // The address may hold a password: it is never repeated in a message.
  if (!/^postgres(ql)?:\/\//.test(text))
    throw new Error('DATABASE_URL must start with postgres:// or postgresql://');
  return text;
}

/** PICTURE_STORE=postgres keeps the pictures in the database, so it needs one. */
function pictureStore(env: NodeJS.ProcessEnv): Settings['pictureStore'] {
  const value = text(env, 'PICTURE_STORE') ?? 'files';
  if (value !== 'files' && value !== 'postgres') {
    throw settingError(`PICTURE_STORE must be files or postgres: ${value}.`);
  }
  if (value === 'postgres' && text(env, 'DATABASE_URL') === undefined) {
    throw settingError(
      'PICTURE_STORE=postgres keeps the pictures in PostgreSQL, but DATABASE_URL is not set: set it, or unset PICTURE_STORE.',
    );
  }
  return value;
}

function oneOf<T extends string>(env: NodeJS.ProcessEnv, name: string, values: readonly T[], fallback: T): T {
  const value = text(env, name) ?? fallback;
  if (!(values as readonly string[]).includes(value)) {
    throw settingError(`${name} must be one of ${values.join(', ')}: ${value}.`);
  }
  return value as T;
}

/** How the log is written: read first, so that a start refused for another setting says so in it. */
export function readLogSettings(
  env: NodeJS.ProcessEnv = process.env,
): Pick<Settings, 'logLevel' | 'logFormat'> {
  return {
    logLevel: oneOf(env, 'LOG_LEVEL', logLevels, 'info'),
    logFormat: oneOf(env, 'LOG_FORMAT', logFormats, 'text'),
  };
}

function metricsPort(env: NodeJS.ProcessEnv): number | undefined {
  const value = text(env, 'METRICS_PORT');
  if (value === undefined) return undefined;
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65535) {
    throw settingError(`METRICS_PORT must be a port from 0 to 65535: ${value}.`);
  }
  return Number(value);
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8443);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port: ${env.PORT}`);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(env.DATA_DIR || './data'),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    databasePoolSize: positiveInteger(env, 'DATABASE_POOL_SIZE') ?? defaultPoolSize,
    acceptEmptyDatabase: env.ACCEPT_EMPTY_DATABASE === '1',
    pictureStore: pictureStore(env),
    // The whole list is a phone's to parse: at 10,000 pictures about 2 MB, at a million about 200 MB.
    listLimit: positiveInteger(env, 'LIST_LIMIT') ?? 10_000,
    publicUrl: env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : undefined,
    tlsCert: env.TLS_CERT || undefined,
    tlsKey: env.TLS_KEY || undefined,
    webDir: env.WEB_DIR ? resolve(env.WEB_DIR) : undefined,
    chat: chatUpstream(env),
    image: imageUpstream(env),
    maxConcurrentGenerations: positiveInteger(env, 'MAX_GENERATIONS') ?? availableParallelism(),
    maxConnections: positiveInteger(env, 'MAX_CONNECTIONS') ?? 2000,
    // Room for many phones behind one shared address, while a few addresses cannot fill MAX_CONNECTIONS.
    maxConnectionsPerAddress: positiveInteger(env, 'MAX_CONNECTIONS_PER_ADDRESS') ?? 256,
    // A handshake takes a few round trips, so a client needs few at once; sockets that never
    // speak TLS can then hold only a small part of MAX_CONNECTIONS.
    maxHandshakes: positiveInteger(env, 'MAX_HANDSHAKES') ?? 256,
    maxHandshakesPerAddress: positiveInteger(env, 'MAX_HANDSHAKES_PER_ADDRESS') ?? 16,
    // Long enough for a phone on a slow network; a socket that never starts TLS is let go well
    // before Node's 120 s. Node arms it when the TLS socket is made at accept and disarms it once
    // the handshake is done (lib/_tls_wrap.js, TLSSocket.prototype._init and _finishInit); the
    // handshake's bytes never reach the TLS socket as reads, so trickling them does not extend it.
    handshakeTimeoutMs: boundedNumber(env, 'HANDSHAKE_TIMEOUT_SECONDS', 10, [1, 120], false) * 1000,
    loadedHandshakeTimeoutMs: boundedNumber(env, 'LOADED_HANDSHAKE_SECONDS', 2, [0.1, 120], false) * 1000,
    trustProxy: trustProxy(env.TRUST_PROXY),
    allowLocalPictureUrls: env.PICTURE_URLS_ALLOW_LOCAL === '1',
    ...readLogSettings(env),
    shutdownTimeoutMs: boundedNumber(env, 'SHUTDOWN_TIMEOUT_SECONDS', 10, [0, 3600], false) * 1000,
    metricsPort: metricsPort(env),
    metricsHost: text(env, 'METRICS_HOST') ?? '127.0.0.1',
    limits: {
      usersPerHour: positiveInteger(env, 'RATE_USERS_PER_HOUR') ?? 60,
      generationsPerMinute: positiveInteger(env, 'RATE_GENERATIONS_PER_MINUTE') ?? 20,
      rewritesPerMinute: positiveInteger(env, 'RATE_REWRITES_PER_MINUTE') ?? 60,
      minFreeDiskBytes: (positiveInteger(env, 'MIN_FREE_DISK_MB', 0) ?? 512) * 1024 * 1024,
    },
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter((origin) => origin !== ''),
  };
}
