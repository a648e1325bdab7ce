import * as FileSystem from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';

import { pictureFileName } from '../lib/pictureFileName';
import type { ShareOutcome } from './shareTypes';

export type { ShareOutcome } from './shareTypes';

/** Phones download the picture at the press itself: the share sheet needs no user gesture. */
export function preparePictureShare(_address: string, _prompt?: string): void {}

// The sheet shows the file's name and hands it on: named after the prompt alone. One sheet is open
// at a time (callers keep Share disabled meanwhile), so one such file at a time.
function cacheFileUri(prompt: string): string {
  return `${FileSystem.cacheDirectory ?? ''}${pictureFileName(prompt)}`;
}

/**
 * Opens the platform's share sheet with the picture as a file. The sheet takes only local files
 * (expo-sharing's SharingModule.kt and SharingModule.swift), so the picture is downloaded into the
 * cache first and deleted once the sheet has closed. Both platforms answer only when the sheet has
 * gone, and the same way whether something was shared or not; a second call while a sheet is open
 * throws on Android ("Another share request is being processed now."), so callers keep Share
 * disabled until this ends.
 */
export async function sharePicture(address: string, prompt = ''): Promise<ShareOutcome> {
  const download = await FileSystem.downloadAsync(address, cacheFileUri(prompt));
  try {
    // An error page must never be shared as if it were the picture.
    if (download.status < 200 || download.status > 299) {
      throw new Error(`Download failed with status ${download.status}`);
    }
    await Sharing.shareAsync(download.uri, { mimeType: 'image/jpeg', UTI: 'public.jpeg' });
  } finally {
    await FileSystem.deleteAsync(download.uri, { idempotent: true });
  }
  return 'shared';
}
