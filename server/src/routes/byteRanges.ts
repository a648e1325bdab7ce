/**
 * The ranges of a `Range: bytes=` header, read as @fastify/send reads them for the files store
 * (node_modules/@fastify/send/lib/parseBytesRange.js), so that both stores answer one header the
 * same way: an open end runs to the last byte, `-n` is the last n bytes, an end past the last byte
 * is cut to it, a range that starts past the end is dropped, and overlapping or adjacent ranges
 * are merged. No range left means 416; one means 206; several, an answer in whole.
 */
export function parseByteRanges(size: number, header: string): { start: number; end: number }[] {
  const ranges: { start: number; end: number; index: number }[] = [];
  const values = header.slice(header.indexOf('=') + 1);
  // Walked by index as send walks it, so that even a part without a dash reads the same.
  let comma = values.indexOf(',');
  let dash = values.indexOf('-');
  let previous = -1;
  for (;;) {
    if (comma === -1) comma = values.length;
    let start = parseInt(values.slice(previous + 1, dash), 10);
    let end = parseInt(values.slice(dash + 1, comma), 10);
    if (Number.isNaN(start)) {
      start = size - end;
      end = size - 1;
    } else if (Number.isNaN(end) || end > size - 1) {
      end = size - 1;
    }
    if (!Number.isNaN(start) && !Number.isNaN(end) && start > -1 && start <= end) {
      ranges.push({ start, end, index: ranges.length });
    }
    if (comma === values.length) break;
    previous = comma++;
    dash = values.indexOf('-', comma);
    comma = values.indexOf(',', comma);
  }
  if (ranges.length < 2) return ranges.map(({ start, end }) => ({ start, end }));
  ranges.sort((a, b) => a.start - b.start);
  const merged = [ranges[0]!];
  for (const range of ranges.slice(1)) {
    const current = merged[merged.length - 1]!;
    if (range.start > current.end + 1) merged.push(range);
    else if (range.end > current.end) {
      current.end = range.end;
      current.index = Math.min(current.index, range.index);
    }
  }
  return merged.sort((a, b) => a.index - b.index).map(({ start, end }) => ({ start, end }));
}
