import AsyncStorage from '@react-native-async-storage/async-storage';

import { userIdKey } from './storageKeys';

/** The stored user ID, or null when none has been stored. */
export function readStoredUserId(): Promise<string | null> {
  return AsyncStorage.getItem(userIdKey);
}

/** A phone's store answers only asynchronously: the first build never knows the ID. */
export function storedUserIdAtOnce(): string | undefined {
  return undefined;
}

export function storeUserId(userId: string): Promise<void> {
  return AsyncStorage.setItem(userIdKey, userId);
}
