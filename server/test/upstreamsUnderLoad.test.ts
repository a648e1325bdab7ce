/*
 * Runs the upstream code against a local HTTP server that misbehaves on demand: a picture dripped
 * byte by byte, JSON nested too deep, and pictures that are cut, damaged or of the wrong data
 * length. A test assigns `answer` first and then calls the code under test, whose request is
 * replied to by that function. Because `answer` is shared, one call has to finish before the next
 * assignment. The nesting scan and the PNG length count are also checked directly, without the
 * server.
 */
import assert from 'node:assert/strict';
import { createServer, type Server, type ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { crc32, deflateSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';

import { createCanvas } from '@napi-rs/canvas';

import { readSettings, type ImageUpstream } from '../src/settings.js';
import { generateWithUpstream } from '../src/upstreams/imageUpstream.js';
import { rewriteBuiltIn, rewritePrompt } from '../src/upstreams/promptRewriter.js';
import { downloadPicture, jsonDepthWithin, pngDataLength } from '../src/upstreams/upstreamLimits.js';
import { suiteTimeout } from './helpers.js';

// A stand-in on 127.0.0.1 answers every request as `answer` says.
describe('upstreams that answer slowly, deeply or with broken pictures', { timeout: suiteTimeout }, () => {
  let answer: (res: ServerResponse) => void = (res) => res.end();
  let address = '';
  const server: Server = createServer((req, res) => {
    // The body is not used but has to be drained: unread, the request stream stays paused, `end`
    // never fires and no answer is sent.
    req.resume();
    req.on('end', () => answer(res));
  });
  const json = (text: string) => (res: ServerResponse) =>
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(text);

  before(async () => {
    // Port 0 lets the system pick a free port, so `address` can be built only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    address = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(() => {
    // `close` by itself waits for connections still busy with a request, so those are cut first.
    server.closeAllConnections();
    server.close();
  });

  // A function rather than a constant, because `address` is still empty while the suite's body
  // runs and is filled in by `before`.
  const imageUpstream = (): ImageUpstream => {
    const image = readSettings({
      DATA_DIR: '/tmp/kestrilo-upstreams',
      IMAGE_API_URL: `${address}/v1`,
      IMAGE_MODEL: 'gpt-image-1',
      IMAGE_TIMEOUT_SECONDS: '10',
    }).image;
    assert.ok(image);
    return image;
  };

  // Without the deadline the download never ends: the test's own limit says so in seconds.
  it(
    'give up a picture download that drips a byte at a time once its deadline passes',
    { timeout: 10_000 },
    async () => {
      let timer: NodeJS.Timeout | undefined;
      answer = (res) => {
        res.writeHead(200, { 'Content-Type': 'image/png' });
        // A write every 100 ms means the connection is never idle for long, so only a limit on the
        // whole download can end it: about five bytes arrive within the 500 ms allowed.
        timer = setInterval(() => res.write('x'), 100);
        res.on('close', () => clearInterval(timer));
      };
      try {
        await assert.rejects(downloadPicture(`${address}/picture.png`, true, 500), {
          message: 'the picture download took longer than 0.5 s',
        });
      } finally {
        // Runs even when the assertion fails, since a live interval would keep the process from
        // ending. Clearing it a second time after `close` does nothing.
        clearInterval(timer);
      }
    },
  );

  it('measure nesting without parsing, counting no brackets inside strings', () => {
    const nested = (depth: number, open = '[', close = ']') => open.repeat(depth) + close.repeat(depth);
    const deepObject = '{"a":'.repeat(65) + '1' + '}'.repeat(65);
    // The last field says whether the text stays within 64 levels. A hundred brackets inside a
    // string add nothing, so the third case is 1 deep. In the fourth, the string holds a backslash
    // and then a quote, encoded as three backslashes and a quote, so a scan has to pair the
    // backslashes to know that the string goes on. In the fifth, the outer array and `nested(63)`
    // make exactly 64.
    const cases: [string, string, boolean][] = [
      ['64 levels', nested(64), true],
      ['65 levels', nested(65), false],
      ['brackets inside a string', `[${JSON.stringify('['.repeat(100))}]`, true],
      ['escaped quotes inside a string', `[${JSON.stringify(`\\"${'['.repeat(100)}"`)}]`, true],
      ['a string that ends in a backslash', `[${JSON.stringify('\\')}, ${nested(63)}]`, true],
      ['an object 65 deep', deepObject, false],
      ['64 objects deep', '{"a":'.repeat(64) + '1' + '}'.repeat(64), true],
    ];
    for (const [name, text, within] of cases) {
      assert.equal(jsonDepthWithin(text, 64), within, name);
      // Each case is JSON the parser itself takes: only the depth differs.
      JSON.parse(text);
    }
  });

  it('refuse an image answer that nests too deep, before it is parsed', async () => {
    // These 102,400 brackets are never closed, so `JSON.parse` would fail with a syntax error of
    // its own: the message expected below can only come from a depth check made before it.
    answer = json('['.repeat(100 * 1024));
    await assert.rejects(generateWithUpstream(imageUpstream(), 'a harbour', 'anime'), {
      message: 'the image endpoint’s answer nests deeper than 64 levels',
    });
  });

  it('fall back to the built-in rewrite when the chat answer nests too deep', async () => {
    // Under the chat answer's byte cap, so that the depth is what refuses it.
    answer = json('['.repeat(60 * 1024));
    const logs: string[] = [];
    const chat = { url: `${address}/v1`, key: undefined, model: 'chat' };
    // The refusal must not reach the caller: the promise still resolves, to the same text
    // `rewriteBuiltIn` gives for this input, and the reason goes to the log callback.
    const rewritten = await rewritePrompt(chat, 'a harbour', 'anime', (line) => logs.push(line));
    assert.equal(rewritten, rewriteBuiltIn('a harbour', 'anime'));
    assert.deepEqual(logs, [
      'chat rewrite failed, using the built-in rewriter: the chat endpoint’s answer nests deeper than 64 levels',
    ]);
  });

  it('store a picture only when the file is whole', async () => {
    const canvas = createCanvas(256, 256);
    const ctx = canvas.getContext('2d');
    const gradient = ctx.createLinearGradient(0, 0, 256, 256);
    gradient.addColorStop(0, '#cc3333');
    gradient.addColorStop(1, '#3366cc');
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, 256, 256);
    // Overwrites the middle fifth of a copy, for 1000 bytes those at 400 to 599. The length and
    // both ends stay as they were, so neither can give the damage away, and the original remains
    // whole for the other cases.
    const damaged = (bytes: Buffer) => {
      const copy = Buffer.from(bytes);
      for (let i = Math.floor(copy.length * 0.4); i < Math.floor(copy.length * 0.6); i++)
        copy[i] = (i * 37) & 0xff;
      return copy;
    };
    const files = { png: await canvas.encode('png'), jpeg: await canvas.encode('jpeg') };
    const webp = await canvas.encode('webp');
    // RIFF's size made to match a file cut short: only its last chunk's own size tells.
    const webpShortChunk = Buffer.from(webp.subarray(0, webp.length - 40));
    // RIFF keeps its size at offset 4, little-endian, and does not count the first 8 bytes.
    // `webpShortChunk` is a copy, unlike a bare `subarray`, so this write leaves `webp` intact.
    webpShortChunk.writeUInt32LE(webpShortChunk.length - 8, 4);
    // A 1 by 1 GIF; without its last byte, the trailer, a decoder still draws it.
    const gif = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');
    const cases: [string, Buffer, boolean][] = [
      ...Object.entries(files).flatMap(([kind, good]): [string, Buffer, boolean][] => [
        [`a whole ${kind}`, good, true],
        [`a ${kind} cut in half`, good.subarray(0, good.length >> 1), false],
        [`a ${kind} damaged in the middle`, damaged(good), false],
      ]),
      // WebP and GIF carry no checksum: a cut is what can be told.
      ['a whole WebP', webp, true],
      ['a WebP cut short', webp.subarray(0, webp.length - 40), false],
      ['a WebP whose last chunk is cut short', webpShortChunk, false],
      ['a whole GIF', gif, true],
      ['a GIF without its trailer', gif.subarray(0, gif.length - 1), false],
    ];
    for (const [name, bytes, accepted] of cases) {
      // The picture travels as base64 in the JSON answer. Each round awaits its result before the
      // next one replaces `answer`.
      answer = json(JSON.stringify({ data: [{ b64_json: bytes.toString('base64') }] }));
      const made = generateWithUpstream(imageUpstream(), 'a harbour', 'anime');
      if (accepted) assert.ok((await made).length > 0, name);
      else await assert.rejects(made, { message: 'the picture is cut short or damaged' }, name);
    }
  });

  it("refuse a PNG whose image data does not inflate to the header's rows, checksums right or not", async () => {
    // Frames a PNG chunk: 4 bytes of length, 4 of type, the body, then 4 of CRC, hence the 12
    // extra bytes. The length counts the body alone, while the CRC covers type and body. The
    // 13-byte IHDR body gives 25 bytes with its CRC at offset 21.
    const chunk = (type: string, body: Buffer) => {
      const typed = Buffer.concat([Buffer.from(type, 'latin1'), body]);
      const framed = Buffer.alloc(12 + body.length);
      framed.writeUInt32BE(body.length, 0);
      typed.copy(framed, 4);
      framed.writeUInt32BE(crc32(typed), 8 + body.length);
      return framed;
    };
    // A PNG with every checksum right around whatever image data it is given.
    const png = (width: number, height: number, colourType: number, interlaced: boolean, data: Buffer) => {
      const header = Buffer.alloc(13);
      header.writeUInt32BE(width, 0);
      header.writeUInt32BE(height, 4);
      // Bit depth 8. Bytes 10 and 11, the compression and filter methods, stay 0 from `alloc`, the
      // one value PNG defines for each.
      header[8] = 8;
      header[9] = colourType;
      header[12] = interlaced ? 1 : 0;
      // Split in two, as encoders split long data: the chunks are one stream.
      const half = data.length >> 1;
      return Buffer.concat([
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
        chunk('IHDR', header),
        chunk('IDAT', data.subarray(0, half)),
        chunk('IDAT', data.subarray(half)),
        chunk('IEND', Buffer.alloc(0)),
      ]);
    };
    // Rows of a 64 by 48 RGB picture: a filter byte, then a gradient.
    const rows = (count: number, width: number) =>
      Buffer.concat(
        Array.from({ length: count }, (_, y) =>
          Buffer.from([0, ...Array.from({ length: width * 3 }, (_, x) => (x * 3 + y * 5) & 0xff)]),
        ),
      );
    // Before compression this is 48 rows of 1 + 64 × 3 = 193 bytes, 9264 in all.
    const whole = deflateSync(rows(48, 64));
    // Interlaced, the seven passes of 64 by 48 are 8x6, 8x6, 16x6, 16x12, 32x12, 32x24 and 64x24.
    const passes = Buffer.concat(
      [
        [8, 6],
        [8, 6],
        [16, 6],
        [16, 12],
        [32, 12],
        [32, 24],
        [64, 24],
      ].map(([w, h]) => rows(h!, w!)),
    );
    // The passes hold 90 rows against 48 in the plain picture. The pixels take the same space, so
    // the 42 extra filter bytes make 9306 instead of 9264. Checking the sum here keeps the cases
    // below from resting on a wrongly built sample.
    assert.equal(passes.length, pngDataLength(64, 48, 8, 2, true));
    // The chunk checksums are right in all of these, so a refusal has to come from the image data.
    // The last four inflate without error and differ from what the header calls for only in
    // length: 9263 bytes with one missing, 9457 with a 49th row, and 9306 and 9264 swapped between
    // interlaced and plain.
    const cases: [string, Buffer, boolean][] = [
      ['a whole PNG', png(64, 48, 2, false, whole), true],
      ['a whole interlaced PNG', png(64, 48, 2, true, deflateSync(passes)), true],
      ['garbage image data', png(64, 48, 2, false, randomBytes(whole.length)), false],
      ['a cut stream', png(64, 48, 2, false, whole.subarray(0, whole.length - 20)), false],
      ['a truncated scanline', png(64, 48, 2, false, deflateSync(rows(48, 64).subarray(1))), false],
      ['a row too many', png(64, 48, 2, false, deflateSync(rows(49, 64))), false],
      ['interlaced data in a plain picture', png(64, 48, 2, false, deflateSync(passes)), false],
      ['plain data in an interlaced picture', png(64, 48, 2, true, whole), false],
    ];
    for (const [name, bytes, accepted] of cases) {
      answer = json(JSON.stringify({ data: [{ b64_json: bytes.toString('base64') }] }));
      const made = generateWithUpstream(imageUpstream(), 'a harbour', 'anime');
      if (accepted) assert.ok((await made).length > 0, name);
      else await assert.rejects(made, { message: 'the picture is cut short or damaged' }, name);
    }
  });

  it('count the image data of small and packed PNGs row by row and pass by pass', () => {
    // A row is its filter byte plus its pixels rounded up to whole bytes. Three 1-bit pixels fill
    // one byte, so two such rows take 4; ten 16-bit RGBA pixels take 80, plus 1. An interlaced 1
    // by 1 picture has pixels in its first pass only, and the empty passes add no filter bytes: 1
    // + 3 = 4. PNG defines no colour type 5, so no count is expected there.
    const cases: [number, number, number, number, boolean, number][] = [
      // width, height, bit depth, colour type, interlaced, bytes
      [8, 8, 8, 0, false, 72],
      // 1x1, 1x1, 2x1, 2x2, 4x2, 4x4 and 8x4, each row with its filter byte.
      [8, 8, 8, 0, true, 79],
      [1, 1, 8, 2, true, 4],
      [3, 2, 1, 0, false, 4],
      [10, 1, 16, 6, false, 81],
      [1, 1, 8, 5, false, Number.NaN],
    ];
    for (const [width, height, depth, colour, interlaced, bytes] of cases) {
      const counted = pngDataLength(width, height, depth, colour, interlaced);
      // `NaN` stands in the table for a missing count. Strict `equal` compares with `Object.is`,
      // under which `NaN` equals itself.
      assert.equal(counted ?? Number.NaN, bytes, `${width}x${height} ${depth}-bit type ${colour}`);
    }
  });
});
