import { userIdKey } from './storageKeys';

// The browser's own store, which is all AsyncStorage uses on the web: the same key and value,
// without loading the library before the first screen. A store that refuses (storage turned off)
// rejects, as AsyncStorage does.

/** The stored user ID, or null when none has been stored. */
export async function readStoredUserId(): Promise<string | null> {
  return window.localStorage.getItem(userIdKey);
}

/**
 * The stored user ID read at once, for the first build: the browser's store answers without
 * waiting. Absent when none (or an empty text) is stored, or when the store refuses, which the
 * start-up's own read then reports.
 */
export function storedUserIdAtOnce(): string | undefined {
  try {
    return window.localStorage.getItem(userIdKey) || undefined;
  } catch {
    return undefined;
  }
}

export async function storeUserId(userId: string): Promise<void> {
  window.localStorage.setItem(userIdKey, userId);
}
