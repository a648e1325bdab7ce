/*
 * Turns a prompt into a JPEG of fixed size through a configured image endpoint. The request goes
 * out once, with no retry, and the capped answer yields either inline base64 or an address to
 * download. Both end in the same check, scaling and encoding; any failure on the way rejects the
 * promise.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';

import { pictureHeight, pictureWidth } from './painter.js';
import type { Upstream } from './settings.js';
import type { StyleId } from './styles.js';
import {
  declaredPictureSize,
  downloadPicture,
  maxPictureSide,
  pictureAnswerCap,
  readCapped,
} from './upstreamLimits.js';

function generationsUrl(base: string): string {
  // Trailing slashes go first, so a base ending in "/v1/" becomes "/v1/images/generations", and
  // one that already names the full path is not given it twice.
  const trimmed = base.replace(/\/+$/, '');
  return trimmed.endsWith('/images/generations') ? trimmed : `${trimmed}/images/generations`;
}

/** Whatever the model sends back becomes a 960 by 1280 JPEG, cropped to cover. */
async function toJpeg(bytes: Buffer): Promise<Buffer> {
  // A small file can declare a huge picture; its size is read before anything is decoded.
  const size = declaredPictureSize(bytes);
  if (size === undefined) throw new Error('the picture is not a PNG, JPEG, GIF or WebP file');
  // A zero side would also make the scale below a division by zero.
  if (size.width > maxPictureSide || size.height > maxPictureSide || size.width === 0 || size.height === 0) {
    throw new Error(`the picture is ${size.width} by ${size.height}, beyond ${maxPictureSide} on a side`);
  }
  const image = await loadImage(bytes);
  const canvas = createCanvas(pictureWidth, pictureHeight);
  // The larger ratio covers both sides. For 1024 by 1536 that is max(0.9375, 0.833), giving 960 by
  // 1440; the y offset is then -80, so 80 pixels are cut off at top and bottom.
  const scale = Math.max(pictureWidth / image.width, pictureHeight / image.height);
  const width = image.width * scale;
  const height = image.height * scale;
  canvas
    .getContext('2d')
    .drawImage(image, (pictureWidth - width) / 2, (pictureHeight - height) / 2, width, height);
  return canvas.encode('jpeg', 90);
}

/** Asks an OpenAI-compatible image-generation endpoint for one picture. */
export async function generateWithUpstream(
  upstream: Upstream,
  prompt: string,
  style: StyleId,
  allowLocalPictures = false,
): Promise<Buffer> {
  const response = await fetch(generationsUrl(upstream.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${upstream.key}` },
    body: JSON.stringify({
      model: upstream.model,
      prompt: `${prompt} (style: ${style})`,
      n: 1,
      size: '1024x1536',
    }),
    signal: AbortSignal.timeout(120_000),
    // The configured endpoint is trusted; where it would send us is not.
    redirect: 'manual',
  });
  // Redirects are not followed, so a 3xx answer ends here as well.
  if (!response.ok) throw new Error(`image endpoint answered ${response.status}`);
  const body = await readCapped(response, pictureAnswerCap, 'the image endpoint’s answer');
  const data = JSON.parse(body.toString('utf8')) as { data?: { b64_json?: unknown; url?: unknown }[] };
  const first = data.data?.[0];
  // Inline data wins when an entry has both, which saves a second request.
  if (typeof first?.b64_json === 'string') return toJpeg(Buffer.from(first.b64_json, 'base64'));
  if (typeof first?.url === 'string') return toJpeg(await downloadPicture(first.url, allowLocalPictures));
  throw new Error('image endpoint gave no picture');
}
