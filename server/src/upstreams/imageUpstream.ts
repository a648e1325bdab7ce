import { createCanvas, loadImage } from '@napi-rs/canvas';

import { maxSeed, type GenerationResponse, type Shape } from '../../../protocol/index.js';
import { shapeSizes } from '../painter.js';
import type { StyleId } from '../pictures/styles.js';
import type { ImageUpstream, PictureSize } from '../settings.js';
import {
  declaredPictureSize,
  downloadPicture,
  maxPictureSide,
  isWholePicture,
  parseUpstreamJson,
  pictureAnswerCap,
  readCapped,
} from './upstreamLimits.js';

/** The API's path under the configured address, whose query (an API version, say) stays. */
function endpointUrl(base: string, path: string): string {
  const url = new URL(base);
  const trimmed = url.pathname.replace(/\/+$/, '');
  url.pathname = trimmed.endsWith(path) ? trimmed : `${trimmed}${path}`;
  return url.toString();
}

/** Whatever the model sends back becomes a JPEG of the shape's size, cropped to cover. */
async function toJpeg(bytes: Buffer, shape: Shape): Promise<Buffer> {
  const { width: pictureWidth, height: pictureHeight } = shapeSizes[shape];
  // A small file can declare a huge picture; its size is read before anything is decoded.
  const size = declaredPictureSize(bytes);
  if (size === undefined) throw new Error('the picture is not a PNG, JPEG, GIF or WebP file');
  if (size.width > maxPictureSide || size.height > maxPictureSide || size.width === 0 || size.height === 0) {
    throw new Error(`the picture is ${size.width} by ${size.height}, beyond ${maxPictureSide} on a side`);
  }
  if (!isWholePicture(bytes)) throw new Error('the picture is cut short or damaged');
  const image = await loadImage(bytes);
  const canvas = createCanvas(pictureWidth, pictureHeight);
  const scale = Math.max(pictureWidth / image.width, pictureHeight / image.height);
  const width = image.width * scale;
  const height = image.height * scale;
  canvas
    .getContext('2d')
    .drawImage(image, (pictureWidth - width) / 2, (pictureHeight - height) / 2, width, height);
  return canvas.encode('jpeg', 90);
}

/** How much of a refusal's body the log shows. */
export const refusalExcerptLength = 200;

/** Whatever in a body could give the key away: itself, and for user:password the password and the header's form. */
function secretsOf(key: string | undefined): string[] {
  if (key === undefined) return [];
  const password = key.includes(':') ? key.slice(key.indexOf(':') + 1) : '';
  return [key, Buffer.from(key).toString('base64'), password].filter((secret) => secret.length >= 4);
}

/**
 * Why an endpoint refused, for the log: its status and the start of its body on one line. Some
 * endpoints repeat the key they were given in their refusal, so it is blotted out first.
 */
async function refusal(response: Response, what: string, key: string | undefined): Promise<Error> {
  let text = '';
  try {
    // A refusal is short; a long one is read only as far as the log shows it.
    const reader = response.body?.getReader();
    const chunks: Buffer[] = [];
    let total = 0;
    while (reader !== undefined && total < 4096) {
      const next = await reader.read();
      if (next.done) break;
      chunks.push(Buffer.from(next.value));
      total += next.value.byteLength;
    }
    await reader?.cancel();
    text = Buffer.concat(chunks).toString('utf8');
  } catch {
    // The status alone still says why.
  }
  for (const secret of secretsOf(key)) text = text.split(secret).join('[key]');
  const excerpt = Array.from(text.replace(/\s+/g, ' ').trim()).slice(0, refusalExcerptLength).join('');
  return new Error(`${what} answered ${response.status}${excerpt === '' ? '' : `: ${excerpt}`}`);
}

function authorization(upstream: ImageUpstream): Record<string, string> {
  if (upstream.key === undefined) return {};
  // The web UI's --api-auth is HTTP Basic, with IMAGE_API_KEY as user:password.
  if (upstream.kind === 'sd-webui') {
    return { Authorization: `Basic ${Buffer.from(upstream.key).toString('base64')}` };
  }
  return { Authorization: `Bearer ${upstream.key}` };
}

/** What a picture is asked for with: the prompt and style, and the options the user set. */
export type PictureAsk = {
  prompt: string;
  style: StyleId;
  /** Absent: portrait, the shape every picture had before shapes. */
  shape?: Shape;
  /** The user's "leave out" words; blank or absent, nothing is left out. */
  leaveOut?: string;
  seed?: number;
};

/** A picture made, with the seed that makes it again (where the model can) and what it could not follow. */
export type MadePicture = {
  jpeg: Buffer;
  seed?: number;
  unhonoured?: NonNullable<GenerationResponse['unhonoured']>;
};

/** The sizes each OpenAI image model takes, for the models that take only a few. */
const openaiModelSizes: [RegExp, PictureSize[]][] = [
  [
    /^gpt-image-/,
    [
      { width: 1024, height: 1024 },
      { width: 1536, height: 1024 },
      { width: 1024, height: 1536 },
    ],
  ],
  [
    /^dall-e-3/,
    [
      { width: 1024, height: 1024 },
      { width: 1792, height: 1024 },
      { width: 1024, height: 1792 },
    ],
  ],
  [/^dall-e-2/, [{ width: 1024, height: 1024 }]],
];

const aspectGap = (size: PictureSize, shape: Shape) => {
  const wanted = shapeSizes[shape];
  return Math.abs(Math.log(size.width / size.height / (wanted.width / wanted.height)));
};

/**
 * The size an OpenAI-compatible model is asked for: IMAGE_SIZE for a portrait (as before shapes),
 * else the size nearest the shape among those the model takes. A model this service does not know
 * the sizes of is asked for IMAGE_SIZE, the one size it is known to take; the crop makes the shape.
 */
function openaiSize(upstream: ImageUpstream, shape: Shape): PictureSize {
  if (shape === 'portrait') return upstream.size;
  const sizes = openaiModelSizes.find(([model]) => model.test(upstream.model ?? ''))?.[1];
  if (sizes === undefined) return upstream.size;
  return sizes.reduce((best, size) => (aspectGap(size, shape) < aspectGap(best, shape) ? size : best));
}

/**
 * The size a Stable Diffusion web UI is asked for: IMAGE_SIZE for a portrait (as before shapes),
 * else the shape at about IMAGE_SIZE's number of pixels, in the multiples of 8 its latent space takes.
 */
function sdWebuiSize(upstream: ImageUpstream, shape: Shape): PictureSize {
  if (shape === 'portrait') return upstream.size;
  const pixels = upstream.size.width * upstream.size.height;
  const { width, height } = shapeSizes[shape];
  const side = (share: number) =>
    Math.min(maxPictureSide, Math.max(64, Math.round(Math.sqrt(pixels * share) / 8) * 8));
  return { width: side(width / height), height: side(height / width) };
}

/** The operator's words to leave out, then the user's. */
function joinedNegative(operator: string, user: string): string {
  if (user === '') return operator;
  const kept = operator.trim().replace(/[,;\s]+$/, '');
  return kept === '' ? user : `${kept}, ${user}`;
}

function request(upstream: ImageUpstream, ask: PictureAsk): { url: string; body: unknown } {
  const styled = `${ask.prompt} (style: ${ask.style})`;
  const shape = ask.shape ?? 'portrait';
  const leaveOut = ask.leaveOut?.trim() ?? '';
  if (upstream.kind === 'openai') {
    const { width, height } = openaiSize(upstream, shape);
    return {
      url: endpointUrl(upstream.url, '/images/generations'),
      body: { model: upstream.model, prompt: styled, n: 1, size: `${width}x${height}` },
    };
  }
  const { width, height } = sdWebuiSize(upstream, shape);
  return {
    url: endpointUrl(upstream.url, '/sdapi/v1/txt2img'),
    body: {
      prompt: styled,
      negative_prompt: joinedNegative(upstream.negativePrompt, leaveOut),
      width,
      height,
      // Unset, the web UI picks one at random and says in its answer which.
      ...(ask.seed === undefined ? {} : { seed: ask.seed }),
      steps: upstream.steps,
      sampler_name: upstream.sampler,
      cfg_scale: upstream.cfgScale,
      // Unset, the web UI uses the checkpoint it has loaded.
      ...(upstream.model === undefined ? {} : { override_settings: { sd_model_checkpoint: upstream.model } }),
    },
  };
}

/** The seed a web UI's answer says it used: its `info` is JSON in a string. */
function sdWebuiSeed(answer: unknown): number | undefined {
  const info = (answer as { info?: unknown } | null)?.info;
  if (typeof info !== 'string') return undefined;
  let seed: unknown;
  try {
    seed = (JSON.parse(info) as { seed?: unknown } | null)?.seed;
  } catch {
    return undefined;
  }
  return Number.isSafeInteger(seed) && (seed as number) >= 0 && (seed as number) <= maxSeed
    ? (seed as number)
    : undefined;
}

/**
 * What an answer says about the options: the seed that repeats the picture, and the options the
 * model could not follow. An OpenAI-compatible API takes neither a seed nor words to leave out.
 */
function outcome(upstream: ImageUpstream, ask: PictureAsk, answer: unknown): Omit<MadePicture, 'jpeg'> {
  if (upstream.kind === 'sd-webui') {
    const seed = ask.seed ?? sdWebuiSeed(answer);
    return seed === undefined ? {} : { seed };
  }
  const unhonoured: MadePicture['unhonoured'] = [];
  if (ask.leaveOut !== undefined && ask.leaveOut.trim() !== '') unhonoured.push('negative_prompt');
  if (ask.seed !== undefined) unhonoured.push('seed');
  return unhonoured.length === 0 ? {} : { unhonoured };
}

/** The picture a response carries: base64 (perhaps as a data: URL) or, from an OpenAI-compatible one, a link. */
async function pictureOf(
  upstream: ImageUpstream,
  answer: unknown,
  allowLocalPictures: boolean,
): Promise<Buffer | undefined> {
  if (upstream.kind === 'sd-webui') {
    const first = (answer as { images?: unknown[] } | null)?.images?.[0];
    if (typeof first !== 'string') return undefined;
    return Buffer.from(first.replace(/^data:[^,]*;base64,/, ''), 'base64');
  }
  const first = (answer as { data?: { b64_json?: unknown; url?: unknown }[] } | null)?.data?.[0];
  if (typeof first?.b64_json === 'string') return Buffer.from(first.b64_json, 'base64');
  if (typeof first?.url === 'string') return downloadPicture(first.url, allowLocalPictures);
  return undefined;
}

/**
 * Asks the configured endpoint for one picture: an OpenAI-compatible image API or a Stable
 * Diffusion web UI's txt2img. The endpoint is trusted, on this machine or the network too; where
 * it would send us (a redirect, a picture link) is not.
 */
export async function pictureFromUpstream(
  upstream: ImageUpstream,
  ask: PictureAsk,
  allowLocalPictures = false,
  /** Aborted when the client has gone: the endpoint's request is cut, and its work with it. */
  clientGone?: AbortSignal,
): Promise<MadePicture> {
  const what = upstream.kind === 'sd-webui' ? 'the Stable Diffusion web UI' : 'the image endpoint';
  const { url, body } = request(upstream, ask);
  // The limit covers the response's bytes as well: a picture that trickles in is cut off too.
  const timeout = AbortSignal.timeout(upstream.timeoutMs);
  const signal = clientGone === undefined ? timeout : AbortSignal.any([timeout, clientGone]);
  let answer: Buffer;
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...authorization(upstream) },
      body: JSON.stringify(body),
      signal,
      redirect: 'manual',
    });
    if (!response.ok) throw await refusal(response, what, upstream.key);
    answer = await readCapped(response, pictureAnswerCap, `${what}’s answer`);
  } catch (error) {
    if (clientGone?.aborted) throw clientGone.reason;
    if (signal.aborted) throw new Error(`${what} gave no answer within ${upstream.timeoutMs / 1000} s`);
    throw error;
  }
  const parsed = parseUpstreamJson(answer.toString('utf8'), `${what}’s answer`);
  const picture = await pictureOf(upstream, parsed, allowLocalPictures);
  if (picture === undefined) throw new Error(`${what} gave no picture`);
  return { jpeg: await toJpeg(picture, ask.shape ?? 'portrait'), ...outcome(upstream, ask, parsed) };
}

/** One picture for a prompt and style alone, as every picture was asked for before options. */
export async function generateWithUpstream(
  upstream: ImageUpstream,
  prompt: string,
  style: StyleId,
  allowLocalPictures = false,
  clientGone?: AbortSignal,
): Promise<Buffer> {
  return (await pictureFromUpstream(upstream, { prompt, style }, allowLocalPictures, clientGone)).jpeg;
}
