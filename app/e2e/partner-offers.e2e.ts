/*
 * Drives the partners tab in a browser and compares it with the JSON the same server hands out, so
 * offer ids, counts and codes are mostly read at run time instead of being written down here. A
 * test prepares the onboarding or language state first, fetches the expected data where it needs
 * some, and only then opens the tab. Routes that fake a failure are set before the page loads,
 * because they have to catch its first requests. The offer list keeps just the nearby cards in the
 * DOM, so checks on the whole list go through the fixture helpers, while single cards are found by
 * offer id.
 */
import { expect, type Page, test } from '@playwright/test';
import { listedCount, listedValues, revealInList, shot, skipOnboarding, startInLanguage, startup } from './fixtures';


/**
 * The part of an offer's JSON that the tests rely on. A null `code` means the offer has no code
 * box, which the look test expects as null too.
 */
interface WireOffer {
  id: string;
  partnerName: string;
  category: string;
  code: string | null;
  tags: string[];
}
/**
 * `count` is printed after the name on the chip and is also the list length expected once that
 * chip is pressed.
 */
interface Facet {
  id: string;
  name: string;
  count: number;
}

/**
 * Returns only when a first card is visible, so callers can query cards straight away. It can't
 * serve a test in which no offer loads; the error test repeats these steps by hand for that
 * reason. `label` is the tab's name in the language the app runs in.
 */
async function openPartners(page: Page, label = 'Partners'): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeHidden(startup);
  await page.getByRole('tab', { name: label }).click();
  await expect(panel(page).locator('article').first()).toBeVisible();
}

/**
 * Lookups stay inside this panel, so articles and headings elsewhere in the page never match.
 * `openPartners` above may use this constant because it is called only after the module has been
 * evaluated.
 */
const panel = (page: Page) => page.locator('#tab-panel-partners');
const cards = (page: Page) => panel(page).locator('article');
const list = (page: Page) => panel(page).getByTestId('partner-offer-list');
const card = (page: Page, id: string) => panel(page).locator(`article[data-offer-id="${id}"]`);

/**
 * Goes through the request client of the browser context, not through the page, so `page.route`
 * handlers don't touch it. The cast to `T` is not checked at run time; only a status from 200 to
 * 299 is.
 */
async function api<T>(page: Page, path: string): Promise<T> {
  const response = await page.request.get(`/api${path}`);
  expect(response.ok()).toBe(true);
  return (await response.json()) as T;
}

test.describe('partners tab', () => {
  test('lists the seed offers, featured first, in the look of the cards', async ({ page }) => {
    await skipOnboarding(page);
    // The ids are compared in sequence below, so this sort must be the one the tab opens with. As
    // long as the seed fits in one page of 50, `items.length` and `totalCount` are the same
    // number.
    const served = await api<{ items: WireOffer[]; totalCount: number }>(page, '/partner-offers?page=1&page_size=50&sort=featured');
    await openPartners(page);
    await expect(panel(page).getByRole('heading', { name: `${served.totalCount} partner offers` })).toBeVisible();
    await expect.poll(() => listedCount(list(page))).toBe(served.items.length);
    // Only the cards near the visible part exist; scrolling through meets every one, in order.
    expect(await listedValues(list(page), 'data-offer-id')).toEqual(served.items.map((o) => o.id));

    const first = card(page, served.items[0].id);
    // Everything is measured in one call, so all values belong to the same layout, and only plain
    // data comes back since elements can't leave the page. A missing violet badge throws here, so
    // the first offer served has to be a featured one. A missing code box gives null.
    const look = await first.evaluate((article) => {
      const visual = article.querySelector('[data-testid="partner-visual"]')!.getBoundingClientRect();
      const badge = (tone: string) => {
        const s = getComputedStyle(article.querySelector(`span[data-tone="${tone}"]`)!);
        return [s.color, s.backgroundColor];
      };
      const code = article.querySelector('[data-testid="code-box"]');
      return {
        ratio: Math.round((visual.width / visual.height) * 100) / 100,
        plain: badge('plain'),
        featured: badge('violet'),
        code: code && [getComputedStyle(code).backgroundColor, getComputedStyle(code).borderTopColor],
        logo: article.querySelector('[data-testid="partner-logo"]')!.getBoundingClientRect().width,
      };
    });
    // Both ratios are rounded to two decimals so that fractions of a pixel don't matter: 32 / 17
    // is 1.882…, which becomes 1.88.
    expect(look).toEqual({
      ratio: Math.round((32 / 17) * 100) / 100,
      // The brand blue's darker text shade, readable at 4.5:1 on the pale fill.
      plain: ['rgb(30, 94, 255)', 'rgb(238, 244, 255)'],
      featured: ['rgb(124, 58, 237)', 'rgb(243, 232, 255)'],
      code: served.items[0].code ? ['rgb(255, 251, 235)', 'rgb(253, 230, 138)'] : null,
      logo: 42,
    });
    // Banners and logos of the seed load.
    await expect(first.locator('[data-testid="partner-visual"] [data-image-status]')).toHaveAttribute('data-image-status', 'loaded');
    await expect(first.locator('[data-testid="partner-logo"] [data-image-status]')).toHaveAttribute('data-image-status', 'loaded');
    // Taken after both pictures report that they are loaded, so the image doesn't catch them
    // halfway.
    await shot(page, 'partners-en');
  });

  test('a category chip filters the offers; All brings them back', async ({ page }) => {
    await skipOnboarding(page);
    const { items: categories } = await api<{ items: Facet[] }>(page, '/partner-offers/categories');
    // The seed must contain this category; without it `ai.count` throws.
    const ai = categories.find((c) => c.id === 'ai-tools')!;
    // Only the total is read, so the default page size of this request plays no part.
    const all = await api<{ totalCount: number }>(page, '/partner-offers');
    await openPartners(page);
    const chips = panel(page).getByRole('group');
    const labels = await chips.getByRole('button').allTextContents();
    expect(labels[0]).toBe('All');
    // Sorts a copy, because `sort` changes the array it is called on. Lower-casing both names puts
    // a name such as "web" among the capitalised ones instead of after them; with a count of 3 its
    // chip reads "Web 3".
    expect(labels.slice(1)).toEqual(
      // Categories the server names in lower case are shown capitalised.
      [...categories].sort((a, b) => (a.name.toLowerCase() < b.name.toLowerCase() ? -1 : 1)).map((c) => `${c.name[0].toUpperCase()}${c.name.slice(1)} ${c.count}`),
    );

    // The count is part of the chip's name, so finding it again after the click also shows that
    // filtering leaves the number alone.
    await chips.getByRole('button', { name: `AI Tools ${ai.count}` }).click();
    await expect(chips.getByRole('button', { name: `AI Tools ${ai.count}` })).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => listedCount(list(page))).toBe(ai.count);
    await expect(panel(page).getByRole('heading', { name: `${ai.count} partner offers` })).toBeVisible();
    // Reads only the cards in the DOM now, which is why the list count has to settle first. An
    // empty list would give an empty set and fail.
    expect(new Set(await cards(page).locator('span[data-tone="plain"]').allTextContents())).toEqual(new Set(['AI Tools']));
    // Every chip stays while one is selected.
    await expect(chips.getByRole('button')).toHaveCount(labels.length);

    // Names match as case-insensitive substrings, so no category name may contain "all".
    await chips.getByRole('button', { name: 'All' }).click();
    await expect.poll(() => listedCount(list(page))).toBe(all.totalCount);
  });

  test('the search filters the offers after a pause, and the clear button resets it', async ({ page }) => {
    await skipOnboarding(page);
    const found = await api<{ items: WireOffer[] }>(page, '/partner-offers?q=monitoring');
    // With no hits, the comparisons below would only be matching empty lists.
    expect(found.items.length).toBeGreaterThan(0);
    await openPartners(page);
    const total = await listedCount(list(page));
    const search = panel(page).getByRole('searchbox', { name: 'Search partners or tools' });
    // Sends the keys one by one, 30 ms apart, as a person would; `fill` further down sets the
    // whole text at once.
    await search.pressSequentially('monitoring', { delay: 30 });
    await expect.poll(() => listedCount(list(page))).toBe(found.items.length);
    expect(await listedValues(list(page), 'data-offer-id')).toEqual(found.items.map((o) => o.id));

    await search.fill('no partner has this name');
    await expect(panel(page).getByRole('heading', { name: 'No partner offers match your search' })).toBeVisible();
    // The hero heading has to stay while the list gives way to the message.
    await expect(panel(page).getByRole('heading', { name: 'Curated partner deals' })).toBeVisible();
    await panel(page).getByRole('button', { name: 'Clear search' }).click();
    await expect.poll(() => listedCount(list(page))).toBe(total);
  });

  test('a logo that fails shows the initials, and a banner that fails shows the fallback banner', async ({ page }) => {
    await skipOnboarding(page);
    // The logo breaks at network level and the banner with a 404 answer; both must end in the same
    // `failed` status.
    await page.route('**/api/images/partners/scribeflow/logo.svg', (route) => route.abort('failed'));
    await page.route('**/api/images/partners/scribeflow/banner.svg', (route) => route.fulfill({ status: 404, body: '' }));
    await openPartners(page);
    await revealInList(list(page), 'article[data-offer-id="partner-scribeflow"]');
    const offer = card(page, 'partner-scribeflow');
    const logo = offer.getByTestId('partner-logo');
    await expect(logo.locator('[data-image-status]')).toHaveAttribute('data-image-status', 'failed');
    await expect(logo).toHaveText('SA');
    const banner = offer.getByTestId('partner-visual');
    await expect(banner.locator('[data-image-status]')).toHaveAttribute('data-image-status', 'failed');
    // The text of neighbouring elements is joined without a space, hence "AI" directly followed by
    // the dollar sign. The anchors rule out any other text in the banner.
    await expect(banner.getByTestId('partner-fallback-banner')).toHaveText(/^Scribeflow AI\$0 first month$/);
    await shot(offer, 'partners-broken-pictures');
  });

  test('copies a partner code and opens an offer through its click address', async ({ page, context }) => {
    await skipOnboarding(page);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const served = await api<{ items: WireOffer[] }>(page, '/partner-offers');
    const coded = served.items.find((o) => o.code)!;
    await openPartners(page);
    const offer = card(page, coded.id);
    await offer.getByRole('button', { name: 'Copy' }).click();
    await expect(page.getByText('Partner code copied')).toBeVisible();
    // The clipboard is read once without retrying, so the message has to be awaited before it.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(coded.code);

    // The server counts the click and redirects to the partner, which stays off the network here.
    await context.route(/^https:\/\/www\.[a-z]+\.io\//, (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'partner' }));
    // Listens on the context because the popup is a page of its own. Its final address is the
    // partner's, so the click address can only be seen among the requests, and the listener must
    // be in place before the button is pressed.
    const requested: string[] = [];
    context.on('request', (request) => requested.push(request.url()));
    const popupPromise = page.waitForEvent('popup');
    await offer.getByRole('button', { name: 'Open partner offer' }).click();
    const popup = await popupPromise;
    // The offer's id without its `partner-` prefix has to be the middle part of the partner's host
    // name.
    await expect.poll(() => popup.url()).toContain(`www.${coded.id.replace('partner-', '')}.io`);
    expect(requested.map((url) => new URL(url).pathname)).toContain(`/api/partner-offers/${encodeURIComponent(coded.id)}/click`);
    await popup.close();
  });

  test('shows the error card while the server is away, and its Try again button loads again', async ({ page }) => {
    await skipOnboarding(page);
    await page.route('**/api/partner-offers**', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeHidden(startup);
    await page.getByRole('tab', { name: 'Partners' }).click();
    await expect(panel(page).getByRole('heading', { name: 'Partner offers could not be loaded' })).toBeVisible();
    await expect(panel(page).getByRole('heading', { name: 'Curated partner deals' })).toBeVisible();
    await expect(panel(page).getByRole('searchbox')).toBeEnabled();

    // Must repeat the pattern given to `route`, and has to run before the click so that the retry
    // reaches the server.
    await page.unroute('**/api/partner-offers**');
    await panel(page).getByRole('button', { name: 'Try again' }).click();
    await expect(cards(page).first()).toBeVisible();
    await expect(panel(page).getByRole('heading', { name: 'Partner offers could not be loaded' })).toBeHidden();
  });

  test('reads in Russian at 360 px wide', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 780 });
    await startInLanguage(page, 'Русский');
    await openPartners(page, 'Партнёры');
    // Russian uses this plural for counts such as 5 or 12, but not for 21 or 22, so the size of
    // the seed matters here.
    await expect(panel(page).getByRole('heading', { name: /предложений партнёров$/ })).toBeVisible();
    await expect(panel(page).getByRole('button', { name: 'Все' })).toHaveAttribute('aria-pressed', 'true');
    await expect(cards(page).first().getByRole('button', { name: 'Открыть предложение' })).toBeVisible();
    // One pixel of slack absorbs rounding: a card 328 wide may report a content width of 329,
    // while 330 counts as overflow.
    const overflow = await panel(page).evaluate((root) => [...root.querySelectorAll('article')].some((a) => a.scrollWidth > a.clientWidth + 1));
    expect(overflow).toBe(false);
    await shot(page, 'partners-ru-360');
    await cards(page).nth(1).scrollIntoViewIfNeeded();
    await shot(page, 'partners-ru-360-card');
  });
});
