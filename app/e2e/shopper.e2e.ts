import { expect, type Locator, type Page } from '@playwright/test';
import { seedStorage, startup, test } from './fixtures';

/** What a shopper meets on a phone: prices, whole lists, search, pictures and the first screen. */

const feed = (page: Page) => page.locator('[data-screen="DealsHomePage"]');
const cards = (page: Page) => feed(page).getByTestId('deal-list').locator('article');
const titles = (list: Locator) => list.locator('h2').allTextContents();

/** Scrolls a tab's list to its end until `count` items are on it, each step waiting for the next page. */
async function scrollUntil(page: Page, scroller: Locator, items: Locator, count: number) {
  await expect
    .poll(
      async () => {
        await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
        return items.count();
      },
      { timeout: 20_000 },
    )
    .toBe(count);
}

async function search(page: Page, text: string) {
  const answer = page.waitForResponse((response) => {
    const url = new URL(response.url());
    return url.pathname === '/api/deals' && url.searchParams.get('q') === text;
  });
  await feed(page).getByRole('searchbox').fill(text);
  return answer;
}

test.describe('prices in the display currency', () => {
  test('EUR: cards and details show the converted price first, the deal’s own beside it', async ({ app, page }) => {
    await seedStorage(page, { onboarding_completed: 'true', user_currency: 'EUR' });
    await app.open();
    const first = cards(page).first();
    await expect(first).toBeVisible(startup);
    // Seed deals are priced in US dollars.
    await expect(first).toContainText(/≈ EUR [\d,]+\.\d\d/);
    await expect(first).toContainText(/USD [\d,]+\.\d\d/);
    const price = (await first.textContent())!;
    const eur = Number(/≈ EUR ([\d,]+\.\d\d)/.exec(price)![1].replaceAll(',', ''));
    const usd = Number(/USD ([\d,]+\.\d\d)/.exec(price)![1].replaceAll(',', ''));
    expect(Math.abs(eur - usd * 0.92)).toBeLessThanOrEqual(0.01);

    await first.locator('h2 button').click();
    const details = page.locator('[data-screen="DealDetailsPage"]');
    await expect(details.getByText(/^≈ EUR [\d,]+\.\d\d$/).first()).toBeVisible();
    await expect(details.getByTestId('own-price')).toHaveText(/^USD [\d,]+\.\d\d$/);
  });
});

test.describe('whole lists', () => {
  test('every promotion the header counts can be reached by scrolling', async ({ app, page }) => {
    await seedStorage(page, { onboarding_completed: 'true' });
    await app.open();
    await page.locator('#tab-promotions').click();
    const screen = page.locator('[data-screen="PromotionsPage"]');
    const list = screen.getByTestId('promotion-list').locator('article');
    await expect(list.first()).toBeVisible(startup);
    const heading = await screen.getByRole('heading', { name: /live promos/ }).textContent();
    const total = Number(/(\d+)/.exec(heading!)![1]);
    expect(total).toBeGreaterThan(50);
    await scrollUntil(page, screen.locator('[class*="scroller"]').first(), list, total);
    const ids = await list.evaluateAll((all) => all.map((card) => card.getAttribute('data-promotion-id')));
    expect(new Set(ids).size).toBe(total);
  });
});

test.describe('search', () => {
  test.beforeEach(async ({ app, page }) => {
    await seedStorage(page, { onboarding_completed: 'true' });
    await app.open();
    await expect(cards(page).first()).toBeVisible(startup);
  });

  test('"laptop" shows laptops first, sorted by best match, other orders a tap away', async ({ page }) => {
    await search(page, 'laptop');
    await expect
      .poll(async () => {
        const first = (await titles(cards(page))).slice(0, 5);
        return first.length === 5 && first.every((title) => /laptop/i.test(title));
      })
      .toBe(true);
    await feed(page).getByTestId('open-filters').click();
    const sorts = page.getByRole('dialog').getByRole('group', { name: 'Sort by' });
    await expect(sorts.getByRole('button', { name: 'Best match' })).toHaveAttribute('aria-pressed', 'true');
    await expect(sorts.getByRole('button', { name: 'Lowest price' })).toBeVisible();
  });

  test('"hedphones" finds headphones', async ({ page }) => {
    // Typo candidates come with the search index's fuzzy matching.
    test.fail(true, 'typo candidates are not in the search index yet');
    await search(page, 'hedphones');
    await expect
      .poll(async () => {
        const first = (await titles(cards(page))).slice(0, 3);
        return first.length === 3 && first.every((title) => /headphones/i.test(title));
      }, { timeout: 5_000 })
      .toBe(true);
  });

  test('no hero while searching; filters stay in reach when nothing matches', async ({ page }) => {
    await expect(feed(page).getByTestId('hero-action')).toBeVisible();
    await search(page, 'zzqqxxnothing');
    await expect(feed(page).getByTestId('hero-action')).toHaveCount(0);
    await expect(feed(page).getByTestId('open-filters')).toBeVisible();
    await expect(feed(page).getByRole('group', { name: 'Popular categories' })).toBeVisible();
  });
});

test.describe('the first screen at 360 × 780', () => {
  test.use({ viewport: { width: 360, height: 780 }, screen: { width: 360, height: 780 } });

  test('shows at least two whole deal cards above the fold; the hero opens its deal', async ({ app, page }) => {
    await seedStorage(page, { onboarding_completed: 'true' });
    await app.open();
    await expect(cards(page).nth(1)).toBeVisible(startup);
    const tabBarTop = (await app.tabBar.boundingBox())!.y;
    const second = (await cards(page).nth(1).boundingBox())!;
    expect(second.y + second.height).toBeLessThanOrEqual(tabBarTop);

    const heroTitle = await feed(page).locator('section[aria-label] img').first().getAttribute('alt');
    await feed(page).getByTestId('hero-action').click();
    const details = page.locator('[data-screen="DealDetailsPage"]');
    await expect(details.getByRole('heading', { level: 1 })).toHaveText(heroTitle!);
  });
});
