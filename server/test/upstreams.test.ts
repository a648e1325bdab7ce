/*
 * Drives the image endpoint client, first directly and then through the running service, against a
 * local HTTP server that plays both kinds of picture API. The tests share one server, which
 * records incoming requests in `seen` and replies with whatever responder `answer` holds at that
 * moment. A case therefore sets `answer` before it asks for a picture, and empties `seen` first
 * when it goes on to check requests; running cases in parallel would mix them up. The server's
 * port and the sample pictures exist only once the `before` hook has run, so settings and answers
 * that use them are built inside the tests.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { createCanvas } from '@napi-rs/canvas';

import {
  generateWithUpstream,
  pictureFromUpstream,
  type PictureAsk,
} from '../src/upstreams/imageUpstream.js';
import { readSettings, type ImageUpstream } from '../src/settings.js';
import { generationPath, injectService, jpegSize, newUser, suiteTimeout } from './helpers.js';

/**
 * One request as the server received it; `body` is the parsed JSON, or undefined when the request
 * carried none.
 */
type Seen = { method: string; path: string; headers: IncomingHttpHeaders; body: unknown };

// Each API's own shapes: an OpenAI-compatible image API answers { data: [{ b64_json }] }, a
// Stable Diffusion web UI's txt2img { images: [base64], parameters, info }.
describe(
  'picture endpoints of both kinds, against stand-ins on this machine',
  { timeout: suiteTimeout },
  () => {
    const key = 'sk-stand-in-very-secret-key';
    // A `user:password` pair. The web UI cases expect it in base64 after `Basic`, so the log test
    // has three forms to look for: the pair, the password alone and the base64.
    const basic = 'painter:very-secret-password';
    const seen: Seen[] = [];
    // Replaced by the tests. This default just ends the response with an empty 200.
    let answer: (res: ServerResponse) => void = (res) => res.end();
    let address = '';
    // Base64 of the same drawing in three formats, filled in by the `before` hook and blank until
    // then.
    const pictures: Record<'png' | 'jpeg' | 'webp', string> = { png: '', jpeg: '', webp: '' };
    const server = createServer((req, res) => {
      let text = '';
      req.on('data', (chunk: Buffer) => (text += chunk.toString()));
      req.on('end', () => {
        seen.push({
          method: req.method ?? '',
          path: req.url ?? '',
          headers: req.headers,
          body: text === '' ? undefined : (JSON.parse(text) as unknown),
        });
        // Looked up when the request has fully arrived, so a reassigned responder takes effect
        // without restarting the server. The request is recorded before this call, so `seen`
        // already holds it when the client gets its reply.
        answer(res);
      });
    });
    // Returns a responder instead of sending at once, so that its result can be assigned to
    // `answer`.
    const json = (status: number, body: unknown) => (res: ServerResponse) =>
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));

    // A PNG header that declares 5000 by 5000 pixels, with nothing behind it.
    const giantPng = Buffer.alloc(33);
    // The first eight bytes are the PNG signature. The 33 bytes in all are that signature, a
    // 4-byte chunk length, a 4-byte chunk type, 13 bytes of IHDR data and a 4-byte checksum, which
    // stays zero here.
    giantPng.writeUInt32BE(0x89504e47, 0);
    giantPng.writeUInt32BE(0x0d0a1a0a, 4);
    // IHDR data is 13 bytes long: width and height take four bytes each, at offsets 16 and 20, and
    // five single-byte fields follow.
    giantPng.writeUInt32BE(13, 8);
    giantPng.write('IHDR', 12, 'latin1');
    giantPng.writeUInt32BE(5000, 16);
    giantPng.writeUInt32BE(5000, 20);

    before(async () => {
      // 768 by 1024 has the 3:4 ratio of the 960 by 1280 result, so a portrait only needs scaling
      // by 1.25.
      const canvas = createCanvas(768, 1024);
      const ctx = canvas.getContext('2d');
      ctx.fillStyle = '#3366cc';
      ctx.fillRect(0, 0, 768, 1024);
      pictures.png = (await canvas.encode('png')).toString('base64');
      pictures.jpeg = (await canvas.encode('jpeg')).toString('base64');
      pictures.webp = (await canvas.encode('webp')).toString('base64');
      // Port 0 lets the system pick a free port, which is why the address can be read only after
      // listening has begun.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      address = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    });
    after(() => {
      // A stand-in that never answered still holds its connection.
      server.closeAllConnections();
      server.close();
    });

    // Goes through the real settings reader, so the defaults the tests expect, such as 25 steps,
    // are those that result from leaving a variable unset.
    const upstream = (env: Record<string, string>): ImageUpstream => {
      const image = readSettings({ DATA_DIR: '/tmp/kestrilo-upstreams', ...env }).image;
      assert.ok(image);
      return image;
    };
    // `env` is spread last, so a case can override the address or the model as well as add
    // variables.
    const openai = (env: Record<string, string> = {}) => ({
      IMAGE_API_URL: `${address}/v1`,
      IMAGE_MODEL: 'gpt-image-1',
      ...env,
    });
    const sdWebui = (env: Record<string, string> = {}) => ({
      IMAGE_API_KIND: 'sd-webui',
      IMAGE_API_URL: address,
      ...env,
    });

    // Two address forms are covered besides the plain ones: a base with a trailing slash and a
    // query gets the path put before the query without a doubled slash, and a web UI address that
    // already ends in the txt2img path does not get it twice. Prompt and style are expected joined
    // in one string, 'a harbour (style: anime)'.
    it('ask as each API documents, with the key as its kind sends it, and make a 960 by 1280 JPEG', async () => {
      // What sd-webui is sent when nothing but its address is set.
      const sdWebuiDefaultBody = {
        prompt: 'a harbour (style: anime)',
        negative_prompt: '',
        width: 768,
        height: 1024,
        steps: 25,
        sampler_name: 'Euler a',
        cfg_scale: 7,
      };
      const cases: {
        name: string;
        env: Record<string, string>;
        path: string;
        /**
         * Undefined means the header must be absent altogether, not sent blank.
         */
        authorization: string | undefined;
        body: unknown;
        answer: () => unknown;
      }[] = [
        {
          name: 'openai with a key',
          env: openai({ IMAGE_API_KEY: key }),
          path: '/v1/images/generations',
          authorization: `Bearer ${key}`,
          body: { model: 'gpt-image-1', prompt: 'a harbour (style: anime)', n: 1, size: '1024x1536' },
          answer: () => ({ created: 1, data: [{ b64_json: pictures.png }] }),
        },
        {
          name: 'openai on a local server, without a key, with its query kept',
          env: openai({ IMAGE_API_URL: `${address}/v1/?api-version=2`, IMAGE_SIZE: '1536x1024' }),
          path: '/v1/images/generations?api-version=2',
          authorization: undefined,
          body: { model: 'gpt-image-1', prompt: 'a harbour (style: anime)', n: 1, size: '1536x1024' },
          // A 768 by 1024 picture comes back although 1536x1024 was asked for; the result must
          // still be 960 by 1280, whatever size the endpoint delivers.
          answer: () => ({ created: 1, data: [{ b64_json: pictures.jpeg }] }),
        },
        {
          name: 'sd-webui with its defaults, no key and the loaded checkpoint',
          env: sdWebui(),
          path: '/sdapi/v1/txt2img',
          authorization: undefined,
          body: sdWebuiDefaultBody,
          answer: () => ({ images: [pictures.png], parameters: {}, info: '{}' }),
        },
        {
          name: 'sd-webui with --api-auth, a checkpoint and every setting, answering a data: URL',
          env: sdWebui({
            IMAGE_API_URL: `${address}/sdapi/v1/txt2img`,
            IMAGE_API_KEY: basic,
            IMAGE_MODEL: 'sdxl.safetensors',
            IMAGE_SIZE: '896x1152',
            IMAGE_NEGATIVE_PROMPT: 'blurry, text',
            IMAGE_STEPS: '30',
            IMAGE_SAMPLER: 'DPM++ 2M',
            IMAGE_CFG_SCALE: '5.5',
          }),
          path: '/sdapi/v1/txt2img',
          authorization: `Basic ${Buffer.from(basic).toString('base64')}`,
          body: {
            prompt: 'a harbour (style: anime)',
            negative_prompt: 'blurry, text',
            width: 896,
            height: 1152,
            steps: 30,
            sampler_name: 'DPM++ 2M',
            cfg_scale: 5.5,
            override_settings: { sd_model_checkpoint: 'sdxl.safetensors' },
          },
          // The prefix before the comma has to be removed before the base64 is decoded, and WebP
          // has to be readable as input.
          answer: () => ({ images: [`data:image/webp;base64,${pictures.webp}`], parameters: {}, info: '{}' }),
        },
        {
          name: 'sd-webui answering a JPEG as a data: URL',
          env: sdWebui(),
          path: '/sdapi/v1/txt2img',
          authorization: undefined,
          body: sdWebuiDefaultBody,
          // `info` and `parameters` are left out here, so a picture must be accepted without them.
          answer: () => ({ images: [`data:image/jpeg;base64,${pictures.jpeg}`] }),
        },
      ];
      for (const { name, env, path, authorization, body, answer: answerBody } of cases) {
        // Emptied in place because the server's callback pushes to this same array.
        seen.length = 0;
        answer = json(200, answerBody());
        const jpeg = await generateWithUpstream(upstream(env), 'a harbour', 'anime');
        assert.deepEqual(jpegSize(jpeg), { width: 960, height: 1280 }, name);
        // Exactly one request: a retry or a preliminary call would fail here.
        assert.equal(seen.length, 1, name);
        const [request] = seen;
        assert.equal(request!.method, 'POST', name);
        assert.equal(request!.path, path, name);
        assert.equal(request!.headers['content-type'], 'application/json', name);
        assert.equal(request!.headers.authorization, authorization, name);
        // The comparison is strict, so settings given as text must arrive as numbers ('5.5' as
        // 5.5), and `override_settings` must be missing when no checkpoint is set.
        assert.deepEqual(request!.body, body, name);
      }
    });

    it('ask for the shape, the seed and what to leave out, and say what the model could not follow', async () => {
      // At 3:2 this picture matches none of the expected ratios (4:3, 1:1 and 3:4), so scaling
      // alone cannot give the right size.
      const landscape = (
        await (() => {
          const canvas = createCanvas(1536, 1024);
          canvas.getContext('2d').fillRect(0, 0, 1536, 1024);
          return canvas.encode('png');
        })()
      ).toString('base64');
      // The expected body when no option is used; cases spread it and replace what their options
      // change. It has no `seed`, so one must not be sent unless it was asked for.
      const sdDefaults = {
        prompt: 'a harbour (style: anime)',
        negative_prompt: '',
        width: 768,
        height: 1024,
        steps: 25,
        sampler_name: 'Euler a',
        cfg_scale: 7,
      };
      // `info` is JSON held in a string, so reading the seed takes a second parse. The first case
      // asks for seed 42 and expects 42 back despite this answer: a seed that was sent wins over
      // the reported one.
      const sdAnswer = {
        images: [pictures.png],
        parameters: {},
        info: '{"seed": 3141592, "all_seeds": [3141592]}',
      };
      const openaiAnswer = { created: 1, data: [{ b64_json: landscape }] };
      // The web UI sizes keep about the configured number of pixels in the new shape, in multiples
      // of 8. For a square, the root of 768 × 1024 is about 886.8, giving 888. For 4:3 from 896 ×
      // 1152, the sides come to about 1173.1 and 879.9, giving 1176 by 880. The two lists of words
      // to leave out are trimmed and joined with one comma, so 'blurry, text, ' and 'boats' become
      // 'blurry, text, boats'.
      const cases: {
        name: string;
        env: Record<string, string>;
        ask: Omit<PictureAsk, 'prompt' | 'style'>;
        body: unknown;
        answer: unknown;
        size: { width: number; height: number };
        /**
         * `unhonoured` names options the user really gave: blank words do not count, but seed 0
         * does, so a truthiness test on the seed would be wrong. The order of the names matters to
         * the comparison.
         */
        outcome: { seed?: number; unhonoured?: string[] };
      }[] = [
        {
          name: 'sd-webui with every option',
          env: sdWebui(),
          ask: { shape: 'square', leaveOut: ' boats, people ', seed: 42 },
          body: { ...sdDefaults, negative_prompt: 'boats, people', width: 888, height: 888, seed: 42 },
          answer: sdAnswer,
          size: { width: 1120, height: 1120 },
          outcome: { seed: 42 },
        },
        {
          name: "sd-webui, the user's words after the operator's",
          env: sdWebui({ IMAGE_NEGATIVE_PROMPT: 'blurry, text, ', IMAGE_SIZE: '896x1152' }),
          ask: { shape: 'landscape', leaveOut: 'boats' },
          body: { ...sdDefaults, negative_prompt: 'blurry, text, boats', width: 1176, height: 880 },
          answer: sdAnswer,
          size: { width: 1280, height: 960 },
          // No seed sent: the web UI chose one and said which.
          outcome: { seed: 3141592 },
        },
        {
          name: 'sd-webui, blank words to leave out and a portrait: as without options',
          env: sdWebui({ IMAGE_NEGATIVE_PROMPT: 'blurry' }),
          ask: { shape: 'portrait', leaveOut: '  ' },
          body: { ...sdDefaults, negative_prompt: 'blurry' },
          answer: { images: [pictures.png] },
          size: { width: 960, height: 1280 },
          outcome: {},
        },
        {
          name: 'gpt-image-1, landscape, with a seed and words to leave out',
          env: openai(),
          ask: { shape: 'landscape', leaveOut: 'boats', seed: 7 },
          body: { model: 'gpt-image-1', prompt: 'a harbour (style: anime)', n: 1, size: '1536x1024' },
          answer: openaiAnswer,
          size: { width: 1280, height: 960 },
          outcome: { unhonoured: ['negative_prompt', 'seed'] },
        },
        {
          name: 'gpt-image-1, square',
          env: openai(),
          ask: { shape: 'square' },
          body: { model: 'gpt-image-1', prompt: 'a harbour (style: anime)', n: 1, size: '1024x1024' },
          answer: openaiAnswer,
          size: { width: 1120, height: 1120 },
          outcome: {},
        },
        {
          name: 'gpt-image-1, portrait: IMAGE_SIZE, as without options',
          env: openai({ IMAGE_SIZE: '1024x1024' }),
          ask: { shape: 'portrait', seed: 0 },
          body: { model: 'gpt-image-1', prompt: 'a harbour (style: anime)', n: 1, size: '1024x1024' },
          answer: openaiAnswer,
          size: { width: 960, height: 1280 },
          outcome: { unhonoured: ['seed'] },
        },
        {
          name: 'gpt-image-1, blank words to leave out: nothing it could not follow',
          env: openai(),
          ask: { leaveOut: ' ' },
          body: { model: 'gpt-image-1', prompt: 'a harbour (style: anime)', n: 1, size: '1024x1536' },
          answer: openaiAnswer,
          size: { width: 960, height: 1280 },
          outcome: {},
        },
        {
          name: 'dall-e-3, landscape',
          env: openai({ IMAGE_MODEL: 'dall-e-3' }),
          ask: { shape: 'landscape' },
          body: { model: 'dall-e-3', prompt: 'a harbour (style: anime)', n: 1, size: '1792x1024' },
          answer: openaiAnswer,
          size: { width: 1280, height: 960 },
          outcome: {},
        },
        {
          name: 'a model whose sizes are not known here: IMAGE_SIZE, cropped',
          env: openai({ IMAGE_MODEL: 'flux-local' }),
          ask: { shape: 'landscape' },
          body: { model: 'flux-local', prompt: 'a harbour (style: anime)', n: 1, size: '1024x1536' },
          answer: openaiAnswer,
          size: { width: 1280, height: 960 },
          outcome: {},
        },
      ];
      for (const { name, env, ask, body, answer: answerBody, size, outcome } of cases) {
        seen.length = 0;
        answer = json(200, answerBody);
        // `said` is everything except the picture. Strict comparison tells a missing property from
        // an undefined one, so `seed` and `unhonoured` must be left off when there is nothing to
        // say.
        const { jpeg, ...said } = await pictureFromUpstream(upstream(env), {
          prompt: 'a harbour',
          style: 'anime',
          ...ask,
        });
        // Comparing the whole list checks the number of requests and their content together.
        assert.deepEqual(
          seen.map((request) => request.body),
          [body],
          name,
        );
        assert.deepEqual(jpegSize(jpeg), size, name);
        assert.deepEqual(said, outcome, name);
      }
    });

    it("answer with the seed and what the model could not follow, and list the picture's size", async (t) => {
      // Each entry holds the settings, the extra query text, the endpoint's answer and what the
      // service's reply should contain besides `imageUrl`.
      const cases: [Record<string, string>, string, unknown, unknown][] = [
        [
          openai(),
          '&shape=landscape&negative_prompt=boats&seed=7',
          { data: [{ b64_json: pictures.png }] },
          { unhonoured: ['negative_prompt', 'seed'] },
        ],
        [openai(), '', { data: [{ b64_json: pictures.png }] }, {}],
        [sdWebui(), '&shape=landscape', { images: [pictures.png], info: '{"seed":99}' }, { seed: 99 }],
      ];
      for (const [env, options, body, said] of cases) {
        answer = json(200, body);
        const running = await injectService(env);
        // Ends the service if an assertion throws before the call at the end of the loop is
        // reached.
        t.after(() => running.end());
        const userId = await newUser(running);
        const made = await running.json('POST', generationPath('a harbour', userId) + options);
        assert.equal(made.status, 200, options);
        // In the case without options `rest` must be an empty object, so the reply may not carry
        // empty extras.
        const { imageUrl, ...rest } = made.data as { imageUrl: string };
        assert.deepEqual(rest, said, options);
        const listed = (await running.json('GET', `/images/${userId}`)).data as {
          width: number;
          height: number;
        }[];
        // The endpoint sends a 768 by 1024 picture in all three cases, so a listing of 1280 by 960
        // shows that the size recorded is that of the finished picture, not of the one received.
        const size = options.includes('landscape')
          ? { width: 1280, height: 960 }
          : { width: 960, height: 1280 };
        assert.deepEqual({ width: listed[0]!.width, height: listed[0]!.height }, size, options);
        // `new URL` without a base throws on a relative address, so this also requires `imageUrl`
        // to be absolute.
        const file = await running.call('GET', new URL(imageUrl).pathname);
        assert.deepEqual(jpegSize(file.body), size, options);
        await running.end();
      }
    });

    it('log a refusal with its status and the start of its body, and never the key', async (t) => {
      // Some endpoints repeat the key they were given; the log must not.
      const cases: [Record<string, string>, number, unknown, RegExp][] = [
        [
          openai({ IMAGE_API_KEY: key }),
          401,
          {
            error: {
              message: `Incorrect API key provided: ${key}. You can find your API key at https://platform.example/account/api-keys. ${'More words. '.repeat(20)}`,
              type: 'invalid_request_error',
              param: null,
              code: 'invalid_api_key',
            },
          },
          /^image generation failed: the image endpoint answered 401: (.*)$/,
        ],
        [
          sdWebui({ IMAGE_API_KEY: basic }),
          500,
          {
            error: 'OutOfMemoryError',
            detail: '',
            body: '',
            errors: `CUDA out of memory for painter:very-secret-password (${Buffer.from(basic).toString('base64')}).${' Tried to allocate 2.00 GiB.'.repeat(10)}`,
          },
          /^image generation failed: the Stable Diffusion web UI answered 500: (.*)$/,
        ],
        [
          // A proxy in front of the web UI that names the password it refused, and nothing else.
          sdWebui({ IMAGE_API_KEY: basic }),
          401,
          { detail: `Wrong password: very-secret-password.${' Ask the owner of this server.'.repeat(10)}` },
          /^image generation failed: the Stable Diffusion web UI answered 401: (.*)$/,
        ],
      ];
      for (const [env, status, body, line] of cases) {
        answer = json(status, body);
        const running = await injectService(env);
        t.after(() => running.end());
        const made = await running.json('POST', generationPath('a harbour', await newUser(running)));
        assert.equal(made.status, 502);
        // The caller gets a fixed message; the endpoint's own words go to the log only.
        assert.deepEqual(made.data, { error: 'Image generation failed' });
        // The dot does not match a line break and the pattern is anchored at both ends, so the
        // whole message must be on one line.
        const logged = running.logs.map((entry) => line.exec(entry)).find((match) => match !== null);
        assert.ok(logged, running.logs.join('\n'));
        const excerpt = logged[1]!;
        // `Array.from` counts code points, not UTF-16 units. The length includes the `[key]`
        // marks, so it holds when secrets are replaced first and the text is cut afterwards;
        // cutting first could also leave part of a secret at the end.
        assert.equal(Array.from(excerpt).length, 200, excerpt);
        // Only the text before the first mark can be compared with the raw body, since the two
        // differ from there on.
        assert.ok(JSON.stringify(body).startsWith(excerpt.split('[key]')[0]!), excerpt);
        assert.match(excerpt, /\[key\]/);
        // Looks through all the log entries, not just the matched one, and for all three secrets
        // whichever kind is configured.
        for (const secret of [key, 'very-secret-password', Buffer.from(basic).toString('base64')]) {
          assert.ok(
            running.logs.every((entry) => !entry.includes(secret)),
            secret,
          );
        }
        await running.end();
      }
    });

    it('are held to the time limit, the byte caps and their own address, and refuse a giant picture', async () => {
      // The responders for 'giant' and 'empty' are placeholders: their bodies depend on the kind
      // of API, so the loop below builds them.
      const faults: [string, (res: ServerResponse) => void, RegExp][] = [
        // The answer never comes; the limit, a setting, is short here.
        ['slow', () => undefined, /gave no answer within 0\.2 s/],
        ['giant', (res) => res.end(), /the picture is 5000 by 5000, beyond 4096 on a side/],
        [
          'huge',
          (res) => {
            // The body is begun but never finished, so the refusal has to come from the declared
            // length, before the time limit would end the wait with a different message.
            res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '3000000000' });
            res.write('{"images":');
          },
          /declares 3000000000 bytes, over the limit/,
        ],
        [
          'redirect',
          (res) => res.writeHead(307, { Location: `${address}/elsewhere` }).end(),
          /answered 307$/,
        ],
        ['empty', (res) => res.end(), /gave no picture$/],
      ];
      for (const [kindName, env] of [
        ['openai', openai()],
        ['sd-webui', sdWebui()],
      ] as const) {
        for (const [fault, respond, why] of faults) {
          const label = `${kindName}, ${fault}`;
          seen.length = 0;
          // Wraps the fault's responder so that 'giant' and 'empty' can answer in the shape of the
          // API under test. Both are well-formed replies with status 200, so it is the picture, or
          // the lack of one, that must be refused.
          answer = (res) => {
            if (fault === 'giant') {
              const b64 = giantPng.toString('base64');
              const body = kindName === 'openai' ? { data: [{ b64_json: b64 }] } : { images: [b64] };
              return json(200, body)(res);
            }
            if (fault === 'empty')
              return json(200, kindName === 'openai' ? { data: [] } : { images: [] })(res);
            respond(res);
          };
          // The limit of 200 ms replaces the one from the settings and appears in the expected
          // message as 0.2 s.
          await assert.rejects(
            generateWithUpstream({ ...upstream(env), timeoutMs: 200 }, 'a harbour', 'basic'),
            (error: Error) => {
              // The match throws with the case's label when the reason is wrong; `assert.rejects`
              // needs the function to return true otherwise.
              assert.match(error.message, why, label);
              return true;
            },
            label,
          );
          // A redirect is not followed.
          assert.equal(seen.length, 1, label);
        }
      }
    });
  },
);
