/**
 * The app's one path to the console: ordinary lines and error lines, each a fixed English prefix
 * followed by values. Under Jest nothing reaches the console; tests read the lines instead.
 */
export type LogLine = { kind: 'log' | 'error'; prefix: string; values: unknown[] };

const readers = new Set<(line: LogLine) => void>();
const underJest = typeof process !== 'undefined' && process.env.JEST_WORKER_ID !== undefined;

function write(line: LogLine): void {
  readers.forEach((read) => read(line));
  if (underJest) return;
  if (line.kind === 'error') console.error(line.prefix, ...line.values);
  else console.log(line.prefix, ...line.values);
}

/** An ordinary line, such as "data: " with the data. */
export function log(prefix: string, ...values: unknown[]): void {
  write({ kind: 'log', prefix, values });
}

/** An error line, such as "Failed to load images:" with the error. */
export function logError(prefix: string, ...values: unknown[]): void {
  write({ kind: 'error', prefix, values });
}

/** Collects every line written until `stop` is called; for tests. */
export function captureLog(): { lines: LogLine[]; stop: () => void } {
  const lines: LogLine[] = [];
  const read = (line: LogLine) => lines.push(line);
  readers.add(read);
  return { lines, stop: () => readers.delete(read) };
}
