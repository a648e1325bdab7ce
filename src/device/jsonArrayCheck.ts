import { judgeJsonLater, type JsonVerdict } from './jsonVerdict';

export type { JsonVerdict } from './jsonVerdict';

/**
 * Says whether a long text parses as a JSON array, once the frame at hand is drawn: phones have no
 * worker to hand it to, but their screen is drawn on another thread while this one parses.
 */
export function checkJsonArray(text: string): Promise<JsonVerdict> {
  return judgeJsonLater(text);
}
