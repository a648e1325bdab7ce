import type {
  GenerationQuery,
  GenerationResponse,
  NewUserRequest,
  NewUserResponse,
  RewriteRequest,
  RewriteResponse,
} from '../../../protocol';
import type { StyleId } from '../../config/styleOptions';
import { log } from '../../lib/log';
import { checkStatus, request, type RequestOptions } from './serviceRequest';

export { ServiceStatusError, ServiceUnreachableError } from './serviceErrors';
export type { RequestOptions } from './serviceRequest';

/** The outcome of a prompt rewrite; a failure is a rejected promise instead. */
export type PromptOutcome = { kind: 'rewritten'; prompt: string } | { kind: 'refused' };

/**
 * One element of a gallery list as the service sends it. The client does not vouch for its shape.
 * The galleries' requests are in galleryList.ts, loaded with the screens after the first.
 */
export type GalleryResponseItem = unknown;

export type { NewUserRequest };

/**
 * A reply as it arrived: the protocol's field names, none of their values vouched for. The client
 * checks each field it uses, so a service that breaks the protocol is refused, not believed.
 */
type Received<T> = { [K in keyof T]?: unknown };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function received<T>(value: unknown): Received<T> | undefined {
  return isRecord(value) ? (value as Received<T>) : undefined;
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
