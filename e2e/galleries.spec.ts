import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

async function newUser(request: APIRequestContext): Promise<string> {
  const reply = await request.post('/user/', { data: { country: 'en', os: 'web', app: 'Orvane Kestrilo' } });
  return ((await reply.json()) as { user_id: string }).user_id;
}

async function generate(request: APIRequestContext, message: string, userId: string) {
  const query = `message=${encodeURIComponent(message)}&user_id=${encodeURIComponent(userId)}&style=basic`;
  const reply = await request.post(`/chat/dalle_velvetorchid?${query}`, {
    headers: { 'Content-Type': 'application/json' },
  });
  expect(reply.status()).toBe(200);
}

const cards = (page: Page, name: RegExp) => page.getByRole('button', { name });

const labelsOf = (page: Page, name: RegExp) =>
  cards(page, name).evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));

/**
 * Scrolls the grid a little at a time and collects every card drawn on the way: the grid recycles
 * its cells, so only the cards near the view are in the page at any moment.
 */
async function scrollThrough(page: Page, name: RegExp, until: (seen: string[]) => boolean) {
  const seen: string[] = [];
  let mostDrawn = 0;
  await expect
    .poll(
      async () => {
        const drawn = await labelsOf(page, name);
        mostDrawn = Math.max(mostDrawn, drawn.length);
        for (const label of drawn) if (!seen.includes(label)) seen.push(label);
        await page.mouse.move(195, 450);
        await page.mouse.wheel(0, 500);
        return until(seen);
      },
      { timeout: 30_000, intervals: [150] },
    )
    .toBe(true);
  return { seen, mostDrawn };
}

test('Explore pages through more than 40 pictures; History shows only mine; a tap copies the prompt', async ({
  page,
  context,
}) => {
  const other = await newUser(page.request);
  for (let i = 0; i < 45; i += 1) await generate(page.request, `seed picture ${i}`, other);

  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Create' })).toBeVisible();
  const me = await page.evaluate(() => window.localStorage.getItem('userId'));
  for (const n of [1, 2, 3]) await generate(page.request, `my picture ${n}`, me!);

  await page.getByRole('tab', { name: 'History' }).click();
  await expect(cards(page, /^my picture/)).toHaveCount(3);
  await expect(cards(page, /^seed picture/)).toHaveCount(0);
  expect(
    await cards(page, /^my picture/).evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label'))),
  ).toEqual(['my picture 3', 'my picture 2', 'my picture 1']);

  await page.getByRole('tab', { name: 'Explore' }).click();
  await expect(page.getByRole('heading', { name: 'Explore' })).toBeVisible();
  // Newest first: my three, then the 45 seeds; the first page holds 20 of them.
  await expect(cards(page, /^(seed|my) picture/).first()).toBeVisible();
  const expected = [
    ...[3, 2, 1].map((n) => `my picture ${n}`),
    ...Array.from({ length: 45 }, (_, i) => `seed picture ${44 - i}`),
  ];
  const { seen, mostDrawn } = await scrollThrough(page, /^(seed|my) picture/, (labels) =>
    labels.includes('seed picture 0'),
  );
  // Every picture once, in the list's order: no page skipped, none drawn twice.
  expect(seen).toEqual(expected);
  // Cells are recycled: the page never holds all 48 cards at once.
  expect(mostDrawn).toBeLessThan(48);

  await page.mouse.wheel(0, -30_000);
  await cards(page, /^seed picture 44$/).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Prompt copied to clipboard 🥳' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('seed picture 44');
});

test('a later page that fails while the user keeps scrolling leaves the error view until Retry', async ({
  page,
}) => {
  const other = await newUser(page.request);
  for (let i = 0; i < 25; i += 1) await generate(page.request, `retry picture ${i}`, other);

  // The grid fetches the whole list for every page: only the second answer fails, so any load
  // started behind the user's back would bring the grid back.
  let lists = 0;
  await page.route(/\/images$/, async (route) => {
    lists += 1;
    if (lists === 2)
      await route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' });
    else await route.continue();
  });
  await page.goto('/');
  await page.getByRole('tab', { name: 'Explore' }).click();
  await expect(cards(page, /picture/).first()).toBeVisible();

  const errorText = page.getByText('Failed to load images. Please try again.');
  await expect
    .poll(
      async () => {
        await page.mouse.move(195, 450);
        await page.mouse.wheel(0, 20_000);
        return errorText.isVisible();
      },
      { timeout: 20_000, intervals: [100] },
    )
    .toBe(true);
  const failedLoads = lists;
  // Keep scrolling hard where the grid was: nothing brings it back but Retry.
  for (let i = 0; i < 10; i += 1) {
    await page.mouse.wheel(0, 20_000);
    await page.waitForTimeout(100);
  }
  await expect(errorText).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  await expect(cards(page, /picture/)).toHaveCount(0);
  expect(lists).toBe(failedLoads);

  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(errorText).toBeHidden();
  await expect(cards(page, /picture/).first()).toBeVisible();
});

test('a gallery tab press asks for its list and each picture once; a list cut off after a page fails', async ({
  page,
}) => {
  const other = await newUser(page.request);
  for (let i = 0; i < 25; i += 1) await generate(page.request, `broken list picture ${i}`, other);

  const asked: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/images')) asked.push(pathname === '/images' ? 'Explore' : 'History');
  });
  // Every picture the Explore visit fetches is a card's, fetched once, though the press asks for
  // the first screen's before the cards are drawn.
  const pictures: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/files/')) pictures.push(pathname);
  });
  await page.goto('/');
  await page.getByRole('tab', { name: 'Explore' }).click();
  await expect(cards(page, /^broken list picture/).first()).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.images].filter((img) => img.src.includes('/files/')).every((img) => img.complete),
      ),
    )
    .toBe(true);
  const drawn = await cards(page, /^broken list picture/).evaluateAll((nodes) =>
    nodes.flatMap((node) => [...node.querySelectorAll('img')].map((img) => new URL(img.src).pathname)),
  );
  expect(drawn.length).toBeGreaterThanOrEqual(6);
  expect([...pictures].sort()).toEqual([...drawn].sort());
  await page.getByRole('tab', { name: 'History' }).click();
  await expect(page.getByText('No images yet !')).toBeVisible();
  await page.getByRole('tab', { name: 'Explore' }).click();
  await page.waitForTimeout(300);
  expect(asked).toEqual(['Explore', 'History']);

  // The first page reads well; the rest of the body is cut off, so the list is not a list.
  const whole = await (await page.request.get('/images')).text();
  const cut = whole.slice(0, whole.lastIndexOf('{'));
  await page.route(/\/images$/, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: cut }),
  );
  await page.goto('/');
  await page.getByRole('tab', { name: 'Explore' }).click();
  await expect(page.getByText('Failed to load images. Please try again.')).toBeVisible();
  await expect(cards(page, /^broken list picture/)).toHaveCount(0);

  await page.unroute(/\/images$/);
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(cards(page, /^broken list picture/).first()).toBeVisible();
});

test('a picture made after History was opened shows there once the user presses Refresh', async ({
  page,
}) => {
  const lists: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/images/')) lists.push(pathname);
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Create' })).toBeVisible();
  await page.getByRole('tab', { name: 'History' }).click();
  await expect(page.getByText('No images yet !')).toBeVisible();

  // The empty History's way to a first picture is the Create tab.
  await page.getByRole('button', { name: 'Make a picture' }).click();
  await expect(page.getByRole('heading', { name: 'Create' })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);

  const prompt = 'a lighthouse at dusk';
  await page.getByRole('textbox', { name: 'Prompt' }).fill(prompt);
  await page.getByRole('button', { name: 'Generate Image' }).click();
  await expect(page.getByRole('button', { name: 'Save' })).not.toHaveAttribute('aria-disabled', 'true');
  await page.getByRole('button', { name: 'Back' }).click();

  // Coming back to the tab loads nothing: the list is as it was left.
  await page.getByRole('tab', { name: 'History' }).click();
  await expect(page.getByText('No images yet !')).toBeVisible();
  expect(lists).toHaveLength(1);

  const refresh = page.getByRole('button', { name: 'Refresh' });
  await expect(refresh).not.toHaveAttribute('aria-disabled', 'true');
  await refresh.click();
  const card = cards(page, new RegExp(`^${prompt}$`));
  await expect(card).toBeVisible();
  await expect(page.getByText('No images yet !')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Make a picture' })).toHaveCount(0);
  expect(lists).toEqual([lists[0], lists[0]]);

  // Under the title bar, not in it, and above the grid.
  const title = (await page.getByRole('heading', { name: 'History' }).boundingBox())!;
  const button = (await refresh.boundingBox())!;
  const picture = (await card.boundingBox())!;
  expect(button.y).toBeGreaterThanOrEqual(title.y + title.height);
  expect(picture.y).toBeGreaterThanOrEqual(button.y + button.height);
});
