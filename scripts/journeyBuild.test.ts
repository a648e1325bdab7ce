/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FullConfig } from '@playwright/test';

import globalSetup from '../e2e/globalSetup';

const root = join(__dirname, '..');

describe("Metro's transform cache", () => {
  let scratch: string;
  beforeAll(() => {
    scratch = mkdtempSync(join(tmpdir(), 'kestrilo-metro-cache-test-'));
  });
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  // One module's transform, as a build would store and look it up: the app's own Metro config,
  // loaded in a process of its own with the build's settings, as `expo export` loads it.
  function cacheStore(action: 'set' | 'get', key: string, settings: Record<string, string>): unknown {
    const script = `
      const [action, key] = process.argv.slice(1);
      const [store] = require('./metro.config.js').cacheStores;
      const done = action === 'set'
        ? store.set(Buffer.from(key, 'hex'), { code: 'const o="127.0.0.1:8611"' })
        : store.get(Buffer.from(key, 'hex'));
      done.then((value) => process.stdout.write(JSON.stringify(value ?? null)));`;
    // The shell's own public settings stay out: the build's are all there are.
    const env = { ...process.env, TMPDIR: scratch };
    for (const name of Object.keys(env)) {
      if (name.startsWith('EXPO_PUBLIC_')) Reflect.deleteProperty(env, name);
    }
    Object.assign(env, settings);
    const result = spawnSync(process.execPath, ['-e', script, action, key], {
      cwd: root,
      env,
      encoding: 'utf8',
    });
    if (result.status !== 0) throw new Error(result.stderr);
    return JSON.parse(result.stdout);
  }

  const built = { EXPO_PUBLIC_WIFI_IP: '127.0.0.1:8611' };
  it.each([
    ['the same build again', 'finds', built, { code: 'const o="127.0.0.1:8611"' }],
    ['a build for another host', 'does not find', { EXPO_PUBLIC_WIFI_IP: '127.0.0.1:8612' }, null],
    ['a build with one more public setting', 'does not find', { ...built, EXPO_PUBLIC_EXTRA: '1' }, null],
  ])('%s %s a module that a build for 127.0.0.1:8611 cached', (_, __, settings, found) => {
    const key = randomBytes(40).toString('hex');
    cacheStore('set', key, built);
    expect(cacheStore('get', key, settings)).toEqual(found);
  });
});

describe('the journeys’ check of the served app', () => {
  let server: Server;
  let origin: string;
  let bundle = '';
  let webDir: string;
  beforeAll(async () => {
    server = createServer((request, response) => {
      if (request.url === '/') {
        response.end(
          '<html><body><script src="/_expo/static/js/web/index-1.js" defer></script></body></html>',
        );
      } else if (request.url === '/_expo/static/js/web/index-1.js') {
        response.end(bundle);
      } else {
        response.statusCode = 404;
        response.end();
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));
  beforeEach(() => {
    webDir = mkdtempSync(join(tmpdir(), 'kestrilo-web-'));
    writeFileSync(join(webDir, '.build-stamp'), 'stamp');
  });
  afterEach(() => rmSync(webDir, { recursive: true, force: true }));

  const check = () =>
    globalSetup({
      projects: [{ use: { baseURL: origin } }],
      webServer: { env: { WEB_DIR: webDir } },
    } as unknown as FullConfig);
  // The module the minifier writes for src/config/server.ts, with the host the build inlined.
  const configModule = (host: string) =>
    `__d(function(g,r,i,a,m,e,d){Object.defineProperty(e,"configuredHost",{enumerable:!0,get:function(){return o}});const t=8443;const o="${host}"},185,[]);`;

  it('lets the journeys run when the bundle names the service they started', async () => {
    bundle = configModule(new URL(origin).host);
    await expect(check()).resolves.toBeUndefined();
    expect(existsSync(join(webDir, '.build-stamp'))).toBe(true);
  });

  it.each([
    ['another host', () => configModule('127.0.0.1:8612'), 'the image service at 127.0.0.1:8612'],
    ['no host', () => 'console.log(`localhost:${8443}`)', 'no image service host'],
  ])('refuses a bundle naming %s, in one sentence, and drops the build stamp', async (_, served, named) => {
    bundle = served();
    await expect(check()).rejects.toThrow(
      `The web app served at ${origin} names ${named}, not the one these journeys started ` +
        `(${new URL(origin).host}): it was built for another host; npm run e2e builds it again.`,
    );
    expect(existsSync(join(webDir, '.build-stamp'))).toBe(false);
  });
});
