// How many of the prompt's words name a file, and how long the name may grow: enough to tell
// pictures apart in a downloads folder or a chat, short of what file systems refuse.
const words = 6;
const longestName = 60;

/**
 * A picture's file name from the first words of its prompt, ending in ".jpg": "a-lighthouse-in-a-
 * storm.jpg". Letters and digits of any script are kept, in lower case; everything else parts the
 * words. A prompt with no such word gives "kestrilo.jpg".
 */
export function pictureFileName(prompt: string): string {
  const kept = prompt
    .normalize('NFC')
    .toLowerCase()
    .split(/[^\p{L}\p{M}\p{N}]+/u)
    .filter((word) => word !== '')
    .slice(0, words);
  let name = '';
  for (const word of kept) {
    const next = name === '' ? word : `${name}-${word}`;
    if (Array.from(next).length > longestName) {
      // A first word longer than the limit is cut, never split inside a character.
      if (name === '') name = Array.from(word).slice(0, longestName).join('');
      break;
    }
    name = next;
  }
  return `${name === '' ? 'kestrilo' : name}.jpg`;
}
