import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { after, before, describe, it, type TestContext } from 'node:test';

import selfsigned from 'selfsigned';

import { explainStartFailure } from '../src/startErrors.js';
import { childOfTest, endProcess, removeDir, startService, tempDataDir } from './helpers.js';

const entry = join(import.meta.dirname, '..', 'src', 'index.js');

/** Starts the service as `npm start` does and collects what it says until it ends. */
function startProcess(t: TestContext, env: Record<string, string>) {
  return new Promise<{ code: number | null; stderr: string }>((resolve) => {
    const child = spawn(process.execPath, [...childOfTest.execArgv, entry], {
      env: { ...process.env, HOST: '127.0.0.1', WEB_DIR: '', ...env },
      stdio: [childOfTest.stdin, 'ignore', 'pipe'],
    });
    t.after(() => endProcess(child));
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stderr });
    });
  });
}

/** Starts the service and collects its lines up to the one `npm start` turns into "Open ...". */
function linesUntilListening(t: TestContext, env: Record<string, string>) {
  return new Promise<string[]>((resolve, reject) => {
    const child = spawn(process.execPath, [...childOfTest.execArgv, entry], {
      env: { ...process.env, HOST: '127.0.0.1', WEB_DIR: '', ...env },
      stdio: [childOfTest.stdin, 'pipe', 'pipe'],
    });
    t.after(() => endProcess(child));
    const lines: string[] = [];
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    createInterface({ input: child.stdout }).on('line', (line) => {
      lines.push(line);
      if (line.startsWith('Kestrilo image service on ')) child.kill('SIGTERM');
    });
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.on('exit', () => {
      clearTimeout(timer);
      if (lines.some((line) => line.startsWith('Kestrilo image service on '))) resolve(lines);
      else reject(new Error(`the service did not start: ${stderr}`));
    });
  });
}

describe('a service that cannot start says why in one sentence', { timeout: 60_000 }, () => {
  let dataDir: string;
  before(() => {
    dataDir = tempDataDir();
  });
  after(() => removeDir(dataDir));

  const pair = async (name: string) => {
    const pems = await selfsigned.generate([{ name: 'commonName', value: name }], { keySize: 2048 });
    writeFileSync(join(dataDir, `${name}.crt`), pems.cert);
    writeFileSync(join(dataDir, `${name}.key`), pems.private);
  };

  it('for a busy port, certificate pairs, the database address and upstream settings', async (t) => {
    const busy = createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    t.after(() => busy.close());
    const { port } = busy.address() as AddressInfo;
    await pair('one');
    await pair('two');
    // A lock file that cannot be opened, as one on a folder of someone else's would be.
    mkdirSync(join(dataDir, 'locked', 'instance.lock'), { recursive: true });
    const cases: [Record<string, string>, RegExp][] = [
      [
        { PORT: String(port) },
        new RegExp(`^Port ${port} is already in use .*PORT=${port + 1} npm start\\.$`),
      ],
      [{ PORT: '0', TLS_CERT: join(dataDir, 'one.crt') }, /^TLS_CERT and TLS_KEY go together/],
      [
        { PORT: '0', TLS_CERT: join(dataDir, 'one.crt'), TLS_KEY: join(dataDir, 'two.key') },
        /^The certificate and key cannot be used together .*matching pair\.$/,
      ],
      [{ PORT: '0', DATA_DIR: join(dataDir, 'one.crt', 'data') }, /^The data folder .* cannot be written/],
      [
        { PORT: '0', DATA_DIR: join(dataDir, 'locked') },
        /^The data folder .*locked cannot be written \(SQLITE_CANTOPEN on instance\.lock\): make it writable, or choose another with DATA_DIR=\/some\/folder\.$/,
      ],
      [{ PORT: '70000' }, /^PORT is not a port: 70000$/],
      [
        { PORT: '0', DATABASE_URL: 'mysql://kestrilo@db/kestrilo' },
        /^DATABASE_URL must start with postgres:\/\//,
      ],
      [
        { PORT: '0', IMAGE_MODEL: 'gpt-image-1', IMAGE_API_KEY: 'sk-secret-word' },
        /^IMAGE_MODEL is set but IMAGE_API_URL is not: .*for the built-in painter\.$/,
      ],
      [
        { PORT: '0', IMAGE_API_URL: 'http://127.0.0.1:7860', IMAGE_API_KIND: 'comfyui' },
        /^IMAGE_API_KIND must be openai or sd-webui: comfyui\.$/,
      ],
      [
        {
          PORT: '0',
          IMAGE_API_URL: 'http://127.0.0.1:7860',
          IMAGE_API_KIND: 'sd-webui',
          IMAGE_SIZE: 'big',
        },
        /^IMAGE_SIZE must be WIDTHxHEIGHT .*: big\.$/,
      ],
      [
        { PORT: '0', CHAT_API_URL: 'http://127.0.0.1:11434/v1', CHAT_API_KEY: 'sk-secret-word' },
        /^CHAT_API_URL is set but CHAT_MODEL is not: name the chat model in CHAT_MODEL\.$/,
      ],
      [
        { PORT: '0', DATABASE_URL: 'postgres://kestrilo:secret-word@127.0.0.1:1/kestrilo' },
        /^cannot use the database at 127\.0\.0\.1:1\/kestrilo: .*check DATABASE_URL, or unset it/,
      ],
    ];
    for (const [env, sentence] of cases) {
      const { code, stderr } = await startProcess(t, { DATA_DIR: join(dataDir, 'data'), ...env });
      assert.equal(code, 1, stderr);
      const lines = stderr.trim().split('\n');
      assert.equal(lines.length, 1, stderr);
      assert.match(lines[0]!, /^The image service cannot start: /);
      assert.match(lines[0]!.slice('The image service cannot start: '.length), sentence);
      assert.doesNotMatch(stderr, /secret-word/, 'a password or key is never repeated');
    }
  });

  it('says which picture generator and prompt rewriter it uses, before the line npm start waits for', async (t) => {
    const cases: [Record<string, string>, string[]][] = [
      [
        {},
        [
          'Pictures: built-in painter — set IMAGE_API_URL (and IMAGE_MODEL) for a model',
          'Prompt rewrites: built-in — set CHAT_API_URL and CHAT_MODEL for a model',
        ],
      ],
      [
        {
          IMAGE_API_KIND: 'sd-webui',
          IMAGE_API_URL: 'http://127.0.0.1:7860/?token=secret-word',
          IMAGE_API_KEY: 'painter:secret-word',
          CHAT_API_URL: 'http://127.0.0.1:11434/v1',
          CHAT_MODEL: 'llama3',
        },
        [
          'Pictures: Stable Diffusion web UI at 127.0.0.1:7860 (model the one it has loaded)',
          'Prompt rewrites: chat endpoint at 127.0.0.1:11434 (model llama3)',
        ],
      ],
    ];
    for (const [env, expected] of cases) {
      const lines = await linesUntilListening(t, { PORT: '0', DATA_DIR: join(dataDir, 'data'), ...env });
      assert.deepEqual(
        lines.filter((line) => /^(Pictures|Prompt rewrites): /.test(line)),
        expected,
      );
      assert.match(lines.at(-1)!, /^Kestrilo image service on https:\/\/127\.0\.0\.1:\d+$/);
      assert.ok(lines.every((line) => !line.includes('secret-word')));
    }
  });

  it('names the folder and the database file on a read-only mount', async (t) => {
    // A mount of its own needs a user namespace; without one there is nothing to try it on.
    const namespaces = spawnSync('unshare', ['-rm', 'true']);
    if (namespaces.status !== 0) {
      t.skip('no user namespaces here');
      return;
    }
    const seeded = await startService();
    const dataDir = seeded.settings.dataDir;
    await seeded.stop();
    t.after(() => removeDir(dataDir));
    // The database stays in WAL mode once closed: reading it needs a shared-memory file that a
    // read-only mount cannot have made.
    const child = spawn(
      'unshare',
      [
        '-rm',
        'sh',
        '-c',
        'mount --bind "$1" "$1" && mount -o remount,bind,ro "$1" && shift && exec "$@"',
        'sh',
        dataDir,
        process.execPath,
        ...childOfTest.execArgv,
        entry,
      ],
      {
        env: { ...process.env, HOST: '127.0.0.1', PORT: '0', WEB_DIR: '', DATA_DIR: dataDir },
        stdio: [childOfTest.stdin, 'ignore', 'pipe'],
      },
    );
    t.after(() => endProcess(child));
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    assert.equal(code, 1, stderr);
    assert.equal(
      stderr.trim(),
      `The image service cannot start: The database ${join(dataDir, 'kestrilo.db')} cannot be written ` +
        `(SQLITE_CANTOPEN): its folder ${dataDir} is on a read-only mount: mount it read-write, ` +
        'or choose another data folder with DATA_DIR=/some/folder.',
    );
  });

  it('names the data folder when it may not be written', () => {
    const denied = Object.assign(new Error("EACCES: permission denied, mkdir '/srv/data/files'"), {
      code: 'EACCES',
      path: '/srv/data/files',
    });
    assert.equal(
      explainStartFailure(denied, { port: 8443, dataDir: '/srv/data' }),
      'The data folder /srv/data cannot be written (EACCES): make it writable, or choose another with DATA_DIR=/some/folder.',
    );
  });
});
