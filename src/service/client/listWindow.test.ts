import { readListWindow } from './listWindow';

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
  const spacedOut = `\n [ ${tricky.map((item) => JSON.stringify(item, null, 2)).join(' ,\n\t')} ] \n`;
  it.each([
    ['compact', JSON.stringify(tricky)],
    ['spaced out', spacedOut],
  ])('gives what parsing the whole %s text gives, for every window', (_case, text) => {
    const whole = JSON.parse(text) as unknown[];
    for (let start = 0; start <= whole.length + 1; start += 1)
      for (let end = start; end <= whole.length + 2; end += 1)
        expect(readListWindow(text, start, end)).toEqual(whole.slice(start, end));
  });

  it('reads no further than the window, so a fault after it is left to the whole parse', () => {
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
    expect(readListWindow(text, 0, 2)).toBeUndefined();
  });

  it('reads an empty array as an empty window', () => {
    expect(readListWindow(' [ ] ', 0, 20)).toEqual([]);
  });
});
