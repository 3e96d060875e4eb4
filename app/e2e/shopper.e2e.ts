/*
 * Follows a shopper through the app on a phone: converted prices, complete lists, search, the
 * first screen, a server that does not answer, partner offers and a first visit. Most tests seed
 * the storage, open the app and wait with the `startup` allowance for the first content, and only
 * then use reads that do not retry. The last test seeds nothing, because it needs the onboarding
 * to appear. Counts and titles come from the running server, so the tests compare what the screens
 * say with each other or with an answer fetched on the spot.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { listedCount, listedValues, seedStorage, startup, test, withoutPageAnswers } from './fixtures';

/** What a shopper meets on a phone: prices, whole lists, search, pictures and the first screen. */

const feed = (page: Page) => page.locator('[data-screen="DealsHomePage"]');
const cards = (page: Page) => feed(page).getByTestId('deal-list').locator('article');
/**
 * Titles come in list order, which the search tests rely on when they look at the first few.
 */
const titles = (list: Locator) => list.locator('h2').allTextContents();

async function search(page: Page, text: string) {
  // The listener is set up before the text is typed, so the answer cannot slip past. Any status
  // counts.
  const answer = page.waitForResponse((response) => {
    const url = new URL(response.url());
    return url.pathname === '/api/deals' && url.searchParams.get('q') === text;
  });
  await feed(page).getByRole('searchbox').fill(text);
  // Returning the promise makes `await search(...)` last until the answer is in. The cards may
  // still be the old ones then, so callers poll for what they expect.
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
    // Both prices are taken from one reading of the card, so they belong to the same deal.
    const price = (await first.textContent())!;
    // The thousands commas have to go before `Number`, which gives NaN for "1,299.00".
    const eur = Number(/≈ EUR ([\d,]+\.\d\d)/.exec(price)![1].replaceAll(',', ''));
    const usd = Number(/USD ([\d,]+\.\d\d)/.exec(price)![1].replaceAll(',', ''));
    // The display price is rounded to cents, hence the tolerance: USD 19.99 times 0.92 is 18.3908,
    // shown as 18.39.
    expect(Math.abs(eur - usd * 0.92)).toBeLessThanOrEqual(0.01);

    await first.locator('h2 button').click();
    const details = page.locator('[data-screen="DealDetailsPage"]');
    await expect(details.getByText(/^≈ EUR [\d,]+\.\d\d$/).first()).toBeVisible();
    // Anchored at both ends, so the own price stands alone, without the converted one.
    await expect(details.getByTestId('own-price')).toHaveText(/^USD [\d,]+\.\d\d$/);
  });
});

test.describe('whole lists', () => {
  test('every promotion the header counts can be reached by scrolling', async ({ app, page }) => {
    await seedStorage(page, { onboarding_completed: 'true' });
    await app.open();
    await page.locator('#tab-promotions').click();
    const screen = page.locator('[data-screen="PromotionsPage"]');
    const list = screen.getByTestId('promotion-list');
    await expect(list.locator('article').first()).toBeVisible(startup);
    const heading = await screen.getByRole('heading', { name: /live promos/ }).textContent();
    const total = Number(/(\d+)/.exec(heading!)![1]);
    expect(total).toBeGreaterThan(50);
    // Scrolling to the list's end loads the further pages, until it holds what the header counts.
    const scroller = screen.locator('[class*="scroller"]').first();
    await expect
      .poll(
        async () => {
          // The end moves down whenever a page is added, so every try scrolls to the height of
          // that moment.
          await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
          return listedCount(list);
        },
        { timeout: 20_000 },
      )
      .toBe(total);
    // Every one of them is a different promotion: read each card as the list draws it, top to end.
    const ids = await scroller.evaluate(async (element) => {
      // Scrolling takes effect for the page in the next frame; waiting for two gives the list a
      // chance to draw the new cards before they are read.
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const seen = new Set<string>();
      // The steps overlap and the same card is met several times, which the set absorbs.
      for (let top = 0; ; top += 150) {
        element.scrollTo(0, top);
        await frame();
        await frame();
        for (const card of element.querySelectorAll('[data-promotion-id]')) seen.add(card.getAttribute('data-promotion-id')!);
        // Checked after reading, so the cards at the very end are included. With 2000 px of
        // content in a 700 px box the loop stops at 1350, the first step at or past 1300.
        if (top >= element.scrollHeight - element.clientHeight) return [...seen];
      }
    });
    // Equal numbers mean that no promotion is missing and none stands in for another.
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
        // The length is checked as well, because `every` is true for an empty list and would pass
        // while the feed is being redrawn.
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
    // The server answers the nearest correction of a word the catalogue does not hold.
    await search(page, 'hedphones');
    await expect
      .poll(async () => {
        const first = (await titles(cards(page))).slice(0, 3);
        return first.length === 3 && first.every((title) => /headphones/i.test(title));
      }, { timeout: 5_000 })
      .toBe(true);
  });

  test('no hero while searching; filters stay in reach when nothing matches', async ({ page }) => {
    // Seeing the hero first gives the later absence a meaning.
    await expect(feed(page).getByTestId('hero-action')).toBeVisible();
    await search(page, 'zzqqxxnothing');
    // A count of 0 asks for the hero to be gone from the DOM, not merely hidden.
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
    // The fold is the top of the tab bar, not the edge of the window. With the bar at 706, a
    // second card that starts at 480 may be 226 px high at most.
    expect(second.y + second.height).toBeLessThanOrEqual(tabBarTop);

    // Read before the click, since the click leaves the feed; the alt text of the picture serves
    // as the deal's title.
    const heroTitle = await feed(page).locator('section[aria-label] img').first().getAttribute('alt');
    await feed(page).getByTestId('hero-action').click();
    const details = page.locator('[data-screen="DealDetailsPage"]');
    await expect(details.getByRole('heading', { level: 1 })).toHaveText(heroTitle!);
  });
});

test.describe('what the server being away looks like', () => {
  for (const [language, tryAgain] of [
    ['en', 'Try again'],
    ['de', 'Erneut versuchen'],
  ] as const) {
    test(`every tab speaks to the shopper in ${language}, with a way to try again`, async ({ app, page }) => {
      await seedStorage(page, { onboarding_completed: 'true', user_language: language });
      await withoutPageAnswers(page);
      // Has to be in place before the app opens, or the first requests would get through. `abort`
      // looks like a lost connection, with no status at all; pictures are still let through.
      await page.route('**/api/**', (route) => (route.request().url().includes('/api/images/') ? route.continue() : route.abort()));
      await app.open();
      await expect(feed(page).getByRole('alert')).toBeVisible(startup);
      // `innerText` leaves out text that is not rendered, so each screen is read while its tab is
      // the one shown.
      const texts = [await feed(page).innerText()];
      for (const id of ['promotions', 'partners'] as const) {
        await page.locator(`#tab-${id}`).click();
        const panel = app.tabPanel(id);
        await expect(panel.getByRole('button', { name: tryAgain })).toBeVisible(startup);
        texts.push(await panel.innerText());
      }
      // `API` only counts as a word of its own, while the others also match inside longer words,
      // so "Resources" would fail too.
      for (const text of texts) expect(text).not.toMatch(/backend|admin|\bAPI\b|imported|source|Quelle|importiert/i);
    });
  }
});

test.describe('partners', () => {
  test('"AI" finds AI tools by whole word and tag, and the category counts follow the search', async ({ app, page }) => {
    await seedStorage(page, { onboarding_completed: 'true' });
    await app.open();
    await page.locator('#tab-partners').click();
    const panel = app.tabPanel('partners');
    const list = panel.getByTestId('partner-offer-list');
    await expect(list.locator('article').first()).toBeVisible(startup);
    // This offer is the counterexample: its id holds "ai" only in the middle of a word. It must be
    // listed before the search, or its absence afterwards would prove nothing.
    expect(await listedValues(list, 'data-offer-id')).toContain('partner-mailroost');
    await panel.getByRole('searchbox').fill('AI');
    await expect.poll(async () => (await listedValues(list, 'data-offer-id')).includes('partner-mailroost')).toBe(false);
    await expect(list.locator('article').first()).toContainText(/\bAI\b/);
    const offers = await listedCount(list);
    expect(offers).toBeGreaterThan(0);
    const chipTotal = async () => {
      const chips = await panel.getByRole('group').first().getByRole('button').allTextContents();
      // Takes the number at the end of a chip, 12 from "Design 12"; a chip without one adds 0. The
      // sum can only match the list if no chip counts all offers on top of the categories.
      return chips.map((chip) => Number(/ (\d+)$/.exec(chip)?.[1] ?? 0)).reduce((sum, count) => sum + count, 0);
    };
    // Polled because the chips may be redrawn later than the list.
    await expect.poll(chipTotal).toBe(offers);
    const chips = await panel.getByRole('group').first().getByRole('button').allTextContents();
    // Category names start with a capital, as every chip does.
    for (const chip of chips) expect(chip[0]).toBe(chip[0].toUpperCase());
  });
});

test.describe('first visit', () => {
  test('a deal link opened before the onboarding opens that deal after it; no picture is preloaded under the onboarding', async ({ page }) => {
    type Wire = { items: { id: string; title: string | { en: string } }[] };
    // The deal is asked from the server, so the test does not depend on a fixed id. A title is
    // either plain text or a set of texts by language.
    const [deal] = ((await (await page.request.get('/api/deals?page_size=1')).json()) as Wire).items;
    await page.goto(`/deal/${encodeURIComponent(deal.id)}`);
    // The address asked for has to travel along in `next`; without it the app could not return to
    // the deal after the onboarding.
    await expect(page).toHaveURL(/\/onboarding\?next=/, startup);
    await expect(page.locator('[data-screen="OnboardingPage"]')).toBeVisible();
    // A preloaded picture the onboarding never shows is what the browser warns about.
    expect(await page.locator('head link[rel="preload"][as="image"]').count()).toBe(0);
    await page.getByRole('button', { name: 'Skip' }).click();
    const title = typeof deal.title === 'string' ? deal.title : deal.title.en;
    await expect(page.locator('[data-screen="DealDetailsPage"]').getByRole('heading', { level: 1 })).toHaveText(title);
  });
});
