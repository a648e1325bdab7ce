import { ServiceStatusError, ServiceUnreachableError } from './serviceErrors';

export type CauseContext = {
  /** The device says it has no network connection. */
  offline: boolean;
  /** A development build, which names the host it could not reach. */
  development: boolean;
  /** The failure is a picture's generation, whose 429 is the user's own limit of pictures a minute. */
  generation?: boolean;
  /** What is left of a 429's wait, counted down from its Retry-After since the failure came. */
  secondsLeft?: number;
};

/**
 * The one line that says why a request to the image service failed, where that is known: shown
 * beside the failure's own alert or text, which stay as they are. Any other failure has no line.
 */
export function causeLine(
  error: unknown,
  { offline, development, generation = false, secondsLeft }: CauseContext,
): string | undefined {
  if (error instanceof ServiceStatusError) {
    if (error.status === 429) {
      // Without the service's Retry-After there is no number to give, and no honest line.
      if (error.retryAfterSeconds === undefined) return undefined;
      const wait = `Try again in ${secondsLeft ?? error.retryAfterSeconds} s.`;
      // The service limits the pictures an address makes in a minute: it is not busy, the user is done.
      if (generation) return `You have made your pictures for this minute. ${wait}`;
      return `The image service is busy. ${wait}`;
    }
    // 431: the request's headers, the prompt in its query among them, were over the service's limit.
    if (error.status === 400 || error.status === 413 || error.status === 431) {
      return 'The image service refused this prompt.';
    }
    return undefined;
  }
  if (error instanceof ServiceUnreachableError) {
    if (offline) return 'You are offline.';
    const line = 'Cannot reach the image service.';
    return development ? `${line} ${error.host}` : line;
  }
  return undefined;
}

/** Whether the line for `error` depends on the device's connection, which takes a query to know. */
export function causeNeedsConnection(error: unknown): boolean {
  return error instanceof ServiceUnreachableError;
}
