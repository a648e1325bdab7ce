/*
 * Paints pictures with the built-in painter and judges them by their pixels, their captions and
 * the boxes their subjects stand in. Some tests decode the finished JPEG through `paint`; others
 * take pixels and placed boxes from `measure.picture`, which can also leave out the words, shrink
 * the picture or change its shape. The usual method is to paint two prompts that differ in one
 * respect and to require a clear margin between their scores, so no reference pictures are kept.
 * This relies on equal input giving equal pictures, which is tested as well. The last test reads
 * the text back with tesseract where that is installed.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { createCanvas, loadImage } from '@napi-rs/canvas';

import { shapes, type Shape } from '../../protocol/index.js';
import {
  captionArea,
  captionBox,
  captionLayout,
  paintPicture,
  pictureHeight,
  pictureWidth,
  shapeSizes,
} from '../src/painter.js';
import type { Box } from '../src/painter/caption.js';
import { moonColour, sunColour } from '../src/painter/motifs.js';
import { colourRows, subjectRows, type Hsl } from '../src/painter/vocabulary.js';
import { readPrompt } from '../src/painter/words.js';
import { styleIds, type StyleId } from '../src/pictures/styles.js';
import * as measure from './painterMeasure.js';

type Pixels = { data: Uint8ClampedArray; width: number; height: number };

/**
 * Goes through the finished JPEG and decodes it again, so the pixels carry compression noise and
 * comparisons need a tolerance. The bytes are returned too, for exact comparison. With the default
 * seed, two calls differ only in what the test changes.
 */
async function paint(prompt: string, style: StyleId, seed = 'test'): Promise<Pixels & { jpeg: Buffer }> {
  const jpeg = await paintPicture(prompt, style, seed);
  const image = await loadImage(jpeg);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const { data } = ctx.getImageData(0, 0, image.width, image.height);
  return { jpeg, data, width: image.width, height: image.height };
}

const whole: Box = { x: 0, y: 0, w: pictureWidth, h: pictureHeight };

/**
 * Yields red, green and blue row by row and skips alpha. In a picture 960 wide, the pixel at x 2,
 * y 1 starts at (1 * 960 + 2) * 4 = 3848. The box must start at whole numbers and lie inside the
 * picture: fractions miss the array's entries, and an x past the edge runs into the next row.
 */
function* pixelsIn({ data, width }: Pixels, box: Box) {
  for (let y = box.y; y < box.y + box.h; y += 1) {
    for (let x = box.x; x < box.x + box.w; x += 1) {
      const i = (y * width + x) * 4;
      yield [data[i]!, data[i + 1]!, data[i + 2]!] as const;
    }
  }
}

/**
 * Averages each channel over the box and weighs them into a brightness from 0 to 255, in which
 * green counts most. An empty box divides by zero and gives NaN, which fails every comparison made
 * with it.
 */
function mean(picture: Pixels, box = whole) {
  const sum = [0, 0, 0];
  let n = 0;
  for (const [r, g, b] of pixelsIn(picture, box)) {
    sum[0]! += r;
    sum[1]! += g;
    sum[2]! += b;
    n += 1;
  }
  const [r, g, b] = sum.map((v) => v / n) as [number, number, number];
  return { r, g, b, light: 0.2126 * r + 0.7152 * g + 0.0722 * b };
}

/** How many pixels of the box changed clearly: more than JPEG's noise, as ink against a ground does. */
function changedPixels(a: Pixels, b: Pixels, box: Box) {
  let changed = 0;
  // The second picture is stepped along by hand beside the first. Both must have the same size, as
  // the box and the order of pixels are what pair them up.
  const other = pixelsIn(b, box);
  for (const pixel of pixelsIn(a, box)) {
    const [r, g, bl] = other.next().value!;
    // The three differences are added up: a grey going from 100 to 131 makes 93 and counts, while
    // one going to 130 makes exactly 90 and does not.
    if (Math.abs(pixel[0] - r) + Math.abs(pixel[1] - g) + Math.abs(pixel[2] - bl) > 90) changed += 1;
  }
  return changed;
}

/** A strip of the picture enlarged, as OCR reads small type better. */
async function enlarged(jpeg: Buffer, box: Box, scale: number) {
  const image = await loadImage(jpeg);
  const canvas = createCanvas(box.w * scale, box.h * scale);
  // Only the box is copied, stretched to fill the canvas, and it is saved as PNG so that no second
  // lossy compression blurs the letters.
  canvas.getContext('2d').drawImage(image, box.x, box.y, box.w, box.h, 0, 0, box.w * scale, box.h * scale);
  return canvas.encode('png');
}

describe('the built-in painter', () => {
  it('paints every style as a 960 by 1280 JPEG, the same bytes for the same prompt', async () => {
    for (const style of styleIds) {
      const first = await paint('a quiet fox in the snow', style);
      // A JPEG starts with the bytes FF D8, followed by the FF of its next marker.
      assert.deepEqual(first.jpeg.subarray(0, 3), Buffer.from([0xff, 0xd8, 0xff]), style);
      assert.equal(first.width, pictureWidth, style);
      assert.equal(first.height, pictureHeight, style);
      // The seed has to be the default of `paint` here, or the bytes would differ for that reason
      // alone.
      const again = await paintPicture('a quiet fox in the snow', style, 'test');
      assert.ok(first.jpeg.equals(again), `${style} painted different bytes for the same prompt`);
      const otherSeed = await paintPicture('a quiet fox in the snow', style, 'another');
      assert.ok(!first.jpeg.equals(otherSeed), `${style} painted the same picture for another seed`);
    }
  });

  it('takes its palette from the colour words', async () => {
    // Each case holds the prompt that must score higher, the one that must score lower, and the
    // score. Red and blue are tried both ways round, so a style that leans to one of them whatever
    // the prompt says cannot pass.
    const cases: [string, string, (m: ReturnType<typeof mean>) => number][] = [
      ['a fox under a red sky', 'a fox under a blue sky', (m) => m.r - m.b],
      ['a fox under a blue sky', 'a fox under a red sky', (m) => m.b - m.r],
      ['a fox under a green sky', 'a fox under a purple sky', (m) => m.g - (m.r + m.b) / 2],
      ['a fox under a white sky', 'a fox under a black sky', (m) => m.light],
    ];
    for (const style of styleIds) {
      // Inside this loop `measure` is the score function of the case and hides the imported module
      // of that name.
      for (const [more, less, measure] of cases) {
        const a = measure(mean(await paint(more, style)));
        const b = measure(mean(await paint(less, style)));
        assert.ok(a > b + 8, `${style}: "${more}" (${a.toFixed(1)}) vs "${less}" (${b.toFixed(1)})`);
      }
    }
  });

  it('draws the motif a scene word names', () => {
    const cases: [string, string, string][] = [
      ['the moon over the sea at night', 'the sea at night', moonColour],
      ['the sun over the sea', 'the sea', sunColour],
    ];
    // The top 1088 of 1280 rows, that is 85 % of the height, so that the lettering below is not
    // counted.
    const scene = { x: 0, y: 0, w: pictureWidth, h: 1088 };
    for (const style of styleIds) {
      for (const [withMotif, without, hex] of cases) {
        // Reads the colour's three pairs of hex digits, after the leading #: '#ff8000' would give
        // 255, 128 and 0.
        const target = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
        // All three channels have to lie within 40 of the target; one that is further off rules
        // the pixel out.
        const like = (pixel: measure.Rgb) => pixel.every((v, c) => Math.abs(v - target[c]!) <= 40);
        const drawn = measure.count(measure.picture(withMotif, style, { scale: 0.5 }), scene, like);
        const absent = measure.count(measure.picture(without, style, { scale: 0.5 }), scene, like);
        // Sky and water may hold similar shades, so what counts is the surplus over the same scene
        // without the motif.
        assert.ok(drawn > absent + 800, `${style}: "${withMotif}" ${drawn} vs "${without}" ${absent} px`);
      }
    }
  });

  it("sets the prompt's own words, in scripts beyond Latin too", async () => {
    // Same colours and no scene words: only the words differ in the caption.
    const pairs = [
      ['a fox', 'a cat'],
      ['Лиса под луной', 'Кошка дома'],
      ['αλεπού', 'γάτα'],
      ['שועל', 'חתול'],
      ['ثعلب', 'قطة'],
      ['café crème', 'über alles'],
      ['狐狸 月亮', '猫 太阳'],
      ['きつね', 'ねこ'],
      ['여우', '고양이'],
      ['🦊 🌙', '🐱 ☀️'],
    ];
    for (const style of styleIds) {
      // The box depends on the style and not on the words, so one box serves both prompts of a
      // pair.
      const box = captionBox(style);
      for (const [one, other] of pairs) {
        // Counting stays inside the caption box because a prompt such as "a cat" also changes the
        // scene, which would hide a caption that is missing or the same.
        const changed = changedPixels(await paint(one!, style), await paint(other!, style), box);
        assert.ok(changed > 400, `${style}: "${one}" and "${other}" captions differ in only ${changed} px`);
      }
    }
  });

  it('draws Chinese, Japanese, Korean and emoji, and boxes what no shipped font has', () => {
    assert.deepEqual(captionLayout('狐狸 きつね 여우 🦊 fox', 'realistic').lines, [
      '狐狸 きつね 여우 🦊 fox',
    ]);
    // A skin tone would be a swatch of its own: the emoji is drawn plain.
    assert.deepEqual(captionLayout('👍🏽 ok', 'realistic').lines, ['👍 ok']);
    // The Hindi word has six code points but gets four boxes: a vowel sign or joining mark shares
    // the box of its letter.
    assert.deepEqual(captionLayout('नमस्ते fox', 'realistic').lines, ['\u25a1\u25a1\u25a1\u25a1 fox']);
  });

  it("keeps the words and their band to 15 % of the picture's height in every style and shape", () => {
    // Repeated three times so that the caption needs several lines; the short prompt beside it
    // covers the other end.
    const long = 'a lighthouse on a cliff over a stormy sea at sunset, gulls, rain and a red boat '.repeat(3);
    for (const shape of shapes) {
      const { width, height } = shapeSizes[shape];
      for (const style of styleIds) {
        const label = `${style}, ${shape}`;
        const area = captionArea(style, shape);
        const box = captionBox(style, shape);
        // For a picture 1280 px high this allows a band of 192 px.
        assert.ok(area.h <= height * 0.15, `${label}: ${area.h} px`);
        assert.ok(
          box.y >= area.y && box.y + box.h <= area.y + area.h,
          `${label}: the words leave their band`,
        );
        assert.ok(box.x >= 0 && box.x + box.w <= width, `${label}: the words leave the picture`);
        // Whatever the words change in the picture lies inside the band: the scene has the rest.
        for (const prompt of ['a fox', long]) {
          // The same prompt is painted with and without its words, so any pixel that differs was
          // changed by the lettering or its band.
          const set = measure.picture(prompt, style, { scale: 0.5, shape });
          const bare = measure.picture(prompt, style, { scale: 0.5, words: false, shape });
          assert.ok(measure.changed(set, bare, area) > 0.001, `${label}: no words drawn for "${prompt}"`);
          // The last argument takes the band out of the comparison. The limit is exactly 0, with
          // no allowance for noise.
          const outside = measure.changed(set, bare, measure.wholeOf(shape), area);
          assert.equal(outside, 0, `${label}: words outside the band`);
        }
      }
    }
  });

  it('paints each shape at its size, the same bytes for the same seed and others for another', async () => {
    for (const shape of shapes) {
      for (const style of styleIds) {
        const label = `${style}, ${shape}`;
        // The options are passed to all three calls, so leaving something out is held to the same
        // promise of equal bytes for an equal seed.
        const options = { shape, leaveOut: 'snow' };
        const jpeg = await paintPicture('a quiet fox in the snow', style, '1234567', options);
        const image = await loadImage(jpeg);
        assert.deepEqual(
          [image.width, image.height],
          [shapeSizes[shape].width, shapeSizes[shape].height],
          label,
        );
        const again = await paintPicture('a quiet fox in the snow', style, '1234567', options);
        assert.ok(jpeg.equals(again), `${label}: another picture for the same seed`);
        // This seed differs from the first in its last digit only; neighbouring seeds must give
        // different pictures too.
        const other = await paintPicture('a quiet fox in the snow', style, '1234568', options);
        assert.ok(!jpeg.equals(other), `${label}: the same picture for another seed`);
      }
    }
    // Each size is about the portrait's number of pixels.
    for (const { width, height } of Object.values(shapeSizes)) {
      // The portrait has 960 * 1280 = 1,228,800 pixels, so each shape must have between 1,167,360
      // and 1,290,240.
      assert.ok(Math.abs((width * height) / (pictureWidth * pictureHeight) - 1) < 0.05, `${width}x${height}`);
    }
  });

  it('stands the subject inside the scene, clear of the words, in every style and shape', () => {
    for (const shape of shapes) {
      const { width, height } = shapeSizes[shape];
      for (const style of styleIds) {
        const label = `${style}, ${shape}`;
        // Both pictures name the mountain and only one the horse, so what differs between them is
        // the subject.
        const drawn = measure.picture('a horse on a mountain', style, { shape, words: false });
        const base = measure.picture('mountain', style, { shape, words: false });
        const box = drawn.placed.find((one) => one.id === 'horse')!.box;
        assert.ok(box.x >= 0 && box.y >= 0 && box.x + box.w <= width && box.y + box.h <= height, label);
        const area = captionArea(style, shape);
        // Positive when the two ranges of rows share some, zero or less when they do not. A
        // subject from 300 to 900 and a band from 1000 to 1150 give 900 - 1000 = -100, which is
        // clear.
        const overlap = Math.min(box.y + box.h, area.y + area.h) - Math.max(box.y, area.y);
        // The portrait's sitter stands on the band, as a bust does; every other stands above it.
        if (style !== 'portrait') assert.ok(overlap <= 0, `${label}: the subject reaches into the words`);
        assert.ok(measure.changed(drawn, base, box) > 0.1, `${label}: the subject is faint`);
      }
    }
  });

  it('leaves out the colours, scenery and subjects named, in any of its languages', () => {
    // The colours come from the painter's own vocabulary, so the test follows if a shade is
    // changed there.
    const red = colourRows.find((row) => row.id === 'red')!.hsl;
    const blue = colourRows.find((row) => row.id === 'blue')!.hsl;
    // The prompt's colour, and with no colour named the style's own (several have blue skies).
    const cases: [string, string, Shape, Hsl][] = [
      ['a red sky', 'red', 'landscape', red],
      ['un cielo rojo', 'rojo', 'portrait', red],
      ['roter Himmel', 'Rot', 'square', red],
      ['a blue sky', 'blue', 'portrait', blue],
      ['hello', 'BLUE', 'portrait', blue],
    ];
    for (const style of styleIds) {
      for (const [prompt, leaveOut, shape, colour] of cases) {
        const label = `${style}, ${shape}: "${prompt}" without "${leaveOut}"`;
        // Called with no options it paints the same prompt with nothing left out, which is the
        // share the other picture is measured against.
        const share = (options: { leaveOut?: string }) =>
          measure.shareLike(
            measure.picture(prompt, style, { shape, words: false, ...options }),
            measure.wholeOf(shape),
            colour,
          );
        const kept = share({});
        const left = share({ leaveOut });
        // The sitter's lips and a few shades of the portrait's backdrop stay.
        assert.ok(left < 0.05 && (left < kept / 5 || kept < 0.05), `${label}: ${left} vs ${kept}`);
      }
    }

    // The moon is not drawn, nor is it night, nor a subject left out.
    const target = [1, 3, 5].map((at) => parseInt(moonColour.slice(at, at + 2), 16));
    const moonlike = (pixel: measure.Rgb) => pixel.every((v, c) => Math.abs(v - target[c]!) <= 40);
    const scene = { x: 0, y: 0, w: pictureWidth, h: 1088 };
    for (const style of styleIds) {
      const prompt = 'the moon over the sea at night';
      const drawn = measure.count(measure.picture(prompt, style, { scale: 0.5 }), scene, moonlike);
      // The prompt says "moon" and the list "moons": a plural must leave out the singular as well.
      const left = measure.count(
        measure.picture(prompt, style, { scale: 0.5, leaveOut: 'moons' }),
        scene,
        moonlike,
      );
      assert.ok(left < drawn - 800, `${style}: the moon left out, ${left} vs ${drawn} px`);
      // An English prompt is met by a German word here, and without the night the same scene has
      // to become clearly lighter.
      const night = measure.mean(measure.picture(prompt, style, { words: false }), scene).light;
      const day = measure.mean(
        measure.picture(prompt, style, { words: false, leaveOut: 'Nacht' }),
        scene,
      ).light;
      assert.ok(day > night + 20, `${style}: night left out, ${day.toFixed(1)} vs ${night.toFixed(1)}`);
    }
    // The list is ordinary text: the "no" before a horse does not bring it back, so only the cat
    // is left.
    assert.deepEqual(
      measure
        .picture('a cat, a dog and a horse', 'basic', { leaveOut: 'dogs, and no horse' })
        .placed.map((p) => p.id),
      ['cat'],
    );
    // A camel brings a desert with it unless the desert is left out, so the list also works on
    // scenery that the prompt only implies.
    assert.deepEqual(readPrompt('a camel', 'desert').scene, new Set());
    assert.deepEqual(readPrompt('a camel').scene, new Set(['desert']));
  });

  it('draws every subject, in every style, in the box it stands in', () => {
    // Failures are gathered and compared with an empty list at the end, so one run names every
    // faint subject and not just the first.
    const faint: string[] = [];
    for (const style of styleIds) {
      const base = measure.picture('mountain', style, { words: false });
      for (const row of subjectRows) {
        // A portrait always has its sitter: a person named is that sitter (the face test below).
        if (style === 'portrait' && ['person', 'face', 'child'].includes(row.id)) continue;
        // `en` is a list of words parted by spaces, and its first word stands for the whole row.
        const drawn = measure.picture(`${row.en.split(' ')[0]} mountain`, style, { words: false });
        const box = drawn.placed[0]!.box;
        const inside = measure.changed(drawn, base, box);
        // Around the box nothing else moves (the cartoon's own characters and the portrait's
        // sitter give way to a subject, so those two styles are left out of that half).
        const grown = { x: box.x - box.w * 0.15, y: box.y - box.h * 0.15, w: box.w * 1.3, h: box.h * 1.3 };
        // The grown box leaves a margin of 15 % on each side uncounted, hence the factor 1.3: a
        // box 200 wide at x 100 becomes one from 70 to 330. What changes beyond it is scenery that
        // moved.
        const around = measure.changed(drawn, base, measure.whole, grown);
        const settled = style === 'cartoon' || style === 'portrait' || around < 0.01;
        if (inside < 0.1 || !settled) {
          faint.push(`${style} ${row.id}: ${inside.toFixed(3)} inside, ${around.toFixed(3)} around`);
        }
      }
    }
    assert.deepEqual(faint, []);
  });

  it('draws each subject unlike any other', () => {
    // Each subject is painted once, before any comparing, as every picture is needed for many
    // pairs.
    const drawn = subjectRows.map((row) =>
      measure.picture(`${row.en.split(' ')[0]} mountain`, 'basic', { words: false }),
    );
    const alike: string[] = [];
    drawn.forEach((one, i) => {
      // Starting after `i` takes each pair once and never compares a picture with itself.
      for (let j = i + 1; j < drawn.length; j += 1) {
        const a = one.placed[0]!.box;
        const b = drawn[j]!.placed[0]!.box;
        const x = Math.min(a.x, b.x);
        const y = Math.min(a.y, b.y);
        // The smallest box around both subjects. One from 100 to 300 and another from 150 to 450
        // give x 100 and width 350. Using just one of the two boxes would miss whatever the other
        // subject draws outside it.
        const both = { x, y, w: Math.max(a.x + a.w, b.x + b.w) - x, h: Math.max(a.y + a.h, b.y + b.h) - y };
        const share = measure.changed(one, drawn[j]!, both);
        if (share < 0.1) alike.push(`${subjectRows[i]!.id} and ${subjectRows[j]!.id}: ${share.toFixed(3)}`);
      }
    });
    assert.deepEqual(alike, []);
  });

  it('draws the first subject named the largest, the others beside it', () => {
    for (const style of styleIds.filter((id) => id !== 'portrait')) {
      // The same three animals in two orders, so the largest must be the one named first and not
      // simply the one that is biggest by nature.
      for (const prompt of ['a cat, a dog and a horse', 'a horse, a cat and a dog']) {
        const { placed } = measure.picture(prompt, style);
        const firstNamed = readPrompt(prompt).subjects[0]!.id;
        // The placed subjects keep the order of the prompt, which is what lets the tests take
        // `placed[0]` for the main one.
        assert.deepEqual(
          placed.map((p) => p.id),
          readPrompt(prompt).subjects.map((m) => m.id),
          `${style}: ${prompt}`,
        );
        assert.equal(placed[0]!.id, firstNamed);
        for (const other of placed.slice(1)) {
          // If the first subject is 500 px tall, each of the others must stay below 350.
          assert.ok(other.box.h < placed[0]!.box.h * 0.7, `${style}: ${other.id} as tall as ${firstNamed}`);
        }
      }
    }
  });

  it('paints a subject in the colour the prompt gives it', () => {
    // The first prompt of each case must score higher, so where blue is expected to win the warmth
    // is negated. Spanish words check that colour and subject find each other when the colour
    // comes second.
    const cases: [string, string, (m: ReturnType<typeof measure.mean>) => number][] = [
      ['a red car', 'a blue car', (m) => m.warmth],
      ['un coche azul', 'un coche rojo', (m) => -m.warmth],
      ['a green umbrella', 'a purple umbrella', (m) => m.rgb[1] - (m.rgb[0] + m.rgb[2]) / 2],
      ['a white cat', 'a black cat', (m) => m.light],
    ];
    for (const style of styleIds) {
      for (const [more, less, score] of cases) {
        const a = measure.picture(more, style, { words: false });
        const b = measure.picture(less, style, { words: false });
        // Each picture is measured in the box of its own subject, so the scene counts only where
        // it shows within that box.
        const got = score(measure.mean(a, a.placed[0]!.box));
        const other = score(measure.mean(b, b.placed[0]!.box));
        assert.ok(got > other + 15, `${style}: "${more}" ${got.toFixed(1)} vs "${less}" ${other.toFixed(1)}`);
      }
    }
  });

  it('gives a portrait a face, with eyes and a mouth, and hair in the colour the prompt names', () => {
    for (const prompt of ['a woman', 'a portrait of a man', 'grandmother', 'a child smiling']) {
      const sitter = measure.picture(prompt, 'portrait', { scale: 0.5, words: false });
      const box = sitter.placed[0]!.box;
      // The face's middle: the eyes and the brows are the darkest things there, the mouth red.
      const face = { x: box.x + box.w * 0.35, y: box.y + box.h * 0.36, w: box.w * 0.3, h: box.h * 0.12 };
      // Places are given as fractions of the sitter's box, so they follow the sitter if it is
      // moved or resized. They do depend on how the head is drawn: moving the mouth means moving
      // this strip.
      const mouth = { x: box.x + box.w * 0.4, y: box.y + box.h * 0.54, w: box.w * 0.2, h: box.h * 0.06 };
      const dark = measure.count(sitter, face, (pixel) => measure.light(pixel) < 70);
      // Red has to stand out from both other channels. A lip of 200, 100, 120 counts; a skin tone
      // of 220, 180, 150 does not, as 220 is not above 180 + 50.
      const red = measure.count(sitter, mouth, ([r, g, b]) => r > 120 && r > g + 50 && r > b + 40);
      assert.ok(dark > 60, `"${prompt}": ${dark} dark pixels for the eyes`);
      assert.ok(red > 30, `"${prompt}": ${red} red pixels for the mouth`);
    }
    // Averages a strip near the top of the sitter's box, from 10 % to 18 % of its height and over
    // the middle 40 % of its width.
    const hair = (prompt: string) => {
      const sitter = measure.picture(prompt, 'portrait', { scale: 0.5, words: false });
      const box = sitter.placed[0]!.box;
      return measure.mean(sitter, {
        x: box.x + box.w * 0.3,
        y: box.y + box.h * 0.1,
        w: box.w * 0.4,
        h: box.h * 0.08,
      });
    };
    assert.ok(hair('a woman with red hair').warmth > hair('a woman with blue hair').warmth + 60);
    assert.ok(hair('a blonde woman').light > hair('a woman with black hair').light + 60);
    assert.ok(hair('portrait, green').rgb[1] > hair('portrait, purple').rgb[1] + 40);
  });

  it('wraps a long prompt into a few lines that fit, and cuts the rest', async () => {
    // The phrase has 60 characters, so thirty of them and "end" make 1803, far more than the
    // caption can show.
    const long = `${'a very long winding prompt about a fox and its many friends '.repeat(30)}end`.slice(
      0,
      2000,
    );
    // With no space to wrap at, the layout has to break inside the word.
    const unbroken = 'x'.repeat(400);
    // A canvas of one pixel is enough, as it only measures text. In this test the name hides the
    // imported module.
    const measure = createCanvas(1, 1).getContext('2d');
    for (const style of styleIds) {
      for (const prompt of [long, unbroken]) {
        const layout = captionLayout(prompt, style);
        const box = captionBox(style);
        assert.ok(layout.lines.length >= 2 && layout.lines.length <= 4, `${style}: ${layout.lines.length}`);
        // Neither prompt fits, so the last line must show the cut with an ellipsis.
        assert.ok(layout.lines.at(-1)!.endsWith('\u2026'), `${style}: ${layout.lines.at(-1)}`);
        assert.ok(layout.lines.length * layout.lineHeight <= box.h, style);
        // The font has to be set before measuring, since the widths depend on it, and it differs
        // from layout to layout.
        measure.font = layout.font;
        for (const line of layout.lines) assert.ok(measure.measureText(line).width <= box.w + 1, line);
        const picture = await paint(prompt, style);
        assert.equal(picture.height, pictureHeight);
      }
    }
  });

  // The status is null when the program cannot be started, so a missing tesseract gives false and
  // the test is skipped with its reason.
  const tesseract = spawnSync('tesseract', ['--version']).status === 0;
  it(
    'reads back as the words it was given',
    { skip: !tesseract && 'tesseract is not installed' },
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'painter-'));
      try {
        for (const shape of shapes) {
          const { width, height } = shapeSizes[shape];
          // The foot mark follows the picture's height.
          const down = height / pictureHeight;
          for (const style of styleIds) {
            const jpeg = await paintPicture('Meadow fox', style, 'test', { shape });
            // The file name is reused for both reads of a style and in every shape. That works
            // because tesseract is run synchronously and has finished before the next image is
            // written.
            const read = async (box: Box, scale: number) => {
              const file = join(dir, `${style}.png`);
              writeFileSync(file, await enlarged(jpeg, box, scale));
              // One block of text: the caption or the foot mark alone, not a page to find columns in.
              return spawnSync('tesseract', [file, 'stdout', '--psm', '6'], {
                encoding: 'utf8',
              }).stdout.toLowerCase();
            };
            const words = await read(captionBox(style, shape), 1);
            assert.match(words, /meadow fox/, `${style}, ${shape} read as: ${words}`);
            // At a height of 1280 `down` is 1 and the strip is 360 px wide, centred, and runs from
            // row 1224 to row 1268. Other heights scale all of these alike.
            const foot = {
              x: Math.round(width / 2 - 180 * down),
              y: Math.round(height - 56 * down),
              w: Math.round(360 * down),
              h: Math.round(44 * down),
            };
            // A smaller picture has a smaller mark and is enlarged more, so that the letters reach
            // tesseract at about one size: 3 times when `down` is 1, 4 times when it is 0.75.
            const mark = await read(foot, Math.round(3 / down));
            assert.match(mark, /drawn by the built-in painter/, `${style}, ${shape}'s foot read as: ${mark}`);
          }
        }
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
