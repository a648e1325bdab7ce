/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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
