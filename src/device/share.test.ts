import * as Sharing from 'expo-sharing';

import { phone, setUpPhone } from '../../test/phone';
import { sharePicture } from './share';

jest.mock('expo-file-system/legacy', () => jest.requireActual('../../test/phone').fileSystemStandIn);
// expo-sharing's shareAsync (android/.../SharingModule.kt, ios/SharingModule.swift) takes a local
// file and answers once the sheet has gone, the same whether the user shared or dismissed it.
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn() }));

const address = 'https://images.example/files/2.jpg';
let sheetSaw: { uri: string; inCache: boolean }[];

beforeEach(() => {
  setUpPhone();
  sheetSaw = [];
  jest.mocked(Sharing.shareAsync).mockImplementation(async (uri) => {
    sheetSaw.push({ uri, inCache: phone.cache.has(uri) });
  });
});
afterEach(() => jest.restoreAllMocks());

describe('sharePicture on a phone', () => {
  it('opens the share sheet with a downloaded copy of the picture, and deletes the copy after', async () => {
    await expect(sharePicture(address, 'A lighthouse in a storm, at dusk')).resolves.toBe('shared');
    expect(phone.downloads).toEqual([address]);
    // The sheet hands the file on under its name: the prompt's first words.
    expect(sheetSaw).toEqual([
      { uri: expect.stringMatching(/^file:\/\/.+\/a-lighthouse-in-a-storm-at\.jpg$/), inCache: true },
    ]);
    expect(jest.mocked(Sharing.shareAsync).mock.calls[0]?.[1]).toMatchObject({ mimeType: 'image/jpeg' });
    expect(phone.cache.size).toBe(0);
  });

  it('shares nothing from a failed download, and leaves no file', async () => {
    setUpPhone({ downloadStatus: 404 });
    await expect(sharePicture(address)).rejects.toThrow('Download failed with status 404');
    expect(sheetSaw).toEqual([]);
    expect(phone.cache.size).toBe(0);
  });

  it('deletes the copy when the sheet fails', async () => {
    jest
      .mocked(Sharing.shareAsync)
      .mockRejectedValue(new Error('Another share request is being processed now.'));
    await expect(sharePicture(address)).rejects.toThrow('Another share request');
    expect(phone.cache.size).toBe(0);
  });
});
