import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';

export type Upstream = { url: string; key: string; model: string };

export type Settings = {
  port: number;
  host: string;
  dataDir: string;
  /** What picture links start with; unset, they name the address each request came to. */
  publicUrl: string | undefined;
  tlsCert: string | undefined;
  tlsKey: string | undefined;
  /** The exported web app served at "/", when the folder exists. */
  webDir: string | undefined;
  chat: Upstream | undefined;
  image: Upstream | undefined;
  maxConcurrentGenerations: number;
};

function upstream(env: NodeJS.ProcessEnv, prefix: 'CHAT' | 'IMAGE'): Upstream | undefined {
  const url = env[`${prefix}_API_URL`];
  const key = env[`${prefix}_API_KEY`];
  const model = env[`${prefix}_MODEL`];
  if (!url || !key || !model) return undefined;
  return { url, key, model };
}

/** An unset or empty setting is absent; anything else must be a whole number of at least 1. */
function positiveInteger(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  // A limit of 0 or less would leave every generation waiting for ever.
  if (!/^\d+$/.test(text.trim()) || !Number.isSafeInteger(value) || value < 1) {
    throw new Error(`${name} must be a whole number of at least 1: ${text}`);
  }
  return value;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8443);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port: ${env.PORT}`);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(env.DATA_DIR || './data'),
    publicUrl: env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : undefined,
    tlsCert: env.TLS_CERT || undefined,
    tlsKey: env.TLS_KEY || undefined,
    webDir: env.WEB_DIR ? resolve(env.WEB_DIR) : undefined,
    chat: upstream(env, 'CHAT'),
    image: upstream(env, 'IMAGE'),
    maxConcurrentGenerations: positiveInteger(env, 'MAX_GENERATIONS') ?? availableParallelism(),
  };
}
