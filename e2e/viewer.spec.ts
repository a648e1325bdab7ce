/*
 * Exercises the full-screen picture viewer from both places that open it: the result screen and
 * the cards of the History gallery. Result cases make their picture through the Create form, while
 * gallery cases post straight to the service under the page's own user id and then open History.
 * Zoom and pan are judged by the transform the browser computed for the picture, and closing by
 * the screen that shows again and where the focus lands. One case holds back the zoom's script to
 * look at the viewer without it.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

async function generate(request: APIRequestContext, message: string, userId: string, style = 'basic') {
  // Encoding keeps a prompt such as 'a fox & a hen = friends' whole: a bare & would end the
  // message parameter early. The style goes in as it is, so pass plain words.
  const query = `message=${encodeURIComponent(message)}&user_id=${encodeURIComponent(userId)}&style=${style}`;
  const reply = await request.post(`/chat/dalle_velvetorchid?${query}`, {
    headers: { 'Content-Type': 'application/json' },
  });
  expect(reply.status()).toBe(200);
}

/** The picture's scale and offset, read off the transform that the viewer draws it with. */
async function pictureView(page: Page) {
  // In a matrix made of scale and translation, a is the horizontal scale, and e and f are the
  // offsets in pixels. Rounding keeps the expected values short.
  const matrix = await page
    .getByTestId('viewer-picture')
    .evaluate((node) => new DOMMatrixReadOnly(getComputedStyle(node).transform));
  return { scale: Number(matrix.a.toFixed(3)), x: Math.round(matrix.e), y: Math.round(matrix.f) };
}

/**
 * Answers an empty string when the focused element has no aria-label, so a poll simply tries
 * again.
 */
const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

async function makePicture(page: Page, prompt: string) {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Prompt' }).fill(prompt);
  await page.getByRole('button', { name: 'Generate Image' }).click();
  // Save being enabled is the sign that the picture is ready to open.
  await expect(page.getByRole('button', { name: 'Save' })).not.toHaveAttribute('aria-disabled', 'true');
}

test('the result picture opens full screen: keys zoom and pan within bounds, Escape closes', async ({
  page,
}) => {
  await makePicture(page, 'an owl on a fence post');
  const picture = page.getByRole('button', { name: 'View picture' });
  // Opened from the keyboard so that the focus has a known place to return to after Escape.
  await picture.focus();
  await page.keyboard.press('Enter');

  const close = page.getByRole('button', { name: 'Close' });
  await expect(close).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Generated Image' })).toBeHidden();
  await expect(page.getByTestId('viewer-prompt')).toHaveText('an owl on a fence post');
  // Only a picture opened from the gallery offers its prompt for use; here it came from the form.
  await expect(page.getByRole('button', { name: 'Use this prompt' })).toHaveCount(0);
  expect(await pictureView(page)).toEqual({ scale: 1, x: 0, y: 0 });

  await page.keyboard.press('+');
  await page.keyboard.press('+');
  // Each press multiplies by 1.25: 1.25 × 1.25 = 1.5625, read as 1.563.
  expect(await pictureView(page)).toEqual({ scale: 1.563, x: 0, y: 0 });
  // The arrows move over the zoomed picture, and stop at its edge.
  await page.keyboard.press('ArrowRight');
  // Looking further right moves the picture left, so the offset is negative: 48 pixels a press.
  expect((await pictureView(page)).x).toBe(-48);
  for (let i = 0; i < 10; i += 1) await page.keyboard.press('ArrowRight');
  // The edge's offset depends on the window, so it is measured rather than written down, and one
  // more press must leave it unchanged.
  const atEdge = await pictureView(page);
  expect(atEdge.x).toBeLessThan(-48);
  await page.keyboard.press('ArrowRight');
  expect((await pictureView(page)).x).toBe(atEdge.x);
  // Never more than four times.
  for (let i = 0; i < 12; i += 1) await page.keyboard.press('+');
  // Seven presses from 1 would already give about 4.77, so exactly 4 shows the limit at work.
  expect((await pictureView(page)).scale).toBe(4);
  // Zoomed back out, the picture is whole and centred again.
  for (let i = 0; i < 12; i += 1) await page.keyboard.press('-');
  // Twelve steps of 1.25 down from 4 would end far below 1, so this shows the lower limit as well
  // as the offset returning to zero.
  expect(await pictureView(page)).toEqual({ scale: 1, x: 0, y: 0 });

  // A trackpad pinch is a wheel with the Control key down.
  const box = (await page.getByTestId('viewer-picture').boundingBox())!;
  // The wheel acts where the pointer is, and the drag further down starts from this same point.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -40);
  // Control must be up before the next keys, or '+' would arrive as Control and '+'.
  await page.keyboard.up('Control');
  await expect.poll(async () => (await pictureView(page)).scale).toBeGreaterThan(1);
  // A zoomed picture follows the pointer, within its bounds.
  for (let i = 0; i < 4; i += 1) await page.keyboard.press('+');
  const zoomed = await pictureView(page);
  await page.mouse.down();
  // Six steps of 10 pixels each; a single jump would not look like a drag.
  await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2, { steps: 6 });
  await page.mouse.up();
  // (The first steps only tell a drag from a tap.)
  expect((await pictureView(page)).x).toBeGreaterThan(zoomed.x + 20);

  await page.keyboard.press('Escape');
  await expect(close).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Generated Image' })).toBeVisible();
  await expect.poll(() => focusedName(page)).toBe('View picture');

  // A double tap zooms in and out again; the browser's Back closes the viewer.
  await picture.click();
  await page.getByTestId('viewer-picture').dblclick();
  // A double tap goes straight to 2.5, which is no step of the keys (four presses give 2.441).
  await expect.poll(async () => (await pictureView(page)).scale).toBe(2.5);
  await page.getByTestId('viewer-picture').dblclick();
  await expect.poll(async () => (await pictureView(page)).scale).toBe(1);
  await page.goBack();
  await expect(close).toHaveCount(0);
  // The result heading shows that Back took away the viewer alone and did not leave the result
  // screen.
  await expect(page.getByRole('heading', { name: 'Generated Image' })).toBeVisible();

  // So does a swipe down.
  await picture.click();
  const centre = (await page.getByTestId('viewer-picture').boundingBox())!;
  await page.mouse.move(centre.x + centre.width / 2, centre.y + centre.height / 2);
  await page.mouse.down();
  // 200 pixels down in ten steps, on a viewer just opened and so at scale 1, where a drag closes
  // rather than pans.
  await page.mouse.move(centre.x + centre.width / 2, centre.y + centre.height / 2 + 200, { steps: 10 });
  await page.mouse.up();
  await expect(close).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Generated Image' })).toBeVisible();
});

test('a long press on a gallery card opens the viewer; a tap still copies; Escape returns focus', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Create' })).toBeVisible();
  // Read after Create shows, when the app has stored its user id. Pictures posted under that id
  // appear in this page's History.
  const me = await page.evaluate(() => window.localStorage.getItem('userId'));
  await generate(page.request, 'a heron in the reeds', me!);

  await page.getByRole('tab', { name: 'History' }).click();
  const card = page.getByRole('button', { name: 'a heron in the reeds' });
  await card.click();
  await expect(page.getByRole('alert').filter({ hasText: 'Prompt copied to clipboard 🥳' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Close' })).toHaveCount(0);

  // Holding the button down for 900 ms makes this a long press rather than a tap.
  await card.click({ delay: 900 });
  await expect(page.getByRole('button', { name: 'Close' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Use this prompt' })).toBeVisible();
  await page.keyboard.press('+');
  // Also shows that the keys reach the viewer without a click on the picture first.
  expect((await pictureView(page)).scale).toBe(1.25);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
  await expect.poll(() => focusedName(page)).toBe('a heron in the reeds');
});

test('from the keyboard a card copies on Enter and opens the viewer on Shift+Enter or Shift+F10', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Create' })).toBeVisible();
  const me = await page.evaluate(() => window.localStorage.getItem('userId'));
  await generate(page.request, 'an owl on a branch', me!);

  await page.getByRole('tab', { name: 'History' }).click();
  const card = page.getByRole('button', { name: 'an owl on a branch' });
  await expect(card).toHaveAccessibleDescription('Enter copies the prompt. Shift+Enter opens the picture.');
  await expect(card).toHaveAttribute('aria-keyshortcuts', 'Shift+Enter');
  await card.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alert').filter({ hasText: 'Prompt copied to clipboard 🥳' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Close' })).toHaveCount(0);

  for (const keys of ['Shift+Enter', 'Shift+F10']) {
    // Enter has just left the prompt on the clipboard, so it is overwritten; otherwise a second
    // copy could not be told from the first.
    await page.evaluate(() => navigator.clipboard.writeText('untouched'));
    // The keys go to whatever has the focus. The second round therefore relies on Escape having
    // returned it to the card, which the end of the loop checks.
    await page.keyboard.press(keys);
    await expect(page.getByRole('button', { name: 'Use this prompt' })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('untouched');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
    await expect.poll(() => focusedName(page)).toBe('an owl on a branch');
  }
});

test('Escape closes the viewer before its zoom has arrived', async ({ page }) => {
  // The zoom's chunk (named after its module by the web export) is held from the start: the
  // gallery asks for it as soon as it shows cards.
  const zoomChunk = /\/ZoomablePicture-[0-9a-f]+\.js(\?|$)/;
  let release = () => undefined as void;
  // A promise runs its executor at once, so release is already the real resolver when the route is
  // set up.
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  await page.route(zoomChunk, async (route) => {
    asked = true;
    await released;
    // The request may be gone by the time it is let through; that failure must not fail the test.
    await route.continue().catch(() => undefined);
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Create' })).toBeVisible();
  const me = await page.evaluate(() => window.localStorage.getItem('userId'));
  await generate(page.request, 'a wren on a fence', me!);
  await page.getByRole('tab', { name: 'History' }).click();
  const card = page.getByRole('button', { name: 'a wren on a fence' });
  await expect(card).toBeVisible();

  await card.focus();
  await page.keyboard.press('Shift+Enter');
  await expect(page.getByRole('button', { name: 'Use this prompt' })).toBeVisible();
  // Proves the chunk was requested and held; without this, the case could pass with nothing
  // delayed.
  expect(asked).toBe(true);
  await expect(page.getByTestId('viewer-picture')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Use this prompt' })).toHaveCount(0);
  // Lets the held request go, so that its handler does not wait for ever.
  release();
  await page.unroute(zoomChunk);
});

test('"Use this prompt" puts a gallery prompt in Create with the style it was made in', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Create' })).toBeVisible();
  const me = await page.evaluate(() => window.localStorage.getItem('userId'));
  await generate(page.request, '  a fox & a hen = friends  ', me!, 'anime');
  // The form is first given another prompt and style, so that both must be replaced to pass.
  await page.getByRole('textbox', { name: 'Prompt' }).fill('my own words');
  await page.getByRole('radio', { name: 'Cartoon' }).click();

  await page.getByRole('tab', { name: 'History' }).click();
  // Role names are matched with outer spaces trimmed, so the card is found without them, while the
  // text box below must hold them exactly.
  await page.getByRole('button', { name: 'a fox & a hen = friends' }).click({ delay: 900 });
  await page.getByRole('button', { name: 'Use this prompt' }).click();

  await expect(page.getByRole('heading', { name: 'Create' })).toBeVisible();
  await expect(
    page.getByRole('alert').filter({ hasText: 'Prompt and Anime style placed in Create' }),
  ).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Prompt' })).toHaveValue('  a fox & a hen = friends  ');
  await expect(page.getByRole('radio', { name: 'Anime' })).toBeChecked();
  await expect(page.getByRole('radio', { name: 'Cartoon' })).not.toBeChecked();
  // It is the prompt of the box like any other: it makes a picture as typed.
  await page.getByRole('button', { name: 'Generate Image' }).click();
  await expect(page.getByRole('heading', { name: 'Generated Image' })).toBeVisible();
});
