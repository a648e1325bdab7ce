import type { SKRSContext2D } from '@napi-rs/canvas';

import { drawableText, fontAt, type Weight } from './fonts.js';

export type Box = { x: number; y: number; w: number; h: number };

export type CaptionSetting = {
  box: Box;
  weight: Weight;
  maxLines: number;
  largest: number;
  smallest: number;
  upperCase?: boolean;
};

export type CaptionLayout = { lines: string[]; size: number; lineHeight: number; font: string };

const lineSpacing = 1.2;
const ellipsis = '\u2026';
const measureSize = 100;
const graphemes = new Intl.Segmenter('und', { granularity: 'grapheme' });

/** Breaks a word too wide for any line into pieces that fit, between graphemes. */
function breakWord(word: string, fits: (text: string) => boolean): string[] {
  const pieces: string[] = [];
  let piece = '';
  for (const { segment } of graphemes.segment(word)) {
    if (piece && !fits(piece + segment)) {
      pieces.push(piece);
      piece = '';
    }
    piece += segment;
  }
  if (piece) pieces.push(piece);
  return pieces;
}

/** Greedy lines at one size; stops once there are more lines than allowed. */
function wrap(words: string[], fits: (text: string) => boolean, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    const candidate = line ? `${line} ${word}` : word;
    if (fits(candidate)) {
      line = candidate;
      continue;
    }
    if (line) lines.push(line);
    line = '';
    for (const piece of fits(word) ? [word] : breakWord(word, fits)) {
      if (line) lines.push(line);
      line = piece;
    }
    if (lines.length > maxLines) break;
  }
  if (line) lines.push(line);
  return lines;
}

/**
 * The prompt's words set for a box: the largest size at which they fit in the allowed lines, and
 * at the smallest size the lines that fit with the rest cut off after an ellipsis.
 */
export function layoutCaption(ctx: SKRSContext2D, prompt: string, setting: CaptionSetting): CaptionLayout {
  const { box, weight, maxLines, largest, smallest } = setting;
  let text = drawableText(prompt, weight);
  if (setting.upperCase) text = text.toUpperCase();
  const words = text ? text.split(' ') : [];
  // Widths scale with the size, so each piece is measured once and scaled for every size tried.
  ctx.font = fontAt(weight, measureSize);
  const widths = new Map<string, number>();
  const widthAt = (piece: string, size: number) => {
    let width = widths.get(piece);
    if (width === undefined) {
      width = ctx.measureText(piece).width;
      widths.set(piece, width);
    }
    return (width * size) / measureSize;
  };
  for (let size = largest; ; size = Math.max(smallest, Math.floor(size * 0.92))) {
    const lineHeight = Math.round(size * lineSpacing);
    const allowed = Math.min(maxLines, Math.max(1, Math.floor(box.h / lineHeight)));
    const fits = (piece: string) => widthAt(piece, size) <= box.w;
    const lines = wrap(words, fits, allowed);
    if (lines.length <= allowed) return { lines, size, lineHeight, font: fontAt(weight, size) };
    if (size === smallest) {
      const kept = lines.slice(0, allowed);
      let last = kept.at(-1)!;
      const pieces = [...graphemes.segment(last)].map(({ segment }) => segment);
      while (pieces.length > 0 && !fits(`${pieces.join('').trimEnd()}${ellipsis}`)) pieces.pop();
      last = `${pieces.join('').trimEnd()}${ellipsis}`;
      kept[kept.length - 1] = last;
      return { lines: kept, size, lineHeight, font: fontAt(weight, size) };
    }
  }
}

export type CaptionInk = {
  fill: string;
  outline?: { colour: string; width: number };
  shadow?: { colour: string; dx: number; dy: number };
};

/** Draws the laid-out lines centred in the box; `maxWidth` keeps any rounding inside it. */
export function drawCaption(ctx: SKRSContext2D, layout: CaptionLayout, box: Box, ink: CaptionInk) {
  const { lines, lineHeight, font } = layout;
  ctx.save();
  ctx.font = font;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  const cx = box.x + box.w / 2;
  const top = box.y + (box.h - lines.length * lineHeight) / 2 + lineHeight / 2;
  lines.forEach((line, index) => {
    const y = top + index * lineHeight;
    if (ink.shadow) {
      ctx.fillStyle = ink.shadow.colour;
      ctx.fillText(line, cx + ink.shadow.dx, y + ink.shadow.dy, box.w);
    }
    if (ink.outline) {
      ctx.lineJoin = 'round';
      ctx.lineWidth = ink.outline.width;
      ctx.strokeStyle = ink.outline.colour;
      ctx.strokeText(line, cx, y, box.w);
    }
    ctx.fillStyle = ink.fill;
    ctx.fillText(line, cx, y, box.w);
  });
  ctx.restore();
}

/**
 * The foot mark that tells this picture from a model's; `scale` follows a picture less tall than
 * the portrait, whose words sit lower too.
 */
export function drawFootMark(ctx: SKRSContext2D, w: number, h: number, scale = 1) {
  const text = 'Drawn by the built-in painter';
  ctx.save();
  ctx.font = fontAt('regular', 22 * scale);
  const width = ctx.measureText(text).width + 36 * scale;
  const x = (w - width) / 2;
  const y = h - 52 * scale;
  ctx.fillStyle = 'rgba(0, 0, 0, 0.6)';
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.55)';
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  ctx.roundRect(x, y, width, 36 * scale, 18 * scale);
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = '#ffffff';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, w / 2, y + 18 * scale);
  ctx.restore();
}
