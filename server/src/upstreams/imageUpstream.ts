import { createCanvas, loadImage } from '@napi-rs/canvas';

import { pictureHeight, pictureWidth } from '../painter.js';
import type { StyleId } from '../pictures/styles.js';
import type { ImageUpstream } from '../settings.js';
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

/** Whatever the model sends back becomes a 960 by 1280 JPEG, cropped to cover. */
async function toJpeg(bytes: Buffer): Promise<Buffer> {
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

function request(upstream: ImageUpstream, prompt: string, style: StyleId): { url: string; body: unknown } {
  const styled = `${prompt} (style: ${style})`;
  const { width, height } = upstream.size;
  if (upstream.kind === 'openai') {
    return {
      url: endpointUrl(upstream.url, '/images/generations'),
      body: { model: upstream.model, prompt: styled, n: 1, size: `${width}x${height}` },
    };
  }
  return {
    url: endpointUrl(upstream.url, '/sdapi/v1/txt2img'),
    body: {
      prompt: styled,
      negative_prompt: upstream.negativePrompt,
      width,
      height,
      steps: upstream.steps,
      sampler_name: upstream.sampler,
      cfg_scale: upstream.cfgScale,
      // Unset, the web UI uses the checkpoint it has loaded.
      ...(upstream.model === undefined ? {} : { override_settings: { sd_model_checkpoint: upstream.model } }),
    },
  };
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
export async function generateWithUpstream(
  upstream: ImageUpstream,
  prompt: string,
  style: StyleId,
  allowLocalPictures = false,
  /** Aborted when the client has gone: the endpoint's request is cut, and its work with it. */
  clientGone?: AbortSignal,
): Promise<Buffer> {
  const what = upstream.kind === 'sd-webui' ? 'the Stable Diffusion web UI' : 'the image endpoint';
  const { url, body } = request(upstream, prompt, style);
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
  return toJpeg(picture);
}
