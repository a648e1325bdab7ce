/*
 * Checks that a picture can be deleted from its viewer, by keyboard and by pointer, and that it
 * then disappears wherever it was listed. Pictures are set up by calling the service directly,
 * under the `userId` the app keeps in local storage, so that they belong to the user whose History
 * is open. `historyWith` therefore runs first and hands that id back for later calls. The same
 * direct calls play another user, or another device of the same user.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

const json = { 'Content-Type': 'application/json' };

/**
 * Both values are encoded, so a message may hold any character. The status is asserted here so
 * that a failed setup stops the test at its cause.
 */
async function generate(request: APIRequestContext, message: string, userId: string) {
  const query = `message=${encodeURIComponent(message)}&user_id=${encodeURIComponent(userId)}&style=basic`;
  const reply = await request.post(`/chat/dalle_velvetorchid?${query}`, { headers: json });
  expect(reply.status()).toBe(200);
}

/** The service's id of the user's picture made from `message`, read from the user's list. */
async function pictureId(request: APIRequestContext, userId: string, message: string) {
  const reply = await request.get(`/images/${encodeURIComponent(userId)}`, { headers: json });
  const list = (await reply.json()) as { id: string; message: string }[];
  // Takes the first entry with this exact message, so pictures within a test need different
  // messages.
  const entry = list.find((candidate) => candidate.message === message);
  expect(entry, `${message} is in the user's list`).toBeDefined();
  return entry!.id;
}

/** A new user with one picture, made behind the app's back; History is then opened on it. */
async function historyWith(page: Page, message: string) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Create' })).toBeVisible();
  const me = (await page.evaluate(() => window.localStorage.getItem('userId')))!;
  // Made before the tab is opened, so History can show the card without a Refresh.
  await generate(page.request, message, me);
  await page.getByRole('tab', { name: 'History' }).click();
  await expect(page.getByRole('button', { name: message })).toBeVisible();
  return me;
}

const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return element?.getAttribute('aria-label') ?? element?.textContent ?? '';
  });

async function tabTo(page: Page, name: string, most = 12) {
  // Tab is pressed before the first comparison, so an element that already has focus does not
  // count. The limit turns an unreachable control into a clear error instead of an endless loop.
  for (let i = 0; i < most; i += 1) {
    await page.keyboard.press('Tab');
    if ((await focusedName(page)) === name) return;
  }
  throw new Error(`Tab never reached ${name}`);
}

const question = (page: Page) => page.getByRole('alert').filter({ hasText: 'Delete this picture?' });

test('the keyboard reaches Delete and its question; Cancel and Escape keep the picture', async ({ page }) => {
  const message = 'a kingfisher on a post';
  await historyWith(page, message);
  // Collects the page's own DELETE requests for the whole test; it must still be empty at the end,
  // whatever the screen showed.
  const deletes: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'DELETE') deletes.push(request.url());
  });

  await page.getByRole('button', { name: message }).focus();
  // Opens the viewer from the focused card, the keyboard's counterpart to the long press used in
  // the next test.
  await page.keyboard.press('Shift+Enter');
  await expect(page.getByRole('button', { name: 'Close' })).toBeVisible();
  await tabTo(page, 'Delete');
  await page.keyboard.press('Enter');
  await expect(question(page)).toBeVisible();
  await expect(question(page)).toContainText('This cannot be undone.');

  // Escape belongs to the question: it neither closes the viewer under it nor answers it.
  await page.keyboard.press('Escape');
  await expect(question(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Close' })).toBeVisible();

  // A tighter limit than the usual 12: Cancel has to be within four Tab stops while the question
  // is open.
  await tabTo(page, 'Cancel', 4);
  await page.keyboard.press('Enter');
  await expect(question(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Close' })).toBeVisible();
  // With the question gone, the same key now closes the viewer.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
  await expect(page.getByRole('button', { name: message })).toBeVisible();
  expect(deletes).toEqual([]);
});

test('a picture deleted in its viewer leaves History and Explore, and stays gone', async ({ page }) => {
  const message = 'a heron at the weir';
  const kept = 'a swan at the weir';
  const me = await historyWith(page, message);
  // This second picture is the control: while its card shows, a missing first card means deletion
  // and not an empty or unloaded list. It is made after History was opened, hence the Refresh
  // below.
  await generate(page.request, kept, me);
  // Looked up now because the lookup fails once the picture has left the list, and the id is
  // needed again after the deletion.
  const id = await pictureId(page.request, me, message);
  const deleteAs = (userId: string, picture = id) =>
    page.request.delete(`/images/${encodeURIComponent(picture)}?user_id=${encodeURIComponent(userId)}`, {
      headers: json,
    });
  // Another user's delete is refused, and the picture stays.
  expect((await deleteAs('someone-else')).status()).toBe(403);

  await page.getByRole('button', { name: 'Refresh' }).click();
  const card = page.getByRole('button', { name: message });
  const keptCard = page.getByRole('button', { name: kept });
  await expect(keptCard).toBeVisible();
  // Holds the button down for 900 ms, a long press, which brings up the viewer with its Delete
  // button.
  await card.click({ delay: 900 });
  await page.getByRole('button', { name: 'Delete' }).click();
  // Searched for inside the question, since the viewer has a Delete button of its own.
  await question(page).getByRole('button', { name: 'Delete' }).click();

  await expect(page.getByRole('alert').filter({ hasText: 'Picture deleted' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
  await expect(card).toHaveCount(0);
  await expect(keptCard).toBeVisible();
  await page.getByRole('button', { name: 'Refresh' }).click();
  // The kept card is awaited first; right after a Refresh, a count of 0 could pass merely because
  // the list had not loaded.
  await expect(keptCard).toBeVisible();
  await expect(card).toHaveCount(0);
  await page.getByRole('tab', { name: 'Explore' }).click();
  await expect(page.getByRole('heading', { name: 'Explore' })).toBeVisible();
  await expect(keptCard).toBeVisible();
  await expect(card).toHaveCount(0);

  // A new start knows nothing of what this one deleted: the service no longer lists it.
  await page.reload();
  await page.getByRole('tab', { name: 'History' }).click();
  await expect(keptCard).toBeVisible();
  await expect(card).toHaveCount(0);
  // Even the owner now gets 404, unlike the 403 given to another user while the picture existed.
  expect((await deleteAs(me)).status()).toBe(404);

  // Deleted elsewhere meanwhile (another device of the same user): gone all the same.
  expect((await deleteAs(me, await pictureId(page.request, me, kept))).status()).toBe(204);
  // The page has not been refreshed since the direct delete, so the card is still there and its
  // viewer opens on a picture the service no longer has.
  await keptCard.click({ delay: 900 });
  await page.getByRole('button', { name: 'Delete' }).click();
  await question(page).getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'This picture was already deleted' })).toBeVisible();
  await expect(keptCard).toHaveCount(0);
  // Both pictures are gone by now, so History falls back to its empty text.
  await expect(page.getByText('No images yet !')).toBeVisible();
});
