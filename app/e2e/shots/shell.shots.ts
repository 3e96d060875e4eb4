/*
 * Walks through the app by its English labels and saves four pictures, each once an element of the
 * wanted screen is visible. Both tests put the onboarding out of the way before opening the app,
 * and both begin on the deals tab.
 */
import { expect } from '@playwright/test';
import { shot, skipOnboarding, test } from '../fixtures';

/** Pictures of the main shell to look at by eye: `npm run screenshots`, then open test-results/screens. */

test('main shell on the deals and the promotions tab', async ({ app, page }) => {
  await skipOnboarding(page);
  await app.open();
  await expect(page.locator('#tab-panel-deals article').first()).toBeVisible();
  await shot(page, 'shell-deals');
  await page.getByRole('tab', { name: 'Promos' }).click();
  await expect(page.locator('#tab-panel-promotions article').first()).toBeVisible();
  await shot(page, 'shell-promos');
});

test('a deal and the saved deals under the shared back bar', async ({ app, page }) => {
  await skipOnboarding(page);
  await app.open();
  const card = page.locator('#tab-panel-deals article').first();
  // Saving comes before opening the deal, so the favorites page visited below has an article to
  // show.
  await card.getByRole('button', { name: /^Save / }).click();
  await card.locator('h2 button').click();
  await expect(page.locator('[data-screen="DealDetailsPage"]')).toBeVisible();
  await shot(page, 'deal-details');
  await page.getByRole('button', { name: 'Back' }).click();
  await app.open('/favorites');
  await expect(page.locator('[data-screen="FavoritesPage"] article').first()).toBeVisible();
  await shot(page, 'saved-deals');
});
