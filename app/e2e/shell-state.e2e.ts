/*
 * Checks that the main screens keep their state while other screens are opened on top of them, and
 * how the app behaves when an address or a screen's code is missing. The state tests bring a
 * screen into a distinctive condition, record it, go away and back, and compare. For the feed that
 * record is `feedState` plus the scroll position, and a request counter shows that nothing was
 * fetched anew. The failure tests block a script file and count page loads to tell a single reload
 * from a loop.
 */
import { expect, test, type Page } from '@playwright/test';
import { dealCards as cards, skipOnboarding, startup } from './fixtures';

const feed = (page: Page) => page.locator('[data-screen="DealsHomePage"]');

/** Everything of the feed that must survive a pushed screen. */
async function feedState(page: Page) {
  // Returns plain texts and values, so two snapshots can be compared with `toEqual` and a
  // difference names the field that changed.
  return {
    search: await page.getByRole('searchbox').inputValue(),
    pressed: await page.getByRole('group', { name: 'Popular categories' }).locator('[aria-pressed="true"]').allTextContents(),
    found: await page.getByTestId('found-count').textContent(),
    badge: await page.getByTestId('filter-badge').textContent(),
    loaded: await feed(page).getByText(/^(Showing \d+ of \d+ live deals|All \d+ deals loaded)$/).textContent(),
  };
}

/** A card wholly inside the feed's viewport, so tapping it scrolls nothing. */
async function cardInView(page: Page) {
  // Measures in the browser and brings back only the title, because a page element cannot be
  // returned to the test. The card is then found again by that title.
  const title = await feed(page).evaluate((scroller) => {
    const box = scroller.getBoundingClientRect();
    const inside = [...scroller.querySelectorAll<HTMLElement>('[data-testid="deal-list"] article')].find((card) => {
      const r = card.getBoundingClientRect();
      // Both edges must lie inside the scroller. A card cut off at the top or bottom would be
      // scrolled into view by the click and shift the position under test.
      return r.top >= box.top && r.bottom <= box.bottom;
    });
    return inside?.querySelector('h2')?.textContent ?? null;
  });
  if (!title) throw new Error('no card wholly in view');
  // Matches the heading exactly, so a title that merely contains this one is not picked, and
  // `first` settles it when several cards share a title.
  return { title, card: cards(page).filter({ has: page.getByRole('heading', { name: title, exact: true }) }).first() };
}

const scrollTop = (page: Page) => feed(page).evaluate((el) => el.scrollTop);

/** Counts the feed's deals requests (pages and facets) the page sends from now on; saved deals' look-ups by id are not the feed's. */
function countDealsRequests(page: Page): { readonly count: number } {
  // Handing out the object instead of a number lets the caller read the current count later, while
  // the readonly return type keeps callers from changing it.
  const counter = { count: 0 };
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // Compares whole paths, so '/api/deals' counts whatever its query, while '/api/deals/'
    // followed by an id does not.
    if (path === '/api/deals' || path === '/api/deals/facets') counter.count++;
  });
  return counter;
}

/**
 * Puts the feed into a state that a fresh start would not have: search text, category, filter and
 * scroll position. The steps run one after another, each waiting for its own answer, so that a
 * late one cannot redraw the list after the snapshot.
 */
async function settleFeed(page: Page) {
  await skipOnboarding(page);
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible(startup);

  // A search, a quick category and a filter from the sheet, each reloading the feed.
  const searched = page.waitForResponse((r) => new URL(r.url()).searchParams.get('q') === 'pro');
  await page.getByRole('searchbox').fill('pro');
  await searched;
  const chip = page.getByRole('group', { name: 'Popular categories' }).getByRole('button').nth(1);
  const categorised = page.waitForResponse((r) => new URL(r.url()).searchParams.has('category'));
  await chip.click();
  await categorised;
  await page.getByRole('button', { name: /^Filters \(/ }).click();
  const sheet = page.getByTestId('filter-sheet');
  await sheet.getByRole('group', { name: 'Minimum discount' }).getByRole('button', { name: '10%+' }).click();
  // Begins just before Apply, the click that is expected to send the chosen discount to the
  // server.
  const filtered = page.waitForResponse((r) => new URL(r.url()).searchParams.get('min_discount') === '10');
  await sheet.getByRole('button', { name: 'Apply filters' }).click();
  await filtered;
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('progressbar', { name: 'Loading deals' })).toBeHidden();

  await feed(page).evaluate((el) => el.scrollTo({ top: 600 }));
  // Confirms that the list is long enough to be scrolled this far. On a shorter one the position
  // would stop below 600 and the test would fail here instead of comparing a wrong start.
  await expect.poll(() => scrollTop(page)).toBe(600);
  // Let any paging the scroll started finish before the state is taken.
  await page.waitForLoadState('networkidle');
  return { before: await feedState(page), top: await scrollTop(page) };
}

test.describe('the shell keeps its state under pushed screens', () => {
  // Makes one test for each way back, since the browser's history and the app's own button must
  // both lead to the same feed.
  for (const way of ['browser back', 'in-app back arrow'] as const) {
    test(`the feed is as it was after a deal's details, left by the ${way}`, async ({ page }) => {
      const { before, top } = await settleFeed(page);
      // These three checks make sure that the recorded state is not the starting state. Otherwise
      // a feed that had been reset could equal the snapshot.
      expect(before.search).toBe('pro');
      expect(before.pressed).toHaveLength(1);
      expect(Number(before.found?.match(/\d+/)?.[0])).toBeGreaterThan(0);
      // Starts counting only now, so the requests made while preparing the feed are left out.
      const requests = countDealsRequests(page);

      const { card, title } = await cardInView(page);
      await card.getByRole('button', { name: title, exact: true }).click();
      await expect(page).toHaveURL(/\/deal\//);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);

      if (way === 'browser back') await page.goBack();
      else await page.getByRole('button', { name: 'Back' }).click();

      await expect(page).toHaveURL(/\/$/);
      await expect(feed(page)).toBeVisible();
      expect(await feedState(page)).toEqual(before);
      expect(Math.abs((await scrollTop(page)) - top)).toBeLessThanOrEqual(2);
      // A feed that was rebuilt from new requests could look the same, so a count of zero is what
      // proves that it was kept.
      expect(requests.count).toBe(0);
    });
  }

  test('saving on the details screen shows on the card underneath, and saved deals return to the same feed', async ({ page }) => {
    const { before, top } = await settleFeed(page);
    const requests = countDealsRequests(page);
    const { card, title } = await cardInView(page);
    await expect(card.getByRole('button', { name: `Save ${title}` })).toHaveAttribute('aria-pressed', 'false');

    await card.getByRole('button', { name: title, exact: true }).click();
    // The card underneath carries a heart of the same name; take the details screen's own.
    const details = page.locator('[data-screen="DealDetailsPage"]');
    await details.getByRole('button', { name: `Save ${title}`, pressed: false }).click();
    await expect(details.getByRole('button', { name: `Remove ${title} from saved`, pressed: true })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    // The card is looked up again by its heading, which saving does not change, so the locator
    // still finds it although its button has a new name.
    await expect(card.getByRole('button', { name: `Remove ${title} from saved` })).toHaveAttribute('aria-pressed', 'true');
    expect(Math.abs((await scrollTop(page)) - top)).toBeLessThanOrEqual(2);

    // The saved-deals button sits in the header, so tapping it scrolls the feed up first.
    await page.getByRole('button', { name: 'Saved deals' }).click();
    await expect(page).toHaveURL(/\/favorites$/);
    await expect(page.getByRole('heading', { name: 'Saved deals', exact: true })).toBeVisible();
    // Read while the feed lies beneath the saved deals, this is the position it was really left
    // at. The earlier `top` no longer applies after the scroll to the header.
    const topWhenLeft = await scrollTop(page);
    await page.goBack();

    expect(await feedState(page)).toEqual(before);
    expect(Math.abs((await scrollTop(page)) - topWhenLeft)).toBeLessThanOrEqual(2);
    expect(requests.count).toBe(0);
  });

  test('saved deals come back as they were after one of their deals', async ({ page }) => {
    await skipOnboarding(page);
    await page.goto('/');
    await expect(cards(page).first()).toBeVisible(startup);
    // Six saved deals give a list long enough to scroll. Waiting for each button to be pressed
    // makes sure that a save has registered before the next one begins.
    for (let i = 0; i < 6; i++) {
      // The save button is recognised by having a pressed state, so no title is needed to find it.
      const heart = cards(page).nth(i).locator('button[aria-pressed]');
      await heart.click();
      await expect(heart).toHaveAttribute('aria-pressed', 'true');
    }
    await feed(page).evaluate((el) => el.scrollTo({ top: 0 }));
    await page.getByRole('button', { name: 'Saved deals' }).click();
    const saved = page.locator('[data-screen="FavoritesPage"]');
    await expect(saved.locator('article')).toHaveCount(6);
    const list = saved.locator('main');
    await list.evaluate((el) => el.scrollTo({ top: 300 }));
    // Reads the position back instead of assuming 300, because a short list stops earlier. More
    // than 100 is still far enough from the top for a lost position to be noticed.
    const top = await list.evaluate((el) => el.scrollTop);
    expect(top).toBeGreaterThan(100);

    const card = saved.locator('article').nth(3);
    const title = (await card.locator('h2').textContent()) ?? '';
    await card.getByRole('button', { name: title, exact: true }).click();
    await expect(page).toHaveURL(/\/deal\//);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/favorites$/);
    await expect(saved.locator('article')).toHaveCount(6);
    expect(Math.abs((await list.evaluate((el) => el.scrollTop)) - top)).toBeLessThanOrEqual(2);
    // One step back has to lead from the saved deals to the feed. If the Back button had added a
    // history entry instead of returning, this step would land on the deal again.
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(cards(page).first()).toBeVisible();
  });

  test('text typed on another tab stays after a pushed screen', async ({ page }) => {
    await skipOnboarding(page);
    await page.goto('/');
    await expect(cards(page).first()).toBeVisible(startup);
    await page.getByRole('tab', { name: 'Partners' }).click();
    const partners = page.locator('#tab-panel-partners');
    // Accepts either role, because a text field counts as a searchbox or a textbox depending on
    // its type, and the test needs only a field to type into.
    const field = partners.getByRole('searchbox').or(partners.getByRole('textbox')).first();
    await field.fill('vpn tools');
    await page.getByRole('tab', { name: 'Deals' }).click();
    await page.getByRole('button', { name: 'Saved deals' }).click();
    await expect(page).toHaveURL(/\/favorites$/);
    await page.goBack();
    await page.getByRole('tab', { name: 'Partners' }).click();
    await expect(field).toHaveValue('vpn tools');
  });

  test('a reload with the filter sheet open leaves no back step that does nothing', async ({ page }) => {
    await skipOnboarding(page);
    // Gives the history an entry before the feed with an address that is easy to recognise, so the
    // final step back has a definite target.
    await page.goto('/no/such/page');
    await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible(startup);
    await page.goto('/');
    await expect(cards(page).first()).toBeVisible(startup);
    await page.getByRole('button', { name: 'Advanced filters' }).click();
    await expect(page.getByTestId('filter-sheet')).toBeVisible();

    await page.reload();
    await expect(cards(page).first()).toBeVisible(startup);
    await expect(page.getByTestId('filter-sheet')).toBeHidden();
    // The first back leaves the feed for the page opened before it.
    await page.goBack();
    // An entry left over from the open sheet would use up this step and leave the address at the
    // feed.
    await expect(page).toHaveURL(/\/no\/such\/page$/);
  });
});

test.describe('addresses outside the app and screens that fail to load', () => {
  test('an unknown address shows a page in the app look with a way back to the deals', async ({ page }) => {
    await skipOnboarding(page);
    await page.goto('/no/such/page');
    const heading = page.getByRole('heading', { name: 'Page not found' });
    await expect(heading).toBeVisible(startup);
    await expect(page.getByText('There is nothing at this address.')).toBeVisible();
    await expect(page.getByText(/Hey developer/i)).toHaveCount(0);
    const look = await heading.evaluate((h) => ({ size: getComputedStyle(h).fontSize, weight: getComputedStyle(h).fontWeight, font: getComputedStyle(h).fontFamily }));
    // The values are in the form the browser computes: sizes in pixels and the weight as a string.
    // The font is matched in part, as the family list may name fallbacks too.
    expect(look).toEqual({ size: '24px', weight: '900', font: expect.stringContaining('Roboto') });
    const button = page.getByRole('button', { name: 'Back to deals' });
    expect(await button.evaluate((b) => [getComputedStyle(b).backgroundColor, getComputedStyle(b).borderRadius])).toEqual(['rgb(37, 99, 255)', '18px']);
    await button.click();
    await expect(page).toHaveURL(/\/$/);
    await expect(cards(page).first()).toBeVisible();
  });

  test('a screen whose code is gone reloads the page once and then shows', async ({ page }) => {
    await skipOnboarding(page);
    await page.goto('/');
    await expect(cards(page).first()).toBeVisible(startup);
    const loads: string[] = [];
    // Attached after the first load has finished, so only later document loads are counted. Moving
    // between screens inside the app fires no load event.
    page.on('load', () => loads.push(page.url()));
    // Until the page reloads, the saved-deals code cannot be fetched, as after a redeploy.
    await page.route(/\/assets\/favorites-page-[^/]+\.js$/, (route) => (loads.length === 0 ? route.abort('failed') : route.continue()));
    await page.getByRole('button', { name: 'Saved deals' }).click();
    await expect(page.getByRole('heading', { name: 'Saved deals', exact: true })).toBeVisible(startup);
    expect(loads).toHaveLength(1);
    // The reload has to happen at the address of the screen that was asked for. At the feed's
    // address the user would lose the step just taken.
    expect(new URL(loads[0]).pathname).toBe('/favorites');
  });

  test('a screen whose code stays gone reloads once, then shows the error page instead of looping', async ({ page }) => {
    await skipOnboarding(page);
    await page.goto('/');
    await expect(cards(page).first()).toBeVisible(startup);
    // This block is never lifted, so reloading cannot help and the app has to stop by itself.
    await page.route(/\/assets\/favorites-page-[^/]+\.js$/, (route) => route.abort('failed'));
    const loads: string[] = [];
    page.on('load', () => loads.push(page.url()));
    await page.getByRole('button', { name: 'Saved deals' }).click();
    // The error page renders only once the app has decided against another reload.
    await expect(page.getByRole('heading', { name: 'Something went wrong' })).toBeVisible(startup);
    // `toHaveLength` checks once without waiting, so it must come after the error page is visible.
    // Any earlier, a second reload could still follow unnoticed.
    expect(loads).toHaveLength(1);
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  });
});
