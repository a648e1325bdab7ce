// The built-in painter as it was before it drew subjects and read words in several languages
// (server/src/painter.ts and server/src/painter/ at 081a758, its types stripped by TypeScript's
// transpiler and its modules joined into one), kept as the benchmark's reference for what a
// picture cost then. It sets the words in the service's own DejaVu fonts.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The canvas package is the image service's, not the app's.
const serverDir = join(import.meta.dirname, '..', 'server');
const { createCanvas, GlobalFonts } = createRequire(join(serverDir, 'package.json'))('@napi-rs/canvas');

// ---- server/src/painter/fonts.ts
// Family names of our own, so that a machine's installed fonts never stand in for the shipped
// ones and the same prompt gives the same picture everywhere.
const regularFamily = 'Kestrilo Painter Sans';
const boldFamily = 'Kestrilo Painter Sans Bold';
const files = {
  regular: { file: 'DejaVuSans.ttf', family: regularFamily },
  bold: { file: 'DejaVuSans-Bold.ttf', family: boldFamily },
};
/**
 * The fonts live in server/assets/fonts, committed with the service. This module runs both from
 * server/src (under a TypeScript runner) and from server/dist/server/src (built), so the folder is
 * looked for upwards from here rather than at one fixed depth.
 */
function findFontDir(from = dirname(fileURLToPath(import.meta.url))) {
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
function fontCoverage(font) {
  const covered = new Set();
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
let loaded;
/** Registers the shipped fonts once, on the first picture. */
function painterFonts() {
  if (loaded) return loaded;
  const dir = findFontDir(serverDir);
  const result = {};
  for (const weight of ['regular', 'bold']) {
    const { file, family } = files[weight];
    const path = join(dir, file);
    if (!GlobalFonts.registerFromPath(path, family)) throw new Error(`The painter could not load ${path}`);
    result[weight] = { family, covered: fontCoverage(readFileSync(path)) };
  }
  loaded = result;
  return loaded;
}
const invisible = /^[\p{M}\p{Cf}\p{Cc}]$/u;
/**
 * The text as the shipped font can draw it. A character it has no glyph for would otherwise be
 * drawn from whatever font the machine happens to have (or not at all), so it becomes a box of
 * our own font's; marks and controls with no glyph are dropped rather than boxed.
 */
function drawableText(text, weight) {
  const { covered } = painterFonts()[weight];
  let out = '';
  for (const char of text.normalize('NFC')) {
    const cp = char.codePointAt(0);
    if (/\s/u.test(char)) out += ' ';
    else if (covered.has(cp)) out += char;
    else if (!invisible.test(char)) out += '\u25a1';
  }
  return out.replace(/ +/g, ' ').trim();
}

// ---- server/src/painter/words.ts
// The colours a prompt can name. Everything else in a prompt leaves the palette to the style.
const colourWords = {
  red: { h: 0, s: 78, l: 48 },
  orange: { h: 27, s: 92, l: 52 },
  yellow: { h: 52, s: 95, l: 55 },
  gold: { h: 44, s: 85, l: 50 },
  golden: { h: 44, s: 85, l: 50 },
  green: { h: 125, s: 60, l: 38 },
  teal: { h: 178, s: 70, l: 32 },
  cyan: { h: 187, s: 85, l: 50 },
  blue: { h: 218, s: 78, l: 48 },
  navy: { h: 225, s: 70, l: 20 },
  purple: { h: 282, s: 58, l: 38 },
  violet: { h: 268, s: 70, l: 58 },
  pink: { h: 335, s: 85, l: 72 },
  brown: { h: 24, s: 50, l: 28 },
  black: { h: 0, s: 0, l: 7 },
  white: { h: 40, s: 20, l: 96 },
  grey: { h: 210, s: 4, l: 50 },
  gray: { h: 210, s: 4, l: 50 },
  silver: { h: 210, s: 8, l: 76 },
};
const sceneWords = [
  'sun',
  'moon',
  'night',
  'star',
  'sea',
  'river',
  'mountain',
  'forest',
  'tree',
  'flower',
  'snow',
  'rain',
  'fire',
  'city',
  'sky',
  'desert',
  'cloud',
];
const sceneSynonyms = {
  ocean: 'sea',
  starry: 'star',
  sunny: 'sun',
  snowy: 'snow',
  rainy: 'rain',
  cloudy: 'cloud',
  flame: 'fire',
  woods: 'forest',
};
function sceneWord(word) {
  const known = (candidate) => (sceneWords.includes(candidate) ? candidate : sceneSynonyms[candidate]);
  return known(word) ?? (word.endsWith('s') ? known(word.slice(0, -1)) : undefined);
}
/** What the painter takes from a prompt's words besides the words themselves. */
function readPrompt(prompt) {
  const words = prompt.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
  const colours = [];
  const scene = new Set();
  for (const word of words) {
    const colour = colourWords[word];
    if (colour && !colours.includes(colour)) colours.push(colour);
    const motif = sceneWord(word);
    if (motif) scene.add(motif);
  }
  return { colours, scene };
}
const clamp = (value, low, high) => Math.min(high, Math.max(low, value));
/** The colour with its lightness moved by `dl` points, and optionally a new saturation cap. */
const shade = (c, dl, maxS = 100) => ({
  h: c.h,
  s: Math.min(c.s, maxS),
  l: clamp(c.l + dl, 3, 98),
});
const css = (c, alpha = 1) =>
  `hsla(${Math.round((((c.h % 360) + 360) % 360) * 10) / 10}, ${Math.round(c.s)}%, ${Math.round(c.l)}%, ${alpha})`;
function rgb({ h, s, l }) {
  const a = (s / 100) * Math.min(l / 100, 1 - l / 100);
  const f = (n) => {
    const k = (n + h / 30) % 12;
    return l / 100 - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
  };
  return [f(0), f(8), f(4)];
}
/** Relative luminance, to choose ink that reads on a ground. */
function luminance(c) {
  const [r, g, b] = rgb(c).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
const inkOn = (ground) => (luminance(ground) > 0.3 ? '#15161a' : '#ffffff');
/**
 * The palette a style paints with: the prompt's colours first, then the style's own, so a prompt
 * without colour words keeps the style's look and one with them sets its ground and accents.
 */
function palette(reading, defaults) {
  const named = reading.colours;
  if (named.length === 0) return defaults;
  const main = named[0];
  const second = named[1] ?? {
    h: main.h + 28,
    s: main.s,
    l: clamp(main.l + (main.l > 60 ? -18 : 14), 6, 94),
  };
  const third = named[2] ?? {
    h: main.h - 24,
    s: main.s * 0.8,
    l: clamp(main.l + (main.l > 50 ? -30 : 30), 6, 94),
  };
  return [main, second, third];
}

// ---- server/src/painter/caption.ts
const lineSpacing = 1.2;
const ellipsis = '\u2026';
const measureSize = 100;
const graphemes = new Intl.Segmenter('und', { granularity: 'grapheme' });
const fontAt = (weight, size) => `${size}px "${painterFonts()[weight].family}"`;
/** Breaks a word too wide for any line into pieces that fit, between graphemes. */
function breakWord(word, fits) {
  const pieces = [];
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
function wrap(words, fits, maxLines) {
  const lines = [];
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
function layoutCaption(ctx, prompt, setting) {
  const { box, weight, maxLines, largest, smallest } = setting;
  let text = drawableText(prompt, weight);
  if (setting.upperCase) text = text.toUpperCase();
  const words = text ? text.split(' ') : [];
  // Widths scale with the size, so each piece is measured once and scaled for every size tried.
  ctx.font = fontAt(weight, measureSize);
  const widths = new Map();
  const widthAt = (piece, size) => {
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
    const fits = (piece) => widthAt(piece, size) <= box.w;
    const lines = wrap(words, fits, allowed);
    if (lines.length <= allowed) return { lines, size, lineHeight, font: fontAt(weight, size) };
    if (size === smallest) {
      const kept = lines.slice(0, allowed);
      let last = kept.at(-1);
      const pieces = [...graphemes.segment(last)].map(({ segment }) => segment);
      while (pieces.length > 0 && !fits(`${pieces.join('').trimEnd()}${ellipsis}`)) pieces.pop();
      last = `${pieces.join('').trimEnd()}${ellipsis}`;
      kept[kept.length - 1] = last;
      return { lines: kept, size, lineHeight, font: fontAt(weight, size) };
    }
  }
}
/** Draws the laid-out lines centred in the box; `maxWidth` keeps any rounding inside it. */
function drawCaption(ctx, layout, box, ink) {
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
/** The foot mark that tells this picture from a model's. */
function drawFootMark(ctx, w, h) {
  const text = 'Drawn by the built-in painter';
  ctx.save();
  ctx.font = fontAt('regular', 22);
  const width = ctx.measureText(text).width + 36;
  const x = (w - width) / 2;
  const y = h - 52;
  ctx.fillStyle = 'rgba(0, 0, 0, 0.6)';
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.55)';
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  ctx.roundRect(x, y, width, 36, 18);
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = '#ffffff';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, w / 2, y + 18);
  ctx.restore();
}

// ---- server/src/painter/motifs.ts
// Motifs whose colour is their meaning (the sun is gold whatever the prompt's palette).
const moonColour = '#f4efcf';
const sunColour = '#ffc83a';
const between = (random, low, high) => low + random() * (high - low);
function finish(stage) {
  const { ctx, outline } = stage;
  ctx.fill();
  if (outline) {
    ctx.lineWidth = outline.width;
    ctx.strokeStyle = outline.colour;
    ctx.lineJoin = 'round';
    ctx.stroke();
  }
}
/** Where a sky body sits: high up, to one side, so a figure or emblem in the middle leaves it seen. */
function skySpot(stage, side) {
  const { area, horizon, random } = stage;
  const size = Math.min(area.w, horizon - area.y) * 0.13 * (stage.bodyScale ?? 1);
  const x = area.x + area.w * (side < 0.5 ? between(random, 0.2, 0.28) : between(random, 0.72, 0.8));
  const y = area.y + Math.max(size * 1.3, (horizon - area.y) * between(random, 0.16, 0.26));
  return { x, y, r: size };
}
function sun(stage, side) {
  const { ctx } = stage;
  const { x, y, r } = skySpot(stage, side);
  ctx.save();
  if (stage.soft) {
    const glow = ctx.createRadialGradient(x, y, r * 0.8, x, y, r * 3.2);
    glow.addColorStop(0, 'rgba(255, 236, 170, 0.55)');
    glow.addColorStop(1, 'rgba(255, 236, 170, 0)');
    ctx.fillStyle = glow;
    ctx.fillRect(x - r * 3.2, y - r * 3.2, r * 6.4, r * 6.4);
  }
  ctx.strokeStyle = sunColour;
  ctx.lineCap = 'round';
  ctx.lineWidth = r * 0.14;
  for (let i = 0; i < 12; i += 1) {
    const angle = (i / 12) * Math.PI * 2;
    ctx.beginPath();
    ctx.moveTo(x + Math.cos(angle) * r * 1.3, y + Math.sin(angle) * r * 1.3);
    ctx.lineTo(x + Math.cos(angle) * r * 1.75, y + Math.sin(angle) * r * 1.75);
    ctx.stroke();
  }
  ctx.fillStyle = sunColour;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  finish(stage);
  ctx.restore();
}
function moon(stage, side) {
  const { ctx, outline } = stage;
  const { x, y, r } = skySpot(stage, side);
  ctx.save();
  // The crescent: the disc less a second disc, by even-odd filling inside the first, so the sky
  // behind shows through whatever it is.
  ctx.beginPath();
  ctx.arc(x, y, r + (outline ? outline.width / 2 : 0), 0, Math.PI * 2);
  ctx.clip();
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.moveTo(x + r * 0.45 + r * 0.82, y - r * 0.2);
  ctx.arc(x + r * 0.45, y - r * 0.2, r * 0.82, 0, Math.PI * 2);
  ctx.fillStyle = moonColour;
  ctx.fill('evenodd');
  if (outline) {
    ctx.lineWidth = outline.width;
    ctx.strokeStyle = outline.colour;
    ctx.stroke();
  }
  ctx.restore();
}
function starShape(ctx, x, y, r, points = 5) {
  ctx.beginPath();
  for (let p = 0; p < points * 2; p += 1) {
    const radius = p % 2 === 0 ? r : r * 0.42;
    const angle = (p * Math.PI) / points - Math.PI / 2;
    ctx.lineTo(x + Math.cos(angle) * radius, y + Math.sin(angle) * radius);
  }
  ctx.closePath();
}
function stars(stage, count, big) {
  const { ctx, random, area, horizon } = stage;
  ctx.save();
  for (let i = 0; i < count; i += 1) {
    const x = area.x + random() * area.w;
    const y = area.y + random() * (horizon - area.y) * 0.85;
    const r = big ? between(random, 9, 22) : between(random, 2, 5);
    ctx.fillStyle = `rgba(255, 246, 200, ${big ? 1 : 0.85})`;
    if (big) {
      starShape(ctx, x, y, r);
      finish(stage);
    } else {
      ctx.beginPath();
      ctx.arc(x, y, r, 0, Math.PI * 2);
      ctx.fill();
    }
  }
  ctx.restore();
}
function cloud(stage, x, y, size) {
  const { ctx } = stage;
  ctx.fillStyle = stage.night ? 'rgba(170, 180, 205, 0.9)' : 'rgba(255, 255, 255, 0.94)';
  ctx.beginPath();
  ctx.ellipse(x, y, size * 1.25, size * 0.42, 0, 0, Math.PI * 2);
  ctx.moveTo(x - size * 0.2, y);
  ctx.arc(x - size * 0.35, y - size * 0.25, size * 0.45, 0, Math.PI * 2);
  ctx.moveTo(x + size * 0.8, y);
  ctx.arc(x + size * 0.3, y - size * 0.38, size * 0.58, 0, Math.PI * 2);
  finish(stage);
}
function clouds(stage, count) {
  const { random, area, horizon } = stage;
  for (let i = 0; i < count; i += 1) {
    const x = area.x + area.w * ((i + 0.5) / count + between(random, -0.08, 0.08));
    const y = area.y + (horizon - area.y) * between(random, 0.2, 0.55);
    cloud(stage, x, y, area.w * between(random, 0.08, 0.13));
  }
}
function birds(stage) {
  const { ctx, random, area, horizon } = stage;
  ctx.save();
  ctx.strokeStyle = stage.night ? 'rgba(220, 225, 240, 0.8)' : 'rgba(30, 35, 50, 0.75)';
  ctx.lineWidth = 4;
  ctx.lineCap = 'round';
  for (let i = 0; i < 5; i += 1) {
    const x = area.x + area.w * between(random, 0.3, 0.7);
    const y = area.y + (horizon - area.y) * between(random, 0.3, 0.6);
    const s = between(random, 12, 22);
    ctx.beginPath();
    ctx.moveTo(x - s, y - s * 0.4);
    ctx.quadraticCurveTo(x - s * 0.4, y - s * 0.6, x, y);
    ctx.quadraticCurveTo(x + s * 0.4, y - s * 0.6, x + s, y - s * 0.4);
    ctx.stroke();
  }
  ctx.restore();
}
function mountains(stage) {
  const { ctx, random, area, horizon, palette, night } = stage;
  const peaks = 3 + Math.floor(random() * 3);
  for (let layer = 0; layer < 2; layer += 1) {
    const rock = shade({ h: palette[1].h, s: Math.min(palette[1].s, 30), l: 46 }, night ? -28 : -layer * 12);
    for (let i = 0; i < peaks; i += 1) {
      const cx = area.x + area.w * ((i + between(random, 0.1, 0.9)) / peaks);
      const height = (horizon - area.y) * between(random, 0.35, 0.62) * (layer === 0 ? 1 : 0.7);
      const half = area.w * between(random, 0.16, 0.26);
      const top = horizon - height;
      ctx.fillStyle = css(rock);
      ctx.beginPath();
      ctx.moveTo(cx - half, horizon + 2);
      ctx.lineTo(cx, top);
      ctx.lineTo(cx + half, horizon + 2);
      ctx.closePath();
      finish(stage);
      // The snow cap, the top quarter of the same triangle.
      const cap = 0.28;
      ctx.fillStyle = night ? '#c9cfe0' : '#f7f8fb';
      ctx.beginPath();
      ctx.moveTo(cx - half * cap, top + height * cap);
      ctx.lineTo(cx, top);
      ctx.lineTo(cx + half * cap, top + height * cap);
      ctx.lineTo(cx + half * cap * 0.3, top + height * cap * 0.75);
      ctx.lineTo(cx - half * cap * 0.2, top + height * cap * 0.95);
      ctx.closePath();
      finish(stage);
    }
  }
}
function dunes(stage) {
  const { ctx, random, area, horizon, night } = stage;
  const bottom = area.y + area.h;
  for (let layer = 0; layer < 3; layer += 1) {
    const base = horizon + (bottom - horizon) * (layer * 0.28);
    const sand = { h: 36, s: 70, l: (night ? 30 : 70) - layer * 8 };
    const phase = random() * Math.PI * 2;
    const wave = area.w / between(random, 1.2, 2.2);
    ctx.fillStyle = css(sand);
    ctx.beginPath();
    ctx.moveTo(area.x, bottom);
    for (let x = 0; x <= area.w; x += 24) {
      ctx.lineTo(area.x + x, base - 40 - Math.sin(phase + (x / wave) * Math.PI * 2) * 36);
    }
    ctx.lineTo(area.x + area.w, bottom);
    ctx.closePath();
    finish(stage);
  }
}
function skyline(stage) {
  const { ctx, random, area, horizon, palette, night } = stage;
  const wall = night ? { h: palette[0].h, s: 25, l: 14 } : shade({ ...palette[1], s: 20 }, -20);
  let x = area.x;
  while (x < area.x + area.w) {
    const width = area.w * between(random, 0.06, 0.12);
    const height = (horizon - area.y) * between(random, 0.2, 0.6);
    ctx.fillStyle = css(shade(wall, between(random, -6, 6)));
    ctx.beginPath();
    ctx.rect(x, horizon - height, width - 4, height + 2);
    finish(stage);
    ctx.fillStyle = night ? 'rgba(255, 214, 120, 0.9)' : 'rgba(220, 235, 255, 0.55)';
    for (let wy = horizon - height + 14; wy < horizon - 16; wy += 26) {
      for (let wx = x + 10; wx < x + width - 18; wx += 20) {
        if (random() < 0.6) ctx.fillRect(wx, wy, 9, 12);
      }
    }
    x += width;
  }
}
function water(stage) {
  const { ctx, random, area, horizon, palette, night } = stage;
  const bottom = area.y + area.h;
  const sea = { h: 208, s: palette[0].s < 10 ? 25 : 60, l: night ? 18 : 42 };
  const gradient = ctx.createLinearGradient(0, horizon, 0, bottom);
  gradient.addColorStop(0, css(shade(sea, 12)));
  gradient.addColorStop(1, css(shade(sea, -14)));
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.rect(area.x, horizon, area.w, bottom - horizon);
  finish(stage);
  ctx.save();
  ctx.strokeStyle = night ? 'rgba(200, 215, 255, 0.55)' : 'rgba(255, 255, 255, 0.75)';
  ctx.lineCap = 'round';
  const rows = 6;
  for (let row = 0; row < rows; row += 1) {
    const y = horizon + ((row + 0.6) / rows) * (bottom - horizon);
    const crest = 10 + row * 5;
    ctx.lineWidth = 2 + row;
    ctx.beginPath();
    const phase = random() * crest * 4;
    for (let x = area.x - phase; x < area.x + area.w; x += crest * 4) {
      ctx.moveTo(x, y);
      ctx.quadraticCurveTo(x + crest, y - crest, x + crest * 2, y);
      ctx.quadraticCurveTo(x + crest * 3, y + crest * 0.6, x + crest * 4, y);
    }
    ctx.stroke();
  }
  ctx.restore();
}
function river(stage) {
  const { ctx, random, area, horizon, night } = stage;
  const bottom = area.y + area.h;
  const start = area.x + area.w * between(random, 0.4, 0.6);
  const bend = area.w * between(random, 0.15, 0.3) * (random() < 0.5 ? -1 : 1);
  ctx.fillStyle = night ? '#2a3f6b' : '#5aa8e0';
  ctx.beginPath();
  ctx.moveTo(start - 6, horizon);
  ctx.bezierCurveTo(
    start + bend,
    horizon + (bottom - horizon) * 0.4,
    start - bend,
    bottom - 60,
    start - area.w * 0.28,
    bottom,
  );
  ctx.lineTo(start + area.w * 0.28, bottom);
  ctx.bezierCurveTo(
    start - bend + 120,
    bottom - 60,
    start + bend + 30,
    horizon + (bottom - horizon) * 0.4,
    start + 6,
    horizon,
  );
  ctx.closePath();
  finish(stage);
}
function tree(stage, x, base, height, kind) {
  const { ctx, night } = stage;
  const leaf = { h: 105 + kind * 30, s: 50, l: night ? 16 : 30 + kind * 6 };
  ctx.fillStyle = night ? '#2b2118' : '#6b4423';
  ctx.beginPath();
  ctx.rect(x - height * 0.05, base - height * 0.35, height * 0.1, height * 0.35);
  finish(stage);
  ctx.fillStyle = css(leaf);
  ctx.beginPath();
  if (kind < 0.5) {
    // A fir: stacked triangles.
    for (let tier = 0; tier < 3; tier += 1) {
      const top = base - height + tier * height * 0.2;
      const half = height * (0.2 + tier * 0.07);
      ctx.moveTo(x, top);
      ctx.lineTo(x + half, top + height * 0.4);
      ctx.lineTo(x - half, top + height * 0.4);
      ctx.closePath();
    }
  } else {
    ctx.arc(x, base - height * 0.62, height * 0.32, 0, Math.PI * 2);
  }
  finish(stage);
}
function trees(stage, count) {
  const { random, area, horizon } = stage;
  const bottom = area.y + area.h;
  const items = Array.from({ length: count }, (_, i) => ({
    x: area.x + area.w * ((i + between(random, 0.2, 0.8)) / count),
    depth: random(),
    kind: random(),
  })).sort((a, b) => a.depth - b.depth);
  for (const item of items) {
    const base = horizon + (bottom - horizon) * (0.1 + item.depth * 0.35);
    const height = (horizon - area.y) * (0.35 + item.depth * 0.35) * (count > 3 ? 0.8 : 1.1);
    tree(stage, item.x, base, height, item.kind);
  }
}
function flowers(stage) {
  const { ctx, random, area, palette } = stage;
  const bottom = area.y + area.h;
  const count = 6 + Math.floor(random() * 4);
  for (let i = 0; i < count; i += 1) {
    const x = area.x + area.w * ((i + between(random, 0.2, 0.8)) / count);
    const y = bottom - area.h * between(random, 0.06, 0.2);
    const r = area.w * between(random, 0.022, 0.036);
    ctx.strokeStyle = '#3f8a3a';
    ctx.lineWidth = 5;
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.lineTo(x, bottom);
    ctx.stroke();
    const petal = i % 2 === 0 ? palette[1] : palette[2];
    ctx.fillStyle = css({ h: petal.h + 300, s: Math.max(petal.s, 70), l: 66 });
    for (let p = 0; p < 6; p += 1) {
      const angle = (p / 6) * Math.PI * 2;
      ctx.beginPath();
      ctx.ellipse(
        x + Math.cos(angle) * r,
        y + Math.sin(angle) * r,
        r * 0.75,
        r * 0.45,
        angle,
        0,
        Math.PI * 2,
      );
      finish(stage);
    }
    ctx.fillStyle = '#ffd23f';
    ctx.beginPath();
    ctx.arc(x, y, r * 0.55, 0, Math.PI * 2);
    finish(stage);
  }
}
function flames(stage) {
  const { ctx, random, area } = stage;
  const bottom = area.y + area.h;
  const cx = area.x + area.w * between(random, 0.35, 0.65);
  const size = area.h * 0.28;
  const base = bottom - area.h * 0.05;
  ctx.fillStyle = '#4a3020';
  ctx.beginPath();
  ctx.rect(cx - size * 0.55, base - size * 0.08, size * 1.1, size * 0.12);
  finish(stage);
  for (const [scale, colour] of [
    [1, '#e8381f'],
    [0.72, '#ff8a1c'],
    [0.42, '#ffe066'],
  ]) {
    const h = size * scale;
    const half = size * 0.42 * scale;
    const lean = between(random, -0.12, 0.12) * h;
    ctx.fillStyle = colour;
    ctx.beginPath();
    ctx.moveTo(cx - half, base);
    ctx.bezierCurveTo(cx - half * 1.2, base - h * 0.5, cx - half * 0.2, base - h * 0.6, cx + lean, base - h);
    ctx.bezierCurveTo(cx + half * 0.3, base - h * 0.55, cx + half * 1.3, base - h * 0.45, cx + half, base);
    ctx.closePath();
    finish(stage);
  }
}
function snowflakes(stage) {
  const { ctx, random, area } = stage;
  ctx.save();
  ctx.strokeStyle = '#ffffff';
  ctx.lineCap = 'round';
  for (let i = 0; i < 34; i += 1) {
    const x = area.x + random() * area.w;
    const y = area.y + random() * area.h;
    const r = between(random, 6, 16);
    ctx.lineWidth = r > 11 ? 3 : 2;
    ctx.beginPath();
    for (let arm = 0; arm < 3; arm += 1) {
      const angle = (arm / 3) * Math.PI;
      ctx.moveTo(x - Math.cos(angle) * r, y - Math.sin(angle) * r);
      ctx.lineTo(x + Math.cos(angle) * r, y + Math.sin(angle) * r);
    }
    ctx.stroke();
  }
  ctx.restore();
}
function raindrops(stage) {
  const { ctx, random, area } = stage;
  ctx.save();
  ctx.fillStyle = stage.night ? 'rgba(150, 180, 240, 0.8)' : 'rgba(70, 120, 200, 0.75)';
  for (let i = 0; i < 46; i += 1) {
    const x = area.x + random() * area.w;
    const y = area.y + random() * area.h;
    const r = between(random, 4, 8);
    ctx.beginPath();
    ctx.moveTo(x, y - r * 2.6);
    ctx.quadraticCurveTo(x + r * 1.1, y - r * 0.3, x, y + r);
    ctx.quadraticCurveTo(x - r * 1.1, y - r * 0.3, x, y - r * 2.6);
    ctx.fill();
  }
  ctx.restore();
}
/**
 * The prompt's scene words as simple motifs, back to front: sky bodies, far land, water, near
 * things, then the weather over everything.
 */
function drawMotifs(stage, scene) {
  const { random } = stage;
  const side = random();
  if (scene.has('night') || scene.has('star')) stars(stage, scene.has('star') ? 14 : 40, scene.has('star'));
  if (scene.has('sun')) sun(stage, side);
  if (scene.has('moon')) moon(stage, scene.has('sun') ? 1 - side : side);
  if (scene.has('sky')) birds(stage);
  if (scene.has('cloud')) clouds(stage, 2 + Math.floor(random() * 2));
  if (scene.has('mountain')) mountains(stage);
  if (scene.has('desert')) dunes(stage);
  if (scene.has('city')) skyline(stage);
  if (scene.has('sea')) water(stage);
  if (scene.has('river')) river(stage);
  if (scene.has('forest')) trees(stage, 9);
  else if (scene.has('tree')) trees(stage, 1 + Math.floor(random() * 3));
  if (scene.has('fire')) flames(stage);
  if (scene.has('flower')) flowers(stage);
  if (scene.has('snow')) snowflakes(stage);
  if (scene.has('rain')) raindrops(stage);
}

// ---- server/src/painter/looks.ts
const pick = (random, list) => list[Math.floor(random() * list.length)];
const landWords = ['mountain', 'desert', 'city', 'sea', 'river'];
function gradient(ctx, y0, y1, stops) {
  const g = ctx.createLinearGradient(0, y0, 0, y1);
  stops.forEach((stop, i) => g.addColorStop(i / Math.max(1, stops.length - 1), css(stop)));
  return g;
}
/** A sky for the palette's first colour: light by day, deep at night. */
function skyStops(main, night) {
  return night
    ? [
        { h: main.h, s: Math.min(main.s, 50), l: 7 },
        { h: main.h, s: Math.min(main.s, 45), l: 20 },
      ]
    : [shade(main, 4), shade(main, 26)];
}
function stage(painting, area, horizon, extra = {}) {
  const { ctx, random, palette, reading } = painting;
  return { ctx, random, area, horizon, palette, night: reading.scene.has('night'), ...extra };
}
const looks = {
  // A clean poster: the scene above, the words large on a solid band below.
  basic: {
    defaults: [
      { h: 200, s: 55, l: 46 },
      { h: 28, s: 80, l: 60 },
      { h: 48, s: 85, l: 62 },
    ],
    caption: {
      box: { x: 70, y: 962, w: 820, h: 226 },
      weight: 'bold',
      maxLines: 3,
      largest: 104,
      smallest: 34,
    },
    paint(painting) {
      const { ctx, random, w, palette, reading } = painting;
      const [main, second, third] = palette;
      const night = reading.scene.has('night');
      const area = { x: 0, y: 0, w, h: 920 };
      const horizon = 640;
      ctx.fillStyle = gradient(ctx, 0, horizon, skyStops(main, night));
      ctx.fillRect(0, 0, w, horizon);
      ctx.fillStyle = css(shade(main, night ? -30 : -10));
      ctx.fillRect(0, horizon, w, area.h - horizon);
      if (reading.scene.size === 0) {
        for (let i = 0; i < 16; i += 1) {
          ctx.fillStyle = css(shade(pick(random, palette), random() * 20), 0.25 + random() * 0.3);
          ctx.beginPath();
          ctx.arc(random() * w, random() * area.h, 40 + random() * 200, 0, Math.PI * 2);
          ctx.fill();
        }
      }
      drawMotifs(stage(painting, area, horizon), reading.scene);
      const band = shade(main, -28);
      ctx.fillStyle = css(band);
      ctx.fillRect(0, area.h, w, painting.h - area.h);
      ctx.fillStyle = css(second.l > 85 || second.l < 12 ? third : second);
      ctx.fillRect(w / 2 - 90, area.h + 18, 180, 7);
      return { fill: inkOn(band) };
    },
  },
  // A title card: a vivid sky with speed lines, the words bold and outlined on a slanted band.
  anime: {
    defaults: [
      { h: 330, s: 85, l: 62 },
      { h: 200, s: 90, l: 58 },
      { h: 268, s: 65, l: 38 },
    ],
    caption: {
      box: { x: 60, y: 948, w: 840, h: 212 },
      weight: 'bold',
      maxLines: 3,
      largest: 110,
      smallest: 34,
      upperCase: true,
    },
    paint(painting) {
      const { ctx, random, w, h, palette, reading } = painting;
      const [main, second, third] = palette;
      const night = reading.scene.has('night');
      const horizon = 700;
      ctx.fillStyle = gradient(
        ctx,
        0,
        h,
        night
          ? [...skyStops(main, true), shade(third, -25)]
          : [shade(main, 8), shade(second, 6), shade(third, -4)],
      );
      ctx.fillRect(0, 0, w, h);
      ctx.lineCap = 'round';
      for (let i = 0; i < 50; i += 1) {
        ctx.strokeStyle = `rgba(255, 255, 255, ${0.25 + random() * 0.35})`;
        ctx.lineWidth = 2 + random() * 6;
        const y = random() * 900;
        const x = random() * w;
        ctx.beginPath();
        ctx.moveTo(x, y);
        ctx.lineTo(x + 120 + random() * 260, y - 40 - random() * 60);
        ctx.stroke();
      }
      drawMotifs(
        stage(painting, { x: 0, y: 0, w, h: 880 }, horizon, { outline: { colour: '#1b1030', width: 4 } }),
        reading.scene,
      );
      for (let i = 0; i < 22; i += 1) {
        const x = random() * w;
        const y = random() * 860;
        const r = 6 + random() * 16;
        ctx.fillStyle = 'rgba(255, 253, 225, 0.9)';
        ctx.beginPath();
        for (let p = 0; p < 8; p += 1) {
          const radius = p % 2 === 0 ? r : r / 4;
          const angle = (p * Math.PI) / 4;
          ctx.lineTo(x + Math.cos(angle) * radius, y + Math.sin(angle) * radius);
        }
        ctx.fill();
      }
      // The band: an accent edge, then the card itself.
      ctx.fillStyle = css(shade(main, 10));
      ctx.beginPath();
      ctx.moveTo(0, 888);
      ctx.lineTo(w, 846);
      ctx.lineTo(w, 1196);
      ctx.lineTo(0, 1226);
      ctx.fill();
      const card = shade(third, -16);
      ctx.fillStyle = css(card);
      ctx.beginPath();
      ctx.moveTo(0, 908);
      ctx.lineTo(w, 866);
      ctx.lineTo(w, 1186);
      ctx.lineTo(0, 1214);
      ctx.fill();
      const light = luminance(card) > 0.3;
      return {
        fill: light ? '#1b1030' : '#fffbe8',
        outline: { colour: light ? '#fffbe8' : '#1b1030', width: 12 },
        shadow: { colour: css(shade(main, 5)), dx: 6, dy: 7 },
      };
    },
  },
  // A lit figure against a studio backdrop, the words in an elegant band below.
  portrait: {
    defaults: [
      { h: 28, s: 30, l: 34 },
      { h: 205, s: 35, l: 30 },
      { h: 20, s: 45, l: 18 },
    ],
    caption: {
      box: { x: 90, y: 1030, w: 780, h: 168 },
      weight: 'regular',
      maxLines: 4,
      largest: 62,
      smallest: 28,
    },
    paint(painting) {
      const { ctx, random, w, h, palette, reading } = painting;
      const [main, second, third] = palette;
      const night = reading.scene.has('night');
      const backdrop = ctx.createRadialGradient(w / 2, h * 0.38, 50, w / 2, h * 0.45, h * 0.75);
      backdrop.addColorStop(0, css(shade(main, night ? -18 : 10)));
      backdrop.addColorStop(1, css(shade(main, night ? -32 : -24)));
      ctx.fillStyle = backdrop;
      ctx.fillRect(0, 0, w, h);
      drawMotifs(stage(painting, { x: 0, y: 0, w, h: 1000 }, 760), reading.scene);
      ctx.fillStyle = css(shade(second, -6));
      ctx.beginPath();
      ctx.ellipse(w / 2, h * 0.86, w * 0.4, h * 0.25, 0, 0, Math.PI * 2);
      ctx.fill();
      const skin = ctx.createRadialGradient(w * 0.45, h * 0.34, 20, w / 2, h * 0.4, w * 0.28);
      skin.addColorStop(0, css({ h: 28 + random() * 10, s: 55, l: 76 }));
      skin.addColorStop(1, css({ h: 22, s: 45, l: 42 }));
      ctx.fillStyle = skin;
      ctx.beginPath();
      ctx.ellipse(w / 2, h * 0.4, w * 0.18, h * 0.155, 0, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = css(shade(third, -4), 0.95);
      ctx.beginPath();
      ctx.ellipse(w / 2, h * 0.3, w * 0.205, h * 0.08, 0, Math.PI, Math.PI * 2);
      ctx.fill();
      const vignette = ctx.createRadialGradient(w / 2, h * 0.45, h * 0.3, w / 2, h * 0.45, h * 0.75);
      vignette.addColorStop(0, 'rgba(0, 0, 0, 0)');
      vignette.addColorStop(1, 'rgba(0, 0, 0, 0.55)');
      ctx.fillStyle = vignette;
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = css({ h: main.h, s: Math.min(main.s, 25), l: 8 });
      ctx.fillRect(0, 1000, w, 226);
      ctx.fillStyle = '#c9a45c';
      ctx.fillRect(120, 1012, w - 240, 2);
      ctx.fillRect(120, 1212, w - 240, 2);
      return { fill: '#f3e6c8' };
    },
  },
  // A photograph: sky, light and land with depth, and a museum plaque beneath it.
  realistic: {
    defaults: [
      { h: 205, s: 60, l: 60 },
      { h: 100, s: 30, l: 40 },
      { h: 35, s: 55, l: 62 },
    ],
    caption: {
      box: { x: 100, y: 1040, w: 760, h: 152 },
      weight: 'regular',
      maxLines: 4,
      largest: 56,
      smallest: 24,
    },
    paint(painting) {
      const { ctx, random, w, h, palette, reading } = painting;
      const [main, second, third] = palette;
      const night = reading.scene.has('night');
      const photo = 1000;
      const horizon = 640;
      ctx.fillStyle = gradient(
        ctx,
        0,
        horizon,
        night ? skyStops(main, true) : [shade(main, -10), shade(main, 14), shade(third, 18, 60)],
      );
      ctx.fillRect(0, 0, w, horizon);
      const area = { x: 0, y: 0, w, h: photo };
      const land = landWords.some((word) => reading.scene.has(word));
      ctx.fillStyle = gradient(ctx, horizon, photo, [
        shade(second, night ? -26 : 4, 45),
        shade(second, night ? -34 : -16, 45),
      ]);
      ctx.fillRect(0, horizon, w, photo - horizon);
      if (!land) {
        // Ridges lighter with distance, as air hazes what is far.
        for (let layer = 0; layer < 4; layer += 1) {
          const base = horizon - 120 + layer * 90;
          ctx.fillStyle = css(shade(second, (night ? -20 : 22) - layer * 12, 40));
          ctx.beginPath();
          ctx.moveTo(0, photo);
          for (let x = 0; x <= w; x += 40) ctx.lineTo(x, base - random() * 90 * (1 - layer * 0.2));
          ctx.lineTo(w, photo);
          ctx.fill();
        }
      }
      drawMotifs(stage(painting, area, horizon, { soft: true }), reading.scene);
      const shadow = ctx.createLinearGradient(0, 0, 0, photo);
      shadow.addColorStop(0, 'rgba(0, 0, 0, 0.18)');
      shadow.addColorStop(0.4, 'rgba(0, 0, 0, 0)');
      shadow.addColorStop(1, 'rgba(0, 0, 0, 0.25)');
      ctx.fillStyle = shadow;
      ctx.fillRect(0, 0, w, photo);
      ctx.fillStyle = '#e7e4dc';
      ctx.fillRect(0, photo, w, h - photo);
      ctx.save();
      ctx.shadowColor = 'rgba(0, 0, 0, 0.25)';
      ctx.shadowBlur = 14;
      ctx.shadowOffsetY = 4;
      ctx.fillStyle = '#fbfaf6';
      ctx.fillRect(70, 1024, w - 140, 184);
      ctx.restore();
      ctx.fillStyle = '#b59a62';
      ctx.fillRect(70, 1024, w - 140, 4);
      return { fill: '#23221f' };
    },
  },
  // Flat bright colours and thick outlines; a character says the words in a speech bubble.
  cartoon: {
    defaults: [
      { h: 195, s: 85, l: 72 },
      { h: 95, s: 60, l: 55 },
      { h: 45, s: 95, l: 58 },
    ],
    caption: {
      box: { x: 90, y: 72, w: 780, h: 266 },
      weight: 'bold',
      maxLines: 3,
      largest: 92,
      smallest: 32,
    },
    paint(painting) {
      const { ctx, random, w, h, palette, reading } = painting;
      const [main, second, third] = palette;
      const night = reading.scene.has('night');
      const outline = { colour: '#1a1a1a', width: 7 };
      const horizon = 900;
      ctx.fillStyle = css(night ? { h: main.h, s: Math.min(main.s, 50), l: 16 } : main);
      ctx.fillRect(0, 0, w, horizon);
      ctx.fillStyle = css(night ? shade(second, -25) : second);
      ctx.fillRect(0, horizon, w, h - horizon);
      ctx.fillStyle = outline.colour;
      ctx.fillRect(0, horizon - 3, w, 7);
      drawMotifs(stage(painting, { x: 0, y: 390, w, h: 830 }, horizon, { outline }), reading.scene);
      // The characters, the first of them speaking.
      const speakers = 1 + Math.floor(random() * 2);
      let speaker = { x: w / 2, y: 1000 };
      ctx.lineWidth = 8;
      ctx.strokeStyle = outline.colour;
      for (let i = 0; i < speakers; i += 1) {
        const x = speakers === 1 ? 300 + random() * 360 : 220 + i * 520 + (random() - 0.5) * 80;
        const y = 1020 + random() * 60;
        const r = 90 + random() * 40;
        if (i === 0) speaker = { x, y: y - r };
        ctx.fillStyle = css(i === 0 ? third : { h: third.h + 150, s: third.s, l: third.l });
        ctx.beginPath();
        ctx.ellipse(x, y, r, r * (0.85 + random() * 0.25), 0, 0, Math.PI * 2);
        ctx.fill();
        ctx.stroke();
        for (const dx of [-r / 3, r / 3]) {
          ctx.fillStyle = '#ffffff';
          ctx.beginPath();
          ctx.arc(x + dx, y - r / 4, r / 5, 0, Math.PI * 2);
          ctx.fill();
          ctx.stroke();
          ctx.fillStyle = outline.colour;
          ctx.beginPath();
          ctx.arc(x + dx + r / 14, y - r / 4, r / 12, 0, Math.PI * 2);
          ctx.fill();
        }
        ctx.beginPath();
        ctx.arc(x, y + r / 8, r / 3, 0.15 * Math.PI, 0.85 * Math.PI);
        ctx.stroke();
      }
      // The bubble, its tail reaching down to the speaker.
      const tailX = Math.min(Math.max(speaker.x, 180), w - 180);
      const tail = () => {
        ctx.beginPath();
        ctx.moveTo(tailX - 50, 360);
        ctx.lineTo(speaker.x, speaker.y - 24);
        ctx.lineTo(tailX + 40, 360);
      };
      ctx.fillStyle = '#ffffff';
      ctx.lineJoin = 'round';
      tail();
      ctx.closePath();
      ctx.fill();
      ctx.stroke();
      ctx.beginPath();
      ctx.roundRect(40, 40, w - 80, 330, 64);
      ctx.fill();
      ctx.stroke();
      tail();
      ctx.lineTo(tailX, 340);
      ctx.closePath();
      ctx.fill();
      return { fill: '#1a1a1a' };
    },
  },
  // An emblem: a round mark holding the scene as flat shapes, the words set under it.
  logo: {
    defaults: [
      { h: 225, s: 60, l: 30 },
      { h: 20, s: 85, l: 55 },
      { h: 45, s: 80, l: 55 },
    ],
    caption: {
      box: { x: 80, y: 884, w: 800, h: 246 },
      weight: 'bold',
      maxLines: 3,
      largest: 96,
      smallest: 32,
      upperCase: true,
    },
    paint(painting) {
      const { ctx, random, w, h, palette, reading } = painting;
      const [main, second, third] = palette;
      const night = reading.scene.has('night');
      const ink = '#1d1d1f';
      ctx.fillStyle = '#f6f5f1';
      ctx.fillRect(0, 0, w, h);
      const cx = w / 2;
      const cy = 480;
      ctx.fillStyle = css(main);
      ctx.strokeStyle = ink;
      ctx.lineWidth = 10;
      ctx.beginPath();
      ctx.arc(cx, cy, 330, 0, Math.PI * 2);
      ctx.fill();
      ctx.stroke();
      ctx.strokeStyle = css(second);
      ctx.lineWidth = 12;
      ctx.beginPath();
      ctx.arc(cx, cy, 298, 0, Math.PI * 2);
      ctx.stroke();
      const inner = 284;
      ctx.save();
      ctx.beginPath();
      ctx.arc(cx, cy, inner, 0, Math.PI * 2);
      ctx.clip();
      if (reading.scene.size > 0) {
        const horizon = cy + inner * 0.3;
        ctx.fillStyle = gradient(ctx, cy - inner, horizon, skyStops(main, night));
        ctx.fillRect(cx - inner, cy - inner, inner * 2, horizon - cy + inner);
        ctx.fillStyle = css(shade(third, night ? -30 : -5));
        ctx.fillRect(cx - inner, horizon, inner * 2, cy + inner - horizon);
        // The motifs keep to the square inside the round, so the rim cuts none of them off.
        const half = inner * 0.8;
        const area = { x: cx - half, y: cy - half, w: half * 2, h: half * 2 };
        drawMotifs(
          stage(painting, area, horizon, { outline: { colour: ink, width: 5 }, bodyScale: 1.5 }),
          reading.scene,
        );
      } else {
        const sides = 3 + Math.floor(random() * 5);
        ctx.fillStyle = css(third);
        ctx.beginPath();
        for (let i = 0; i < sides; i += 1) {
          const angle = (i / sides) * Math.PI * 2 - Math.PI / 2;
          ctx.lineTo(cx + Math.cos(angle) * 200, cy + Math.sin(angle) * 200);
        }
        ctx.closePath();
        ctx.fill();
        ctx.fillStyle = css(main);
        ctx.beginPath();
        ctx.arc(cx, cy, 70 + random() * 40, 0, Math.PI * 2);
        ctx.fill();
      }
      ctx.restore();
      ctx.fillStyle = css(second);
      ctx.fillRect(cx - 380, 852, 220, 6);
      ctx.fillRect(cx + 160, 852, 220, 6);
      return { fill: luminance(main) > 0.35 || main.s < 10 ? ink : css(shade(main, main.l > 40 ? -12 : 0)) };
    },
  },
};

// ---- server/src/painter.ts
const pictureWidth = 960;
const pictureHeight = 1280;
// mulberry32: small, fast and good enough to make pictures repeatable from a seed.
function seededRandom(seed) {
  let state = createHash('sha256').update(seed).digest().readUInt32LE(0);
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
/**
 * A stand-in for an image model, 960 by 1280: the prompt's own words set in the style's look, its
 * colour words as the palette and its scene words as simple drawn motifs, with a mark at the foot
 * saying the built-in painter drew it. The same prompt, style and seed give the same bytes; other
 * words only move things about.
 */
export async function paintPicture(prompt, style, seed) {
  const look = looks[style];
  const canvas = createCanvas(pictureWidth, pictureHeight);
  const ctx = canvas.getContext('2d');
  const reading = readPrompt(prompt);
  const ink = look.paint({
    ctx,
    random: seededRandom(`${style}\u0000${prompt}\u0000${seed}`),
    w: pictureWidth,
    h: pictureHeight,
    palette: palette(reading, look.defaults),
    reading,
  });
  const layout = layoutCaption(ctx, prompt, look.caption);
  drawCaption(ctx, layout, look.caption.box, ink);
  drawFootMark(ctx, pictureWidth, pictureHeight);
  return canvas.encode('jpeg', 85);
}
