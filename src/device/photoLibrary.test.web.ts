/*
 * Runs the browser version of downloadImage, which fetches the picture and clicks a temporary link
 * to it. The fake click collects the links, so their address and file name can be read after the
 * code has removed them from the page.
 */
import { downloadImage } from './photoLibrary';

const address = 'https://images.example/files/1.jpg';

let clicked: HTMLAnchorElement[];

beforeEach(() => {
  clicked = [];
  // jsdom has no object URLs and does not download; the link handed to the browser is what counts.
  URL.createObjectURL = jest.fn(() => 'blob:picture');
  URL.revokeObjectURL = jest.fn();
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push(this);
  });
});
afterEach(() => jest.restoreAllMocks());

function answerWith(status: number) {
  // Only the status and the blob are read from the answer, so the fake has nothing else.
  global.fetch = jest.fn(async () => ({ status, blob: async () => new Blob(['jpeg']) })) as never;
}

describe('downloadImage in a browser', () => {
  it('hands the picture to the browser as a .jpg download named after its prompt', async () => {
    answerWith(200);
    const name = await downloadImage(address, 'A lighthouse in a storm, at dusk');
    expect(global.fetch).toHaveBeenCalledWith(address);
    expect(clicked).toHaveLength(1);
    expect(clicked[0]!.href).toBe('blob:picture');
    expect(clicked[0]!.download).toBe(name);
    // Unlike the phone's cache file, this name has no random part.
    expect(name).toBe('a-lighthouse-in-a-storm-at.jpg');
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it.each([404, 500])('fails on a download answered %i and hands nothing over', async (status) => {
    answerWith(status);
    await expect(downloadImage(address)).rejects.toThrow(new Error(`Download failed with status ${status}`));
    // The status is checked before any link is made.
    expect(clicked).toHaveLength(0);
  });
});
