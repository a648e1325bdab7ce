import assert from 'node:assert/strict';
import dns, { type LookupAddress } from 'node:dns';
import { readdirSync } from 'node:fs';
import { createServer } from 'node:http';
import https from 'node:https';
import { syncBuiltinESMExports } from 'node:module';
import type { AddressInfo, LookupFunction } from 'node:net';
import os, { availableParallelism, networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, it, mock } from 'node:test';

import { createLimiter } from '../src/limiter.js';
import { isIssuedFileName, openPictureFiles } from '../src/pictures/pictureFiles.js';
import { examplePrompt, fitPrompt, rewriteBuiltIn } from '../src/upstreams/promptRewriter.js';
import type { StyleId } from '../src/pictures/styles.js';
import { removeDir, suiteTimeout, tempDataDir } from './helpers.js';
import { readSettings, startLines, startWarnings, type Settings } from '../src/settings.js';
import { explainStartFailure } from '../src/startErrors.js';
import {
  declaredPictureSize,
  downloadPicture,
  isClosedAddress,
  pictureCap,
  readCapped,
} from '../src/upstreams/upstreamLimits.js';

describe('issued picture file names', { timeout: suiteTimeout }, () => {
  const name = '3b241101-e2bb-4255-8caf-4136c566a962.jpg';

  it('accepts exactly the issued form', () => {
    assert.equal(isIssuedFileName(name), true);
  });

  it('refuses everything else', () => {
    for (const refused of [
      `x${name}`,
      `.${name}`,
      `${name}x`,
      `${name}.txt`,
      `../${name}`,
      `${name}/`,
      name.toUpperCase(),
      name.replace('.jpg', '.jpeg'),
      name.replace(/-/g, ''),
      `${name.slice(0, 8)}-e2bb-4255-8caf-4136c566a96.jpg`,
      '',
    ]) {
      assert.equal(isIssuedFileName(refused), false, refused);
    }
  });
});

describe('writing a picture file', { timeout: suiteTimeout }, () => {
  it('leaves no temporary file behind when the write fails', async () => {
    const dir = tempDataDir();
    try {
      const files = await openPictureFiles(join(dir, 'files'), async () => true);
      // A body the file system refuses to write stands in for a full disk.
      await assert.rejects(files.save('3b241101-e2bb-4255-8caf-4136c566a962', 42 as unknown as Buffer));
      assert.deepEqual(readdirSync(files.dir), []);
    } finally {
      removeDir(dir);
    }
  });
});

describe('the generation limit', { timeout: suiteTimeout }, () => {
  const slowTasks = async (slots: number, count: number) => {
    const limit = createLimiter(slots);
    const started: number[] = [];
    const finish: (() => void)[] = [];
    let running = 0;
    let mostAtOnce = 0;
    const done = Array.from({ length: count }, (_, i) =>
      limit(async () => {
        started.push(i);
        running += 1;
        mostAtOnce = Math.max(mostAtOnce, running);
        await new Promise<void>((resolve) => finish.push(resolve));
        running -= 1;
        return i;
      }),
    );
    const tick = () => new Promise((resolve) => setImmediate(resolve));
    await tick();
    const startedFirst = [...started];
    // Finish the running tasks one at a time, oldest first, until all have run.
    while (finish.length > 0) {
      finish.shift()!();
      await tick();
    }
    return { startedFirst, started, mostAtOnce, results: await Promise.all(done) };
  };

  it('runs at most N at once and starts the rest in arrival order', async () => {
    const { startedFirst, started, mostAtOnce, results } = await slowTasks(3, 8);
    assert.deepEqual(startedFirst, [0, 1, 2]);
    assert.equal(mostAtOnce, 3);
    assert.deepEqual(started, [0, 1, 2, 3, 4, 5, 6, 7]);
    assert.deepEqual(results, [0, 1, 2, 3, 4, 5, 6, 7]);
  });

  it('frees the slot of a task that fails', async () => {
    const limit = createLimiter(1);
    await assert.rejects(
      limit(async () => {
        throw new Error('upstream down');
      }),
    );
    assert.equal(await limit(async () => 'next'), 'next');
  });
});

describe('settings', { timeout: suiteTimeout }, () => {
  const base = { DATA_DIR: '/tmp/kestrilo-settings' };

  it('defaults: port 8443 on 127.0.0.1, links from each request, no upstreams', () => {
    const settings = readSettings(base);
    assert.equal(settings.port, 8443);
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.publicUrl, undefined);
    assert.equal(settings.chat, undefined);
    assert.equal(settings.image, undefined);
    assert.ok(settings.maxConcurrentGenerations >= 1);
  });

  it('defaults, every one of them; MIN_FREE_DISK_MB counts mebibytes', () => {
    assert.deepEqual(readSettings(base), {
      port: 8443,
      host: '127.0.0.1',
      dataDir: resolve(base.DATA_DIR),
      databaseUrl: undefined,
      databasePoolSize: 10,
      acceptEmptyDatabase: false,
      pictureStore: 'files',
      listLimit: 10_000,
      publicUrl: undefined,
      tlsCert: undefined,
      tlsKey: undefined,
      webDir: undefined,
      chat: undefined,
      image: undefined,
      maxConcurrentGenerations: availableParallelism(),
      maxConnections: 2000,
      maxConnectionsPerAddress: 256,
      maxHandshakes: 256,
      maxHandshakesPerAddress: 16,
      handshakeTimeoutMs: 10_000,
      loadedHandshakeTimeoutMs: 2000,
      trustProxy: false,
      allowLocalPictureUrls: false,
      logLevel: 'info',
      logFormat: 'text',
      shutdownTimeoutMs: 10_000,
      metricsPort: undefined,
      metricsHost: '127.0.0.1',
      limits: {
        usersPerHour: 60,
        generationsPerMinute: 20,
        rewritesPerMinute: 60,
        minFreeDiskBytes: 536_870_912,
      },
      corsOrigins: [],
    });
    assert.equal(readSettings({ ...base, MIN_FREE_DISK_MB: '1' }).limits.minFreeDiskBytes, 1_048_576);
  });

  it('TRUST_PROXY: none unless "true" (every proxy) or a list of the proxies to trust', () => {
    const cases: [string | undefined, boolean | string][] = [
      [undefined, false],
      ['', false],
      ['false', false],
      ['true', true],
      ['10.0.0.2', '10.0.0.2'],
      ['10.0.0.2,10.0.0.3', '10.0.0.2,10.0.0.3'],
    ];
    for (const [value, trusted] of cases) {
      assert.equal(readSettings({ ...base, TRUST_PROXY: value }).trustProxy, trusted, String(value));
    }
  });

  it('MAX_CONNECTIONS_PER_ADDRESS: 256 unless set, a whole number of at least 1', () => {
    assert.equal(readSettings({ ...base, MAX_CONNECTIONS_PER_ADDRESS: '3' }).maxConnectionsPerAddress, 3);
    for (const value of ['0', '-1', '1.5', 'many']) {
      assert.throws(
        () => readSettings({ ...base, MAX_CONNECTIONS_PER_ADDRESS: value }),
        /MAX_CONNECTIONS_PER_ADDRESS/,
        value,
      );
    }
  });

  it('PICTURE_STORE and LIST_LIMIT: postgres only with a database, a limit of at least 1', () => {
    const database = { DATABASE_URL: 'postgres://kestrilo@127.0.0.1:5432/kestrilo' };
    assert.equal(readSettings({ ...base, ...database, PICTURE_STORE: 'postgres' }).pictureStore, 'postgres');
    assert.equal(readSettings({ ...base, ...database }).pictureStore, 'files');
    assert.equal(readSettings({ ...base, LIST_LIMIT: '25' }).listLimit, 25);
    const refusals: [Record<string, string>, RegExp][] = [
      [
        { PICTURE_STORE: 'postgres' },
        /^PICTURE_STORE=postgres .* DATABASE_URL is not set: set it, or unset PICTURE_STORE\.$/,
      ],
      [{ ...database, PICTURE_STORE: 'S3' }, /^PICTURE_STORE must be files or postgres: S3\.$/],
      [{ LIST_LIMIT: '0' }, /LIST_LIMIT/],
      [{ LIST_LIMIT: 'all' }, /LIST_LIMIT/],
    ];
    for (const [env, message] of refusals) {
      assert.throws(
        () => readSettings({ ...base, ...env }),
        (error: Error) => {
          assert.match(explainStartFailure(error, undefined), message);
          return true;
        },
        JSON.stringify(env),
      );
    }
  });

  it('PORT: 0 to 65535, whole numbers only', () => {
    assert.equal(readSettings({ ...base, PORT: '0' }).port, 0);
    assert.equal(readSettings({ ...base, PORT: '65535' }).port, 65535);
    for (const port of ['-1', '65536', '1.5', 'https']) {
      assert.throws(() => readSettings({ ...base, PORT: port }), /PORT/, port);
    }
  });

  it('PUBLIC_URL loses its trailing slashes', () => {
    assert.equal(
      readSettings({ ...base, PUBLIC_URL: 'https://images.example.com//' }).publicUrl,
      'https://images.example.com',
    );
  });

  it('upstreams: the key is optional, the picture endpoint has a kind, and each kind its defaults', () => {
    const cases: [Record<string, string>, Partial<Settings>][] = [
      [
        { IMAGE_API_URL: 'https://models.example/v1', IMAGE_API_KEY: 'k', IMAGE_MODEL: 'm' },
        {
          image: {
            kind: 'openai',
            url: 'https://models.example/v1',
            key: 'k',
            model: 'm',
            size: { width: 1024, height: 1536 },
            timeoutMs: 120_000,
          },
        },
      ],
      [
        {
          IMAGE_API_URL: 'http://127.0.0.1:8080/v1',
          IMAGE_MODEL: 'm',
          IMAGE_SIZE: '1536x1024',
          IMAGE_TIMEOUT_SECONDS: '600',
        },
        {
          image: {
            kind: 'openai',
            url: 'http://127.0.0.1:8080/v1',
            key: undefined,
            model: 'm',
            size: { width: 1536, height: 1024 },
            timeoutMs: 600_000,
          },
        },
      ],
      [
        { IMAGE_API_KIND: 'sd-webui', IMAGE_API_URL: 'http://192.168.1.30:7860' },
        {
          image: {
            kind: 'sd-webui',
            url: 'http://192.168.1.30:7860',
            key: undefined,
            model: undefined,
            size: { width: 768, height: 1024 },
            timeoutMs: 120_000,
            negativePrompt: '',
            steps: 25,
            sampler: 'Euler a',
            cfgScale: 7,
          },
        },
      ],
      [
        {
          IMAGE_API_KIND: 'sd-webui',
          IMAGE_API_URL: 'http://192.168.1.30:7860',
          IMAGE_API_KEY: 'painter:pass:word',
          IMAGE_MODEL: 'sdxl.safetensors',
          IMAGE_SIZE: '896x1152',
          IMAGE_NEGATIVE_PROMPT: 'blurry, text',
          IMAGE_STEPS: '150',
          IMAGE_SAMPLER: 'DPM++ 2M',
          IMAGE_CFG_SCALE: '4.5',
        },
        {
          image: {
            kind: 'sd-webui',
            url: 'http://192.168.1.30:7860',
            key: 'painter:pass:word',
            model: 'sdxl.safetensors',
            size: { width: 896, height: 1152 },
            timeoutMs: 120_000,
            negativePrompt: 'blurry, text',
            steps: 150,
            sampler: 'DPM++ 2M',
            cfgScale: 4.5,
          },
        },
      ],
      [
        { CHAT_API_URL: 'http://localhost:11434/v1', CHAT_MODEL: 'llama3' },
        { chat: { url: 'http://localhost:11434/v1', key: undefined, model: 'llama3' } },
      ],
      // Empty is unset, as a shell's VAR= leaves it.
      [{ IMAGE_API_URL: '', IMAGE_MODEL: '', CHAT_API_URL: '', CHAT_API_KEY: '' }, { image: undefined }],
    ];
    for (const [env, expected] of cases) {
      const settings = readSettings({ ...base, ...env });
      for (const [name, value] of Object.entries(expected)) {
        assert.deepEqual(settings[name as keyof Settings], value, JSON.stringify(env));
      }
    }
  });

  it('upstream settings set by half, or set wrong, stop the start with one sentence that keeps the key', () => {
    const image = { IMAGE_API_URL: 'https://models.example/v1?api-version=1&token=query-secret' };
    const sd = { IMAGE_API_KIND: 'sd-webui', IMAGE_API_URL: 'http://192.168.1.30:7860' };
    const cases: [Record<string, string>, string][] = [
      [
        { IMAGE_MODEL: 'm' },
        'IMAGE_MODEL is set but IMAGE_API_URL is not: set IMAGE_API_URL too, or unset IMAGE_MODEL for the built-in painter.',
      ],
      [{ IMAGE_API_KEY: 'key-secret' }, 'IMAGE_API_KEY is set but IMAGE_API_URL is not: '],
      [{ IMAGE_API_KIND: 'sd-webui' }, 'IMAGE_API_KIND is set but IMAGE_API_URL is not: '],
      [{ IMAGE_STEPS: '30' }, 'IMAGE_STEPS is set but IMAGE_API_URL is not: '],
      [
        { ...image, IMAGE_API_KEY: 'key-secret' },
        'IMAGE_API_URL is set but IMAGE_MODEL is not: name the image model in IMAGE_MODEL.',
      ],
      [
        { ...image, IMAGE_MODEL: 'm', IMAGE_API_KIND: 'comfyui' },
        'IMAGE_API_KIND must be openai or sd-webui: comfyui.',
      ],
      [{ ...image, IMAGE_MODEL: 'm', IMAGE_STEPS: '30' }, 'IMAGE_STEPS is for IMAGE_API_KIND=sd-webui only.'],
      [
        { ...image, IMAGE_MODEL: 'm', IMAGE_SIZE: '5000x5000' },
        'IMAGE_SIZE must be WIDTHxHEIGHT with sides from 64 to 4096, such as 1024x1536: 5000x5000.',
      ],
      [{ ...image, IMAGE_MODEL: 'm', IMAGE_SIZE: '1024' }, 'IMAGE_SIZE must be WIDTHxHEIGHT '],
      [{ ...image, IMAGE_MODEL: 'm', IMAGE_SIZE: '32x32' }, 'IMAGE_SIZE must be WIDTHxHEIGHT '],
      [
        { ...sd, IMAGE_SIZE: '770x1024' },
        'IMAGE_SIZE must be WIDTHxHEIGHT with sides, multiples of 8, from 64 to 4096, such as 768x1024: 770x1024.',
      ],
      [{ ...sd, IMAGE_STEPS: '0' }, 'IMAGE_STEPS must be a whole number from 1 to 150: 0.'],
      [{ ...sd, IMAGE_STEPS: '2.5' }, 'IMAGE_STEPS must be a whole number from 1 to 150: 2.5.'],
      [{ ...sd, IMAGE_CFG_SCALE: '31' }, 'IMAGE_CFG_SCALE must be a number from 1 to 30: 31.'],
      [{ ...sd, IMAGE_CFG_SCALE: 'high' }, 'IMAGE_CFG_SCALE must be a number from 1 to 30: high.'],
      [{ ...sd, IMAGE_SAMPLER: 'x'.repeat(101) }, 'IMAGE_SAMPLER must be a sampler’s name, such as Euler a.'],
      [
        { ...sd, IMAGE_TIMEOUT_SECONDS: '0' },
        'IMAGE_TIMEOUT_SECONDS must be a whole number from 1 to 3600: 0.',
      ],
      [
        { ...sd, IMAGE_API_KEY: 'key-secret' },
        'IMAGE_API_KEY must be user:password for IMAGE_API_KIND=sd-webui, as given to --api-auth.',
      ],
      [
        { ...sd, IMAGE_API_URL: 'http://painter:pass-secret@192.168.1.30:7860' },
        'IMAGE_API_URL carries a user name or password: put them in IMAGE_API_KEY instead.',
      ],
      [{ ...sd, IMAGE_API_URL: 'localhost:7860' }, 'IMAGE_API_URL must start with http:// or https://.'],
      [{ ...sd, IMAGE_API_URL: 'query-secret' }, 'IMAGE_API_URL is not a URL: '],
      [
        { CHAT_API_URL: 'https://chat.example/v1', CHAT_API_KEY: 'key-secret' },
        'CHAT_API_URL is set but CHAT_MODEL is not: name the chat model in CHAT_MODEL.',
      ],
      [
        { CHAT_MODEL: 'llama3' },
        'CHAT_MODEL is set but CHAT_API_URL is not: set CHAT_API_URL too, or unset CHAT_MODEL for the built-in rewriter.',
      ],
      [{ CHAT_API_KEY: 'key-secret' }, 'CHAT_API_KEY is set but CHAT_API_URL is not: '],
    ];
    for (const [env, sentence] of cases) {
      const label = JSON.stringify(env);
      let thrown: unknown;
      assert.throws(
        () => readSettings({ ...base, ...env }),
        (error) => {
          thrown = error;
          return true;
        },
        label,
      );
      const said = explainStartFailure(thrown, undefined);
      assert.ok(said.startsWith(sentence), `${label}: ${said}`);
      // One sentence on one line, as the start failure prints it.
      assert.match(said, /^[^\n]+\.$/, label);
      assert.doesNotMatch(said, /secret/, label);
    }
  });

  it('the start log names the picture generator and the prompt rewriter, never a key, password or query', () => {
    const cases: [Record<string, string>, [string, string]][] = [
      [
        {},
        [
          'Pictures: built-in painter — set IMAGE_API_URL (and IMAGE_MODEL) for a model',
          'Prompt rewrites: built-in — set CHAT_API_URL and CHAT_MODEL for a model',
        ],
      ],
      [
        {
          IMAGE_API_URL: 'https://models.example:8443/v1?token=query-secret',
          IMAGE_API_KEY: 'key-secret',
          IMAGE_MODEL: 'gpt-image-1',
          CHAT_API_URL: 'https://chat.example/v1?token=query-secret',
          CHAT_API_KEY: 'key-secret',
          CHAT_MODEL: 'gpt-4o-mini',
        },
        [
          'Pictures: OpenAI-compatible image API at models.example:8443 (model gpt-image-1)',
          'Prompt rewrites: chat endpoint at chat.example (model gpt-4o-mini)',
        ],
      ],
      [
        {
          IMAGE_API_KIND: 'sd-webui',
          IMAGE_API_URL: 'http://192.168.1.30:7860',
          IMAGE_API_KEY: 'me:pass-secret',
        },
        [
          'Pictures: Stable Diffusion web UI at 192.168.1.30:7860 (model the one it has loaded)',
          'Prompt rewrites: built-in — set CHAT_API_URL and CHAT_MODEL for a model',
        ],
      ],
      [
        { IMAGE_API_KIND: 'sd-webui', IMAGE_API_URL: 'http://[::1]:7860/', IMAGE_MODEL: 'sdxl.safetensors' },
        [
          'Pictures: Stable Diffusion web UI at [::1]:7860 (model sdxl.safetensors)',
          'Prompt rewrites: built-in — set CHAT_API_URL and CHAT_MODEL for a model',
        ],
      ],
    ];
    for (const [env, lines] of cases) {
      assert.deepEqual(startLines(readSettings({ ...base, ...env })), lines, JSON.stringify(env));
    }
  });

  it('warn at start about TRUST_PROXY=true only when the service listens beyond loopback', () => {
    const cases: [Record<string, string>, boolean][] = [
      [{ TRUST_PROXY: 'true', HOST: '0.0.0.0' }, true],
      [{ TRUST_PROXY: 'true', HOST: '192.168.1.20' }, true],
      [{ TRUST_PROXY: 'true', HOST: '::' }, true],
      [{ TRUST_PROXY: 'true', HOST: '127.0.0.1' }, false],
      [{ TRUST_PROXY: 'true', HOST: '127.0.0.2' }, false],
      [{ TRUST_PROXY: 'true', HOST: '::1' }, false],
      [{ TRUST_PROXY: 'true', HOST: 'localhost' }, false],
      [{ TRUST_PROXY: '10.0.0.5', HOST: '0.0.0.0' }, false],
      [{ HOST: '0.0.0.0' }, false],
    ];
    for (const [env, warned] of cases) {
      const warnings = startWarnings(readSettings({ ...base, ...env }));
      assert.equal(warnings.length, warned ? 1 : 0, JSON.stringify(env));
      if (warned) assert.match(warnings[0]!, /^TRUST_PROXY=true trusts .* listens on /, JSON.stringify(env));
    }
  });

  it('MAX_GENERATIONS: a whole number of at least 1', () => {
    assert.equal(readSettings({ ...base, MAX_GENERATIONS: '3' }).maxConcurrentGenerations, 3);
    for (const value of ['0', '-1', '1.5', 'many', '1e3', '2.0']) {
      assert.throws(() => readSettings({ ...base, MAX_GENERATIONS: value }), /MAX_GENERATIONS/, value);
    }
  });
});

describe('picture links an upstream hands back', { timeout: suiteTimeout }, () => {
  it('are closed for this machine, private and link-local networks, open for the rest', () => {
    for (const address of [
      '127.0.0.1',
      '10.1.2.3',
      '172.20.0.1',
      '192.168.1.20',
      '169.254.169.254',
      '0.0.0.0',
      '::1',
      'fd00::1',
      'fe80::1',
      '::ffff:127.0.0.1',
      '::',
      '100.100.100.200',
      '240.0.0.1',
      '0.1.2.3',
      'febf::1',
      'ff02::1',
      'not-an-address',
    ]) {
      assert.equal(isClosedAddress(address), true, address);
    }
    for (const address of ['93.184.216.34', '2606:2800:220:1::1', '::ffff:93.184.216.34']) {
      assert.equal(isClosedAddress(address), false, address);
    }
  });

  it('are closed when an IPv6 form carries a closed IPv4 address, by the address it carries', () => {
    const cases: [string, string, boolean][] = [
      ['the benchmark range', '198.18.0.1', true],
      ['the benchmark range, its top', '198.19.255.254', true],
      ['just past the benchmark range', '198.20.0.1', false],
      ['IPv4-compatible', '::127.0.0.1', true],
      ['IPv4-compatible, in hex', '::7f00:1', true],
      ['IPv4-compatible, open', '::93.184.216.34', false],
      ['IPv4-mapped', '::ffff:10.0.0.1', true],
      ['IPv4-translated', '::ffff:0:127.0.0.1', true],
      ['IPv4-translated, open', '::ffff:0:93.184.216.34', false],
      ['NAT64', '64:ff9b::127.0.0.1', true],
      ['NAT64, open', '64:ff9b::93.184.216.34', false],
      ['local NAT64, /96', '64:ff9b:1::7f00:1', true],
      ['local NAT64, /48', '64:ff9b:1:7f00:1::', true],
      ['local NAT64, /64', '64:ff9b:1:0:7f:0:1::', true],
      ['6to4', '2002:7f00:1::', true],
      ['6to4 of a private network', '2002:c0a8:101::1', true],
      ['6to4, open', '2002:5db8:d822::1', false],
      ['Teredo, its server', '2001:0:7f00:1::', true],
      // The client's address is stored inverted: 127.0.0.1 is 80ff:fffe.
      ['Teredo, its client', '2001:0:5db8:d822:0:0:80ff:fffe', true],
      ['Teredo, both open', '2001:0:5db8:d822:0:0:a247:27dd', false],
      ['documentation IPv6, not Teredo', '2001:db8::7f00:1', false],
    ];
    for (const [name, address, refused] of cases) assert.equal(isClosedAddress(address), refused, name);
  });

  it("are closed for this machine's own interface addresses, read again when they change", (t) => {
    const own = Object.values(networkInterfaces())
      .flatMap((entries) => entries ?? [])
      .find((entry) => entry.family === 'IPv4' && !entry.internal)?.address;
    if (own !== undefined) {
      const [a, b, c, d] = own.split('.').map(Number) as [number, number, number, number];
      const hex = (x: number, y: number) => ((x << 8) | y).toString(16);
      for (const form of [own, `::ffff:${own}`, `64:ff9b::${own}`, `2002:${hex(a, b)}:${hex(c, d)}::`]) {
        assert.equal(isClosedAddress(form), true, form);
      }
    }
    // An address the machine gains is closed once the interfaces are read again.
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
    const gained = '203.0.113.77';
    assert.equal(isClosedAddress(gained), false);
    const real = os.networkInterfaces;
    t.mock.method(os, 'networkInterfaces', () => ({
      ...real(),
      extra: [
        {
          address: gained,
          netmask: '255.255.255.0',
          family: 'IPv4',
          mac: '02:00:00:00:00:02',
          internal: false,
          cidr: `${gained}/24`,
        },
      ],
    }));
    syncBuiltinESMExports();
    try {
      t.mock.timers.tick(60_000);
      assert.equal(isClosedAddress(gained), true);
      assert.equal(isClosedAddress(`::ffff:${gained}`), true);
    } finally {
      t.mock.restoreAll();
      syncBuiltinESMExports();
      t.mock.timers.tick(60_000);
    }
  });

  it('are refused when their name resolves to a closed address, or when they are not https', async () => {
    await assert.rejects(downloadPicture('https://localhost:9/x.png', false), /resolves to a closed address/);
    await assert.rejects(downloadPicture('https://[::1]:9/x.png', false), /closed address/);
    await assert.rejects(downloadPicture('http://images.example/x.png', false), /not https/);
    await assert.rejects(downloadPicture('file:///etc/passwd', true), /not https/);
  });

  it('declare their size in the header, read before decoding', () => {
    const littleEndian = (value: number) => {
      const bytes = Buffer.alloc(4);
      bytes.writeUInt32LE(value);
      return [...bytes];
    };
    // A WebP file: RIFF, its length, WEBP, then one chunk (name, length, the bytes given).
    const webp = (chunk: string, payload: number[]) =>
      Buffer.from([
        ...Buffer.from('RIFF', 'latin1'),
        ...littleEndian(12 + payload.length),
        ...Buffer.from(`WEBP${chunk}`, 'latin1'),
        ...littleEndian(payload.length),
        ...payload,
      ]);
    const cases: [string, Buffer, { width: number; height: number } | undefined][] = [
      [
        'JPEG',
        Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 11, 8, 0x05, 0x00, 0x03, 0xc0, 3]),
        { width: 960, height: 1280 },
      ],
      [
        'JPEG with a Huffman table before the frame',
        Buffer.from([
          0xff, 0xd8, 0xff, 0xc4, 0, 6, 0x00, 0x01, 0x05, 0x01, 0xff, 0xc0, 0, 11, 8, 0x05, 0x00, 0x03, 0xc0,
          3,
        ]),
        { width: 960, height: 1280 },
      ],
      ['GIF', Buffer.from('GIF89a\x10\x00\x20\x00', 'latin1'), { width: 16, height: 32 }],
      // Lossy: a frame tag, the start code, then 14 bits a side; the top two bits are a scale.
      [
        'WebP, lossy',
        webp('VP8 ', [0x50, 0x01, 0x00, 0x9d, 0x01, 0x2a, ...[0xc0, 0x43], ...[0x00, 0x85]]),
        { width: 960, height: 1280 },
      ],
      // Lossless: a signature byte, then width - 1 and height - 1 in 14 bits each, then alpha.
      [
        'WebP, lossless',
        webp('VP8L', [0x2f, ...littleEndian(959 | (1279 << 14) | (1 << 28)), 0, 0, 0, 0, 0]),
        { width: 960, height: 1280 },
      ],
      // Extended: flags, then width - 1 and height - 1 in 24 bits each.
      [
        'WebP, extended',
        webp('VP8X', [0x10, 0, 0, 0, ...[0x6f, 0x11, 0x01], ...[0xff, 0x04, 0x00]]),
        { width: 70_000, height: 1280 },
      ],
      ['HTML', Buffer.from('<html>'), undefined],
    ];
    for (const [name, bytes, size] of cases) {
      assert.deepEqual(declaredPictureSize(bytes), size, name);
    }
  });

  it('are refused past the picture cap, declared or streamed, without reading on', async (t) => {
    const server = createServer((request, response) => {
      if (request.url === '/declared') {
        // Only the header claims 3 GiB: a few bytes follow, then the connection ends.
        response.writeHead(200, { 'content-length': String(3 * 1024 ** 3) });
        response.write(Buffer.alloc(16), () => response.destroy());
        return;
      }
      response.writeHead(200, { 'transfer-encoding': 'chunked' });
      response.write(Buffer.alloc(pictureCap));
      response.end(request.url === '/over' ? Buffer.alloc(1) : undefined);
    });
    await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
    t.after(() => {
      server.closeAllConnections();
      return new Promise((closed) => server.close(closed));
    });
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    await assert.rejects(downloadPicture(`${origin}/declared`, true), /declares 3221225472 bytes/);
    await assert.rejects(downloadPicture(`${origin}/over`, true), /over the size limit/);
    assert.equal((await downloadPicture(`${origin}/whole`, true)).length, pictureCap);
  });
});

describe('the look-up behind a picture download', { timeout: suiteTimeout }, () => {
  it('drops closed addresses and answers in the form Node asked for', async () => {
    const answers: Record<string, LookupAddress[]> = {
      'mixed.example': [
        { address: '10.0.0.7', family: 4 },
        { address: '93.184.216.34', family: 4 },
        { address: 'fe80::7', family: 6 },
        { address: '2606:2800:220:1::1', family: 6 },
      ],
      'inside.example': [
        { address: '169.254.169.254', family: 4 },
        { address: '::1', family: 6 },
      ],
    };
    const resolver = mock.method(dns, 'lookup', ((
      hostname: string,
      _options: unknown,
      callback: (error: null, addresses: LookupAddress[]) => void,
    ) => callback(null, answers[hostname] ?? [])) as unknown as typeof dns.lookup);
    syncBuiltinESMExports();
    // The look-up is taken from the connection the download asks for; no socket is opened.
    let checked: LookupFunction | undefined;
    const connect = mock.method(
      https.globalAgent,
      'createConnection',
      (options: { lookup?: LookupFunction }, created: (error: Error) => void) => {
        checked = options.lookup;
        created(new Error('not connecting'));
      },
    );
    try {
      await assert.rejects(downloadPicture('https://mixed.example/x.png', false), /not connecting/);
      assert.ok(checked);
      const ask = (hostname: string, options: { all?: boolean }) =>
        new Promise<unknown[]>((answered) =>
          checked!(hostname, options, (...answer: unknown[]) => answered(answer)),
        );
      assert.deepEqual(await ask('mixed.example', { all: true }), [
        null,
        [
          { address: '93.184.216.34', family: 4 },
          { address: '2606:2800:220:1::1', family: 6 },
        ],
      ]);
      assert.deepEqual(await ask('mixed.example', {}), [null, '93.184.216.34', 4]);
      for (const options of [{ all: true }, {}]) {
        const [error] = await ask('inside.example', options);
        assert.equal((error as NodeJS.ErrnoException).code, 'EACCES', JSON.stringify(options));
      }
    } finally {
      connect.mock.restore();
      resolver.mock.restore();
      syncBuiltinESMExports();
    }
  });
});

describe('reading an upstream answer', { timeout: suiteTimeout }, () => {
  it('holds to its cap when no length is declared', async () => {
    const unsized = (chunks: number[]) =>
      new Response(
        new ReadableStream({
          start(controller) {
            for (const size of chunks) controller.enqueue(new Uint8Array(size));
            controller.close();
          },
        }),
      );
    assert.equal(unsized([1]).headers.get('content-length'), null);
    assert.equal((await readCapped(unsized([6, 4]), 10, 'the answer')).length, 10);
    for (const chunks of [[11], [6, 5]]) {
      await assert.rejects(readCapped(unsized(chunks), 10, 'the answer'), /the answer is over the limit/);
    }
  });
});

describe('the built-in rewriter', { timeout: suiteTimeout }, () => {
  const styles: StyleId[] = ['basic', 'anime', 'portrait', 'realistic', 'cartoon', 'logo'];
  const words = (length: number) => 'a lighthouse above the stormy sea at dusk '.repeat(60).slice(0, length);

  it('adds no part the prompt already has: pressed twice, the same prompt', () => {
    const prompts = [
      'a cat',
      'A CAT, Anime Style, with CEL SHADING',
      'portrait of a lady',
      words(2000),
      words(1990),
    ];
    for (const style of styles) {
      for (const prompt of prompts) {
        const once = rewriteBuiltIn(prompt, style);
        const name = `${style}: ${prompt.slice(0, 40)}`;
        assert.ok([...once].length <= 2000, name);
        assert.equal(rewriteBuiltIn(once, style), once, name);
        assert.equal(rewriteBuiltIn(rewriteBuiltIn(once, style), style), once, name);
      }
    }
  });

  it('keeps what the prompt has and adds the rest, in their order', () => {
    const cases: [string, StyleId, string][] = [
      [
        'a cat',
        'anime',
        'a cat, anime style, cel shading, vibrant colours, expressive eyes, detailed painted background',
      ],
      [
        'a cat in Anime Style, vibrant colours',
        'anime',
        'a cat in Anime Style, vibrant colours, cel shading, expressive eyes, detailed painted background',
      ],
      // A word inside another word is not the phrase.
      [
        'a photorealistic cat',
        'portrait',
        'Portrait of a photorealistic cat, realistic, soft studio lighting, shallow depth of field, 85 mm lens',
      ],
      [
        'portrait of a lady, realistic',
        'portrait',
        'portrait of a lady, realistic, soft studio lighting, shallow depth of field, 85 mm lens',
      ],
    ];
    for (const [prompt, style, expected] of cases) {
      assert.equal(rewriteBuiltIn(prompt, style), expected, `${style}: ${prompt}`);
    }
  });

  it('rewrites an empty prompt from an example in the chosen style', () => {
    const rewrites = new Set<string>();
    for (const style of styles) {
      for (const prompt of ['', '  \n ']) {
        const rewritten = rewriteBuiltIn(prompt, style);
        assert.equal(rewritten, rewriteBuiltIn(examplePrompt(style), style), style);
        assert.ok(rewritten.includes(examplePrompt(style)), style);
        rewrites.add(rewritten);
      }
    }
    assert.equal(rewrites.size, styles.length);
  });
});

describe('fitting a prompt to the length limit', { timeout: suiteTimeout }, () => {
  it('cuts before the word the limit splits, by code point, and leaves a short prompt alone', () => {
    const cases: [string, number, string][] = [
      ['a lighthouse at dusk', 30, 'a lighthouse at dusk'],
      ['a lighthouse at dusk', 15, 'a lighthouse at'],
      ['a lighthouse at dusk', 14, 'a lighthouse'],
      ['a lighthouse, at dusk', 15, 'a lighthouse'],
      ['🦊🦊🦊 🦊🦊', 5, '🦊🦊🦊'],
      ['🦊🦊🦊🦊🦊', 3, '🦊🦊🦊'],
      // A run without spaces far longer than a word (a link, say) is cut where the limit falls.
      [`a ${'x'.repeat(300)}`, 200, `a ${'x'.repeat(198)}`],
    ];
    for (const [prompt, max, expected] of cases) {
      assert.equal(fitPrompt(prompt, max), expected, `${prompt} to ${max}`);
    }
  });
});
