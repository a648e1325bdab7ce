/** What a text holds, as JSON.parse sees it. */
export type JsonVerdict = 'array' | 'other' | 'unparsable';

/**
 * The gallery's list check: whether a text parses as a JSON array. The one copy of it, run on the
 * page's thread where there is no worker and in the worker where there is one
 * (jsonArrayCheck.worker.ts).
 */
export function judgeJson(text: string): JsonVerdict {
  try {
    return Array.isArray(JSON.parse(text)) ? 'array' : 'other';
  } catch {
    return 'unparsable';
  }
}

/** The verdict on this thread, once the frame at hand is drawn. */
export function judgeJsonLater(text: string): Promise<JsonVerdict> {
  return new Promise((resolve) => setTimeout(() => resolve(judgeJson(text)), 0));
}
