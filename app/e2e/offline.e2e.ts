/*
 * Follows one Russian-language visit from online to offline. Online, it waits for the card and
 * hero pictures, saves the first deal, and lets the worker take control and fill its cache without
 * a reload. It then empties the HTTP cache, cuts the network and reloads, so what appears must
 * come from storage on the device. The deal's title, read while online, ties the feed and the
 * saved list to that first visit.
 */
import { expect, test } from '@playwright/test';
import { startInLanguage, startup } from './fixtures';

test.use({ serviceWorkers: 'allow' });

/**
 * Playwright sends this function's source to the page, where `caches` exists; it must not use
 * variables from the test file.
 */
const imageCacheSize = () => caches.open('pennyfold-images').then(async (cache) => (await cache.keys()).length);

test('after one visit the app opens offline with cached deals, banner, pictures, saved deals and settings', async ({ page, context }) => {
  // The two 20-second polls below can take 40 seconds by themselves, before either page load is
  // counted.
  test.setTimeout(60_000);
  await startInLanguage(page, 'ru');
  await page.goto('/');
  const list = page.getByTestId('deal-list');
  const firstCard = list.locator('article').first();
  await expect(firstCard.locator('[data-image-status="loaded"]')).toBeVisible(startup);
  const hero = page.locator('[data-screen="DealsHomePage"] section[aria-label]').first();
  await expect(hero.locator('[data-image-status="loaded"]')).toBeVisible();
  const title = (await firstCard.locator('h2').textContent()) ?? '';
  await firstCard.locator('button[aria-pressed]').click();
  // The pressed state confirms the save before the test goes on; the saved list at the end depends
  // on it.
  await expect(firstCard.locator('button[aria-pressed="true"]')).toBeVisible();

  // The first install takes the page over and keeps the pictures it had already shown.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => page.evaluate(imageCacheSize), { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
  // API answers stay out of every worker cache; only pictures are kept.
  const cachedApi = await page.evaluate(async () => {
    const found: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const path = new URL(request.url).pathname;
        // The query and host are dropped first: `/api/deals?page=2` is reported as `/api/deals`,
        // while a path under `/api/images/` is let through.
        if (path.startsWith('/api/') && !path.startsWith('/api/images/')) found.push(path);
      }
    }
    return found;
  });
  expect(cachedApi).toEqual([]);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await context.setOffline(true);
  await page.reload();

  await expect(page.getByRole('status')).toHaveText('Live-фильтры недоступны. Показываем сохранённые результаты.', startup);
  await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
  // Locators are looked up afresh on each use, so `firstCard` and `hero` now point into the
  // reloaded page.
  await expect(firstCard.locator('h2')).toHaveText(title);
  await expect(firstCard.locator('[data-image-status="loaded"]')).toBeVisible();
  await expect(hero.locator('[data-image-status="loaded"]')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Скидки' })).toBeVisible();

  await page.locator('[data-screen="DealsHomePage"]').getByRole('button', { name: 'Сохранённые скидки' }).click();
  const saved = page.locator('[data-screen="FavoritesPage"] article');
  await expect(saved).toHaveCount(1);
  await expect(saved.locator('h2')).toHaveText(title);
  await expect(saved.locator('[data-image-status="loaded"]')).toBeVisible();
});
