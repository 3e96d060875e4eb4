/*
 * Checks in a browser that a deal can be opened, saved, found again in the saved list and shared.
 * Deal ids come from the running API, so the tests need a server that has deals. The long test
 * carries one deal through details, saving, the popup and the list, and each stage relies on the
 * one before. The popup's address and the copied link must both lead to the deal's click path.
 */
import { expect, test, type Page } from '@playwright/test';
import { shot, skipOnboarding, startup } from './fixtures';

const snap = (page: Page, name: string) => shot(page, name);

/**
 * Takes whichever deal the API lists first, so no id is fixed in the tests; an empty catalogue
 * fails here, not later on a missing element.
 */
async function firstDealId(page: Page): Promise<string> {
  const response = await page.request.get('/api/deals?page_size=5');
  expect(response.ok()).toBe(true);
  const { items } = (await response.json()) as { items: { id: string }[] };
  expect(items.length).toBeGreaterThan(0);
  return items[0].id;
}

test.describe('saved deals and deal details', () => {
  test.beforeEach(async ({ page }) => {
    await skipOnboarding(page);
  });

  test('with nothing saved the saved deals screen shows its empty state', async ({ page }) => {
    await page.goto('/favorites');
    await expect(page.getByRole('heading', { name: 'Saved deals', exact: true })).toBeVisible(startup);
    await expect(page.getByText('No saved deals yet')).toBeVisible();
    await expect(page.getByText('Tap the heart icon on any deal to save it locally on this device.')).toBeVisible();
    await expect(page.getByTestId('app-icon-frame')).toBeVisible();
    await snap(page, 'favorites-empty');
  });

  test('a deal saved on its details screen is listed, opens again, and the open button hands over the click address', async ({ page, context }) => {
    const id = await firstDealId(page);
    // Encoding keeps an id with a slash or other reserved character within one path segment.
    await page.goto(`/deal/${encodeURIComponent(id)}`);
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible(startup);
    await expect(page.locator('[data-screen="DealDetailsPage"] img').first()).toBeVisible();
    // The pattern spans the whole text: "-35%" matches, "35%" and "-35% off" do not.
    await expect(page.locator('[data-screen="DealDetailsPage"]').getByText(/^-\d+%$/).first()).toBeVisible();
    await snap(page, 'deal-details');
    // The top and bottom bars stay put while the content scrolls under them.
    await page.locator('[data-screen="DealDetailsPage"] main').evaluate((main) => main.scrollTo(0, main.scrollHeight));
    await expect(page.getByRole('button', { name: 'Share' })).toBeInViewport();
    await expect(page.getByRole('button', { name: /^Open on / })).toBeInViewport();
    // Seeing this text proves the content really scrolled while both bars stayed.
    await expect(page.locator('[data-screen="DealDetailsPage"]').getByText('Shipping', { exact: true })).toBeInViewport();
    await snap(page, 'deal-details-bottom');

    const title = (await page.getByRole('heading', { level: 1 }).textContent()) ?? '';
    await page.getByRole('button', { name: `Save ${title}`, pressed: false }).click();
    await expect(page.getByRole('button', { name: `Remove ${title} from saved`, pressed: true })).toBeVisible();

    // The marketplace lies outside; answer the click address here instead of following it.
    await context.route('**/api/deals/*/click', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'ok' }));
    // The route sits on the context because a page's own routes do not cover its popup. The wait
    // starts before the click, or a quickly opened popup could be missed.
    const popupPromise = page.waitForEvent('popup');
    await page.getByRole('button', { name: /^Open on / }).click();
    const popup = await popupPromise;
    expect(new URL(popup.url()).pathname).toBe(`/api/deals/${encodeURIComponent(id)}/click`);
    await popup.close();

    await page.goto('/favorites');
    const card = page.locator('[data-screen="FavoritesPage"] article').first();
    await expect(card).toBeVisible(startup);
    // Either final state will do, so the picture is not taken mid-load and a failed image does not
    // fail the test.
    await expect(card.locator('[data-image-status="loaded"], [data-image-status="failed"]')).toBeVisible();
    await shot(card, 'deal-card');
    await snap(page, 'favorites-list');

    await card.getByRole('button', { name: /./ }).first().click();
    // Encoding leaves characters such as "." and "*" alone, so they are escaped for the pattern:
    // "a.b" becomes "a\.b".
    await expect(page).toHaveURL(new RegExp(`/deal/${encodeURIComponent(id).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  });

  test('share copies the link and says so', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const id = await firstDealId(page);
    await page.goto(`/deal/${encodeURIComponent(id)}`);
    // Nothing has waited for the page yet, so the click itself takes the startup options.
    await page.getByRole('button', { name: 'Share' }).click(startup);
    await expect(page.getByText('Deal link copied.')).toBeVisible();
    await snap(page, 'deal-details-copied');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(new URL(copied).pathname).toBe(`/api/deals/${encodeURIComponent(id)}/click`);
  });
});
