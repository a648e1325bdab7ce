/**
 * The two failures of a request that callers tell apart by their kind: the service answered with a
 * status outside 200 to 299, or it did not answer at all. Their messages are the texts the client
 * has always failed with, so what is logged reads as before.
 */

/** The service answered, with a status outside 200 to 299. */
export class ServiceStatusError extends Error {
  override readonly name = 'ServiceStatusError';
  readonly status: number;
  /** How many seconds the service asked the client to wait (its Retry-After), when it said. */
  readonly retryAfterSeconds: number | undefined;

  constructor(message: string, status: number, retryAfterSeconds?: number) {
    super(message);
    this.status = status;
    this.retryAfterSeconds = retryAfterSeconds;
  }
}

/**
 * No answer came: no network, a name, TLS or connection failure, a time-out of the platform's
 * client. The message and the `cause` are the platform's own error.
 */
export class ServiceUnreachableError extends Error {
  override readonly name = 'ServiceUnreachableError';
  /** The host (and port) the request went to. */
  readonly host: string;

  constructor(host: string, cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.host = host;
  }
}

/**
 * Reads a Retry-After value: whole seconds, or an HTTP date (counted from `now`, never below 0).
 * Anything else says nothing.
 */
export function readRetryAfter(value: string | null | undefined, now = Date.now()): number | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  if (/^\d+$/.test(text)) return Number(text);
  // A date names a weekday first ("Wed, 21 Oct 2015 07:28:00 GMT"); a bare number with a sign or
  // a fraction is not a date either.
  if (!/^[A-Za-z]/.test(text)) return undefined;
  const at = Date.parse(text);
  if (Number.isNaN(at)) return undefined;
  return Math.max(0, Math.ceil((at - now) / 1000));
}
