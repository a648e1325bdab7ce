/** The languages whose words the painter reads, besides the words it sets in any script. */
export const languages = ['en', 'es', 'fr', 'de', 'it', 'pt', 'ru', 'el', 'tr'] as const;
export type Language = (typeof languages)[number];

// Full case folding differs from lower-casing in a few letters that prompts do use: German ß
// (and its capital) is "ss", Greek final sigma is sigma, long s is s. Dotless ı is folded to i as
// well, so that Turkish typed on a keyboard without it ("kirmizi") reads like "kırmızı".
const foldings: Record<string, string> = { ß: 'ss', ς: 'σ', ſ: 's', ı: 'i' };

/**
 * A word as the painter compares it: compatibility-decomposed (NFKD), without its marks (accents,
 * tonos, umlauts, the breve of й), then case-folded. "Über", "uber" and "ÜBER" are one word, as are
 * "Müller" and "Muller", "θάλασσα" and "ΘΑΛΑΣΣΑ", "жёлтый" and "желтый".
 */
export function fold(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[ßςſı]/g, (letter) => foldings[letter]!);
}

const vowelsTr = 'aıoueiöü';
const backTr = 'aıou';

/** Turkish suffixes after a stem, with vowel harmony, buffer letters and consonant softening. */
function turkish(word: string): string[] {
  const lastVowel = [...word].reverse().find((letter) => vowelsTr.includes(letter)) ?? 'e';
  const back = backTr.includes(lastVowel);
  const two = back ? 'a' : 'e';
  const four = ({ a: 'ı', ı: 'ı', o: 'u', u: 'u', e: 'i', i: 'i', ö: 'ü', ü: 'ü' } as Record<string, string>)[
    lastVowel
  ]!;
  const final = word.at(-1)!;
  const endsInVowel = vowelsTr.includes(final);
  const voiceless = 'çfhkpsşt'.includes(final);
  const d = voiceless ? 't' : 'd';
  // A final p, ç, t or k often softens before a vowel: kitap → kitabı, köpek → köpeği.
  const softened = ({ p: 'b', ç: 'c', t: 'd', k: 'ğ' } as Record<string, string>)[final];
  const beforeVowel = softened ? [word, word.slice(0, -1) + softened] : [word];
  const out = [word, `${word}l${two}r`, `${word}l${four}`, `${word}${d}${two}`, `${word}${d}${two}n`];
  out.push(`${word}${d}${two}ki`);
  if (endsInVowel) {
    out.push(`${word}y${four}`, `${word}y${two}`, `${word}n${four}n`, `${word}s${four}`, `${word}m`);
    out.push(`${word}s${four}n${two}`, `${word}s${four}nd${two}`, `${word}s${four}n${four}`);
  } else {
    for (const stem of beforeVowel) {
      out.push(`${stem}${four}`, `${stem}${two}`, `${stem}${four}n`, `${stem}${four}m`);
      out.push(`${stem}${four}n${two}`, `${stem}${four}nd${two}`, `${stem}${four}n${four}`);
    }
  }
  return out;
}

/** The plural forms English, Spanish, French, Italian and Portuguese make with rules. */
function romance(language: 'en' | 'es' | 'fr' | 'it' | 'pt', w: string): string[] {
  const ends = (...tails: string[]) => tails.some((tail) => w.endsWith(tail));
  const cut = (n: number, ...tails: string[]) => tails.map((tail) => w.slice(0, w.length - n) + tail);
  const vowel = /[aeiouáéíóúàèìòùâêôãõ]$/.test(w);
  switch (language) {
    case 'en':
      return [
        `${w}s`,
        ...(ends('s', 'x', 'z', 'ch', 'sh', 'o') ? [`${w}es`] : []),
        ...(/[^aeiou]y$/.test(w) ? cut(1, 'ies') : []),
        ...(ends('fe') ? cut(2, 'ves') : ends('f') ? cut(1, 'ves') : []),
      ];
    case 'es':
      return [
        vowel ? `${w}s` : `${w}es`,
        ...(ends('z') ? cut(1, 'ces') : []),
        // Adjectives agree: rojo, roja, rojos, rojas.
        ...(ends('o') ? cut(1, 'a', 'os', 'as') : []),
      ];
    case 'fr':
      return [
        `${w}s`,
        `${w}e`,
        `${w}es`,
        ...(ends('eau', 'au', 'eu') ? [`${w}x`] : []),
        ...(ends('al') ? cut(2, 'aux') : []),
        ...(ends('f') ? cut(1, 've', 'ves') : []),
        ...(ends('eux') ? cut(1, 'se', 'ses') : []),
        ...(ends('on', 'en') ? [`${w}ne`, `${w}nes`] : []),
        ...(ends('er') ? cut(2, 'ère', 'ères') : []),
      ];
    case 'it':
      if (!vowel || /[àèìòù]$/.test(w)) return [];
      return [
        ...(ends('co', 'go') ? cut(1, 'hi', 'i', 'a', 'he') : []),
        ...(ends('ca', 'ga') ? cut(1, 'he') : []),
        ...(ends('io') ? cut(2, 'i', 'ia', 'ie') : []),
        ...(ends('o') ? cut(1, 'i', 'a', 'e') : []),
        ...(ends('a') ? cut(1, 'e', 'i') : []),
        ...(ends('e') ? cut(1, 'i') : []),
      ];
    case 'pt':
      return [
        ...(vowel ? [`${w}s`] : []),
        ...(ends('ão') ? cut(2, 'ões', 'ães', 'ãos') : []),
        ...(ends('al', 'el', 'ol', 'ul') ? cut(1, 'is') : []),
        ...(ends('il') ? cut(1, 's') : []),
        ...(ends('m') ? cut(1, 'ns') : []),
        ...(ends('r', 'z', 's') ? [`${w}es`] : []),
        ...(ends('o') ? cut(1, 'a', 'os', 'as') : []),
      ];
  }
}

// German nouns make their plurals and cases with these endings (and an umlaut, which folding
// drops: Füchse reads as fuchs + e); adjectives agree with e, en, er, es and em.
const germanEndings = ['e', 'en', 'n', 'er', 'ern', 's', 'es', 'em'];

// Russian endings by the lemma's ending, on folded words (й is и once its breve is gone).
const russianAdjective =
  'ыи ии ои ая яя ое ее ые ие ого его ому ему ым им ом ем еи ую юю ых их ыми ими ою ею'.split(' ');
const russianNoun: [RegExp, number, string[]][] = [
  [/[ая]$/, 1, 'а я ы и е у ю ои еи ою ею ам ям ами ями ах ях  ь'.split(' ')],
  [/ь$/, 1, 'ь я ю ем е и еи ям ями ях ью'.split(' ')],
  [/[ое]$/, 1, 'о е а я у ю ом ем ам ям ами ями ах ях '.split(' ')],
  [/[ыи]$/, 1, 'ы и ов ев еи ам ям ами ями ах ях'.split(' ')],
  [/./, 0, ' а у ом е ы и ов ев ам ами ах еи ем'.split(' ')],
];

// Greek endings by the lemma's ending, on folded words (no tonos, final sigma as σ).
const greek: [RegExp, number, string[]][] = [
  [/οσ$/, 2, 'οσ ου ο ε οι ων ουσ η ησ εσ α'.split(' ')],
  [/ησ$/, 2, 'ησ η εσ ων ου'.split(' ')],
  [/ασ$/, 2, 'ασ α εσ ων ηδεσ'.split(' ')],
  [/μα$/, 2, 'μα ματοσ ματα ματων'.split(' ')],
  [/α$/, 1, 'α ασ εσ ων'.split(' ')],
  [/η$/, 1, 'η ησ εσ ων'.split(' ')],
  [/ο$/, 1, 'ο ου α ων'.split(' ')],
  [/ι$/, 1, 'ι ιου ια ιων'.split(' ')],
  [/ου$/, 2, 'ου ουσ ουδεσ ουδων'.split(' ')],
];

function byEnding(word: string, rules: [RegExp, number, string[]][]): string[] {
  const rule = rules.find(([pattern]) => pattern.test(word));
  if (!rule) return [];
  const stem = word.slice(0, word.length - rule[1]);
  return rule[2].map((ending) => stem + ending);
}

/**
 * The folded forms a table word is read in: the word itself, its plurals and, where a language
 * inflects them, its cases and agreeing forms. The rules make more forms than the language has;
 * the extra ones are not words, and a real word of another row listed in the table wins over a
 * made one (see the lexicon in words.ts). A word written with a leading "=" is read as written.
 */
export function forms(language: Language, entry: string): string[] {
  if (entry.startsWith('=') || entry.includes('-')) return [fold(entry.replace(/^=/, ''))];
  const word = entry.toLowerCase();
  let made: string[];
  switch (language) {
    case 'de':
      made = germanEndings.map((ending) =>
        word.endsWith('e') && ending.startsWith('e') ? word + ending.slice(1) : word + ending,
      );
      break;
    case 'ru': {
      const folded = fold(word);
      made = /(ыи|ии|ои)$/.test(folded)
        ? russianAdjective.map((ending) => folded.slice(0, -2) + ending)
        : byEnding(folded, russianNoun);
      break;
    }
    case 'el':
      made = byEnding(fold(word), greek);
      break;
    case 'tr':
      made = turkish(word);
      break;
    default:
      made = romance(language, word);
  }
  return [...new Set([word, ...made].map(fold))];
}
