import { atom } from 'jotai';

import type { StyleId } from '../config/styleOptions';

/**
 * A gallery picture's prompt on its way to the Create screen's prompt box, with the picture's
 * style when its list entry names one; null once taken.
 */
export type PromptToReuse = { prompt: string; style?: StyleId };

export const promptToReuseState = atom<PromptToReuse | null>(null);
promptToReuseState.debugLabel = 'promptToReuseState';
