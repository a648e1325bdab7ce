import { createHash } from 'node:crypto';

import { createCanvas, type Canvas } from '@napi-rs/canvas';

import type { Shape } from '../../protocol/index.js';
import { drawCaption, drawFootMark, layoutCaption, type Box, type CaptionLayout } from './painter/caption.js';
import { fitTo, looks, portraitFrame, type Fit } from './painter/looks.js';
import type { Random } from './painter/motifs.js';
import type { Placed } from './painter/subjects.js';
import { palette, readPrompt } from './painter/words.js';
import type { StyleId } from './pictures/styles.js';

export const pictureWidth = portraitFrame.w;
export const pictureHeight = portraitFrame.h;

/**
 * Every picture's size by its shape, each about the portrait's number of pixels: the portrait is
 * the size every picture had before shapes, and a model's picture is cropped to one of these too.
 */
export const shapeSizes: Record<Shape, { width: number; height: number }> = {
  portrait: { width: pictureWidth, height: pictureHeight },
  square: { width: 1120, height: 1120 },
  landscape: { width: 1280, height: 960 },
};

const fitOf = (shape: Shape): Fit => {
  const { width, height } = shapeSizes[shape];
  return fitTo({ w: width, h: height });
};

// mulberry32: small, fast and good enough to make pictures repeatable from a seed.
function seededRandom(seed: string): Random {
  let state = createHash('sha256').update(seed).digest().readUInt32LE(0);
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** What a picture may be asked for besides its prompt and style. */
export type PaintOptions = {
  shape?: Shape;
  /** Words the picture should not show: the colours, scenery and subjects among them are not drawn. */
  leaveOut?: string;
};

/** Where a style sets the prompt's words; nothing drawn at random reaches into it. */
export function captionBox(style: StyleId, shape: Shape = 'portrait'): Box {
  return { ...looks[style](fitOf(shape)).caption.box };
}

/** How a style sets the prompt's words: the lines, after wrapping and any cut, and their size. */
export function captionLayout(prompt: string, style: StyleId, shape: Shape = 'portrait'): CaptionLayout {
  return layoutCaption(createCanvas(1, 1).getContext('2d'), prompt, looks[style](fitOf(shape)).caption);
}

/** Where a style sets the prompt's words, with its band or panel: at most 15 % of the height. */
export function captionArea(style: StyleId, shape: Shape = 'portrait'): Box {
  return { ...looks[style](fitOf(shape)).captionArea };
}

export type Rendering = { canvas: Canvas; placed: Placed[] };

/**
 * Paints a picture onto a canvas, `scale` times the picture's size (1 for the picture itself;
 * less to measure many pictures quickly), without its words when `words` is false. Each part of
 * the picture (the style's own strokes, the motifs, the subjects, the weather) draws from its own
 * seeded random, so that a word added to a prompt changes only what that word draws.
 */
export function renderPicture(
  prompt: string,
  style: StyleId,
  seed: string,
  {
    scale = 1,
    words = true,
    shape = 'portrait',
    leaveOut = '',
  }: PaintOptions & { scale?: number; words?: boolean } = {},
): Rendering {
  const fit = fitOf(shape);
  const look = looks[style](fit);
  const canvas = createCanvas(Math.round(fit.w * scale), Math.round(fit.h * scale));
  const ctx = canvas.getContext('2d');
  if (scale !== 1) ctx.scale(scale, scale);
  const reading = readPrompt(prompt, leaveOut);
  const painting = {
    ctx,
    stream: (part: string) => seededRandom(`${style}\u0000${seed}\u0000${part}`),
    w: fit.w,
    h: fit.h,
    palette: palette(reading, look.defaults),
    reading,
    placed: [] as Placed[],
  };
  const ink = look.paint(painting);
  if (words) drawCaption(ctx, layoutCaption(ctx, prompt, look.caption), look.caption.box, ink);
  drawFootMark(ctx, fit.w, fit.h, fit.y(1));
  return { canvas, placed: painting.placed };
}

/**
 * A stand-in for an image model: the prompt's own words set in the style's look over a scene
 * drawn from its words (its subjects, the first named the largest; its colours; its scenery, time
 * of day and weather), with a mark at the foot saying the built-in painter drew it. The same
 * prompt, style, options and seed give the same bytes.
 */
export async function paintPicture(
  prompt: string,
  style: StyleId,
  seed: string,
  options: PaintOptions = {},
): Promise<Buffer> {
  return renderPicture(prompt, style, seed, options).canvas.encode('jpeg', 85);
}
