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
  type Box = { x: number; y: number; width: number; height: number };
  /**
   * Where a tab's label lies against its glyph, both read from one layout of the page: a turn of
   * the window moves the column at once, and the bar's labels a render later.
   */
  const placement = (tab: string) =>
    page.getByTestId(`tab-${tab}`).evaluate((link, name) => {
      const box = (element: Element | undefined): Box | undefined => {
        if (element === undefined) return undefined;
        const { x, y, width, height } = element.getBoundingClientRect();
        return { x, y, width, height };
      };
      // React Navigation draws each glyph twice, the active one faded over the inactive one; a
      // glyph is drawn once its font has arrived.
      const glyph = box(link.querySelector('.app-glyph') ?? undefined);
      const label = box(
        [...link.querySelectorAll('*')].find(
          (element) => element.children.length === 0 && element.textContent === name,
        ),
      );
      if (glyph === undefined || label === undefined) return 'not drawn';
      if (label.y >= glyph.y + glyph.height) return 'below';
      const centred = Math.abs(label.y + label.height / 2 - (glyph.y + glyph.height / 2)) <= 2;
      return label.x >= glyph.x + glyph.width && centred ? 'beside' : 'elsewhere';
    }, tab);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Create' })).toBeVisible();
  await expect.poll(() => placement('Explore')).toBe('below');

  await page.setViewportSize({ width: 844, height: 390 });
  await expect.poll(() => placement('Explore')).toBe('beside');

  await page.getByRole('tab', { name: 'Profile' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Profile' })).toHaveAttribute('aria-selected', 'true');
  await expect(page).toHaveURL(/\/profile$/);
});
