/*
 * Drives the app in a browser while the image service is made to fail in chosen ways, and checks
 * two things together: the failure message the user sees, and the separate `cause-line` element
 * that explains it. Failures come from Playwright routes, or from switching the browser context
 * offline, and must be in place before the click that sends the request. Tests that go on to press
 * Retry first let requests through to the real service again, so they also prove that the app
 * recovers and clears the line.
 */
import { expect, test, type Page, type Route } from '@playwright/test';

/**
 * The prompt and style travel in the query string, so the pattern has to run on past the path to
 * match a generation.
 */
const generation = '**/chat/dalle_velvetorchid?**';
const alertText = 'Failed to generate image. Please try again.';

/**
 * Returns as soon as the button is clicked, without waiting for a picture or an error, so callers
 * assert the outcome themselves. Any route has to be registered before this call.
 */
async function makePicture(page: Page, prompt: string) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Create' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Prompt' }).fill(prompt);
  await page.getByRole('button', { name: 'Generate Image' }).click();
}

// Each service answers the first generation so; Retry then reaches the real service.
const services: [string, (route: Route) => Promise<void>, string][] = [
  [
    'answers 400',
    (route) =>
      route.fulfill({ status: 400, contentType: 'application/json', body: '{"error":"Bad Request"}' }),
    'The image service refused this prompt.',
  ],
  ['does not answer at all', (route) => route.abort('connectionrefused'), 'Cannot reach the image service.'],
];

// One test per row; the row's name and expected line also form the title, so rows need distinct
// texts.
for (const [name, answer, line] of services) {
  test(`a service that ${name}: the alert as before, and "${line}" behind it`, async ({ page }) => {
    // Lives inside the test body, so each test starts with its own unspent failure.
    let first = true;
    await page.route(generation, async (route) => {
      if (!first) return route.continue();
      // Cleared before the answer is sent, so that a request arriving meanwhile already goes to
      // the real service.
      first = false;
      return answer(route);
    });
    await makePicture(page, 'a lantern in the fog');

    const alert = page.getByRole('alert').filter({ hasText: alertText });
    await expect(alert.getByRole('heading', { name: 'Error' })).toBeVisible();
    // Given an array, `toHaveText` checks number and order too: a third button, or Retry before
    // Back, would fail.
    await expect(alert.getByRole('button')).toHaveText(['Back', 'Retry']);
    // A release build names no host.
    await expect(page.getByTestId('cause-line')).toHaveText(line, { useInnerText: true });

    await alert.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByTestId('cause-line')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Save' })).not.toHaveAttribute('aria-disabled', 'true');
  });
}

test("the 21st picture in a minute: the alert as before, and the user's limit counted down to 0", async ({
  page,
}) => {
  let first = true;
  await page.route(generation, async (route) => {
    if (!first) return route.continue();
    first = false;
    // A stubbed 429 on the first request stands for the limit, so no run of real pictures is
    // needed. `Retry-After: 3` is the number the countdown starts from.
    return route.fulfill({
      status: 429,
      headers: { 'Retry-After': '3' },
      contentType: 'application/json',
      body: '{"error":"Too many requests: try again in 3 s"}',
    });
  });
  await makePicture(page, 'a lantern in the fog');

  const alert = page.getByRole('alert').filter({ hasText: alertText });
  await expect(alert.getByRole('button')).toHaveText(['Back', 'Retry']);
  const line = page.getByTestId('cause-line');
  // The countdown may already have ticked when the line is first read, so any value from 0 to 3
  // passes here.
  await expect(line).toHaveText(/^You have made your pictures for this minute\. Try again in [0-3] s\.$/, {
    useInnerText: true,
  });
  // This assertion polls until the text matches, which waits out the countdown; the expect timeout
  // must therefore be longer than about 3 s.
  await expect(line).toHaveText('You have made your pictures for this minute. Try again in 0 s.', {
    useInnerText: true,
  });

  await alert.getByRole('button', { name: 'Retry' }).click();
  await expect(line).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Save' })).not.toHaveAttribute('aria-disabled', 'true');
});

test('a service that answers 500: the alert as before, and no line', async ({ page }) => {
  // There is no first-request flag here: generations keep failing, as this test never retries.
  await page.route(generation, (route) => route.fulfill({ status: 500, body: 'boom' }));
  await makePicture(page, 'a lantern in the fog');
  await expect(page.getByText(alertText)).toBeVisible();
  // The status line comes, if at all, with the failure; give a line that would come later its turn.
  await expect(page.getByRole('status')).toHaveText('Your picture could not be made.');
  // A count of 0 passes at the first look that finds nothing, so it proves something only after
  // the waits above.
  await expect(page.getByTestId('cause-line')).toHaveCount(0);
});

test('a gallery whose service does not answer: the error view with its line, and Retry the way out', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Create' })).toBeVisible();
  // The glob ends at `/images`, so it catches the shared gallery's request but not `/images/<user
  // id>`. It is set before Explore is opened, so that the load made by the tab fails.
  await page.route('**/images', (route) => route.abort('connectionrefused'));
  await page.getByRole('tab', { name: 'Explore' }).click();

  await expect(page.getByText('Failed to load images. Please try again.')).toBeVisible();
  await expect(page.getByTestId('cause-line')).toHaveText('Cannot reach the image service.');
  // Unlike the generation alert, this view has a single button and no Back.
  await expect(page.getByRole('main').getByRole('button')).toHaveText(['Retry']);

  // The stub fails as many loads as the app makes; removing it is what lets Retry reach the
  // service.
  await page.unroute('**/images');
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText('Failed to load images. Please try again.')).toHaveCount(0);
  await expect(page.getByTestId('cause-line')).toHaveCount(0);
});

test('offline: "You are offline." behind the alert', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Create' })).toBeVisible();
  // The later screens are fetched once the app has started; offline they could not be.
  await page.waitForLoadState('networkidle');
  await page.getByRole('textbox', { name: 'Prompt' }).fill('a lantern in the fog');
  // Cuts the network for the whole browser context, so the request fails in the browser itself and
  // no route is needed.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Generate Image' }).click();
  await expect(page.getByText(alertText)).toBeVisible();
  await expect(page.getByTestId('cause-line')).toHaveText('You are offline.');
  await context.setOffline(false);
});
