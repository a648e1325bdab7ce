import { expect, test, type Page } from '@playwright/test';

// The journeys compile to CommonJS, where require.resolve finds the package.
const axePath = require.resolve('axe-core');

type Violation = { id: string; impact: string; nodes: { target: string[]; failureSummary: string }[] };

// The palette that the app's look fixes, below 4.5:1 for the text drawn on it (see docs/web-client.md).
const knownContrast = [
  // white on primary (#756CF6): 4.01:1, the Generate and Save buttons and the selected Submit
  '#ffffff on #756cf6',
  // dark grey (#8E8E93) on the app's backgrounds: placeholders, descriptions, hints
  '#8e8e93 on #14141f',
  '#8e8e93 on #111115',
  // primary on the selected style card (#756CF6 at 6 % over #14141F): 4.45:1
  '#756cf6 on #171623',
  // white on the feedback dialog's blue #007AFF: 4.01:1
  '#ffffff on #007aff',
];

async function seriousViolations(page: Page, name: string, dialog?: string) {
  // A web modal takes its dialog role once it has finished showing.
  if (dialog !== undefined) await expect(page.getByRole('dialog', { name: dialog })).toBeVisible();
  await page.addScriptTag({ path: axePath });
  const violations = (await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run: (options: object) => Promise<{ violations: unknown[] }> } }
    ).axe;
    return (await axe.run({ resultTypes: ['violations'] })).violations;
  })) as Violation[];
  const found = violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .flatMap((violation) =>
      violation.nodes
        .filter(
          (node) =>
            violation.id !== 'color-contrast' || !knownContrast.includes(colourPair(node.failureSummary)),
        )
        .map(
          (node) =>
            `${name}: ${violation.id} at ${node.target.join(' ')}: ${node.failureSummary.split('\n').slice(1, 2).join('')}`,
        ),
    );
  return found;
}

function colourPair(summary: string): string {
  const match = summary.match(/foreground color: (#[0-9a-f]{6}), background color: (#[0-9a-f]{6})/i);
  return match ? `${match[1]!.toLowerCase()} on ${match[2]!.toLowerCase()}` : '';
}

test.describe('axe', () => {
  // axe is injected into the page as an inline script, which the service's policy forbids.
  test.use({ bypassCSP: true });

  test('finds no critical or serious violation on any screen or dialog', async ({ page }) => {
    const found: string[] = [];
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Create' })).toBeVisible();
    await page.getByRole('textbox', { name: 'Prompt' }).fill('a calm lake');
    found.push(...(await seriousViolations(page, 'Create')));

    await page.getByRole('button', { name: 'Generate Image' }).click();
    await expect(page.getByRole('heading', { name: 'Generated Image' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Save' })).not.toHaveAttribute('aria-disabled', 'true');
    found.push(...(await seriousViolations(page, 'Result')));
    await page.getByRole('button', { name: 'View picture' }).click();
    // The viewer as it is meant to be seen, its picture in place: the zoom that draws it, and
    // takes the keys (Escape below), comes in a chunk of its own, sometimes after the rest.
    await expect(page.getByRole('button', { name: 'Close' })).toBeVisible();
    await expect(page.getByTestId('viewer-picture')).toBeVisible();
    found.push(...(await seriousViolations(page, 'Viewer')));
    await page.keyboard.press('Escape');
    await expect(page.getByRole('heading', { name: 'Generated Image' })).toBeVisible();
    await page.getByRole('button', { name: 'Report' }).click();
    await expect(page.getByText('Report Content')).toBeVisible();
    found.push(...(await seriousViolations(page, 'Report dialog', 'Report Content')));
    await page.keyboard.press('Escape');
    await expect(page.getByText('Report Content')).toBeHidden();
    await page.getByRole('button', { name: 'Back' }).click();

    await page.route(/dalle_velvetorchid/, (route) => route.fulfill({ status: 500, body: '{}' }));
    await page.getByRole('button', { name: 'Generate Image' }).click();
    await expect(page.getByText('Failed to generate image. Please try again.')).toBeVisible();
    found.push(...(await seriousViolations(page, 'Failure alert', 'Error')));
    await page.getByRole('alert').getByRole('button', { name: 'Back' }).click();
    await page.unroute(/dalle_velvetorchid/);

    await page.getByRole('tab', { name: 'History' }).click();
    await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'a calm lake' }).first()).toBeVisible();
    found.push(...(await seriousViolations(page, 'History')));
    // A long press opens the viewer: the card is held until it has opened, however late the
    // page's timer fires, as a person holds it until they see the viewer.
    await page.getByRole('button', { name: 'a calm lake' }).first().hover();
    await page.mouse.down();
    await expect(page.getByRole('button', { name: 'Use this prompt' })).toBeVisible();
    await page.mouse.up();
    await expect(page.getByTestId('viewer-picture')).toBeVisible();
    found.push(...(await seriousViolations(page, 'Viewer of a gallery picture')));
    // A History picture's viewer offers Delete, which asks first.
    await page.getByRole('button', { name: 'Delete' }).click();
    found.push(...(await seriousViolations(page, 'Delete question', 'Delete this picture?')));
    await page.getByRole('alert').getByRole('button', { name: 'Cancel' }).click();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
    await page.getByRole('tab', { name: 'Explore' }).click();
    await expect(page.getByRole('button', { name: 'a calm lake' }).first()).toBeVisible();
    found.push(...(await seriousViolations(page, 'Explore')));
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
    found.push(...(await seriousViolations(page, 'Profile')));
    await page.getByRole('button', { name: 'Any feedback?' }).click();
    await expect(page.getByRole('textbox', { name: 'Feedback' })).toBeVisible();
    found.push(...(await seriousViolations(page, 'Feedback dialog', 'Feedback')));
    await page.keyboard.press('Escape');

    await page.evaluate(() => window.localStorage.clear());
    await page.goto('/');
    await page.getByRole('tab', { name: 'History' }).click();
    await expect(page.getByText('No images yet !')).toBeVisible();
    found.push(...(await seriousViolations(page, 'History, empty')));

    expect(found).toEqual([]);
  });
});

const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return element?.getAttribute('aria-label') ?? element?.textContent ?? '';
  });

async function tabTo(page: Page, name: string, most = 12) {
  for (let i = 0; i < most; i += 1) {
    await page.keyboard.press('Tab');
    if ((await focusedName(page)) === name) return;
  }
  throw new Error(`Tab never reached ${name}`);
}

test('a picture is made, saved and reported from the keyboard alone', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Create' })).toBeVisible();

  // Tab follows the screen from top to bottom; the style group is one stop, its checked option.
  const order: string[] = [];
  await page.keyboard.press('Tab');
  await page.keyboard.type('a fox in the snow');
  order.push(await focusedName(page));
  for (let i = 0; i < 5; i += 1) {
    await page.keyboard.press('Tab');
    order.push(await focusedName(page));
  }
  expect(order).toEqual([
    'Prompt',
    'Clear prompt',
    'Enhance prompt',
    'Basic Balanced style',
    'Options',
    'Generate Image',
  ]);
  // Arrows move the choice within the group, Space checks the focused option.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('radio', { name: 'Anime' })).toBeChecked();
  expect(await focusedName(page)).toBe('Anime Animation style');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByRole('radio', { name: 'Logo' })).toBeChecked();
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('radio', { name: 'Basic' })).toBeChecked();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).toBe('Options');
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).toBe('Generate Image');
  await page.keyboard.press('Enter');

  await expect(page.getByRole('heading', { name: 'Generated Image' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Save' })).not.toHaveAttribute('aria-disabled', 'true');
  await tabTo(page, 'Save');
  const download = page.waitForEvent('download');
  await page.keyboard.press('Enter');
  await download;
  await expect(page.getByRole('alert').filter({ hasText: 'Image saved successfully' })).toBeVisible();

  // Between the header and Save lie the picture, which opens the viewer, the seed it was made
  // with (the built-in painter names it), and Generate again.
  await page.keyboard.press('Shift+Tab');
  expect(await focusedName(page)).toBe('Generate again');
  await page.keyboard.press('Shift+Tab');
  expect(await focusedName(page)).toBe('Keep seed');
  await page.keyboard.press('Shift+Tab');
  expect(await focusedName(page)).toBe('View picture');
  await page.keyboard.press('Shift+Tab');
  expect(await focusedName(page)).toBe('Report');
  await page.keyboard.press('Space');
  await expect(page.getByRole('dialog', { name: 'Report Content' })).toBeVisible();
  // Nothing is chosen yet: the first reason is the group's stop, and Space checks it.
  await tabTo(page, 'Result is not accurate');
  await expect(page.getByRole('radio', { name: 'Result is not accurate' })).not.toBeChecked();
  await page.keyboard.press('Space');
  await expect(page.getByRole('radio', { name: 'Result is not accurate' })).toBeChecked();
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('radio', { name: 'Inappropriate Content' })).toBeChecked();
  await page.keyboard.press('ArrowUp');
  await expect(page.getByRole('radio', { name: 'Result is not accurate' })).toBeChecked();
  await tabTo(page, 'Submit');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alert').filter({ hasText: 'Report submitted' })).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Report Content' })).toHaveCount(0);

  await tabTo(page, 'Back');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Create' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Prompt' })).toHaveValue('a fox in the snow');
});

test('Escape closes the report and feedback dialogs, but never the failure alert', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Prompt' }).fill('a quiet harbour');
  await page.getByRole('button', { name: 'Generate Image' }).click();
  await page.getByRole('button', { name: 'Report' }).click();
  await expect(page.getByRole('dialog', { name: 'Report Content' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Report Content' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();

  await page.route(/dalle_velvetorchid/, (route) => route.fulfill({ status: 500, body: '{}' }));
  await page.getByRole('button', { name: 'Generate Image' }).click();
  const alert = page.getByRole('dialog', { name: 'Error' });
  await expect(alert).toBeVisible();
  await page.keyboard.press('Escape');
  // Leaving it without a choice would strand the result screen.
  await expect(alert).toBeVisible();
  await page.getByRole('alert').getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Create' })).toBeVisible();

  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Any feedback?' }).click();
  await expect(page.getByRole('dialog', { name: 'Feedback' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Feedback' })).toHaveCount(0);
});

type Focused = { name: string; heading: boolean; shown: boolean };

/** What has the focus: its name, whether it is a heading, and whether the user can see it. */
const focused = (page: Page): Promise<Focused> =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) {
      return { name: '(the page)', heading: false, shown: false };
    }
    const box = element.getBoundingClientRect();
    const shown =
      element.closest('[aria-hidden="true"],[inert]') === null &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.top < window.innerHeight;
    return {
      name: element.getAttribute('aria-label') ?? element.textContent ?? '',
      heading: /^H[1-6]$/.test(element.tagName) || element.getAttribute('role') === 'heading',
      shown,
    };
  });

/** Presses Tab until the control named `name` has the focus; every stop on the way is one the user can see. */
async function walkTo(page: Page, name: string, most = 30) {
  for (let i = 0; i < most; i += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    // Past the page's last stop the focus leaves the page, and the next Tab starts again at its top.
    if (now.name === '(the page)') continue;
    expect(now, `a Tab stop on the way to ${name}`).toMatchObject({ shown: true });
    if (now.name === name) return;
  }
  throw new Error(`Tab never reached ${name}`);
}

const headingFocused = (name: string) => ({ name, heading: true, shown: true });

test('the keyboard alone walks every screen: the focus follows each change of screen and stays on view', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Create' })).toBeVisible();

  // A tab change puts the focus on the new screen's heading; Tab then stays on what is shown, and
  // never walks into the Create screen behind.
  for (const tab of ['Explore', 'History', 'Profile']) {
    await walkTo(page, tab);
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toEqual(headingFocused(tab));
    // Down to the last tab, the page's last stop, and round again to the screen's heading.
    const stops: string[] = [];
    for (let i = 0; i < 30 && stops[stops.length - 1] !== 'Profile'; i += 1) {
      await page.keyboard.press('Tab');
      const now = await focused(page);
      expect(now, `Tab stop ${i + 1} on ${tab}`).toMatchObject({ shown: true });
      stops.push(now.name);
    }
    expect(stops.slice(-4)).toEqual(['Home', 'Explore', 'History', 'Profile']);
    expect(stops).not.toContain('Prompt');
    expect(stops).not.toContain('Generate Image');
  }
  await walkTo(page, 'Home');
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toEqual(headingFocused('Create'));

  // "Choose Style" is a heading of the Create screen.
  await expect(page.getByRole('heading', { name: 'Choose Style' })).toBeVisible();

  await walkTo(page, 'Prompt');
  await page.keyboard.type('a lantern on a jetty');
  await walkTo(page, 'Generate Image');
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toEqual(headingFocused('Generated Image'));
  await expect(page.getByRole('button', { name: 'Save' })).not.toHaveAttribute('aria-disabled', 'true');

  // The viewer takes the focus, and gives it back to what opened it.
  await walkTo(page, 'View picture');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Close' })).toBeVisible();
  await expect.poll(async () => (await focused(page)).shown).toBe(true);
  expect((await focused(page)).name).not.toBe('View picture');
  // Every element that takes the focus on the way back: the opener alone, not the heading first.
  await page.evaluate(() => {
    const took: string[] = [];
    (window as unknown as { focusTaken: string[] }).focusTaken = took;
    document.addEventListener('focusin', (event) => {
      const element = event.target as HTMLElement;
      took.push(element.getAttribute('aria-label') ?? element.textContent ?? '');
    });
  });
  await page.keyboard.press('Escape');
  await expect.poll(() => focused(page)).toMatchObject({ name: 'View picture', shown: true });
  expect(await page.evaluate(() => (window as unknown as { focusTaken: string[] }).focusTaken)).toEqual([
    'View picture',
  ]);

  // The report dialog's first focus is a control the user can see, and closing it gives the focus back.
  await walkTo(page, 'Report');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Report Content' })).toBeVisible();
  await expect.poll(async () => (await focused(page)).shown).toBe(true);
  expect((await focused(page)).name).not.toBe('Dismiss');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Report Content' })).toHaveCount(0);
  await expect.poll(() => focused(page)).toMatchObject({ name: 'Report', shown: true });

  // Back puts the focus on the Create screen's heading again.
  await walkTo(page, 'Back');
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toEqual(headingFocused('Create'));

  // The feedback dialog, as the report dialog: a control the user can see first, and the focus back
  // on "Any feedback?" once it is closed.
  await walkTo(page, 'Profile');
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toEqual(headingFocused('Profile'));
  await walkTo(page, 'Any feedback?');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Feedback' })).toBeVisible();
  await expect.poll(async () => (await focused(page)).shown).toBe(true);
  expect((await focused(page)).name).not.toBe('Dismiss');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Feedback' })).toHaveCount(0);
  await expect.poll(() => focused(page)).toMatchObject({ name: 'Any feedback?', shown: true });
});
