import { mkdirSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { skipOnboarding } from '../fixtures';

/** Pictures of the main shell to look at by eye: `npm run screenshots`, then open test-results/screens. */
const SCREENS = 'test-results/screens';

test('main shell on the deals and the promotions tab', async ({ page }) => {
  mkdirSync(SCREENS, { recursive: true });
  await skipOnboarding(page);
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 25_000 });
  await expect(page.locator('#tab-panel-deals article').first()).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/shell-deals.png` });
  await page.getByRole('tab', { name: 'Promos' }).click();
  await expect(page.locator('#tab-panel-promotions article').first()).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/shell-promos.png` });
});

test('a deal and the saved deals under the shared back bar', async ({ page }) => {
  mkdirSync(SCREENS, { recursive: true });
  await skipOnboarding(page);
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 25_000 });
  const card = page.locator('#tab-panel-deals article').first();
  await card.getByRole('button', { name: /^Save / }).click();
  await card.locator('h2 button').click();
  await expect(page.locator('[data-screen="DealDetailsPage"]')).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/deal-details.png` });
  await page.getByRole('button', { name: 'Back' }).click();
  await page.goto('/favorites');
  await expect(page.locator('[data-screen="FavoritesPage"] article').first()).toBeVisible({ timeout: 25_000 });
  await page.screenshot({ path: `${SCREENS}/saved-deals.png` });
});
