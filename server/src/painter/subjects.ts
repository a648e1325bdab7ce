/*
 * Paints up to three of the subjects a prompt names into a scene and returns the box given to
 * each. drawSubjects plans size, position and mirroring from the caller's random numbers, then
 * paints back to front through drawSubject. That moves and scales the canvas so that a drawing can
 * use fixed units, and hands a Pen to the entry for the subject's id in the drawings table. The
 * Pen holds the canvas, main colour and style, and turns path callbacks into fills and strokes.
 * They all share one canvas state, so call order matters: later pieces cover earlier ones.
 */
import type { SKRSContext2D } from '@napi-rs/canvas';

import type { Box } from './caption.js';
import { subjectRows, type Place } from './vocabulary.js';
import { css, shade, type Hsl, type SubjectId } from './words.js';

/** How a style draws a subject: its outline, soft shading, and the hair colour of any people. */
export type SubjectLook = {
  /**
   * The width is in the caller's canvas units, not the subject's; Pen divides it by its unit to
   * cancel the scaling.
   */
  outline?: { colour: string; width: number };
  /**
   * Acts in two places: Pen.paint shades Hsl colours with a gradient, and drawSubjects lays a
   * shadow under subjects that stand on the ground.
   */
  soft?: boolean;
  hair: Hsl;
  skin: Hsl;
};

/**
 * An Hsl colour takes part in soft shading; a string goes to the canvas exactly as written, which
 * suits translucent colours and details that must stay flat.
 */
type Paint = Hsl | string;

/**
 * A drawing pen in the subject's own units: 100 high, standing on y = 0 (so up is negative), x
 * centred. Shapes are filled and, in an outlined style, outlined at the style's width whatever the
 * subject's size.
 */
class Pen {
  /**
   * `unit` is the number of canvas units per subject unit and must equal the scale already set on
   * `ctx`, or outlines come out too thick or too thin. `body` is the subject's main colour, from
   * which drawings derive their lighter and darker parts.
   */
  constructor(
    readonly ctx: SKRSContext2D,
    readonly body: Hsl,
    readonly look: SubjectLook,
    private readonly unit: number,
  ) {}

  /**
   * The gradient spans the subject's full height rather than the single shape, so a piece near the
   * feet comes out darker than the same colour near the head, and neighbouring pieces agree where
   * they meet.
   */
  private paint(colour: Paint) {
    if (typeof colour === 'string') return colour;
    if (!this.look.soft) return css(colour);
    // Light from above, as a photograph's: lighter at the top of the subject, darker below.
    const g = this.ctx.createLinearGradient(0, -100, 0, 0);
    g.addColorStop(0, css(shade(colour, 10)));
    g.addColorStop(1, css(shade(colour, -12)));
    return g;
  }

  /**
   * Runs `path` once and uses the resulting path for both stroke and fill. Pieces that belong to
   * one silhouette should therefore go into one call; pieces in separate calls each get an outline
   * of their own.
   */
  fill(colour: Paint, path: () => void) {
    const { ctx, look } = this;
    ctx.beginPath();
    path();
    // The outline stroked twice as wide under the fill, so that only the shape's silhouette is
    // outlined, not every overlapping piece of it.
    if (look.outline) {
      ctx.lineJoin = 'round';
      // With an outline of 3 on a subject 200 high, the unit is 2 and the line is 3 units wide,
      // which is 6 on the canvas. The fill hides the inner half and leaves 3 showing.
      ctx.lineWidth = (look.outline.width * 2) / this.unit;
      ctx.strokeStyle = look.outline.colour;
      ctx.stroke();
    }
    // Stroking does not consume the current path, so the same shape is still there to fill.
    // Filling first would let the inner half of the outline show over the shape.
    ctx.fillStyle = this.paint(colour);
    ctx.fill();
  }

  /** A stroke `width` units wide, outlined like a shape in an outlined style. */
  line(colour: Paint, width: number, path: () => void) {
    const { ctx, look } = this;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    if (look.outline) {
      // The outline is a wider stroke underneath, so `path` runs twice in an outlined style. The
      // callback must add the same pieces each time and have no side effects.
      ctx.beginPath();
      path();
      // A 6-unit line at unit 2 with an outline of 3 is stroked 9 units wide first, which leaves
      // 1.5 units, or 3 on the canvas, on either side of the coloured stroke.
      ctx.lineWidth = width + (look.outline.width * 2) / this.unit;
      ctx.strokeStyle = look.outline.colour;
      ctx.stroke();
    }
    ctx.beginPath();
    path();
    ctx.lineWidth = width;
    ctx.strokeStyle = this.paint(colour);
    ctx.stroke();
  }

  /** Small details (eyes, stripes) in a dark ink, never outlined. */
  ink(path: () => void, colour = '#1a1a1f') {
    const { ctx } = this;
    ctx.beginPath();
    path();
    ctx.fillStyle = colour;
    ctx.fill();
  }

  // Path pieces, each its own subpath.
  e(x: number, y: number, rx: number, ry: number, rotation = 0) {
    // Moves to the point where the ellipse begins, at angle 0 after rotation. Without this the
    // canvas would join the previous piece to the ellipse with a straight line.
    this.ctx.moveTo(x + rx * Math.cos(rotation), y + rx * Math.sin(rotation));
    this.ctx.ellipse(x, y, rx, ry, rotation, 0, Math.PI * 2);
  }
  c(x: number, y: number, r: number) {
    this.e(x, y, r, r);
  }
  p(...points: number[]) {
    // Takes a flat list of x, y pairs, so the count must be even and there must be at least one
    // pair.
    this.ctx.moveTo(points[0]!, points[1]!);
    for (let i = 2; i < points.length; i += 2) this.ctx.lineTo(points[i]!, points[i + 1]!);
    this.ctx.closePath();
  }
  r(x: number, y: number, w: number, h: number, radius = 0) {
    if (radius > 0) this.ctx.roundRect(x, y, w, h, radius);
    else this.ctx.rect(x, y, w, h);
  }
  /** An open polyline, for strokes. */
  l(...points: number[]) {
    this.ctx.moveTo(points[0]!, points[1]!);
    for (let i = 2; i < points.length; i += 2) this.ctx.lineTo(points[i]!, points[i + 1]!);
  }
  /**
   * The pupil and then a small white glint, up and towards positive x. Both are inked, so the eye
   * has neither outline nor gradient, and the glint changes side when the subject is mirrored.
   */
  eye(x: number, y: number, r: number) {
    this.ink(() => this.c(x, y, r));
    this.ink(() => this.c(x + r * 0.35, y - r * 0.35, r * 0.35), '#ffffff');
  }
}

/**
 * Shared colours are Hsl rather than strings so that they take the soft gradient too. This white
 * is therefore shaded, unlike the '#ffffff' used for glints.
 */
const white: Hsl = { h: 40, s: 20, l: 96 };
const dark: Hsl = { h: 220, s: 15, l: 14 };
const wood: Hsl = { h: 26, s: 50, l: 32 };
const leaf: Hsl = { h: 115, s: 50, l: 34 };
const glass: Hsl = { h: 200, s: 60, l: 78 };
const glow: Hsl = { h: 48, s: 100, l: 70 };

/**
 * `top` is negative, so the height `-top` brings each leg down exactly to y = 0. The legs share
 * one fill, and callers draw them before the body so that it hides their upper ends.
 */
function legs(d: Pen, colour: Hsl, xs: number[], top: number, width: number) {
  d.fill(colour, () => xs.forEach((x) => d.r(x - width / 2, top, width, -top, width / 2)));
}

/**
 * Every measure is a multiple of `r`, so the same face serves a small figure and a portrait. (x,
 * y) is the centre of the head, and the chin lies at y + r.
 */
function face(d: Pen, x: number, y: number, r: number) {
  const { look } = d;
  // Hair behind the head, then the head, then hair over the brow.
  d.fill(look.hair, () => d.e(x, y - r * 0.1, r * 0.98, r * 1.08));
  d.fill(look.skin, () => d.e(x, y, r * 0.82, r));
  d.fill(look.hair, () => {
    // The fringe runs from one temple over the crown to the other, then back along a lower curve.
    // The area between the two curves is the hair, and the brow below it stays bare.
    d.ctx.moveTo(x - r * 0.88, y - r * 0.3);
    d.ctx.quadraticCurveTo(x - r * 0.9, y - r * 1.22, x, y - r * 1.12);
    d.ctx.quadraticCurveTo(x + r * 0.9, y - r * 1.22, x + r * 0.88, y - r * 0.3);
    d.ctx.quadraticCurveTo(x + r * 0.3, y - r * 0.9, x - r * 0.88, y - r * 0.3);
  });
  // `side` flips the x offset, so one set of numbers gives both eyes, brows and cheeks. The white
  // has to come before the iris that sits on it.
  for (const side of [-1, 1]) {
    d.ink(() => d.e(x + side * r * 0.32, y + r * 0.02, r * 0.17, r * 0.11), '#ffffff');
    d.ink(() => d.c(x + side * r * 0.32, y + r * 0.02, r * 0.09), '#2a2320');
    d.ink(() => d.e(x + side * r * 0.32, y - r * 0.2, r * 0.18, r * 0.04), css(shade(look.hair, -15)));
    d.ink(() => d.c(x + side * r * 0.48, y + r * 0.38, r * 0.12), 'rgba(230, 110, 110, 0.35)');
  }
  d.ink(() => d.e(x, y + r * 0.3, r * 0.07, r * 0.12), css(shade(look.skin, -14)));
  d.ink(() => {
    d.ctx.moveTo(x - r * 0.28, y + r * 0.55);
    d.ctx.quadraticCurveTo(x, y + r * 0.8, x + r * 0.28, y + r * 0.55);
    d.ctx.quadraticCurveTo(x, y + r * 0.66, x - r * 0.28, y + r * 0.55);
  }, '#a8323a');
}

/**
 * A standing person whose head has radius `headR` and whose crown is at `top`; the rest is worked
 * out from those two. `body` is the colour of the clothes, while skin and hair come from the look.
 */
function figure(d: Pen, headR: number, top: number) {
  const { body } = d;
  // The hip is halfway between chin and ground. For a person (headR 11, top -100) the chin is at
  // -78 and the hip at -39; for a child (headR 15) they are at -70 and -35.
  const hip = top + headR * 2 + (-top - headR * 2) * 0.5;
  // Legs and arms come before the torso, whose hem reaches 6 units below the hip and so covers the
  // tops of the legs. The face goes last, over the collar.
  legs(d, shade(body, -22), [-7, 7], hip, 9);
  d.line(body, 7, () => d.l(-14, top + headR * 2.4, -20, hip + 4));
  d.line(body, 7, () => d.l(14, top + headR * 2.4, 20, hip + 4));
  d.fill(body, () => d.p(-13, top + headR * 2.1, 13, top + headR * 2.1, 18, hip + 6, -18, hip + 6));
  face(d, 0, top + headR, headR);
}

/**
 * A drawing may leave any canvas style changed, because drawSubject restores the state afterwards.
 * A transform of its own must be undone as soon as later pieces need the normal coordinates again.
 */
type Draw = (d: Pen) => void;

// Each subject faces left; the painter mirrors some at random.
const drawings: Record<SubjectId, Draw> = {
  cat(d) {
    const { body } = d;
    // The tail goes first so that the body covers its root; the other animals with tails follow
    // the same order.
    d.line(body, 8, () => {
      d.ctx.moveTo(22, -8);
      d.ctx.quadraticCurveTo(46, -14, 40, -48);
    });
    d.fill(body, () => {
      d.e(0, -30, 28, 30);
      d.c(0, -68, 21);
      d.p(-19, -78, -15, -99, -3, -86);
      d.p(19, -78, 15, -99, 3, -86);
    });
    d.fill(shade(body, 25), () => d.e(0, -22, 15, 20));
    for (const x of [-8, 8]) {
      d.ink(() => d.e(x, -71, 4, 5.5), '#c9d94a');
      d.ink(() => d.e(x, -71, 1.5, 4.5));
    }
    d.ink(() => d.p(-3, -63, 3, -63, 0, -60), '#d9707a');
    d.ctx.lineWidth = 0.8;
    d.ctx.strokeStyle = '#1a1a1f';
    // Strokes made straight on the canvas skip the Pen's outline. They need their own beginPath,
    // or the shape last inked would be stroked as well.
    d.ctx.beginPath();
    // Each whisker starts at the muzzle at -61 and ends at -65 or -59, so the pair on each side
    // fans out.
    for (const side of [-1, 1]) for (const dy of [-2, 1]) d.l(side * 6, -61, side * 22, -61 + dy * 2);
    d.ctx.stroke();
  },
  dog(d) {
    const { body } = d;
    d.line(body, 6, () => d.l(-34, -52, -46, -72));
    legs(d, body, [-30, -19, 12, 23], -36, 9);
    // Body, head and muzzle share one fill, so an outlined style draws a single contour around all
    // three with no seams between them.
    d.fill(body, () => {
      d.r(-38, -60, 66, 30, 15);
      d.c(34, -62, 17);
      d.e(47, -55, 11, 8);
    });
    d.fill(shade(body, -18), () => d.e(27, -60, 6, 14, 0.3));
    d.eye(37, -67, 2.8);
    d.ink(() => d.c(57, -57, 3));
  },
  fox(d) {
    const { body } = d;
    d.fill(body, () => d.e(-42, -42, 24, 11, -0.5));
    d.fill(white, () => d.e(-59, -55, 8, 6, -0.5));
    // The dark legs are drawn before the body, which overlaps their upper ends and makes them look
    // attached.
    legs(d, dark, [-22, -10, 14, 24], -32, 6);
    d.fill(body, () => {
      d.e(-3, -38, 32, 16);
      d.p(14, -64, 52, -52, 20, -40);
      d.c(22, -55, 13);
      d.p(14, -63, 15, -84, 26, -66);
      d.p(24, -64, 32, -82, 35, -61);
    });
    d.fill(white, () => d.p(25, -46, 51, -51, 28, -40, 12, -30, 14, -44));
    d.eye(28, -58, 2.4);
    d.ink(() => d.c(51, -52, 2.6));
  },
  wolf(d) {
    const { body } = d;
    d.line(shade(body, -10), 9, () => {
      d.ctx.moveTo(-32, -44);
      d.ctx.quadraticCurveTo(-52, -30, -48, -8);
    });
    legs(d, body, [-26, -14, 16, 27], -36, 8);
    d.fill(body, () => {
      d.e(-2, -44, 34, 16);
      d.p(12, -54, 30, -88, 42, -82, 30, -42);
      d.p(28, -86, 48, -98, 42, -80);
      d.p(28, -84, 26, -100, 36, -90);
    });
    d.fill(shade(body, 22), () => d.e(-2, -36, 26, 7));
    d.eye(34, -87, 2);
    d.ink(() => d.c(47, -97, 2.2));
  },
  bird(d) {
    const { body } = d;
    d.fill(shade(body, -15), () => d.p(-20, -50, -48, -62, -44, -38));
    d.fill(body, () => {
      d.e(0, -50, 26, 15);
      d.c(22, -60, 12);
    });
    d.fill('#f2a81d', () => d.p(32, -63, 45, -58, 32, -54));
    d.fill(shade(body, 14), () => d.p(-6, -58, -30, -98, 14, -62));
    d.fill(shade(body, 30), () => d.e(4, -42, 14, 6));
    d.eye(25, -63, 2.4);
  },
  owl(d) {
    const { body } = d;
    d.fill(body, () => {
      d.e(0, -46, 30, 43);
      d.p(-26, -74, -22, -98, -10, -82);
      d.p(26, -74, 22, -98, 10, -82);
    });
    d.fill(shade(body, -15), () => {
      d.e(-27, -40, 9, 24, 0.2);
      d.e(27, -40, 9, 24, -0.2);
    });
    d.fill(shade(body, 30), () => d.e(0, -28, 16, 18));
    d.fill(shade(body, 38), () => {
      d.c(-12, -64, 12);
      d.c(12, -64, 12);
    });
    for (const x of [-12, 12]) {
      d.ink(() => d.c(x, -64, 7), '#f2c21d');
      d.ink(() => d.c(x, -64, 4));
    }
    d.fill('#e0962a', () => d.p(-4, -56, 4, -56, 0, -47));
    d.fill('#e0962a', () => {
      d.e(-9, -3, 6, 3);
      d.e(9, -3, 6, 3);
    });
  },
  horse(d) {
    const { body } = d;
    const mane = shade(body, -20);
    d.line(mane, 7, () => {
      d.ctx.moveTo(-38, -60);
      d.ctx.quadraticCurveTo(-56, -45, -50, -25);
    });
    legs(d, body, [-30, -20, 14, 24], -48, 7);
    d.fill(body, () => {
      d.e(-4, -56, 36, 16);
      d.p(18, -62, 30, -92, 44, -86, 34, -52);
      d.e(46, -86, 15, 8, 0.55);
      d.p(28, -94, 31, -102, 34, -92);
    });
    // The mane comes after the neck because it lies over it, while the tail in the same colour was
    // drawn before the body.
    d.line(mane, 6, () => d.l(28, -96, 20, -78, 16, -62));
    d.eye(42, -91, 2.2);
  },
  fish(d) {
    const { body } = d;
    // Tail and back fin go under the body ellipse, which hides the edges where they join it.
    d.fill(shade(body, -12), () => {
      d.p(38, -50, 78, -76, 70, -50, 78, -24);
      d.p(-4, -72, 18, -90, 22, -70);
    });
    d.fill(body, () => d.e(0, -50, 45, 25));
    d.fill(shade(body, 22), () => d.e(-4, -40, 30, 9));
    d.line(shade(body, -20), 2.5, () => {
      d.ctx.moveTo(-20, -66);
      d.ctx.quadraticCurveTo(-12, -50, -20, -34);
    });
    d.fill(white, () => d.c(-29, -56, 7));
    d.eye(-29, -56, 3.5);
  },
  whale(d) {
    const { body } = d;
    d.fill(body, () => {
      // One continuous contour, along the back, round the tail flukes and back under the belly. It
      // ends on its starting point, so it needs no closePath.
      d.ctx.moveTo(-85, -40);
      d.ctx.bezierCurveTo(-85, -80, 30, -78, 55, -45);
      d.ctx.lineTo(92, -72);
      d.ctx.lineTo(84, -44);
      d.ctx.lineTo(94, -16);
      d.ctx.lineTo(55, -35);
      d.ctx.bezierCurveTo(20, -8, -85, -4, -85, -40);
    });
    d.fill(shade(body, 30), () => d.e(-30, -22, 46, 9, 0.05));
    d.eye(-58, -40, 3);
    d.line('rgba(210, 235, 255, 0.95)', 3, () => {
      d.l(-52, -72, -56, -96);
      d.l(-52, -72, -64, -92);
      d.l(-52, -72, -44, -92);
    });
  },
  dragon(d) {
    const { body } = d;
    d.line(body, 9, () => {
      d.ctx.moveTo(-28, -44);
      d.ctx.bezierCurveTo(-50, -40, -60, -10, -68, -18);
    });
    d.fill(shade(body, -12), () => d.p(-66, -26, -76, -12, -62, -12));
    d.fill(shade(body, 18), () => d.p(-12, -56, -38, -102, -14, -84, 2, -104, 18, -60));
    legs(d, body, [-18, 10], -42, 7);
    d.fill(body, () => {
      d.e(-4, -46, 32, 15);
      d.p(16, -56, 34, -76, 42, -70, 28, -44);
      d.e(44, -74, 14, 9, 0.2);
      d.p(36, -80, 34, -96, 44, -82);
    });
    d.fill(shade(body, -15), () => {
      // Four spikes, starting at x = -26, -16, -6 and 4. Each is as wide as the step, so they form
      // an unbroken ridge up to x = 14.
      for (let x = -26; x <= 12; x += 10) d.p(x, -60, x + 5, -70, x + 10, -60);
    });
    d.ink(() => d.c(46, -77, 2.4), '#d8262c');
    d.fill('#ff8a1c', () => d.p(56, -70, 70, -78, 66, -70, 74, -64));
  },
  rabbit(d) {
    const { body } = d;
    d.fill(body, () => {
      d.e(2, -85, 5.5, 17, -0.12);
      d.e(15, -84, 5.5, 17, 0.18);
      d.e(0, -26, 26, 25);
      d.c(8, -56, 16);
      d.e(12, -4, 11, 5);
    });
    d.fill('#f0a9b8', () => {
      d.e(2, -86, 2.5, 12, -0.12);
      d.e(15, -85, 2.5, 12, 0.18);
    });
    d.fill(white, () => d.c(-25, -22, 8));
    d.eye(2, -59, 2.4);
    d.ink(() => d.c(19, -52, 2), '#e07a8a');
  },
  bear(d) {
    const { body } = d;
    d.fill(body, () => {
      d.c(-15, -92, 7);
      d.c(15, -92, 7);
      d.e(0, -36, 31, 34);
      d.c(0, -76, 20);
      d.e(-26, -44, 8, 18, 0.3);
      d.e(26, -44, 8, 18, -0.3);
      d.e(-14, -4, 11, 6);
      d.e(14, -4, 11, 6);
    });
    d.fill(shade(body, 20), () => {
      d.e(0, -70, 9, 7);
      d.e(0, -30, 18, 20);
    });
    d.ink(() => d.e(0, -73, 3.5, 2.5));
    d.eye(-8, -80, 2.4);
    d.eye(8, -80, 2.4);
  },
  camel(d) {
    const { body } = d;
    legs(d, body, [-28, -18, 12, 22], -48, 6);
    d.fill(body, () => {
      d.e(-4, -54, 32, 13);
      d.c(-16, -64, 13);
      d.c(6, -64, 12);
      d.p(20, -56, 36, -84, 44, -80, 30, -48);
      d.e(46, -82, 10, 6, 0.2);
    });
    d.line(body, 3, () => d.l(-35, -56, -42, -36));
    d.eye(46, -85, 1.8);
  },
  elephant(d) {
    const { body } = d;
    legs(d, body, [-30, -16, 10, 24], -40, 13);
    d.fill(body, () => {
      d.e(-4, -52, 38, 27);
      d.c(34, -60, 20);
    });
    d.line(body, 10, () => {
      d.ctx.moveTo(48, -56);
      d.ctx.bezierCurveTo(56, -40, 58, -22, 52, -12);
    });
    // The ear is a separate fill after the head, so it keeps its own outline and shade instead of
    // melting into the silhouette.
    d.fill(shade(body, -12), () => d.e(24, -60, 14, 19));
    d.line(white, 3.5, () => {
      d.ctx.moveTo(44, -47);
      d.ctx.quadraticCurveTo(50, -40, 58, -42);
    });
    d.eye(40, -66, 2.2);
  },
  butterfly(d) {
    const { body } = d;
    const lower = shade(body, -12);
    d.fill(body, () => {
      d.e(-26, -64, 26, 19, -0.5);
      d.e(26, -64, 26, 19, 0.5);
    });
    d.fill(lower, () => {
      d.e(-18, -35, 16, 14, 0.5);
      d.e(18, -35, 16, 14, -0.5);
    });
    d.fill(shade(body, 30), () => {
      d.c(-28, -66, 7);
      d.c(28, -66, 7);
    });
    d.ink(() => d.e(0, -50, 4, 24));
    // The feelers are a raw stroke, so their width is in subject units and no outline is added in
    // any style.
    d.ctx.lineWidth = 1.5;
    d.ctx.strokeStyle = '#1a1a1f';
    d.ctx.beginPath();
    d.l(-2, -72, -12, -92);
    d.l(2, -72, 12, -92);
    d.ctx.stroke();
  },
  lion(d) {
    const { body } = d;
    d.line(body, 4, () => d.l(-40, -46, -56, -30));
    d.fill(shade(body, -30), () => d.c(-57, -28, 5));
    legs(d, body, [-32, -21, 10, 20], -40, 8);
    d.fill(body, () => d.e(-10, -46, 32, 16));
    // The spread makes a copy, so the shared `body` colour is not changed by the hue shift.
    d.fill(shade({ ...body, h: body.h - 12 }, -22), () => {
      // Twelve tufts of radius 9 sit on a ring of radius 16 around (30, -60). They leave a hole
      // about 7 units in radius, which the face of radius 13 drawn next covers completely.
      for (let i = 0; i < 12; i += 1) {
        const a = (i / 12) * Math.PI * 2;
        d.c(30 + Math.cos(a) * 16, -60 + Math.sin(a) * 16, 9);
      }
    });
    d.fill(shade(body, 8), () => {
      d.c(32, -59, 13);
      d.e(40, -54, 8, 6);
    });
    d.eye(34, -64, 2.2);
    d.ink(() => d.p(44, -57, 48, -57, 46, -54));
  },
  tiger(d) {
    const { body } = d;
    d.line(body, 6, () => {
      d.ctx.moveTo(-42, -44);
      d.ctx.quadraticCurveTo(-62, -50, -64, -70);
    });
    legs(d, body, [-32, -20, 16, 28], -36, 9);
    d.fill(body, () => {
      d.e(-4, -42, 40, 17);
      d.c(40, -52, 15);
      d.c(32, -64, 5);
      d.c(46, -65, 5);
    });
    d.fill(white, () => d.e(47, -46, 9, 6));
    d.ctx.lineWidth = 3.5;
    d.ctx.strokeStyle = '#1a1a1f';
    d.ctx.lineCap = 'round';
    d.ctx.beginPath();
    // Six stripes, from x = -30 to 20, each leaning 4 units forward. They are stroked after the
    // body and before the eye, so the eye stays on top.
    for (let x = -30; x <= 20; x += 10) d.l(x, -58, x + 4, -46);
    d.l(34, -64, 36, -58);
    d.ctx.stroke();
    d.eye(42, -56, 2.2);
  },
  penguin(d) {
    const { body } = d;
    // The feet come first so that the body rests on them and hides their upper part.
    d.fill('#e8912a', () => {
      d.e(-9, -3, 8, 4);
      d.e(9, -3, 8, 4);
    });
    d.fill(body, () => {
      d.e(0, -46, 24, 43);
      d.e(-24, -44, 6, 18, 0.3);
      d.e(24, -44, 6, 18, -0.3);
    });
    d.fill(white, () => d.e(0, -40, 16, 33));
    d.eye(-7, -72, 2.4);
    d.eye(7, -72, 2.4);
    d.fill('#e8912a', () => d.p(-5, -66, 5, -66, 0, -59));
  },
  turtle(d) {
    const { body } = d;
    d.fill(shade(body, 15), () => {
      d.c(54, -20, 11);
      d.e(-30, -6, 9, 6);
      d.e(30, -6, 9, 6);
      d.p(-46, -16, -60, -12, -46, -10);
    });
    d.fill(body, () => {
      d.ctx.moveTo(-48, -12);
      d.ctx.bezierCurveTo(-46, -62, 46, -62, 48, -12);
      d.ctx.closePath();
    });
    // The shell pattern is a closed five-sided plate with four lines running out from its corners.
    // It is gathered into one path and stroked once, without an outline.
    d.ctx.lineWidth = 2.5;
    d.ctx.strokeStyle = css(shade(body, -20));
    d.ctx.beginPath();
    d.p(-12, -44, 12, -44, 18, -26, 0, -16, -18, -26);
    d.l(-12, -44, -22, -50);
    d.l(12, -44, 22, -50);
    d.l(18, -26, 40, -20);
    d.l(-18, -26, -40, -20);
    d.ctx.stroke();
    d.eye(58, -23, 2);
  },
  person(d) {
    figure(d, 11, -100);
  },
  // As an object method this does not shadow the `face` function above, so the call at its end
  // reaches that function and does not recurse.
  face(d) {
    const { body, look } = d;
    d.fill(body, () => d.e(0, 0, 40, 26));
    // The neck lies between shoulders and head in drawing order: its foot overlaps the shoulders
    // at -26, and the chin at -33 comes just below its top at -34.
    d.fill(look.skin, () => d.r(-8, -34, 16, 14));
    face(d, 0, -60, 27);
  },
  child(d) {
    // The same height as a person but with a larger head, 30 units instead of 22; that proportion
    // is what reads as a child.
    figure(d, 15, -100);
  },
  house(d) {
    const { body } = d;
    // Drawn before the roof, which covers the foot of the chimney and leaves only its top standing
    // clear of the slope.
    d.fill(shade(body, -25), () => d.r(18, -92, 10, 24));
    d.fill(body, () => d.r(-38, -60, 76, 60));
    // The roof takes the hue opposite the walls so that the two always contrast. The sum can pass
    // 360, but hue is an angle: 380 means the same as 20.
    d.fill({ h: body.h + 180, s: 45, l: 32 }, () => d.p(-47, -58, 0, -98, 47, -58));
    d.fill(wood, () => d.r(-8, -32, 16, 32, 2));
    d.fill(glow, () => {
      d.r(-30, -48, 16, 14);
      d.r(14, -48, 16, 14);
    });
  },
  castle(d) {
    const { body } = d;
    const roof = { h: body.h + 180, s: 50, l: 38 };
    d.fill(body, () => {
      d.r(-24, -78, 48, 78);
      d.r(-52, -66, 24, 66);
      d.r(28, -66, 24, 66);
      // The battlements start one unit below the top of the keep (-77 against -78), so they fuse
      // with it in the same fill.
      for (const x of [-24, -8, 8]) d.r(x, -86, 10, 9);
    });
    d.fill(roof, () => {
      d.p(-55, -66, -40, -96, -25, -66);
      d.p(25, -66, 40, -96, 55, -66);
    });
    d.fill(dark, () => {
      d.ctx.moveTo(-10, 0);
      d.ctx.lineTo(-10, -20);
      // Going from PI to 0 clockwise passes over the top, since y grows downwards, and gives the
      // gate its round arch between the two straight sides.
      d.ctx.arc(0, -20, 10, Math.PI, 0);
      d.ctx.lineTo(10, 0);
      d.ctx.closePath();
      d.r(-43, -52, 6, 12, 3);
      d.r(37, -52, 6, 12, 3);
      d.r(-3, -62, 6, 14, 3);
    });
    d.line(dark, 1.5, () => d.l(0, -86, 0, -100));
    d.fill(roof, () => d.p(0, -100, 12, -96, 0, -92));
  },
  lighthouse(d) {
    const { body } = d;
    // Half the tower's width at height y, narrowing from 14 at the ground to 9 at -75. A band from
    // -12 to -27 is thus 13.2 wide at its foot and 12.2 at its top on each side, flush with the
    // tower's slope.
    const at = (y: number) => 14 - (5 * -y) / 75;
    d.fill(white, () => d.p(-14, 0, 14, 0, 9, -75, -9, -75));
    for (const [from, to] of [
      [-12, -27],
      [-42, -57],
    ] as const) {
      d.fill(body, () => d.p(-at(from), from, at(from), from, at(to), to, -at(to), to));
    }
    d.fill(dark, () => d.r(-13, -79, 26, 5));
    d.fill(glow, () => d.r(-7, -90, 14, 11));
    d.fill(body, () => d.p(-10, -90, 0, -100, 10, -90));
    // The beams are inked rather than filled, so that the translucent light gets no outline in an
    // outlined style.
    d.ink(() => {
      d.p(-4, -85, -48, -96, -48, -74);
      d.p(4, -85, 48, -96, 48, -74);
    }, 'rgba(255, 236, 150, 0.35)');
  },
  bridge(d) {
    const { body } = d;
    d.fill(body, () => {
      d.ctx.moveTo(-110, -50);
      d.ctx.lineTo(110, -50);
      d.ctx.lineTo(110, 0);
      // The arches are cut out of the lower edge as part of the same contour, so the background
      // shows through. The centres must run from right to left, because the path arrives from
      // (110, 0) and ends at (-110, 0).
      for (const centre of [72, 0, -72]) {
        d.ctx.lineTo(centre + 30, 0);
        d.ctx.arc(centre, 0, 30, 0, Math.PI, true);
      }
      d.ctx.lineTo(-110, 0);
      d.ctx.closePath();
    });
    d.fill(shade(body, -18), () => d.r(-112, -56, 224, 7));
    d.line(shade(body, -25), 2, () => {
      for (let x = -104; x <= 104; x += 16) d.l(x, -56, x, -66);
      d.l(-108, -66, 108, -66);
    });
  },
  tower(d) {
    const { body } = d;
    d.fill(body, () => {
      d.p(-15, 0, 15, 0, 11, -80, -11, -80);
      for (const x of [-13, -4, 5]) d.r(x, -86, 8, 7);
    });
    d.fill({ h: body.h + 180, s: 45, l: 36 }, () => d.p(-14, -86, 0, -100, 14, -86));
    d.fill(dark, () => {
      for (const y of [-64, -44, -24]) d.r(-2.5, y, 5, 10, 2.5);
    });
  },
  windmill(d) {
    const { body, ctx } = d;
    d.fill(body, () => d.p(-16, 0, 16, 0, 10, -58, -10, -58));
    d.fill(shade(body, -20), () => d.e(0, -58, 11, 7));
    d.fill(wood, () => d.r(-5, -18, 10, 18, 4));
    // The sails turn about the hub, so the origin moves there for the loop. The restore puts the
    // normal coordinates back before the hub itself is drawn.
    ctx.save();
    ctx.translate(0, -60);
    for (let i = 0; i < 4; i += 1) {
      // Rotations add up, so each pass is a quarter turn beyond the last. The extra 0.4 is applied
      // once and tilts the whole cross.
      ctx.rotate(Math.PI / 2);
      ctx.rotate(i === 0 ? 0.4 : 0);
      // The soft gradient turns with the canvas, so every sail gets the same shading whichever way
      // it points.
      d.fill(white, () => d.r(4, -5, 38, 10));
      d.line(wood, 1.5, () => d.l(4, 0, 42, 0));
    }
    ctx.restore();
    d.fill(dark, () => d.c(0, -60, 3.5));
  },
  pyramid(d) {
    const { body } = d;
    d.fill(body, () => d.p(-80, 0, 0, -90, 80, 0));
    d.fill(shade(body, -16), () => d.p(0, -90, 80, 0, 18, 0));
    d.ctx.lineWidth = 1.2;
    d.ctx.strokeStyle = css(shade(body, -25));
    d.ctx.beginPath();
    // Five course lines, each as wide as the pyramid at its height. The half-width is 80 * (y +
    // 90) / 90, which gives 66.7 at y = -15 and 13.3 at y = -75.
    for (let y = -15; y > -85; y -= 15) d.l((-80 * -(y + 90)) / 90, y, (80 * -(y + 90)) / 90, y);
    d.ctx.stroke();
  },
  car(d) {
    const { body } = d;
    d.fill(body, () => {
      d.p(-50, -44, -30, -74, 34, -74, 60, -44);
      d.r(-96, -48, 192, 32, 12);
    });
    d.fill(glass, () => {
      d.p(-42, -48, -27, -68, -2, -68, -2, -48);
      d.p(4, -48, 4, -68, 31, -68, 50, -48);
    });
    d.fill(glow, () => d.r(-96, -40, 10, 8, 3));
    for (const x of [-56, 56]) {
      d.fill(dark, () => d.c(x, -16, 17));
      d.fill('#b8bcc4', () => d.c(x, -16, 7));
    }
  },
  boat(d) {
    const { body } = d;
    // The mast ends at -30, just below the hull's top edge at -32, so the hull drawn later hides
    // its foot.
    d.line(wood, 3, () => d.l(0, -30, 0, -100));
    d.fill(white, () => {
      d.p(4, -98, 4, -36, 52, -36);
      d.p(-4, -88, -4, -38, -40, -38);
    });
    d.fill(body, () => d.p(-62, -32, 62, -32, 44, 0, -44, 0));
    d.fill(shade(body, 25), () => d.r(-56, -28, 108, 5));
  },
  ship(d) {
    const { body } = d;
    for (const x of [-38, 0, 38]) {
      // The middle mast is 12 units taller than the outer two, and its sails sit higher to match.
      // The hull follows the loop and covers all three mast feet.
      d.line(wood, 3, () => d.l(x, -34, x, x === 0 ? -100 : -88));
      d.fill(white, () => {
        d.r(x - 17, x === 0 ? -94 : -82, 34, 22, 3);
        d.r(x - 20, x === 0 ? -68 : -58, 40, 22, 3);
      });
    }
    d.fill('#d8262c', () => d.p(0, -100, 14, -97, 0, -94));
    d.fill(body, () => {
      d.ctx.moveTo(-72, -38);
      d.ctx.lineTo(72, -42);
      d.ctx.quadraticCurveTo(64, -8, 52, 0);
      d.ctx.lineTo(-54, 0);
      d.ctx.quadraticCurveTo(-66, -10, -72, -38);
    });
    d.fill(shade(body, 30), () => d.r(-66, -32, 130, 5));
    d.ink(() => {
      for (let x = -48; x <= 48; x += 16) d.c(x, -18, 3);
    }, '#f4e9c8');
  },
  train(d) {
    const { body } = d;
    const car = shade({ ...body, h: body.h + 30 }, 8);
    d.fill('rgba(225, 228, 235, 0.9)', () => {
      d.c(80, -82, 8);
      d.c(70, -94, 6);
      d.c(58, -100, 4.5);
    });
    d.fill(car, () => d.r(-118, -64, 96, 42, 4));
    d.fill(body, () => {
      d.r(16, -60, 74, 36, 6);
      d.r(-14, -80, 34, 58, 3);
      d.r(70, -78, 10, 20);
      d.p(90, -24, 108, -12, 90, -12);
    });
    d.fill(glow, () => {
      d.r(-6, -72, 18, 16, 2);
      // Four windows, at x = -110, -88, -66 and -44; the last one ends at -30, inside the
      // carriage.
      for (let x = -110; x < -30; x += 22) d.r(x, -56, 14, 14, 2);
    });
    d.fill(dark, () => d.r(-118, -24, 226, 6));
    for (const x of [-100, -44, -2, 40, 76]) {
      d.fill(dark, () => d.c(x, -12, x === -2 ? 12 : 10));
      d.fill('#b8bcc4', () => d.c(x, -12, 3.5));
    }
  },
  plane(d) {
    const { body } = d;
    const trim = { h: body.h + 200, s: 70, l: 45 };
    // This wing is on the far side, so it goes under the fuselage; the near one is drawn after the
    // fuselage and lies over it.
    d.fill(shade(body, -12), () => d.p(-6, -52, 16, -52, -26, -84, -38, -84));
    d.fill(trim, () => d.p(48, -54, 66, -92, 76, -92, 70, -50));
    d.fill(body, () => {
      d.e(0, -50, 66, 11);
    });
    d.fill(shade(body, -8), () => d.p(-4, -48, 18, -48, -20, -14, -34, -14));
    d.fill(trim, () => d.r(-58, -53, 118, 3));
    // `ink` takes a CSS string, so the glass colour is converted first, and the windows stay flat
    // even in a soft style.
    d.ink(() => {
      for (let x = -44; x <= 36; x += 10) d.c(x, -56, 2.2);
    }, css(glass));
    d.fill(glass, () => d.e(-56, -54, 7, 4, -0.3));
  },
  rocket(d) {
    const { body } = d;
    const trim = { h: 0, s: 78, l: 48 };
    // The flames are strings rather than Hsl, so a soft style does not darken them towards the
    // bottom.
    d.fill('#ff8a1c', () => d.p(-10, -20, 0, 0, 10, -20));
    d.fill('#ffe066', () => d.p(-5, -20, 0, -8, 5, -20));
    d.fill(trim, () => {
      d.p(-14, -40, -26, -14, -14, -22);
      d.p(14, -40, 26, -14, 14, -22);
    });
    d.fill(body, () => {
      d.ctx.moveTo(-14, -22);
      d.ctx.lineTo(-14, -68);
      d.ctx.quadraticCurveTo(-12, -90, 0, -100);
      d.ctx.quadraticCurveTo(12, -90, 14, -68);
      d.ctx.lineTo(14, -22);
      d.ctx.closePath();
    });
    d.fill(trim, () => {
      d.ctx.moveTo(-9, -84);
      d.ctx.quadraticCurveTo(-5, -95, 0, -100);
      d.ctx.quadraticCurveTo(5, -95, 9, -84);
      d.ctx.closePath();
    });
    d.fill(glass, () => d.c(0, -60, 7));
  },
  bicycle(d) {
    const { body } = d;
    for (const x of [-48, 48]) {
      // A bare arc is enough here because `line` begins a new path before it. Two arcs in one
      // callback would be joined by a straight line, which is why each wheel has its own call.
      d.line(dark, 5, () => d.ctx.arc(x, -26, 25, 0, Math.PI * 2));
    }
    d.line(body, 5, () => {
      d.l(-48, -26, -10, -26, 26, -62, -20, -62, -48, -26);
      d.l(-10, -26, -24, -68);
      d.l(26, -62, 48, -26);
      d.l(26, -62, 32, -78, 42, -78);
    });
    d.fill(dark, () => d.r(-32, -72, 18, 5, 2));
    d.fill(dark, () => d.c(-10, -26, 4));
  },
  balloon(d) {
    const { body } = d;
    d.line(wood, 1.2, () => {
      d.l(-20, -44, -9, -22);
      d.l(20, -44, 9, -22);
    });
    d.fill(body, () => {
      d.ctx.moveTo(-12, -34);
      d.ctx.bezierCurveTo(-50, -54, -38, -100, 0, -100);
      d.ctx.bezierCurveTo(38, -100, 50, -54, 12, -34);
      d.ctx.closePath();
    });
    // The middle panel shares the envelope's top at -100 and its mouth at -34, so it reads as a
    // segment of the same surface.
    d.fill(shade({ ...body, h: body.h + 40 }, 12), () => {
      d.ctx.moveTo(-4, -34);
      d.ctx.bezierCurveTo(-20, -56, -16, -98, 0, -100);
      d.ctx.bezierCurveTo(16, -98, 20, -56, 4, -34);
      d.ctx.closePath();
    });
    d.fill(wood, () => d.r(-9, -22, 18, 14, 2));
  },
  flower(d) {
    const { body } = d;
    d.line(leaf, 5, () => d.l(0, 0, 0, -64));
    d.fill(leaf, () => {
      d.e(-12, -26, 12, 5, -0.5);
      d.e(12, -38, 12, 5, 0.5);
    });
    d.fill(body, () => {
      for (let i = 0; i < 8; i += 1) {
        const a = (i / 8) * Math.PI * 2;
        // Each petal is turned by the same angle that places it, so its long axis points outwards.
        // Petals start 3 units from the centre, and the disc of radius 10 hides where they crowd
        // together.
        d.e(Math.cos(a) * 16, -72 + Math.sin(a) * 16, 13, 7, a);
      }
    });
    d.fill('#f2b81d', () => d.c(0, -72, 10));
  },
  tree(d) {
    const { body } = d;
    d.fill(wood, () => d.p(-7, 0, 7, 0, 5, -44, -5, -44));
    d.fill(body, () => {
      d.c(0, -66, 26);
      d.c(-22, -54, 18);
      d.c(22, -54, 18);
      d.c(0, -84, 16);
    });
    d.fill(shade(body, 12), () => d.c(-8, -74, 10));
  },
  cup(d) {
    const { body } = d;
    d.fill(shade(body, -10), () => d.e(0, -6, 50, 8));
    d.line(body, 6, () => d.ctx.arc(34, -38, 13, -1.3, 1.3));
    d.fill(body, () => {
      d.ctx.moveTo(-32, -62);
      d.ctx.lineTo(32, -62);
      d.ctx.quadraticCurveTo(30, -12, 18, -9);
      d.ctx.lineTo(-18, -9);
      d.ctx.quadraticCurveTo(-30, -12, -32, -62);
    });
    d.fill('#5a3518', () => d.e(0, -62, 31, 5));
    d.line('rgba(255, 255, 255, 0.7)', 2.5, () => {
      for (const x of [-10, 0, 10]) {
        d.ctx.moveTo(x, -70);
        d.ctx.bezierCurveTo(x - 6, -78, x + 6, -84, x, -94);
      }
    });
  },
  book(d) {
    const { body } = d;
    const paper = { h: 45, s: 40, l: 92 };
    d.fill(body, () => d.p(-64, -14, 0, -4, 64, -14, 64, -84, 0, -74, -64, -84));
    d.fill(paper, () => {
      d.p(-58, -20, 0, -10, 0, -72, -58, -82);
      d.p(58, -20, 0, -10, 0, -72, 58, -82);
    });
    d.ctx.lineWidth = 1.5;
    d.ctx.strokeStyle = 'rgba(60, 60, 70, 0.45)';
    d.ctx.beginPath();
    // Five lines of text per page. Each rises 9 units towards the outer edge, to follow the tilt
    // of the page.
    for (let y = -68; y < -28; y += 8) {
      d.l(-50, y - 6, -8, y + 3);
      d.l(8, y + 3, 50, y - 6);
    }
    d.ctx.stroke();
  },
  umbrella(d) {
    const { body } = d;
    d.line(dark, 3, () => {
      d.ctx.moveTo(0, -62);
      d.ctx.lineTo(0, -12);
      // The arc begins at (0, -12), where the shaft ends, and passes through the bottom to form
      // the hook without a break.
      d.ctx.arc(-7, -12, 7, 0, Math.PI);
    });
    d.fill(body, () => {
      d.ctx.moveTo(-50, -58);
      d.ctx.bezierCurveTo(-48, -100, 48, -100, 50, -58);
      // Four scallops of 25 units each run from x = 50 back to -50, where the canopy began, and
      // are drawn as part of its outline.
      for (let i = 0; i < 4; i += 1) {
        const x = 50 - i * 25;
        d.ctx.quadraticCurveTo(x - 12.5, -68, x - 25, -58);
      }
      d.ctx.closePath();
    });
    d.line(shade(body, -18), 1.5, () => {
      d.l(0, -88, -25, -60);
      d.l(0, -88, 25, -60);
      d.l(0, -88, 0, -62);
    });
    d.line(dark, 2.5, () => d.l(0, -88, 0, -96));
  },
  guitar(d) {
    const { body } = d;
    d.fill(wood, () => {
      d.r(-3.5, -94, 7, 50);
      d.r(-5, -100, 10, 9, 2);
    });
    d.fill(body, () => {
      d.c(0, -22, 19);
      d.c(0, -46, 14);
    });
    d.fill(dark, () => {
      d.c(0, -36, 6);
      d.r(-7, -16, 14, 3);
    });
    d.ctx.lineWidth = 0.6;
    d.ctx.strokeStyle = '#e8e2d0';
    d.ctx.beginPath();
    // The strings end at -15, on the bridge, and must come after the body and sound hole to lie
    // across them.
    for (const x of [-2, 0, 2]) d.l(x, -96, x, -15);
    d.ctx.stroke();
  },
  robot(d) {
    const { body } = d;
    d.line(dark, 2, () => d.l(0, -94, 0, -100));
    d.fill('#d8262c', () => d.c(0, -100, 3));
    d.fill(body, () => {
      d.r(-20, -94, 40, 28, 5);
      d.r(-26, -62, 52, 38, 4);
      d.r(-36, -60, 8, 30, 4);
      d.r(28, -60, 8, 30, 4);
      d.r(-17, -24, 12, 24, 2);
      d.r(5, -24, 12, 24, 2);
    });
    d.ink(() => {
      d.c(-9, -82, 4.5);
      d.c(9, -82, 4.5);
    }, '#34d8f0');
    d.fill(shade(body, -20), () => d.r(-10, -74, 20, 4, 1));
    d.fill(shade(body, 20), () => d.r(-16, -56, 32, 18, 3));
    d.ink(() => {
      d.c(-8, -47, 3);
      d.c(0, -47, 3);
      d.c(8, -47, 3);
    }, '#f2b81d');
  },
  star(d) {
    const { body } = d;
    // Returns a path callback instead of drawing, so the same star can be filled at full size and
    // again at half size about the same centre, (0, -50).
    const point = (scale: number) => () => {
      for (let p = 0; p < 10; p += 1) {
        // Ten corners alternate between radius 50 and 21, a tenth of a turn apart. The first is at
        // -PI / 2, so a tip points straight up.
        const radius = (p % 2 === 0 ? 50 : 21) * scale;
        const angle = (p * Math.PI) / 5 - Math.PI / 2;
        if (p === 0) d.ctx.moveTo(Math.cos(angle) * radius, -50 + Math.sin(angle) * radius);
        else d.ctx.lineTo(Math.cos(angle) * radius, -50 + Math.sin(angle) * radius);
      }
      d.ctx.closePath();
    };
    d.fill(body, point(1));
    d.fill(shade(body, 16), point(0.5));
  },
  heart(d) {
    const { body } = d;
    d.fill(body, () => {
      d.ctx.moveTo(0, -4);
      d.ctx.bezierCurveTo(-30, -28, -54, -48, -50, -70);
      d.ctx.bezierCurveTo(-46, -96, -10, -100, 0, -76);
      d.ctx.bezierCurveTo(10, -100, 46, -96, 50, -70);
      d.ctx.bezierCurveTo(54, -48, 30, -28, 0, -4);
    });
    d.ink(() => d.e(-26, -72, 9, 6, -0.6), 'rgba(255, 255, 255, 0.55)');
  },
  apple(d) {
    const { body } = d;
    d.line(wood, 4, () => {
      d.ctx.moveTo(0, -76);
      d.ctx.quadraticCurveTo(2, -88, 8, -96);
    });
    d.fill(leaf, () => d.e(16, -90, 11, 5, -0.4));
    d.fill(body, () => {
      d.ctx.moveTo(0, -76);
      d.ctx.bezierCurveTo(-26, -92, -50, -66, -44, -40);
      d.ctx.bezierCurveTo(-38, -12, -16, 0, 0, -8);
      d.ctx.bezierCurveTo(16, 0, 38, -12, 44, -40);
      d.ctx.bezierCurveTo(50, -66, 26, -92, 0, -76);
    });
    d.ink(() => d.e(-22, -56, 6, 10, 0.3), 'rgba(255, 255, 255, 0.45)');
  },
  cake(d) {
    const { body } = d;
    d.fill('#eeeeee', () => d.e(0, -4, 54, 7));
    d.fill(body, () => {
      d.r(-46, -44, 92, 40, 6);
      d.r(-30, -72, 60, 30, 5);
    });
    d.fill(white, () => {
      d.ctx.moveTo(-30, -72);
      d.ctx.lineTo(30, -72);
      d.ctx.lineTo(30, -64);
      // Six drips, each 10 units wide, from the right edge back to the left, forming the lower
      // edge of the icing.
      for (let x = 30; x > -30; x -= 10) d.ctx.quadraticCurveTo(x - 5, -56, x - 10, -64);
      d.ctx.closePath();
    });
    for (const x of [-16, 0, 16]) {
      // The hue follows the position: candles at -16, 0 and 16 get 120, 200 and 280.
      d.fill({ h: 200 + x * 5, s: 70, l: 60 }, () => d.r(x - 2.5, -88, 5, 16));
      d.fill('#ffb81d', () => d.e(x, -93, 3, 5));
    }
  },
  clock(d) {
    const { body } = d;
    d.fill(body, () => {
      d.c(-26, -84, 10);
      d.c(26, -84, 10);
      d.p(-24, -14, -32, 0, -20, 0);
      d.p(24, -14, 32, 0, 20, 0);
      d.c(0, -50, 40);
    });
    d.fill(white, () => d.c(0, -50, 32));
    d.ctx.strokeStyle = '#1a1a1f';
    d.ctx.lineCap = 'round';
    d.ctx.beginPath();
    d.ctx.lineWidth = 2;
    for (let i = 0; i < 12; i += 1) {
      const a = (i / 12) * Math.PI * 2;
      d.l(Math.cos(a) * 26, -50 + Math.sin(a) * 26, Math.cos(a) * 30, -50 + Math.sin(a) * 30);
    }
    d.ctx.stroke();
    // A new path is needed before the hands; otherwise the twelve hour marks would be stroked
    // again at the hands' greater width.
    d.ctx.beginPath();
    d.ctx.lineWidth = 4;
    d.l(0, -50, 0, -72);
    d.l(0, -50, 16, -42);
    d.ctx.stroke();
  },
  lantern(d) {
    const { body, ctx } = d;
    // The light is painted before the lantern so that it lies behind it. It uses the canvas
    // directly, because Pen's own gradient can only run from top to bottom.
    const halo = ctx.createRadialGradient(0, -52, 4, 0, -52, 60);
    halo.addColorStop(0, 'rgba(255, 220, 120, 0.6)');
    halo.addColorStop(1, 'rgba(255, 220, 120, 0)');
    ctx.fillStyle = halo;
    // The square just holds the circle of radius 60 around (0, -52), where the gradient has faded
    // to nothing, so no edge shows.
    ctx.fillRect(-60, -112, 120, 120);
    d.line(dark, 3, () => d.ctx.arc(0, -90, 10, Math.PI, 0));
    d.fill(dark, () => {
      d.p(-20, -80, 20, -80, 12, -90, -12, -90);
      d.r(-21, -24, 42, 8, 2);
    });
    d.fill(glow, () => d.r(-16, -80, 32, 56));
    d.fill(body, () => {
      d.ctx.moveTo(0, -66);
      d.ctx.quadraticCurveTo(9, -46, 0, -36);
      d.ctx.quadraticCurveTo(-9, -46, 0, -66);
    });
    d.line(dark, 2.5, () => {
      d.l(-16, -80, -16, -24);
      d.l(16, -80, 16, -24);
      d.l(0, -80, 0, -70);
    });
  },
  snowman(d) {
    const { body } = d;
    // The arms go first, and the middle snowball covers the ends at which they are attached.
    d.line(wood, 2.5, () => {
      d.l(-14, -56, -38, -72);
      d.l(14, -56, 38, -72);
    });
    d.fill(body, () => {
      d.c(0, -22, 22);
      d.c(0, -56, 16);
      d.c(0, -82, 12);
    });
    d.fill('#d8262c', () => d.r(-13, -72, 26, 6, 3));
    d.fill(dark, () => {
      d.r(-9, -104, 18, 14);
      d.r(-14, -92, 28, 3);
    });
    d.ink(() => {
      d.c(-4, -85, 1.8);
      d.c(4, -85, 1.8);
      d.c(0, -58, 2);
      d.c(0, -48, 2);
      d.c(0, -30, 2);
    });
    d.fill('#ef8a1c', () => d.p(0, -83, 12, -80, 0, -79));
  },
};

/**
 * Built once when the module loads. If two rows had the same id, the later one would win.
 */
const rows = new Map<string, { aspect: number; place: Place; hsl: Hsl }>(
  subjectRows.map((row) => [row.id, row]),
);

/**
 * These three lookups expect a row for the id; without one they throw instead of returning a
 * default.
 */
export const subjectPlace = (id: SubjectId): Place => rows.get(id)!.place;
export const subjectAspect = (id: SubjectId): number => rows.get(id)!.aspect;
export const subjectColour = (id: SubjectId): Hsl => rows.get(id)!.hsl;

/**
 * Draws one subject standing on (x, base), `height` pixels tall, in `colour`, mirrored if asked.
 * Returns the box it was drawn in.
 */
export function drawSubject(
  ctx: SKRSContext2D,
  id: SubjectId,
  at: { x: number; base: number; height: number; mirrored: boolean },
  colour: Hsl,
  look: SubjectLook,
): Box {
  // A height of 250 gives a unit of 2.5, so a point at y = -100 in a drawing lands 250 above the
  // base.
  const unit = at.height / 100;
  ctx.save();
  // Must come before the scale, so that the subject grows and mirrors about its standing point and
  // not about the canvas origin.
  ctx.translate(at.x, at.base);
  ctx.scale(at.mirrored ? -unit : unit, unit);
  drawings[id](new Pen(ctx, colour, look, unit));
  ctx.restore();
  // The box is computed from the height and the vocabulary's aspect, not measured from what was
  // painted. Parts such as the lantern's glow can reach outside it.
  const w = at.height * subjectAspect(id);
  return { x: at.x - w / 2, y: at.base - at.height, w, h: at.height };
}

export type Placed = { id: SubjectId; box: Box };

// Where the first subject may stand instead of the ground: a lighthouse on the cliff.
const perches: ReadonlySet<SubjectId> = new Set([
  'lighthouse',
  'castle',
  'house',
  'tower',
  'windmill',
  'person',
  'child',
]);

/**
 * `horizon` and the perch are in the same canvas coordinates as `area`, not relative to it.
 * `random` is expected to return numbers from 0 up to 1.
 */
export type Ground = {
  area: Box;
  horizon: number;
  random: () => number;
  perch?: { x: number; y: number; w: number };
  /** How much of the area's height the first subject takes. */
  largest?: number;
};

/**
 * The prompt's subjects, up to three: the first named the largest and in front, near the middle,
 * the others smaller on either side of it, each standing where its kind does (the ground, the sky,
 * the water). Positions, sizes and mirroring come from the seeded random.
 */
export function drawSubjects(
  ctx: SKRSContext2D,
  ground: Ground,
  mentions: { id: SubjectId; colour?: Hsl }[],
  look: SubjectLook,
  /** The first stands elsewhere (a portrait's sitter): only the others are drawn, beside it. */
  besideFirst = false,
): Placed[] {
  const { area, horizon, random } = ground;
  const bottom = area.y + area.h;
  // Mentions after the third are dropped. With none at all the function paints nothing and returns
  // an empty list.
  const shown = mentions.slice(0, 3);
  // Between 40% and 60% of the way across. The order of the calls to `random` is part of the
  // result: adding, removing or moving one changes every later position and mirroring for the same
  // seed.
  const firstX = area.x + area.w * (0.5 + (random() - 0.5) * 0.2);
  // The first subject is planned even when it will not be drawn, so the others keep their places
  // and draw the same random numbers either way.
  const plans = shown.map((mention, index) => {
    const first = index === 0;
    const aspect = subjectAspect(mention.id);
    const share = first ? (ground.largest ?? 0.52) : 0.28;
    // Limited by both height and width. In a 1000 by 800 area with an aspect of 2, the first gets
    // min(416, 410) = 410, and a later one gets min(224, 180) = 180.
    const height = Math.min(area.h * share, (area.w * (first ? 0.82 : 0.36)) / aspect);
    // The second subject takes the side the first leans away from, and the third takes the other.
    // If the first is right of the middle, they stand near 20% and 80% of the width.
    const sideOf = firstX > area.x + area.w / 2 ? -1 : 1;
    const x = first
      ? firstX
      : area.x + area.w * (0.5 + sideOf * (index === 1 ? 0.3 : -0.3) + (random() - 0.5) * 0.06);
    const place = subjectPlace(mention.id);
    const depth = bottom - horizon;
    // With the horizon at 500 and the bottom at 800, a first subject on the ground stands at 734
    // and a later one at 626, nearer the horizon and so seemingly further off. In the sky, half
    // the height is added so that the subject's middle, not its foot, lies at the chosen level. A
    // fish sits half its height lower than other subjects in the water.
    let base =
      place === 'sky'
        ? area.y + (horizon - area.y) * (first ? 0.5 : 0.36) + height / 2
        : place === 'water'
          ? horizon + depth * (first ? 0.42 : 0.2) + (mention.id === 'fish' ? height * 0.5 : 0)
          : horizon + depth * (first ? 0.78 : 0.42);
    let size = height;
    // Only the first subject can take the perch, and only if its kind is listed. It then uses the
    // perch's x in place of `firstX`.
    if (first && ground.perch && perches.has(mention.id)) {
      // Kept to 62% of the space between the perch and the top of the area, so that a high perch
      // does not push the subject out of the picture.
      size = Math.min(height, (ground.perch.y - area.y) * 0.62);
      // Set slightly below the perch's line, so that no gap shows under the subject.
      base = ground.perch.y + 4;
      return { mention, x: ground.perch.x, base, height: size, mirrored: random() < 0.5 };
    }
    // Keeps the foot at least 4 above the bottom edge. This matters for a large fish: one 410 high
    // with the horizon at 500 and the bottom at 800 would have its base at 831, and gets 796.
    base = Math.min(base, bottom - 4);
    return { mention, x, base, height: size, mirrored: random() < 0.5 };
  });
  const placed: Placed[] = [];
  // Back to front: the smaller ones behind the first.
  for (const plan of [...(besideFirst ? plans.slice(1) : plans)].reverse()) {
    // A colour given with the mention wins; otherwise the subject's usual colour is used.
    const colour = plan.mention.colour ?? subjectColour(plan.mention.id);
    // The shadow is painted before its subject, in canvas coordinates, because drawSubject has not
    // yet set up its own. It spans 90% of the subject's width, and the added 4 keeps it visible
    // under small ones.
    if (look.soft && subjectPlace(plan.mention.id) === 'ground') {
      const w = plan.height * subjectAspect(plan.mention.id);
      ctx.fillStyle = 'rgba(0, 0, 0, 0.22)';
      ctx.beginPath();
      ctx.ellipse(plan.x, plan.base, w * 0.45, plan.height * 0.04 + 4, 0, 0, Math.PI * 2);
      ctx.fill();
    }
    // Painting runs in reverse, so each box is put at the front and the result comes back in the
    // order of the mentions.
    placed.unshift({ id: plan.mention.id, box: drawSubject(ctx, plan.mention.id, plan, colour, look) });
  }
  return placed;
}
