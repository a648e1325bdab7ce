// Pixel measures over the painter's pictures, drawn small so that a test can look at hundreds.
import type { Shape } from '../../protocol/index.js';
import { pictureHeight, pictureWidth, renderPicture, shapeSizes } from '../src/painter.js';
import type { Box } from '../src/painter/caption.js';
import type { Placed } from '../src/painter/subjects.js';
import type { StyleId } from '../src/pictures/styles.js';

export type Picture = { data: Uint8ClampedArray; width: number; scale: number; placed: Placed[] };

export const whole: Box = { x: 0, y: 0, w: pictureWidth, h: pictureHeight };

/** The whole of a picture of a shape. */
export const wholeOf = (shape: Shape): Box => ({
  x: 0,
  y: 0,
  w: shapeSizes[shape].width,
  h: shapeSizes[shape].height,
});

/** The picture's pixels at a quarter of its size (or `scale`), and where its subjects went. */
export function picture(
  prompt: string,
  style: StyleId = 'basic',
  {
    scale = 0.25,
    seed = 'test',
    words = true,
    shape = 'portrait',
    leaveOut = '',
  }: { scale?: number; seed?: string; words?: boolean; shape?: Shape; leaveOut?: string } = {},
): Picture {
  const { canvas, placed } = renderPicture(prompt, style, seed, { scale, words, shape, leaveOut });
  const { data } = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height);
  return { data, width: canvas.width, scale, placed };
}

/** A box of the full-size picture, as pixel bounds of a smaller one. */
function bounds(picture: Picture, box: Box) {
  const { scale, width } = picture;
  const height = picture.data.length / 4 / width;
  return {
    x0: Math.max(0, Math.floor(box.x * scale)),
    y0: Math.max(0, Math.floor(box.y * scale)),
    x1: Math.min(width, Math.ceil((box.x + box.w) * scale)),
    y1: Math.min(height, Math.ceil((box.y + box.h) * scale)),
  };
}

export type Rgb = [number, number, number];

export function* pixelsIn(picture: Picture, box: Box = whole, outside?: Box): Generator<Rgb> {
  const { data, width } = picture;
  const { x0, y0, x1, y1 } = bounds(picture, box);
  const hole = outside ? bounds(picture, outside) : undefined;
  for (let y = y0; y < y1; y += 1) {
    for (let x = x0; x < x1; x += 1) {
      if (hole && x >= hole.x0 && x < hole.x1 && y >= hole.y0 && y < hole.y1) continue;
      const i = (y * width + x) * 4;
      yield [data[i]!, data[i + 1]!, data[i + 2]!];
    }
  }
}

export const light = ([r, g, b]: Rgb) => 0.2126 * r + 0.7152 * g + 0.0722 * b;

/** The mean colour of a box, with its lightness, warmth (red over blue) and saturation. */
export function mean(picture: Picture, box: Box = whole) {
  const sum: Rgb = [0, 0, 0];
  let saturation = 0;
  let n = 0;
  for (const pixel of pixelsIn(picture, box)) {
    sum[0] += pixel[0];
    sum[1] += pixel[1];
    sum[2] += pixel[2];
    saturation += Math.max(...pixel) - Math.min(...pixel);
    n += 1;
  }
  const rgb = sum.map((v) => v / n) as Rgb;
  return { rgb, light: light(rgb), warmth: rgb[0] - rgb[2], saturation: saturation / n };
}

/** The share of a box's pixels that differ clearly between two pictures (0 to 1). */
export function changed(a: Picture, b: Picture, box: Box = whole, outside?: Box): number {
  let count = 0;
  let n = 0;
  const other = pixelsIn(b, box, outside);
  for (const [r, g, bl] of pixelsIn(a, box, outside)) {
    const [r2, g2, b2] = other.next().value!;
    if (Math.abs(r - r2) + Math.abs(g - g2) + Math.abs(bl - b2) > 60) count += 1;
    n += 1;
  }
  return n === 0 ? 0 : count / n;
}

/** How many pixels of a box pass a test. */
export function count(picture: Picture, box: Box, test: (pixel: Rgb) => boolean): number {
  let n = 0;
  for (const pixel of pixelsIn(picture, box)) if (test(pixel)) n += 1;
  return n;
}

export const distance = (a: Rgb, b: Rgb) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);

/** An HSL colour (degrees and percents) as 0–255 RGB. */
export function rgbOf({ h, s, l }: { h: number; s: number; l: number }): Rgb {
  const a = (s / 100) * Math.min(l / 100, 1 - l / 100);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return 255 * (l / 100 - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return [f(0), f(8), f(4)];
}

/** Hue (degrees), saturation and lightness (percent) of a pixel. */
export function hslOf([r, g, b]: Rgb) {
  const [R, G, B] = [r / 255, g / 255, b / 255];
  const max = Math.max(R, G, B);
  const min = Math.min(R, G, B);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { h: 0, s: 0, l: l * 100 };
  const s = d / (1 - Math.abs(2 * l - 1));
  const h = max === R ? ((G - B) / d) % 6 : max === G ? (B - R) / d + 2 : (R - G) / d + 4;
  return { h: (h * 60 + 360) % 360, s: s * 100, l: l * 100 };
}

/** The share of a box's pixels that look like a colour: its hue, or for greys their lightness. */
export function shareLike(picture: Picture, box: Box, colour: { h: number; s: number; l: number }): number {
  let like = 0;
  let n = 0;
  for (const pixel of pixelsIn(picture, box)) {
    const { h, s, l } = hslOf(pixel);
    const hue = Math.min(Math.abs(h - colour.h), 360 - Math.abs(h - colour.h));
    const grey = colour.s < 15;
    if (grey ? s < 22 && Math.abs(l - colour.l) < 22 : hue < 25 && s > 25 && Math.abs(l - colour.l) < 35)
      like += 1;
    n += 1;
  }
  return n === 0 ? 0 : like / n;
}
