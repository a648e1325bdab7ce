import { expect, test } from '@playwright/test';

test('opens on the Create screen under Home, and each tab opens its screen', async ({ page }) => {
  // The service's Content-Security-Policy must let the whole app run.
  const blocked: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) blocked.push(message.text());
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Create' })).toBeVisible();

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
