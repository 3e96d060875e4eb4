/*
 * Exercises the promos tab against the running server: its list, filters, search, codes, links,
 * gestures and error state, followed by screenshots in two languages. A test that expects a reload
 * arms a wait for the matching request, acts, and then awaits it. A request going out does not
 * mean its answer is on screen, so checks of the cards after that keep retrying. The first group
 * skips the onboarding before each test, while the screenshot group seeds the storage itself
 * because it has to choose the language as well.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { listedCount, listedValues, revealInList, seedStorage, shot, skipOnboarding, startup } from './fixtures';

/**
 * Lookups start from this screen because other parts of the app reuse its names; the filter sheet
 * of the deals feed has a "Market country" group too.
 */
const screen = (page: Page) => page.locator('[data-screen="PromotionsPage"]');
/**
 * Holds only the cards that exist in the DOM right now, so `nth` and `first` count among those and
 * not within the whole list.
 */
const cards = (page: Page) => screen(page).getByTestId('promotion-list').locator('article');
/**
 * Call it before the action that triggers the request, or a quick request is missed. The path must
 * match exactly, which leaves out the click addresses below `/api/promotions/`. It resolves when
 * the request is sent, not when it is answered.
 */
const promotionsRequest = (page: Page, check: (url: URL) => boolean = () => true) =>
  page.waitForRequest((request: Request) => {
    const url = new URL(request.url());
    return url.pathname === '/api/promotions' && check(url);
  });

async function openPromotions(page: Page) {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Promos' }).click();
  await expect(cards(page).first()).toBeVisible(startup);
}

/**
 * `items` is the page that was asked for, while `totalCount` covers all pages.
 */
interface WirePage {
  items: { id: string; type: string; store: string; code: string | null }[];
  totalCount: number;
}

test.describe('promotions tab', () => {
  test.beforeEach(async ({ page }) => {
    await skipOnboarding(page);
  });

  test('lists the seed promotions with their count', async ({ page }) => {
    await openPromotions(page);
    // The ids are compared in sequence below, so this sort has to be the order in which the tab
    // opens.
    const seed = (await (await page.request.get('/api/promotions?page_size=50&sort=featured')).json()) as WirePage;
    await expect(screen(page).getByRole('heading', { name: `${seed.totalCount} live promos` })).toBeVisible();
    const list = screen(page).getByTestId('promotion-list');
    // The rows tell the whole list's size, pages not loaded yet included.
    await expect.poll(() => listedCount(list)).toBe(seed.totalCount);
    // Only the cards near the visible part exist; scrolling through meets every one, in order
    // (reaching the end may page in more after the first page).
    expect((await listedValues(list, 'data-promotion-id')).slice(0, seed.items.length)).toEqual(seed.items.map((item) => item.id));
    for (const label of ['Promo code', 'Sale', 'Urgent sale']) {
      await revealInList(list, 'article *', label);
      // Without `exact`, "Sale" would also match "Urgent sale", since text is matched as a
      // case-insensitive substring.
      await expect(cards(page).getByText(label, { exact: true }).first()).toBeVisible();
    }
  });

  test('type, country and store chips reload with their filters', async ({ page }) => {
    await openPromotions(page);
    const typeRow = screen(page).getByRole('group', { name: 'Promotion type' });
    let request = promotionsRequest(page, (url) => url.searchParams.get('type') === 'coupon');
    await typeRow.getByRole('button', { name: 'Codes' }).click();
    await request;
    await expect(typeRow.getByRole('button', { name: 'Codes' })).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(async () => (await cards(page).allTextContents()).every((text) => text.includes('Promo code'))).toBe(true);

    const countries = screen(page).getByRole('group', { name: 'Market country' });
    // Asks for both parameters, so choosing a country must not drop the type chosen before.
    request = promotionsRequest(page, (url) => url.searchParams.get('country') === 'DE' && url.searchParams.get('type') === 'coupon');
    await countries.getByRole('button', { name: 'Germany' }).click();
    await request;
    await expect(countries.getByRole('button', { name: 'Germany' })).toHaveAttribute('aria-pressed', 'true');

    const stores = screen(page).getByRole('group', { name: 'Store' });
    request = promotionsRequest(page, (url) => url.searchParams.get('store') === 'Amazon DE');
    await stores.getByRole('button', { name: 'Amazon DE' }).click();
    await request;
    // A second store chip adds to the first instead of replacing it, and the parameter carries
    // both names with a comma between them.
    request = promotionsRequest(page, (url) => url.searchParams.get('store') === 'Amazon DE,eBay UK');
    await stores.getByRole('button', { name: 'eBay UK' }).click();
    await request;
    await expect.poll(async () => {
      const texts = await cards(page).allTextContents();
      // The length check matters because `every` is true for an empty array, so a list that is
      // momentarily empty would pass.
      return texts.length > 0 && texts.every((text) => /Amazon DE|eBay UK/.test(text));
    }).toBe(true);
    await stores.getByRole('button', { name: 'All stores' }).click();
    await expect(stores.getByRole('button', { name: 'All stores' })).toHaveAttribute('aria-pressed', 'true');
  });

  test('typing searches once after a pause and the close button clears', async ({ page }) => {
    await openPromotions(page);
    const sent: string[] = [];
    // Attached after the tab has loaded, so the first request for the list is not counted. A
    // request without a search text is recorded as an empty string.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/promotions') sent.push(url.searchParams.get('q') ?? '');
    });
    const request = promotionsRequest(page, (url) => url.searchParams.get('q') === 'sneakers');
    // With 20 ms between keys the gaps stay short, so the app should still be waiting for the
    // typing to end when the next key arrives.
    await screen(page).getByRole('searchbox').pressSequentially('sneakers', { delay: 20 });
    await request;
    await expect.poll(async () => (await cards(page).allTextContents()).every((text) => /sneakers/i.test(text))).toBe(true);
    // Eight keystrokes, one request after the pause (a slow machine may let one more through).
    expect(sent.at(-1)).toBe('sneakers');
    expect(sent.length).toBeLessThanOrEqual(2);
    // Clearing has to remove the parameter altogether; an empty `q` would not satisfy this wait.
    const cleared = promotionsRequest(page, (url) => !url.searchParams.has('q'));
    await screen(page).getByRole('button', { name: 'Clear', exact: true }).click();
    await cleared;
    await expect(screen(page).getByRole('searchbox')).toHaveValue('');
  });

  test('copying a code shows the message and puts the code on the clipboard', async ({ page, context }) => {
    // The test reads the clipboard back from within the page, which needs this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openPromotions(page);
    // Not every promotion has a code, so the first card with a code box is taken.
    const card = cards(page).filter({ has: page.getByTestId('code-box') }).first();
    const code = (await card.locator('code').textContent())?.trim() ?? '';
    // Makes sure a real code was read; two empty strings would otherwise compare as equal at the
    // end.
    expect(code.length).toBeGreaterThan(0);
    await card.getByRole('button', { name: 'Copy' }).click();
    await expect(page.getByText('Promo code copied')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  });

  test('"Open promo" hands the click address of the answering server to the opener', async ({ page, context }) => {
    await openPromotions(page);
    // Set on the context because the click opens a popup, which routes of this page don't cover.
    // Answering with a plain 200 keeps the popup on the click address, so that address can be
    // checked below.
    await context.route('**/api/promotions/*/click', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'ok' }));
    const card = cards(page).nth(2);
    const id = await card.getAttribute('data-promotion-id');
    const popup = page.waitForEvent('popup');
    await card.getByRole('button', { name: 'Open promo' }).click();
    const opened = new URL((await popup).url());
    expect(opened.origin).toBe(new URL(page.url()).origin);
    expect(opened.pathname).toBe(`/api/promotions/${encodeURIComponent(id ?? '')}/click`);
  });

  test('a country chosen here re-filters the deals feed, and one chosen in the feed re-filters here', async ({ page }) => {
    await openPromotions(page);
    const countries = screen(page).getByRole('group', { name: 'Market country' });
    // The deals tab is not open at this point, so the feed has to ask again as soon as the country
    // changes, not when it is next shown.
    const dealsRequest = page.waitForRequest((request) => {
      const url = new URL(request.url());
      return url.pathname === '/api/deals' && url.searchParams.get('country') === 'UZ';
    });
    await countries.getByRole('button', { name: 'Uzbekistan' }).click();
    await dealsRequest;

    await page.getByRole('tab', { name: 'Deals' }).click();
    // The country chosen on the promos tab is the one active filter counted here.
    await page.getByRole('button', { name: 'Filters (1 active)' }).click();
    const sheet = page.getByTestId('filter-sheet');
    // Waits for US in particular, so a request still under way for the earlier country can't
    // satisfy it.
    const back = promotionsRequest(page, (url) => url.searchParams.get('country') === 'US');
    await sheet.getByRole('group', { name: 'Market country' }).getByRole('button', { name: /United States|US/ }).click();
    await sheet.getByRole('button', { name: 'Apply filters' }).click();
    await back;
    await page.getByRole('tab', { name: 'Promos' }).click();
    // The check needs exactly one pressed chip, so it also fails if the previous country stays
    // pressed.
    await expect(countries.getByRole('button', { pressed: true })).toHaveText('United States');
  });

  test('with the server out of reach the error card shows, and Try again recovers once it is back', async ({ page }) => {
    // Set before `goto`, so the very first load fails; the trailing `**` also covers addresses
    // with a query string.
    await page.route('**/api/promotions**', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await page.getByRole('tab', { name: 'Promos' }).click();
    await expect(screen(page).getByRole('heading', { name: 'Promotions could not be loaded' })).toBeVisible(startup);
    await expect(screen(page).getByRole('heading', { name: 'Promo codes and sales' })).toBeVisible();
    // The block is lifted before the retry; otherwise "Try again" would run into it once more.
    await page.unroute('**/api/promotions**');
    await screen(page).getByRole('button', { name: 'Try again' }).click();
    await expect(cards(page).first()).toBeVisible();
    await expect(screen(page).getByRole('heading', { name: /^\d+ live promos$/ })).toBeVisible();
  });

  test('the store strip turns the wheel sideways, stops hard at its ends and drags with the mouse', async ({ page }) => {
    await openPromotions(page);
    const strip = screen(page).getByRole('group', { name: 'Store' });
    // A function, so each poll reads the current position anew.
    const left = () => strip.evaluate((el) => el.scrollLeft);
    // The furthest scroll position is the content width minus the visible width, for example 900 −
    // 328 = 572. It must exceed 100 to leave room for the 90 px drag further down.
    const max = await strip.evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(max).toBeGreaterThan(100);
    // Reads the vertical position of the screen's direct child, to show later that the wheel moved
    // the strip and not the page with it.
    const pageTop = () => screen(page).locator(':scope > div').evaluate((el) => el.scrollTop);
    const topBefore = await pageTop();
    const box = (await strip.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it has to rest on the strip first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Stores the reported distance in a data attribute where the test can read it. `once` keeps
    // the larger wheel turns below from overwriting it.
    await strip.evaluate((el) => el.addEventListener('wheel', (event) => (el.dataset.delta = String((event as WheelEvent).deltaY)), { once: true }));
    await page.mouse.wheel(0, 60);
    await expect.poll(() => strip.getAttribute('data-delta')).not.toBeNull();
    // The device scale turns the 60 into CSS pixels; the strip moves by exactly what the event reports.
    const delta = Number(await strip.getAttribute('data-delta'));
    expect(delta).toBeGreaterThan(0);
    // With 0 digits, `toBeCloseTo` accepts a difference of less than half a pixel.
    await expect.poll(left).toBeCloseTo(delta, 0);
    expect(await pageTop()).toBe(topBefore);
    // Far more than the strip is long, so it has to stop exactly at its end, and at 0 on the way
    // back.
    await page.mouse.wheel(0, 5000);
    await expect.poll(left).toBe(max);
    await page.mouse.wheel(0, -5000);
    await expect.poll(left).toBe(0);

    // A mouse drag scrolls the strip and does not toggle the chip it started on.
    const chip = strip.getByRole('button').nth(2);
    // Measured once the strip is back at 0; while it was still scrolled, the chip would have been
    // elsewhere.
    const chipBox = (await chip.boundingBox())!;
    await page.mouse.move(chipBox.x + chipBox.width / 2, chipBox.y + chipBox.height / 2);
    await page.mouse.down();
    // Eight steps of 11.25 px each, so the strip sees a series of moves as in a real drag and not
    // one jump.
    await page.mouse.move(chipBox.x + chipBox.width / 2 - 90, chipBox.y + chipBox.height / 2, { steps: 8 });
    await page.mouse.up();
    // Pulling 90 px to the left must scroll by the full 90, with nothing lost before the drag is
    // recognised.
    expect(await left()).toBeCloseTo(90, 0);
    await expect(chip).toHaveAttribute('aria-pressed', 'false');
    await expect(strip.getByRole('button', { name: 'All stores' })).toHaveAttribute('aria-pressed', 'true');
  });

  test('pulling down at the top reloads', async ({ page }) => {
    await openPromotions(page);
    const box = (await screen(page).getByTestId('hero-panel').boundingBox())!;
    const x = box.x + box.width / 2;
    // Playwright's mouse sends no touch events and its touchscreen offers only taps, so the swipe
    // goes through Chromium's DevTools protocol.
    const session = await page.context().newCDPSession(page);
    // A touch end must list no points, which is why the `y` given for it below has no effect.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      session.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    // Any request for the list will do, so this must come after the first load has shown its
    // cards.
    const request = promotionsRequest(page);
    await touch('touchStart', box.y + 10);
    // Ten moves of 25 px take the finger 250 px down, from 10 to 260 below the top of the panel.
    for (let step = 1; step <= 10; step++) await touch('touchMove', box.y + 10 + step * 25);
    await touch('touchEnd', 0);
    await request;
    await expect(cards(page).first()).toBeVisible();
  });

  test('search text and chips stay while the tab is hidden', async ({ page }) => {
    await openPromotions(page);
    await screen(page).getByRole('group', { name: 'Promotion type' }).getByRole('button', { name: 'Sales' }).click();
    await screen(page).getByRole('searchbox').fill('sale');
    // Switches tabs without loading the page again, so the text and the pressed chip have to
    // survive in the running app.
    await page.getByRole('tab', { name: 'Deals' }).click();
    await page.getByRole('tab', { name: 'Promos' }).click();
    await expect(screen(page).getByRole('searchbox')).toHaveValue('sale');
    await expect(screen(page).getByRole('button', { name: 'Sales' })).toHaveAttribute('aria-pressed', 'true');
  });
});

test.describe('promotions screenshots at 360 px', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  for (const language of ['en', 'ru']) {
    test(`loaded, empty and error in ${language}`, async ({ page }) => {
      await seedStorage(page, { onboarding_completed: 'true', user_language: language });
      const tab = language === 'ru' ? 'Акции' : 'Promos';
      await page.goto('/');
      await page.getByRole('tab', { name: tab }).click();
      await expect(cards(page).first()).toBeVisible(startup);
      await shot(page, `loaded-${language}`);
      await cards(page).nth(1).scrollIntoViewIfNeeded();
      await shot(page, `cards-${language}`);
      // Picks a card by its text in the current language, among those already in the DOM.
      const urgent = cards(page).filter({ hasText: language === 'ru' ? 'Скоро закончится' : 'Ends soon' }).first();
      await urgent.scrollIntoViewIfNeeded();
      await shot(urgent, `urgent-${language}`);

      await page.route('**/api/promotions**', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ items: [], totalCount: 0 }) }),
      );
      // A new search text makes the app ask again, and this time it gets the faked empty answer.
      await screen(page).getByRole('searchbox').fill('zzz');
      await expect(screen(page).locator('[data-status-card="empty"]')).toBeVisible();
      await shot(page, `empty-${language}`);

      await page.unroute('**/api/promotions**');
      await page.route('**/api/promotions**', (route) => route.abort('connectionrefused'));
      // One more letter than before makes it a different search, so another request goes out and
      // meets the aborting route.
      await screen(page).getByRole('searchbox').fill('zzzz');
      // Found by its attribute and not by its text, so the same line works in both languages.
      await expect(screen(page).locator('[data-status-card="error"]')).toBeVisible();
      await shot(page, `error-${language}`);
    });
  }
});
