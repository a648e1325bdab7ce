/*
 * Drives a generation from the Create screen to the result screen in two journeys. One holds the
 * request, cancels it and checks that a late answer changes nothing; the other lets two
 * generations through and compares them. Both go through startMaking, and both add their route
 * handler and listeners before it, since these see only what happens after they are added.
 */
import { expect, test, type Page, type Request, type Route } from '@playwright/test';

const generation = '**/chat/dalle_velvetorchid?**';

/**
 * Returns as soon as the result heading shows, which is while the picture is still being made, so
 * a caller that needs the finished picture has to wait for Save itself.
 */
async function startMaking(page: Page, prompt: string) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Create' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Prompt' }).fill(prompt);
  await page.getByRole('radio', { name: 'Cartoon' }).click();
  await page.getByRole('button', { name: 'Generate Image' }).click();
  await expect(page.getByRole('heading', { name: 'Generated Image' })).toBeVisible();
}

test('Cancel while a picture is made: back to the same Create screen, no alert, the late answer ignored', async ({
  page,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  // The service takes its time: the request is held until the test lets it go.
  let held: Route | undefined;
  await page.route(generation, (route) => {
    held = route;
  });
  // The spaces at both ends let the check after Cancel catch a field that was trimmed on submit.
  const prompt = '  a heron in the reeds  ';
  await startMaking(page, prompt);

  const progress = page.getByTestId('making-progress');
  await expect(progress).toHaveText('Making your picture… 0 s');
  await expect(progress).toHaveText('Making your picture… 1 s');
  // The string must match the whole text, so the status may not carry the running seconds that the
  // progress line shows.
  await expect(page.getByRole('status')).toHaveText('Making your picture…');
  // The handler runs apart from the screen's own updates, so the test waits for the route before
  // it relies on held below.
  await expect.poll(() => held !== undefined).toBe(true);

  // Listening starts before the click, because the abort could fire before a later waitForEvent
  // was in place.
  const aborted = page.waitForEvent('requestfailed', (request: Request) => request.url().includes('/chat/'));
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('heading', { name: 'Create' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Prompt' })).toHaveValue(prompt);
  await expect(page.getByRole('radio', { name: 'Cartoon' })).toBeChecked();
  expect((await aborted).failure()?.errorText).toMatch(/ABORTED/i);

  // The answer the service would have sent: the browser has dropped the request, and nothing shows.
  await held!
    .fulfill({ status: 200, contentType: 'application/json', body: '{"imageUrl":"https://127.0.0.1/x.jpg"}' })
    .catch(() => undefined);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page.getByRole('heading', { name: 'Create' })).toBeVisible();
  await expect(page.getByText('Failed to generate image. Please try again.')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Generated Image' })).toHaveCount(0);
  expect(lines.filter((line) => line.startsWith('Image generation cancelled'))).toHaveLength(1);
  expect(lines.filter((line) => line.startsWith('Failed to generate image:'))).toEqual([]);
});

test('Generate again sends the same request as the first and keeps both pictures in History', async ({
  page,
}) => {
  const sent: { url: string; method: string; headers: Record<string, string>; body: string | null }[] = [];
  page.on('request', (request) => {
    if (!request.url().includes('/chat/dalle_velvetorchid')) return;
    // Only the content type is kept, so comparing the two requests does not depend on other
    // headers.
    const { 'content-type': contentType } = request.headers();
    sent.push({
      url: request.url(),
      method: request.method(),
      headers: { 'content-type': contentType ?? '' },
      body: request.postData(),
    });
  });
  // The built-in painter answers within a frame or two: the second request waits until its
  // progress has been seen, then goes on to the service unchanged.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let routed = 0;
  await page.route(generation, async (route) => {
    routed += 1;
    if (routed > 1) await released;
    await route.continue();
  });
  const prompt = 'a kite over the dunes & sea';
  await startMaking(page, prompt);

  const save = page.getByRole('button', { name: 'Save' });
  const again = page.getByRole('button', { name: 'Generate again' });
  await expect(save).not.toHaveAttribute('aria-disabled', 'true');
  // Read before the second press, since the same element later holds the new picture's address.
  const firstPicture = await page.getByTestId('generated-picture').locator('img').getAttribute('src');
  await again.click();
  await expect(page.getByTestId('making-progress')).toBeVisible();
  await expect(again).toHaveAttribute('aria-disabled', 'true');
  release();
  await expect(save).not.toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByRole('status')).toHaveText('Your picture is ready.');

  expect(sent).toHaveLength(2);
  // Compares address, method, content type and body together, so a changed prompt, style or user
  // id in the query would show here.
  expect(sent[1]).toEqual(sent[0]);
  expect(new URL(sent[0]!.url).searchParams.get('style')).toBe('cartoon');
  const secondPicture = await page.getByTestId('generated-picture').locator('img').getAttribute('src');
  expect(secondPicture).not.toBe(firstPicture);

  const userId = await page.evaluate(() => window.localStorage.getItem('userId'));
  const mine = (await (await page.request.get(`/images/${userId}`)).json()) as { message: string }[];
  // Both pictures carry the same prompt, so a count of 2 shows that the second was added and did
  // not replace the first.
  expect(mine.filter((item) => item.message === prompt)).toHaveLength(2);
});
