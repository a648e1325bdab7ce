/**
 * Finding pictures by the words of their prompts. Both the typed words and the prompts are folded
 * the same way: compatibility-decomposed (NFKD, so "ﬁ" is "fi" and "é" is "e" plus its accent),
 * their combining marks dropped, and their case folded. A prompt matches when every typed word
 * occurs in it anywhere, not only at a word's start: scripts such as Chinese, Japanese or Thai
 * write no spaces between words, so a word's start cannot be told there.
 */

const marks = /\p{M}+/gu;
// "don't", "don’t" and "dont" are one word to a person typing it.
const apostrophes = /['\u2019\u02bc]/g;
// Punctuation separates words, as spaces do; symbols and emoji stay, they can be searched for.
const separators = /[\s\p{P}]+/u;
const ascii = /^[\u0000-\u007f]*$/;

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
    return words.every((word) => folded.includes(word));
  };
}

/** The line under the field once a search has been answered. */
export function matchCountText(count: number): string {
  if (count === 0) return 'No pictures match';
  return count === 1 ? '1 picture matches' : `${count} pictures match`;
}
