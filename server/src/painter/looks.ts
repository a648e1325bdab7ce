/*
 * Paints each picture style by layering canvas shapes back to front and tells the caller how the
 * caption is to be inked. An entry of the looks table takes a frame's scaling and returns the
 * style's colours, caption box and paint function, with sizes already worked out for that frame.
 * Painting then goes through shared helpers: skyStops picks the sky for the time and weather,
 * stage and subjectLook gather what the motifs and subjects need, and scene draws them in a fixed
 * order. The painting object ties these together: randomness comes from its named streams, and the
 * placed subjects are written back to it for later steps such as the cartoon's speech bubble.
 * Caption text is not drawn here; paint prepares the ground for it and returns its ink.
 */
import type { SKRSContext2D } from '@napi-rs/canvas';

import type { StyleId } from '../pictures/styles.js';
import type { Box, CaptionInk, CaptionSetting } from './caption.js';
import { drawBackdrop, drawDistance, drawWeather, type Random, type Stage } from './motifs.js';
import { drawSubject, drawSubjects, type Placed, type SubjectLook } from './subjects.js';
import { css, inkOn, luminance, shade, type Hsl, type Reading } from './words.js';

/**
 * The working state of one picture. A look reads it throughout and writes back only placed, which
 * is replaced as a whole when the subjects are drawn, so its contents mean nothing before that.
 */
export type Painting = {
  ctx: SKRSContext2D;
  /** A seeded random of its own for each part of the picture, by name. */
  stream: (part: string) => Random;
  w: number;
  h: number;
  /**
   * Read by position as main, second and third. The portrait look compares the first entry with
   * the prompt's first colour by object identity, so passing copies here would switch that
   * comparison off.
   */
  palette: [Hsl, Hsl, Hsl];
  reading: Reading;
  /** Where the subjects were drawn, for whoever measures the picture. */
  placed: Placed[];
};

/** A picture's size. */
export type Frame = { w: number; h: number };

/**
 * The looks are laid out on the portrait picture, 960 by 1280. In another frame a position or
 * length across follows its width, one down its height, and a round thing (or anything that must
 * keep its proportions) the smaller of the two, so nothing is stretched; in the portrait frame
 * every number is today's own.
 */
export type Fit = Frame & { x: (v: number) => number; y: (v: number) => number; u: (v: number) => number };

/**
 * The frame the numbers in the looks are written for. fitTo divides by it, so changing it rescales
 * every position in every style.
 */
export const portraitFrame: Frame = { w: 960, h: 1280 };

/**
 * Works out the three scales for a frame and keeps its w and h beside them. For a 1280 by 960
 * frame, across is 1.333 and down is 0.75, so x(60) is 80, y(1088) is 816 and u(410) is 307.5.
 */
export function fitTo(frame: Frame): Fit {
  const across = frame.w / portraitFrame.w;
  const down = frame.h / portraitFrame.h;
  // The smaller scale keeps a circle round and within the tighter side; the larger one could push
  // it past the edge.
  const round = Math.min(across, down);
  return { ...frame, x: (v) => v * across, y: (v) => v * down, u: (v) => v * round };
}

/**
 * One style, already fitted to one frame: the colours and caption numbers are plain values that
 * can be read before painting, while paint does the drawing when it is called.
 */
export type Look = {
  /** The style's own colours, used where the prompt names none. */
  defaults: [Hsl, Hsl, Hsl];
  /**
   * In each style this box lies inside captionArea, so the words stay on the ground paint prepares
   * for them; move the two together.
   */
  caption: CaptionSetting;
  /** All the caption's band or panel covers: at most 15 % of the picture's height. */
  captionArea: Box;
  /** Paints everything but the words, and says how the words are inked. */
  paint(painting: Painting): CaptionInk;
};

/**
 * Needs a list with at least one entry and a random below 1. At exactly 1 the index would be the
 * list's length, and the "!" would hide the undefined that comes back.
 */
const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
/**
 * Scene words that bring land of their own. The realistic look leaves out its ridges when one of
 * them is present.
 */
const landWords = ['mountain', 'desert', 'city', 'sea', 'river', 'beach', 'island', 'cliff'] as const;
const skins: Hsl[] = [
  { h: 28, s: 55, l: 78 },
  { h: 26, s: 48, l: 66 },
  { h: 24, s: 42, l: 52 },
  { h: 20, s: 38, l: 38 },
  { h: 34, s: 50, l: 70 },
];
const defaultHair: Hsl = { h: 24, s: 45, l: 22 };

/**
 * A vertical gradient with the stops spread evenly: three stops land at 0, 0.5 and 1. The Math.max
 * keeps a single stop at 0 instead of dividing 0 by 0, which would give an offset the canvas
 * refuses.
 */
function gradient(ctx: SKRSContext2D, y0: number, y1: number, stops: Hsl[]) {
  const g = ctx.createLinearGradient(0, y0, 0, y1);
  stops.forEach((stop, i) => g.addColorStop(i / Math.max(1, stops.length - 1), css(stop)));
  return g;
}

/**
 * The sky's colours, top to horizon: the palette's first colour by day, the time of day's own
 * light at dawn, sunset, dusk and night (its top tinted by a colour the prompt names), greyed by
 * a storm.
 */
function skyStops(main: Hsl, reading: Reading): Hsl[] {
  const named = reading.colours.length > 0;
  // With a colour named, the top takes that hue but keeps the hour's lightness, and its saturation
  // may pass the hour's by at most 10. A main of h 0, s 90 at sunset gives h 0, s 55, l 32.
  const top = (h: number, s: number, l: number): Hsl =>
    named ? { h: main.h, s: Math.min(main.s, s + 10), l } : { h, s, l };
  let stops: Hsl[];
  switch (reading.time) {
    case 'dawn':
      stops = [top(215, 45, 64), { h: 330, s: 55, l: 80 }, { h: 38, s: 85, l: 82 }];
      break;
    case 'sunset':
      stops = [top(265, 45, 32), { h: 330, s: 62, l: 52 }, { h: 26, s: 95, l: 58 }];
      break;
    case 'dusk':
      stops = [top(232, 50, 14), { h: 262, s: 38, l: 30 }, { h: 18, s: 62, l: 44 }];
      break;
    // Night builds both stops from the main colour whether or not the prompt named one, and
    // returns two stops where the other named times return three. Callers that append stops must
    // cope with either count.
    case 'night':
      stops = [
        { h: main.h, s: Math.min(main.s, 50), l: 7 },
        { h: main.h, s: Math.min(main.s, 45), l: 20 },
      ];
      break;
    default:
      stops = [shade(main, 4), shade(main, 26)];
  }
  // Storm is tested first, so it wins when rain is named too. It puts every stop on one hue,
  // nearly grey, and squeezes the lightness: 60 becomes 41, while a night top of 7 rises to 11.85
  // and does not sink to black.
  if (reading.scene.has('storm')) {
    stops = stops.map((stop) => ({ h: 215, s: Math.min(stop.s, 12), l: stop.l * 0.55 + 8 }));
  } else if (reading.scene.has('rain')) {
    // Rain keeps the hue and mutes it less than a storm: s 55, l 60 becomes s 16.5, l 56.
    stops = stops.map((stop) => ({ h: stop.h, s: stop.s * 0.3, l: stop.l * 0.8 + 8 }));
  }
  return stops;
}

/** A day sky in the style's own colours: no other time named, no storm or rain greying it. */
const plainDay = ({ time, scene }: Reading) => time === 'day' && !scene.has('storm') && !scene.has('rain');

/**
 * The skin tone has a stream of its own, so choosing it uses up no number another part of the
 * picture counts on. The extras are spread last and therefore win, which is how the portrait puts
 * in its own hair colour.
 */
function subjectLook(painting: Painting, extra: Partial<SubjectLook> = {}): SubjectLook {
  const { reading, stream } = painting;
  return {
    hair: reading.hair ?? defaultHair,
    skin: pick(stream('skin'), skins),
    ...extra,
  };
}

/** The stage for the motifs, with its own random, so that a subject named never moves them. */
function stage(painting: Painting, area: Box, horizon: number, extra: Partial<Stage> = {}): Stage {
  const { ctx, stream, palette, reading } = painting;
  // The extras come last here as well, so a look can add to or override the shared settings, as
  // the logo does with its body scale.
  return {
    ctx,
    random: stream('motifs'),
    stream,
    area,
    horizon,
    palette,
    night: reading.time === 'night',
    time: reading.time,
    ...extra,
  };
}

/**
 * The scene of most styles, back to front: motifs, then the subjects, then the weather and the
 * time's light over both.
 */
function scene(painting: Painting, scenery: Stage, look: SubjectLook, largest?: number) {
  const { ctx, reading, stream } = painting;
  // The backdrop has to come first: it returns the perch that is handed on to the subjects below.
  const perch = drawBackdrop(scenery, reading.scene);
  drawDistance(scenery, reading);
  // Replaces the list instead of adding to it, so a second call in the same picture would lose the
  // first call's subjects. Only the logo passes a largest size; the other styles using this
  // function leave it undefined.
  painting.placed = drawSubjects(
    ctx,
    { area: scenery.area, horizon: scenery.horizon, random: stream('subjects'), perch, largest },
    reading.subjects,
    look,
  );
  // The stage is copied with a different random, so the weather draws from its own sequence and
  // not from where the motifs left off.
  drawWeather({ ...scenery, random: stream('weather') }, reading);
}

/** The top of the band the words are set in: the scene has the 85 % above it. */
const captionTopOf = (f: Fit) => f.y(1088);

/**
 * Keyed by StyleId, so a style without an entry does not compile. Each paint uses both the f it
 * was built with and the w and h of the painting; the two must describe the same frame, or the
 * scene and the caption area drift apart.
 */
export const looks: Record<StyleId, (f: Fit) => Look> = {
  // A clean poster: the scene above, the words on a solid band below.
  basic: (f) => ({
    defaults: [
      { h: 200, s: 55, l: 46 },
      { h: 28, s: 80, l: 60 },
      { h: 48, s: 85, l: 62 },
    ],
    caption: {
      box: { x: f.x(60), y: f.y(1106), w: f.x(840), h: f.y(110) },
      weight: 'bold',
      maxLines: 3,
      largest: Math.round(f.y(72)),
      smallest: Math.round(f.y(28)),
    },
    captionArea: { x: 0, y: captionTopOf(f), w: f.w, h: f.y(192) },
    paint(painting) {
      const { ctx, w, palette, reading, stream } = painting;
      const random = stream('look');
      const [main, second, third] = palette;
      const area = { x: 0, y: 0, w, h: captionTopOf(f) };
      const horizon = f.y(700);
      ctx.fillStyle = gradient(ctx, 0, horizon, skyStops(main, reading));
      ctx.fillRect(0, 0, w, horizon);
      ctx.fillStyle = css(shade(main, reading.time === 'night' ? -30 : -10));
      ctx.fillRect(0, horizon, w, area.h - horizon);
      // Only a prompt with neither scene nor subject gets this pattern: 16 see-through discs with
      // radii from 40 to 240 units, laid over sky and ground alike.
      if (reading.scene.size === 0 && reading.subjects.length === 0) {
        for (let i = 0; i < 16; i += 1) {
          ctx.fillStyle = css(shade(pick(random, palette), random() * 20), 0.25 + random() * 0.3);
          ctx.beginPath();
          ctx.arc(random() * w, random() * area.h, f.u(40) + f.u(random() * 200), 0, Math.PI * 2);
          ctx.fill();
        }
      }
      // Worked out before the scene because the subjects' outline is a shade of it; the same value
      // later fills the band and decides the ink, so the three stay matched.
      const band = shade(main, -28);
      scene(
        painting,
        stage(painting, area, horizon),
        subjectLook(painting, { outline: { colour: css(shade(band, -8)), width: 3 } }),
      );
      // Filled after the scene, so anything drawn below the scene's area disappears under the
      // band.
      ctx.fillStyle = css(band);
      ctx.fillRect(0, area.h, w, painting.h - area.h);
      // A second colour that is nearly white or nearly black gives way to the third for the small
      // accent bar.
      ctx.fillStyle = css(second.l > 85 || second.l < 12 ? third : second);
      ctx.fillRect(w / 2 - f.x(90), area.h + f.y(8), f.x(180), f.y(6));
      return { fill: inkOn(band) };
    },
  }),

  // A title card: a vivid sky with speed lines, the words bold and outlined on a slanted band.
  anime: (f) => ({
    defaults: [
      { h: 330, s: 85, l: 62 },
      { h: 200, s: 90, l: 58 },
      { h: 268, s: 65, l: 38 },
    ],
    caption: {
      box: { x: f.x(50), y: f.y(1112), w: f.x(860), h: f.y(104) },
      weight: 'bold',
      maxLines: 3,
      largest: Math.round(f.y(74)),
      smallest: Math.round(f.y(28)),
      upperCase: true,
    },
    captionArea: { x: 0, y: captionTopOf(f), w: f.w, h: f.y(192) },
    paint(painting) {
      const { ctx, w, h, palette, reading, stream } = painting;
      const random = stream('look');
      const [main, second, third] = palette;
      const captionTop = captionTopOf(f);
      const horizon = f.y(760);
      // The sky fills the whole height here, not just down to the horizon. On other than a plain
      // day a dark stop is appended, so a sunset has four stops at 0, 1/3, 2/3 and 1, and a night
      // has three.
      ctx.fillStyle = gradient(
        ctx,
        0,
        h,
        plainDay(reading)
          ? [shade(main, 8), shade(second, 6), shade(third, -4)]
          : [...skyStops(main, reading), shade(third, -25)],
      );
      ctx.fillRect(0, 0, w, h);
      ctx.lineCap = 'round';
      // Lines and stars draw from one stream in turn, so adding or reordering a random() call
      // changes everything after it for the same seed. Each line rises to the right, by 40 to 100
      // units over a run of 120 to 380.
      for (let i = 0; i < 50; i += 1) {
        ctx.strokeStyle = `rgba(255, 255, 255, ${0.25 + random() * 0.35})`;
        ctx.lineWidth = 2 + random() * 6;
        const y = f.y(random() * 1000);
        const x = random() * w;
        ctx.beginPath();
        ctx.moveTo(x, y);
        ctx.lineTo(x + f.u(120) + f.u(random() * 260), y - f.u(40) - f.u(random() * 60));
        ctx.stroke();
      }
      for (let i = 0; i < 22; i += 1) {
        const x = random() * w;
        const y = f.y(random() * 1000);
        const r = f.u(6) + f.u(random() * 16);
        ctx.fillStyle = 'rgba(255, 253, 225, 0.9)';
        ctx.beginPath();
        // Eight corners 45 degrees apart, alternating between r and a quarter of it, make a
        // four-pointed star with its points along the axes. The first lineTo after beginPath acts
        // as a moveTo.
        for (let p = 0; p < 8; p += 1) {
          const radius = p % 2 === 0 ? r : r / 4;
          const angle = (p * Math.PI) / 4;
          ctx.lineTo(x + Math.cos(angle) * radius, y + Math.sin(angle) * radius);
        }
        ctx.fill();
      }
      const outline = { colour: '#1b1030', width: 4 };
      scene(
        painting,
        stage(painting, { x: 0, y: 0, w, h: captionTop }, horizon, { outline }),
        subjectLook(painting, { outline }),
      );
      // The band: an accent edge, then the card itself.
      ctx.fillStyle = css(shade(main, 10));
      // The edge and the card have the same slant, 18 units up from left to right, with the card 8
      // lower. Painting the card second leaves an 8-unit strip of accent showing along the top.
      ctx.beginPath();
      ctx.moveTo(0, f.y(1106));
      ctx.lineTo(w, captionTop);
      ctx.lineTo(w, h);
      ctx.lineTo(0, h);
      ctx.fill();
      const card = shade(third, -16);
      ctx.fillStyle = css(card);
      ctx.beginPath();
      ctx.moveTo(0, f.y(1114));
      ctx.lineTo(w, f.y(1096));
      ctx.lineTo(w, h);
      ctx.lineTo(0, h);
      ctx.fill();
      // The fill and its outline swap the same dark and light pair, so the letters contrast with
      // both the card and their own edge.
      const light = luminance(card) > 0.3;
      return {
        fill: light ? '#1b1030' : '#fffbe8',
        outline: { colour: light ? '#fffbe8' : '#1b1030', width: 8 },
        shadow: { colour: css(shade(main, 5)), dx: 4, dy: 5 },
      };
    },
  }),

  // A sitter lit against a studio backdrop, face to face, the words in an elegant band below.
  portrait: (f) => ({
    defaults: [
      { h: 28, s: 30, l: 34 },
      { h: 205, s: 35, l: 30 },
      { h: 20, s: 45, l: 18 },
    ],
    caption: {
      box: { x: f.x(90), y: f.y(1108), w: f.x(780), h: f.y(104) },
      weight: 'regular',
      maxLines: 3,
      largest: Math.round(f.y(56)),
      smallest: Math.round(f.y(26)),
    },
    captionArea: { x: 0, y: captionTopOf(f), w: f.w, h: f.y(192) },
    // Does not go through scene(): the same steps are spelled out because the sitter is drawn
    // large on its own before the other subjects. Keep the order of motifs, subjects and weather
    // in step with that function.
    paint(painting) {
      const { ctx, w, h, palette, reading, stream } = painting;
      const [main, second] = palette;
      const captionTop = captionTopOf(f);
      const night = reading.time === 'night';
      // The hair is in the prompt's colour; the backdrop then keeps clear of it.
      const hair = reading.hair ?? reading.colours[0] ?? defaultHair;
      // The comparison is by identity, so it holds only when the hair is the very object used as
      // the main colour. The ground then has half the saturation and moves 26 in lightness, away
      // from the nearer extreme: 60 becomes 34, and 45 becomes 71.
      const ground =
        hair === main ? { h: main.h, s: main.s * 0.5, l: main.l > 45 ? main.l - 26 : main.l + 26 } : main;
      const backdrop = ctx.createRadialGradient(w / 2, h * 0.38, 50, w / 2, h * 0.45, h * 0.75);
      backdrop.addColorStop(0, css(shade(ground, night ? -18 : 10)));
      backdrop.addColorStop(1, css(shade(ground, night ? -32 : -24)));
      ctx.fillStyle = backdrop;
      ctx.fillRect(0, 0, w, h);
      const area = { x: 0, y: 0, w, h: captionTop };
      const horizon = f.y(800);
      const scenery = stage(painting, area, horizon);
      drawBackdrop(scenery, reading.scene);
      drawDistance(scenery, reading);
      const look = subjectLook(painting, { hair, soft: true });
      const sitter = reading.subjects[0];
      // Only the first subject decides. No subject at all also gives a face, while a prompt that
      // names something else first goes to the other branch even if a person follows.
      const person = !sitter || sitter.id === 'person' || sitter.id === 'face' || sitter.id === 'child';
      if (person) {
        const clothes = sitter?.colour ?? shade(second, -6);
        // The base is set 40 units below the top of the band, 1128 against 1088. The band is
        // filled later and covers whatever reaches below its edge, so the sitter meets it without
        // a gap.
        const box = drawSubject(
          ctx,
          'face',
          { x: w / 2, base: captionTop + f.y(40), height: f.y(760), mirrored: false },
          clothes,
          look,
        );
        // Recorded under the id the prompt used, though a face is what was drawn. This must come
        // before the push below, which adds to the list.
        painting.placed = [{ id: sitter?.id ?? 'face', box }];
        // Whatever else the prompt names stands small beside the sitter.
        const others = drawSubjects(
          ctx,
          { area, horizon, random: stream('subjects'), largest: 0.28 },
          [{ id: 'face' }, ...reading.subjects.slice(1)],
          look,
          true,
        );
        painting.placed.push(...others);
      } else {
        painting.placed = drawSubjects(
          ctx,
          { area, horizon, random: stream('subjects'), largest: 0.62 },
          reading.subjects,
          look,
        );
      }
      drawWeather({ ...scenery, random: stream('weather') }, reading);
      // Clear out to 0.3 of the height, then darkening towards half black at 0.75 of it. In the
      // portrait frame those radii are 384 and 960, so the top corners, about 750 away, get
      // roughly 0.32.
      const vignette = ctx.createRadialGradient(w / 2, h * 0.45, h * 0.3, w / 2, h * 0.45, h * 0.75);
      vignette.addColorStop(0, 'rgba(0, 0, 0, 0)');
      vignette.addColorStop(1, 'rgba(0, 0, 0, 0.5)');
      ctx.fillStyle = vignette;
      ctx.fillRect(0, 0, w, h);
      // The band follows the vignette so that it is not darkened by it. It keeps the main hue, at
      // a low saturation and a lightness of 8, under the pale lettering.
      ctx.fillStyle = css({ h: main.h, s: Math.min(main.s, 25), l: 8 });
      ctx.fillRect(0, captionTop, w, h - captionTop);
      ctx.fillStyle = '#c9a45c';
      // The two rules sit at 1098 and 1218, framing the caption box that runs from 1108 to 1212.
      // Moving that box means moving them as well.
      ctx.fillRect(f.x(120), captionTop + f.y(10), w - f.x(240), 2);
      ctx.fillRect(f.x(120), captionTop + f.y(130), w - f.x(240), 2);
      return { fill: '#f3e6c8' };
    },
  }),

  // A photograph: sky, light and land with depth, and a museum plaque beneath it.
  realistic: (f) => ({
    defaults: [
      { h: 205, s: 60, l: 60 },
      { h: 100, s: 30, l: 40 },
      { h: 35, s: 55, l: 62 },
    ],
    caption: {
      box: { x: f.x(110), y: f.y(1108), w: f.x(740), h: f.y(100) },
      weight: 'regular',
      maxLines: 3,
      largest: Math.round(f.y(50)),
      smallest: Math.round(f.y(24)),
    },
    captionArea: { x: 0, y: captionTopOf(f), w: f.w, h: f.y(192) },
    paint(painting) {
      const { ctx, w, h, palette, reading, stream } = painting;
      const random = stream('look');
      const [main, second, third] = palette;
      const night = reading.time === 'night';
      const photo = captionTopOf(f);
      const horizon = f.y(680);
      ctx.fillStyle = gradient(
        ctx,
        0,
        horizon,
        plainDay(reading)
          ? [shade(main, -10), shade(main, 14), shade(third, 18, 60)]
          : skyStops(main, reading),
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
          // The bases step down from 560 through 650 and 740 to 830, and each layer covers part of
          // the one before it. The peaks shrink from 90 units to 36, and by day the shade goes
          // from 22 down to -14.
          const base = horizon - f.y(120) + layer * f.y(90);
          ctx.fillStyle = css(shade(second, (night ? -20 : 22) - layer * 12, 40));
          ctx.beginPath();
          ctx.moveTo(0, photo);
          for (let x = 0; x <= w; x += 40) ctx.lineTo(x, base - f.y(random() * 90) * (1 - layer * 0.2));
          ctx.lineTo(w, photo);
          ctx.fill();
        }
      }
      scene(painting, stage(painting, area, horizon, { soft: true }), subjectLook(painting, { soft: true }));
      // Laid over the finished scene, so the subjects are shaded with the land: slightly at the
      // top, not at all 40 % of the way down, and most at the foot of the photo.
      const shadow = ctx.createLinearGradient(0, 0, 0, photo);
      shadow.addColorStop(0, 'rgba(0, 0, 0, 0.08)');
      shadow.addColorStop(0.4, 'rgba(0, 0, 0, 0)');
      shadow.addColorStop(1, 'rgba(0, 0, 0, 0.25)');
      ctx.fillStyle = shadow;
      ctx.fillRect(0, 0, w, photo);
      ctx.fillStyle = '#e7e4dc';
      ctx.fillRect(0, photo, w, h - photo);
      // The save and restore pair confines the shadow to the plaque; without it the gold edge, and
      // anything drawn on this context afterwards, would cast one too.
      ctx.save();
      ctx.shadowColor = 'rgba(0, 0, 0, 0.25)';
      ctx.shadowBlur = 10;
      ctx.shadowOffsetY = 3;
      ctx.fillStyle = '#fbfaf6';
      ctx.fillRect(f.x(80), f.y(1098), w - f.x(160), f.y(120));
      ctx.restore();
      ctx.fillStyle = '#b59a62';
      ctx.fillRect(f.x(80), f.y(1098), w - f.x(160), 4);
      return { fill: '#23221f' };
    },
  }),

  // Flat bright colours and thick outlines; the subject says the words in a speech bubble.
  cartoon: (f) => ({
    defaults: [
      { h: 195, s: 85, l: 72 },
      { h: 95, s: 60, l: 55 },
      { h: 45, s: 95, l: 58 },
    ],
    caption: {
      box: { x: f.x(80), y: f.y(38), w: f.x(800), h: f.y(132) },
      weight: 'bold',
      maxLines: 3,
      largest: Math.round(f.y(80)),
      smallest: Math.round(f.y(28)),
    },
    captionArea: { x: 0, y: 0, w: f.w, h: f.y(192) },
    paint(painting) {
      const { ctx, w, h, palette, reading, stream } = painting;
      const random = stream('look');
      const [main, second, third] = palette;
      const night = reading.time === 'night';
      const outline = { colour: '#1a1a1a', width: 7 };
      const horizon = f.y(860);
      // Any time but day gets the gradient. By day the sky is the flat main colour even in rain or
      // storm, since skyStops is not called.
      ctx.fillStyle =
        night || reading.time !== 'day' ? gradient(ctx, 0, horizon, skyStops(main, reading)) : css(main);
      ctx.fillRect(0, 0, w, horizon);
      ctx.fillStyle = css(night ? shade(second, -25) : second);
      ctx.fillRect(0, horizon, w, h - horizon);
      ctx.fillStyle = outline.colour;
      ctx.fillRect(0, horizon - 3, w, 7);
      // The scene starts at 230, below the bubble's lower edge at 186, which leaves room for the
      // tail.
      const area = { x: 0, y: f.y(230), w, h: f.y(1000) };
      scene(
        painting,
        stage(painting, area, horizon, { outline }),
        subjectLook(painting, { outline: { colour: outline.colour, width: 4 } }),
      );
      // A starting value only: both branches below replace it, since at least one character is
      // always drawn and the first one sets it.
      let speaker = { x: w / 2, y: f.y(1000) };
      const first = painting.placed[0];
      if (first) {
        speaker = { x: first.box.x + first.box.w / 2, y: first.box.y };
      } else {
        // No subject named: characters of its own, the first of them speaking.
        const speakers = 1 + Math.floor(random() * 2);
        ctx.lineWidth = 8;
        ctx.strokeStyle = outline.colour;
        for (let i = 0; i < speakers; i += 1) {
          // A lone character stands anywhere from 300 to 660; two stand around 220 and 740, each
          // shifted by up to 40 either way, which keeps them apart.
          const x =
            speakers === 1
              ? f.x(300) + f.x(random() * 360)
              : f.x(220) + f.x(i * 520) + f.x((random() - 0.5) * 80);
          const y = f.y(1020) + f.y(random() * 60);
          const r = f.u(90) + f.u(random() * 40);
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
          // Canvas angles run clockwise from the right, so 27 to 153 degrees traces the lower part
          // of the circle, a smile.
          ctx.arc(x, y + r / 8, r / 3, 0.15 * Math.PI, 0.85 * Math.PI);
          ctx.stroke();
        }
      }
      // The bubble, its tail reaching down to the speaker.
      ctx.lineWidth = 8;
      ctx.strokeStyle = outline.colour;
      // Keeps the root of the tail on the straight part of the bubble while the tip still goes to
      // the speaker. A speaker at x 60 gets a root at 180 and a tail leaning left.
      const tailX = Math.min(Math.max(speaker.x, f.x(180)), w - f.x(180));
      // The tip stops 24 units above the speaker but never rises above 250, so the tail always
      // points down out of the bubble. A speaker at y 230 would give 206, and gets 250.
      const tipY = Math.max(speaker.y - f.y(24), f.y(250));
      // Traces the tail and leaves the path open, because it is used twice with different endings;
      // the caller closes it.
      const tail = () => {
        ctx.beginPath();
        ctx.moveTo(tailX - f.u(44), f.y(180));
        ctx.lineTo(speaker.x, tipY);
        ctx.lineTo(tailX + f.u(36), f.y(180));
      };
      ctx.fillStyle = '#ffffff';
      ctx.lineJoin = 'round';
      tail();
      ctx.closePath();
      ctx.fill();
      ctx.stroke();
      ctx.beginPath();
      ctx.roundRect(f.x(30), f.y(22), w - f.x(60), f.y(164), f.u(56));
      ctx.fill();
      ctx.stroke();
      // The second pass is filled but not stroked, and reaches up to 168 inside the bubble. It
      // wipes out the border the bubble has just drawn across the mouth of the tail, so this must
      // come after the bubble's stroke.
      tail();
      ctx.lineTo(tailX, f.y(168));
      ctx.closePath();
      ctx.fill();
      return { fill: '#1a1a1a' };
    },
  }),

  // An emblem: a round mark holding the subject and scene as flat shapes, the words under it.
  logo: (f) => ({
    defaults: [
      { h: 225, s: 60, l: 30 },
      { h: 20, s: 85, l: 55 },
      { h: 45, s: 80, l: 55 },
    ],
    caption: {
      box: { x: f.x(70), y: f.y(1012), w: f.x(820), h: f.y(150) },
      weight: 'bold',
      maxLines: 3,
      largest: Math.round(f.y(84)),
      smallest: Math.round(f.y(28)),
      upperCase: true,
    },
    captionArea: { x: 0, y: f.y(990), w: f.w, h: f.y(184) },
    paint(painting) {
      const { ctx, w, h, palette, reading, stream } = painting;
      const random = stream('look');
      const [main, second, third] = palette;
      const night = reading.time === 'night';
      const ink = '#1d1d1f';
      ctx.fillStyle = '#f6f5f1';
      ctx.fillRect(0, 0, w, h);
      const cx = w / 2;
      const cy = f.y(540);
      ctx.fillStyle = css(main);
      ctx.strokeStyle = ink;
      ctx.lineWidth = 10;
      ctx.beginPath();
      ctx.arc(cx, cy, f.u(410), 0, Math.PI * 2);
      ctx.fill();
      ctx.stroke();
      ctx.strokeStyle = css(second);
      ctx.lineWidth = 12;
      ctx.beginPath();
      ctx.arc(cx, cy, f.u(376), 0, Math.PI * 2);
      ctx.stroke();
      // The ring is 12 wide at radius 376, so in the portrait frame its inner edge is at 370, and
      // clipping at 362 leaves a thin rim of the main colour around the scene.
      const inner = f.u(362);
      // The clip holds until the restore after this block. The bars beside the caption lie outside
      // the circle and would vanish if they were drawn before it.
      ctx.save();
      ctx.beginPath();
      ctx.arc(cx, cy, inner, 0, Math.PI * 2);
      ctx.clip();
      if (reading.scene.size > 0 || reading.subjects.length > 0) {
        // The horizon lies a little below the centre, at about 649 in the portrait frame. The sky
        // and ground rectangles span the circle's full square, and the clip rounds them off.
        const horizon = cy + inner * 0.3;
        ctx.fillStyle = gradient(ctx, cy - inner, horizon, skyStops(main, reading));
        ctx.fillRect(cx - inner, cy - inner, inner * 2, horizon - cy + inner);
        ctx.fillStyle = css(shade(third, night ? -30 : -5));
        ctx.fillRect(cx - inner, horizon, inner * 2, cy + inner - horizon);
        // The motifs and subjects keep to the square inside the round, so the rim cuts none off.
        const half = inner * 0.8;
        const area = { x: cx - half, y: cy - half, w: half * 2, h: half * 2 };
        const outline = { colour: ink, width: 5 };
        scene(
          painting,
          stage(painting, area, horizon, { outline, bodyScale: 1.5 }),
          subjectLook(painting, { outline }),
          0.72,
        );
      } else {
        // With nothing named, the mark is a regular shape of 3 to 7 sides. Taking a quarter turn
        // off the angle puts its first corner at the top.
        const sides = 3 + Math.floor(random() * 5);
        ctx.fillStyle = css(third);
        ctx.beginPath();
        for (let i = 0; i < sides; i += 1) {
          const angle = (i / sides) * Math.PI * 2 - Math.PI / 2;
          ctx.lineTo(cx + Math.cos(angle) * f.u(240), cy + Math.sin(angle) * f.u(240));
        }
        ctx.closePath();
        ctx.fill();
        // A disc in the mark's own colour reads as a hole cut through the shape.
        ctx.fillStyle = css(main);
        ctx.beginPath();
        ctx.arc(cx, cy, f.u(80) + f.u(random() * 50), 0, Math.PI * 2);
        ctx.fill();
      }
      ctx.restore();
      ctx.fillStyle = css(second);
      ctx.fillRect(cx - f.x(400), f.y(994), f.x(240), 6);
      ctx.fillRect(cx + f.x(160), f.y(994), f.x(240), 6);
      // The words stand on the pale paper, not on the mark. A light or nearly grey main colour
      // therefore gives way to the dark ink; otherwise the main colour is used, shifted by -12
      // when its lightness is above 40.
      return { fill: luminance(main) > 0.35 || main.s < 10 ? ink : css(shade(main, main.l > 40 ? -12 : 0)) };
    },
  }),
};
