/*
 * Exercises the deals feed from the user's side: search, categories, the filter sheet, paging,
 * cached results, and the way to details and saved deals. Most tests open the feed, start waiting
 * for a particular deals request, act, and then compare the screen with what was sent. That order
 * matters, because a wait begun after the action can miss its request. Counts that change after a
 * request are polled, since a request being sent does not mean its answer is on screen. Some tests
 * also measure the layout at phone widths.
 */
import type { Page } from '@playwright/test';
import { expect, shot, shotsDir, startup, test, withoutPageAnswers } from './fixtures';

/**
 * Reads the first run of digits, so "1234 found" gives 1234. Text without digits gives NaN, which
 * fails the greater-than and less-than checks made on it. The value is read once, so callers poll
 * when it is about to change.
 */
const foundCount = async (page: Page) => Number((await page.getByTestId('found-count').textContent())?.match(/\d+/)?.[0]);

/**
 * Resolves when a matching request is sent, not when it is answered. The exact path leaves out
 * longer ones such as a deal's click address. Call it before the action and await it afterwards.
 */
function dealsRequest(page: Page, check: (url: URL) => boolean) {
  return page.waitForRequest((request) => {
    const url = new URL(request.url());
    return url.pathname === '/api/deals' && check(url);
  });
}

test.describe('deals feed', () => {
  test('loads the seed catalogue', async ({ app, page }) => {
    await app.openFeed();
    expect(await foundCount(page)).toBeGreaterThan(1000);
    expect(await app.dealCards.count()).toBeGreaterThan(2);
    // 36 is the size of one page of the feed; the paging test below counts in multiples of it.
    await expect(page.getByText(/Showing 36 of \d+ live deals/)).toBeVisible();
    // The hero picture is the largest paint: loaded at once, first, as a WebP of the slot's width.
    const hero = page.getByRole('region', { name: 'Top brands. Real savings.' }).locator('img');
    await expect(hero).toHaveAttribute('loading', 'eager');
    await expect(hero).toHaveAttribute('fetchpriority', 'high');
    // Polled because currentSrc stays empty until the browser has chosen a source.
    await expect.poll(() => hero.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/\.webp\?w=\d+$/);
  });

  test('searching shows matching cards and their count', async ({ app, page }) => {
    await app.openFeed();
    // Kept as the baseline: the search must bring the count below this number.
    const total = await foundCount(page);
    const request = dealsRequest(page, (url) => url.searchParams.get('q') === 'headphones');
    await page.getByRole('searchbox').fill('headphones');
    await request;
    await expect(page.getByRole('heading', { name: 'Search results' })).toBeVisible();
    await expect.poll(() => foundCount(page)).toBeLessThan(total);
    expect(await foundCount(page)).toBeGreaterThan(0);
    const titles = await app.dealCards.locator('h2').allTextContents();
    expect(titles.length).toBeGreaterThan(0);
    // Every card shown is a headphones deal: its title or category says so.
    const texts = await app.dealCards.evaluateAll((nodes) => nodes.map((node) => node.textContent ?? ''));
    // The pattern has lower-case words only, hence the lowering. The second argument to expect
    // prints the offending card's text on failure.
    for (const text of texts) expect(text.toLowerCase(), text).toMatch(/headphone|earbud|earphone|headset|наушник/);
  });

  test('a misspelt search shows the results for the corrected words and says which', async ({ app, page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await app.openFeed();
    const correction = page.getByTestId('corrected-query');
    // Waits for the response and not just the request, because the corrected query is read from
    // its body. fill sets the whole word at once, so the request can be matched on the full
    // misspelling.
    const answer = page.waitForResponse((response) => new URL(response.url()).searchParams.get('q') === 'hedphones');
    await page.getByRole('searchbox').fill('hedphones');
    expect(((await (await answer).json()) as { correctedQuery?: string }).correctedQuery).toBe('headphones');
    await expect(correction).toHaveText('Showing results for headphones');
    await expect(correction.locator('strong')).toHaveText('headphones');
    expect(await foundCount(page)).toBeGreaterThan(0);
    const texts = await app.dealCards.evaluateAll((nodes) => nodes.map((node) => node.textContent ?? ''));
    for (const text of texts) expect(text.toLowerCase(), text).toMatch(/headphone|earbud|earphone|headset|наушник/);
    // The line sits between the results heading and the first card, within the phone's width.
    const line = (await correction.boundingBox())!;
    const heading = (await page.getByRole('heading', { name: 'Search results' }).boundingBox())!;
    const card = (await app.dealCards.first().boundingBox())!;
    // Page coordinates grow downwards. A line at y 200 with height 20 ends at 220, so the first
    // card may start at 220 but no higher.
    expect(line.y).toBeGreaterThan(heading.y);
    expect(line.y + line.height).toBeLessThanOrEqual(card.y);
    expect(line.x + line.width).toBeLessThanOrEqual(390);
    await shot(page, 'feed-corrected-query');

    // A correctly spelt query needs no correction, so the line from the previous search has to go
    // away.
    const exact = dealsRequest(page, (url) => url.searchParams.get('q') === 'headphones');
    await page.getByRole('searchbox').fill('headphones');
    await exact;
    await expect(correction).toBeHidden();
  });

  test('two quick categories are marked together and "All" clears them', async ({ app, page }) => {
    await app.openFeed();
    const row = page.getByRole('group', { name: 'Popular categories' });
    const chips = row.getByRole('button');
    // The chip at index 0 is "All", so the categories proper start at index 1.
    const first = chips.nth(1);
    const second = chips.nth(2);
    // Both categories travel in one parameter, joined by a comma. A request sent after the first
    // click alone carries no comma and is passed over, so the wait ends on the combined one.
    const request = dealsRequest(page, (url) => (url.searchParams.get('category') ?? '').includes(','));
    await first.click();
    await second.click();
    await request;
    await expect(first).toHaveAttribute('aria-pressed', 'true');
    await expect(second).toHaveAttribute('aria-pressed', 'true');
    // "All" stands for no category, so it must not stay pressed beside a chosen one.
    await expect(chips.first()).toHaveAttribute('aria-pressed', 'false');
    await expect(page.getByRole('button', { name: 'Clear filters' })).toBeVisible();

    await chips.first().click();
    await expect(chips.first()).toHaveAttribute('aria-pressed', 'true');
    await expect(first).toHaveAttribute('aria-pressed', 'false');
    await expect(second).toHaveAttribute('aria-pressed', 'false');
  });

  test('the filter sheet drags, applies marketplace, country and discount, and the feed reloads', async ({ app, page }) => {
    await app.openFeed();
    await page.getByRole('button', { name: 'Advanced filters' }).click();
    const sheet = page.getByTestId('filter-sheet');
    await expect(sheet.getByRole('heading', { name: 'Advanced filters' })).toBeVisible();

    // Dragging the handle down settles the sheet at its lower stop.
    const handle = sheet.locator('[data-sheet-handle]');
    const viewport = page.viewportSize()!;
    // Opens at 90 % of the height: the handle settles near the top tenth.
    await expect.poll(async () => (await handle.boundingBox())!.y).toBeLessThan(viewport.height * 0.15);
    // Measured after the poll above has seen the sheet reach its upper stop; an earlier box could
    // be out of date by the time the mouse goes down.
    const before = (await handle.boundingBox())!;
    await page.mouse.move(before.x + before.width / 2, before.y + 2);
    await page.mouse.down();
    // Moves 228 pixels down in 15 steps, so the sheet receives a run of pointer moves as in a real
    // drag and not a single jump.
    await page.mouse.move(before.x + before.width / 2, before.y + 230, { steps: 15 });
    await page.mouse.up();
    // ...and a drag down settles it at 55 %.
    await expect.poll(async () => (await handle.boundingBox())!.y).toBeGreaterThan(viewport.height * 0.4);
    await expect(sheet).toBeVisible();

    await sheet.getByRole('group', { name: 'Marketplace' }).getByRole('button', { name: 'Amazon' }).click();
    // The button may show the country's name or its code; either way the request below must carry
    // US.
    await sheet.getByRole('group', { name: 'Market country' }).getByRole('button', { name: /United States|US/ }).click();
    await sheet.getByRole('group', { name: 'Minimum discount' }).getByRole('button', { name: '30%+' }).click();
    // All three conditions must hold in the same request. The "30%+" button is sent as the bare
    // number 30.
    const request = dealsRequest(
      page,
      (url) => url.searchParams.get('platform') === 'Amazon' && url.searchParams.get('country') === 'US' && url.searchParams.get('min_discount') === '30',
    );
    await sheet.getByRole('button', { name: 'Apply filters' }).click();
    await request;
    await expect(sheet).toBeHidden();
    // One each for marketplace, country and discount.
    await expect(page.getByTestId('filter-badge')).toHaveText('3');
    await expect(app.dealCards.first()).toBeVisible();
    const shown = await app.dealCards.allTextContents();
    expect(shown.length).toBeGreaterThan(0);
    for (const text of shown) expect(text).toMatch(/Amazon/);
  });

  test('the price slider follows a drag and the arrow keys, and the applied limit narrows the feed', async ({ app, page }) => {
    await app.openFeed();
    const total = await foundCount(page);
    await page.getByRole('button', { name: 'Advanced filters' }).click();
    const sheet = page.getByTestId('filter-sheet');
    const slider = sheet.getByRole('slider', { name: 'Price limit' });
    // The slider stays disabled until the switch turns the limit on, so the switch has to come
    // first.
    await expect(slider).toBeDisabled();
    await expect(sheet.getByText('No price limit')).toBeVisible();
    await sheet.getByRole('switch').click();
    await expect(slider).toBeEnabled();
    // The formatted amount at the far right end. It is compared as text with the label here and
    // with the dragged value later.
    const top = await slider.getAttribute('aria-valuetext');
    await expect(sheet.getByText(`Show deals up to ${top}`)).toBeVisible();

    // Drag the thumb from the right end to about a fifth of the track: the label shows while dragging.
    await slider.scrollIntoViewIfNeeded();
    const box = (await slider.boundingBox())!;
    const y = box.y + box.height / 2;
    // Presses 11 pixels inside the right edge to land on the thumb. For a track at x 40 and 300
    // wide, the press is at 329 and the drag ends at 100.
    await page.mouse.move(box.x + box.width - 11, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, y, { steps: 10 });
    const dragged = (await slider.getAttribute('aria-valuetext'))!;
    expect(dragged).not.toBe(top);
    // The exact match picks out the bubble holding the bare amount; the "Show deals up to" line
    // contains the same amount and would otherwise match too. The mouse button must still be down
    // here, as the bubble goes once it is released.
    await expect(sheet.getByText(dragged, { exact: true })).toBeVisible();
    await page.mouse.up();
    await expect(sheet.getByText(dragged, { exact: true })).toBeHidden();
    await expect(sheet.getByText(`Show deals up to ${dragged}`)).toBeVisible();

    // One arrow step up from there.
    await slider.focus();
    await page.keyboard.press('ArrowRight');
    const stepped = (await slider.getAttribute('aria-valuetext'))!;
    // Drops everything but digits and dots, so "USD 1,234.50" becomes 1234.5 and amounts compare
    // as numbers.
    const amount = (text: string) => Number(text.replace(/[^\d.]/g, ''));
    expect(amount(stepped)).toBeGreaterThan(amount(dragged));
    await expect(sheet.getByText(`Show deals up to ${stepped}`)).toBeVisible();

    const request = dealsRequest(page, (url) => url.searchParams.has('max_price'));
    await sheet.getByRole('button', { name: 'Apply filters' }).click();
    const sent = Number(new URL((await request).url()).searchParams.get('max_price'));
    // Two decimal places means a difference under 0.005, which allows for rounding in the label
    // but not for a different step.
    expect(sent).toBeCloseTo(amount(stepped), 2);
    await expect(sheet).toBeHidden();
    await expect(app.dealCards.first()).toBeVisible();
    await expect.poll(() => foundCount(page)).toBeLessThan(total);
    expect(await foundCount(page)).toBeGreaterThan(0);
  });

  test('the back action closes the filter sheet and stays on the feed', async ({ app, page }) => {
    await app.openFeed();
    await page.getByRole('button', { name: 'Advanced filters' }).click();
    await expect(page.getByTestId('filter-sheet')).toBeVisible();
    // Going back must use up a history step that belongs to the sheet; without one, the browser
    // would leave the feed's own entry.
    await page.goBack();
    await expect(page.getByTestId('filter-sheet')).toBeHidden();
    await expect(page).toHaveURL(/\/$/);
    await expect(app.dealCards.first()).toBeVisible();
  });

  test('scrolling to the end loads page 2 and more', async ({ app, page }) => {
    await app.openFeed();
    // The screen element scrolls, not the window, so the scroll is done on it.
    const scroller = page.locator('[data-screen="DealsHomePage"]');
    for (const pageNumber of ['2', '3']) {
      const request = dealsRequest(page, (url) => url.searchParams.get('page') === pageNumber);
      await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      await request;
      // Page 2 gives 72 and page 3 gives 108. Waiting for this text also makes sure the new cards
      // count in the scroll height before the next round scrolls to the end.
      await expect(page.getByText(new RegExp(`Showing ${Number(pageNumber) * 36} of`))).toBeVisible();
    }
  });

  test('with the server unreachable after a first load, a reload shows the cached deals with the banner', async ({ app, page }) => {
    await app.openFeed();
    // Remembered while the server still answers, to compare with the cached list after the reload.
    const firstTitle = await app.dealCards.first().locator('h2').textContent();
    // Cut off only after the first load, which is what leaves deals to fall back on. A failure
    // from the start would show the error without a cache instead.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await withoutPageAnswers(page);
    await page.reload();
    await expect(page.getByRole('status')).toHaveText('Live filters are unavailable. Showing cached results.', startup);
    await expect(app.dealCards.first()).toBeVisible();
    expect(await app.dealCards.count()).toBeGreaterThan(0);
    expect(await page.getByTestId('deal-list').textContent()).toContain(firstTitle ?? '');
  });
});

test.describe('from the feed to details and saved deals', () => {
  test('a card opens its own deal, whose open and share buttons hand over one click address', async ({ app, page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await app.openFeed();
    // Takes the second card, so a details screen that merely showed the first deal would be
    // caught.
    const card = app.dealCards.nth(1);
    const title = (await card.locator('h2').textContent()) ?? '';
    // The heart button's name contains the title as well ("Save ..."), so an exact name is needed
    // to hit the button that opens the deal.
    await card.getByRole('button', { name: title, exact: true }).click();
    await expect(page).toHaveURL(/\/deal\//);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);

    await context.route('**/api/deals/*/click', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'ok' }));
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: /^Open on / }).click();
    // Kept whole, with origin and query, because the copied link is compared with it in full
    // below.
    const opened = (await popup).url();
    // The address holds the encoded id. Decoding it first avoids encoding twice: "a%3Ab" becomes
    // "a:b" and then "a%3Ab" again, not "a%253Ab".
    const id = decodeURIComponent(new URL(page.url()).pathname.replace('/deal/', ''));
    expect(new URL(opened).pathname).toBe(`/api/deals/${encodeURIComponent(id)}/click`);

    await page.getByRole('button', { name: 'Share' }).click();
    await expect(page.getByText('Deal link copied.')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(opened);
  });

  test('deals saved on a card and on the details screen are listed; unsaving the last shows the empty state', async ({ app, page }) => {
    await app.openFeed();
    const first = app.dealCards.nth(0);
    const second = app.dealCards.nth(1);
    const firstTitle = (await first.locator('h2').textContent()) ?? '';
    const secondTitle = (await second.locator('h2').textContent()) ?? '';

    await first.getByRole('button', { name: `Save ${firstTitle}` }).click();
    await expect(first.getByRole('button', { name: `Remove ${firstTitle} from saved` })).toHaveAttribute('aria-pressed', 'true');
    // Saving must not also open the deal, although the heart sits on a card that can be clicked.
    await expect(page).toHaveURL(/\/$/);

    await second.getByRole('button', { name: secondTitle, exact: true }).click();
    // The feed stays on screen until the details screen has loaded.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(secondTitle);
    // Asking for the unpressed state also shows that saving the first deal did not mark this one.
    await page.getByRole('button', { name: `Save ${secondTitle}`, pressed: false }).click();
    await page.goBack();

    await page.getByRole('button', { name: 'Saved deals' }).click();
    await expect(page).toHaveURL(/\/favorites$/);
    const saved = page.locator('[data-screen="FavoritesPage"] article');
    await expect(saved).toHaveCount(2);
    // An array checks the order too: the deal saved first stands first.
    await expect(saved.locator('h2')).toHaveText([firstTitle, secondTitle]);

    await saved.first().getByRole('button', { name: `Remove ${firstTitle} from saved` }).click();
    await expect(saved).toHaveCount(1);
    // The locator is looked up afresh, so first() now means the second deal's card. Waiting for a
    // count of 1 beforehand makes sure the removed card is gone.
    await saved.first().getByRole('button', { name: `Remove ${secondTitle} from saved` }).click();
    await expect(page.getByText('No saved deals yet')).toBeVisible();
  });
});

test.describe('a truthful catalogue on the feed', () => {
  test('the filter sheet names each category once, countries by name, and limits prices in US dollars', async ({ app, page }) => {
    await app.openFeed();
    await page.getByRole('button', { name: 'Advanced filters' }).click();
    const sheet = page.getByTestId('filter-sheet');
    // allTextContents does not wait for elements, so the group must be visible before its buttons
    // are read.
    await expect(sheet.getByRole('group', { name: 'Category' })).toBeVisible();
    const categories = await sheet.getByRole('group', { name: 'Category' }).getByRole('button').allTextContents();
    expect(categories.length).toBeGreaterThanOrEqual(13);
    // Names are compared without case or outer spaces: "Audio" and " audio" would collapse into
    // one entry, making the set smaller than the list.
    expect(new Set(categories.map((c) => c.trim().toLowerCase())).size).toBe(categories.length);

    const countryGroup = sheet.getByRole('group', { name: 'Market country' });
    const countries = (await countryGroup.getByRole('button').allTextContents()).map((c) => c.trim());
    expect(countries).toContain('United Kingdom');
    expect(countries).toContain('Uzbekistan');
    // A bare two-letter code such as "UK" would mean a country without a display name. Comparing
    // with an empty list prints the leftovers on failure.
    expect(countries.filter((c) => /^[A-Z]{2}$/.test(c))).toEqual([]);
    // The scrolling serves the pictures alone, so it is skipped when no folder for them is set.
    if (shotsDir) {
      await sheet.getByRole('group', { name: 'Category' }).scrollIntoViewIfNeeded();
      await shot(page, 'filter-categories');
      await countryGroup.scrollIntoViewIfNeeded();
      await shot(page, 'filter-countries');
    }

    await sheet.getByRole('switch').click();
    // The currency is part of the pattern, so a limit shown in another one is never found and the
    // test fails here.
    const limit = await sheet.getByText(/^Show deals up to USD /).textContent();
    const amount = Number(limit?.replace(/[^\d.]/g, ''));
    // The dearest seed deal costs some hundreds of dollars, not a lira price in the tens of thousands.
    expect(amount).toBeGreaterThan(300);
    expect(amount).toBeLessThan(3000);
  });

  test('picking the United Kingdom finds deals that ship there', async ({ app, page }) => {
    await app.openFeed();
    await page.getByRole('button', { name: 'Advanced filters' }).click();
    const sheet = page.getByTestId('filter-sheet');
    await sheet.getByRole('group', { name: 'Market country' }).getByRole('button', { name: 'United Kingdom' }).click();
    // The button shows the full name while the request carries the code, and that code is UK, not
    // GB.
    const request = dealsRequest(page, (url) => url.searchParams.get('country') === 'UK');
    await sheet.getByRole('button', { name: 'Apply filters' }).click();
    await request;
    await expect(app.dealCards.first()).toBeVisible();
    expect(await foundCount(page)).toBeGreaterThan(50);
  });

  test('feed cards sit close under their badges, as in the saved list, and the search hint ends in an ellipsis', async ({ app, page }) => {
    // The narrowest phone we lay out for: the hint is cut and badges wrap soonest.
    await page.setViewportSize({ width: 360, height: 780 });
    await app.openFeed();
    await shot(page, 'feed-top-360');
    const search = page.getByRole('searchbox');
    expect(await search.evaluate((input) => getComputedStyle(input).textOverflow)).toBe('ellipsis');
    const visible = app.dealCards;
    // Measures at most the first six cards, or fewer if fewer are present.
    const count = Math.min(await visible.count(), 6);
    for (let i = 0; i < count; i++) {
      const card = visible.nth(i);
      // All boxes are read in one call inside the page, so they belong to the same layout and can
      // be subtracted from each other.
      const gaps = await card.evaluate((article) => {
        const price = article.querySelector('s, [class*="price"]')!.parentElement!.getBoundingClientRect();
        const badges = article.querySelector('ul')?.getBoundingClientRect() ?? null;
        const row = article.parentElement!.getBoundingClientRect();
        const body = article.getBoundingClientRect();
        // With the price ending at 120 and the badges starting at 126 the gap is 6, within the
        // limit of 8; a card without badges counts as 0. A positive overflow means the card is
        // taller than the row that holds it.
        return { aboveBadges: badges ? badges.top - price.bottom : 0, overflow: body.height - row.height, rowHeight: row.height };
      });
      expect(gaps.aboveBadges).toBeLessThanOrEqual(8);
      expect(gaps.rowHeight).toBeLessThan(200);
      // Half a pixel is allowed for fractional layout sizes.
      expect(gaps.overflow).toBeLessThanOrEqual(0.5);
    }
    if (shotsDir) {
      await page.locator('[data-screen="DealsHomePage"]').evaluate((element) => element.scrollTo({ top: 560 }));
      await shot(page, 'feed-cards');
    }
  });
});
