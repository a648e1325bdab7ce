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

const jpeg = { status: 200, body: new Blob(['jpeg'], { type: 'image/jpeg' }) };
// What a proxy or the service answers for a picture it does not have.
const notFound = { status: 404, body: new Blob(['<h1>Not found</h1>'], { type: 'text/html' }) };

/** Fetches the picture ahead, as a screen does once the picture shows; the service answers `answer`. */
async function prepare(address: string, answer = jpeg, prompt = '') {
  global.fetch = jest.fn(async () => ({
    ok: answer.status >= 200 && answer.status < 300,
    status: answer.status,
    blob: async () => answer.body,
  })) as never;
  preparePictureShare(address, prompt);
  await new Promise((settle) => setTimeout(settle, 0));
}

beforeEach(() => jest.mocked(copyText).mockResolvedValue(undefined));

describe('sharePicture in a browser', () => {
  it('shares the picture as a file where the browser can share files', async () => {
    const shared = browserShares('files');
    await prepare(picture, jpeg, 'A lighthouse in a storm, at dusk');
    await expect(sharePicture(picture)).resolves.toBe('shared');
    expect(shared).toHaveLength(1);
    expect(shared[0]!.files?.[0]).toBeInstanceOf(File);
    expect(shared[0]!.files?.[0]!.name).toBe('a-lighthouse-in-a-storm-at.jpg');
    expect(shared[0]!.files?.[0]!.type).toBe('image/jpeg');
    expect(copyText).not.toHaveBeenCalled();
  });

  it.each([
    ['the browser shares no files', 'addresses', 'https://images.example/files/5.jpg', jpeg],
    ['the picture has not arrived yet', 'files', 'https://images.example/files/6.jpg', undefined],
    ['the picture came back as an error page', 'files', 'https://images.example/files/7.jpg', notFound],
  ] as const)('shares the address where %s', async (_case, kind, address, answer) => {
    const shared = browserShares(kind);
    if (answer !== undefined) await prepare(address, answer);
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
