/**
 * The code a store gives a lost connection or a timed-out query when its driver gives none, so
 * that the service can answer 503 (try later) instead of 500.
 */
export const databaseUnavailableCode = 'ERR_DATABASE_UNAVAILABLE';

const outageCodes = new Set([
  databaseUnavailableCode,
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  // PostgreSQL: shut down by its administrator, crashed, not yet accepting, query cancelled by
  // statement_timeout.
  '57P01',
  '57P02',
  '57P03',
  '57014',
]);

/** A database that cannot be reached right now, or did not answer in time: worth a later retry. */
export function isDatabaseOutage(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  return (
    outageCodes.has(code) || /^08[0-9A-Z]{3}$/.test(code) || /^SQLITE_(BUSY|CANTOPEN|IOERR)(_|$)/.test(code)
  );
}
