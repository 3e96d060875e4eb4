/*
 * Breaks or delays the deals requests and checks what the feed tells the user, then lets the
 * requests through and checks that the feed recovers. The faults are installed before the page is
 * opened, so they hit the first load. Each test then lifts its fault by hand, through a shared
 * switch or a held promise, before expecting any cards.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { dealCards as cards, finiteAnimationsDone, shot, skipOnboarding, startup, withoutPageAnswers } from './fixtures';

const feed = (page: Page) => page.locator('[data-screen="DealsHomePage"]');

/** Answers every deals request with `fault` while `state.on` is set, else lets it through. */
async function faultDeals(page: Page, fault: (route: Route) => Promise<void>) {
  // The route handler and the test share this object, so setting its flag to false takes effect on
  // the next request without removing the route. A returned boolean would be a mere copy.
  const state = { on: true };
  await withoutPageAnswers(page);
  await page.route('**/api/deals**', (route) => (state.on ? fault(route) : route.continue()));
  return state;
}

test.describe('the feed after a failed first load', () => {
  test.beforeEach(({ page }) => skipOnboarding(page));

  test('with no cache it shows an error with a retry, and Refresh brings the whole feed back', async ({ page }) => {
    const fault = await faultDeals(page, (route) => route.abort('connectionrefused'));
    await page.goto('/');
    const alert = feed(page).getByRole('alert');
    await expect(alert).toContainText('Could not load deals. Check your connection and try again.', startup);
    // These absence checks pass at once when nothing is there, so they mean something only after
    // the error has appeared. They keep a failed load from also being shown as an empty result.
    await expect(feed(page).getByRole('status')).toHaveCount(0);
    await expect(page.getByText('No deals match your filters.')).toHaveCount(0);
    await expect(page.getByTestId('found-count')).toHaveCount(0);
    await shot(page, 'feed-error-no-cache');

    fault.on = false;
    await page.getByRole('button', { name: 'Refresh deals' }).click();
    await expect(cards(page).first()).toBeVisible(startup);
    await expect(alert).toHaveCount(0);
    await expect(feed(page).getByRole('status')).toHaveCount(0);
    // A count of "0 found" does not match, since a digit from 1 to 9 must start the number.
    await expect(page.getByTestId('found-count')).toHaveText(/[1-9]\d* found/);
    await expect(page.getByText(/Showing 36 of \d+ live deals/)).toBeVisible();
  });

  test('an answer of the wrong shape is named, and the retry in the error reloads the feed', async ({ page }) => {
    const fault = await faultDeals(page, async (route) => {
      const response = await route.fetch();
      const json = (await response.json()) as { items: { id: string }[] };
      // Turns the list into an object keyed by id, so [{id: "a"}] becomes {a: {id: "a"}}. The body
      // is still valid JSON under the real status, which leaves the shape as the thing at fault.
      await route.fulfill({ response, json: { ...json, items: Object.fromEntries(json.items.map((d) => [d.id, d])) } });
    });
    await page.goto('/');
    const alert = feed(page).getByRole('alert');
    await expect(alert).toContainText('The server’s answer could not be read.', startup);
    fault.on = false;
    await alert.getByRole('button', { name: 'Try again' }).click();
    await expect(cards(page).first()).toBeVisible(startup);
    await expect(alert).toHaveCount(0);
  });
});

test('a slow first answer keeps the splash and says it is still connecting', async ({ page }) => {
  await skipOnboarding(page);
  await withoutPageAnswers(page);
  // The promise callback runs at once and replaces this empty function, so release is ready before
  // any request arrives.
  let release: () => void = () => undefined;
  const answers = new Promise<void>((resolve) => (release = resolve));
  // Held requests all wait on the same promise: one release frees them together, and later ones
  // pass straight through.
  await page.route('**/api/deals**', async (route) => {
    await answers;
    await route.continue();
  });
  await page.goto('/');
  const splash = page.getByTestId('splash');
  await expect(splash).toBeVisible();
  const line = splash.getByRole('status');
  // Checked before the longer wait, to show that the message appears after a delay and not with
  // the splash.
  await expect(line).toHaveText('');
  await expect(line).toHaveText('Still connecting to the server…', { timeout: 8_000 });
  await expect(line).toBeInViewport();
  await finiteAnimationsDone(page);
  await shot(page, 'splash-still-connecting');
  release();
  await expect(splash).toBeHidden(startup);
  await expect(cards(page).first()).toBeVisible(startup);
});
