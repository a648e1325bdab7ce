/*
 * Follows a user through the Create screen: writing or enhancing a prompt, generating, saving,
 * reporting, and going back. Except for one stubbed failure, the answers come from the running
 * service, so these tests check the app and the service together. What the screen shows is
 * cross-checked against the requests sent and against the user's list on the service, which is
 * found through the `userId` the app keeps in local storage. That id can be read only once the app
 * has been opened, so `openCreate` comes first.
 */
import { expect, test, type Page } from '@playwright/test';

/**
 * Blanks at both ends show up any trimming, and `&` and `=` would split the query string if they
 * were sent unencoded.
 */
const prompt = '  a fox & a hen = friends  ';

async function openCreate(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Create' })).toBeVisible();
}

test('from a prompt to a saved and reported picture, and back to the same Create screen', async ({
  page,
}) => {
  const generations: URL[] = [];
  // Listens without intercepting, and is attached before the app opens so that no generation is
  // missed.
  page.on('request', (request) => {
    if (request.url().includes('/chat/dalle_velvetorchid')) generations.push(new URL(request.url()));
  });
  await openCreate(page);

  const generate = page.getByRole('button', { name: 'Generate Image' });
  // With an empty box the button is marked through `aria-disabled`, so the test reads that
  // attribute.
  await expect(generate).toHaveAttribute('aria-disabled', 'true');
  await page.getByRole('textbox', { name: 'Prompt' }).fill(prompt);
  await page.getByRole('radio', { name: 'Cartoon' }).click();
  await expect(generate).not.toHaveAttribute('aria-disabled', 'true');
  await generate.click();

  await expect(page.getByRole('heading', { name: 'Generated Image' })).toBeVisible();
  const save = page.getByRole('button', { name: 'Save' });
  await expect(save).not.toHaveAttribute('aria-disabled', 'true');
  // A plain `expect` on an array does not poll; it is reached after the picture is ready, when a
  // duplicate request sent on the way would already be recorded.
  expect(generations).toHaveLength(1);
  expect(generations[0]!.searchParams.get('message')).toBe(prompt);
  expect(generations[0]!.searchParams.get('style')).toBe('cartoon');
  // `searchParams.get` decodes both `+` and `%20` to a blank, so the raw string is checked as
  // well: two blanks become `%20%20`, `&` becomes `%26` and `=` becomes `%3D`. The closing `&`
  // shows that the blanks at the end were kept and another parameter follows.
  expect(generations[0]!.search).toContain('message=%20%20a%20fox%20%26%20a%20hen%20%3D%20friends%20%20&');

  // The wait starts before the click and is awaited afterwards; started later, it could miss the
  // download.
  const download = page.waitForEvent('download');
  await save.click();
  // Named after the prompt's first words.
  expect((await download).suggestedFilename()).toBe('a-fox-a-hen-friends.jpg');
  await expect(page.getByRole('alert').filter({ hasText: 'Image saved successfully' })).toBeVisible();

  await page.getByRole('button', { name: 'Report' }).click();
  await page.getByRole('radio', { name: 'Inappropriate Content' }).click();
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Report submitted' })).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Create' })).toBeVisible();
  // The box must hold the exact text again, outer blanks included, along with the chosen style.
  await expect(page.getByRole('textbox', { name: 'Prompt' })).toHaveValue(prompt);
  await expect(page.getByRole('radio', { name: 'Cartoon' })).toBeChecked();

  // The picture is the user's: it is listed in the user's gallery on the service.
  const userId = await page.evaluate(() => window.localStorage.getItem('userId'));
  // The relative path is resolved against the configured base URL. The request is sent by
  // Playwright rather than by the page, so the app has no part in the answer.
  const mine = (await (await page.request.get(`/images/${userId}`)).json()) as { message: string }[];
  expect(mine.map((item) => item.message)).toContain(prompt);
});

test('a failed generation offers Retry, which then succeeds', async ({ page }) => {
  // Counts down from 1: the first generation gets the 500 and leaves 0, so the one sent by Retry
  // goes through.
  let failures = 1;
  await page.route('**/chat/dalle_velvetorchid?**', async (route) => {
    if (failures > 0) {
      failures -= 1;
      await route.fulfill({ status: 500, body: 'boom' });
    } else {
      await route.continue();
    }
  });
  await openCreate(page);
  await page.getByRole('textbox', { name: 'Prompt' }).fill('a lighthouse at dusk');
  await page.getByRole('button', { name: 'Generate Image' }).click();

  await expect(page.getByText('Failed to generate image. Please try again.')).toBeVisible();
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('button', { name: 'Save' })).not.toHaveAttribute('aria-disabled', 'true');
});

test('the magic button rewrites the prompt through the service', async ({ page }) => {
  await openCreate(page);
  const box = page.getByRole('textbox', { name: 'Prompt' });
  await box.fill('  a quiet harbour ');
  await page.getByRole('radio', { name: 'Logo' }).click();
  await page.getByRole('button', { name: 'Enhance prompt' }).click();
  // Anchored at the start only: the blanks before the text must be gone and the style's opening
  // put in front, while the rest of the rewrite is left free.
  await expect(box).toHaveValue(/^Professional logo of a quiet harbour/);
});

test('the magic button twice gives the same prompt, and an empty box gets an example in the style', async ({
  page,
}) => {
  await openCreate(page);
  const box = page.getByRole('textbox', { name: 'Prompt' });
  const enhance = page.getByRole('button', { name: 'Enhance prompt' });
  await page.getByRole('radio', { name: 'Anime' }).click();
  await box.fill('a cat');
  await enhance.click();
  await expect(box).toHaveValue(/^a cat, anime style, cel shading/);
  // `inputValue` reads once without polling, so it has to follow the assertion that saw the
  // rewrite arrive.
  const once = await box.inputValue();
  await enhance.click();
  // The text should not change the second time, so it cannot show when the rewrite is done; the
  // button's state is checked before the comparison.
  await expect(enhance).not.toHaveAttribute('aria-disabled', 'true');
  await expect(box).toHaveValue(once);

  await page.getByRole('button', { name: 'Clear prompt' }).click();
  await page.getByRole('radio', { name: 'Cartoon' }).click();
  await enhance.click();
  // The example's subject is not fixed, so the pattern has no anchor and looks for the style's
  // phrase after it.
  await expect(box).toHaveValue(/, playful cartoon style, bold outlines, /);
  await expect(page.getByText('Failed to generate prompt. Please try again.')).toHaveCount(0);
});

test('a prompt of blanks only is refused: the failure alert, the "refused" line, nothing listed', async ({
  page,
}) => {
  await openCreate(page);
  // Each test gets a fresh browser context, hence a user with no earlier pictures; that is why an
  // empty list at the end proves nothing was recorded.
  const me = await page.evaluate(() => window.localStorage.getItem('userId'));
  await page.getByRole('textbox', { name: 'Prompt' }).fill('   ');
  await page.getByRole('button', { name: 'Generate Image' }).click();

  const alert = page.getByRole('alert').filter({ hasText: 'Failed to generate image. Please try again.' });
  await expect(alert.getByRole('button')).toHaveText(['Back', 'Retry']);
  await expect(page.getByTestId('cause-line')).toHaveText('The image service refused this prompt.');
  const mine = await page.request.get(`/images/${me}`);
  expect(await mine.json()).toEqual([]);
});

test('the prompt box takes 2,000 characters, and a rewrite of a full box still makes a picture', async ({
  page,
}) => {
  await openCreate(page);
  const box = page.getByRole('textbox', { name: 'Prompt' });
  // The phrase is 30 characters long, so 70 copies make 2,100, cut to 1,995: five short of the
  // limit.
  const words = 'a lantern over a sleeping fox '.repeat(70).slice(0, 1995);
  await box.fill(words);
  // Typed key by key, so the limit is met halfway: of ten letters, `abcde` fits and `fghij` is
  // dropped.
  await box.pressSequentially('abcdefghij');
  await expect(box).toHaveValue(`${words}abcde`);

  // The service's rewrite of the fullest prompt must itself stay within what generation accepts.
  await page.getByRole('button', { name: 'Enhance prompt' }).click();
  // Waits for the old text to be replaced; otherwise the next line could measure the prompt as
  // typed.
  await expect(box).not.toHaveValue(`${words}abcde`);
  const rewritten = await box.inputValue();
  // An empty box would satisfy the upper bound too, so it is ruled out first.
  expect(rewritten.length).toBeGreaterThan(0);
  expect(rewritten.length).toBeLessThanOrEqual(2000);

  await page.getByRole('button', { name: 'Generate Image' }).click();
  await expect(page.getByRole('heading', { name: 'Generated Image' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Save' })).not.toHaveAttribute('aria-disabled', 'true');
});
