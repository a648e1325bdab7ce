import { expect, test } from '@playwright/test';

test('opens on the Create screen under Home, and each tab opens its screen', async ({ page }) => {
  // The service's Content-Security-Policy must let the whole app run.
  const blocked: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) blocked.push(message.text());
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Create' })).toBeVisible();
  // Each tab is named by its label alone, once its glyphs' font has arrived too.
  await expect(page.getByTestId('tab-Home').locator('.app-glyph').first()).toBeVisible();
  await expect(page.getByRole('tablist').getByRole('tab')).toHaveCount(4);
  for (const tab of ['Home', 'Explore', 'History', 'Profile']) {
    await expect(page.getByRole('tab', { name: tab, exact: true })).toHaveCount(1);
  }

  for (const [tab, title] of [
    ['Explore', 'Explore'],
    ['History', 'History'],
    ['Profile', 'Profile'],
    ['Home', 'Create'],
  ] as const) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
  }
  expect(blocked).toEqual([]);
});

test('each tab’s label sits below its glyph, beside it on a window lying on its side; Enter opens a tab', async ({
  page,
}) => {
  const boxes = async (tab: string) => {
    const link = page.getByTestId(`tab-${tab}`);
    return {
      // React Navigation draws each glyph twice, the active one faded over the inactive one.
      glyph: (await link.locator('.app-glyph').first().boundingBox())!,
      label: (await link.getByText(tab, { exact: true }).boundingBox())!,
    };
  };
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Create' })).toBeVisible();
  let { glyph, label } = await boxes('Explore');
  expect(label.y).toBeGreaterThanOrEqual(glyph.y + glyph.height);

  await page.setViewportSize({ width: 844, height: 390 });
  await expect.poll(async () => (await boxes('Explore')).label.x).toBeGreaterThan(glyph.x + glyph.width);
  ({ glyph, label } = await boxes('Explore'));
  expect(label.x).toBeGreaterThanOrEqual(glyph.x + glyph.width);
  expect(Math.abs(label.y + label.height / 2 - (glyph.y + glyph.height / 2))).toBeLessThanOrEqual(2);

  await page.getByRole('tab', { name: 'Profile' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Profile' })).toHaveAttribute('aria-selected', 'true');
  await expect(page).toHaveURL(/\/profile$/);
});
