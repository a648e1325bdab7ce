/*
 * Checks how the search field in Explore filters the grid, reports the number of matches and gives
 * the full list back. The pictures are made by direct requests to the service before the page
 * opens, so they are in the list when the tab loads it. labelsOf reads the page once without
 * retrying, so its calls come after an assertion that waits for the grid to reach the expected
 * state.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

// The journeys compile to CommonJS, where require.resolve finds the package.
const axePath = require.resolve('axe-core');

async function newUser(request: APIRequestContext): Promise<string> {
  const reply = await request.post('/user/', { data: { country: 'en', os: 'web', app: 'Orvane Kestrilo' } });
  return ((await reply.json()) as { user_id: string }).user_id;
}

/**
 * Encoding carries the spaces and the é of a prompt through the query intact. The status check
 * stops the test at the picture that failed, not later at a missing card.
 */
async function generate(request: APIRequestContext, message: string, userId: string) {
  const query = `message=${encodeURIComponent(message)}&user_id=${encodeURIComponent(userId)}&style=basic`;
  const reply = await request.post(`/chat/dalle_velvetorchid?${query}`, {
    headers: { 'Content-Type': 'application/json' },
  });
  expect(reply.status()).toBe(200);
}

const labelsOf = (page: Page, name: RegExp) =>
  page
    .getByRole('button', { name })
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));

/**
 * Audits only the element with the search role and keeps critical and serious findings, one string
 * per node, so a failure names both the rule and the element.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: axePath });
  const violations = (await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run: (context: string) => Promise<{ violations: unknown[] }> } }
    ).axe;
    return (await axe.run('[role="search"]')).violations;
  })) as { id: string; impact: string; nodes: { target: string[] }[] }[];
  return violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id} at ${node.target.join(' ')}`));
}

test.describe('search', () => {
  // axe is injected into the page as an inline script, which the service's policy forbids.
  test.use({ bypassCSP: true });

  test('Explore shows only the pictures whose prompt has the typed word, counts them, and all again once cleared', async ({
    page,
  }) => {
    // A word of this run only: Explore also lists the other journeys' pictures.
    const tag = `kx${Date.now().toString(36)}`;
    const other = await newUser(page.request);
    const prompts = [
      `${tag} a calm lake`,
      `${tag} a Café at night`,
      `${tag} a red fox`,
      `${tag} a cafe by the sea`,
      `${tag} a city in the rain`,
    ];
    // One at a time, because the order in which they are made decides the newest-first order
    // expected below.
    for (const prompt of prompts) await generate(page.request, prompt, other);
    // Newest first.
    const all = [...prompts].reverse();

    await page.goto('/');
    await page.getByRole('tab', { name: 'Explore' }).click();
    await expect(page.getByRole('button', { name: all[0] })).toBeVisible();
    expect(await labelsOf(page, new RegExp(tag))).toEqual(all);

    const app = page.getByTestId('app-column');
    const field = page.getByRole('searchbox', { name: 'Search prompts' });
    await field.click();
    // The query differs from both matching prompts in case and word order, and from one in its
    // accent: CAFÉ finds Café and cafe. The tag alone would match all five, so a count of 2 shows
    // that both words are required.
    await page.keyboard.type(`CAFÉ ${tag.toUpperCase()}`);
    await expect(app.getByText('2 pictures match')).toBeVisible();
    // Said to screen readers too, through the page's live region.
    await expect(page.getByTestId('live-region')).toHaveText('2 pictures match');
    expect(await labelsOf(page, new RegExp(tag))).toEqual([
      `${tag} a cafe by the sea`,
      `${tag} a Café at night`,
    ]);
    // Only the two cards are left in the grid: none of the other journeys' pictures.
    expect(
      await labelsOf(page, /./).then((labels) =>
        labels.filter((label) => label !== 'Refresh' && label !== 'Clear search'),
      ),
    ).toHaveLength(2);
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(field).toHaveValue('');
    // The typing further down goes to whatever has focus, so the field must have it again after
    // the button press.
    await expect(field).toBeFocused();
    await expect(app.getByText(/pictures? match/)).toBeHidden();
    // This card was filtered out by the search, so its return shows that the grid has been redrawn
    // before the labels are read.
    await expect(page.getByRole('button', { name: `${tag} a calm lake` })).toBeVisible();
    expect(await labelsOf(page, new RegExp(tag))).toEqual(all);

    // From the keyboard alone: a word, Escape to clear.
    await page.keyboard.type('nothing-like-this-anywhere');
    await expect(app.getByText('No pictures match')).toBeVisible();
    expect(await labelsOf(page, new RegExp(tag))).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(field).toHaveValue('');
    await expect(page.getByRole('button', { name: `${tag} a calm lake` })).toBeVisible();
  });
});
