import { expect, test, type Page } from '@playwright/test';

// The journeys compile to CommonJS, where require.resolve finds the package.
const axePath = require.resolve('axe-core');

type Violation = { id: string; impact: string; nodes: { target: string[]; failureSummary: string }[] };

// Colours the app's look fixes below 4.5:1, as in accessibility.spec.ts (see docs/web-client.md).
const knownContrast = [
  '#ffffff on #756cf6',
  '#8e8e93 on #14141f',
  '#8e8e93 on #111115',
  '#756cf6 on #171623',
];

async function seriousViolations(page: Page, name: string) {
  await page.addScriptTag({ path: axePath });
  const violations = (await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run: (options: object) => Promise<{ violations: unknown[] }> } }
    ).axe;
    return (await axe.run({ resultTypes: ['violations'] })).violations;
  })) as Violation[];
  return violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .flatMap((violation) =>
      violation.nodes
        .filter((node) => {
          if (violation.id !== 'color-contrast') return true;
          const pair = node.failureSummary.match(
            /foreground color: (#[0-9a-f]{6}), background color: (#[0-9a-f]{6})/i,
          );
          return !knownContrast.includes(
            pair ? `${pair[1]!.toLowerCase()} on ${pair[2]!.toLowerCase()}` : '',
          );
        })
        .map((node) => `${name}: ${violation.id} at ${node.target.join(' ')}`),
    );
}

const prompt = 'a lighthouse above the sea';
const leaveOut = 'boats & fog = none, café';

test.describe('the picture options', () => {
  // axe is injected into the page as an inline script, which the service's policy forbids.
  test.use({ bypassCSP: true });

  test('Square, a Leave out and a seed reach the service; the seed is shown and kept or renewed', async ({
    page,
  }) => {
    // Each generation goes on to the service unchanged, and its answer comes back unchanged.
    const sent: URL[] = [];
    const statuses: number[] = [];
    await page.route('**/chat/dalle_velvetorchid?**', async (route) => {
      const url = new URL(route.request().url());
      sent.push(url);
      const response = await route.fetch();
      statuses.push(response.status());
      await route.fulfill({ response });
    });

    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Create' })).toBeVisible();
    await page.getByRole('textbox', { name: 'Prompt' }).fill(prompt);

    const options = page.getByRole('button', { name: 'Options' });
    await expect(options).toHaveAttribute('aria-expanded', 'false');
    await expect(page.getByRole('radiogroup', { name: 'Shape' })).toHaveCount(0);
    await options.click();
    await expect(options).toHaveAttribute('aria-expanded', 'true');
    await expect(page.getByRole('radio', { name: 'Portrait 3:4' })).toBeChecked();
    const explore = page.getByRole('switch', { name: 'Show in Explore' });
    await expect(explore).toHaveAttribute('aria-checked', 'true');
    expect(await seriousViolations(page, 'Create, options open')).toEqual([]);

    await page.getByRole('radio', { name: 'Square' }).click();
    await expect(page.getByRole('radio', { name: 'Square' })).toBeChecked();
    await expect(page.getByRole('radio', { name: 'Portrait 3:4' })).not.toBeChecked();
    await page.getByRole('textbox', { name: 'Leave out' }).fill(leaveOut);
    // Only digits go in.
    await page.getByRole('textbox', { name: 'Seed' }).pressSequentially('12a34567');
    await expect(page.getByRole('textbox', { name: 'Seed' })).toHaveValue('1234567');
    // From the keyboard, as a switch is used.
    await explore.focus();
    await page.keyboard.press('Space');
    await expect(explore).toHaveAttribute('aria-checked', 'false');
    expect(await seriousViolations(page, 'Create, options changed')).toEqual([]);

    await options.click();
    await expect(options).toHaveAccessibleName('Options: Square, Leave out, Seed 1234567, Not in Explore');

    await page.getByRole('button', { name: 'Generate Image' }).click();
    await expect(page.getByRole('heading', { name: 'Generated Image' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Save' })).not.toHaveAttribute('aria-disabled', 'true');

    // The service took the request as the protocol has it: the three, then the options in order.
    expect(statuses).toEqual([200]);
    expect([...sent[0]!.searchParams.keys()]).toEqual([
      'message',
      'user_id',
      'style',
      'shape',
      'negative_prompt',
      'seed',
      'explore',
    ]);
    expect(sent[0]!.search).toContain(
      '&style=basic&shape=square&negative_prompt=boats%20%26%20fog%20%3D%20none%2C%20caf%C3%A9&seed=1234567&explore=false',
    );

    // Kept out of Explore, and listed in its maker's History as a private picture.
    const me = await page.evaluate(() => window.localStorage.getItem('userId'));
    type Listed = { message: string; explore: boolean; width: number; height: number };
    const listed = async (path: string) => (await (await page.request.get(path)).json()) as Listed[];
    expect((await listed('/images')).filter((entry) => entry.message === prompt)).toEqual([]);
    expect((await listed(`/images/${me}`)).filter((entry) => entry.message === prompt)).toEqual([
      expect.objectContaining({ explore: false, width: 1120, height: 1120 }),
    ]);

    await expect(page.getByTestId('seed-line')).toHaveText('Seed 1234567');
    const keepSeed = page.getByRole('switch', { name: 'Keep seed' });
    // The seed was chosen on Create: it is kept until the user says otherwise.
    await expect(keepSeed).toHaveAttribute('aria-checked', 'true');
    expect(await seriousViolations(page, 'Result with its seed')).toEqual([]);

    // Kept: the same seed goes again with the other options.
    await page.getByRole('button', { name: 'Generate again' }).click();
    await expect(page.getByRole('button', { name: 'Save' })).not.toHaveAttribute('aria-disabled', 'true');
    expect(sent[1]!.search).toBe(sent[0]!.search);

    // Renewed: no seed, so the service picks one; the other options stay.
    await keepSeed.click();
    await expect(keepSeed).toHaveAttribute('aria-checked', 'false');
    await page.getByRole('button', { name: 'Generate again' }).click();
    await expect(page.getByRole('button', { name: 'Save' })).not.toHaveAttribute('aria-disabled', 'true');
    expect(sent).toHaveLength(3);
    expect(sent[2]!.searchParams.get('seed')).toBeNull();
    expect(sent[2]!.searchParams.get('shape')).toBe('square');
    expect(sent[2]!.searchParams.get('negative_prompt')).toBe(leaveOut);
    expect(sent[2]!.searchParams.get('explore')).toBe('false');

    // Back on Create the options are as they were left, and nothing of them was stored.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(options).toHaveAccessibleName('Options: Square, Leave out, Seed 1234567, Not in Explore');
    const stored = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
    expect(stored).not.toContain('1234567');
    expect(stored).not.toContain('boats');
  });

  test('with no option changed the request is the three values alone', async ({ page }) => {
    const sent: URL[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/chat/dalle_velvetorchid')) sent.push(new URL(request.url()));
    });
    await page.goto('/');
    await page.getByRole('textbox', { name: 'Prompt' }).fill(prompt);
    // Opened and looked at, but nothing changed.
    await page.getByRole('button', { name: 'Options' }).click();
    await page.getByRole('button', { name: 'Generate Image' }).click();
    await expect(page.getByRole('button', { name: 'Save' })).not.toHaveAttribute('aria-disabled', 'true');
    expect(sent).toHaveLength(1);
    expect([...sent[0]!.searchParams.keys()]).toEqual(['message', 'user_id', 'style']);
    await expect(page.getByText(/could not follow/)).toHaveCount(0);
  });
});
