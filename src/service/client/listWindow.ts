/**
 * Reading a few elements of a long JSON array without parsing the rest of it. A gallery shows 20
 * entries of a list that may hold ten thousand, and parsing all of them holds the screen for
 * tens of milliseconds on every page; the elements before the window are only stepped over.
 */

const isSpace = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

function skipSpace(text: string, at: number): number {
  let i = at;
  while (i < text.length && isSpace(text.charCodeAt(i))) i += 1;
  return i;
}

/** The index just after the string that opens at `at` (a quote), or -1 when it does not close. */
function stringEnd(text: string, at: number): number {
  let i = at + 1;
  for (;;) {
    const quote = text.indexOf('"', i);
    if (quote === -1) return -1;
    // The quote is escaped when an odd number of backslashes stands before it.
    let slashes = 0;
    while (text.charCodeAt(quote - 1 - slashes) === 0x5c) slashes += 1;
    if (slashes % 2 === 0) return quote + 1;
    i = quote + 1;
  }
}

/**
 * The index just after the value that starts at `at`, or -1 when the text ends inside it. Only its
 * extent is found here: whether it is well formed is for JSON.parse to say.
 */
function valueEnd(text: string, at: number): number {
  const first = text.charCodeAt(at);
  if (first === 0x22) return stringEnd(text, at);
  if (first === 0x7b || first === 0x5b) {
    let depth = 0;
    for (let i = at; i < text.length; i += 1) {
      const code = text.charCodeAt(i);
      if (code === 0x22) {
        const end = stringEnd(text, i);
        if (end === -1) return -1;
        i = end - 1;
      } else if (code === 0x7b || code === 0x5b) depth += 1;
      else if (code === 0x7d || code === 0x5d) {
        depth -= 1;
        if (depth === 0) return i + 1;
      }
    }
    return -1;
  }
  // A number, true, false or null runs to the next separator, or to the end of its array or object.
  let i = at;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    if (code === 0x2c || code === 0x5d || code === 0x7d || isSpace(code)) break;
    i += 1;
  }
  return i;
}

/**
 * Elements `start` up to, not including, `end` of the JSON array that `text` holds, each parsed on
 * its own (fewer at the array's end, none beyond it). Undefined when the text does not read as an
 * array as far as the window: the caller then parses the whole text, which names the fault. What
 * comes after the window is not looked at, so a fault there is for the whole parse to find.
 */
export function readListWindow(text: string, start: number, end: number): unknown[] | undefined {
  let i = skipSpace(text, 0);
  if (text.charCodeAt(i) !== 0x5b) return undefined;
  i = skipSpace(text, i + 1);
  const window: unknown[] = [];
  if (text.charCodeAt(i) === 0x5d) return window;
  for (let index = 0; index < end; index += 1) {
    const valueStart = i;
    const after = valueEnd(text, valueStart);
    if (after === -1 || after === valueStart) return undefined;
    if (index >= start) {
      try {
        window.push(JSON.parse(text.slice(valueStart, after)));
      } catch {
        return undefined;
      }
    }
    i = skipSpace(text, after);
    const separator = text.charCodeAt(i);
    if (separator === 0x5d) return window;
    if (separator !== 0x2c) return undefined;
    i = skipSpace(text, i + 1);
  }
  return window;
}

/**
 * The elements of a gallery list whose prompt a search accepts: how many there are, and a window
 * of them, each parsed on its own when asked for (undefined when one does not parse: the caller
 * then parses the whole text, which names the fault).
 */
export type ListMatches = { count: number; window(start: number, end: number): unknown[] | undefined };

/** What one object element holds for a search: its extent, and its prompt where it can be one. */
type ScannedEntry = { end: number; messageStart: number; messageEnd: number; hasAddress: boolean };

/** Whether the key string from `start` to `end` (its quotes included) is `key`. */
function isKey(text: string, start: number, end: number, key: string): boolean {
  if (end - start === key.length + 2 && text.startsWith(key, start + 1)) return true;
  // A key written with escapes is rare enough to be decoded; any other is compared in place.
  for (let i = start + 1; i < end - 1; i += 1)
    if (text.charCodeAt(i) === 0x5c) return JSON.parse(text.slice(start, end)) === key;
  return false;
}

/**
 * Steps through the members of the object that opens at `at`, noting where its last `message`
 * string lies and whether its last `result_url` is a string (JSON.parse keeps a repeated key's
 * last value). Undefined when the text does not read as an object there.
 */
function scanEntry(text: string, at: number, entry: ScannedEntry): ScannedEntry | undefined {
  entry.messageStart = -1;
  entry.hasAddress = false;
  let i = skipSpace(text, at + 1);
  if (text.charCodeAt(i) === 0x7d) {
    entry.end = i + 1;
    return entry;
  }
  for (;;) {
    if (text.charCodeAt(i) !== 0x22) return undefined;
    const keyStart = i;
    const keyEnd = stringEnd(text, i);
    if (keyEnd === -1) return undefined;
    i = skipSpace(text, keyEnd);
    if (text.charCodeAt(i) !== 0x3a) return undefined;
    const valueStart = skipSpace(text, i + 1);
    const after = valueEnd(text, valueStart);
    if (after === -1 || after === valueStart) return undefined;
    const isText = text.charCodeAt(valueStart) === 0x22;
    if (isKey(text, keyStart, keyEnd, 'message')) {
      entry.messageStart = isText ? valueStart : -1;
      entry.messageEnd = after;
    } else if (isKey(text, keyStart, keyEnd, 'result_url')) entry.hasAddress = isText;
    i = skipSpace(text, after);
    const separator = text.charCodeAt(i);
    if (separator === 0x7d) {
      entry.end = i + 1;
      return entry;
    }
    if (separator !== 0x2c) return undefined;
    i = skipSpace(text, i + 1);
  }
}

/**
 * The picture entries of the JSON array in `text` (objects with a text `result_url`) whose text
 * `message` is accepted by `matches`. Only the prompts are read out of the text; the entries are
 * parsed when a window of them is asked for. Undefined when the text does not read as an array:
 * the caller then parses it whole, which names the fault.
 */
export function findListMatches(
  text: string,
  matches: (message: string) => boolean,
): ListMatches | undefined {
  let i = skipSpace(text, 0);
  if (text.charCodeAt(i) !== 0x5b) return undefined;
  i = skipSpace(text, i + 1);
  // Where each match starts and ends, in pairs.
  const found: number[] = [];
  const entry: ScannedEntry = { end: 0, messageStart: -1, messageEnd: 0, hasAddress: false };
  if (text.charCodeAt(i) === 0x5d) i += 1;
  else
    for (;;) {
      const valueStart = i;
      let after: number;
      if (text.charCodeAt(valueStart) === 0x7b) {
        if (scanEntry(text, valueStart, entry) === undefined) return undefined;
        after = entry.end;
        if (entry.hasAddress && entry.messageStart !== -1) {
          const quoted = text.slice(entry.messageStart, entry.messageEnd);
          let message: string;
          try {
            message = quoted.includes('\\') ? (JSON.parse(quoted) as string) : quoted.slice(1, -1);
          } catch {
            return undefined;
          }
          if (matches(message)) found.push(valueStart, after);
        }
      } else {
        after = valueEnd(text, valueStart);
        if (after === -1 || after === valueStart) return undefined;
      }
      i = skipSpace(text, after);
      const separator = text.charCodeAt(i);
      if (separator === 0x5d) {
        i += 1;
        break;
      }
      if (separator !== 0x2c) return undefined;
      i = skipSpace(text, i + 1);
    }
  if (skipSpace(text, i) !== text.length) return undefined;
  return {
    count: found.length / 2,
    window(start, end) {
      const window: unknown[] = [];
      for (let index = start; index < Math.min(end, found.length / 2); index += 1) {
        try {
          window.push(JSON.parse(text.slice(found[2 * index], found[2 * index + 1])));
        } catch {
          return undefined;
        }
      }
      return window;
    },
  };
}
