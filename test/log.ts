import { captureLog, type LogLine } from '../src/lib/log';

/** Records the app's log lines for each test of the file that calls it. */
export function recordLog() {
  let capture: ReturnType<typeof captureLog> | undefined;
  beforeEach(() => {
    capture = captureLog();
  });
  afterEach(() => capture?.stop());
  const lines = (kind?: LogLine['kind']) =>
    (capture?.lines ?? []).filter((line) => kind === undefined || line.kind === kind);
  return {
    lines,
    /** Each line as the console would print it: the prefix and the values, separated by blanks. */
    text: (kind?: LogLine['kind']) =>
      lines(kind).map((line) => [line.prefix, ...line.values.map(String)].join(' ')),
  };
}

export const logLine = (prefix: string, ...values: unknown[]): LogLine => ({ kind: 'log', prefix, values });
export const errorLine = (prefix: string, ...values: unknown[]): LogLine => ({
  kind: 'error',
  prefix,
  values,
});
