import type { BodyReader } from './bodyReaderTypes';

export type { BodyReader } from './bodyReaderTypes';

/**
 * Phones read a body whole, with `text`. Expo's fetch could stream it too, but every piece would
 * then be decoded in JavaScript; what streaming wins (a gallery's first page before the rest of
 * the list) was measured in the browser.
 */
export function bodyReader(_response: unknown): BodyReader | undefined {
  return undefined;
}
