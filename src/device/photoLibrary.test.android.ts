import { downloadImage, hasAndroidPermission } from './photoLibrary';
import { phone, setUpPhone } from '../../test/phone';
import { recordLog, logLine } from '../../test/log';

jest.mock('expo-file-system/legacy', () => jest.requireActual('../../test/phone').fileSystemStandIn);

const address = 'https://images.example/files/1.jpg';
const rationale = 'storage, after "Storage Permission Required"';

afterEach(() => jest.restoreAllMocks());

const logged = recordLog();
describe('downloadImage on Android', () => {
  // Each row ends with the dialogs expected, in order. Below API 29 a refusal leads to one more
  // request, this time with the rationale; from 29 on no permission is looked at.
  it.each([
    ['28, permission held', { apiLevel: 28, storageHeld: true }, []],
    ['28, first request granted', { apiLevel: 28, storageAnswers: ['granted'] }, ['storage']],
    [
      '28, first refused, second granted',
      { apiLevel: 28, storageAnswers: ['denied', 'granted'] },
      ['storage', rationale],
    ],
    ['29', { apiLevel: 29 }, []],
    ['32', { apiLevel: 32 }, []],
    ['35', { apiLevel: 35 }, []],
  ] as const)('API %s: saves the cache file as a photo and deletes it', async (_case, setup, dialogs) => {
    setUpPhone(setup);
    const saved = await downloadImage(address, 'A lighthouse in a storm, at dusk');

    expect(phone.dialogs).toEqual(dialogs);
    expect(phone.downloads).toEqual([address]);
    expect(phone.library).toHaveLength(1);
    expect(phone.library[0]).toMatch(
      /^\/data\/user\/0\/ai\.kestrilo\.app\/cache\/a-lighthouse-in-a-storm-at-[0-9a-z]+\.jpg$/,
    );
    expect(phone.cache.size).toBe(0);
    expect(saved).toEqual({ node: expect.objectContaining({ image: expect.anything() }) });
    expect(logged.lines()).toContainEqual(logLine('Downloading image from:', address));
    expect(logged.lines()).toContainEqual(logLine('Image downloaded to:', phone.library[0]));
    expect(logged.lines()).toContainEqual(logLine('Image saved to camera roll:', saved));
  });

  // Only a granted answer counts, so "never ask again" also leads to the second request, which is
  // refused without a dialog.
  it.each([
    ['both refused', ['denied', 'denied'], ['storage', rationale]],
    ['never ask again: the second request gets no dialog', ['never_ask_again'], ['storage']],
  ] as const)('API 28, %s: fails and downloads nothing', async (_case, answers, dialogs) => {
    setUpPhone({ apiLevel: 28, storageAnswers: [...answers] });
    // Given an Error, toThrow compares the whole message; a string would also match a part of it.
    await expect(downloadImage(address)).rejects.toThrow(new Error('Storage permission not granted'));
    expect(phone.dialogs).toEqual(dialogs);
    // Permission is settled before the download starts, so a refusal costs no traffic and leaves
    // nothing to clean up.
    expect(phone.downloads).toEqual([]);
    expect(phone.cache.size).toBe(0);
  });

  // The address and the empty prompt are the same both times, so only the random part of the name
  // can tell the two files apart.
  it('uses a fresh cache file for every call', async () => {
    setUpPhone({ apiLevel: 34 });
    await downloadImage(address);
    await downloadImage(address);
    expect(new Set(phone.library).size).toBe(2);
  });

  // Only 200 to 299 counts as success, so 302 fails like 404. The error body is already in the
  // cache by then and has to be deleted before the throw.
  it.each([404, 500, 302])('a download answered %i saves nothing and leaves no file', async (status) => {
    setUpPhone({ apiLevel: 34, downloadStatus: status });
    await expect(downloadImage(address)).rejects.toThrow(new Error(`Download failed with status ${status}`));
    expect(phone.library).toEqual([]);
    expect(phone.cache.size).toBe(0);
  });

  // The text matches, but the tolerance also requires iOS. The very same error object must come
  // back out, not a copy or a wrapper.
  it('the same text as the tolerated iOS failure is an ordinary failure here', async () => {
    setUpPhone({ apiLevel: 34 });
    const { CameraRoll } = jest.requireMock('@react-native-camera-roll/camera-roll');
    const failure = new Error('Unknown error from a native module');
    jest.spyOn(CameraRoll, 'saveAsset').mockRejectedValue(failure);
    await expect(downloadImage(address)).rejects.toBe(failure);
    // A failed save keeps its cache file.
    expect(phone.cache.size).toBe(1);
  });
});

describe('hasAndroidPermission', () => {
  it.each([
    ['API 29: nothing to ask', { apiLevel: 29 }, true, []],
    ['API 28, held', { apiLevel: 28, storageHeld: true }, true, []],
    ['API 28, granted', { apiLevel: 28, storageAnswers: ['granted'] }, true, ['storage']],
    ['API 28, denied', { apiLevel: 28, storageAnswers: ['denied'] }, false, ['storage']],
    ['API 28, never again', { apiLevel: 28, storageAnswers: ['never_ask_again'] }, false, ['storage']],
  ] as const)('%s', async (_case, setup, expected, dialogs) => {
    // The rows are read-only because of "as const", so the answers are copied into a new array;
    // rows without answers get an empty one.
    setUpPhone({ ...setup, storageAnswers: 'storageAnswers' in setup ? [...setup.storageAnswers] : [] });
    await expect(hasAndroidPermission()).resolves.toBe(expected);
    expect(phone.dialogs).toEqual(dialogs);
  });
});
