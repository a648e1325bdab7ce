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

async function scrollUntil(page: Page, name: RegExp, count: number) {
  await expect
    .poll(
      async () => {
        await page.mouse.move(195, 450);
        await page.mouse.wheel(0, 20_000);
        return cards(page, name).count();
      },
      { timeout: 20_000 },
    )
    // One scroll can bring two pages when the service answers fast.
    .toBeGreaterThanOrEqual(count);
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
  await expect(cards(page, /^(seed|my) picture/)).toHaveCount(20);
  await scrollUntil(page, /^(seed|my) picture/, 40);
  await scrollUntil(page, /^(seed|my) picture/, 48);
  await expect(cards(page, /^(seed|my) picture/)).toHaveCount(48);

  await cards(page, /^seed picture 44$/).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Prompt copied to clipboard 🥳' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('seed picture 44');
});
