import { CameraRoll } from '@react-native-camera-roll/camera-roll';
import * as FileSystem from 'expo-file-system/legacy';
import { PermissionsAndroid, Platform } from 'react-native';
import { log } from '../lib/log';
import { pictureFileName } from '../lib/pictureFileName';

const storagePermission = PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;
const iosToleratedMessage = 'Unknown error from a native module';

export type SavedPhoto = Awaited<ReturnType<typeof CameraRoll.saveAsset>>;

// From API 29 the camera roll inserts through MediaStore, which needs no permission; below it
// writes into the shared DCIM folder itself. iOS asks for add-only access inside the save.
function needsStoragePermission(): boolean {
  return Platform.OS === 'android' && Number(Platform.Version) < 29;
}

/** Android below API 29 only needs WRITE_EXTERNAL_STORAGE to save a photo; everywhere else: yes. */
export async function hasAndroidPermission(): Promise<boolean> {
  if (!needsStoragePermission()) return true;
  if (await PermissionsAndroid.check(storagePermission)) return true;
  const answer = await PermissionsAndroid.request(storagePermission);
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}

// Named after the prompt's first words; saves are not serialised, so each has a file of its own.
function cacheFileUri(prompt: string): string {
  const name = pictureFileName(prompt).replace(/\.jpg$/, `-${Math.random().toString(36).slice(2, 10)}.jpg`);
  return `${FileSystem.cacheDirectory ?? ''}${name}`;
}

async function saveToLibrary(address: string, prompt: string): Promise<SavedPhoto> {
  if (!(await hasAndroidPermission())) {
    const second = await PermissionsAndroid.request(storagePermission, {
      title: 'Storage Permission Required',
      message: 'App needs access to your storage to download Photos',
      buttonPositive: 'OK',
    });
    if (second !== PermissionsAndroid.RESULTS.GRANTED) throw new Error('Storage permission not granted');
  }

  const download = await FileSystem.downloadAsync(address, cacheFileUri(prompt));
  if (download.status < 200 || download.status > 299) {
    // An error page must never end up in the photo library as if it were the picture.
    await FileSystem.deleteAsync(download.uri, { idempotent: true });
    throw new Error(`Download failed with status ${download.status}`);
  }
  const path = download.uri.replace(/^file:\/\//, '');
  log('Image downloaded to:', path);

  const saved = await CameraRoll.saveAsset(`file://${path}`, { type: 'photo' });
  log('Image saved to camera roll:', saved);

  await FileSystem.deleteAsync(`file://${path}`);
  return saved;
}

/**
 * Downloads the picture at the address into a cache file, named after the first words of its
 * prompt, and saves it to the photo library.
 */
export async function downloadImage(address: string, prompt = ''): Promise<SavedPhoto | string> {
  log('Downloading image from:', address);
  try {
    return await saveToLibrary(address, prompt);
  } catch (error) {
    // With add-only access iOS saves the photo but lets nobody read it back, and the camera roll
    // then rejects without a message, which React Native fills in with this text.
    const message = error instanceof Error ? error.message : undefined;
    if (Platform.OS === 'ios' && typeof message === 'string' && message.includes(iosToleratedMessage)) {
      log('iOS-specific error occurred, but image may have been saved.');
      return 'Image possibly saved (iOS)';
    }
    throw error;
  }
}
