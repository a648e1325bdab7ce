import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpsRequest, type Agent } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createService, type Service } from '../src/service.js';
import { readSettings, type Settings } from '../src/settings.js';

export type Reply = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

export type Running = {
  service: Service;
  settings: Settings;
  origin: string;
  logs: string[];
  call(
    method: string,
    path: string,
    options?: { body?: string | Buffer; headers?: Record<string, string> },
  ): Promise<Reply>;
  json(method: string, path: string, body?: unknown): Promise<{ status: number; data: unknown }>;
  stop(): Promise<void>;
};

/** Tests send bursts from one address: the per-address limits are raised unless a test sets them. */
export const burstLimits = {
  RATE_USERS_PER_HOUR: '1000000',
  RATE_GENERATIONS_PER_MINUTE: '1000000',
  RATE_REWRITES_PER_MINUTE: '1000000',
  MIN_FREE_DISK_MB: '0',
};

export function tempDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'kestrilo-service-test-'));
}

/** Starts a real instance on 127.0.0.1 with its own data folder; trusts its certificate. */
export async function startService(
  env: Record<string, string> = {},
  dataDir = tempDataDir(),
  webDir: string | undefined = undefined,
): Promise<Running> {
  const settings = { ...readSettings({ PORT: '0', DATA_DIR: dataDir, ...burstLimits, ...env }), webDir };
  const logs: string[] = [];
  const service = await createService(settings, (line) => logs.push(line));
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const address = service.app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const origin = `https://127.0.0.1:${port}`;
  const cert = readFileSync(join(settings.dataDir, 'tls', 'localhost.crt'), 'utf8');

  const call: Running['call'] = (method, path, options = {}) =>
    new Promise((resolve, reject) => {
      const req = httpsRequest(
        `${origin}${path}`,
        { method, ca: cert, headers: options.headers, agent: false, servername: 'localhost' },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
          );
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      if (options.body !== undefined) req.write(options.body);
      req.end();
    });

  const json: Running['json'] = async (method, path, body) => {
    const reply = await call(method, path, {
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = reply.body.toString('utf8');
    return { status: reply.status, data: text === '' ? undefined : JSON.parse(text) };
  };

  return {
    service,
    settings,
    origin,
    logs,
    call,
    json,
    async stop() {
      await service.app.close();
    },
  };
}

export function removeDir(dir: string) {
  rmSync(dir, { recursive: true, force: true });
}

/** Width and height from a JPEG's first start-of-frame marker; throws when it is not a JPEG. */
export function jpegSize(bytes: Buffer): { width: number; height: number } {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG');
  let offset = 2;
  while (offset < bytes.length) {
    if (bytes[offset] !== 0xff) throw new Error('bad JPEG marker');
    const marker = bytes[offset + 1]!;
    const length = bytes.readUInt16BE(offset + 2);
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(offset + 5), width: bytes.readUInt16BE(offset + 7) };
    }
    offset += 2 + length;
  }
  throw new Error('no frame in JPEG');
}

export async function newUser(running: Running): Promise<string> {
  const { data } = await running.json('POST', '/user/', { country: 'en', os: 'web', app: 'Orvane Kestrilo' });
  return (data as { user_id: string }).user_id;
}

export function generationPath(message: string, userId: string, style = 'basic'): string {
  return `/chat/dalle_velvetorchid?message=${encodeURIComponent(message)}&user_id=${encodeURIComponent(userId)}&style=${encodeURIComponent(style)}`;
}

/** A JSON request over a shared agent, for tests that keep many connections open. */
export function sendJson(
  agent: Agent,
  origin: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; data: unknown }> {
  return new Promise((resolve, reject) => {
    const req = httpsRequest(
      `${origin}${path}`,
      { method, agent, headers: { 'Content-Type': 'application/json' } },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, data: text ? JSON.parse(text) : undefined }),
        );
      },
    );
    req.on('error', reject);
    if (body !== undefined) req.write(JSON.stringify(body));
    req.end();
  });
}
