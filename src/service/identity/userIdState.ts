import { atom } from 'jotai';

// The ID the start gate opened with. The gate opens before anything below it is drawn, and from
// then the ID never changes within a run, so the atom reads it from here: opening the gate makes
// no call into the store on the way to the first screen (the store's first calls make up much of
// jotai's cost there). A store can still be given an ID of its own.
let openedWith: string | undefined;
const given = atom<string | undefined>(undefined);

/** The start gate's ID, set as the gate opens and before anything reads the atom. */
export function openWithUserId(userId: string): void {
  openedWith = userId;
}

/** The user ID once the start gate has opened; absent before. */
export const userIdState = atom(
  (get) => get(given) ?? openedWith,
  (_get, set, userId: string | undefined) => set(given, userId),
);
userIdState.debugLabel = 'userIdState';
