import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { request as httpsRequest, type Agent } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { isIssuedFileName } from '../src/pictures/pictureFiles.js';
import { createService, type Service } from '../src/service.js';
import { readSettings, type Settings } from '../src/settings.js';
import type { ImageRow, Store } from '../src/store/index.js';
import { localRootFiles } from '../src/tls.js';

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
  /** Closes the service once its requests are answered; a second call waits for the first. */
  stop(): Promise<void>;
  /**
   * Closes the service at once, cutting any request still open, and removes its data folder:
   * what a test hands to `t.after`, which also runs when a request never ends.
   */
  end(): Promise<void>;
};

/**
 * Each file's tests end within this, however they fail: a fault that makes a request wait for
 * ever fails its suite instead of holding the run. A suite that runs for longer gives its own.
 */
export const suiteTimeout = 30_000;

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

function testSettings(env: Record<string, string>, dataDir: string, webDir: string | undefined): Settings {
  return { ...readSettings({ PORT: '0', DATA_DIR: dataDir, ...burstLimits, ...env }), webDir };
}

function running(
  service: Service,
  origin: string,
  logs: string[],
  call: Running['call'],
  close: () => Promise<void>,
): Running {
  const json: Running['json'] = async (method, path, body) => {
    const reply = await call(method, path, {
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = reply.body.toString('utf8');
    return { status: reply.status, data: text === '' ? undefined : JSON.parse(text) };
  };
  let closing: Promise<void> | undefined;
  const stop = () => (closing ??= close());
  const end = async () => {
    const closed = stop();
    // A close waits for every request in flight, which a fault may keep open for ever.
    service.app.server.closeAllConnections();
    await closed;
    removeDir(service.settings.dataDir);
  };
  return { service, settings: service.settings, origin, logs, call, json, stop, end };
}

/** Starts a real instance on 127.0.0.1 with its own data folder; trusts its local root, as a phone does. */
export async function startService(
  env: Record<string, string> = {},
  dataDir = tempDataDir(),
  webDir: string | undefined = undefined,
): Promise<Running> {
  const settings = testSettings(env, dataDir, webDir);
  const logs: string[] = [];
  const service = await createService(settings, { log: (line) => logs.push(line) });
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const address = service.app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const origin = `https://127.0.0.1:${port}`;
  const root = readFileSync(join(settings.dataDir, 'tls', localRootFiles.cert), 'utf8');

  const call: Running['call'] = (method, path, options = {}) =>
    new Promise((resolve, reject) => {
      const req = httpsRequest(
        `${origin}${path}`,
        { method, ca: root, headers: options.headers, agent: false, servername: 'localhost' },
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

  return running(service, origin, logs, call, () => service.app.close());
}

/**
 * The same service without a socket or a certificate: requests go in through Fastify's inject,
 * as if sent to https://localhost:8443.
 */
export async function injectService(
  env: Record<string, string> = {},
  dataDir = tempDataDir(),
  webDir: string | undefined = undefined,
): Promise<Running> {
  const logs: string[] = [];
  const service = await createService(testSettings(env, dataDir, webDir), {
    log: (line) => logs.push(line),
    https: false,
  });
  const call: Running['call'] = async (method, path, options = {}) => {
    const reply = await service.app.inject({
      method: method as 'GET',
      url: path,
      headers: { host: 'localhost:8443', ...options.headers },
      payload: options.body,
    });
    const headers = Object.fromEntries(
      Object.entries(reply.headers).map(([name, value]) => [
        name,
        typeof value === 'number' ? String(value) : value,
      ]),
    );
    return { status: reply.statusCode, headers, body: reply.rawPayload };
  };
  return running(service, 'https://localhost:8443', logs, call, () => service.app.close());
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

/**
 * Every listed picture has its complete file and thumbnail, every file its row, and nothing
 * half-written is left. After a kill, a write it cut short may leave its temporary file until
 * the file settles and a start removes it, and a picture whose row it kept from being written:
 * `afterKill` lets those be.
 */
export async function assertConsistent(
  store: Store,
  filesDir: string,
  { afterKill = false }: { afterKill?: boolean } = {},
): Promise<ImageRow[]> {
  const rows = await store.listImages();
  const names = readdirSync(filesDir).filter((name) => !(afterKill && name.startsWith('.partial-')));
  assert.deepEqual(
    names.filter((name) => !isIssuedFileName(name)),
    [],
    'only issued picture files',
  );
  const rowFiles = new Set(rows.map((row) => `${row.id}.jpg`));
  if (afterKill) {
    // A kill between a picture's last rename and its row's insert leaves a whole picture that no
    // row names; a start leaves it alone until it has settled, then moves it to quarantine.
    assert.deepEqual(
      [...rowFiles].filter((name) => !names.includes(name)),
      [],
      'a file for every row',
    );
    for (const name of names.filter((name) => !rowFiles.has(name))) {
      const bytes = readFileSync(join(filesDir, name));
      assert.equal(
        bytes.readUInt16BE(bytes.length - 2),
        0xffd9,
        'a picture left without its row is complete',
      );
    }
  } else {
    assert.deepEqual(new Set(names), rowFiles, 'a file for every row and no more');
  }
  for (const row of rows) {
    const bytes = readFileSync(join(filesDir, `${row.id}.jpg`));
    assert.deepEqual(jpegSize(bytes), { width: 960, height: 1280 });
    assert.equal(bytes.readUInt16BE(bytes.length - 2), 0xffd9, 'the JPEG is complete');
    const thumbnail = readFileSync(join(filesDir, '..', 'thumbnails', `${row.id}.webp`));
    // RIFF's size field counts what follows it: a cut file is shorter.
    assert.equal(thumbnail.readUInt32LE(4) + 8, thumbnail.length, 'the thumbnail is complete');
    assert.ok(await store.userExists(row.user_id), "the picture's user is known");
  }
  return rows;
}

const serviceEntry = join(import.meta.dirname, '..', 'src', 'index.js');

/**
 * Node's arguments for a process a test starts, and the stdio it needs: the process watches its
 * stdin (exitWithParent.ts) and ends once the test's process is gone.
 */
export const childOfTest = {
  execArgv: ['--import', join(import.meta.dirname, 'exitWithParent.js')],
  stdin: 'pipe' as const,
};

/** A service running as its own process; `output` is what it has written to stdout so far. */
export type Launched = { child: ChildProcess; origin: string; output(): string };

/**
 * The service as its own process on 127.0.0.1, as `npm start` runs it; resolves once it listens.
 * A start that ends early rejects with its exit code and what it wrote to stderr.
 */
export function launchService(env: Record<string, string>): Promise<Launched> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...childOfTest.execArgv, serviceEntry], {
      env: { ...process.env, ...burstLimits, PORT: '0', HOST: '127.0.0.1', WEB_DIR: '', ...env },
      stdio: [childOfTest.stdin, 'pipe', 'pipe'],
    });
    let output = '';
    let stderr = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = output.match(/on (https:\/\/127\.0\.0\.1:\d+)/);
      if (match) resolve({ child, origin: match[1]!, output: () => output });
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
      process.stderr.write(chunk);
    });
    // After 'exit' some of stderr may still be on its way; 'close' comes once it has all arrived.
    child.on('close', (code) =>
      reject(
        Object.assign(new Error(`service exited early (${code}): ${output}${stderr}`), { code, stderr }),
      ),
    );
  });
}

/** Kills the process (SIGKILL by default) and waits until it is gone. */
export async function endProcess(child: ChildProcess, signal: NodeJS.Signals = 'SIGKILL'): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill(signal);
  await exited;
}
