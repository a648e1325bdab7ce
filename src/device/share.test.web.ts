import { copyText } from './clipboard';
import { preparePictureShare, sharePicture } from './share';

jest.mock('./clipboard', () => ({ copyText: jest.fn() }));

const picture = 'https://images.example/files/3.jpg';

type WebShare = {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
};

/** The browser's Web Share API as the case has it: absent, for addresses only, or for files too. */
function browserShares(kind: 'nothing' | 'addresses' | 'files', answer?: Error) {
  const shared: ShareData[] = [];
  const api: WebShare = {};
  if (kind !== 'nothing') {
    api.share = jest.fn(async (data: ShareData) => {
      shared.push(data);
      if (answer) throw answer;
    });
    api.canShare = (data) => kind === 'files' || data.files === undefined;
  }
  Object.assign(navigator, { share: api.share, canShare: api.canShare });
  return shared;
}

/** Fetches the picture ahead, as a screen does once the picture shows. */
async function prepare(address: string) {
  const body = new Blob(['jpeg'], { type: 'image/jpeg' });
  global.fetch = jest.fn(async () => ({ ok: true, status: 200, blob: async () => body })) as never;
  preparePictureShare(address);
  await new Promise((settle) => setTimeout(settle, 0));
}

beforeEach(() => jest.mocked(copyText).mockResolvedValue(undefined));

describe('sharePicture in a browser', () => {
  it('shares the picture as a file where the browser can share files', async () => {
    const shared = browserShares('files');
    await prepare(picture);
    await expect(sharePicture(picture)).resolves.toBe('shared');
    expect(shared).toHaveLength(1);
    expect(shared[0]!.files?.[0]).toBeInstanceOf(File);
    expect(shared[0]!.files?.[0]!.name).toBe('3.jpg');
    expect(shared[0]!.files?.[0]!.type).toBe('image/jpeg');
    expect(copyText).not.toHaveBeenCalled();
  });

  it.each([
    ['the browser shares no files', 'files-refused', 'https://images.example/files/5.jpg'],
    ['the picture has not arrived yet', 'files', 'https://images.example/files/6.jpg'],
  ] as const)('shares the address where %s', async (_case, kind, address) => {
    const shared = browserShares(kind === 'files-refused' ? 'addresses' : 'files');
    if (kind === 'files-refused') await prepare(address);
    await expect(sharePicture(address)).resolves.toBe('shared');
    expect(shared).toEqual([{ url: address }]);
  });

  it('copies the address where the browser cannot share at all', async () => {
    browserShares('nothing');
    await expect(sharePicture(picture)).resolves.toBe('linkCopied');
    expect(copyText).toHaveBeenCalledWith(picture);
  });

  it('counts a dismissed sheet as no failure, and copies nothing', async () => {
    browserShares('files', new DOMException('Share canceled', 'AbortError'));
    await prepare(picture);
    await expect(sharePicture(picture)).resolves.toBe('dismissed');
    expect(copyText).not.toHaveBeenCalled();
  });

  it('fails on any other refusal', async () => {
    browserShares('files', new DOMException('Must be handling a user gesture', 'NotAllowedError'));
    await expect(sharePicture(picture)).rejects.toThrow('Must be handling a user gesture');
  });
});
