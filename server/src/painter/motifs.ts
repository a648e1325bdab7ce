/*
 * Paints the scenery of a picture, one function per motif, on the canvas context that every stage
 * shares. drawBackdrop tests the scene words in a fixed order and paints over what is already
 * there, so the order of its calls decides what covers what. drawDistance adds the fog meant for
 * behind the subjects, and drawWeather lays the tint, storm, fog, snow and rain on top. The motifs
 * measure from the area and the horizon, so the horizon must lie between the area's top and
 * bottom. Those that vary take their numbers from the stage's random, which own swaps for a
 * separate stream per motif when the stage offers one.
 */
import type { SKRSContext2D } from '@napi-rs/canvas';

import type { Box } from './caption.js';
import { css, shade, type Hsl, type Reading, type SceneWord, type TimeOfDay } from './words.js';

/**
 * Must return a number from 0 up to but not including 1. Counts such as 3 + Math.floor(random() *
 * 3) rely on this: a returned 1 would give 6 peaks instead of at most 5.
 */
export type Random = () => number;

export type Stage = {
  ctx: SKRSContext2D;
  random: Random;
  /** Where the motifs go; the horizon is an absolute y inside it. */
  area: Box;
  horizon: number;
  /**
   * The second colour gives the hue of mountains and planet and the daytime city walls; the first
   * gives the night walls' hue and decides how strong the sea's blue is. Petals alternate between
   * the second and third.
   */
  palette: [Hsl, Hsl, Hsl];
  /**
   * Read apart from time: night picks the dark colours inside the motifs, while time decides the
   * stars, the low sun and the tint. A caller has to set the two in agreement.
   */
  night: boolean;
  time: TimeOfDay;
  /** Cartoon and logo draw their shapes with a dark outline. */
  outline?: { colour: string; width: number };
  /** Realistic paints soft light and shadow; the flat looks do not. */
  soft?: boolean;
  /** How much larger than usual the sun and moon are drawn: an emblem's must read at a glance. */
  bodyScale?: number;
  /** A seeded random for each motif by name, so that adding one never moves the others. */
  stream?: (part: string) => Random;
};

/**
 * Returns a shallow copy, so the caller's stage keeps its own random while ctx stays the same
 * canvas. Without a stream the motifs draw from one shared sequence, and an added motif then
 * shifts the numbers of those after it.
 */
const own = (stage: Stage, motif: string): Stage =>
  stage.stream ? { ...stage, random: stage.stream(`motif:${motif}`) } : stage;

// Motifs whose colour is their meaning (the sun is gold whatever the prompt's palette).
export const moonColour = '#f4efcf';
export const sunColour = '#ffc83a';

/**
 * Takes exactly one number from the sequence. Adding, dropping or reordering calls inside a motif
 * changes everything that motif draws afterwards for the same seed.
 */
const between = (random: Random, low: number, high: number) => low + random() * (high - low);

/**
 * Fills the current path and then outlines it if the stage asks for that. The caller sets
 * fillStyle first. With an outline, lineWidth, strokeStyle and lineJoin stay changed on the
 * context, so a motif that strokes lines of its own must set its stroke style again after calling
 * this.
 */
function finish(stage: Stage) {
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
function skySpot(stage: Stage, side: number) {
  const { area, horizon, random } = stage;
  // The radius follows the smaller of the area's width and the sky's height, so the body fits a
  // wide or a tall picture. With a width of 1000 and 600 of sky it is 600 * 0.13 = 78 before
  // bodyScale.
  const size = Math.min(area.w, horizon - area.y) * 0.13 * (stage.bodyScale ?? 1);
  const x = area.x + area.w * (side < 0.5 ? between(random, 0.2, 0.28) : between(random, 0.72, 0.8));
  // The lower bound of 1.3 radii keeps the disc's top inside the area when bodyScale is large or
  // the sky shallow. With 600 of sky and a radius of 78, a draw of 0.16 gives 96, which is raised
  // to 101.4.
  const y = area.y + Math.max(size * 1.3, (horizon - area.y) * between(random, 0.16, 0.26));
  return { x, y, r: size };
}

function sun(stage: Stage, side: number) {
  const { ctx } = stage;
  const { x, y, r } = skySpot(stage, side);
  ctx.save();
  // The glow is painted first so that rays and disc lie over it. The square reaches 3.2 radii each
  // way, just where the gradient has faded to nothing, so its corners do not show.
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
  // Twelve rays, 30 degrees apart, run from 1.3 to 1.75 radii and so leave a ring of sky around
  // the disc. They are stroked directly and get no outline; only the disc goes through finish.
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

function moon(stage: Stage, side: number) {
  const { ctx, outline } = stage;
  const { x, y, r } = skySpot(stage, side);
  ctx.save();
  if (stage.soft) {
    const glow = ctx.createRadialGradient(x, y, r * 0.9, x, y, r * 2.6);
    glow.addColorStop(0, 'rgba(244, 239, 207, 0.35)');
    glow.addColorStop(1, 'rgba(244, 239, 207, 0)');
    ctx.fillStyle = glow;
    ctx.fillRect(x - r * 2.6, y - r * 2.6, r * 5.2, r * 5.2);
  }
  // The crescent: the disc less a second disc, by even-odd filling inside the first, so the sky
  // behind shows through whatever it is.
  ctx.beginPath();
  // The clip is wider than the disc by half the outline, because a stroke straddles its path and
  // its outer half would otherwise be cut away.
  ctx.arc(x, y, r + (outline ? outline.width / 2 : 0), 0, Math.PI * 2);
  ctx.clip();
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  // Moves to the point where the second arc starts, at angle 0. Without it the canvas would join
  // the two circles with a straight line, which would show in the outline.
  ctx.moveTo(x + r * 0.45 + r * 0.82, y - r * 0.2);
  ctx.arc(x + r * 0.45, y - r * 0.2, r * 0.82, 0, Math.PI * 2);
  ctx.fillStyle = moonColour;
  // Where both discs overlap the even-odd count is two and the sky stays visible. The second disc
  // also sticks out past the first, to about 1.31 radii from its centre, and only the clip keeps
  // that part from being filled. finish cannot be used here, as it fills by the default rule.
  ctx.fill('evenodd');
  if (outline) {
    ctx.lineWidth = outline.width;
    ctx.strokeStyle = outline.colour;
    ctx.stroke();
  }
  ctx.restore();
}

/**
 * Only builds the path; the caller fills it. Ten corners for five points alternate between the
 * full radius and 0.42 of it, and the quarter turn taken off the angle puts the first point
 * straight up. The first lineTo on an empty path acts as a moveTo.
 */
function starShape(ctx: SKRSContext2D, x: number, y: number, r: number, points = 5) {
  ctx.beginPath();
  for (let p = 0; p < points * 2; p += 1) {
    const radius = p % 2 === 0 ? r : r * 0.42;
    const angle = (p * Math.PI) / points - Math.PI / 2;
    ctx.lineTo(x + Math.cos(angle) * radius, y + Math.sin(angle) * radius);
  }
  ctx.closePath();
}

/**
 * Draws either five-pointed stars of radius 12 to 26, outlined where the style has outlines, or
 * plain dots of radius 2 to 5. Both stay in the upper 85% of the sky, clear of the horizon.
 */
function stars(stage: Stage, count: number, big: boolean) {
  const { ctx, random, area, horizon } = stage;
  ctx.save();
  for (let i = 0; i < count; i += 1) {
    const x = area.x + random() * area.w;
    const y = area.y + random() * (horizon - area.y) * 0.85;
    const r = big ? between(random, 12, 26) : between(random, 2, 5);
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

function cloud(stage: Stage, x: number, y: number, size: number) {
  const { ctx } = stage;
  ctx.fillStyle = stage.night ? 'rgba(170, 180, 205, 0.9)' : 'rgba(255, 255, 255, 0.94)';
  // The flat body and two bumps share one path and one fill, so the slightly transparent colour
  // does not build up where they overlap. Each moveTo starts the next bump from inside the body,
  // so the line leading into its arc is hidden in the fill.
  ctx.beginPath();
  ctx.ellipse(x, y, size * 1.25, size * 0.42, 0, 0, Math.PI * 2);
  ctx.moveTo(x - size * 0.2, y);
  ctx.arc(x - size * 0.35, y - size * 0.25, size * 0.45, 0, Math.PI * 2);
  ctx.moveTo(x + size * 0.8, y);
  ctx.arc(x + size * 0.3, y - size * 0.38, size * 0.58, 0, Math.PI * 2);
  finish(stage);
}

function clouds(stage: Stage, count: number) {
  const { random, area, horizon } = stage;
  for (let i = 0; i < count; i += 1) {
    // Each cloud gets an equal slot of the width and moves at most 8% of the width from its
    // middle. Two clouds start from 25% and 75%, so they cannot swap places or land on one spot.
    const x = area.x + area.w * ((i + 0.5) / count + between(random, -0.08, 0.08));
    const y = area.y + (horizon - area.y) * between(random, 0.2, 0.55);
    cloud(stage, x, y, area.w * between(random, 0.08, 0.13));
  }
}

function birds(stage: Stage) {
  const { ctx, random, area, horizon } = stage;
  ctx.save();
  ctx.strokeStyle = stage.night ? 'rgba(220, 225, 240, 0.8)' : 'rgba(30, 35, 50, 0.75)';
  ctx.lineWidth = 6;
  ctx.lineCap = 'round';
  for (let i = 0; i < 6; i += 1) {
    const x = area.x + area.w * between(random, 0.3, 0.7);
    const y = area.y + (horizon - area.y) * between(random, 0.3, 0.6);
    const s = between(random, 18, 34);
    // Each bird is one stroke of two mirrored curves, wing tip to body to wing tip, with the body
    // at x, y.
    ctx.beginPath();
    ctx.moveTo(x - s, y - s * 0.4);
    ctx.quadraticCurveTo(x - s * 0.4, y - s * 0.6, x, y);
    ctx.quadraticCurveTo(x + s * 0.4, y - s * 0.6, x + s, y - s * 0.4);
    ctx.stroke();
  }
  ctx.restore();
}

function mountains(stage: Stage) {
  const { ctx, random, area, horizon, palette, night } = stage;
  // Gives 3, 4 or 5 peaks, and both layers use the same number. The first layer is the far one at
  // full height; the second is painted over it at 0.7 of the height so that the far peaks show
  // above.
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
      // The feet go 2 pixels below the horizon, so no line of sky is left between rock and ground.
      ctx.moveTo(cx - half, horizon + 2);
      ctx.lineTo(cx, top);
      ctx.lineTo(cx + half, horizon + 2);
      ctx.closePath();
      finish(stage);
      // The snow cap, the top quarter of the same triangle.
      const cap = 0.28;
      ctx.fillStyle = night ? '#c9cfe0' : '#f7f8fb';
      ctx.beginPath();
      // Width and depth are scaled by the same cap, which puts both corners exactly on the
      // mountain's slopes. With a height of 400 and a half width of 200 they lie 112 below the
      // peak and 56 to either side. The two points after them, at 0.75 and 0.95 of that depth,
      // make the ragged lower edge.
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

function dunes(stage: Stage) {
  const { ctx, random, area, horizon, night } = stage;
  const bottom = area.y + area.h;
  for (let layer = 0; layer < 3; layer += 1) {
    // Each layer starts 28% of the ground's depth lower than the last and is 8 points darker, so
    // later layers read as nearer and cover the feet of earlier ones.
    const base = horizon + (bottom - horizon) * (layer * 0.28);
    const sand: Hsl = { h: 36, s: 70, l: (night ? 30 : 70) - layer * 8 };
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

function skyline(stage: Stage) {
  const { ctx, random, area, horizon, palette, night } = stage;
  const wall = night ? { h: palette[0].h, s: 25, l: 14 } : shade({ ...palette[1], s: 20 }, -20);
  let x = area.x;
  // Buildings are set side by side until the right edge is passed, so the last may reach beyond
  // the area. Each takes at least 6% of the width, which ends the loop after at most 17. The wall
  // is drawn 4 pixels narrower than its slot to leave a gap.
  while (x < area.x + area.w) {
    const width = area.w * between(random, 0.06, 0.12);
    const height = (horizon - area.y) * between(random, 0.2, 0.6);
    ctx.fillStyle = css(shade(wall, between(random, -6, 6)));
    ctx.beginPath();
    ctx.rect(x, horizon - height, width - 4, height + 2);
    finish(stage);
    ctx.fillStyle = night ? 'rgba(255, 214, 120, 0.9)' : 'rgba(220, 235, 255, 0.55)';
    // The limits keep each 9 by 12 window inside its wall. One number is drawn per grid place, lit
    // or not, so a building's size decides how far the sequence moves on before the next building.
    for (let wy = horizon - height + 14; wy < horizon - 16; wy += 26) {
      for (let wx = x + 10; wx < x + width - 18; wx += 20) {
        if (random() < 0.6) ctx.fillRect(wx, wy, 9, 12);
      }
    }
    x += width;
  }
}

function water(stage: Stage) {
  const { ctx, random, area, horizon, palette, night } = stage;
  const bottom = area.y + area.h;
  // With a nearly grey first palette colour, saturation under 10, the sea is muted to 25 so that
  // it does not stand out as the only strong blue.
  const sea: Hsl = { h: 208, s: palette[0].s < 10 ? 25 : 60, l: night ? 18 : 42 };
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
    // Crests grow from 10 to 35 pixels and lines from 2 to 7 wide towards the bottom, which makes
    // the lower rows look nearer.
    const crest = 10 + row * 5;
    ctx.lineWidth = 2 + row;
    ctx.beginPath();
    const phase = random() * crest * 4;
    // One wave is four crests long. Starting up to a whole wave left of the area shifts the rows
    // against each other without leaving a gap at the left edge.
    for (let x = area.x - phase; x < area.x + area.w; x += crest * 4) {
      ctx.moveTo(x, y);
      ctx.quadraticCurveTo(x + crest, y - crest, x + crest * 2, y);
      ctx.quadraticCurveTo(x + crest * 3, y + crest * 0.6, x + crest * 4, y);
    }
    ctx.stroke();
  }
  ctx.restore();
}

function river(stage: Stage) {
  const { ctx, random, area, horizon, night } = stage;
  const bottom = area.y + area.h;
  const start = area.x + area.w * between(random, 0.4, 0.6);
  const bend = area.w * between(random, 0.15, 0.3) * (random() < 0.5 ? -1 : 1);
  ctx.fillStyle = night ? '#2a3f6b' : '#5aa8e0';
  ctx.beginPath();
  // The path goes down the left bank and back up the right one, so the second curve takes its
  // control points in reverse order. The river opens from 12 pixels at the horizon to 56% of the
  // area's width at the bottom, and the sign of bend decides which way it swings first.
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

/**
 * base is the y of the trunk's foot. kind runs from 0 to 1: below 0.5 gives a fir, otherwise a
 * round crown, and it also shifts the leaf hue from 105 to 135 so that neighbours differ.
 */
function tree(stage: Stage, x: number, base: number, height: number, kind: number) {
  const { ctx, night } = stage;
  const leaf: Hsl = { h: 105 + kind * 30, s: 50, l: night ? 16 : 30 + kind * 6 };
  ctx.fillStyle = night ? '#2b2118' : '#6b4423';
  ctx.beginPath();
  ctx.rect(x - height * 0.05, base - height * 0.35, height * 0.1, height * 0.35);
  finish(stage);
  ctx.fillStyle = css(leaf);
  ctx.beginPath();
  if (kind < 0.5) {
    // A fir: stacked triangles.
    for (let tier = 0; tier < 3; tier += 1) {
      // Each tier starts 0.2 of the height lower and is wider, and all are 0.4 tall, so they
      // overlap. The lowest ends 0.2 above the foot, below the trunk's top at 0.35, which leaves
      // no gap.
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

function trees(stage: Stage, count: number) {
  const { random, area, horizon } = stage;
  const bottom = area.y + area.h;
  // All random numbers are taken before the sort, in order of position. The sort then puts the
  // smallest depth first, so far trees are painted before the near ones that overlap them.
  const items = Array.from({ length: count }, (_, i) => ({
    x: area.x + area.w * ((i + between(random, 0.2, 0.8)) / count),
    depth: random(),
    kind: random(),
  })).sort((a, b) => a.depth - b.depth);
  for (const item of items) {
    const base = horizon + (bottom - horizon) * (0.1 + item.depth * 0.35);
    // Depth lowers the foot and raises the height together, which gives the perspective. With 600
    // of sky and nine trees, the height goes from 168 at depth 0 towards 336 at depth 1.
    const height = (horizon - area.y) * (0.35 + item.depth * 0.35) * (count > 3 ? 0.8 : 1.1);
    tree(stage, item.x, base, height, item.kind);
  }
}

function flowers(stage: Stage) {
  const { ctx, random, area, palette } = stage;
  const bottom = area.y + area.h;
  const count = 6 + Math.floor(random() * 4);
  for (let i = 0; i < count; i += 1) {
    const x = area.x + area.w * ((i + between(random, 0.2, 0.8)) / count);
    const y = bottom - area.h * between(random, 0.06, 0.2);
    const r = area.w * between(random, 0.022, 0.036);
    // Set again for every flower, because finish may have left the outline's colour and width on
    // the context. The stem comes first so that the petals and centre cover its top.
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
    // The centre is painted last. Petals reach from 0.25 to 1.75 radii out, and a disc of 0.55
    // covers their inner ends.
    ctx.fillStyle = '#ffd23f';
    ctx.beginPath();
    ctx.arc(x, y, r * 0.55, 0, Math.PI * 2);
    finish(stage);
  }
}

function flames(stage: Stage) {
  const { ctx, random, area } = stage;
  const bottom = area.y + area.h;
  const cx = area.x + area.w * between(random, 0.35, 0.65);
  const size = area.h * 0.28;
  const base = bottom - area.h * 0.05;
  ctx.fillStyle = '#4a3020';
  ctx.beginPath();
  ctx.rect(cx - size * 0.55, base - size * 0.08, size * 1.1, size * 0.12);
  finish(stage);
  // Three flames on one base, largest first, since each later one must lie on top. For an area
  // 1000 high they are 280, about 202 and about 118 tall, and each tip leans on its own by up to
  // 12% of its height.
  for (const [scale, colour] of [
    [1, '#e8381f'],
    [0.72, '#ff8a1c'],
    [0.42, '#ffe066'],
  ] as const) {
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

function snowflakes(stage: Stage) {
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
    // Three full lines through the centre, 60 degrees apart, make six arms. The flakes cover the
    // whole area, ground included.
    for (let arm = 0; arm < 3; arm += 1) {
      const angle = (arm / 3) * Math.PI;
      ctx.moveTo(x - Math.cos(angle) * r, y - Math.sin(angle) * r);
      ctx.lineTo(x + Math.cos(angle) * r, y + Math.sin(angle) * r);
    }
    ctx.stroke();
  }
  ctx.restore();
}

function raindrops(stage: Stage) {
  const { ctx, random, area } = stage;
  ctx.save();
  ctx.fillStyle = stage.night ? 'rgba(150, 180, 240, 0.8)' : 'rgba(70, 120, 200, 0.75)';
  for (let i = 0; i < 46; i += 1) {
    const x = area.x + random() * area.w;
    const y = area.y + random() * area.h;
    const r = between(random, 4, 8);
    ctx.beginPath();
    // A drop is two mirrored curves, from a tip 2.6 radii above y down to one radius below it and
    // back.
    ctx.moveTo(x, y - r * 2.6);
    ctx.quadraticCurveTo(x + r * 1.1, y - r * 0.3, x, y + r);
    ctx.quadraticCurveTo(x - r * 1.1, y - r * 0.3, x, y - r * 2.6);
    ctx.fill();
  }
  ctx.restore();
}

/** A sun low on the horizon, half set behind the land drawn after it, for dawn and sunset. */
function lowSun(stage: Stage, side: number) {
  const { ctx, area, horizon, time } = stage;
  const r = area.w * 0.11 * (stage.bodyScale ?? 1);
  // Uses the same left and right rule as skySpot but no random number, so the low sun has just two
  // possible places.
  const x = area.x + area.w * (side < 0.5 ? 0.3 : 0.7);
  const colour = time === 'dawn' ? '#ffd9a8' : '#ff8a3a';
  ctx.save();
  const halo = ctx.createRadialGradient(x, horizon, r, x, horizon, r * 3.5);
  halo.addColorStop(0, time === 'dawn' ? 'rgba(255, 230, 190, 0.6)' : 'rgba(255, 150, 70, 0.6)');
  halo.addColorStop(1, 'rgba(255, 150, 70, 0)');
  ctx.fillStyle = halo;
  // Only the half of the halo above the horizon is filled, so no glow is laid on the ground below.
  ctx.fillRect(x - r * 3.5, horizon - r * 3.5, r * 7, r * 3.5);
  ctx.fillStyle = colour;
  ctx.beginPath();
  // Angles grow clockwise on a canvas, so going from pi to 0 passes over the top and gives the
  // upper half disc; closePath adds its flat edge on the horizon.
  ctx.arc(x, horizon, r, Math.PI, 0);
  ctx.closePath();
  finish(stage);
  ctx.restore();
}

function rainbow(stage: Stage) {
  const { ctx, area, horizon } = stage;
  const r = area.w * 0.42;
  // The stroke width equals the step between radii, so the six bands touch without gaps or overlap
  // and the transparency stays even. For a width of 1000 the radii run from 420 down to 315 in
  // steps of 21.
  const band = r * 0.05;
  ctx.save();
  ctx.globalAlpha = 0.8;
  ['#e8382f', '#ff9a1c', '#ffe135', '#4cc35a', '#3a86e8', '#7b4cc8'].forEach((colour, i) => {
    ctx.strokeStyle = colour;
    ctx.lineWidth = band;
    ctx.beginPath();
    ctx.arc(area.x + area.w / 2, horizon, r - i * band, Math.PI, 0);
    ctx.stroke();
  });
  ctx.restore();
}

function planet(stage: Stage, side: number) {
  const { ctx } = stage;
  // The side is turned round so that the planet stands across from the sun, which gets side
  // itself.
  const { x, y, r } = skySpot(stage, 1 - side);
  const body = shade({ h: stage.palette[1].h, s: 55, l: 55 }, 0);
  ctx.save();
  ctx.fillStyle = css(body);
  ctx.beginPath();
  ctx.arc(x, y, r * 1.2, 0, Math.PI * 2);
  finish(stage);
  // Set after finish, which may have put the outline's colour and width on the context.
  ctx.strokeStyle = css(shade(body, 25));
  ctx.lineWidth = r * 0.18;
  ctx.beginPath();
  ctx.ellipse(x, y, r * 2.1, r * 0.5, -0.35, 0.05 * Math.PI, 0.95 * Math.PI, true);
  ctx.stroke();
  ctx.restore();
}

/** Sand along the front of the scene, the sea behind it. */
function beach(stage: Stage) {
  const { ctx, random, area, horizon, night } = stage;
  const bottom = area.y + area.h;
  const top = horizon + (bottom - horizon) * between(random, 0.45, 0.55);
  ctx.fillStyle = night ? '#8a7a5a' : '#f0d9a0';
  ctx.beginPath();
  ctx.moveTo(area.x, bottom);
  ctx.lineTo(area.x, top + 20);
  ctx.bezierCurveTo(
    area.x + area.w * 0.3,
    top - 30,
    area.x + area.w * 0.6,
    top + 30,
    area.x + area.w,
    top - 10,
  );
  ctx.lineTo(area.x + area.w, bottom);
  ctx.closePath();
  finish(stage);
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.8)';
  ctx.lineWidth = 5;
  ctx.beginPath();
  // The foam repeats the shoreline curve with every point 4 pixels higher. A change to one curve
  // has to be made in the other too, or the foam leaves the sand's edge.
  ctx.moveTo(area.x, top + 16);
  ctx.bezierCurveTo(
    area.x + area.w * 0.3,
    top - 34,
    area.x + area.w * 0.6,
    top + 26,
    area.x + area.w,
    top - 14,
  );
  ctx.stroke();
}

/** A green island with a palm in the sea. */
function island(stage: Stage, side: number) {
  const { ctx, area, horizon, night } = stage;
  const bottom = area.y + area.h;
  // The opposite side from the low sun, which stands at 30% where the island stands at 72%.
  const x = area.x + area.w * (side < 0.5 ? 0.72 : 0.28);
  const y = horizon + (bottom - horizon) * 0.22;
  const r = area.w * 0.16;
  ctx.fillStyle = night ? '#6a6048' : '#e9d29a';
  ctx.beginPath();
  ctx.ellipse(x, y, r, r * 0.22, 0, Math.PI, 0);
  ctx.closePath();
  finish(stage);
  ctx.strokeStyle = night ? '#2b2118' : '#7a5230';
  ctx.lineWidth = r * 0.07;
  ctx.beginPath();
  // The trunk starts 0.15 of r above the waterline, inside a mound 0.22 high, so its foot always
  // sits on sand.
  ctx.moveTo(x, y - r * 0.15);
  ctx.quadraticCurveTo(x + r * 0.15, y - r * 0.6, x + r * 0.05, y - r * 1.05);
  ctx.stroke();
  ctx.fillStyle = night ? '#1f3a22' : '#3f9a4a';
  for (let i = 0; i < 5; i += 1) {
    // Five fronds fan over the upper half turn in steps of 45 degrees around the trunk's top. If
    // the trunk's end point moves, these centres must move with it.
    const angle = Math.PI + (i / 4) * Math.PI;
    ctx.beginPath();
    ctx.ellipse(
      x + r * 0.05 + Math.cos(angle) * r * 0.3,
      y - r * 1.05 + Math.sin(angle) * r * 0.12,
      r * 0.34,
      r * 0.08,
      angle,
      0,
      Math.PI * 2,
    );
    finish(stage);
  }
}

/** A cliff rising on one side; returns its top, where a building may stand. */
function cliff(stage: Stage, side: number): Perch {
  const { ctx, random, area, horizon, night } = stage;
  const bottom = area.y + area.h;
  // The cliff rises across from the sun: a side of 0.5 or more puts the sun on the right and the
  // cliff on the left. x0 is the outer edge and dir points inwards, so one set of offsets serves
  // both cases.
  const left = side >= 0.5;
  const width = area.w * between(random, 0.36, 0.44);
  const top = horizon - (horizon - area.y) * between(random, 0.12, 0.2);
  const x0 = left ? area.x : area.x + area.w;
  const dir = left ? 1 : -1;
  const rock: Hsl = { h: 28, s: 18, l: night ? 20 : 42 };
  ctx.fillStyle = css(rock);
  ctx.beginPath();
  ctx.moveTo(x0, bottom);
  ctx.lineTo(x0, top);
  ctx.lineTo(x0 + dir * width * 0.85, top);
  ctx.lineTo(x0 + dir * width * 0.92, top + (bottom - top) * 0.3);
  ctx.lineTo(x0 + dir * width * 0.86, top + (bottom - top) * 0.45);
  ctx.lineTo(x0 + dir * width, bottom);
  ctx.closePath();
  finish(stage);
  ctx.fillStyle = night ? '#24402a' : '#5a9a48';
  // fillRect needs the left end of the grass strip, which is x0 for a cliff on the left and the
  // inner end for one on the right.
  ctx.fillRect(Math.min(x0, x0 + dir * width * 0.85), top - 6, width * 0.85, 12);
  ctx.strokeStyle = css(shade(rock, -14));
  ctx.lineWidth = 3;
  ctx.beginPath();
  for (let i = 1; i < 4; i += 1) {
    const y = top + (bottom - top) * (i / 4);
    ctx.moveTo(x0 + dir * width * 0.1, y);
    ctx.lineTo(x0 + dir * width * 0.7, y + 14);
  }
  ctx.stroke();
  // Taken as a centre and a width, these keep to the flat top, which covers 85% of the cliff's
  // width. A left cliff 400 wide gives 168 and 280, a span from 28 to 308 on a top that ends at
  // 340.
  return { x: x0 + dir * width * 0.42, y: top, w: width * 0.7 };
}

/** Snow lying on the ground, its edge in soft drifts. */
function snowField(stage: Stage) {
  const { ctx, random, area, horizon, night } = stage;
  const bottom = area.y + area.h;
  ctx.fillStyle = night ? '#aab4cc' : '#f1f4f8';
  ctx.beginPath();
  ctx.moveTo(area.x, bottom);
  ctx.lineTo(area.x, horizon + 6);
  for (let x = 0; x <= area.w; x += area.w / 6) {
    ctx.quadraticCurveTo(
      area.x + x + area.w / 12,
      horizon - between(random, 4, 16),
      area.x + x + area.w / 6,
      horizon + 6,
    );
  }
  ctx.lineTo(area.x + area.w, bottom);
  ctx.closePath();
  finish(stage);
}

/** Glowing tubes of a neon sign, magenta and cyan, over a dark sky. */
function neonTubes(stage: Stage) {
  const { ctx, random, area, horizon } = stage;
  ctx.save();
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  const colours = ['#ff3df0', '#34e8ff', '#ffe14d'];
  for (let i = 0; i < 4; i += 1) {
    const colour = colours[i % colours.length]!;
    const x = area.x + area.w * (0.12 + 0.76 * random());
    const y = area.y + (horizon - area.y) * (0.15 + 0.55 * random());
    const size = area.w * between(random, 0.05, 0.1);
    // The blurred shadow in the tube's own colour makes the glow. Shadows apply to everything
    // drawn later, so the restore at the end is needed to keep them off the other motifs.
    ctx.shadowColor = colour;
    ctx.shadowBlur = 24;
    ctx.strokeStyle = colour;
    ctx.lineWidth = 7;
    ctx.beginPath();
    if (i % 2 === 0) ctx.arc(x, y, size, 0, Math.PI * 2);
    else ctx.rect(x - size * 1.4, y - size * 0.6, size * 2.8, size * 1.2);
    ctx.stroke();
  }
  // A glowing line along the horizon, the street's light.
  ctx.shadowColor = '#ff3df0';
  ctx.shadowBlur = 30;
  ctx.strokeStyle = '#ff7af5';
  ctx.lineWidth = 5;
  ctx.beginPath();
  ctx.moveTo(area.x, horizon + 4);
  ctx.lineTo(area.x + area.w, horizon + 4);
  ctx.stroke();
  ctx.restore();
}

function stormClouds(stage: Stage) {
  const { ctx, random, area, horizon } = stage;
  ctx.save();
  for (let i = 0; i < 4; i += 1) {
    const x = area.x + area.w * ((i + 0.5) / 4 + between(random, -0.06, 0.06));
    const y = area.y + (horizon - area.y) * between(random, 0.12, 0.3);
    const size = area.w * between(random, 0.13, 0.18);
    ctx.fillStyle = 'rgba(62, 66, 80, 0.95)';
    // As with the fair clouds, one path and one fill keep the transparent grey even. The fill is
    // direct, so storm clouds get no outline in any style.
    ctx.beginPath();
    ctx.ellipse(x, y, size * 1.3, size * 0.45, 0, 0, Math.PI * 2);
    ctx.moveTo(x, y);
    ctx.arc(x - size * 0.35, y - size * 0.25, size * 0.5, 0, Math.PI * 2);
    ctx.moveTo(x, y);
    ctx.arc(x + size * 0.35, y - size * 0.35, size * 0.6, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.restore();
}

function lightning(stage: Stage) {
  const { ctx, random, area, horizon } = stage;
  let x = area.x + area.w * between(random, 0.25, 0.75);
  let y = area.y + (horizon - area.y) * 0.3;
  ctx.save();
  ctx.shadowColor = '#fff7b0';
  ctx.shadowBlur = 22;
  ctx.strokeStyle = '#fffbe0';
  ctx.lineWidth = 7;
  ctx.lineJoin = 'miter';
  ctx.beginPath();
  ctx.moveTo(x, y);
  // Every step goes down by at least 40, which guarantees an end, and the last point is held at
  // the horizon. The bolt starts 30% down the sky, the lowest height at which a storm cloud is
  // centred.
  while (y < horizon) {
    x += between(random, -40, 40);
    y += between(random, 40, 70);
    ctx.lineTo(x, Math.min(y, horizon));
  }
  ctx.stroke();
  ctx.restore();
}

/** Mist thickest along the horizon, thinning above and below; `thin` for a veil in front. */
function fog(stage: Stage, thin = false) {
  const { ctx, area, horizon } = stage;
  ctx.save();
  if (thin) ctx.globalAlpha = 0.3;
  const bottom = area.y + area.h;
  const g = ctx.createLinearGradient(0, area.y, 0, bottom);
  // Turns a y into a gradient position. The clamp is needed because addColorStop throws for values
  // outside 0 to 1, which a horizon within 60 pixels of the area's edge would give. An area from 0
  // to 1000 with its horizon at 600 has stops at 0.54 and 0.66.
  const at = (y: number) => Math.min(1, Math.max(0, (y - area.y) / area.h));
  g.addColorStop(0, 'rgba(228, 232, 238, 0.2)');
  g.addColorStop(at(horizon - 60), 'rgba(232, 236, 240, 0.62)');
  g.addColorStop(at(horizon + 60), 'rgba(232, 236, 240, 0.6)');
  g.addColorStop(1, 'rgba(228, 232, 238, 0.3)');
  ctx.fillStyle = g;
  ctx.fillRect(area.x, area.y, area.w, area.h);
  ctx.restore();
}

/** What hangs behind the subjects: fog in the distance, so that what the prompt names shows. */
export function drawDistance(stage: Stage, reading: Reading) {
  if (reading.scene.has('fog')) fog(own(stage, 'fog'));
}

// The light a time of day casts over land and subjects alike.
const tints: Partial<Record<TimeOfDay, string>> = {
  dawn: 'rgba(255, 175, 190, 0.14)',
  sunset: 'rgba(255, 110, 40, 0.2)',
  dusk: 'rgba(60, 45, 130, 0.3)',
  night: 'rgba(10, 18, 60, 0.32)',
};

export type Perch = { x: number; y: number; w: number };

/**
 * The prompt's scene words as simple motifs, back to front: sky bodies, far land, water, near
 * things. Returns where a building may stand above the ground (a cliff's top), if anywhere.
 */
export function drawBackdrop(stage: Stage, scene: Set<SceneWord>): Perch | undefined {
  const { time } = stage;
  // One number sets the composition: sun, planet, moon, island and cliff all place themselves by
  // it, so they keep their sides relative to each other.
  const side = own(stage, 'side').random();
  const random = own(stage, 'counts').random;
  // At dawn and sunset the low sun is drawn even if the scene does not name a sun, and the high
  // one is left out so there are never two.
  const low = time === 'sunset' || time === 'dawn';
  if (time === 'night' || scene.has('star') || scene.has('space')) {
    stars(own(stage, 'stars'), scene.has('star') ? 24 : 40, scene.has('star'));
  }
  if (scene.has('neon')) neonTubes(own(stage, 'neonTubes'));
  if (scene.has('space')) planet(own(stage, 'planet'), side);
  if (scene.has('sun') && !low) sun(own(stage, 'sun'), side);
  // With a sun in the scene the moon takes the other side of the sky; alone it uses side directly.
  if (scene.has('moon')) moon(own(stage, 'moon'), scene.has('sun') ? 1 - side : side);
  if (scene.has('rainbow')) rainbow(own(stage, 'rainbow'));
  if (scene.has('sky')) birds(own(stage, 'birds'));
  if (scene.has('storm')) stormClouds(own(stage, 'stormClouds'));
  if (scene.has('cloud')) clouds(own(stage, 'clouds'), 2 + Math.floor(random() * 2));
  // Comes after the clouds and before all land and water, so that mountains, city or dunes can
  // cover it.
  if (low) lowSun(own(stage, 'lowSun'), side);
  if (scene.has('snow')) snowField(own(stage, 'snowField'));
  if (scene.has('mountain')) mountains(own(stage, 'mountains'));
  if (scene.has('desert')) dunes(own(stage, 'dunes'));
  if (scene.has('city')) skyline(own(stage, 'skyline'));
  // Beach and island bring their own sea, and water must come first because both are painted on
  // top of it.
  if (scene.has('sea') || scene.has('beach') || scene.has('island')) water(own(stage, 'water'));
  if (scene.has('island')) island(own(stage, 'island'), side);
  if (scene.has('beach')) beach(own(stage, 'beach'));
  const perch = scene.has('cliff') ? cliff(own(stage, 'cliff'), side) : undefined;
  if (scene.has('river')) river(own(stage, 'river'));
  if (scene.has('forest')) trees(own(stage, 'trees'), 9);
  if (scene.has('meadow')) flowers(own(stage, 'flowers'));
  if (scene.has('fire')) flames(own(stage, 'flames'));
  return perch;
}

/** What falls or hangs over everything, the subjects too: the time's light, storm, fog, rain, snow. */
export function drawWeather(stage: Stage, reading: Reading) {
  const { ctx, area } = stage;
  const { scene, time } = reading;
  const tint = tints[time];
  if (tint) {
    // Over the land and what stands on it, fading out up the sky, so the moon keeps its light.
    const g = ctx.createLinearGradient(0, area.y, 0, stage.horizon);
    // Swaps the alpha at the end for 0, so 'rgba(255, 110, 40, 0.2)' becomes 'rgba(255, 110, 40,
    // 0)' and the colour fades without changing hue. This needs every tint to end in its alpha and
    // a bracket. Times without a tint skip the whole block.
    g.addColorStop(0, tint.replace(/[\d.]+\)$/, '0)'));
    g.addColorStop(1, tint);
    ctx.fillStyle = g;
    ctx.fillRect(area.x, area.y, area.w, stage.horizon - area.y);
    ctx.fillStyle = tint;
    // The ground gets the flat tint that the gradient has just reached at the horizon, so no seam
    // shows between the two fills.
    ctx.fillRect(area.x, stage.horizon, area.w, area.y + area.h - stage.horizon);
  }
  if (scene.has('storm')) {
    // The dark veil goes down before the bolt, which would otherwise be dimmed by it.
    ctx.fillStyle = 'rgba(30, 34, 48, 0.28)';
    ctx.fillRect(area.x, area.y, area.w, area.h);
    lightning(own(stage, 'lightning'));
  }
  if (scene.has('fog')) fog(own(stage, 'fog'), true);
  if (scene.has('snow')) snowflakes(own(stage, 'snowflakes'));
  // A storm brings rain by itself, and a scene with both words still gets a single set of drops.
  if (scene.has('rain') || scene.has('storm')) raindrops(own(stage, 'raindrops'));
}
