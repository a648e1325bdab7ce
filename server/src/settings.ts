import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';

export type Upstream = { url: string; key: string; model: string };

export type Settings = {
  port: number;
  host: string;
  dataDir: string;
  /** A PostgreSQL database shared by several instances; unset, an SQLite file in the data folder. */
  databaseUrl: string | undefined;
  /** What picture links start with; unset, they name the address each request came to. */
  publicUrl: string | undefined;
  tlsCert: string | undefined;
  tlsKey: string | undefined;
  /** The exported web app served at "/", when the folder exists. */
  webDir: string | undefined;
  chat: Upstream | undefined;
  image: Upstream | undefined;
  maxConcurrentGenerations: number;
  /** Connections held at once; beyond them new ones are refused. */
  maxConnections: number;
  /** Origins of web builds served elsewhere that may call the service. */
  corsOrigins: string[];
  /** Tests only: picture links from the image upstream may point at this machine, over http. */
  allowLocalPictureUrls: boolean;
  /** Behind a proxy: whose forwarded address counts for the limits (Fastify's trustProxy). */
  trustProxy: boolean | string;
  limits: {
    usersPerHour: number;
    generationsPerMinute: number;
    rewritesPerMinute: number;
    minFreeDiskBytes: number;
  };
};

function upstream(env: NodeJS.ProcessEnv, prefix: 'CHAT' | 'IMAGE'): Upstream | undefined {
  const url = env[`${prefix}_API_URL`];
  const key = env[`${prefix}_API_KEY`];
  const model = env[`${prefix}_MODEL`];
  if (!url || !key || !model) return undefined;
  return { url, key, model };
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

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8443);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port: ${env.PORT}`);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(env.DATA_DIR || './data'),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    publicUrl: env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : undefined,
    tlsCert: env.TLS_CERT || undefined,
    tlsKey: env.TLS_KEY || undefined,
    webDir: env.WEB_DIR ? resolve(env.WEB_DIR) : undefined,
    chat: upstream(env, 'CHAT'),
    image: upstream(env, 'IMAGE'),
    maxConcurrentGenerations: positiveInteger(env, 'MAX_GENERATIONS') ?? availableParallelism(),
    maxConnections: positiveInteger(env, 'MAX_CONNECTIONS') ?? 2000,
    trustProxy: trustProxy(env.TRUST_PROXY),
    allowLocalPictureUrls: env.PICTURE_URLS_ALLOW_LOCAL === '1',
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
