/*
 * Runs two tests for each language: one photographs the working app, the other the app with its
 * API requests cut off. Both seed the storage before opening the app, and wait for a sign of each
 * screen before its picture. File names start with the language code, and the offline ones add a
 * prefix, so the four tests never overwrite each other's pictures.
 */
import { mkdirSync } from 'node:fs';
import { expect } from '@playwright/test';
import { seedStorage, startup, test } from '../fixtures';

/**
 * Every screen a shopper meets, at 360 px, in German with euro prices and in Russian with sums:
 * `npm run screenshots`, then open test-results/screens/shopper.
 */
const SCREENS = 'test-results/screens/shopper';

test.use({ viewport: { width: 360, height: 780 }, screen: { width: 360, height: 780 } });

for (const [code, currency] of [
  ['de', 'EUR'],
  ['ru', 'UZS'],
] as const) {
  test(`the screens in ${code} with prices in ${currency}`, async ({ app, page }) => {
    mkdirSync(SCREENS, { recursive: true });
    const shot = (name: string) => page.screenshot({ path: `${SCREENS}/${code}-${name}.png` });
    await seedStorage(page, { onboarding_completed: 'true', user_language: code, user_currency: currency });
    await app.open();
    const deals = page.locator('#tab-panel-deals');
    await expect(deals.locator('article').nth(1)).toBeVisible(startup);
    await shot('feed');
    await deals.getByRole('searchbox').fill('laptop');
    // Retries until the first title matches, in any letter case, so the picture is not taken while
    // some other deal still leads the list.
    await expect(deals.locator('article h2').first()).toContainText(/laptop/i);
    await shot('feed-search');
    await deals.getByRole('searchbox').fill('zzqqxx');
    await expect(deals.locator('article')).toHaveCount(0);
    await shot('feed-no-match');
    // The search must be emptied first: with the no-match text left in, there is no article to
    // open.
    await deals.getByRole('searchbox').fill('');
    await deals.locator('article').first().locator('h2 button').click();
    await expect(page.locator('[data-screen="DealDetailsPage"]')).toBeVisible();
    await shot('details');
    await page.goBack();
    for (const id of ['promotions', 'ai', 'partners', 'settings'] as const) {
      await page.locator(`#tab-${id}`).click();
      await expect(app.tabPanel(id)).toBeVisible();
      if (id === 'promotions' || id === 'partners') await expect(app.tabPanel(id).locator('article').first()).toBeVisible(startup);
      await shot(id);
    }
    // The loop ended on settings, so the partners tab is opened again before its search is used.
    await page.locator('#tab-partners').click();
    await app.tabPanel('partners').getByRole('searchbox').fill('ai');
    await expect(app.tabPanel('partners').locator('article').first()).toBeVisible();
    await shot('partners-search');
  });

  test(`offline screens in ${code}`, async ({ app, page }) => {
    mkdirSync(SCREENS, { recursive: true });
    const shot = (name: string) => page.screenshot({ path: `${SCREENS}/${code}-offline-${name}.png` });
    await seedStorage(page, { onboarding_completed: 'true', user_language: code });
    // Pictures still load while other API requests fail: `/api/images/x` continues, `/api/deals`
    // is aborted. The route is set before the app opens, so its first requests are caught too.
    await page.route('**/api/**', (route) => (route.request().url().includes('/api/images/') ? route.continue() : route.abort()));
    await app.open();
    await expect(page.locator('#tab-panel-deals [role="alert"]')).toBeVisible(startup);
    await shot('feed');
    for (const id of ['promotions', 'partners'] as const) {
      await page.locator(`#tab-${id}`).click();
      await expect(app.tabPanel(id).getByRole('button').last()).toBeVisible(startup);
      await shot(id);
    }
  });
}
