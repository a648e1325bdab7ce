// Sizes of the modules in a Metro web bundle. Metro writes one module per line, so each line is
// named by the first source its mappings point at; JSON modules carry no mappings and are named
// by the start of their content instead.
const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digit = new Map([...base64].map((char, index) => [char, index]));

function decodeSegment(segment) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const d = digit.get(char);
    value += (d & 31) << shift;
    if (d & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

function describeUnmapped(line) {
  const json = line.match(/exports=(\{.{0,60})/);
  return json ? `JSON module ${json[1]}…` : `unmapped code ${line.slice(0, 60)}…`;
}

/** The module each generated line belongs to (Metro writes one module per line). */
export function lineModules(map, generated) {
  const lines = generated.split('\n');
  let source = 0;
  return map.mappings.split(';').map((line, index) => {
    let first;
    for (const segment of line === '' ? [] : line.split(',')) {
      const values = decodeSegment(segment);
      if (values.length > 1) {
        source += values[1];
        first ??= source;
      }
    }
    const text = lines[index] ?? '';
    if (text.length === 0) return { name: undefined, bytes: 0 };
    return { name: first === undefined ? describeUnmapped(text) : map.sources[first], bytes: text.length };
  });
}

/** [name, bytes] for every module line of the bundle, largest first. */
export function moduleSizes(map, generated) {
  const sizes = new Map();
  for (const { name, bytes } of lineModules(map, generated)) {
    if (name !== undefined) sizes.set(name, (sizes.get(name) ?? 0) + bytes);
  }
  return [...sizes].sort((a, b) => b[1] - a[1]);
}
