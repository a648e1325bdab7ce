/*
 * Runs a table of prompts through `pictureFileName` and compares the whole name, covering
 * separators, other scripts, both limits and the fallback name.
 */
import { pictureFileName } from './pictureFileName';

describe('pictureFileName', () => {
  it.each([
    ['a lighthouse in a storm', 'a-lighthouse-in-a-storm.jpg'],
    ['  A Fox & a Hen = friends!  ', 'a-fox-a-hen-friends.jpg'],
    ['one two three four five six seven eight', 'one-two-three-four-five-six.jpg'],
    ['../../etc/passwd', 'etc-passwd.jpg'],
    ['C:\\pictures\\cat?.jpg', 'c-pictures-cat-jpg.jpg'],
    ['Ein Fuchs über der Brücke', 'ein-fuchs-über-der-brücke.jpg'],
    ['一只猫 在月亮上', '一只猫-在月亮上.jpg'],
    ['🦊🦊 ...', 'kestrilo.jpg'],
    ['', 'kestrilo.jpg'],
    ['   ', 'kestrilo.jpg'],
    [`${'x'.repeat(70)} fox`, `${'x'.repeat(60)}.jpg`],
    [`${'word '.repeat(5)}${'y'.repeat(40)}`, 'word-word-word-word-word.jpg'],
  ])('%j is saved as %j', (prompt, name) => {
    // In the last row five "word"s make 24 characters; a hyphen and 40 more would make 65, past
    // 60, so that word is dropped whole.
    expect(pictureFileName(prompt)).toBe(name);
  });
});
