import { bodyReader } from './bodyReader';
import { readRetryAfter, ServiceStatusError, ServiceUnreachableError } from './serviceErrors';
import { wifiIP } from './serviceHost';

type Method = 'GET' | 'POST' | 'DELETE';
export type ServiceResponse = {
  status: number;
  headers: { get(name: string): string | null };
  text: () => Promise<string>;
  /**
   * Where the body is read as it arrives (browsers), a function giving its next piece, undefined
   * at its end; otherwise undefined, and `text` reads it. Read either this or `text`.
   */
  streamed: () => (() => Promise<Uint8Array | undefined>) | undefined;
};

/** What a caller may add to a request: a signal that aborts it. */
export type RequestOptions = { signal?: AbortSignal };

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

export async function request(
  method: Method,
  pathAndQuery: string,
  body?: unknown,
  { signal }: RequestOptions = {},
): Promise<ServiceResponse> {
  // A failure of the platform's client means no answer came, unless the caller aborted; the
  // caller gets the abort as the platform gives it.
  const unreachable = (error: unknown): never => {
    if (signal?.aborted) throw error;
    throw new ServiceUnreachableError(wifiIP, error);
  };
  const response: Omit<ServiceResponse, 'streamed'> = await fetch(`https://${wifiIP}${pathAndQuery}`, {
    method,
    // The service expects this header on every request, also the ones without a body.
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal,
  }).catch(unreachable);
  // A connection lost while the body arrives is no answer either.
  return {
    status: response.status,
    headers: response.headers,
    text: () => response.text().catch(unreachable),
    streamed: () => {
      const reader = bodyReader(response);
      if (reader === undefined) return undefined;
      return async () => {
        const { done, value } = await reader.read().catch(unreachable);
        return done ? undefined : value;
      };
    },
  };
}

/** A status outside 200 to 299 fails with `message`, carrying the status and any Retry-After. */
export function checkStatus(response: ServiceResponse, message: string): void {
  if (isSuccess(response.status)) return;
  throw new ServiceStatusError(message, response.status, readRetryAfter(response.headers.get('Retry-After')));
}
