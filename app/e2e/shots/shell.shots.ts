import { mkdirSync } from 'node:fs';
import { expect } from '@playwright/test';
import { skipOnboarding, test } from '../fixtures';

/** Pictures of the main shell to look at by eye: `npm run screenshots`, then open test-results/screens. */
const SCREENS = 'test-results/screens';

test('main shell on the deals and the promotions tab', async ({ app, page }) => {
  mkdirSync(SCREENS, { recursive: true });
  await skipOnboarding(page);
  await app.open();
  await expect(page.locator('#tab-panel-deals article').first()).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/shell-deals.png` });
  await page.getByRole('tab', { name: 'Promos' }).click();
  await expect(page.locator('#tab-panel-promotions article').first()).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/shell-promos.png` });
});

test('a deal and the saved deals under the shared back bar', async ({ app, page }) => {
  mkdirSync(SCREENS, { recursive: true });
  await skipOnboarding(page);
  await app.open();
  const card = page.locator('#tab-panel-deals article').first();
  await card.getByRole('button', { name: /^Save / }).click();
  await card.locator('h2 button').click();
  await expect(page.locator('[data-screen="DealDetailsPage"]')).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/deal-details.png` });
  await page.getByRole('button', { name: 'Back' }).click();
  await app.open('/favorites');
  await expect(page.locator('[data-screen="FavoritesPage"] article').first()).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/saved-deals.png` });
});
