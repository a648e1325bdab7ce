import { PermissionsAndroid } from 'react-native';

import { downloadImage, hasAndroidPermission } from './photoLibrary';
import { phone, setUpPhone } from '../../test/phone';
import { recordLog, logLine } from '../../test/log';

jest.mock('expo-file-system/legacy', () => jest.requireActual('../../test/phone').fileSystemStandIn);

const address = 'https://images.example/files/1.jpg';

afterEach(() => jest.restoreAllMocks());

const logged = recordLog();
describe('downloadImage on iOS', () => {
  it('with full access saves, answers with the photo and deletes the cache file', async () => {
    setUpPhone({ iosAccess: 'full' });
    const saved = await downloadImage(address);
    expect(saved).toEqual({ node: expect.objectContaining({ image: expect.anything() }) });
    expect(phone.library).toHaveLength(1);
    expect(phone.cache.size).toBe(0);
    // The platform test comes first in the permission check, so on iOS neither Android call is
    // reached.
    expect(PermissionsAndroid.check).not.toHaveBeenCalled();
    expect(PermissionsAndroid.request).not.toHaveBeenCalled();
  });

  // The save itself rejects here although the library has gained the photo. downloadImage turns
  // that one rejection into a text, so a caller can get a string in place of a photo.
  it('with add-only access the photo is saved and the unreadable answer is tolerated', async () => {
    setUpPhone({ iosAccess: 'notDetermined', iosAnswer: 'addOnly' });
    await expect(downloadImage(address)).resolves.toBe('Image possibly saved (iOS)');
    expect(phone.dialogs).toEqual(['photos, add only']);
    expect(phone.library).toHaveLength(1);
    expect(logged.lines()).toContainEqual(
      logLine('iOS-specific error occurred, but image may have been saved.'),
    );
    // The save counts as failed for the cache: its file stays.
    expect(phone.cache.size).toBe(1);
  });

  // Neither message contains the tolerated text, so both are rethrown and a refused save is not
  // reported as possibly done.
  it.each([
    ['denied', 'Access to photo library was denied'],
    ['restricted', 'Access to photo library is restricted'],
  ] as const)('with access %s fails with the library’s own message', async (access, message) => {
    setUpPhone({ iosAccess: access });
    await expect(downloadImage(address)).rejects.toThrow(new Error(message));
    expect(phone.library).toEqual([]);
  });

  // The text is compared with its letter case, and a message is read only from an Error. The plain
  // object has none to compare, so it is rethrown as it is.
  it.each([
    ['another letter case', new Error('unknown error from a native module')],
    ['no message text', { code: 'E_UNKNOWN' }],
  ])('a failure with %s is not tolerated', async (_case, failure) => {
    setUpPhone({ iosAccess: 'full' });
    const { CameraRoll } = jest.requireMock('@react-native-camera-roll/camera-roll');
    jest.spyOn(CameraRoll, 'saveAsset').mockRejectedValue(failure);
    await expect(downloadImage(address)).rejects.toBe(failure);
  });

  it('hasAndroidPermission says yes and asks nothing', async () => {
    setUpPhone();
    await expect(hasAndroidPermission()).resolves.toBe(true);
    expect(PermissionsAndroid.request).not.toHaveBeenCalled();
  });
});
