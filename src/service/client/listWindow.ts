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
  // A number, true, false or null runs to the next separator.
  let i = at;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    if (code === 0x2c || code === 0x5d || isSpace(code)) break;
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
