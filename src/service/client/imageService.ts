import type {
  GenerationQuery,
  GenerationResponse,
  GenerationOption,
  NewUserRequest,
  NewUserResponse,
  RewriteRequest,
  RewriteResponse,
} from '../../../protocol';
import type { PictureOptions } from '../../config/routes';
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

/** An option the service may say it could not follow for a picture. */
export type UnhonouredOption = NonNullable<GenerationResponse['unhonoured']>[number];

/** A made picture: its address, and what the service said about the options, where it said it. */
export type GeneratedPicture = {
  address: string;
  /** The seed the picture was made with. */
  seed?: number;
  /** The options the service's model could not follow, in the order it named them. */
  unhonoured?: UnhonouredOption[];
};

const largestSeed = 4294967295;
const unhonourable: readonly UnhonouredOption[] = ['shape', 'negative_prompt', 'seed'];

function isSeed(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= largestSeed;
}

/**
 * The options the user changed, as the query fields that follow the three, in the order the
 * service documents. A default (portrait, nothing left out, a random seed, shown in Explore) is
 * not sent, so a request without changes is the one the service has always had.
 */
function optionFields(options: PictureOptions): [GenerationOption, string][] {
  const fields: [GenerationOption, string][] = [];
  if (options.shape !== undefined && options.shape !== 'portrait') fields.push(['shape', options.shape]);
  if (options.leaveOut !== undefined && options.leaveOut.trim() !== '') {
    fields.push(['negative_prompt', options.leaveOut]);
  }
  if (isSeed(options.seed)) fields.push(['seed', String(options.seed)]);
  if (options.showInExplore === false) fields.push(['explore', 'false']);
  return fields;
}

/**
 * Asks for a picture; completes with its address, and the seed used and the options not followed
 * when the service says so. An abort through `signal` rejects as the platform's abort.
 */
export async function generateImage(
  prompt: string,
  userId: string,
  style: StyleId,
  requestOptions: RequestOptions = {},
  options: PictureOptions = {},
): Promise<GeneratedPicture> {
  const query: GenerationQuery = { message: prompt, user_id: userId, style };
  const encodedMessage = encodeComponent(query.message);
  const encodedUserId = encodeComponent(query.user_id);
  const encodedStyle = encodeComponent(query.style);
  log('encodedMessage: ', encodedMessage);
  log('encodedUserId: ', encodedUserId);
  log('encodedStyle: ', encodedStyle);
  const encodedOptions = optionFields(options)
    .map(([name, value]) => `&${name}=${encodeComponent(value)}`)
    .join('');
  if (encodedOptions !== '') log('encodedOptions: ', encodedOptions);
  const response = await request(
    'POST',
    `/chat/dalle_velvetorchid?message=${encodedMessage}&user_id=${encodedUserId}&style=${encodedStyle}${encodedOptions}`,
    undefined,
    requestOptions,
  );
  checkStatus(response, `Server responded with ${response.status}`);
  return readGeneratedPicture(await response.text());
}

function readGeneratedPicture(text: string): GeneratedPicture {
  let candidate: unknown;
  let answer: Received<GenerationResponse> | undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'string') candidate = parsed;
    else {
      answer = received<GenerationResponse>(parsed);
      candidate = answer?.imageUrl;
    }
  } catch {
    candidate = text.trim();
  }
  if (typeof candidate !== 'string' || !candidate.startsWith('http')) {
    throw new Error('Invalid image URL received');
  }
  const picture: GeneratedPicture = { address: candidate };
  // What the service says about the options only adds to the picture: a part that breaks the
  // protocol is passed over, never a reason to refuse the picture.
  if (isSeed(answer?.seed)) picture.seed = answer.seed;
  const listed: unknown = answer?.unhonoured;
  if (Array.isArray(listed)) {
    const unhonoured = (listed as unknown[]).filter(
      (name, index, all): name is UnhonouredOption =>
        unhonourable.includes(name as UnhonouredOption) && all.indexOf(name) === index,
    );
    if (unhonoured.length > 0) picture.unhonoured = unhonoured;
  }
  return picture;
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
