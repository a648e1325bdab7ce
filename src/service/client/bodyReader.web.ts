import type { BodyReader } from './bodyReaderTypes';

export type { BodyReader } from './bodyReaderTypes';

/** The browser streams every body: its pieces can be read as they arrive. */
export function bodyReader(response: unknown): BodyReader | undefined {
  const { body } = response as { body?: { getReader(): BodyReader } | null };
  return body?.getReader();
}
