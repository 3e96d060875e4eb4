/*
 * Checks how the server divides its answers between the app and the API: app addresses return the
 * HTML page even when loaded directly, assets get long caching, and unknown API paths get a JSON
 * error.
 */
import { expect, test } from '@playwright/test';
import { skipOnboarding, startup } from './fixtures';

test.describe('the app served by the Pennyfold server', () => {
  test('loads at / and a deal address reloads into the app', async ({ page }) => {
    await skipOnboarding(page);
    const response = await page.goto('/');
    expect(response?.status()).toBe(200);
    expect(response?.headers()['cache-control']).toMatch(/no-cache/);
    await expect(page.locator('[data-testid="deal-list"] article').first()).toBeVisible(startup);

    // Asks the running API for one deal, so the address below holds an id the server knows and the
    // heading can be compared with its title.
    const { items } = (await (await page.request.get('/api/deals?page_size=1')).json()) as { items: { id: string; title: string }[] };
    const deal = items[0];
    const reload = await page.goto(`/deal/${encodeURIComponent(deal.id)}`);
    expect(reload?.status()).toBe(200);
    expect(reload?.headers()['content-type']).toMatch(/text\/html/);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(deal.title);

    // The status is still 200, because the server answers with the app page and the app itself
    // then reports that the deal does not exist.
    const unknown = await page.goto('/deal/some-id');
    expect(unknown?.status()).toBe(200);
    await expect(page.getByRole('heading', { name: 'Deal not found' })).toBeVisible();
  });

  test('serves hashed assets as immutable and unknown API paths as JSON 404', async ({ request }) => {
    const html = await (await request.get('/')).text();
    // The file name contains a hash, so it is read from the delivered page instead of being
    // written here.
    const asset = html.match(/\/assets\/[^"]+\.js/)?.[0];
    expect(asset).toBeTruthy();
    const assetResponse = await request.get(asset!);
    expect(assetResponse.headers()['cache-control']).toMatch(/immutable/);

    const missing = await request.get('/api/no-such-thing');
    expect(missing.status()).toBe(404);
    expect(missing.headers()['content-type']).toMatch(/application\/json/);
  });
});
