/**
 * Finding pictures by the words of their prompts. Both the typed words and the prompts are folded
 * the same way: compatibility-decomposed (NFKD, so "ﬁ" is "fi" and "é" is "e" plus its accent),
 * their combining marks dropped, and their case folded. A prompt matches when every typed word
 * begins a word of it ("cat" finds "cats" and "cat's", not "scatter"). A word written in a script
 * without spaces between words (Chinese, Japanese, Thai, Lao, Khmer, Myanmar), where a word's
 * start cannot be told, is found anywhere.
 */

const marks = /\p{M}+/gu;
// "don't", "don’t" and "dont" are one word to a person typing it.
const apostrophes = /['\u2019\u02bc]/g;
// Punctuation separates words, as spaces do; symbols and emoji stay, they can be searched for.
const separators = /[\s\p{P}]+/u;
const ascii = /^[\u0000-\u007f]*$/;
const letterOrDigit = /[\p{L}\p{N}]/u;
// Ranges rather than script names: the Han, kana, Thai, Lao, Myanmar and Khmer blocks.
const unspaced =
  /[\u3040-\u30ff\u31f0-\u31ff\u3400-\u9fff\uf900-\ufaff\uff66-\uff9f\u0e00-\u0eff\u1000-\u109f\u1780-\u17ff]|[\ud840-\ud87e][\udc00-\udfff]/;

/** Whether `word` occurs in `text` where a word of it begins. */
function beginsAWord(text: string, word: string): boolean {
  for (let at = text.indexOf(word); at !== -1; at = text.indexOf(word, at + 1)) {
    if (at === 0 || !letterOrDigit.test(text[at - 1]!)) return true;
  }
  return false;
}

/** A text as the search compares it: decomposed, without marks or apostrophes, case folded. */
export function foldForSearch(text: string): string {
  // Nearly every prompt is plain ASCII, where decomposing changes nothing; a whole list is folded
  // on every page loaded while a search is on, so the common case is kept cheap.
  const folded = ascii.test(text)
    ? text.toLowerCase()
    : // Upper then lower case folds what lower case alone keeps apart: "ß" and "ss", "ς" and "σ".
      text.normalize('NFKD').replace(marks, '').toUpperCase().toLowerCase();
  return folded.replace(apostrophes, '');
}

/** The words that a typed search looks for, folded; none for a field of blanks or punctuation. */
export function searchWords(typed: string): string[] {
  return foldForSearch(typed)
    .split(separators)
    .filter((word) => word !== '');
}

/** Whether a prompt holds every one of the words (folded, as `searchWords` gives them). */
export function promptMatcher(words: readonly string[]): (message: string) => boolean {
  return (message) => {
    const folded = foldForSearch(message);
    return words.every((word) => (unspaced.test(word) ? folded.includes(word) : beginsAWord(folded, word)));
  };
}

/** The line under the field once a search has been answered. */
export function matchCountText(count: number): string {
  if (count === 0) return 'No pictures match';
  return count === 1 ? '1 picture matches' : `${count} pictures match`;
}
