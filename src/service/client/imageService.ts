import type {
  GenerationQuery,
  GenerationResponse,
  NewUserRequest,
  NewUserResponse,
  RewriteRequest,
  RewriteResponse,
} from '../../../protocol';
import type { StyleId } from '../../config/styleOptions';
import { checkJsonArray } from '../../device/jsonArrayCheck';
import { log } from '../../lib/log';
import { readListWindow } from './listWindow';
import { readRetryAfter, ServiceStatusError, ServiceUnreachableError } from './serviceErrors';
import { wifiIP } from './serviceHost';

export { ServiceStatusError, ServiceUnreachableError } from './serviceErrors';

/** The outcome of a prompt rewrite; a failure is a rejected promise instead. */
export type PromptOutcome = { kind: 'rewritten'; prompt: string } | { kind: 'refused' };

/** One element of a gallery list as the service sends it. The client does not vouch for its shape. */
export type GalleryResponseItem = unknown;

export type { NewUserRequest };

/**
 * A reply as it arrived: the protocol's field names, none of their values vouched for. The client
 * checks each field it uses, so a service that breaks the protocol is refused, not believed.
 */
type Received<T> = { [K in keyof T]?: unknown };

type Method = 'GET' | 'POST';
type ServiceResponse = {
  status: number;
  headers: { get(name: string): string | null };
  text: () => Promise<string>;
};

/** What a caller may add to a request: a signal that aborts it. */
export type RequestOptions = { signal?: AbortSignal };

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function received<T>(value: unknown): Received<T> | undefined {
  return isRecord(value) ? (value as Received<T>) : undefined;
}

async function request(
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
  const response: ServiceResponse = await fetch(`https://${wifiIP}${pathAndQuery}`, {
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
  };
}

/** A status outside 200 to 299 fails with `message`, carrying the status and any Retry-After. */
function checkStatus(response: ServiceResponse, message: string): void {
  if (isSuccess(response.status)) return;
  throw new ServiceStatusError(message, response.status, readRetryAfter(response.headers.get('Retry-After')));
}

// A lone surrogate has no UTF-8 form, and encodeURIComponent would throw on it; it goes out as U+FFFD.
function toWellFormed(value: string): string {
  let out = '';
  for (let i = 0; i < value.length; i += 1) {
    const code = value.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = value.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += value[i]! + value[i + 1]!;
        i += 1;
        continue;
      }
      out += '\uFFFD';
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += value[i]!;
    }
  }
  return out;
}

/**
 * Percent-encodes a value as a URI component: letters, digits and - _ . ! ~ * ' ( ) stay as they
 * are, every other UTF-8 byte becomes %XX (a space is %20, never +).
 */
export function encodeComponent(value: string): string {
  return encodeURIComponent(toWellFormed(value));
}

/** Rewrites a prompt into a fuller one for the style. */
export async function generatePrompt(prompt: string, style: StyleId): Promise<PromptOutcome> {
  const body: RewriteRequest = { userPrompt: prompt.trim(), style };
  const response = await request('POST', '/prompt/generate', body);
  checkStatus(response, 'Failed to generate prompt');
  const data: unknown = JSON.parse(await response.text());
  log('data: ', data);
  const reply = received<Extract<RewriteResponse, { status: true }>>(data);
  // A reply that claims success without a text prompt cannot become the prompt.
  if (!reply?.status || typeof reply.prompt !== 'string') return { kind: 'refused' };
  return { kind: 'rewritten', prompt: reply.prompt };
}

/** Asks for a picture; completes with its address. An abort through `signal` rejects as the platform's abort. */
export async function generateImage(
  prompt: string,
  userId: string,
  style: StyleId,
  options: RequestOptions = {},
): Promise<string> {
  const query: GenerationQuery = { message: prompt, user_id: userId, style };
  const encodedMessage = encodeComponent(query.message);
  const encodedUserId = encodeComponent(query.user_id);
  const encodedStyle = encodeComponent(query.style);
  log('encodedMessage: ', encodedMessage);
  log('encodedUserId: ', encodedUserId);
  log('encodedStyle: ', encodedStyle);
  const response = await request(
    'POST',
    `/chat/dalle_velvetorchid?message=${encodedMessage}&user_id=${encodedUserId}&style=${encodedStyle}`,
    undefined,
    options,
  );
  checkStatus(response, `Server responded with ${response.status}`);
  return readImageAddress(await response.text());
}

function readImageAddress(text: string): string {
  let candidate: unknown;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'string') candidate = parsed;
    else candidate = received<GenerationResponse>(parsed)?.imageUrl;
  } catch {
    candidate = text.trim();
  }
  if (typeof candidate !== 'string' || !candidate.startsWith('http')) {
    throw new Error('Invalid image URL received');
  }
  return candidate;
}

function parseGallery(text: string): GalleryResponseItem[] {
  const data: unknown = JSON.parse(text);
  if (!Array.isArray(data)) throw new TypeError('Gallery response is not a list');
  return data;
}

async function readGallery(response: ServiceResponse): Promise<GalleryResponseItem[]> {
  checkStatus(response, 'Network response was not ok');
  return parseGallery(await response.text());
}

/**
 * A gallery list as it arrived. A window of it can be read at once; whether the whole body is a
 * JSON array is found out apart, away from the screen's work where the platform allows.
 */
export type GalleryListBody = {
  /** Elements `start` to `end` - 1, or undefined when they cannot be read before the whole is. */
  window(start: number, end: number): GalleryResponseItem[] | undefined;
  /** Resolves once the body is known to be a JSON array; rejects as reading the whole list would. */
  checked: Promise<void>;
  /** The whole list, parsed here and now; throws as reading it would. */
  whole(): GalleryResponseItem[];
};

async function readGalleryBody(response: ServiceResponse): Promise<GalleryListBody> {
  checkStatus(response, 'Network response was not ok');
  const text = await response.text();
  const checked = checkJsonArray(text).then((verdict) => {
    // Parsed again here only to fail with the parser's own error.
    if (verdict !== 'array') parseGallery(text);
  });
  // Whoever reads the list waits for the check; one that nobody reads must not report it unhandled.
  checked.catch(() => undefined);
  return {
    window: (start, end) => readListWindow(text, start, end),
    checked,
    whole: () => parseGallery(text),
  };
}

/** Everybody's pictures, the whole list, in the service's order. */
export async function fetchAllImages(): Promise<GalleryResponseItem[]> {
  return readGallery(await request('GET', '/images'));
}

/** The same request as `fetchAllImages`, its answer read as the gallery reads it: a page at a time. */
export async function openAllImages(): Promise<GalleryListBody> {
  return readGalleryBody(await request('GET', '/images'));
}

/** One user's pictures, the whole list, in the service's order. */
export async function fetchUserImages(userId: string): Promise<GalleryResponseItem[]> {
  // The ID is outside input: escaped, it stays one path segment whatever it holds.
  const list = await readGallery(await request('GET', `/images/${encodeComponent(userId)}`));
  log('data: ', list);
  return list;
}

/** Creates an anonymous user; completes with the new user ID. */
export async function requestNewUser(values: NewUserRequest): Promise<string> {
  const body: NewUserRequest = { country: values.country, os: values.os, app: values.app };
  const response = await request('POST', '/user/', body);
  checkStatus(response, 'Network response was not ok');
  const data: unknown = JSON.parse(await response.text());
  const userId = received<NewUserResponse>(data)?.user_id;
  // Keeping anything but a non-empty text would leave the app with a broken identity for good.
  if (typeof userId !== 'string' || userId === '') throw new Error('Invalid user ID received');
  return userId;
}
