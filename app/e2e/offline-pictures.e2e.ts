/*
 * Proves that a deal's picture can be shown with no network once the service worker has stored it.
 * Two online loads come first: one lets the worker become ready, the next puts the page under its
 * control so that pictures reach its cache. The first card's title is then noted, the network is
 * cut, and a third load must bring back that card and its picture.
 */
import { expect, test } from '@playwright/test';
import { skipOnboarding, startup } from './fixtures';

test.use({ serviceWorkers: 'allow' });

test('a second visit without the network shows the app, the cached deals and their pictures', async ({ page, context }) => {
  await skipOnboarding(page);
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // Once the worker controls the page, the pictures it fetches land in its cache.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const firstCard = page.getByTestId('deal-list').locator('article').first();
  await expect(firstCard.locator('[data-image-status="loaded"]')).toBeVisible(startup);
  const title = await firstCard.locator('h2').textContent();
  // Opening a missing cache creates it empty, so this reads 0 and retries until the worker has
  // stored a picture.
  await expect
    .poll(() => page.evaluate(async () => (await (await caches.open('pennyfold-images')).keys()).length))
    .toBeGreaterThan(0);

  // Only the worker's own cache may answer now: the browser's HTTP cache is emptied.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('status')).toHaveText('Live filters are unavailable. Showing cached results.', startup);
  const card = page.getByTestId('deal-list').locator('article').first();
  await expect(card.locator('h2')).toHaveText(title ?? '');
  await expect(card.locator('[data-image-status="loaded"]')).toBeVisible();
});
