/*
 * Checks two readers that take elements out of the text of a JSON array without parsing all of it:
 * readListWindow by position, findListMatches by a test on each picture's prompt. The measure is
 * JSON.parse on the same text followed by slice or filter, tried over many windows and in compact
 * and spaced form. Where a reader cannot vouch for the text it answers undefined, which leaves the
 * text to a whole parse, so undefined and an empty array must never be confused.
 */
import { findListMatches, readListWindow } from './listWindow';

// Elements that a scanner looking for commas and brackets could cut in the wrong place.
const tricky: unknown[] = [
  { result_url: 'https://img/1.jpg', message: 'a, b ] c } d' },
  { message: 'a quote " and a backslash \\', nested: { list: [1, [2, { three: '}' }]] } },
  'a text with "quotes", \\" and \\\\',
  '\\',
  42,
  -1.5e3,
  true,
  null,
  [],
  {},
  [['[', ']'], { '': '' }],
  { emoji: '🦊 \u2028 \u0000 é' },
];

describe('reading a window of a JSON array', () => {
  // Puts blanks, line breaks and tabs around the brackets and commas, and inside the elements
  // through the indent of 2, so that skipping white space is tested at both levels.
  const spacedOut = `\n [ ${tricky.map((item) => JSON.stringify(item, null, 2)).join(' ,\n\t')} ] \n`;
  it.each([
    ['compact', JSON.stringify(tricky)],
    ['spaced out', spacedOut],
  ])('gives what parsing the whole %s text gives, for every window', (_case, text) => {
    // With 12 elements the windows run up to start 13 and end 14. As with slice, the end is
    // exclusive, a window past the end is cut short and an empty one gives an empty array.
    const whole = JSON.parse(text) as unknown[];
    for (let start = 0; start <= whole.length + 1; start += 1)
      for (let end = start; end <= whole.length + 2; end += 1)
        expect(readListWindow(text, start, end)).toEqual(whole.slice(start, end));
  });

  it('reads no further than the window, so a fault after it is left to the whole parse', () => {
    // The window closes after the second element, so the broken third is never looked at.
    expect(readListWindow('[{"a":1},{"b":2},{"c": nonsense', 0, 2)).toEqual([{ a: 1 }, { b: 2 }]);
  });

  it.each([
    ['an object', '{"result_url":"x"}'],
    ['a text', '"[1,2]"'],
    ['an empty body', ''],
    ['a broken element in the window', '[{"a":1},{"b":}]'],
    ['a broken element before the window', '[{"a":1,},{"b":2}]'],
    ['a missing comma', '[1 2]'],
    ['a missing comma between objects', '[{"a":1} {"b":2}]'],
    ['a comma before the end', '[1,]'],
    ['a body cut in a string', '[{"a":"unfinished'],
    ['a body cut in an element', '[{"a":[1,2'],
    ['a body cut after a comma', '[1,'],
  ])('cannot say for %s, leaving it to the whole parse', (_case, text) => {
    // The fault lies where a window of two elements has to read, even if, as in the cut array
    // after 1 and a comma, one element was already complete.
    expect(readListWindow(text, 0, 2)).toBeUndefined();
  });

  it('reads an empty array as an empty window', () => {
    // A real answer, not undefined: an empty list needs no second, whole parse.
    expect(readListWindow(' [ ] ', 0, 20)).toEqual([]);
  });
});

describe('finding the entries of a list whose prompt matches, without parsing the others', () => {
  const has = (word: string) => (message: string) => message.includes(word);
  // Entries that a scanner looking for keys could read wrong, and elements that are not entries.
  const list: unknown[] = [
    { result_url: 'https://img/1.jpg', message: 'a red fox' },
    { message: 'a red fox without an address' },
    { result_url: 7, message: 'a red fox with a numeric address' },
    { result_url: 'https://img/2.jpg', message: 7 },
    {
      result_url: 'https://img/3.jpg',
      message: 'escaped \\"red\\" \u00e9 \n fox',
      nested: { message: 'blue' },
    },
    { result_url: 'https://img/4.jpg', meta: { message: 'red' }, message: 'blue' },
    { result_url: 'https://img/5.jpg', message: 'message: "red", result_url' },
    { result_url: 'https://img/6.jpg' },
    'red',
    ['red', { result_url: 'https://img/7.jpg', message: 'red' }],
    null,
    42,
    { 'message ': 'red', result_url: 'https://img/8.jpg', message_: 'red' },
    { result_url: 'https://img/9.jpg', message: '🦊 red [,]{:} "' },
    {},
  ];
  const spaced = `\n [ ${list.map((item) => JSON.stringify(item, null, 2)).join(' ,\n\t')} ] \n`;
  // The slow but plain rule the scanner has to match: both fields must be text and stand at the
  // top of the entry. For "red" that leaves pictures 1, 3, 5 and 9; picture 4 has the word only in
  // its nested meta.
  const pictures = (word: string) =>
    list.filter(
      (item) =>
        typeof item === 'object' &&
        item !== null &&
        typeof (item as { result_url?: unknown }).result_url === 'string' &&
        typeof (item as { message?: unknown }).message === 'string' &&
        ((item as { message: string }).message.includes(word) as boolean),
    );

  it.each([
    ['compact', JSON.stringify(list)],
    ['spaced out', spaced],
  ])('gives the %s text’s matching picture entries, parsed, in every window', (_case, text) => {
    // The quotation mark shows that the prompt is matched, not the raw text: quotes surround the
    // keys of nearly all entries, but only the prompts of pictures 3, 5 and 9 contain one.
    for (const word of ['red', 'fox', 'blue', '🦊', '"', 'nothing']) {
      const found = findListMatches(text, has(word))!;
      const expected = pictures(word);
      // The count covers the matches of the whole list, whichever window is read afterwards.
      expect(found.count).toBe(expected.length);
      for (let start = 0; start <= expected.length; start += 1)
        for (let end = start; end <= expected.length + 1; end += 1)
          expect(found.window(start, end)).toEqual(expected.slice(start, end));
    }
  });

  it('reads a repeated key as JSON.parse does, by its last value, and keys written with escapes', () => {
    const text = String.raw`[{"message":"red","result_url":"a","message":"blue"},{"m\u0065ssage":"red","result_url":"b"},{"result_url":"c","message":"red","result_url":1}]`;
    expect(findListMatches(text, has('red'))!.window(0, 5)).toEqual([{ message: 'red', result_url: 'b' }]);
    expect(findListMatches(text, has('blue'))!.count).toBe(1);
  });

  it('hands each prompt over decoded', () => {
    const seen: string[] = [];
    // The callback notes the prompt and returns false, so nothing has to match. Entries 2 to 4
    // lack a text address or a text prompt and are never handed over.
    findListMatches(JSON.stringify(list.slice(0, 5)), (message) => (seen.push(message), false));
    expect(seen).toEqual(['a red fox', 'escaped \\"red\\" é \n fox']);
  });

  it('reads an empty array as no matches', () => {
    expect(findListMatches(' [ ] ', () => true)).toMatchObject({ count: 0 });
    expect(findListMatches(' [ ] ', () => true)!.window(0, 20)).toEqual([]);
  });

  it.each([
    ['an object', '{"result_url":"x","message":"red"}'],
    ['a text', '"[1,2]"'],
    ['an empty body', ''],
    ['a missing comma', '[{"result_url":"x","message":"red"} {"b":2}]'],
    ['a missing colon', '[{"result_url" "x"}]'],
    ['a member without a key', '[{"result_url":"x", 4}]'],
    ['a comma before the end of an entry', '[{"result_url":"x",}]'],
    ['a comma before the end', '[1,]'],
    ['a body cut in an entry', '[{"result_url":"x","message":"re'],
    ['a body cut after an entry', '[{"result_url":"x","message":"red"}'],
    ['something after the array', '[{"result_url":"x","message":"red"}] 1'],
    ['a prompt with a broken escape', '[{"result_url":"x","message":"red \\x"}]'],
  ])('cannot say for %s, leaving it to the whole parse', (_case, text) => {
    // Counting needs the text up to its end, so even a stray 1 after the closing bracket gives
    // undefined, where readListWindow would have stopped earlier.
    expect(findListMatches(text, () => true)).toBeUndefined();
  });

  it('gives no window whose entries do not parse, for the whole parse to name the fault', () => {
    // The scan finds the entry's bounds and its two fields without parsing the number 1.2.3, so
    // the entry is counted; the fault shows only when the window is parsed.
    const found = findListMatches('[{"result_url":"x","message":"red","n":1.2.3}]', () => true)!;
    expect(found.count).toBe(1);
    expect(found.window(0, 20)).toBeUndefined();
  });
});
