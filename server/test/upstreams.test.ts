import assert from 'node:assert/strict';
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { createCanvas } from '@napi-rs/canvas';

import { generateWithUpstream } from '../src/upstreams/imageUpstream.js';
import { readSettings, type ImageUpstream } from '../src/settings.js';
import { generationPath, injectService, jpegSize, newUser, suiteTimeout } from './helpers.js';

type Seen = { method: string; path: string; headers: IncomingHttpHeaders; body: unknown };

// Each API's own shapes: an OpenAI-compatible image API answers { data: [{ b64_json }] }, a
// Stable Diffusion web UI's txt2img { images: [base64], parameters, info }.
describe(
  'picture endpoints of both kinds, against stand-ins on this machine',
  { timeout: suiteTimeout },
  () => {
    const key = 'sk-stand-in-very-secret-key';
    const basic = 'painter:very-secret-password';
    const seen: Seen[] = [];
    let answer: (res: ServerResponse) => void = (res) => res.end();
    let address = '';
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
        answer(res);
      });
    });
    const json = (status: number, body: unknown) => (res: ServerResponse) =>
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));

    // A PNG header that declares 5000 by 5000 pixels, with nothing behind it.
    const giantPng = Buffer.alloc(33);
    giantPng.writeUInt32BE(0x89504e47, 0);
    giantPng.writeUInt32BE(0x0d0a1a0a, 4);
    giantPng.writeUInt32BE(13, 8);
    giantPng.write('IHDR', 12, 'latin1');
    giantPng.writeUInt32BE(5000, 16);
    giantPng.writeUInt32BE(5000, 20);

    before(async () => {
      const canvas = createCanvas(768, 1024);
      const ctx = canvas.getContext('2d');
      ctx.fillStyle = '#3366cc';
      ctx.fillRect(0, 0, 768, 1024);
      pictures.png = (await canvas.encode('png')).toString('base64');
      pictures.jpeg = (await canvas.encode('jpeg')).toString('base64');
      pictures.webp = (await canvas.encode('webp')).toString('base64');
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      address = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    });
    after(() => {
      // A stand-in that never answered still holds its connection.
      server.closeAllConnections();
      server.close();
    });

    const upstream = (env: Record<string, string>): ImageUpstream => {
      const image = readSettings({ DATA_DIR: '/tmp/kestrilo-upstreams', ...env }).image;
      assert.ok(image);
      return image;
    };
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
          answer: () => ({ images: [`data:image/webp;base64,${pictures.webp}`], parameters: {}, info: '{}' }),
        },
        {
          name: 'sd-webui answering a JPEG as a data: URL',
          env: sdWebui(),
          path: '/sdapi/v1/txt2img',
          authorization: undefined,
          body: sdWebuiDefaultBody,
          answer: () => ({ images: [`data:image/jpeg;base64,${pictures.jpeg}`] }),
        },
      ];
      for (const { name, env, path, authorization, body, answer: answerBody } of cases) {
        seen.length = 0;
        answer = json(200, answerBody());
        const jpeg = await generateWithUpstream(upstream(env), 'a harbour', 'anime');
        assert.deepEqual(jpegSize(jpeg), { width: 960, height: 1280 }, name);
        assert.equal(seen.length, 1, name);
        const [request] = seen;
        assert.equal(request!.method, 'POST', name);
        assert.equal(request!.path, path, name);
        assert.equal(request!.headers['content-type'], 'application/json', name);
        assert.equal(request!.headers.authorization, authorization, name);
        assert.deepEqual(request!.body, body, name);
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
        assert.deepEqual(made.data, { error: 'Image generation failed' });
        const logged = running.logs.map((entry) => line.exec(entry)).find((match) => match !== null);
        assert.ok(logged, running.logs.join('\n'));
        const excerpt = logged[1]!;
        assert.equal(Array.from(excerpt).length, 200, excerpt);
        assert.ok(JSON.stringify(body).startsWith(excerpt.split('[key]')[0]!), excerpt);
        assert.match(excerpt, /\[key\]/);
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
      const faults: [string, (res: ServerResponse) => void, RegExp][] = [
        // The answer never comes; the limit, a setting, is short here.
        ['slow', () => undefined, /gave no answer within 0\.2 s/],
        ['giant', (res) => res.end(), /the picture is 5000 by 5000, beyond 4096 on a side/],
        [
          'huge',
          (res) => {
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
          await assert.rejects(
            generateWithUpstream({ ...upstream(env), timeoutMs: 200 }, 'a harbour', 'basic'),
            (error: Error) => {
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
