/*
 * Holds back the request that creates a user to show that the app stays on its loading view until
 * the answer comes, keeps a 36-character id in localStorage, and after a reload starts from that
 * id without creating another user.
 */
import { expect, test } from '@playwright/test';

test('first start waits for a new user, and a reload keeps it', async ({ page }) => {
  const creations: string[] = [];
  let releaseCreation: () => void = () => undefined;
  // The promise executor runs at once, so releaseCreation is the real resolver before the page
  // opens; the route handler waits on it.
  const creationHeld = new Promise<void>((resolve) => (releaseCreation = resolve));
  await page.route('**/user/', async (route) => {
    creations.push(route.request().postData() ?? '');
    await creationHeld;
    await route.continue();
  });

  await page.goto('/');
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Create' })).toHaveCount(0);

  releaseCreation();
  await expect(page.getByRole('heading', { name: 'Create' })).toBeVisible();
  const stored = await page.evaluate(() => window.localStorage.getItem('userId'));
  expect(stored).toMatch(/^[0-9a-f-]{36}$/);
  expect(creations).toHaveLength(1);
  expect(JSON.parse(creations[0]!)).toEqual({
    country: expect.any(String),
    os: 'web',
    app: 'Orvane Kestrilo',
  });

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Create' })).toBeVisible();
  expect(creations).toHaveLength(1);
  expect(await page.evaluate(() => window.localStorage.getItem('userId'))).toBe(stored);
});
