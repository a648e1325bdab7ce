import communityFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
import { createElement, useEffect, useSyncExternalStore } from 'react';

import { createListenerStore } from '../lib/listenerStore';
import { communityGlyphs } from './communityGlyphs.generated';
import type { GlyphSet, IconSetKey } from './Icon';

// The browser draws icon fonts itself: a font face rule says where a family's file is, and the
// browser fetches the file the first time a glyph needs it. So the web needs none of the font
// loader that the phones use (expo-font, expo-asset and a font observer, a tenth of the JavaScript
// before the first screen), and the glyphs draw in the same fonts, under the same family names,
// as @expo/vector-icons draws them.

export type GlyphMap = Readonly<Record<string, number>>;
/** A font file as Metro hands it over: on the web, the file's address. */
export type FontFile = string | number;
/**
 * `ascent` and `descent`, where known, are the font's line metrics in ems: the height of a
 * glyph's line, which its place keeps while the file is on its way.
 */
export type Face = { family: string; file: FontFile; ascent?: number; descent?: number };

const declaredFaces = new Map<string, Face>();

// A glyph is one element of the page's own, with what react-native-web's Text gives a text outside
// another text (its reset, not selectable): a dozen of them are on the first screen, and a Text,
// or a View for the place of one on its way, costs several components and a style compiled at
// each render.
const glyphClass = 'app-glyph';
let glyphRuleAdded = false;

function addGlyphRule(): void {
  if (glyphRuleAdded) return;
  glyphRuleAdded = true;
  const sheet = document.createElement('style');
  sheet.textContent =
    '.app-glyph{background-color:transparent;border:0 solid black;box-sizing:border-box;' +
    'display:inline;list-style:none;margin:0;padding:0;position:relative;text-align:start;' +
    'text-decoration:none;white-space:pre-wrap;overflow-wrap:break-word;' +
    'user-select:none;-webkit-user-select:none}';
  document.head.appendChild(sheet);
}

// The families whose file has arrived, or has failed to (a glyph is then drawn as the browser
// can, as it would be without this wait).
const settledFamilies = createListenerStore<ReadonlySet<string>>(new Set());

// How long a glyph waits for its font's file at most.
const fontWaitMs = 3000;

function settle(family: string): void {
  const settled = settledFamilies.getState();
  if (!settled.has(family)) settledFamilies.set(new Set([...settled, family]));
}

function declareFontFace(face: Face): void {
  const { family, file } = face;
  if (declaredFaces.has(family)) return;
  declaredFaces.set(family, face);
  addGlyphRule();
  const rule = document.createElement('style');
  // Glyphs stay hidden until their file has arrived, rather than showing a fallback font's box.
  rule.textContent =
    `@font-face{font-family:${JSON.stringify(family)};` +
    `src:url(${JSON.stringify(String(file))});font-display:block}`;
  document.head.appendChild(rule);
  // Text laid out before its font has arrived is shaped in a fallback font, and an icon's code
  // point, which no system font has, sends the browser through every font it has: at start that
  // was a third of the first layout. So the file is asked for now, and a glyph is drawn once it is
  // here; until then it is hidden anyway (font-display: block).
  const fonts = typeof document.fonts?.load === 'function' ? document.fonts : undefined;
  if (fonts === undefined) {
    settle(family);
    return;
  }
  // Asked for once the current task is done: the request reads the page's style sheets, which
  // the first screen's render has still to add to.
  setTimeout(() => requestFont(fonts, family), 0);
  // A file that neither arrives nor fails is drawn as the browser can once its wait for a font
  // would have ended anyway (font-display: block waits about three seconds).
  setTimeout(() => settle(family), fontWaitMs);
}

// Families whose file could not be fetched (offline, or the service down), with their file.
const failedFaces = new Map<string, Face>();

function requestFont(fonts: FontFaceSet, family: string): void {
  const failed = () => {
    const face = declaredFaces.get(family);
    if (face !== undefined) failedFaces.set(family, face);
    settle(family);
  };
  fonts.load(`16px ${JSON.stringify(family)}`).then((loaded) => {
    // A file that did not arrive fails the load, or is answered with no face that loaded.
    if (loaded.some((face) => face.status === 'loaded')) settle(family);
    else failed();
  }, failed);
}

/**
 * A face that failed is never fetched again by the browser: its rule's face stays in error. So the
 * next glyph drawn in it asks again, with a face of its own, which the page then uses once it
 * has arrived.
 */
function retryFailedFace(family: string): void {
  const face = failedFaces.get(family);
  if (face === undefined || typeof FontFace !== 'function' || document.fonts === undefined) return;
  failedFaces.delete(family);
  const retry = new FontFace(family, `url(${JSON.stringify(String(face.file))})`);
  retry.load().then(
    (loaded) => document.fonts.add(loaded),
    () => failedFaces.set(family, face),
  );
}

const isSettled = (family: string) => () => settledFamilies.getState().has(family);

/**
 * The height of a glyph's line as the browser lays it out: the ascent and the descent, each
 * rounded to whole pixels. A face whose metrics are not known keeps a square.
 */
function glyphLineHeight({ ascent, descent }: Face, size: number): number {
  if (ascent === undefined || descent === undefined) return size;
  return Math.floor(ascent * size + 0.5) + Math.floor(descent * size + 0.5);
}

/** One element in the glyph's font, as @expo/vector-icons draws it; an unknown name draws "?". */
export function fontGlyphSet(glyphMap: GlyphMap, faces: Face[], faceOf: (name: string) => Face): GlyphSet {
  faces.forEach(declareFontFace);
  return function Glyph({ name, size, color }) {
    const code = glyphMap[name];
    const face = faceOf(name);
    const fontHere = useSyncExternalStore(
      settledFamilies.subscribe,
      isSettled(face.family),
      isSettled(face.family),
    );
    useEffect(() => retryFailedFace(face.family), [face.family]);
    if (!fontHere)
      return createElement('div', {
        style: { width: size, height: glyphLineHeight(face, size), flexShrink: 0 },
      });
    return createElement(
      'div',
      {
        dir: 'auto',
        // A glyph is a picture of what its control is named: a screen reader would read its
        // private-use character.
        'aria-hidden': true,
        className: glyphClass,
        style: { fontSize: size, fontFamily: face.family, color },
      },
      code === undefined ? '?' : String.fromCodePoint(code),
    );
  };
}

export const singleFace = (glyphMap: GlyphMap, face: Face) => fontGlyphSet(glyphMap, [face], () => face);

export const communitySubset = singleFace(communityGlyphs, {
  family: 'material-community',
  file: communityFont,
  // The font's hhea table: 448 units above the baseline and 64 below, of 512 to the em.
  ascent: 448 / 512,
  descent: 64 / 512,
});

// Every set by name, checked against IconSetKey: a set left out here would draw as Ionicons.
const setNames: Record<IconSetKey, true> = {
  MaterialCommunityIcons: true,
  Ionicons: true,
  MaterialIcons: true,
  AntDesign: true,
  Entypo: true,
  EvilIcons: true,
  Feather: true,
  FontAwesome: true,
  FontAwesome5: true,
  Fontisto: true,
  Foundation: true,
  Octicons: true,
  Zocial: true,
  SimpleLineIcons: true,
};

// Whole sets, each fetched the first time something asks for one. Where each set's glyph map and
// font files are is a module of its own, out of the scripts the first screen waits for.
export const laterSets = Object.fromEntries(
  (Object.keys(setNames) as IconSetKey[]).map((key) => [
    key,
    () => import('./laterIconSets.web').then((sets) => sets.laterSets[key]()),
  ]),
) as Record<IconSetKey, () => Promise<GlyphSet>>;
