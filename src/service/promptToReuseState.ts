import { atom } from 'jotai';

/** A gallery picture's prompt on its way to the Create screen's prompt box; null once taken. */
export const promptToReuseState = atom<string | null>(null);
promptToReuseState.debugLabel = 'promptToReuseState';
