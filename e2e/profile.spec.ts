/*
 * Walks the Profile tab from the displayed id through copying it to sending feedback. The id read
 * from localStorage is the reference: the shortened text on screen and the clipboard are both
 * compared with it.
 */
import { expect, test } from '@playwright/test';

test('Profile shows the shortened ID, copies the whole one, and takes feedback', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Create' })).toBeVisible();
  const userId = (await page.evaluate(() => window.localStorage.getItem('userId')))!;
  expect(userId).toHaveLength(36);

  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  // The first 16 characters, three dots and the last 4: of the 36 characters, the middle 16 are
  // left out.
  await expect(page.getByText(`${userId.slice(0, 16)}...${userId.slice(-4)}`, { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Copy user ID' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'User ID copied' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(userId);

  await page.getByRole('button', { name: 'Any feedback?' }).click();
  await page.getByRole('textbox', { name: 'Feedback' }).fill('Lovely pictures');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Thanks for your feedback!')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Thanks for your feedback!')).toHaveCount(0);

  await page.getByRole('button', { name: 'Any feedback?' }).click();
  // The form opens empty after a submit, without the text just sent.
  await expect(page.getByRole('textbox', { name: 'Feedback' })).toHaveValue('');
});
