/*
 * Checks a start of the app in a real browser: how long the splash stays, which screen follows it,
 * how a bad link or failing storage is handled, and in what order data, code, texts and pictures
 * are fetched. The timing tests share one pattern: an init script, added before `goto`, notes
 * events inside the page and leaves them on `window`, and the test reads them back with
 * `evaluate`. These times count from the page's own time origin, so they compare directly with its
 * resource timing entries.
 */
import { expect, test, type Page } from '@playwright/test';
import { dealCards, finiteAnimationsDone, skipOnboarding, startInLanguage, startup } from './fixtures';

test.describe('start-up', () => {
  test('a first start shows the splash for at least 1.45 s, then the onboarding', async ({ page }) => {
    // The page itself notes when the splash comes and goes, so a busy test machine cannot blur it.
    await page.addInitScript(() => {
      // Each time is written once, so a splash that came back later would not change the result.
      // The observer runs after a batch of DOM changes, so these are the moments of insertion and
      // removal, not of painting.
      const times: { shown?: number; hidden?: number } = {};
      (window as unknown as { __splash: typeof times }).__splash = times;
      new MutationObserver(() => {
        const present = document.querySelector('[data-testid="splash"]') !== null;
        if (present && times.shown === undefined) times.shown = performance.now();
        if (!present && times.shown !== undefined && times.hidden === undefined) times.hidden = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    const splash = page.getByTestId('splash');
    await expect(splash).toBeVisible();
    await expect(splash).toBeHidden(startup);
    await expect(page).toHaveURL(/\/onboarding$/);
    const { shown, hidden } = await page.evaluate(() => (window as unknown as { __splash: { shown: number; hidden: number } }).__splash);
    // With `shown` at 120 and `hidden` at 1600 the splash lasted 1480 ms and passes; `hidden` at
    // 1500 would give 1380 and fail.
    expect(hidden - shown).toBeGreaterThanOrEqual(1_450);
  });

  test('with the onboarding done a start opens the main shell', async ({ page }) => {
    await skipOnboarding(page);
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeHidden(startup);
    await expect(page).toHaveURL(/\/$/);
    // The selector can match both the shell and the `nav` inside it; `first()` keeps the strict
    // locator from failing on two matches.
    await expect(page.locator('[data-screen="MainShellPage"], [data-screen="MainShellPage"] nav').first()).toBeVisible();
  });

  test('nothing on screen moves under the user from the splash to the first cards', async ({ page }) => {
    await skipOnboarding(page);
    await page.addInitScript(() => {
      const shifts: string[] = [];
      (window as unknown as { __shifts: string[] }).__shifts = shifts;
      // `buffered` also delivers shifts from before the observer was registered. Each is kept as
      // text, its score to three decimals and the start of each moved element's HTML, so a failed
      // comparison with the empty list prints what moved.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number; sources: { node?: Node }[] })[]) {
          shifts.push(`${entry.value.toFixed(3)} ${entry.sources.map((s) => (s.node as Element | undefined)?.outerHTML.slice(0, 80)).join(' ')}`);
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeHidden(startup);
    await expect(page.locator('[data-testid="deal-list"] article').first()).toBeVisible();
    // What could still move the first screen: fonts, the cards' pictures and running transitions.
    await page.evaluate(() => document.fonts.ready);
    // A picture that finishes loading later could still cause a shift after the list has been
    // read, so none may be left in the loading state.
    await expect(page.locator('[data-testid="deal-list"] article [data-image-status="loading"]')).toHaveCount(0);
    await finiteAnimationsDone(page);
    // Layout shifts are reported after the frame they happen in.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await page.evaluate(() => (window as unknown as { __shifts: string[] }).__shifts)).toEqual([]);
  });

  test('an unknown deal address shows the not-found screen', async ({ page }) => {
    await skipOnboarding(page);
    await page.goto('/deal/unknown');
    await expect(page.getByRole('heading', { name: 'Deal not found' })).toBeVisible(startup);
    await expect(page.getByText('This deal is no longer available.')).toBeVisible();
  });

  test('a deal link before the onboarding is done opens the onboarding, keeping the link for after it', async ({ page }) => {
    await page.goto('/deal/unknown');
    // The onboarding is not skipped here, so the link is diverted. The path travels
    // percent-encoded in `next`: `/deal/unknown` becomes `%2Fdeal%2Funknown`.
    await expect(page).toHaveURL(/\/onboarding\?next=%2Fdeal%2Funknown$/, startup);
  });

  test('a failing key-value store shows the error screen, and "Try again" starts over', async ({ page }) => {
    await page.addInitScript(() => {
      // The switch lives on `window`, not in a local variable, so that a later `evaluate` can turn
      // the failure off.
      const w = window as unknown as { __pfFailStorage?: boolean };
      w.__pfFailStorage = true;
      const getItem = Storage.prototype.getItem;
      Storage.prototype.getItem = function (this: Storage, key: string) {
        // Only keys with this prefix fail. Other reads go to the original method, called with the
        // same `this` so that local and session storage stay apart.
        if (w.__pfFailStorage && key.startsWith('CapacitorStorage.')) throw new Error('storage unavailable');
        return getItem.call(this, key);
      };
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Pennyfold could not start' })).toBeVisible(startup);
    await expect(page.getByText('Please check your connection and try again.')).toBeVisible();

    await page.evaluate(() => {
      // Must come before the click, or the retry would fail again. The init script runs anew on
      // every document load and would set the switch back to true, so this test passes only if
      // "Try again" starts over without reloading the page.
      (window as unknown as { __pfFailStorage?: boolean }).__pfFailStorage = false;
    });
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page).toHaveURL(/\/onboarding$/, startup);
  });

  /** Notes, in the page's own time line, when the first deal card is inserted. */
  async function noteFirstCard(page: Page): Promise<void> {
    await page.addInitScript(() => {
      // Has to be in place before `goto`. It disconnects after the first hit, so cards added later
      // cannot move the recorded time.
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="deal-list"] article')) return;
        (window as unknown as { __cardAt: number }).__cardAt = performance.now();
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true });
    });
  }

  /** The paths of the requests the page started before its first deal card. */
  async function requestedBeforeFirstCard(page: Page): Promise<string[]> {
    // Waiting for a visible card makes sure the page has loaded far enough for `__cardAt` to be
    // set before it is read.
    await expect(dealCards(page).first()).toBeVisible(startup);
    return page.evaluate(() => {
      const cardAt = (window as unknown as { __cardAt: number }).__cardAt;
      // Compares when a request started, not when it finished: with the card at 900, a request
      // started at 850 counts even if its answer came at 1000. The query is kept in the result, so
      // callers can match on it.
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < cardAt)
        .map((entry) => { const url = new URL(entry.name); return url.pathname + url.search; });
    });
  }

  test('the first cards come from the page itself: no deals or facets request before them', async ({ page }) => {
    await skipOnboarding(page);
    await noteFirstCard(page);
    await page.goto('/');
    const requested = await requestedBeforeFirstCard(page);
    // A prefix test, so a deals request with any query or sub-path would fail it.
    expect(requested.filter((path) => path.startsWith('/api/deals'))).toEqual([]);
    // The hero's picture was asked for from the page's head, before the first card.
    expect(requested.some((path) => /^\/api\/images\/deals\/.+\.webp\?w=\d+$/.test(path))).toBe(true);
    // The page's answers were taken, and the data element with them.
    await expect(page.locator('script[type="application/json"]')).toHaveCount(0);
  });

  test('the feed is drawn with its cards from its first frame, and the other tabs\' code comes after them', async ({ page }) => {
    await skipOnboarding(page);
    await noteFirstCard(page);
    await page.addInitScript(() => {
      // What the feed looked like when it was first in the page.
      const observer = new MutationObserver(() => {
        const list = document.querySelector('[data-testid="deal-list"]');
        if (!list) return;
        // Counted in the same callback that first sees the list, before the browser paints it. The
        // observer then stops, so cards arriving later cannot hide a feed that began empty or with
        // a progress bar.
        (window as unknown as { __firstFeed: object }).__firstFeed = {
          cards: list.querySelectorAll('article').length,
          loading: document.querySelectorAll('[data-tab="deals"] [role="progressbar"]').length,
        };
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    const requested = await requestedBeforeFirstCard(page);
    const firstFeed = await page.evaluate(() => (window as unknown as { __firstFeed: { cards: number; loading: number } }).__firstFeed);
    expect(firstFeed.cards).toBeGreaterThan(0);
    expect(firstFeed.loading).toBe(0);
    // Matches built chunks by name, such as `/assets/settings-page-Ab12.js`. Renaming one of these
    // modules would make the check before the first card pass without testing it, but the count of
    // four below would then fail.
    const tabScreens = /\/(promotions-page|ai-finder-page|partner-offers-page|settings-page)-[^/]*\.js$/;
    expect(requested.filter((path) => tabScreens.test(path))).toEqual([]);
    // Shown when its tab is tapped, and the others fetched in a quiet moment once the first pictures are on screen.
    await page.getByRole('tab', { name: 'Settings' }).click();
    await expect(page.locator('[data-tab="settings"] [data-screen]').first()).toBeVisible();
    const later = () => page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname));
    // One chunk for each of the four names in the pattern. Polling is needed because the tabs that
    // were not tapped load later, on their own.
    await expect.poll(async () => (await later()).filter((path) => tabScreens.test(path)).length, startup).toBe(4);
  });

  test("the code of later screens is asked for only once the first screen's pictures are painted", async ({ page }) => {
    await skipOnboarding(page);
    await page.addInitScript(() => {
      // Every picture the page reports as its largest paint so far, in the page's own time line.
      const painted: number[] = [];
      (window as unknown as { __picturePaints: number[] }).__picturePaints = painted;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { element: Element | null; renderTime: number })[]) {
          // `renderTime` can be 0 when the browser withholds it, as for some cross-origin
          // pictures; `startTime` then stands in. Text elements that were the largest paint are
          // skipped.
          if (entry.element?.tagName === 'IMG') painted.push(entry.renderTime || entry.startTime);
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await page.goto('/');
    const firstCard = dealCards(page).first();
    await expect(firstCard.locator('[data-image-status="loaded"]')).toBeVisible(startup);
    // The filter sheet's code is among the last to come.
    await expect(page.locator('dialog[data-testid="filter-sheet"]')).toHaveCount(1, startup);
    const read = () => page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      // Keeps pictures that overlap the viewport vertically and have a width. In a view 800 px
      // high, one whose top is at 900 is left out, since it may rightly load later.
      const shown = [...document.querySelectorAll<HTMLImageElement>('[data-screen="DealsHomePage"] img')].filter((img) => {
        const box = img.getBoundingClientRect();
        return box.bottom > 0 && box.top < innerHeight && box.width > 0;
      });
      // `responseEnd` is when the download finished. A picture without a timing entry gives NaN,
      // which the finite check below turns into a clear failure.
      const loadedAt = shown.map((img) => entries.find((entry) => entry.name === img.currentSrc)?.responseEnd ?? Number.NaN);
      const laterScreens = /\/(deal-filter-sheet|deal-details-page|promotions-page|ai-finder-page|partner-offers-page|settings-page)-[^/]*\.js$/;
      return {
        pictures: [...loadedAt, ...(window as unknown as { __picturePaints: number[] }).__picturePaints],
        later: entries.filter((entry) => laterScreens.test(new URL(entry.name).pathname)).map((entry) => entry.startTime),
      };
    });
    // Each later screen's code is asked for in its own quiet moment: wait until all of them were.
    await expect.poll(async () => (await read()).later.length, startup).toBeGreaterThanOrEqual(6);
    // Read once more after the poll, so that both lists come from the same moment and `later` is
    // complete.
    const { pictures, later } = await read();
    // The hero's and the first cards' pictures, each loaded, and the largest of them painted.
    expect(pictures.length).toBeGreaterThan(2);
    expect(pictures.every(Number.isFinite)).toBe(true);
    // The earliest request for later code must follow the last picture. With pictures at 400 and
    // 520, a first request at 610 passes and one at 500 fails, however late the others are.
    expect(Math.min(...later)).toBeGreaterThan(Math.max(...pictures));
  });

  // Each row gives the language, the code expected in the file name of its texts, and the settings
  // tab's label in that language.
  for (const [language, code, settings] of [['English', 'en', 'Settings'], ['Deutsch', 'de', 'Einstellungen'], ['简体中文', 'zh', '设置']] as const) {
    test(`a start in ${language} fetches that language's texts alone before the first card`, async ({ page }) => {
      await startInLanguage(page, language);
      await noteFirstCard(page);
      await page.goto('/');
      // Reduces the requests to language codes: `/assets/de-Ab12.js` gives `de`, and paths that
      // are no text table give undefined and are dropped.
      const tables = (await requestedBeforeFirstCard(page))
        .map((path) => /^\/assets\/(en|ru|uz|es|fr|de|pt|ko|zh)-[\w-]+\.js$/.exec(path)?.[1])
        .filter((found) => found !== undefined);
      // Compares the whole list, so a second language fetched as a fallback, such as `de` with
      // `en`, fails as surely as a missing one.
      expect(tables).toEqual([code]);
      await expect(page.getByRole('tab', { name: settings })).toBeVisible();
    });
  }
});
