/*
 * Turns whatever stopped the start into one message for the operator. The checks run in order and
 * the first match returns, from known codes down to a guess from the message's wording. Without
 * `settings`, those that quote a port or the data folder are skipped.
 */
import type { Settings } from './settings.js';

type SystemError = Error & { code?: string; path?: string };

/** One sentence that says why the service could not start, and what to do about it. */
export function explainStartFailure(
  error: unknown,
  settings: Pick<Settings, 'port' | 'dataDir'> | undefined,
): string {
  const failure: SystemError = error instanceof Error ? error : new Error(String(error));
  const { code } = failure;
  // These errors already carry their own advice: ERR_DATABASE_EMPTY, for one, names the backup to
  // restore and ACCEPT_EMPTY_DATABASE=1.
  if (
    code === 'ERR_TLS_HALF_PAIR' ||
    code === 'ERR_UPSTREAM_SETTINGS' ||
    code === 'ERR_DATABASE_DAMAGED' ||
    code === 'ERR_DATABASE_EMPTY' ||
    code === 'ERR_DATABASE_NOT_COPIED' ||
    code === 'ERR_DATABASE_OTHER' ||
    code === 'ERR_METRICS_PORT' ||
    code === 'ERR_DATA_DIR_IN_USE' ||
    code === 'ERR_DATA_DIR_LOCK' ||
    code === 'ERR_DATA_IN_WEB_DIR'
  ) {
    return failure.message;
  }
  if (code === 'ERR_DATABASE_UNREACHABLE') {
    return `${failure.message}: check DATABASE_URL, or unset it to keep the pictures in the data folder.`;
  }
  if (code === 'EADDRINUSE' && settings) {
    return (
      `Port ${settings.port} is already in use (perhaps by another npm start): stop that, ` +
      `or choose another port, for example PORT=${settings.port + 1} npm start.`
    );
  }
  // EACCES also comes from files; Node puts `listen` in the message when it is the port that was
  // refused.
  if (code === 'EACCES' && failure.message.includes('listen') && settings) {
    return `Port ${settings.port} may not be used by this user: choose one above 1023, for example PORT=8443.`;
  }
  // An error without a path gives undefined here, which `=== true` turns into false.
  const inDataDir = settings !== undefined && failure.path?.startsWith(settings.dataDir) === true;
  // Must precede the ENOENT check, or a missing path inside the data folder would be reported
  // there instead.
  if (settings && (inDataDir || code === 'EROFS' || code === 'ENOTDIR')) {
    return (
      `The data folder ${settings.dataDir} cannot be written (${code}): make it writable, ` +
      'or choose another with DATA_DIR=/some/folder.'
    );
  }
  if (code === 'ENOENT' && failure.path !== undefined) {
    return `${failure.path} does not exist: check TLS_CERT, TLS_KEY and DATA_DIR.`;
  }
  // Matches on wording alone, so it comes after the checks by code.
  if (/key values mismatch|PEM|certificate|private key/i.test(failure.message)) {
    return (
      'The certificate and key cannot be used together (' +
      `${failure.message}): check that TLS_CERT and TLS_KEY name a matching pair.`
    );
  }
  return failure.message;
}
