import { matchCountText, promptMatcher, searchWords } from './search';

const matches = (typed: string, prompt: string) => promptMatcher(searchWords(typed))(prompt);

describe('finding a prompt by typed words', () => {
  it.each([
    // typed, prompt, found
    ['fox', 'a red fox', true],
    ['FOX', 'a Red Fox', true],
    ['fox', 'a red FOX', true],
    ['wolf', 'a red fox', false],
    // Accents, either way, and a prompt written decomposed (e + combining acute) or composed.
    ['café', 'CAFE AT NIGHT', true],
    ['CAFE', 'un café au lait', true],
    ['cafe', 'un cafe\u0301 au lait', true],
    ['café', 'un cafe\u0301 au lait', true],
    ['crème brûlée', 'a CREME BRULEE on a plate', true],
    ['Ångström', 'angstrom scale', true],
    // Every word must be there, in any order.
    ['red fox', 'a fox, red as fire', true],
    ['red fox', 'a red cat', false],
    ['  red   fox  ', 'a red fox', true],
    ['fox red fox', 'a red fox', true],
    // At the start of a word of the prompt, not inside one.
    ['cat', 'concatenated shapes', false],
    ['cat', 'a scatter of leaves', false],
    ['cat', "two cats and a cat's toy", true],
    ['cat', 'a black-cat poster', true],
    ['ire', 'a red fox in fire', false],
    ['fir', 'a red fox in fire', true],
    ['sea', 'a researcher at work', false],
    ['sea', 'in the rainy season', true],
    ['sea', 'research by the sea', true],
    // Scripts written without spaces between words are searched anywhere.
    ['窗台', '一只猫在窗台上睡觉', true],
    ['แมว', 'ภาพแมวสีดำ', true],
    // Punctuation separates typed words and is not looked for.
    ['red, fox!', 'a red fox', true],
    ['ice-cream', 'ice cream cone', true],
    ['"fox"', 'a red fox', true],
    // Apostrophes are no part of a word, typed or written.
    ["don't", 'I dont know', true],
    ['dont', 'I don’t know', true],
    ["cat's", 'the cats toy', true],
    // Compatibility forms and case folding beyond lower case.
    ['fish', 'ﬁsh tank', true],
    ['strasse', 'Große Straße', true],
    ['STRASSE', 'Große Straße', true],
    ['ＦＯＸ', 'a fox', true],
    // Scripts other than the Latin one.
    ['猫', '一只猫在窗台上睡觉', true],
    ['狗', '一只猫在窗台上睡觉', false],
    ['ねこ', '日本のねこと桜', true],
    ['καφές', 'ΚΑΦΕΣ ΣΤΗ ΘΑΛΑΣΣΑ', true],
    ['θάλασσα', 'καφές στη θαλασσα', true],
    ['ёлка', 'Новогодняя ЕЛКА', true],
    ['МОРЕ', 'синее море', true],
    ['بحر', 'صورة بَحْر أزرق', true],
    ['🦊', 'a 🦊 in snow', true],
    ['🦊', 'a fox in snow', false],
  ])('%j in %j: %s', (typed, prompt, found) => {
    expect(matches(typed, prompt)).toBe(found);
  });

  it.each([
    ['an empty field', ''],
    ['blanks', '   \t '],
    ['punctuation only', ' , . ! ? - '],
  ])('finds no words in %s, so nothing is searched for', (_case, typed) => {
    expect(searchWords(typed)).toEqual([]);
  });

  it('gives the typed words folded, in their order', () => {
    expect(searchWords('  Café, CRÈME-brûlée  ')).toEqual(['cafe', 'creme', 'brulee']);
  });
});

describe('the count under the field', () => {
  it.each([
    [0, 'No pictures match'],
    [1, '1 picture matches'],
    [2, '2 pictures match'],
    [45, '45 pictures match'],
  ])('%i: %s', (count, text) => {
    expect(matchCountText(count)).toBe(text);
  });
});
