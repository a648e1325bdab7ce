import { fold, forms, languages, type Language } from './inflect.js';
import {
  colourRows,
  hairRow,
  notWords,
  sceneRows,
  subjectRows,
  type Hsl,
  type SceneWord,
  type SubjectId,
} from './vocabulary.js';

export type { Hsl, SceneWord, SubjectId };

type Kind = 'colour' | 'scene' | 'subject' | 'hair';
type Table = readonly ({ id: string } & Record<Language, string>)[];
const tables: [Kind, Table][] = [
  ['colour', colourRows],
  ['scene', sceneRows],
  ['subject', subjectRows],
  ['hair', [hairRow]],
];

/** What one word or phrase of a prompt means, in each table that knows it. */
type Senses = Partial<Record<Kind, string>>;

type Lexicon = {
  words: Map<string, Senses>;
  /** German forms alone, for the compounds German writes as one word (Nachthimmel, Rotfuchs). */
  german: Map<string, Senses>;
  /** Phrases by their first word, longest first. */
  phrases: Map<string, { words: string[]; senses: Senses }[]>;
};

/**
 * Every form of every table word, folded. A word a table lists wins over a form the rules made
 * for another row, so that the rules' extra forms never hide a real word; between two listed
 * words (or two made forms) the earlier row wins.
 */
function buildLexicon(): Lexicon {
  const lexicon: Lexicon = { words: new Map(), german: new Map(), phrases: new Map() };
  const never = new Set([...notWords].map(fold));
  const note = (map: Map<string, Senses>, form: string, kind: Kind, id: string) => {
    if (never.has(form)) return;
    const senses = map.get(form) ?? {};
    if (!(kind in senses)) map.set(form, { ...senses, [kind]: id });
  };
  for (const made of [false, true]) {
    for (const [kind, rows] of tables) {
      for (const row of rows) {
        for (const language of languages) {
          for (const entry of row[language].split(' ')) {
            if (entry.includes('_')) {
              if (made) continue;
              const words = fold(entry).split('_');
              const list = lexicon.phrases.get(words[0]!) ?? [];
              list.push({ words, senses: { [kind]: row.id } });
              list.sort((a, b) => b.words.length - a.words.length);
              lexicon.phrases.set(words[0]!, list);
              continue;
            }
            const all = forms(language, entry);
            for (const form of made ? all : [fold(entry.replace(/^=/, ''))]) {
              note(lexicon.words, form, kind, row.id);
              if (language === 'de') note(lexicon.german, form, kind, row.id);
            }
          }
        }
      }
    }
  }
  return lexicon;
}

let built: Lexicon | undefined;
const lexicon = () => (built ??= buildLexicon());

/** A German compound as two known German words, with the linking letters German puts between. */
function germanCompound(word: string): Senses[] | undefined {
  const { german } = lexicon();
  for (let split = 3; split <= word.length - 3; split += 1) {
    const tail = german.get(word.slice(split));
    if (!tail) continue;
    const head = word.slice(0, split);
    for (const link of ['', 's', 'n', 'en', 'es', 'e']) {
      if (link && !head.endsWith(link)) continue;
      const first = german.get(head.slice(0, head.length - link.length));
      if (first) return [first, tail];
    }
  }
  return undefined;
}

/** The prompt's words, folded; a hyphenated word the tables do not know is read as its parts. */
function tokens(prompt: string): string[] {
  const { words } = lexicon();
  const chains = fold(prompt).match(/[\p{L}\p{N}]+(?:[-'\u2019][\p{L}\p{N}]+)*/gu) ?? [];
  return chains.flatMap((chain) => (words.has(chain) ? [chain] : chain.split(/[-'\u2019]/)));
}

export type TimeOfDay = 'day' | 'dawn' | 'sunset' | 'dusk' | 'night';
export type Mention = { id: SubjectId; colour?: Hsl };

export type Reading = {
  /** The named colours, in the prompt's order, each once. */
  colours: Hsl[];
  scene: Set<SceneWord>;
  /** The subjects, in the prompt's order, each once, with the colour the prompt gives each. */
  subjects: Mention[];
  /** The colour the prompt gives hair, if any. */
  hair?: Hsl;
  time: TimeOfDay;
  /** The colours left out: the palette keeps clear of them. */
  avoided: Hsl[];
};

const colourOf = new Map<string, Hsl>(colourRows.map((row) => [row.id, row.hsl]));
const impliedScene = new Map<string, SceneWord>(
  subjectRows.flatMap((row) => ('implies' in row ? [[row.id, row.implies as SceneWord] as const] : [])),
);
const times: readonly TimeOfDay[] = ['dawn', 'sunset', 'dusk', 'night'];
// Scene words that set the land; without one, a subject may bring its own (a camel its desert).
const landWords: readonly SceneWord[] = [
  'sea',
  'river',
  'mountain',
  'cliff',
  'desert',
  'city',
  'forest',
  'meadow',
  'beach',
  'island',
  'snow',
  'space',
];

type Said = { senses: Senses; at: number };

/** Each word or phrase of a text the tables know, with what it means and where it stands. */
function sayings(prompt: string): Said[] {
  const { words, phrases } = lexicon();
  const said: Said[] = [];
  const list = tokens(prompt);
  for (let at = 0; at < list.length; at += 1) {
    const word = list[at]!;
    const phrase = phrases
      .get(word)
      ?.find((candidate) => candidate.words.every((part, i) => list[at + i] === part));
    if (phrase) {
      said.push({ senses: phrase.senses, at });
      at += phrase.words.length - 1;
      continue;
    }
    const senses = words.get(word);
    if (senses) said.push({ senses, at });
    else if (word.length >= 6) for (const part of germanCompound(word) ?? []) said.push({ senses: part, at });
  }
  return said;
}

/** The colours, scenery and subjects a "leave out" text names, read as a prompt's words are. */
type LeftOut = { colour: Set<string>; scene: Set<string>; subject: Set<string> };

function leftOutOf(text: string): LeftOut {
  const left: LeftOut = { colour: new Set(), scene: new Set(), subject: new Set() };
  for (const { senses } of sayings(text)) {
    if (senses.colour) left.colour.add(senses.colour);
    if (senses.scene) left.scene.add(senses.scene);
    if (senses.subject) left.subject.add(senses.subject);
  }
  return left;
}

/** A word's meanings without those left out; a word left with none is as if not written. */
function without(said: Said[], left: LeftOut): Said[] {
  return said.flatMap(({ senses, at }) => {
    const kept: Senses = { ...senses };
    if (kept.colour && left.colour.has(kept.colour)) delete kept.colour;
    if (kept.scene && left.scene.has(kept.scene)) delete kept.scene;
    if (kept.subject && left.subject.has(kept.subject)) delete kept.subject;
    return Object.keys(kept).length === 0 ? [] : [{ senses: kept, at }];
  });
}

const hueDistance = (a: number, b: number) => {
  const d = Math.abs((((a - b) % 360) + 360) % 360);
  return Math.min(d, 360 - d);
};

/** Whether a colour would read as one left out: a hue near it, or a grey near its lightness. */
export function looksLike(colour: Hsl, avoided: Hsl): boolean {
  if (avoided.s < 15) return colour.s < 25 && Math.abs(colour.l - avoided.l) < 25;
  return colour.s >= 20 && hueDistance(colour.h, avoided.h) < 25 && Math.abs(colour.l - avoided.l) < 30;
}

/** A colour moved clear of those left out: a hue to its opposite, a grey to the other end. */
export function clearOf(colour: Hsl, avoided: readonly Hsl[]): Hsl {
  const near = avoided.find((one) => looksLike(colour, one));
  if (!near) return colour;
  if (near.s < 15) return { ...colour, l: colour.l > 50 ? colour.l - 45 : colour.l + 45 };
  return { ...colour, h: (colour.h + 180) % 360 };
}

/**
 * What the painter takes from a prompt's words besides the words themselves. The colours, scenery
 * and subjects that `leaveOut` names are not taken, even where the prompt names or implies them.
 */
export function readPrompt(prompt: string, leaveOut = ''): Reading {
  const left = leftOutOf(leaveOut);
  const nothingLeft = left.colour.size + left.scene.size + left.subject.size === 0;
  const said = nothingLeft ? sayings(prompt) : without(sayings(prompt), left);
  const allowed = (word: SceneWord) => !left.scene.has(word);

  const colours: Hsl[] = [];
  const scene = new Set<SceneWord>();
  const subjects: Mention[] = [];
  let hair: Hsl | undefined;
  let time: TimeOfDay | undefined;
  for (const { senses } of said) {
    const colour = senses.colour ? colourOf.get(senses.colour)! : undefined;
    if (colour && !colours.includes(colour)) colours.push(colour);
    const word = senses.scene as SceneWord | undefined;
    if (word) scene.add(word);
    if (word && !time && (times as readonly string[]).includes(word)) time = word as TimeOfDay;
    const subject = senses.subject as SubjectId | undefined;
    if (subject && !subjects.some((mention) => mention.id === subject)) subjects.push({ id: subject });
  }
  // A colour belongs to the nearest thing named within two words, looking after it first (a red
  // fox), then before it (un zorro rojo): that thing is drawn in it.
  const things = said.filter(({ senses }) => senses.subject || senses.hair || senses.scene);
  for (const { senses, at } of said) {
    if (!senses.colour) continue;
    // Offset 0 is the other half of a German compound: the fox of Rotfuchs.
    const owner = [0, 1, -1, 2, -2]
      .map((offset) => things.find((thing) => thing.at === at + offset && thing.senses !== senses))
      .find((thing) => thing !== undefined);
    const colour = colourOf.get(senses.colour)!;
    if (owner?.senses.hair) hair ??= colour;
    else if (owner?.senses.subject) {
      const mention = subjects.find((m) => m.id === owner.senses.subject);
      if (mention && !mention.colour) mention.colour = colour;
    }
  }
  // A portrait of a woman is one person, drawn as a face: the face takes the person's place.
  const sitter = subjects.findIndex((m) => m.id === 'person' || m.id === 'child');
  const portrait = subjects.findIndex((m) => m.id === 'face');
  if (sitter >= 0 && portrait >= 0) {
    const colour = subjects[sitter]!.colour ?? subjects[portrait]!.colour;
    const first = Math.min(sitter, portrait);
    subjects.splice(Math.max(sitter, portrait), 1);
    subjects[first] = colour ? { id: 'face', colour } : { id: 'face' };
  }
  if (!hair && said.some(({ senses }) => senses.colour === 'blonde')) hair = colourOf.get('blonde');
  if (!landWords.some((word) => scene.has(word))) {
    const implied = subjects.map(({ id }) => impliedScene.get(id)).find((word) => word !== undefined);
    if (implied && allowed(implied)) scene.add(implied);
  }
  // Something that stands on the ground, by the sea, stands on its shore.
  const standing = subjects[0] && subjectRows.find((row) => row.id === subjects[0]!.id)?.place === 'ground';
  if (
    standing &&
    allowed('beach') &&
    scene.has('sea') &&
    !['beach', 'cliff', 'island'].some((w) => scene.has(w as SceneWord))
  ) {
    scene.add('beach');
  }
  // A moon, stars, space or neon without a time named means night.
  const nightly = (scene.has('moon') || scene.has('star')) && !scene.has('sun');
  if (!time && allowed('night') && (nightly || scene.has('space') || scene.has('neon'))) time = 'night';
  // A subject whose own colour is one left out is drawn in another.
  const avoided = [...left.colour].map((id) => colourOf.get(id)!);
  for (const mention of subjects) {
    if (mention.colour || avoided.length === 0) continue;
    const own = subjectRows.find((row) => row.id === mention.id)!.hsl;
    if (avoided.some((colour) => looksLike(own, colour))) mention.colour = clearOf(own, avoided);
  }
  return { colours, scene, subjects, hair, time: time ?? 'day', avoided };
}

export const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The colour with its lightness moved by `dl` points, and optionally a new saturation cap. */
export const shade = (c: Hsl, dl: number, maxS = 100): Hsl => ({
  h: c.h,
  s: Math.min(c.s, maxS),
  l: clamp(c.l + dl, 3, 98),
});

export const css = (c: Hsl, alpha = 1) =>
  `hsla(${Math.round((((c.h % 360) + 360) % 360) * 10) / 10}, ${Math.round(c.s)}%, ${Math.round(c.l)}%, ${alpha})`;

function rgb({ h, s, l }: Hsl): [number, number, number] {
  const a = (s / 100) * Math.min(l / 100, 1 - l / 100);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return l / 100 - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
  };
  return [f(0), f(8), f(4)];
}

/** Relative luminance, to choose ink that reads on a ground. */
export function luminance(c: Hsl): number {
  const [r, g, b] = rgb(c).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)) as [
    number,
    number,
    number,
  ];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export const inkOn = (ground: Hsl) => (luminance(ground) > 0.3 ? '#15161a' : '#ffffff');

/**
 * The palette a style paints with: the prompt's colours first, then the style's own, so a prompt
 * without colour words keeps the style's look and one with them sets its ground and accents.
 */
export function palette(reading: Reading, defaults: [Hsl, Hsl, Hsl]): [Hsl, Hsl, Hsl] {
  const chosen = namedPalette(reading, defaults);
  const { avoided } = reading;
  if (avoided.length === 0) return chosen;
  return chosen.map((colour) => clearOf(colour, avoided)) as [Hsl, Hsl, Hsl];
}

function namedPalette(reading: Reading, defaults: [Hsl, Hsl, Hsl]): [Hsl, Hsl, Hsl] {
  const named = reading.colours;
  if (named.length === 0) return defaults;
  let main = named[0]!;
  // The first subject in the first colour ("a red fox") would vanish into a ground of the same
  // colour: the ground keeps the hue, lighter or darker than the subject.
  if (reading.subjects[0]?.colour === main) {
    main = { h: main.h, s: main.s * 0.6, l: main.l > 50 ? main.l - 34 : Math.min(main.l + 34, 88) };
  }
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
