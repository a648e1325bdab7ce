// The painter's word tables, read in every language they list and measured in the picture: each
// row must change the picture where it draws, whatever language, case, accents or plural.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { captionArea } from '../src/painter.js';
import { languages } from '../src/painter/inflect.js';
import { colourRows, sceneRows, subjectRows } from '../src/painter/vocabulary.js';
import { readPrompt, type Hsl } from '../src/painter/words.js';
import { changed, count, distance, mean, picture, rgbOf, shareLike, type Picture } from './painterMeasure.js';

/**
 * Turns a table cell into the words a person would type: a leading "=" is dropped and underscores
 * become spaces, so "=a_b c" gives "a b" and "c". Empty pieces left by doubled spaces are filtered
 * out.
 */
const listed = (words: string) =>
  words
    .split(' ')
    .map((word) => word.replace(/^=/, '').replaceAll('_', ' '))
    .filter(Boolean);
/**
 * Stands for its whole row in the drawing tests. An empty cell gives undefined in spite of the
 * "!", and the test that every row has a word depends on that to fail.
 */
const first = (words: string) => listed(words)[0]!;
/**
 * Keyed by the identity of each row's hsl object, not by its numbers. A colour is only found here
 * if readPrompt hands back the very object from the table; an equal copy would come out as
 * undefined.
 */
const colourIds = new Map<Hsl, string>(colourRows.map((row) => [row.hsl, row.id]));
const named = (prompt: string) => readPrompt(prompt).colours.map((colour) => colourIds.get(colour));

// Regions of the basic style's picture: its sky, the land below its horizon, the whole scene.
const sky = { x: 0, y: 0, w: 960, h: 690 };
/**
 * Starts ten rows below the foot of the sky box, so the two regions share no pixels even after
 * bounds() rounds outwards: at quarter size the sky ends before row 173 and the land starts at row
 * 175.
 */
const land = { x: 0, y: 700, w: 960, h: 388 };
const scene = { x: 0, y: 0, w: 960, h: 1088 };

describe("the painter's words", () => {
  it('reads every word of every table in every language', () => {
    // Misreadings are gathered and compared with an empty list at the end, so one run names all of
    // them instead of stopping at the first.
    const misread: string[] = [];
    for (const [kind, rows] of [
      ['colour', colourRows],
      ['scene', sceneRows],
      ['subject', subjectRows],
    ] as const) {
      for (const row of rows) {
        for (const language of languages) {
          for (const word of listed(row[language])) {
            const reading = readPrompt(word);
            // A colour or subject has to be the first one read, while a scene word only has to be
            // among the scenes found, since one word may bring several. A word listed under two
            // different subjects therefore fails for one of them, as only one id can come first.
            const got =
              kind === 'colour'
                ? named(word)[0]
                : kind === 'scene'
                  ? [...reading.scene].find((found) => found === row.id)
                  : reading.subjects[0]?.id;
            if (got !== row.id) misread.push(`${language} "${word}" as ${got ?? 'nothing'}, not ${row.id}`);
          }
        }
      }
    }
    assert.deepEqual(misread, []);
  });

  // An empty cell would slip through the test above, whose inner loop would simply have nothing to
  // read. The drawing tests below also need a first word in each cell.
  it('has a word for every row in every language', () => {
    for (const rows of [colourRows, sceneRows, subjectRows]) {
      for (const row of rows)
        for (const language of languages) assert.ok(first(row[language]), `${row.id} ${language}`);
    }
    // Loops over an empty table pass without checking anything, so a floor on the number of
    // subjects keeps a shrunken table from looking healthy.
    assert.ok(subjectRows.length >= 40, `${subjectRows.length} subjects`);
  });

  it('reads plurals, cases and agreeing forms', () => {
    // Pairs of an inflected form and the subject id it must give. Each form is read as a prompt of
    // its own, so no neighbouring word can help it.
    const forms: [string, string][] = [
      ['foxes', 'fox'],
      ['wolves', 'wolf'],
      ['puppies', 'dog'],
      ['Füchse', 'fox'],
      ['Wölfe', 'wolf'],
      ['Häuser', 'house'],
      ['zorros', 'fox'],
      ['peces', 'fish'],
      ['aviones', 'plane'],
      ['renards', 'fox'],
      ['oiseaux', 'bird'],
      ['chevaux', 'horse'],
      ['châteaux', 'castle'],
      ['volpi', 'fox'],
      ['gatti', 'cat'],
      ['cani', 'dog'],
      ['raposas', 'fox'],
      ['cães', 'dog'],
      ['aviões', 'plane'],
      ['лисы', 'fox'],
      ['лисой', 'fox'],
      ['лису', 'fox'],
      ['кошки', 'cat'],
      ['котов', 'cat'],
      ['собаку', 'dog'],
      ['αλεπούδες', 'fox'],
      ['σκύλοι', 'dog'],
      ['σκύλου', 'dog'],
      ['tilkiler', 'fox'],
      ['kediler', 'cat'],
      ['köpeği', 'dog'],
      ['kitabı', 'book'],
      ['ağaçlar', 'tree'],
    ];
    for (const [word, subject] of forms) assert.equal(readPrompt(word).subjects[0]?.id, subject, word);
    const colours: [string, string][] = [
      ['rojas', 'red'],
      ['rouges', 'red'],
      ['vertes', 'green'],
      ['blaue', 'blue'],
      ['roten', 'red'],
      ['bianche', 'white'],
      ['rossi', 'red'],
      ['vermelhas', 'red'],
      ['красной', 'red'],
      ['синее', 'blue'],
      ['κόκκινη', 'red'],
      ['κόκκινα', 'red'],
    ];
    // Compares the whole list of colours, so a form that also reads as a second colour fails. The
    // subject forms above are held only to their first reading.
    for (const [word, colour] of colours) assert.deepEqual(named(word), [colour], word);
    const scenes: [string, string][] = [
      ['skies', 'sky'],
      ['зимнем', 'snow'],
      ['лесу', 'forest'],
      ['ormanda', 'forest'],
      ['звёзды', 'star'],
      ['mountains', 'mountain'],
      ['Berge', 'mountain'],
      ['montañas', 'mountain'],
      ['θάλασσες', 'sea'],
    ];
    // The cast only quiets the type checker, which knows the scene ids while the table holds plain
    // strings. A misspelt id here would compile and then fail when the test runs.
    for (const [word, found] of scenes) assert.ok(readPrompt(word).scene.has(found as never), word);
  });

  // One compound has to yield two kinds of meaning: "Rotfuchs" gives the subject fox and the
  // colour red, and "Schneewald" gives two scenes. The exact list of subjects also rules out a
  // stray second one.
  it('reads German compounds as their parts', () => {
    const reading = readPrompt('Rotfuchs im Schneewald');
    assert.deepEqual(
      reading.subjects.map((m) => m.id),
      ['fox'],
    );
    assert.deepEqual(named('Rotfuchs'), ['red']);
    assert.ok(reading.scene.has('snow') && reading.scene.has('forest'));
  });

  it('reads no meaning into the everyday words of any of its languages', () => {
    // The language keys only label failures. readPrompt is given the word alone, so an everyday
    // word of one language must also not collide with a table word of another.
    const everyday = {
      en: 'a an the in on under over of at by with and or for to from into near above below behind is are it this my his her big small little old new young beautiful dark light bright day picture photo image style art painting scene view sitting standing walking flying two three one you re see all kind boots pastel rad',
      es: 'el la los las un una de del en y con sin bajo sobre por para al entre cerca muy grande pequeño viejo nuevo joven bonito es está son que se su mi te lo le dos tres gran hay como más',
      fr: 'le la les un une des de du en et avec sans sous sur dans par pour au aux entre près très grand petit vieux nouveau jeune beau belle est sont qui que son sa mon il elle deux trois or ou où',
      de: 'der die das den dem des ein eine einen einem im in am an auf unter über mit ohne und oder von vom zu zum zur bei nach vor hinter sehr groß klein alt neu jung schön ist sind es sie er mein zwei drei junge alte',
      it: 'il lo la i gli le un uno una di del della dei in nel nella e con senza sotto sopra su per al alla tra molto grande piccolo vecchio nuovo giovane bello è sono che si suo mio due tre re',
      pt: 'o a os as um uma de do da dos em no na e com sem sob sobre por para ao entre perto muito grande pequeno velho novo jovem bonito é está são que se seu meu dois três',
      ru: 'в во на под над с со и у из за к по о от до при перед между около очень большой маленький старый новый молодой красивый это он она они мой два три один',
      el: 'ο η το οι τα ένα ένας μια στο στη στην στον στα σε και με χωρίς κάτω από πάνω για δίπλα κοντά πολύ μεγάλος μικρός παλιός νέος όμορφος είναι που του της των δύο τρία',
      tr: 'bir ve ile bu şu o altında üstünde içinde yanında önünde için gibi çok büyük küçük eski yeni genç güzel da de mi ki ne iki üç',
    };
    const read: string[] = [];
    for (const [language, words] of Object.entries(everyday)) {
      for (const word of words.split(' ')) {
        const { colours, scene: found, subjects, hair } = readPrompt(word);
        // Looks at all four results used in these tests: colours, scenes, subjects and hair. Hair
        // is tested by itself because it is a single colour or undefined, not a list with a
        // length.
        if (colours.length + found.size + subjects.length > 0 || hair) read.push(`${language} "${word}"`);
      }
    }
    assert.deepEqual(read, []);
  });

  it('binds a colour to the thing it is said of, before or after it', () => {
    // Each case is a prompt, the word for a thing in it, and the colour id that thing must carry.
    // In the last one the umbrella must be yellow although red is said earlier, of the hair.
    const cases: [string, string, string][] = [
      ['a red fox and a blue bird', 'fox', 'red'],
      ['a red fox and a blue bird', 'bird', 'blue'],
      ['un zorro rojo bajo la luna', 'zorro', 'red'],
      ['a woman with red hair and a yellow umbrella', 'umbrella', 'yellow'],
    ];
    for (const [prompt, word, colour] of cases) {
      const reading = readPrompt(prompt);
      // Reads the word by itself to get its subject id, so a case can name the thing in the
      // prompt's own language, as "zorro" does. The mention is then found by id because it need
      // not come first: the bird follows the fox.
      const id = readPrompt(word).subjects[0]!.id;
      const mention = reading.subjects.find((m) => m.id === id);
      assert.equal(mention?.colour && colourIds.get(mention.colour), colour, `${prompt}: ${word}`);
    }
    assert.equal(colourIds.get(readPrompt('a woman with red hair').hair!), 'red');
    // The red is said of the sky, so the fox must be left without a colour rather than take the
    // nearest one.
    assert.equal(readPrompt('a fox under a red sky').subjects[0]!.colour, undefined);
  });
});

/** The same words, capitalised, accented or not, or in the plural, paint the same scene. */
describe('the words as people type them', () => {
  // Gives the share of pixels that differ outside the caption area, where the two spellings may be
  // written differently. Both pictures use the default seed, so chance cannot set them apart. Zero
  // means no pixel differs by more than 60 over its three channels, not that the bytes are equal.
  const sameScene = (a: string, b: string) => {
    const one = picture(a);
    const other = picture(b);
    return changed(one, other, { x: 0, y: 0, w: 960, h: 1280 }, captionArea('basic'));
  };
  // Several pairs need more than toLowerCase: it leaves "ß" and accents alone, and turns "İ" into
  // an "i" followed by a combining dot, which is not equal to a plain "i".
  const pairs: [string, string][] = [
    ['Blue sky', 'blue sky'],
    ['A RED FOX', 'a red fox'],
    ['Zorro Rojo', 'zorro rojo'],
    ['ΘΆΛΑΣΣΑ', 'θάλασσα'],
    ['Θάλασσα', 'θαλασσα'],
    ['Weiß', 'weiss'],
    ['Straße', 'strasse'],
    ['Жёлтый', 'желтый'],
    ['kırmızı tilki', 'kirmizi tilki'],
    ['İstanbul gece', 'istanbul gece'],
    ['Océano', 'oceano'],
    ['foxes', 'fox'],
    ['Skies', 'sky'],
    ['Füchse', 'fuchs'],
    ['Лисы', 'лиса'],
  ];
  it('paints capitalised, accented and plural words like their plain forms', () => {
    for (const [typed, plain] of pairs) assert.equal(sameScene(typed, plain), 0, `"${typed}" and "${plain}"`);
  });
  // Two words that were both ignored would also paint equal pictures and pass the test above.
  // Comparing with a prompt of no meaning shows that the typed forms are really read.
  it('draws something for each of those words', () => {
    const nothing = picture('zzz');
    for (const [typed] of pairs.filter(([typed]) => !/straße|istanbul/i.test(typed))) {
      assert.ok(changed(picture(typed), nothing, scene) > 0.1, typed);
    }
  });
});

describe('each row in the picture, in every language', () => {
  // Two words: the row's, and a scene word whose shapes stay put, so that the difference is the
  // row's own drawing. The mountains are the ground every row is compared on.
  const base = picture('mountain');
  // Serves as the base for the mountain row, which cannot be measured against a picture that
  // already has mountains. Both bases are drawn once and shared by the tests, which only read
  // their pixels.
  const skyBase = picture('sky');

  it('draws each subject in the box it stands in, in every language', () => {
    const faint: string[] = [];
    for (const row of subjectRows) {
      for (const language of languages) {
        const word = first(row[language]);
        const drawn = picture(`${word} mountain`);
        const box = drawn.placed[0]?.box;
        // A word that places no subject scores 0 and is reported as faint instead of throwing. For
        // a box of 400 by 400, which is 100 by 100 pixels at quarter size, at least 1,000 pixels
        // must differ from the bare mountains.
        const share = box ? changed(drawn, base, box) : 0;
        if (share < 0.1) faint.push(`${language} "${word}" (${row.id}): ${share.toFixed(3)}`);
      }
    }
    assert.deepEqual(faint, []);
  });

  it('gives each colour to the picture, in every language', () => {
    // Each colour moves the scene's mean towards itself, compared with the colour farthest from it.
    const painted = new Map(
      colourRows.map((row) => [row.id, mean(picture(`${first(row.en)} sky`), scene).rgb]),
    );
    const wrong: string[] = [];
    for (const row of colourRows) {
      const target = rgbOf(row.hsl);
      // Picks the other row whose English picture came out farthest from this row's colour, by
      // sorting the distances in descending order. It is chosen from painted means, not from the
      // table's colours, because the sky and land around them shift every mean.
      const far = [...painted.entries()]
        .filter(([id]) => id !== row.id)
        .sort(([, a], [, b]) => distance(b, target) - distance(a, target))[0]!;
      for (const language of languages) {
        const word = first(row[language]);
        const got = mean(picture(`${word} sky`), scene).rgb;
        // The word's picture must be nearer the target than the far one by at least 40 in RGB
        // distance. If the far picture is 150 away, a distance of 110 passes and 111 fails.
        if (distance(got, target) + 40 > distance(far[1], target)) {
          wrong.push(`${language} "${word}" (${row.id}) no nearer its colour than ${far[0]}`);
        }
      }
    }
    assert.deepEqual(wrong, []);
  });

  // The share in "least" shows that enough of the region changed, and "also" that it changed in
  // the right direction, such as darker or warmer than the base picture.
  type SceneCheck = { region: typeof sky; least: number; also?: (got: Picture, was: Picture) => boolean };
  // Counts vivid pixels, bright in one channel and far lower in another: (255, 60, 200) counts,
  // white does not because its channels are equal. This is a number of pixels and not a share, so
  // the margin of 40 used below depends on the default scale of picture().
  const neon = (p: Picture) =>
    count(p, sky, ([r, g, b]) => Math.max(r, g, b) > 200 && Math.max(r, g, b) - Math.min(r, g, b) > 150);
  // The thresholds are shares of the region, set row by row. The sky box is 240 by 173 pixels at
  // quarter size, so the 0.002 for "sky" asks for only 84 changed pixels, while 0.5 asks for half
  // the region.
  const checks: Record<string, SceneCheck> = {
    sun: { region: sky, least: 0.02 },
    moon: { region: sky, least: 0.5, also: (p, b) => mean(p, sky).light < mean(b, sky).light - 50 },
    star: { region: sky, least: 0.01 },
    night: { region: sky, least: 0.5, also: (p, b) => mean(p, sky).light < mean(b, sky).light - 50 },
    sunset: { region: sky, least: 0.3, also: (p, b) => mean(p, sky).warmth > mean(b, sky).warmth + 60 },
    dawn: {
      region: sky,
      least: 0.3,
      // Warmth is mean red minus mean blue. Warmth alone would also fit a dim evening sky, so dawn
      // has to be lighter than the base as well.
      also: (p, b) =>
        mean(p, sky).warmth > mean(b, sky).warmth + 40 && mean(p, sky).light > mean(b, sky).light,
    },
    dusk: { region: sky, least: 0.3, also: (p, b) => mean(p, sky).light < mean(b, sky).light - 40 },
    storm: {
      region: sky,
      least: 0.3,
      // Saturation here is the mean gap between a pixel's highest and lowest channel, from 0 to
      // 255 and not a percentage.
      also: (p, b) => mean(p, sky).saturation < mean(b, sky).saturation - 40,
    },
    fog: { region: land, least: 0.3, also: (p, b) => mean(p, land).light > mean(b, land).light + 30 },
    rain: { region: sky, least: 0.3, also: (p, b) => mean(p, sky).saturation < mean(b, sky).saturation - 30 },
    snow: { region: land, least: 0.5, also: (p, b) => mean(p, land).light > mean(b, land).light + 60 },
    neon: { region: sky, least: 0.5, also: (p, b) => neon(p) > neon(b) + 40 },
    cloud: { region: sky, least: 0.05 },
    sky: { region: sky, least: 0.002 },
    rainbow: { region: sky, least: 0.05 },
    space: { region: sky, least: 0.5, also: (p, b) => mean(p, sky).light < mean(b, sky).light - 50 },
    mountain: { region: sky, least: 0.1 },
    cliff: { region: land, least: 0.1 },
    desert: { region: land, least: 0.5, also: (p, b) => mean(p, land).warmth > mean(b, land).warmth + 100 },
    city: { region: sky, least: 0.1 },
    forest: { region: scene, least: 0.05 },
    meadow: { region: land, least: 0.05 },
    beach: { region: land, least: 0.3, also: (p, b) => mean(p, land).light > mean(b, land).light + 30 },
    island: { region: land, least: 0.2 },
    sea: { region: land, least: 0.2 },
    river: { region: land, least: 0.05 },
    fire: { region: land, least: 0.05 },
  };

  // The checks are keyed by plain strings, so the compiler does not notice a scene row without
  // one. The next test takes each entry for granted and would throw on a missing one.
  it('has a measure for every scene word', () => {
    assert.deepEqual(
      sceneRows.map((row) => row.id).filter((id) => !checks[id]),
      [],
    );
  });

  it('draws each scene word, time of day and weather where it belongs, in every language', () => {
    const missed: string[] = [];
    for (const row of sceneRows) {
      const check = checks[row.id]!;
      const [other, was] = row.id === 'mountain' ? ['sky', skyBase] : ['mountain', base];
      for (const language of languages) {
        const word = first(row[language]);
        const got = picture(`${word} ${other}`);
        const share = changed(got, was, check.region);
        // The message gives only the share, so a row that fails its "also" test can be listed with
        // a share well above its "least".
        if (share < check.least || (check.also && !check.also(got, was))) {
          missed.push(`${language} "${word}" (${row.id}): ${share.toFixed(3)} changed`);
        }
      }
    }
    assert.deepEqual(missed, []);
  });
});

describe("a newcomer's first prompts", () => {
  // "subject" and "scene" hold table ids, but "word" and the second part of "colour" are text to
  // be cut out of the prompt. They must match it letter for letter, capitals included, or the
  // replacement changes nothing and the comparison fails. A phrase such as "tasse de café" is
  // given whole so that no part of it stays behind.
  type First = { prompt: string; subject: string; word: string; colour?: [string, string]; scene: string[] };
  const prompts: First[] = [
    {
      prompt: 'red fox in a snowy forest under the moon',
      subject: 'fox',
      word: 'fox',
      colour: ['red', 'red'],
      scene: ['snow', 'forest', 'moon'],
    },
    {
      prompt: 'a lighthouse on a cliff at sunset',
      subject: 'lighthouse',
      word: 'lighthouse',
      scene: ['cliff', 'sunset'],
    },
    { prompt: 'Cute cat with a yellow umbrella in the rain', subject: 'cat', word: 'cat', scene: ['rain'] },
    {
      prompt: 'a dragon flying over a castle, stormy sky',
      subject: 'dragon',
      word: 'dragon',
      scene: ['storm', 'sky'],
    },
    {
      prompt: 'Two camels in the desert at dawn',
      subject: 'camel',
      word: 'camels',
      scene: ['desert', 'dawn'],
    },
    {
      prompt: 'Un perro marrón en la playa',
      subject: 'dog',
      word: 'perro',
      colour: ['brown', 'marrón'],
      scene: ['beach'],
    },
    {
      prompt: 'una casa blanca junto al mar al atardecer',
      subject: 'house',
      word: 'casa',
      colour: ['white', 'blanca'],
      scene: ['sea', 'sunset'],
    },
    {
      prompt: 'Un chat noir sous la pluie, en ville',
      subject: 'cat',
      word: 'chat',
      colour: ['black', 'noir'],
      scene: ['rain', 'city'],
    },
    {
      prompt: 'une tasse de café sur un livre, matin brumeux',
      subject: 'cup',
      word: 'tasse de café',
      scene: ['dawn', 'fog'],
    },
    {
      prompt: 'Ein Rotfuchs im verschneiten Wald',
      subject: 'fox',
      word: 'Rotfuchs',
      scene: ['snow', 'forest'],
    },
    {
      prompt: 'Ein rotes Auto in der Stadt bei Nacht',
      subject: 'car',
      word: 'Auto',
      colour: ['red', 'rotes'],
      scene: ['city', 'night'],
    },
    {
      prompt: 'Un gatto grigio sotto le stelle',
      subject: 'cat',
      word: 'gatto',
      colour: ['grey', 'grigio'],
      scene: ['star'],
    },
    {
      prompt: 'una barca a vela sul lago al tramonto',
      subject: 'boat',
      word: 'barca',
      scene: ['sea', 'sunset'],
    },
    {
      prompt: 'Um cavalo branco na praia ao pôr do sol',
      subject: 'horse',
      word: 'cavalo',
      colour: ['white', 'branco'],
      scene: ['beach', 'sunset'],
    },
    { prompt: 'foguete no espaço', subject: 'rocket', word: 'foguete', scene: ['space'] },
    {
      prompt: 'Красная лиса в зимнем лесу под луной',
      subject: 'fox',
      word: 'лиса',
      colour: ['red', 'Красная'],
      scene: ['snow', 'forest', 'moon'],
    },
    { prompt: 'Маяк на скале у моря', subject: 'lighthouse', word: 'Маяк', scene: ['cliff', 'sea'] },
    {
      prompt: 'Ένα μπλε καράβι στη θάλασσα',
      subject: 'ship',
      word: 'καράβι',
      colour: ['blue', 'μπλε'],
      scene: ['sea'],
    },
    { prompt: 'Δράκος πάνω από το κάστρο τη νύχτα', subject: 'dragon', word: 'Δράκος', scene: ['night'] },
    {
      prompt: 'Kırmızı bir araba ve karlı dağlar',
      subject: 'car',
      word: 'araba',
      colour: ['red', 'Kırmızı'],
      scene: ['snow', 'mountain'],
    },
  ];

  it('shows each its subject, its colour and its scene', () => {
    const missed: string[] = [];
    for (const { prompt, subject, word, colour, scene: expected } of prompts) {
      const reading = readPrompt(prompt);
      if (reading.subjects[0]?.id !== subject) missed.push(`${prompt}: subject ${reading.subjects[0]?.id}`);
      for (const found of expected)
        if (!reading.scene.has(found as never)) missed.push(`${prompt}: no ${found}`);
      const drawn = picture(prompt);
      // Without a box the subject is reported once as not drawn, and the scene and colour checks,
      // which need the box, are skipped.
      const box = drawn.placed[0]?.box;
      // The subject: its box against the same prompt without its word.
      if (!box || changed(drawn, picture(prompt.replace(word, '')), box) < 0.1)
        missed.push(`${prompt}: ${subject} not drawn`);
      // The scene: everything but the subject against the subject alone.
      if (box && changed(drawn, picture(word), scene, box) < 0.2) missed.push(`${prompt}: no scene drawn`);
      if (colour && box) {
        // The colour: more of the subject in it than in a colour far from it.
        const [id, said] = colour;
        const hsl = colourRows.find((row) => row.id === id)!.hsl;
        // Needs an entry for each colour id used in the prompts above. The names are English even
        // where the prompt is not, which works because readPrompt takes words of any listed
        // language: "Un chat noir" becomes "Un chat white".
        const far = (
          {
            red: 'blue',
            brown: 'blue',
            white: 'black',
            black: 'white',
            grey: 'yellow',
            blue: 'red',
          } as Record<string, string>
        )[id]!;
        const plain = picture(prompt.replace(said, far));
        const near = shareLike(drawn, box, hsl);
        // Measures the same wanted colour in the recoloured picture, within that picture's own
        // box, since its subject is not assumed to stand in the same place.
        const without = shareLike(plain, plain.placed[0]!.box, hsl);
        // Some of the box has the wanted colour whatever the subject's colour, from the background
        // for instance, so only the gain counts. If the recoloured picture has a share of 0.20,
        // the real one needs at least 0.25.
        if (near < without + 0.05)
          missed.push(`${prompt}: ${subject} not ${id} (${near.toFixed(2)} vs ${without.toFixed(2)})`);
      }
    }
    assert.deepEqual(missed, []);
  });
});
