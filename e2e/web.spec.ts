/*
 * Checks the app as a web page rather than as a phone app. The first case uses a wide window and
 * compares the boxes of elements, to show that the app stays in a centred column while the viewer
 * alone fills the window; it then walks on through saving, reporting and the tabs. The second
 * follows addresses, titles, Back and reload, where each step starts from the browser history that
 * the steps before it left.
 */
import { expect, test } from '@playwright/test';

test.describe('a wide browser window', () => {
  // The numbers below come from this size: 640 is the middle of the width, 1280 its whole and 800
  // the height.
  test.use({ viewport: { width: 1280, height: 800 } });

  test('draws the app in a phone-wide column: make, save, go back, open every tab', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Create' })).toBeVisible();
    const generate = page.getByRole('button', { name: 'Generate Image' });
    // Measured once and used again below as the line that the last card must scroll clear of.
    const bar = (await generate.boundingBox())!;
    // Centred, at most 430 wide less the bar's 20-unit insets.
    expect(bar.width).toBeLessThanOrEqual(390);
    expect(Math.abs(bar.x + bar.width / 2 - 640)).toBeLessThanOrEqual(1);
    // The cards keep a phone's size, and the last row scrolls clear of the Generate bar.
    const logo = page.getByRole('radio', { name: 'Logo' });
    await logo.scrollIntoViewIfNeeded();
    // The wheel scrolls what lies under the pointer, so it is first put over the column.
    await page.mouse.move(640, 400);
    await page.mouse.wheel(0, 1000);
    await expect
      .poll(async () => {
        const card = (await logo.boundingBox())!;
        // A card fits when its bottom edge is no lower than the bar's top. Polled, because the
        // wheel call returns before the scrolling is done.
        return card.width < 200 && card.y + card.height <= bar.y;
      })
      .toBe(true);

    await page.getByRole('textbox', { name: 'Prompt' }).fill('a lighthouse in a storm');
    await generate.click();
    const picture = page.getByRole('img', { name: 'a lighthouse in a storm' });
    await expect(picture).toBeVisible();
    const save = page.getByRole('button', { name: 'Save' });
    await expect(save).not.toHaveAttribute('aria-disabled', 'true');
    const area = (await picture.boundingBox())!;
    const saveBox = (await save.boundingBox())!;
    const back = (await page.getByRole('button', { name: 'Back' }).boundingBox())!;
    // From top to bottom without overlap: Back, the picture, Save, and all within the window.
    expect(area.y).toBeGreaterThanOrEqual(back.y + back.height);
    expect(area.y + area.height).toBeLessThanOrEqual(saveBox.y);
    expect(saveBox.y + saveBox.height).toBeLessThanOrEqual(800);

    // The viewer is full screen: it takes the whole window, and leaves the column as it was.
    await picture.click();
    const close = page.getByRole('button', { name: 'Close' });
    await expect(close).toBeVisible();
    // The picture may not be there yet; its missing box then gives undefined and the poll goes on.
    await expect.poll(async () => (await page.getByTestId('viewer-picture').boundingBox())?.width).toBe(1280);
    // A column 430 wide would end at 855, so a button beyond 1180 belongs to the whole window.
    expect((await close.boundingBox())!.x).toBeGreaterThan(1280 - 100);
    await page.keyboard.press('Escape');
    await expect(close).toHaveCount(0);
    expect((await save.boundingBox())!.width).toBeLessThanOrEqual(390);

    // Listening starts before the press, so that the download cannot slip by.
    const download = page.waitForEvent('download');
    await save.click();
    expect((await download).suggestedFilename()).toBe('a-lighthouse-in-a-storm.jpg');
    await expect(page.getByRole('alert').filter({ hasText: 'Image saved successfully' })).toBeVisible();
    await page.getByRole('button', { name: 'Report' }).click();
    await expect(page.getByRole('dialog', { name: 'Report Content' })).toBeVisible();
    // Closes the report dialog, leaving Back free to be pressed.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Create' })).toBeVisible();

    // Home comes last because Create is showing already: tried first, it would pass without the
    // tab doing anything.
    for (const [tab, heading] of [
      ['Explore', 'Explore'],
      ['History', 'History'],
      ['Profile', 'Profile'],
      ['Home', 'Create'],
    ]) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    }
  });
});

test('the browser’s title, icon, addresses, Back and reload work as on any site', async ({ page }) => {
  expect((await page.request.get('/favicon.ico')).status()).toBe(200);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Create' })).toBeVisible();
  await expect(page).toHaveTitle('Create – Kestrilo AI');

  for (const [tab, path, title] of [
    ['Explore', '/explore', 'Explore – Kestrilo AI'],
    ['History', '/history', 'History – Kestrilo AI'],
    ['Profile', '/profile', 'Profile – Kestrilo AI'],
    ['Home', '/', 'Create – Kestrilo AI'],
  ] as [string, string, string][]) {
    await page.getByRole('tab', { name: tab }).click();
    // Only the end of the address is compared: '/explore' becomes the pattern \/explore$, whatever
    // the host.
    await expect(page).toHaveURL(new RegExp(`${path.replace('/', '\\/')}$`));
    await expect(page).toHaveTitle(title);
  }

  // The word 'secret' is what the address is searched for once the result shows.
  const prompt = 'a secret garden at dawn';
  await page.getByRole('textbox', { name: 'Prompt' }).fill(prompt);
  await page.getByRole('button', { name: 'Generate Image' }).click();
  await expect(page.getByRole('heading', { name: 'Generated Image' })).toBeVisible();
  await expect(page).toHaveTitle('Generated Image – Kestrilo AI');
  // A result is an entry of the history; its prompt stays out of the address.
  await expect(page).toHaveURL(/\/result$/);
  expect(page.url()).not.toContain('secret');
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Create' })).toBeVisible();
  // Coming back must keep the typed prompt, not open an empty form.
  await expect(page.getByRole('textbox', { name: 'Prompt' })).toHaveValue(prompt);

  // A reload on a tab's address opens that tab once the user is known.
  await page.goto('/history');
  await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
  // goto loads the app anew, so finding the picture here shows that the user id outlived the page.
  await expect(page.getByRole('button', { name: prompt })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
  // A result's address alone cannot make the picture again: it opens Create.
  await page.goto('/result');
  // Nothing in the address says which picture it was, so Create is the screen to land on.
  await expect(page.getByRole('heading', { name: 'Create' })).toBeVisible();
});
