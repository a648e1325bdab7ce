/*
 * Runs downloadImage and hasAndroidPermission across platforms and versions, with the file system
 * and media library modules replaced by Jest functions. beforeEach gives those functions working
 * default answers and an empty cache; a test then overrides only the answer it is about, before it
 * calls the code. The set of cache files shows whether a path through the code cleaned up after
 * itself.
 */
import * as FileSystem from 'expo-file-system/legacy';
import * as MediaLibrary from 'expo-media-library/legacy';
import { PermissionsAndroid, Platform } from 'react-native';

import { downloadImage, hasAndroidPermission } from './photoLibrary';

jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///cache/',
  downloadAsync: jest.fn(),
  deleteAsync: jest.fn(),
}));
jest.mock('expo-media-library/legacy', () => ({
  requestPermissionsAsync: jest.fn(),
  createAssetAsync: jest.fn(),
}));

const address = 'https://images.example/files/1.jpg';
const asset = { id: 'asset-1', uri: 'ph://asset-1' };
/**
 * The permission answers come from React Native's own constants, the same ones the code compares
 * with.
 */
const { GRANTED, DENIED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;

// The cache as the fake downloader and deleter see it.
let cacheFiles: Set<string>;

/**
 * The permission check reads both values at each call, not at import, so changing them per test is
 * enough. Version is a getter and needs a spy on "get"; restoreAllMocks undoes both changes.
 */
function onPlatform(os: 'ios' | 'android', version: number) {
  jest.replaceProperty(Platform, 'OS', os);
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
}

beforeEach(() => {
  cacheFiles = new Set();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.mocked(FileSystem.downloadAsync).mockImplementation(async (_url, fileUri) => {
    // The file is recorded whatever happens next, because a download leaves its file behind until
    // somebody deletes it.
    cacheFiles.add(fileUri);
    return { uri: fileUri, status: 200, headers: {}, mimeType: 'image/jpeg', md5: undefined };
  });
  jest.mocked(FileSystem.deleteAsync).mockImplementation(async (fileUri) => {
    cacheFiles.delete(fileUri);
  });
  jest
    .mocked(MediaLibrary.requestPermissionsAsync)
    .mockResolvedValue({ granted: true } as MediaLibrary.PermissionResponse);
  jest.mocked(MediaLibrary.createAssetAsync).mockResolvedValue(asset as unknown as MediaLibrary.Asset);
  // By default the permission is not held, but the first request grants it.
  jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
  jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(GRANTED);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('downloadImage on Android below API 29', () => {
  // Each row gives whether the permission is already held, the answers to the requests in order,
  // and the outcome. The number of answers is also the number of requests expected: none when
  // held, one when granted at once, two after any first answer other than granted.
  it.each([
    ['permission already held', true, [], 'saved'],
    ['first request granted', false, [GRANTED], 'saved'],
    ['first refused, second granted', false, [DENIED, GRANTED], 'saved'],
    ['never ask again, then refused', false, [NEVER_ASK_AGAIN, DENIED], 'refused'],
    ['both refused', false, [DENIED, DENIED], 'refused'],
  ] as const)('%s', async (_case, held, answers, outcome) => {
    onPlatform('android', 28);
    jest.mocked(PermissionsAndroid.check).mockResolvedValue(held);
    const request = jest.mocked(PermissionsAndroid.request);
    // Queued answers are used up first, and after them the default, granted, applies. A request
    // too many would therefore succeed quietly, which is why the calls are counted below.
    answers.forEach((answer) => request.mockResolvedValueOnce(answer));

    // The promise is kept without awaiting it, so that either branch can attach its own
    // expectation to the same call.
    const result = downloadImage(address);
    if (outcome === 'saved') {
      await expect(result).resolves.toBe(asset);
    } else {
      await expect(result).rejects.toThrow(new Error('Storage permission not granted'));
      // The refusal is thrown before the download step, so no file is ever fetched for a photo
      // that could not be stored.
      expect(FileSystem.downloadAsync).not.toHaveBeenCalled();
    }

    expect(request).toHaveBeenCalledTimes(answers.length);
    // The first request carries the permission alone, without a rationale; an extra argument would
    // fail this comparison. When the permission is held there is no first call, hence undefined.
    expect(request.mock.calls[0]).toEqual(
      answers.length > 0 ? ['android.permission.WRITE_EXTERNAL_STORAGE'] : undefined,
    );
    if (answers.length === 2) {
      // Only the second request explains itself. toMatchObject compares just the fields listed and
      // lets others, such as the button's label, pass.
      expect(request.mock.calls[1]?.[1]).toMatchObject({
        title: 'Storage Permission Required',
        message: 'App needs access to your storage to download Photos',
      });
    }
  });
});

describe('downloadImage without storage permission', () => {
  // iOS 17 is numerically below 29, yet it needs no storage permission: the version only matters
  // once the platform is known to be Android. Android 29 is the first level that asks nothing.
  it.each([
    ['iOS', 'ios', 17],
    ['Android 29', 'android', 29],
    ['Android 34', 'android', 34],
  ] as const)(
    'on %s asks nothing, saves the cache file as a photo and deletes it',
    async (_case, os, version) => {
      onPlatform(os, version);
      await expect(downloadImage(address)).resolves.toBe(asset);

      expect(PermissionsAndroid.check).not.toHaveBeenCalled();
      expect(PermissionsAndroid.request).not.toHaveBeenCalled();
      const [url, fileUri] = jest.mocked(FileSystem.downloadAsync).mock.calls[0]!;
      expect(url).toBe(address);
      expect(fileUri).toMatch(/^file:\/\/\/cache\/.+\.jpg$/);
      expect(MediaLibrary.requestPermissionsAsync).toHaveBeenCalledWith(true, ['photo']);
      expect(MediaLibrary.createAssetAsync).toHaveBeenCalledWith(fileUri);
      expect(cacheFiles.size).toBe(0);
      expect(console.log).toHaveBeenCalledWith('Downloading image from:', address);
      expect(console.log).toHaveBeenCalledWith('Image downloaded to:', fileUri.replace('file://', ''));
      expect(console.log).toHaveBeenCalledWith('Image saved to camera roll:', asset);
    },
  );

  // No prompt is given, so both names start alike and differ only in their random part, at most
  // eight characters long.
  it('uses a fresh cache file for every call', async () => {
    onPlatform('ios', 17);
    await downloadImage(address);
    await downloadImage(address);
    const [first, second] = jest.mocked(FileSystem.downloadAsync).mock.calls.map((call) => call[1]);
    expect(first).not.toBe(second);
  });

  // The accepted range is 200 to 299, so 302 fails too. The fake still records a file for these
  // statuses, as an error page would be written to the cache, and the set is empty again only
  // because the code deletes that file before it throws.
  it.each([404, 500, 302])(
    'fails on a download with status %i, saves nothing and leaves no file',
    async (status) => {
      onPlatform('ios', 17);
      jest.mocked(FileSystem.downloadAsync).mockImplementation(async (_url, fileUri) => {
        cacheFiles.add(fileUri);
        return { uri: fileUri, status, headers: {}, mimeType: 'text/html', md5: undefined };
      });
      await expect(downloadImage(address)).rejects.toThrow(
        new Error(`Download failed with status ${status}`),
      );
      expect(MediaLibrary.createAssetAsync).not.toHaveBeenCalled();
      expect(cacheFiles.size).toBe(0);
    },
  );

  it('keeps the cache file when the save fails', async () => {
    onPlatform('android', 33);
    jest.mocked(MediaLibrary.createAssetAsync).mockRejectedValue(new Error('disk full'));
    await expect(downloadImage(address)).rejects.toThrow('disk full');
    expect(cacheFiles.size).toBe(1);
  });

  it('fails when the photo library refuses write access', async () => {
    onPlatform('ios', 17);
    jest
      .mocked(MediaLibrary.requestPermissionsAsync)
      .mockResolvedValue({ granted: false } as MediaLibrary.PermissionResponse);
    await expect(downloadImage(address)).rejects.toThrow('Photo library permission not granted');
    expect(MediaLibrary.createAssetAsync).not.toHaveBeenCalled();
  });

  // The deletion is awaited inside the same try block as the save, so its failure fails the whole
  // call even though the photo is already stored.
  it('fails when deleting the cache file fails after the save', async () => {
    onPlatform('ios', 17);
    jest.mocked(FileSystem.deleteAsync).mockRejectedValue(new Error('busy'));
    await expect(downloadImage(address)).rejects.toThrow('busy');
  });
});

describe('the tolerated iOS failure', () => {
  // The extra text after the known phrase matters: the code looks for the phrase anywhere in the
  // message, not for an equal message.
  const nativeFailure = new Error('Unknown error from a native module: PHPhotosErrorDomain 3302');

  it('on iOS succeeds with "Image possibly saved (iOS)" and keeps the cache file', async () => {
    onPlatform('ios', 17);
    jest.mocked(MediaLibrary.createAssetAsync).mockRejectedValue(nativeFailure);
    await expect(downloadImage(address)).resolves.toBe('Image possibly saved (iOS)');
    expect(console.log).toHaveBeenCalledWith('iOS-specific error occurred, but image may have been saved.');
    expect(cacheFiles.size).toBe(1);
  });

  // Tolerance takes three things at once: iOS, an Error with a message, and the phrase in its
  // exact letter case. Each row breaks one of them and must get its own failure back, the same
  // object.
  it.each([
    ['on Android', 'android', nativeFailure],
    ['in another letter case', 'ios', new Error('unknown error from a native module')],
    ['without a message text', 'ios', { code: 'E_UNKNOWN' }],
  ] as const)('%s is an ordinary failure', async (_case, os, failure) => {
    // 33 suits both platforms: on Android it is past the level that needs a permission, and on iOS
    // the version is not looked at.
    onPlatform(os, 33);
    jest.mocked(MediaLibrary.createAssetAsync).mockRejectedValue(failure);
    await expect(downloadImage(address)).rejects.toBe(failure);
  });
});

// An undefined answer marks a row in which no request may be made, because the platform needs none
// or the permission is held.
describe('hasAndroidPermission', () => {
  it.each([
    ['iOS', 'ios', 17, false, undefined, true],
    ['Android 29', 'android', 29, false, undefined, true],
    ['Android 28, held', 'android', 28, true, undefined, true],
    ['Android 28, granted', 'android', 28, false, GRANTED, true],
    ['Android 28, denied', 'android', 28, false, DENIED, false],
    ['Android 28, never again', 'android', 28, false, NEVER_ASK_AGAIN, false],
  ] as const)('%s', async (_case, os, version, held, answer, expected) => {
    onPlatform(os, version);
    jest.mocked(PermissionsAndroid.check).mockResolvedValue(held);
    if (answer) jest.mocked(PermissionsAndroid.request).mockResolvedValue(answer);
    await expect(hasAndroidPermission()).resolves.toBe(expected);
    // One request at most, even after a refusal: the second one, with the rationale, belongs to
    // downloadImage.
    expect(PermissionsAndroid.request).toHaveBeenCalledTimes(answer ? 1 : 0);
  });
});
