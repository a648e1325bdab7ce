/*
 * Drives the Share button of the app through a real page, in browsers that can share files, can
 * share only addresses, close the sheet, or have no sharing at all. A case first installs a fake
 * Web Share, then makes a picture, presses Share, and reads back what the app handed over. The
 * fake runs inside the page and keeps its records on the window, so the test fetches them by
 * evaluating there. The last case installs nothing and looks at the clipboard instead.
 */
import { expect, test, type Page } from '@playwright/test';

type Shared = { url?: string; files?: { name: string; type: string; size: number }[] };

/**
 * Headless Chromium has no Web Share API: each case puts in the one it needs, before the app
 * starts. `files`: the browser shares files; `addresses`: only addresses; `dismiss`: the user
 * closes the sheet. Every share is recorded in window.shared.
 */
async function stubWebShare(page: Page, kind: 'files' | 'addresses' | 'dismiss') {
  // Must be called before the page is opened, since an init script runs only in documents loaded
  // after it. The kind goes in as an argument because the function is serialised and cannot see
  // this scope.
  await page.addInitScript((kind) => {
    const shared: Shared[] = [];
    Object.assign(window, { shared });
    Object.defineProperty(Navigator.prototype, 'canShare', {
      configurable: true,
      // With 'addresses', { url } is accepted and anything carrying files is refused; the other
      // kinds accept both.
      value: (data: ShareData) => kind !== 'addresses' || data.files === undefined,
    });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        // Web Share answers only within a press.
        if (!navigator.userActivation.isActive) throw new DOMException('No gesture', 'NotAllowedError');
        // Recorded before the dismissal is thrown, so a closed sheet counts as a share too.
        shared.push({
          url: data.url,
          files: data.files?.map((file) => ({ name: file.name, type: file.type, size: file.size })),
        });
        if (kind === 'dismiss') throw new DOMException('Share canceled', 'AbortError');
      },
    });
  }, kind);
}

const sharedSoFar = (page: Page) => page.evaluate(() => (window as unknown as { shared: Shared[] }).shared);

/** Makes a picture and answers with its address. */
async function makePicture(page: Page, prompt: string): Promise<string> {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Prompt' }).fill(prompt);
  // The wait starts before the press, or a quick answer could be missed.
  const generation = page.waitForResponse(/\/chat\/dalle_velvetorchid/);
  await page.getByRole('button', { name: 'Generate Image' }).click();
  const { imageUrl } = (await (await generation).json()) as { imageUrl: string };
  await expect(page.getByRole('button', { name: 'Save' })).not.toHaveAttribute('aria-disabled', 'true');
  return imageUrl;
}

test('Share on the result screen hands the picture over as a JPEG file where files can be shared', async ({
  page,
}) => {
  await stubWebShare(page, 'files');
  await makePicture(page, 'a kite over the dunes');
  const share = page.getByRole('button', { name: 'Share' });
  // The picture is fetched as a file once it shows, ahead of the press.
  await page.waitForLoadState('networkidle');
  await share.click();
  // The click returns without waiting for the app's share call, hence the poll.
  await expect.poll(() => sharedSoFar(page)).toHaveLength(1);
  const [shared] = await sharedSoFar(page);
  expect(shared!.url).toBeUndefined();
  expect(shared!.files).toEqual([
    { name: 'a-kite-over-the-dunes.jpg', type: 'image/jpeg', size: expect.any(Number) },
  ]);
  // The size matched any number above; this rules out an empty or token file.
  expect(shared!.files![0]!.size).toBeGreaterThan(1000);
  await expect(share).not.toHaveAttribute('aria-disabled', 'true');
});

test('Share in the viewer shares the address where the browser shares no files', async ({ page }) => {
  await stubWebShare(page, 'addresses');
  const address = await makePicture(page, 'a tram in the rain');
  await page.getByRole('button', { name: 'View picture' }).click();
  await page.getByRole('button', { name: 'Share' }).click();
  // toEqual ignores undefined properties, so the record's files: undefined still matches.
  await expect.poll(() => sharedSoFar(page)).toEqual([{ url: address }]);
});

test('a dismissed share sheet is no failure: nothing shows and Share works again', async ({ page }) => {
  await stubWebShare(page, 'dismiss');
  await makePicture(page, 'a cat on a warm roof');
  const share = page.getByRole('button', { name: 'Share' });
  await share.click();
  // Once the share is recorded the sheet has been reached, so the missing alert below means
  // something.
  await expect.poll(() => sharedSoFar(page)).toHaveLength(1);
  await expect(share).not.toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByRole('alert')).toHaveCount(0);
  await share.click();
  await expect.poll(() => sharedSoFar(page)).toHaveLength(2);
});

test('without Web Share, Share copies the picture address and says so', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const address = await makePicture(page, 'a bridge in the fog');
  // Checks the premise: this browser has no share function of its own.
  expect(await page.evaluate(() => 'share' in navigator)).toBe(false);
  await page.getByRole('button', { name: 'Share' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Picture link copied to clipboard' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
});
