import { createHash } from 'node:crypto';

import { createCanvas, type Canvas } from '@napi-rs/canvas';

import { drawCaption, drawFootMark, layoutCaption, type Box, type CaptionLayout } from './painter/caption.js';
import { looks } from './painter/looks.js';
import type { Random } from './painter/motifs.js';
import type { Placed } from './painter/subjects.js';
import { palette, readPrompt } from './painter/words.js';
import type { StyleId } from './pictures/styles.js';

export const pictureWidth = 960;
export const pictureHeight = 1280;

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

/** Where a style sets the prompt's words; nothing drawn at random reaches into it. */
export function captionBox(style: StyleId): Box {
  return { ...looks[style].caption.box };
}

/** How a style sets the prompt's words: the lines, after wrapping and any cut, and their size. */
export function captionLayout(prompt: string, style: StyleId): CaptionLayout {
  return layoutCaption(createCanvas(1, 1).getContext('2d'), prompt, looks[style].caption);
}

/** Where a style sets the prompt's words, with its band or panel: at most 15 % of the height. */
export function captionArea(style: StyleId): Box {
  return { ...looks[style].captionArea };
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
  { scale = 1, words = true }: { scale?: number; words?: boolean } = {},
): Rendering {
  const look = looks[style];
  const canvas = createCanvas(Math.round(pictureWidth * scale), Math.round(pictureHeight * scale));
  const ctx = canvas.getContext('2d');
  if (scale !== 1) ctx.scale(scale, scale);
  const reading = readPrompt(prompt);
  const painting = {
    ctx,
    stream: (part: string) => seededRandom(`${style}\u0000${seed}\u0000${part}`),
    w: pictureWidth,
    h: pictureHeight,
    palette: palette(reading, look.defaults),
    reading,
    placed: [] as Placed[],
  };
  const ink = look.paint(painting);
  if (words) drawCaption(ctx, layoutCaption(ctx, prompt, look.caption), look.caption.box, ink);
  drawFootMark(ctx, pictureWidth, pictureHeight);
  return { canvas, placed: painting.placed };
}

/**
 * A stand-in for an image model, 960 by 1280: the prompt's own words set in the style's look over
 * a scene drawn from its words (its subjects, the first named the largest; its colours; its
 * scenery, time of day and weather), with a mark at the foot saying the built-in painter drew it.
 * The same prompt, style and seed give the same bytes.
 */
export async function paintPicture(prompt: string, style: StyleId, seed: string): Promise<Buffer> {
  return renderPicture(prompt, style, seed).canvas.encode('jpeg', 85);
}
