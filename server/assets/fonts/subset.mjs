// Remakes the painter's CJK and emoji fonts from Debian's packages, as subsets small enough to
// commit: `apt-get install fonts-noto-cjk fonts-symbola fonttools`, then `node subset.mjs` in
// this folder. Not run by the build or the tests; the files it writes are committed.
import { execFileSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const here = import.meta.dirname;
const range = (low, high) => Array.from({ length: high - low + 1 }, (_, i) => low + i);

/**
 * The characters of the frequent halves of the national character sets, read by decoding their
 * two-byte codes: GB 2312 level 1 (the 3,755 commonest simplified hanzi) and its symbols, JIS X
 * 0208 level 1 (the 2,965 commonest kanji) with kana and symbols, Big5's frequent level (5,401
 * traditional hanzi), and KS X 1001's 2,350 Hangul syllables and jamo. Together they cover
 * nearly all everyday text in the four languages at about a third of the font's size.
 */
function frequentCjk() {
  const chars = new Set();
  const add = (encoding, leads, trails) => {
    const decoder = new TextDecoder(encoding);
    for (const lead of leads) {
      for (const trail of trails) {
        for (const char of decoder.decode(Uint8Array.from([lead, trail]))) {
          // Below U+2E80 the shipped DejaVu fonts draw the character already.
          if (char !== '\ufffd' && char.codePointAt(0) >= 0x2e80) chars.add(char.codePointAt(0));
        }
      }
    }
  };
  add('gb18030', [...range(0xa1, 0xa9), ...range(0xb0, 0xd7)], range(0xa1, 0xfe));
  add('euc-jp', [...range(0xa1, 0xa8), ...range(0xb0, 0xcf)], range(0xa1, 0xfe));
  add('euc-kr', range(0xa1, 0xc8), range(0xa1, 0xfe));
  add('big5', range(0xa4, 0xc6), [...range(0x40, 0x7e), ...range(0xa1, 0xfe)]);
  return [...chars].sort((a, b) => a - b);
}

function emoji() {
  const points = [];
  for (let cp = 0x2000; cp < 0x1fc00; cp += 1) {
    if (/\p{Extended_Pictographic}|\p{Emoji_Presentation}/u.test(String.fromCodePoint(cp))) points.push(cp);
  }
  return points;
}

function subset(source, fontNumber, points, output) {
  const list = join(tmpdir(), `painter-subset-${process.pid}.txt`);
  writeFileSync(list, points.map((cp) => `U+${cp.toString(16)}`).join('\n'));
  try {
    execFileSync('pyftsubset', [
      source,
      `--font-number=${fontNumber}`,
      `--unicodes-file=${list}`,
      // Horizontal text only, as the painter sets it; hinting does nothing at caption sizes.
      '--layout-features=',
      '--no-hinting',
      `--output-file=${join(here, output)}`,
    ]);
  } finally {
    rmSync(list, { force: true });
  }
}

// Index 2 of the collection is the Simplified Chinese face: one face for all four languages.
subset(
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  2,
  frequentCjk(),
  'NotoSansCJK-Frequent.otf',
);
subset('/usr/share/fonts/truetype/ancient-scripts/Symbola_hint.ttf', 0, emoji(), 'Symbola-Emoji.ttf');
