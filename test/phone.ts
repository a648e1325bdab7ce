/**
 * A phone as the native code under our wrappers behaves, for the photo-library save: the
 * permission dialogs, the downloader's cache and the photo library. Each stand-in follows the
 * source it names (read in node_modules), not what our code expects of it.
 */
import { PermissionsAndroid, Platform, type Permission, type Rationale } from 'react-native';

/** iOS's authorization status for the add-only level; "full" is read-write access. */
export type IosAccess = 'notDetermined' | 'addOnly' | 'full' | 'limited' | 'denied' | 'restricted';
type AndroidAnswer = 'granted' | 'denied' | 'never_ask_again';

export type PhoneSetup = {
  /** Android's API level (ignored elsewhere). */
  apiLevel?: number;
  /** WRITE_EXTERNAL_STORAGE already held. */
  storageHeld?: boolean;
  /** What the user answers in each Android permission dialog, in order. */
  storageAnswers?: readonly AndroidAnswer[];
  iosAccess?: IosAccess;
  /** What the user picks when iOS asks for photo access. */
  iosAnswer?: Exclude<IosAccess, 'notDetermined' | 'restricted'>;
  /** The status the image service answers the download with. */
  downloadStatus?: number;
};

type Setup = Required<Omit<PhoneSetup, 'storageAnswers'>> & { storageAnswers: AndroidAnswer[] };

export type Phone = {
  setup: Setup;
  /** Every permission dialog the user saw, in order. */
  dialogs: string[];
  /** Addresses downloaded, in order. */
  downloads: string[];
  /** Files in the app's cache folder. */
  cache: Set<string>;
  /** Files that went into the photo library. */
  library: string[];
};

export const cacheDirectory = 'file:///data/user/0/ai.kestrilo.app/cache/';

export const phone: Phone = {
  setup: defaults(),
  dialogs: [],
  downloads: [],
  cache: new Set(),
  library: [],
};

function defaults(): Setup {
  return {
    apiLevel: 34,
    storageHeld: false,
    storageAnswers: [],
    iosAccess: 'notDetermined',
    iosAnswer: 'addOnly',
    downloadStatus: 200,
  };
}

let neverAskAgain = false;

/** Resets the phone and points Platform.Version and PermissionsAndroid at it. */
export function setUpPhone(setup: PhoneSetup = {}): Phone {
  phone.setup = { ...defaults(), ...setup, storageAnswers: [...(setup.storageAnswers ?? [])] };
  phone.dialogs = [];
  phone.downloads = [];
  phone.cache = new Set();
  phone.library = [];
  neverAskAgain = false;
  if (Platform.OS === 'android') {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(phone.setup.apiLevel);
  }
  jest.spyOn(PermissionsAndroid, 'check').mockImplementation(checkPermission);
  jest.spyOn(PermissionsAndroid, 'request').mockImplementation(requestPermission);
  return phone;
}

// The manifest declares WRITE_EXTERNAL_STORAGE with maxSdkVersion 28, so from API 29 the
// permission does not exist for the app: never held, and a request fails without a dialog.
const declared = () => phone.setup.apiLevel <= 28;

// react-native/Libraries/PermissionsAndroid/PermissionsAndroid.js answers false off Android;
// on Android, PermissionsModule.kt's checkPermission is checkSelfPermission() == GRANTED.
async function checkPermission(_permission: Permission): Promise<boolean> {
  if (Platform.OS !== 'android') return false;
  return declared() && phone.setup.storageHeld;
}

// PermissionsAndroid.js answers "denied" off Android. PermissionsModule.kt's requestPermission
// answers "granted" at once when held; otherwise the system dialog's result is "granted", or
// "denied" while the system would still show a rationale, else "never_ask_again". Once the user
// has chosen never again, the system answers without a dialog.
async function requestPermission(_permission: Permission, rationale?: Rationale): Promise<AndroidAnswer> {
  if (Platform.OS !== 'android') return 'denied';
  if (!declared()) return 'never_ask_again';
  if (phone.setup.storageHeld) return 'granted';
  if (neverAskAgain) return 'never_ask_again';
  phone.dialogs.push(rationale ? `storage, after "${rationale.title}"` : 'storage');
  const answer = phone.setup.storageAnswers.shift() ?? 'denied';
  if (answer === 'granted') phone.setup.storageHeld = true;
  if (answer === 'never_ask_again') neverAskAgain = true;
  return answer;
}

/** expo-file-system/legacy, after android/.../legacy/FileSystemLegacyModule.kt. */
export const fileSystemStandIn = {
  cacheDirectory,
  // downloadAsync writes the response body to the file whatever the status, then reports it.
  async downloadAsync(url: string, fileUri: string) {
    phone.downloads.push(url);
    phone.cache.add(fileUri);
    return {
      uri: fileUri,
      status: phone.setup.downloadStatus,
      headers: {},
      mimeType: 'image/jpeg',
      md5: undefined,
    };
  },
  // deleteAsync removes the file; a missing file is an error unless idempotent.
  async deleteAsync(fileUri: string, options: { idempotent?: boolean } = {}) {
    if (phone.cache.delete(fileUri) || options.idempotent) return;
    throw new Error(`File '${fileUri}' could not be deleted because it could not be found`);
  },
};

/** A rejection as React Native hands it to JavaScript: an Error with the native code attached. */
function nativeError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

function savedAsset(uri: string) {
  return { node: { id: uri, type: 'image/jpeg', image: { uri, filename: 'kestrilo.jpg' } } };
}

async function saveAndroid(path: string) {
  // android/src/main/java/.../cameraroll/CameraRollModule.java, SaveToCameraRoll.
  if (!phone.cache.has(`file://${path}`)) {
    throw nativeError('EUNSPECIFIED', `${path}: open failed: ENOENT (No such file or directory)`);
  }
  // Below Q it creates the file in the shared DCIM folder itself, which only
  // WRITE_EXTERNAL_STORAGE allows; createNewFile() throws and the IOException is the rejection.
  if (phone.setup.apiLevel < 29 && !phone.setup.storageHeld) {
    throw nativeError('EUNSPECIFIED', 'Permission denied');
  }
  // From Q it inserts through MediaStore, which needs no permission for the app's own photos.
  phone.library.push(path);
  return savedAsset(`content://media/external/images/media/${phone.library.length}`);
}

async function saveIos(path: string) {
  // ios/RNCCameraRoll.mm: saveToCameraRoll runs requestPhotoLibraryAccess(…, requestAddOnly: true).
  let access = phone.setup.iosAccess;
  if (access === 'notDetermined') {
    phone.dialogs.push('photos, add only');
    access = phone.setup.iosAccess = phone.setup.iosAnswer;
  }
  if (access === 'restricted') {
    throw nativeError('E_PHOTO_LIBRARY_AUTH_RESTRICTED', 'Access to photo library is restricted');
  }
  if (access === 'denied') {
    throw nativeError('E_PHOTO_LIBRARY_AUTH_DENIED', 'Access to photo library was denied');
  }
  if (!phone.cache.has(`file://${path}`)) {
    throw nativeError('E_UNABLE_TO_SAVE', 'The operation couldn’t be completed.');
  }
  phone.library.push(path);
  // After the save it fetches the new asset by its identifier, which add-only access cannot see:
  // it then rejects with neither message nor error, and React/Base/RCTUtils.mm
  // (RCTJSErrorFromCodeMessageAndNSError) fills in "Unknown error from a native module".
  if (access === 'addOnly') {
    throw nativeError('E_UNABLE_TO_SAVE', 'Unknown error from a native module');
  }
  return savedAsset(`ph://${phone.library.length}`);
}

/** @react-native-camera-roll/camera-roll 7.10, src/CameraRoll.ts over the native module. */
export const cameraRollStandIn = {
  CameraRoll: {
    async saveAsset(tag: string, _options?: { type?: string; album?: string }) {
      if (tag === '') throw new Error('tag must be a valid string');
      const path = tag.replace(/^file:\/\//, '');
      if (Platform.OS === 'android') return saveAndroid(path);
      if (Platform.OS === 'ios') return saveIos(path);
      throw new Error('The camera roll has no web implementation');
    },
  },
};
