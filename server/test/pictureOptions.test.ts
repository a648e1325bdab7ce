/*
 * Drives a service through its HTTP routes to pin down what the shape, seed and negative_prompt
 * options do to a painted picture. One service and one user, set up before the tests, are shared
 * by them, so the user's list grows from test to test. Most pictures go through make, which posts
 * the prompt with its options and then fetches the JPEG, so that the answer, the file and the list
 * can be held against one another. The last test posts directly, because make insists on a 200 and
 * refusals are expected there.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createCanvas, loadImage } from '@napi-rs/canvas';

import { maxLeaveOutLength, maxSeed, type GenerationResponse } from '../../protocol/index.js';
import { generationPath, injectService, jpegSize, newUser, suiteTimeout, type Running } from './helpers.js';

type Listed = { id: string; width: number; height: number };

describe('the options of a picture, with the built-in painter', { timeout: suiteTimeout }, () => {
  let running: Running;
  let userId: string;
  before(async () => {
    running = await injectService();
    userId = await newUser(running);
  });
  after(() => running.end());

  /** Makes a picture and fetches its file. */
  async function make(prompt: string, options = '', style = 'basic') {
    // The options are appended as they stand to a path that already has a query, so a non-empty
    // string has to begin with "&".
    const made = await running.json('POST', generationPath(prompt, userId, style) + options);
    assert.equal(made.status, 200, JSON.stringify(made.data));
    const answer = made.data as GenerationResponse;
    const file = await running.call('GET', new URL(answer.imageUrl).pathname);
    assert.equal(file.status, 200);
    return { answer, jpeg: file.body };
  }

  it('paints each shape at its size and lists it with that size', async () => {
    const sizes: [string, { width: number; height: number }][] = [
      ['', { width: 960, height: 1280 }],
      ['&shape=portrait', { width: 960, height: 1280 }],
      ['&shape=square', { width: 1120, height: 1120 }],
      ['&shape=landscape', { width: 1280, height: 960 }],
    ];
    for (const [options, size] of sizes) {
      const { answer, jpeg } = await make('a fox on a hill', options);
      assert.deepEqual(jpegSize(jpeg), size, options);
      const list = (await running.json('GET', `/images/${userId}`)).data as Listed[];
      // Found by id rather than by position, since the shared user's list also holds the pictures
      // made before this one.
      const entry = list.find(({ id }) => answer.imageUrl.endsWith(`/${id}.jpg`));
      assert.deepEqual({ width: entry?.width, height: entry?.height }, size, options);
    }
  });

  it('repeats a seed byte for byte, and says the random one it chose', async () => {
    const options = '&shape=landscape&negative_prompt=snow&seed=1234567';
    const first = await make('a fox in the snow', options, 'anime');
    const again = await make('a fox in the snow', options, 'anime');
    assert.equal(first.answer.seed, 1234567);
    assert.equal(first.answer.unhonoured, undefined);
    assert.ok(first.jpeg.equals(again.jpeg), 'the same seed painted another picture');
    // Changes the seed by one and keeps the prompt, shape, style and left-out words, so a
    // difference in the bytes can come from the seed alone.
    const other = await make('a fox in the snow', options.replace('1234567', '1234568'), 'anime');
    assert.ok(!first.jpeg.equals(other.jpeg), 'another seed painted the same picture');

    // Without a seed, each picture has its own; the one said makes that picture again.
    const chosen = await make('a fox in the snow', '', 'anime');
    const another = await make('a fox in the snow', '', 'anime');
    const seed = chosen.answer.seed!;
    assert.ok(Number.isInteger(seed) && seed >= 0 && seed <= maxSeed, String(seed));
    assert.notEqual(another.answer.seed, seed);
    assert.ok(!chosen.jpeg.equals(another.jpeg));
    const repeated = await make('a fox in the snow', `&seed=${seed}`, 'anime');
    assert.ok(repeated.jpeg.equals(chosen.jpeg), 'the seed said did not make the picture again');
  });

  it('leaves out a colour named in "Leave out"', async () => {
    // Gives the share of red pixels, from 0 to 1. The data holds four bytes a pixel (red, green,
    // blue, alpha), and a pixel counts when its red is more than 80 above both green and blue:
    // 200, 100, 90 counts, while 200, 130, 90 does not, as 130 + 80 is 210.
    const redShare = async (jpeg: Buffer) => {
      const image = await loadImage(jpeg);
      const canvas = createCanvas(image.width, image.height);
      canvas.getContext('2d').drawImage(image, 0, 0);
      const { data } = canvas.getContext('2d').getImageData(0, 0, image.width, image.height);
      let red = 0;
      for (let i = 0; i < data.length; i += 4)
        if (data[i]! > data[i + 1]! + 80 && data[i]! > data[i + 2]! + 80) red += 1;
      return red / (data.length / 4);
    };
    const kept = await redShare((await make('a red sky', '&seed=5')).jpeg);
    // The seed is the same as above, so the two pictures differ by the option and not by chance.
    const left = await redShare((await make('a red sky', '&negative_prompt=red&seed=5')).jpeg);
    assert.ok(kept > 0.5 && left < 0.01, `${left} red with red left out, ${kept} with it`);
  });

  it('refuses options out of their bounds, and takes them at their bounds', async () => {
    const cases: [string, number][] = [
      [`&seed=${maxSeed}`, 200],
      ['&seed=0', 200],
      [`&seed=${maxSeed + 1}`, 400],
      ['&seed=9999999999', 400],
      ['&seed=007', 400],
      ['&seed=-1', 400],
      ['&seed=1.5', 400],
      ['&shape=round', 400],
      ['&shape=square&shape=landscape', 400],
      [`&negative_prompt=${'x'.repeat(maxLeaveOutLength)}`, 200],
      [`&negative_prompt=${'x'.repeat(maxLeaveOutLength + 1)}`, 400],
      ['&negative_prompt=%20%20', 200],
      ['&explore=true', 200],
      ['&explore=maybe', 400],
    ];
    for (const [options, status] of cases) {
      const reply = await running.json('POST', generationPath('a fox', userId) + options);
      assert.equal(reply.status, status, `${options.slice(0, 40)}: ${JSON.stringify(reply.data)}`);
      if (options.startsWith('&seed=') && status === 200) {
        // The prefix "&seed=" is six characters, so "&seed=0" leaves "0". That case also shows
        // that a seed of zero is kept and not taken for a missing one.
        assert.equal((reply.data as GenerationResponse).seed, Number(options.slice(6)));
      }
    }
  });
});
