import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { GlobalFonts } from '@napi-rs/canvas';

// Family names of our own, so that a machine's installed fonts never stand in for the shipped
// ones and the same prompt gives the same picture everywhere.
export const regularFamily = 'Kestrilo Painter Sans';
export const boldFamily = 'Kestrilo Painter Sans Bold';
const cjkFamily = 'Kestrilo Painter CJK';
const emojiFamily = 'Kestrilo Painter Emoji';
export type Weight = 'regular' | 'bold';

const files: Record<Weight, { file: string; family: string }> = {
  regular: { file: 'DejaVuSans.ttf', family: regularFamily },
  bold: { file: 'DejaVuSans-Bold.ttf', family: boldFamily },
};

// What DejaVu lacks, drawn by the next family that has it: Chinese, Japanese and Korean (the
// frequent characters only, see assets/fonts/README.md), then emoji in one colour. They come in
// one weight; a bold caption has them emboldened by the canvas.
const fallbacks = [
  { file: 'NotoSansCJK-Frequent.otf', family: cjkFamily },
  { file: 'Symbola-Emoji.ttf', family: emojiFamily },
];

/**
 * The fonts live in server/assets/fonts, committed with the service. This module runs both from
 * server/src (under a TypeScript runner) and from server/dist/server/src (built), so the folder is
 * looked for upwards from here rather than at one fixed depth.
 */
export function findFontDir(from = dirname(fileURLToPath(import.meta.url))): string {
  for (let dir = from, depth = 0; depth < 6; depth += 1) {
    const candidate = join(dir, 'assets', 'fonts');
    if (existsSync(join(candidate, files.regular.file))) return candidate;
    const parent = dirname(dir);
    if (parent === dir) break;
    dir = parent;
  }
  throw new Error(`The painter's fonts are missing: no assets/fonts/${files.regular.file} above ${from}`);
}

/** The code points a TrueType font has a glyph for, read from its cmap (formats 4 and 12). */
export function fontCoverage(font: Buffer): Set<number> {
  const covered = new Set<number>();
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) return covered;
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    const platform = font.readUInt16BE(cmap + 4 + i * 8);
    const encoding = font.readUInt16BE(cmap + 6 + i * 8);
    const at = cmap + font.readUInt32BE(cmap + 8 + i * 8);
    const format = font.readUInt16BE(at);
    if (platform === 3 && encoding === 10 && format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g += 1) {
        const start = font.readUInt32BE(at + 16 + g * 12);
        const end = font.readUInt32BE(at + 20 + g * 12);
        for (let cp = start; cp <= end; cp += 1) covered.add(cp);
      }
    } else if (platform === 3 && (encoding === 1 || encoding === 0) && format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s += 1) {
        const end = font.readUInt16BE(ends + s * 2);
        const start = font.readUInt16BE(starts + s * 2);
        const delta = font.readInt16BE(deltas + s * 2);
        const offset = font.readUInt16BE(offsets + s * 2);
        for (let cp = start; cp <= end && cp !== 0xffff; cp += 1) {
          const glyph =
            offset === 0
              ? (cp + delta) & 0xffff
              : font.readUInt16BE(offsets + s * 2 + offset + (cp - start) * 2);
          if (glyph !== 0) covered.add(cp);
        }
      }
    }
  }
  return covered;
}

type Loaded = Record<Weight, { covered: Set<number>; font: (size: number) => string }>;
let loaded: Loaded | undefined;

function register(dir: string, file: string, family: string): Set<number> {
  const path = join(dir, file);
  if (!GlobalFonts.registerFromPath(path, family)) throw new Error(`The painter could not load ${path}`);
  return fontCoverage(readFileSync(path));
}

/**
 * Registers the shipped fonts once, on the first picture. A weight's family is the CSS font list
 * the canvas is given, and what it covers is what any font in that list can draw.
 */
export function painterFonts(): Loaded {
  if (loaded) return loaded;
  const dir = findFontDir();
  const shared = new Set<number>();
  for (const { file, family } of fallbacks) for (const cp of register(dir, file, family)) shared.add(cp);
  const list = fallbacks.map(({ family }) => `"${family}"`).join(', ');
  const result = {} as Loaded;
  for (const weight of ['regular', 'bold'] as const) {
    const { file, family } = files[weight];
    const covered = register(dir, file, family);
    for (const cp of shared) covered.add(cp);
    const bold = weight === 'bold' ? 'bold ' : '';
    result[weight] = { covered, font: (size) => `${bold}${size}px "${family}", ${list}` };
  }
  loaded = result;
  return loaded;
}

/** The canvas font for a weight at a size, the fallbacks after the main family. */
export const fontAt = (weight: Weight, size: number) => painterFonts()[weight].font(size);

const invisible = /^[\p{M}\p{Cf}\p{Cc}]$/u;
// The emoji font has no ligatures to join a skin tone to the emoji before it, so the tone would
// be drawn as a swatch of its own: the emoji is drawn plain instead.
const skinTone = /^\p{Emoji_Modifier}$/u;

/**
 * The text as the shipped fonts can draw it. A character none of them has a glyph for would
 * otherwise be drawn from whatever font the machine happens to have (or not at all), so it becomes
 * a box of our own font's; marks and controls with no glyph are dropped rather than boxed.
 */
export function drawableText(text: string, weight: Weight): string {
  const { covered } = painterFonts()[weight];
  let out = '';
  for (const char of text.normalize('NFC')) {
    const cp = char.codePointAt(0)!;
    if (/\s/u.test(char)) out += ' ';
    else if (skinTone.test(char)) continue;
    else if (covered.has(cp)) out += char;
    else if (!invisible.test(char)) out += '\u25a1';
  }
  return out.replace(/ +/g, ' ').trim();
}
