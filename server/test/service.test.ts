/*
 * Runs the picture service end to end and checks what its HTTP endpoints, data folder, logs and
 * start-up refusals show from outside. A test gets a service from injectService or startService,
 * with settings as environment-style strings, sends requests through running.call (raw body) or
 * running.json (parsed body), and registers end or stop for clean-up. The first suite shares one
 * service among its tests, so its pictures pile up there; elsewhere a test starts its own, with
 * its own limits. Restart tests pass one data folder from a stopped service to the next. The
 * upstream suite adds a fake API server whose behaviour hangs on a shared mode variable, set
 * before the requests go out.
 */
import assert from 'node:assert/strict';
import { X509Certificate } from 'node:crypto';
import {
  existsSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { createCanvas } from '@napi-rs/canvas';
import Database from 'better-sqlite3';

import { openSqliteStore as openStore } from '../src/store/sqlite.js';
import {
  generationPath,
  jpegSize,
  newUser,
  removeDir,
  injectService,
  startService,
  suiteTimeout,
  tempDataDir,
  type Running,
} from './helpers.js';

/**
 * One entry of a gallery answer. Replies are cast to this shape without a run-time check, so a
 * missing field shows up only where an assertion reads it.
 */
type GalleryItem = {
  result_url: string;
  message: string;
  style: string;
  width: number;
  height: number;
  created_at: string;
};

/**
 * Lower-case hex only: the upper-cased name tried further down must get a 404.
 */
const uuidJpg = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.jpg$/;
/**
 * The literal 6 in the set sizes and in styles[i % 6] stands for the length of this list, so a
 * style added here needs those changed too.
 */
const styles = ['basic', 'anime', 'portrait', 'realistic', 'cartoon', 'logo'];

function localPath(running: Running, url: string): string {
  // Without PUBLIC_URL the links name the address the request came to.
  assert.ok(url.startsWith(`${running.origin}/files/`), url);
  return url.slice(running.origin.length);
}

describe('the five endpoints', { timeout: suiteTimeout }, () => {
  // Shared by all tests of this suite. A test that needs a list of known content makes its own
  // user and reads that user's gallery, because /images also holds what earlier tests made.
  let running: Running;
  before(async () => {
    running = await injectService();
  });
  after(() => running.end());

  it('creates users with distinct random IDs', async () => {
    const first = await running.json('POST', '/user/', {
      country: 'de',
      os: 'android',
      app: 'Orvane Kestrilo',
    });
    const second = await running.json('POST', '/user/', { country: 'en', os: 'ios', app: 'Orvane Kestrilo' });
    assert.equal(first.status, 200);
    const a = (first.data as { user_id: string }).user_id;
    const b = (second.data as { user_id: string }).user_id;
    assert.match(a, /^[0-9a-f-]{36}$/);
    assert.notEqual(a, b);
    // The reply carries the ID and nothing else; a further key would fail here.
    assert.deepEqual(Object.keys(first.data as object), ['user_id']);
  });

  it('rewrites prompts per style, deterministically, and an empty one from an example', async () => {
    // A set drops duplicates, so a size of 6 after the loop proves that no two styles gave the
    // same rewrite.
    const rewrites = new Set<string>();
    for (const style of styles) {
      const { status, data } = await running.json('POST', '/prompt/generate', {
        userPrompt: 'a lighthouse',
        style,
      });
      assert.equal(status, 200);
      const reply = data as { status: boolean; prompt: string };
      assert.equal(reply.status, true);
      assert.match(reply.prompt, /lighthouse/);
      rewrites.add(reply.prompt);
      const again = await running.json('POST', '/prompt/generate', { userPrompt: 'a lighthouse', style });
      assert.equal((again.data as { prompt: string }).prompt, reply.prompt);
    }
    assert.equal(rewrites.size, 6);
    const examples = new Set<string>();
    for (const style of styles) {
      // Promise.all keeps the order of its input, so empty belongs to '' and blanks to the three
      // spaces, whichever reply comes first.
      const [empty, blanks] = await Promise.all(
        ['', '   '].map((userPrompt) => running.json('POST', '/prompt/generate', { userPrompt, style })),
      );
      assert.equal(empty!.status, 200);
      const reply = empty!.data as { status: boolean; prompt: string };
      assert.equal(reply.status, true);
      assert.ok(reply.prompt.trim() !== '', style);
      // Blanks count as empty here and give the same example, whereas generation refuses them.
      assert.deepEqual(blanks!.data, reply);
      // Pressed again, the example stays as it is.
      const again = await running.json('POST', '/prompt/generate', { userPrompt: reply.prompt, style });
      assert.deepEqual(again.data, reply);
      examples.add(reply.prompt);
    }
    assert.equal(examples.size, 6);
  });

  it('refuses a prompt of blanks only with a 400, and stores and lists nothing', async () => {
    const me = await newUser(running);
    // The last entry is an ideographic space and a no-break space, so the blank check must know
    // Unicode white space and not just the ASCII kind.
    for (const message of [' ', '   ', '\t\n', '\u3000\u00a0']) {
      const reply = await running.call('POST', generationPath(message, me), {
        headers: { 'Content-Type': 'application/json' },
      });
      assert.equal(reply.status, 400, JSON.stringify(message));
      assert.deepEqual(JSON.parse(reply.body.toString()), { error: 'The prompt is blank' });
    }
    assert.deepEqual((await running.json('GET', `/images/${me}`)).data, []);
    // The message comes back with its outer spaces: the blank check decides on acceptance but must
    // not trim what is stored.
    const made = await running.call('POST', generationPath(' a fox ', me), {
      headers: { 'Content-Type': 'application/json' },
    });
    assert.equal(made.status, 200);
    const listed = (await running.json('GET', `/images/${me}`)).data as GalleryItem[];
    assert.deepEqual(
      listed.map((item) => item.message),
      [' a fox '],
    );
  });

  it('rewrites a prompt near the length limit to one that generation accepts, the style kept whole', async () => {
    const me = await newUser(running);
    const rewrite = async (userPrompt: string, style: string) => {
      const { data } = await running.json('POST', '/prompt/generate', { userPrompt, style });
      return (data as { prompt: string }).prompt;
    };
    // The phrase is 42 characters long with its final space, so 50 copies give 2,100, enough for
    // the longest slice of 2,000.
    const words = (length: number) =>
      'a lighthouse above the stormy sea at dusk '.repeat(50).slice(0, length);
    // A fox is one character but two UTF-16 units, so the last prompt has a length of 4,000 in
    // JavaScript and is still within the limit of 2,000 characters.
    const prompts: [string, string, boolean][] = [
      // [what, prompt, cut before a word]
      ['2,000 characters of words', words(2000), true],
      ['a little under the limit', words(1950), true],
      ['2,000 foxes and no space', '🦊'.repeat(2000), false],
    ];
    for (const style of styles) {
      // QQQ marks where the prompt lands in the rewrite: what stands before it is the style's
      // prefix and what follows is its suffix. This relies on the marker being kept as it is and
      // appearing once.
      const [prefix, suffix] = (await rewrite('QQQ', style)).split('QQQ') as [string, string];
      for (const [what, prompt, atWord] of prompts) {
        const name = `${what}, ${style}`;
        const rewritten = await rewrite(prompt, style);
        // Spreading a string yields whole code points, so a fox counts as 1 here, where .length
        // would count 2.
        assert.ok([...rewritten].length <= 2000, `${name}: ${[...rewritten].length}`);
        // Matches half of a surrogate pair: a high unit with no low one after it, or a low unit
        // with no high one before it. Either would mean that the cut fell inside a character.
        assert.doesNotMatch(
          rewritten,
          /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/,
          name,
        );
        assert.ok(rewritten.startsWith(prefix) && rewritten.endsWith(suffix), name);
        // What is left between prefix and suffix is the part of the prompt that survived. It must
        // be an unchanged beginning of the prompt, so the shortening may take text from the end
        // alone.
        const subject = rewritten.slice(prefix.length, rewritten.length - suffix.length);
        assert.ok(prompt.startsWith(subject), name);
        // The first character dropped must be a space, which means the last word kept is whole. It
        // also proves that something was cut, since an index past the end would give undefined.
        // Without any space to cut at, the rewrite must fill the limit to exactly 2,000.
        if (atWord) assert.equal(prompt[subject.length], ' ', name);
        else assert.equal([...rewritten].length, 2000, name);
        // The rewrite goes back in as a message: both endpoints have to count the limit the same
        // way, or a prompt the service itself produced would be refused.
        const made = await running.call('POST', generationPath(rewritten, me, style));
        assert.equal(made.status, 200, name);
      }
    }
  });

  it('generates a 960 by 1280 JPEG, lists it newest first, and serves it with a long cache life', async () => {
    const me = await newUser(running);
    const other = await newUser(running);
    // The ampersand, quotes, equals sign and question mark mean something in a query string, and
    // the next message has an umlaut; the list below must return both texts unchanged. The
    // requests run one after another because their order is what the list is checked for.
    const first = await running.json('POST', generationPath('a red fox & a "hen" = 2?', me, 'cartoon'));
    const second = await running.json('POST', generationPath('späte Sonne', me, 'realistic'));
    const theirs = await running.json('POST', generationPath('their picture', other, 'logo'));
    for (const reply of [first, second, theirs]) {
      assert.equal(reply.status, 200);
      const url = (reply.data as { imageUrl: string }).imageUrl;
      assert.match(url.split('/').at(-1)!, uuidJpg);
    }

    const mine = (await running.json('GET', `/images/${me}`)).data as GalleryItem[];
    assert.deepEqual(
      mine.map((item) => [item.message, item.style]),
      [
        ['späte Sonne', 'realistic'],
        ['a red fox & a "hen" = 2?', 'cartoon'],
      ],
    );
    assert.equal(mine[0]!.result_url, (second.data as { imageUrl: string }).imageUrl);
    assert.deepEqual([mine[0]!.width, mine[0]!.height], [960, 1280]);

    // Earlier tests of the suite also left pictures here, so only the newest entry and a minimum
    // count can be asserted.
    const everybody = (await running.json('GET', '/images')).data as GalleryItem[];
    assert.equal(everybody[0]!.message, 'their picture');
    assert.ok(everybody.length >= 3);

    const file = await running.call('GET', localPath(running, mine[0]!.result_url));
    assert.equal(file.status, 200);
    assert.equal(file.headers['content-type'], 'image/jpeg');
    // 31,536,000 seconds are 365 days.
    assert.match(String(file.headers['cache-control']), /max-age=31536000/);
    // The size comes from the bytes served, so the width and height in the list are checked
    // against the real file.
    assert.deepEqual(jpegSize(file.body), { width: 960, height: 1280 });
  });

  it('answers an empty list for a user ID it never issued', async () => {
    // An unknown ID is no error when reading, while generating for one answers 403.
    assert.deepEqual((await running.json('GET', '/images/never-issued')).data, []);
  });

  it('accepts the JSON content type on requests without a body, and sends the usual headers', async () => {
    const list = await running.call('GET', '/images', { headers: { 'Content-Type': 'application/json' } });
    assert.equal(list.status, 200);
    assert.equal(list.headers['x-content-type-options'], 'nosniff');
    assert.equal(list.headers['referrer-policy'], 'no-referrer');
    assert.match(
      String(list.headers['content-security-policy']),
      /default-src 'self'.*frame-ancestors 'none'/,
    );
    // On a bare address HSTS would bind every port of that browser to https.
    assert.equal(list.headers['strict-transport-security'], undefined);
    // The same request under a domain name does get the header, so the decision hangs on the Host
    // of each request.
    const named = await running.call('GET', '/images', { headers: { host: 'images.example.com' } });
    assert.equal(named.headers['strict-transport-security'], 'max-age=31536000');
  });

  it('answers cross-origin calls only from the origins it is given', async (t) => {
    // The request a browser sends ahead of a cross-origin POST with a JSON body. The browser goes
    // on only if the answer names its origin, so a missing allow-origin header amounts to a
    // refusal.
    const preflight = (target: Running, origin: string) =>
      target.call('OPTIONS', '/chat/dalle_velvetorchid', {
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      });
    // The web app is same-origin and phones send no Origin: by default nobody else may call.
    assert.equal(
      (await preflight(running, 'https://app.example')).headers['access-control-allow-origin'],
      undefined,
    );
    // Browsers send an origin without a trailing slash, so the slash after the first entry has to
    // be dropped for it to match, as does the blank before the second.
    const open = await startService({ CORS_ORIGINS: 'https://app.example/, https://other.example' });
    t.after(() => open.end());
    const allowed = await preflight(open, 'https://app.example');
    assert.equal(allowed.status, 204);
    assert.equal(allowed.headers['access-control-allow-origin'], 'https://app.example');
    assert.match(String(allowed.headers['access-control-allow-headers']), /content-type/i);
    assert.equal(
      (await preflight(open, 'https://evil.example')).headers['access-control-allow-origin'],
      undefined,
    );
  });

  it('refuses bad input with a 4xx and a JSON error', async () => {
    // An issued user, so that the generation cases fail for the input they name and not with the
    // 403 for an unknown user.
    const me = await newUser(running);
    const json = { 'Content-Type': 'application/json' };
    // Each row holds a name, method, path, request options and the expected status. Several inputs
    // sit one past their limit: 65 characters for 64, and 2,001 for 2,000. The 17,000-character
    // country exceeds both 64 characters and 16 KiB (16,384 bytes); the expected 413 shows that
    // the body size is judged before the fields.
    const cases: [string, string, string, { body?: string; headers?: Record<string, string> }, number][] = [
      [
        'a body over 16 KiB',
        'POST',
        '/user/',
        { headers: json, body: JSON.stringify({ country: 'x'.repeat(17000) }) },
        413,
      ],
      ['invalid JSON', 'POST', '/user/', { headers: json, body: '{"country":' }, 400],
      ['a JSON array body', 'POST', '/user/', { headers: json, body: '[]' }, 400],
      ['a missing field', 'POST', '/user/', { headers: json, body: '{"country":"en","os":"ios"}' }, 400],
      [
        'a non-text field',
        'POST',
        '/user/',
        { headers: json, body: '{"country":1,"os":"ios","app":"a"}' },
        400,
      ],
      [
        'a country over 64 characters',
        'POST',
        '/user/',
        { headers: json, body: JSON.stringify({ country: 'x'.repeat(65), os: 'ios', app: 'a' }) },
        400,
      ],
      [
        'a prompt to rewrite over 2,000 characters',
        'POST',
        '/prompt/generate',
        { headers: json, body: JSON.stringify({ userPrompt: 'x'.repeat(2001), style: 'logo' }) },
        400,
      ],
      ['no body at all', 'POST', '/prompt/generate', { headers: json }, 400],
      [
        'a style outside the six',
        'POST',
        '/prompt/generate',
        { headers: json, body: '{"userPrompt":"a","style":"oil"}' },
        400,
      ],
      [
        'a non-text prompt',
        'POST',
        '/prompt/generate',
        { headers: json, body: '{"userPrompt":5,"style":"logo"}' },
        400,
      ],
      ['an empty message', 'POST', generationPath('', me), { headers: json }, 400],
      [
        'a message over 2,000 characters',
        'POST',
        generationPath('x'.repeat(2001), me),
        { headers: json },
        400,
      ],
      ['a bad style', 'POST', generationPath('a cat', me, 'Anime'), { headers: json }, 400],
      ['no query', 'POST', '/chat/dalle_velvetorchid', { headers: json }, 400],
      ['a repeated parameter', 'POST', `${generationPath('a', me)}&message=b`, { headers: json }, 400],
      [
        'a user the service never issued',
        'POST',
        generationPath('a cat', 'not-a-user'),
        { headers: json },
        403,
      ],
      ['an unknown path', 'GET', '/admin', {}, 404],
      ['a wrong method', 'DELETE', '/images', {}, 404],
    ];
    for (const [name, method, path, options, status] of cases) {
      const reply = await running.call(method, path, options);
      assert.equal(reply.status, status, name);
      // Refusals share one shape, an object with a text in error, including those for bad JSON,
      // oversized bodies and unknown paths.
      assert.equal(typeof (JSON.parse(reply.body.toString()) as { error: unknown }).error, 'string', name);
    }
    // The refused generations for this user must not have left a row behind.
    assert.deepEqual((await running.json('GET', `/images/${me}`)).data, []);
  });

  it('serves only issued picture names, whatever the path holds', async () => {
    const me = await newUser(running);
    const made = await running.json('POST', generationPath('a kite', me));
    const name = (made.data as { imageUrl: string }).imageUrl.split('/').at(-1)!;
    // Parent steps are written plainly, percent-encoded and with a backslash. The variants of a
    // real picture's name differ from it by case, a NUL suffix or a leading dot, so a lookup that
    // matches loosely would find a file and fail the test.
    const tricks = [
      '/files/../kestrilo.db',
      '/files/..%2Fkestrilo.db',
      '/files/%2e%2e%2fkestrilo.db',
      '/files/..%5Ckestrilo.db',
      `/files/${name.toUpperCase()}`,
      `/files/${name}%00.txt`,
      `/files/.${name}`,
      '/files/',
      '/files/tls%2Flocalhost.key',
      '/images/..%2F..%2Fkestrilo.db',
      '/images/%2e%2e',
    ];
    for (const path of tricks) {
      const reply = await running.call('GET', path);
      // A 5xx would mean that the odd path got as far as an unhandled error instead of being
      // turned down.
      assert.ok(reply.status < 500, `${path} answered ${reply.status}`);
      // SQLite database files begin with this text, and PEM key files carry the words of the next
      // check, so either one in a body shows that a file leaked.
      assert.ok(!reply.body.includes('SQLite format'), path);
      assert.ok(!reply.body.includes('PRIVATE KEY'), path);
      // Below /images/ the odd segment may be read as a user ID, for which an empty list is the
      // normal answer; a file path has to end in 404.
      if (path.startsWith('/images/'))
        assert.ok(reply.body.toString() === '[]' || reply.status === 404, path);
      else assert.equal(reply.status, 404, path);
    }
  });
});

describe('picture links and the certificate on a network', { timeout: suiteTimeout }, () => {
  // Returns the link to one new picture from the three places that hand it out: the generation
  // reply, the common list and the user's list. Index 0 is that picture because lists run newest
  // first. An undefined host leaves the Host header at its default.
  const linksFor = async (running: Running, host: string | undefined) => {
    const me = await newUser(running);
    const headers: Record<string, string> = host === undefined ? {} : { host };
    const made = await running.call('POST', generationPath('a harbour', me, 'basic'), { headers });
    const list = await running.call('GET', '/images', { headers });
    const mine = await running.call('GET', `/images/${me}`, { headers });
    return [
      (JSON.parse(made.body.toString()) as { imageUrl: string }).imageUrl,
      (JSON.parse(list.body.toString()) as GalleryItem[])[0]!.result_url,
      (JSON.parse(mine.body.toString()) as GalleryItem[])[0]!.result_url,
    ];
  };

  it('without PUBLIC_URL name the address each request came to when the certificate carries it', async (t) => {
    const running = await startService();
    t.after(() => running.end());
    const { port } = new URL(running.origin);
    const fallback = `https://localhost:${port}`;
    // A phone that reached this machine by one of its own addresses gets links it can reach.
    const machineAddress = Object.values(networkInterfaces())
      .flat()
      .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;
    const cases: [string | undefined, string][] = [
      [undefined, running.origin],
      [`10.0.2.2:${port}`, `https://10.0.2.2:${port}`],
      ...(machineAddress
        ? [[`${machineAddress}:${port}`, `https://${machineAddress}:${port}`] as [string, string]]
        : []),
      // Names the certificate does not carry, or another port, share the default origin (and
      // its cached list) rather than making a list of their own.
      [`198.51.100.7:${port}`, fallback],
      ['[fd00::20]:8443', fallback],
      ['devbox.lan', fallback],
      [`localhost:${Number(port) + 1}`, fallback],
      // A Host header that is no host never becomes part of a link.
      ['evil.example/"><script>', fallback],
    ];
    for (const [host, origin] of cases) {
      for (const link of await linksFor(running, host)) {
        assert.match(
          link,
          new RegExp(`^${origin.replace(/[.[\]]/g, '\\$&')}/files/[0-9a-f-]{36}\\.jpg$`),
          `${host}: ${link}`,
        );
      }
    }
  });

  it('with PUBLIC_URL always start with it, less trailing slashes', async (t) => {
    const running = await startService({ PUBLIC_URL: 'https://images.example.com//' });
    t.after(() => running.end());
    // The Host sent here is a plausible address of its own, and the links must still ignore it.
    for (const link of await linksFor(running, '192.168.1.20:8443')) {
      assert.ok(link.startsWith('https://images.example.com/files/'), link);
    }
  });

  it('the generated certificate names localhost and every address of this machine', async (t) => {
    const running = await startService();
    t.after(() => running.end());
    // The certificate is read from the data folder, where the start has put it.
    const cert = new X509Certificate(readFileSync(join(running.settings.dataDir, 'tls', 'localhost.crt')));
    assert.equal(cert.checkHost('localhost'), 'localhost');
    // Link-local IPv6 addresses are left out, as they mean something only together with a network
    // interface. Loopback addresses stay in and must be covered as well.
    const addresses = Object.values(networkInterfaces())
      .flat()
      .map((entry) => entry!.address)
      .filter((address) => !address.startsWith('fe80:'));
    assert.ok(addresses.length > 0);
    // checkIP returns the address when the certificate covers it and undefined otherwise, so
    // comparing with the address itself is the test.
    for (const address of addresses) assert.equal(cert.checkIP(address), address, address);
  });
});

describe('the web app', { timeout: suiteTimeout }, () => {
  it('answers its own addresses with the app when a browser asks for a page, and the API with JSON', async (t) => {
    const webDir = tempDataDir();
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Kestrilo AI</title>');
    writeFileSync(join(webDir, 'app.js'), 'console.log(1);');
    writeFileSync(join(webDir, 'app.js.br'), brotliCompressSync('console.log(1);'));
    const running = await startService({}, tempDataDir(), webDir);
    t.after(() => running.end());
    t.after(() => removeDir(webDir));
    const page = { accept: 'text/html,application/xhtml+xml' };
    // The folder holds no file for any path but the first, which index.html covers; the others
    // work because the service answers a page request with the app itself.
    for (const path of ['/', '/explore', '/history', '/profile', '/result']) {
      const reply = await running.call('GET', path, { headers: page });
      assert.equal(reply.status, 200, path);
      assert.match(String(reply.headers['content-type']), /^text\/html/, path);
      assert.match(reply.body.toString(), /<title>Kestrilo AI<\/title>/, path);
    }
    // The build's precompressed files go to clients that accept them.
    const packed = await running.call('GET', '/app.js', { headers: { 'Accept-Encoding': 'br' } });
    assert.equal(packed.headers['content-encoding'], 'br');
    assert.equal(brotliDecompressSync(packed.body).toString(), 'console.log(1);');
    // The first row asks for an app path without wanting HTML. The other three do want HTML but
    // lie under API prefixes. Both kinds must get the JSON 404 rather than the app page, or an API
    // client would receive HTML with status 200.
    for (const [path, headers] of [
      ['/explore', { accept: 'application/json' }],
      ['/files/nothing.jpg', page],
      ['/images/a/b', page],
      ['/user/x', page],
    ] as const) {
      const reply = await running.call('GET', path, { headers });
      assert.equal(reply.status, 404, path);
      assert.deepEqual(JSON.parse(reply.body.toString()), { error: 'Not found' }, path);
    }
  });
});

describe('the web folder', { timeout: suiteTimeout }, () => {
  it('serves no link that leads out of it, and a data folder inside it stops the start', async (t) => {
    const webDir = tempDataDir();
    const outside = tempDataDir();
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Kestrilo AI</title>');
    // The text serves as a marker: finding it in a reply means the link was followed out of the
    // folder.
    writeFileSync(join(outside, 'secret.txt'), 'PRIVATE KEY');
    // One link points straight at a file and the other at a folder, so a check of the last path
    // segment alone would miss /leakdir/secret.txt.
    symlinkSync(join(outside, 'secret.txt'), join(webDir, 'leak.txt'));
    symlinkSync(outside, join(webDir, 'leakdir'));
    t.after(() => [webDir, outside].forEach(removeDir));
    // With the data folder below the web folder, the database and keys would lie among the files
    // to be served, so the start has to fail instead.
    await assert.rejects(startService({}, join(webDir, 'data'), webDir), /lies inside the web folder/);
    const running = await startService({}, tempDataDir(), webDir);
    t.after(() => running.end());
    for (const path of ['/leak.txt', '/leakdir/secret.txt']) {
      const reply = await running.call('GET', path);
      assert.ok(!reply.body.toString().includes('PRIVATE KEY'), path);
      assert.ok(reply.status === 403 || reply.status === 404, `${path} ${reply.status}`);
    }
  });
});

describe('durability', { timeout: 60_000 }, () => {
  // Has the form of an issued picture name, yet no row in the database mentions it.
  const orphan = '3b241101-e2bb-4255-8caf-4136c566a962.jpg';
  // Sets a file's times back, so that a test need not wait for the file to grow old: age(path, 10)
  // makes it look last written ten minutes ago.
  const age = (path: string, minutes: number) => {
    const then = new Date(Date.now() - minutes * 60_000);
    utimesSync(path, then, then);
  };

  it('keeps users and pictures across a restart; settles what a crash left, deleting no picture', async (t) => {
    const dataDir = tempDataDir();
    const first = await startService({}, dataDir);
    // The test also stops this service itself further down, so stop has to bear a second call.
    // Unlike a finished test, the restart still needs the data folder afterwards.
    t.after(() => first.stop());
    const me = await newUser(first);
    const made = await first.json('POST', generationPath('a lasting picture', me));
    await first.stop();

    const filesDir = join(dataDir, 'files');
    // Two kinds of leftover, each in an old and a young version: an unfinished write, and a
    // complete-looking picture that has no row. Only the old ones may be settled at the next
    // start.
    const leftovers = {
      oldPartial: '.partial-interrupted',
      newPartial: '.partial-being-written',
      oldOrphan: orphan,
      newOrphan: '9f0c1b2a-7d4e-4c3b-8a19-0e6f5d4c3b2a.jpg',
    };
    for (const name of Object.values(leftovers))
      writeFileSync(join(filesDir, name), Buffer.from([0xff, 0xd8]));
    age(join(filesDir, leftovers.oldPartial), 10);
    age(join(filesDir, leftovers.oldOrphan), 10);
    // A listed picture settles like any other file: its age alone must not move it.
    const listedName = (made.data as { imageUrl: string }).imageUrl.split('/').at(-1)!;
    age(join(filesDir, listedName), 10);

    const second = await startService({}, dataDir);
    t.after(() => second.end());
    const mine = (await second.json('GET', `/images/${me}`)).data as GalleryItem[];
    // The second instance listens on another port, and its links say so.
    assert.deepEqual(
      mine.map((item) => localPath(second, item.result_url)),
      [localPath(first, (made.data as { imageUrl: string }).imageUrl)],
    );
    // Generating for an unknown user gives 403, so a 200 proves that the user row survived.
    const again = await second.json('POST', generationPath('after the restart', me));
    assert.equal(again.status, 200, 'the old user is still known');
    // Young files may be another instance's write under way: they stay.
    const kept = readdirSync(filesDir);
    assert.ok(kept.includes(leftovers.newPartial) && kept.includes(leftovers.newOrphan));
    assert.ok(!kept.includes(leftovers.oldPartial) && !kept.includes(leftovers.oldOrphan));
    assert.ok(kept.includes(listedName), 'a settled listed picture stays in place');
    assert.equal((await second.call('GET', localPath(second, mine[0]!.result_url))).status, 200);
    // The exact list shows two things: the old partial file was removed rather than moved, and the
    // listed picture did not end up here.
    assert.deepEqual(readdirSync(join(dataDir, 'quarantine')), [orphan]);
    assert.ok(second.logs.includes(`picture file without a row moved to quarantine: ${orphan}`));
  });

  it('a lost or emptied database stops the start; accepted, it quarantines the pictures instead of deleting them', async (t) => {
    // Two ways to lose the rows: the database file is gone, or it is there with zero bytes. Both
    // must be treated alike.
    for (const loss of ['missing', 'empty'] as const) {
      const dataDir = tempDataDir();
      const first = await startService({}, dataDir);
      t.after(() => first.stop());
      const me = await newUser(first);
      for (const n of [1, 2, 3]) await first.json('POST', generationPath(`picture ${n}`, me));
      await first.stop();
      // Sorted, because readdirSync promises no order and the lists are compared whole.
      const pictures = readdirSync(join(dataDir, 'files')).sort();
      // Aged past the point where youth protects a file; otherwise the pictures might stay in
      // place merely for being new, and the later quarantine check could not pass.
      for (const name of pictures) age(join(dataDir, 'files', name), 10);
      // SQLite may keep recent rows in the -wal file, so the side files have to go as well for the
      // loss to be complete. With force, a file that does not exist is no error.
      for (const suffix of ['', '-wal', '-shm'])
        rmSync(join(dataDir, `kestrilo.db${suffix}`), { force: true });
      if (loss === 'empty') writeFileSync(join(dataDir, 'kestrilo.db'), '');

      // assert.rejects takes a validation function as passed only when it returns true, hence the
      // return after the assertions.
      await assert.rejects(startService({}, dataDir), (error: Error & { code?: string }) => {
        assert.equal(error.code, 'ERR_DATABASE_EMPTY', loss);
        assert.match(error.message, /holds 3 pictures it issued: restore kestrilo\.db from a backup, /);
        return true;
      });
      assert.deepEqual(readdirSync(join(dataDir, 'files')).sort(), pictures, 'no picture was touched');
      // A refused start must not even create the quarantine folder.
      assert.ok(!existsSync(join(dataDir, 'quarantine')));

      const second = await startService({ ACCEPT_EMPTY_DATABASE: '1' }, dataDir);
      t.after(() => second.end());
      assert.deepEqual((await second.json('GET', '/images')).data, [], loss);
      // The same three names now lie in quarantine, so accepting the loss moved the pictures and a
      // person can still bring them back.
      assert.deepEqual(readdirSync(join(dataDir, 'quarantine')).sort(), pictures, loss);
      assert.equal(pictures.length, 3);
      await second.end();
    }
  });

  it('refuses to start on a database with a damaged index, and touches no picture', async (t) => {
    const dataDir = tempDataDir();
    const first = await startService({}, dataDir);
    t.after(() => first.stop());
    const me = await newUser(first);
    // Forty rows for one user give the index entries that the damage below can destroy.
    for (let n = 0; n < 40; n += 1) await first.json('POST', generationPath(`picture ${n}`, me));
    await first.stop();
    const pictures = readdirSync(join(dataDir, 'files')).sort();

    // Scribble over the index page of images_by_user, as a bad sector would.
    const dbPath = join(dataDir, 'kestrilo.db');
    const probe = new Database(dbPath);
    // Writes the log back into the main file and empties it. Without this, the index page could
    // still be read from the -wal file and the bytes changed below would go unnoticed.
    probe.pragma('wal_checkpoint(TRUNCATE)');
    const pageSize = probe.pragma('page_size', { simple: true }) as number;
    // The schema table records the page where each table or index begins; pluck makes get return
    // that number alone instead of a row object.
    const root = probe
      .prepare("SELECT rootpage FROM sqlite_master WHERE name = 'images_by_user'")
      .pluck()
      .get() as number;
    probe.close();
    const bytes = readFileSync(dbPath);
    // SQLite counts pages from 1, so page n covers the bytes from (n - 1) × size up to n × size.
    // With page 5 and a size of 4,096, the fill runs from 16,392 up to 20,480. The first 8 bytes
    // are spared, so the page header keeps its beginning and the damage lies in the content behind
    // it.
    bytes.fill(0x5a, (root - 1) * pageSize + 8, root * pageSize);
    writeFileSync(dbPath, bytes);

    try {
      await assert.rejects(
        startService({}, dataDir),
        /the database .* is damaged .*no picture file was touched/,
      );
      assert.deepEqual(readdirSync(join(dataDir, 'files')).sort(), pictures);
      assert.ok(!existsSync(join(dataDir, 'quarantine')));
    } finally {
      // No service came up to own the folder, and the first one was only stopped, so the test
      // removes it here, even when an assertion fails.
      removeDir(dataDir);
    }
  });

  it('creates its database readable by its own user only', async (t) => {
    const dataDir = tempDataDir();
    const running = await startService({}, dataDir);
    t.after(() => running.end());
    // The mask drops the file-type bits of the mode; 0o600 is read and write for the owner and
    // nothing for anyone else.
    assert.equal(statSync(join(dataDir, 'kestrilo.db')).mode & 0o777, 0o600);
  });

  it('lists every one of 50 concurrent generations, each with a readable file', async (t) => {
    // Fifty requests arrive against a setting of four, and all must still answer 200: the surplus
    // has to wait its turn rather than be refused.
    const running = await startService({ MAX_GENERATIONS: '4' });
    t.after(() => running.end());
    const users = await Promise.all([1, 2, 3, 4, 5].map(() => newUser(running)));
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        running.json('POST', generationPath(`picture ${i}`, users[i % 5]!, styles[i % 6])),
      ),
    );
    assert.ok(replies.every((reply) => reply.status === 200));
    const listed = (await running.json('GET', '/images')).data as GalleryItem[];
    assert.equal(listed.length, 50);
    // Comparing the links as sets ignores the order in which concurrent requests finished, but
    // still catches a picture that was answered and not listed, or the reverse.
    const urls = new Set(replies.map((reply) => (reply.data as { imageUrl: string }).imageUrl));
    assert.deepEqual(new Set(listed.map((item) => item.result_url)), urls);
    for (const item of listed) {
      const file = await running.call('GET', localPath(running, item.result_url));
      assert.deepEqual(jpegSize(file.body), { width: 960, height: 1280 });
    }
  });
});

describe('upstream adapters', { timeout: 60_000 }, () => {
  // One request as the fake upstream received it, kept so that tests can check the path, the key
  // and the body.
  type Seen = { path: string; authorization: string | undefined; body: unknown };
  let upstream: Server;
  let upstreamUrl: string;
  // Read by the fake upstream at each request, so a test sets it before it sends anything. It
  // keeps its value from one test to the next.
  let mode: 'ok' | 'fail' | 'url' | 'huge' | 'giant' | 'redirect' | 'closed' | 'long' = 'ok';
  const seen: Seen[] = [];
  const secret = 'sk-test-very-secret-key';
  // Past the limit in a run without spaces, which is cut where the limit falls.
  const longRewrite = `${'harbour '.repeat(200)}a${'🦊'.repeat(600)}`;
  let pngBase64 = '';

  const readBody = (req: IncomingMessage) =>
    new Promise<string>((resolve) => {
      let text = '';
      req.on('data', (chunk: Buffer) => (text += chunk.toString()));
      req.on('end', () => resolve(text));
    });

  // A PNG header that declares 16000 by 16000 pixels, with nothing behind it.
  const giantPng = Buffer.alloc(33);
  // The 33 bytes are the 8-byte PNG signature, a 4-byte length of 13, the type IHDR, 13 bytes of
  // header data and a 4-byte checksum. Width and height open the data, at offsets 16 and 20; what
  // is not written stays zero.
  giantPng.writeUInt32BE(0x89504e47, 0);
  giantPng.writeUInt32BE(0x0d0a1a0a, 4);
  giantPng.writeUInt32BE(13, 8);
  giantPng.write('IHDR', 12, 'latin1');
  giantPng.writeUInt32BE(16000, 16);
  giantPng.writeUInt32BE(16000, 20);

  before(async () => {
    // The picture is 2 to 3 while the service delivers 960 by 1280, which is 3 to 4, so the 960 by
    // 1280 result below shows that upstream pictures are refitted and not passed through.
    const canvas = createCanvas(1024, 1536);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#3366cc';
    ctx.fillRect(0, 0, 1024, 1536);
    pngBase64 = (await canvas.encode('png')).toString('base64');

    upstream = createServer(async (req, res) => {
      // Handled before the body is parsed: a picture download has no JSON body, and parsing an
      // empty text would throw.
      if (req.url === '/picture.png') {
        res.writeHead(200, { 'Content-Type': 'image/png' }).end(Buffer.from(pngBase64, 'base64'));
        return;
      }
      const body = JSON.parse(await readBody(req)) as unknown;
      // Recorded ahead of the mode branches, so requests that are about to fail are kept too.
      seen.push({ path: req.url ?? '', authorization: req.headers.authorization, body });
      if (mode === 'fail') {
        res.writeHead(500, { 'Content-Type': 'application/json' }).end('{"error":"boom"}');
        return;
      }
      if (mode === 'redirect') {
        // A 307 asks the client to repeat the same method and body at the new address, so
        // following it would carry the prompt elsewhere.
        res.writeHead(307, { Location: 'http://127.0.0.1:9/elsewhere' }).end();
        return;
      }
      if (mode === 'huge') {
        // Claims three gigabytes; the service must not wait for them.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '3000000000' });
        res.write('{"choices":');
        // Drops the connection after half a second, so that a client still waiting for the rest is
        // cut off and does not hang the test.
        setTimeout(() => res.destroy(), 500);
        return;
      }
      const picture = { data: [{ b64_json: pngBase64 }] } as { data: Record<string, string>[] };
      if (mode === 'url') picture.data = [{ url: `${upstreamUrl.replace(/\/v1$/, '')}/picture.png` }];
      // The scheme is https on purpose of the check: the link passes the rule against http and can
      // only be refused for its address.
      if (mode === 'closed') picture.data = [{ url: 'https://127.0.0.1:9/secret.png' }];
      if (mode === 'giant') picture.data = [{ b64_json: giantPng.toString('base64') }];
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The modes url, closed and giant change the picture answer alone, so chat requests still
      // succeed in them. The blanks around the normal rewrite must be gone in what the service
      // returns.
      if (req.url?.endsWith('/chat/completions')) {
        res.end(
          JSON.stringify({
            choices: [
              {
                message: { content: mode === 'long' ? longRewrite : '  An upstream rewrite of the prompt  ' },
              },
            ],
          }),
        );
      } else {
        res.end(JSON.stringify(picture));
      }
    });
    // Port 0 lets the system pick a free port, so the base URL can be built only after listen has
    // finished.
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/v1`;
  });
  after(() => {
    // A request the service never finished would keep the close waiting.
    upstream.closeAllConnections();
    upstream.close();
  });

  // A function rather than a constant, because upstreamUrl has no value yet when the suite is set
  // up; calling it inside a test reads the address that the before hook filled in.
  const env = () => ({
    CHAT_API_URL: upstreamUrl,
    CHAT_API_KEY: secret,
    CHAT_MODEL: 'chat-model',
    IMAGE_API_URL: upstreamUrl,
    IMAGE_API_KEY: secret,
    IMAGE_MODEL: 'image-model',
  });

  it('use the upstream endpoints when they answer, with the key only in the authorisation header', async (t) => {
    mode = 'ok';
    // Empties the shared array in place, so that the exact comparison below sees only this test's
    // requests.
    seen.length = 0;
    const running = await startService(env());
    t.after(() => running.end());
    const rewrite = await running.json('POST', '/prompt/generate', {
      userPrompt: ' a harbour ',
      style: 'anime',
    });
    assert.deepEqual(rewrite.data, { status: true, prompt: 'An upstream rewrite of the prompt' });
    const me = await newUser(running);
    const made = await running.json('POST', generationPath('a harbour', me, 'logo'));
    assert.equal(made.status, 200);
    const file = await running.call('GET', localPath(running, (made.data as { imageUrl: string }).imageUrl));
    assert.deepEqual(jpegSize(file.body), { width: 960, height: 1280 });

    // Exactly two requests in this order: creating a user and fetching the finished file must not
    // reach the upstream.
    assert.deepEqual(
      seen.map((request) => [request.path, request.authorization]),
      [
        ['/v1/chat/completions', `Bearer ${secret}`],
        ['/v1/images/generations', `Bearer ${secret}`],
      ],
    );
    assert.equal((seen[0]!.body as { model: string }).model, 'chat-model');
    assert.equal((seen[1]!.body as { model: string }).model, 'image-model');
  });

  it('send no key when none is set, as local servers that speak these APIs take none', async (t) => {
    mode = 'ok';
    seen.length = 0;
    // Takes the two keys out and leaves the other settings in keyless, so the key variables are
    // absent rather than empty.
    const { CHAT_API_KEY: _chatKey, IMAGE_API_KEY: _imageKey, ...keyless } = env();
    const running = await startService(keyless);
    t.after(() => running.end());
    const rewrite = await running.json('POST', '/prompt/generate', {
      userPrompt: 'a harbour',
      style: 'anime',
    });
    assert.deepEqual(rewrite.data, { status: true, prompt: 'An upstream rewrite of the prompt' });
    const made = await running.json('POST', generationPath('a harbour', await newUser(running)));
    assert.equal(made.status, 200);
    // Without a key the header must be missing altogether, not sent as a bare Bearer.
    assert.deepEqual(
      seen.map((request) => [request.path, request.authorization]),
      [
        ['/v1/chat/completions', undefined],
        ['/v1/images/generations', undefined],
      ],
    );
  });

  it('are trusted within limits: capped answers, no redirects, no closed picture addresses, no giant pictures', async (t) => {
    // Maps each case to the status of the generation and the prompt of the rewrite, with any
    // built-in rewrite shortened to one word so that the whole table can be compared at once.
    const outcomes: Record<string, [number, number | string]> = {};
    // The reason expected in the log for each refused mode. Without it, a 502 that came from some
    // other fault would pass as well.
    const why: Partial<Record<typeof mode, RegExp>> = {
      closed: /closed address/,
      url: /not https/,
      giant: /16000 by 16000, beyond 4096/,
      huge: /declares 3000000000 bytes/,
      redirect: /answered 307/,
    };
    // The url mode runs twice, with local addresses allowed and then not, so the same link is
    // accepted once and refused once by the setting alone.
    for (const [which, allowLocal] of [
      ['url', '1'],
      ['closed', ''],
      ['url', ''],
      ['giant', ''],
      ['huge', ''],
      ['redirect', ''],
    ] as const) {
      mode = which;
      const running = await startService({ ...env(), PICTURE_URLS_ALLOW_LOCAL: allowLocal });
      t.after(() => running.end());
      const me = await newUser(running);
      const made = await running.json('POST', generationPath('a harbour', me));
      const rewrite = await running.json('POST', '/prompt/generate', {
        userPrompt: 'a harbour',
        style: 'anime',
      });
      const prompt = (rewrite.data as { prompt: string }).prompt;
      outcomes[`${which}${allowLocal ? ' (local allowed)' : ''}`] = [
        made.status,
        prompt.startsWith('a harbour, anime style') ? 'built-in' : prompt,
      ];
      // The caller gets one general message for every cause; the particular reason goes to the
      // log.
      if (made.status !== 200) assert.deepEqual(made.data, { error: 'Image generation failed' });
      const reason = running.logs.find((line) => line.startsWith('image generation failed: '));
      if (why[which] !== undefined && allowLocal === '') assert.match(String(reason), why[which]!, which);
      assert.ok(!running.logs.some((line) => line.includes(secret)));
      // Ends this round's service before the next one starts; the hook registered above repeats
      // the call harmlessly and covers a round that fails midway.
      await running.end();
    }
    assert.deepEqual(outcomes, {
      // The local upstream's own picture link, allowed for this test, is fetched and used.
      'url (local allowed)': [200, 'An upstream rewrite of the prompt'],
      // A link to this machine, or over http, is refused.
      closed: [502, 'An upstream rewrite of the prompt'],
      url: [502, 'An upstream rewrite of the prompt'],
      giant: [502, 'An upstream rewrite of the prompt'],
      // An answer that declares 3 GB is refused at once; the rewrite falls back to the built-in one.
      huge: [502, 'built-in'],
      redirect: [502, 'built-in'],
    });
  });

  it('cut a rewrite longer than generation accepts, never within a character', async (t) => {
    mode = 'long';
    const running = await startService(env());
    t.after(() => running.end());
    const rewrite = await running.json('POST', '/prompt/generate', {
      userPrompt: 'a harbour',
      style: 'basic',
    });
    const prompt = (rewrite.data as { prompt: string }).prompt;
    // The rewrite has 1,600 characters of words, one a and 600 foxes, 2,201 in all. Cutting at
    // 2,000 leaves 2,000 - 1,601 = 399 foxes. Since 1,601 is odd, a cut at 2,000 UTF-16 units
    // would split a fox in half, and the single a is what brings that about.
    assert.equal(prompt, `${'harbour '.repeat(200)}a${'🦊'.repeat(399)}`);
    const made = await running.json('POST', generationPath(prompt, await newUser(running)));
    assert.equal(made.status, 200);
  });

  it('fall back to the built-in rewriter, fail a generation cleanly, and never log the key', async (t) => {
    mode = 'fail';
    const running = await startService(env());
    t.after(() => running.end());
    const rewrite = await running.json('POST', '/prompt/generate', {
      userPrompt: 'a harbour',
      style: 'anime',
    });
    assert.equal(rewrite.status, 200);
    // A rewrite survives a failing upstream because the built-in rewriter steps in; a generation
    // has no such substitute and answers 502.
    assert.match((rewrite.data as { prompt: string }).prompt, /^a harbour, anime style/);

    const me = await newUser(running);
    const made = await running.json('POST', generationPath('a harbour', me));
    assert.equal(made.status, 502);
    assert.deepEqual(made.data, { error: 'Image generation failed' });
    assert.deepEqual((await running.json('GET', `/images/${me}`)).data, []);

    // The count comes first because every is true for an empty list: the key check means something
    // only if the two failures were logged.
    assert.ok(running.logs.length >= 2);
    assert.ok(running.logs.every((line) => !line.includes(secret)));
    assert.ok(!existsSync(join(running.settings.dataDir, 'files', '.partial')));
  });
});

describe('limits per address', { timeout: suiteTimeout }, () => {
  // Returns the raw reply, since the tests need the status of refused calls too. Without an
  // argument the X-Forwarded-For header is not sent at all.
  const createUser = (running: Running, forwardedFor?: string) =>
    running.call('POST', '/user/', {
      body: JSON.stringify({ country: 'en', os: 'web', app: 'Orvane Kestrilo' }),
      headers: {
        'Content-Type': 'application/json',
        ...(forwardedFor === undefined ? {} : { 'X-Forwarded-For': forwardedFor }),
      },
    });

  it('answer 429 with a JSON error past the limit, for users, generations and rewrites', async (t) => {
    const running = await startService({
      RATE_USERS_PER_HOUR: '2',
      RATE_GENERATIONS_PER_MINUTE: '1',
      RATE_REWRITES_PER_MINUTE: '1',
    });
    t.after(() => running.end());
    // The awaits in the array run from left to right, so the third call is the one that goes past
    // the limit of 2.
    const users = [await createUser(running), await createUser(running), await createUser(running)];
    assert.deepEqual(
      users.map((reply) => reply.status),
      [200, 200, 429],
    );
    const refused = JSON.parse(users[2]!.body.toString()) as { error: unknown };
    assert.match(String(refused.error), /^Too many requests: try again in \d+ s$/);

    const me = (JSON.parse(users[0]!.body.toString()) as { user_id: string }).user_id;
    // The user limit is already spent at this point, and the first generation still succeeds, so
    // each kind of request has a count of its own.
    const first = await running.call('POST', generationPath('one', me));
    const second = await running.call('POST', generationPath('two', me));
    assert.deepEqual([first.status, second.status], [200, 429]);

    const rewrite = () => running.json('POST', '/prompt/generate', { userPrompt: 'a cat', style: 'basic' });
    assert.deepEqual([(await rewrite()).status, (await rewrite()).status], [200, 429]);
  });

  it('let a web build of another origin read how long a 429 asks it to wait', async (t) => {
    const running = await injectService({
      CORS_ORIGINS: 'https://app.example',
      RATE_GENERATIONS_PER_MINUTE: '1',
    });
    t.after(() => running.end());
    const me = await newUser(running);
    const generate = (origin: string) =>
      running.call('POST', generationPath('a heron', me), { headers: { Origin: origin } });
    const allowed = await generate('https://app.example');
    assert.equal(allowed.status, 200);
    // Scripts of another origin cannot read Retry-After unless the response exposes it. The
    // pattern accepts the name as a whole entry of the list, in any position.
    assert.match(String(allowed.headers['access-control-expose-headers']), /(^|, *)Retry-After(,|$)/i);

    const refused = await generate('https://app.example');
    assert.equal(refused.status, 429);
    assert.match(String(refused.headers['retry-after']), /^\d+$/);
    assert.equal(refused.headers['access-control-allow-origin'], 'https://app.example');
    assert.match(String(refused.headers['access-control-expose-headers']), /(^|, *)Retry-After(,|$)/i);

    // An origin it was not given is not allowed to read the response at all, the wait included.
    const stranger = await generate('https://evil.example');
    assert.equal(stranger.headers['access-control-allow-origin'], undefined);
  });

  it('count the forwarded client address only behind a trusted proxy', async (t) => {
    for (const [trust, expected] of [
      ['', [200, 429]],
      ['127.0.0.1', [200, 200]],
    ] as const) {
      const running = await startService({ RATE_USERS_PER_HOUR: '1', TRUST_PROXY: trust });
      t.after(() => running.end());
      const statuses = [
        (await createUser(running, '203.0.113.1')).status,
        (await createUser(running, '203.0.113.2')).status,
      ];
      assert.deepEqual(statuses, expected, `TRUST_PROXY=${trust}`);
      await running.end();
    }
  });

  it('refuse a generation with 507 below the free-disk floor', async (t) => {
    // 1024 × 1024 × 1024 megabytes is about a billion, or one pebibyte, more free space than a
    // test machine can be expected to have, so the floor is missed without filling a disk.
    const running = await startService({ MIN_FREE_DISK_MB: String(1024 * 1024 * 1024) });
    t.after(() => running.end());
    const me = await newUser(running);
    const reply = await running.json('POST', generationPath('too much', me));
    assert.equal(reply.status, 507);
    assert.deepEqual(reply.data, { error: 'The service has no room for more pictures' });
    assert.deepEqual((await running.json('GET', '/images')).data, []);
  });
});

describe('gallery lists over the wire', { timeout: suiteTimeout }, () => {
  it('come compressed as asked, with an ETag per encoding, and 304 while nothing changed', async (t) => {
    const running = await startService();
    t.after(() => running.end());
    const me = await newUser(running);
    for (const n of [1, 2, 3]) await running.json('POST', generationPath(`picture ${n}`, me));
    for (const path of ['/images', `/images/${me}`]) {
      const plain = await running.call('GET', path);
      const expected = JSON.parse(plain.body.toString()) as unknown;
      assert.equal(plain.headers['content-encoding'], undefined, path);
      // The list may be stored, but a cache has to ask again before using it, and that question is
      // what the ETag and the 304 answer.
      assert.equal(plain.headers['cache-control'], 'no-cache', path);
      // Tells a shared cache to keep the encodings apart, or it could hand a compressed list to a
      // client that cannot unpack it.
      assert.equal(plain.headers.vary, 'Accept-Encoding', path);
      // Collects the tags of the plain, br and gzip forms. Three of the four rows below end in
      // gzip and must share one tag, so the set ends at 3; a tag that changed between calls would
      // make it larger.
      const tags = new Set([plain.headers.etag]);
      // The header sent, the encoding expected and its decoder. The third row rules out br with a
      // quality of 0, and the last shows that names match in any case.
      for (const [accept, encoding, decode] of [
        ['gzip, deflate, br', 'br', brotliDecompressSync],
        ['gzip', 'gzip', gunzipSync],
        ['br;q=0, gzip', 'gzip', gunzipSync],
        ['GZIP', 'gzip', gunzipSync],
      ] as const) {
        const reply = await running.call('GET', path, { headers: { 'Accept-Encoding': accept } });
        assert.equal(reply.headers['content-encoding'], encoding, `${path} ${accept}`);
        assert.ok(reply.body.length < plain.body.length, `${path} ${accept}`);
        assert.deepEqual(JSON.parse(decode(reply.body).toString()), expected, `${path} ${accept}`);
        tags.add(reply.headers.etag);
        // A cache may hand back the tag it holds as a weak one.
        for (const held of [String(reply.headers.etag), `W/${String(reply.headers.etag)}`]) {
          const again = await running.call('GET', path, {
            headers: { 'Accept-Encoding': accept, 'If-None-Match': held },
          });
          assert.equal(again.status, 304, `${path} ${accept} ${held}`);
          assert.equal(again.body.length, 0);
        }
      }
      assert.equal(tags.size, 3, `one ETag per encoding on ${path}`);
    }
    // The old tag is sent again after a fourth picture, so the list must come whole, with status
    // 200 and a new tag, instead of a 304.
    const before = (await running.call('GET', '/images')).headers.etag;
    await running.json('POST', generationPath('picture 4', me));
    const after = await running.call('GET', '/images', { headers: { 'If-None-Match': String(before) } });
    assert.equal(after.status, 200);
    assert.notEqual(after.headers.etag, before);
  });

  it('show at once a picture that another instance wrote into the shared database', async (t) => {
    const running = await startService();
    t.after(() => running.end());
    const me = await newUser(running);
    await running.json('POST', generationPath('made here', me));
    // This read matters: it lets the service build its list before the other write, so a list held
    // in memory and not checked against the database would show up as stale below.
    assert.equal(((await running.json('GET', '/images')).data as GalleryItem[]).length, 1);
    // A second connection to the same file that bypasses the running service, which therefore gets
    // no notice of the new row. No picture file is written either; the list needs only the row.
    const other = openStore(join(running.settings.dataDir, 'kestrilo.db'));
    await other.insertImage({
      id: '3b241101-e2bb-4255-8caf-4136c566a962',
      user_id: me,
      message: 'made elsewhere',
      style: 'basic',
      width: 960,
      height: 1280,
      created_at: new Date().toISOString(),
      explore: true,
    });
    await other.close();
    const list = (await running.json('GET', '/images')).data as GalleryItem[];
    assert.deepEqual(
      list.map((item) => item.message),
      ['made elsewhere', 'made here'],
    );
  });
});

describe('the list limit', { timeout: suiteTimeout }, () => {
  it('keeps both galleries to the newest LIST_LIMIT pictures, and still serves the older ones', async (t) => {
    const running = await injectService({ LIST_LIMIT: '2' });
    t.after(() => running.end());
    const me = await newUser(running);
    // Links in the order of creation, so made[0] is picture 1, the one that a limit of 2 pushes
    // out of both lists.
    const made: string[] = [];
    for (const n of [1, 2, 3]) {
      const reply = await running.json('POST', generationPath(`picture ${n}`, me));
      made.push((reply.data as { imageUrl: string }).imageUrl);
    }
    for (const path of ['/images', `/images/${me}`]) {
      const listed = (await running.json('GET', path)).data as GalleryItem[];
      assert.deepEqual(
        listed.map((item) => item.message),
        ['picture 3', 'picture 2'],
        path,
      );
    }
    // The limit shortens the lists and deletes nothing: the link to the oldest picture still
    // works.
    assert.equal((await running.call('GET', localPath(running, made[0]!))).status, 200);
  });
});
