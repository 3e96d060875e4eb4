/*
 * Checks what the app says about a deal's past prices: the chart and insight on the details page,
 * the note on a saved deal that became cheaper, and the target price. No deal id is fixed; each
 * test searches the feed and its histories for a deal that fits. The starting state is then put
 * into the device storage before the first page is opened, and further page loads check what the
 * app has kept. All tests run in a 360 px wide viewport.
 */
import { expect, type Page } from '@playwright/test';
import { clippedTexts } from './layout-checks';
import { seedStorage, startup, test } from './fixtures';

/**
 * Without this variable the screenshots are skipped and every check still runs.
 */
const shots = process.env.PENNYFOLD_SCREENSHOTS;

/**
 * The index signature keeps the fields not named here reachable, so `savedSnapshot` can spread a
 * complete deal back into storage.
 */
interface WireDeal {
  id: string;
  title: string | Record<string, string>;
  currentPrice: number;
  oldPrice: number;
  currency: string;
  [key: string]: unknown;
}
interface WireHistory {
  points: { at: string; price: number }[];
  verdict: string;
  discountBacked: boolean;
}

/**
 * A title that is a map without an English entry gives an empty string.
 */
const titleOf = (deal: WireDeal) => (typeof deal.title === 'string' ? deal.title : (deal.title.en ?? ''));

/** A deal of the feed whose 90-day history has a drop the chart can show, and one with a single price. */
async function dealsWithHistories(page: Page): Promise<{ drop: WireDeal; single: WireDeal }> {
  const list = await page.request.get('/api/deals?page_size=100&min_discount=1');
  const { items } = (await list.json()) as { items: WireDeal[] };
  let drop: WireDeal | undefined;
  let single: WireDeal | undefined;
  // Asks for one history at a time so that it can stop as soon as both deals are found. The first
  // match in feed order is kept, which makes the choice repeatable for the same seed.
  for (const deal of items) {
    if (drop && single) break;
    const answer = await page.request.get(`/api/deals/${encodeURIComponent(deal.id)}/history?days=90`);
    const history = (await answer.json()) as WireHistory;
    if (!drop && history.verdict === 'low' && history.points.length >= 4) drop = deal;
    // Counts distinct prices, not points: 10, 10, 10 qualifies, while an empty history has size 0
    // and does not.
    if (!single && new Set(history.points.map((p) => p.price)).size === 1 && !history.discountBacked) single = deal;
  }
  // Both deals are required even by tests that use one of them, so an unsuitable seed fails here
  // with a clear message.
  if (!drop || !single) throw new Error('The seed has no deal with a drop or no new deal among the first 100.');
  return { drop, single };
}

/** Sums the layout shifts of the page from its start (none follow user input here). */
async function watchLayoutShifts(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, so it has to be added
  // before `goto`, and the sum restarts at 0 with every document.
  await page.addInitScript(() => {
    const sink = window as unknown as { __shifts: number };
    sink.__shifts = 0;
    // `buffered` also delivers shifts that happened before the observer was registered.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!entry.hadRecentInput) sink.__shifts += entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

test.use({ viewport: { width: 360, height: 780 } });

// Registers one test per language. In the patterns `\w{3}` stands for the currency code and
// `[\d,.]+` for the amount, as in "EUR 1,299.00", so no price of the seed is written down.
for (const [language, texts] of [
  ['en', { title: 'Price history', low: /^Low price — \w{3} [\d,.]+ below the typical /, summary: /^Lowest in 90 days: .+ on .+; now .+/, summaryYear: /^Lowest in a year: .+ on .+; now .+/, year: '1 year' }],
  ['ru', { title: 'История цены', low: /^Низкая цена — на \w{3} [\d,.]+ ниже обычной /, summary: /^Минимум за 90 дн\.: .+; сейчас .+/, summaryYear: /^Минимум за год: .+; сейчас .+/, year: '1 год' }],
] as const) {
  test(`the price history and insight on details in ${language} at 360 px`, async ({ page }) => {
    const { drop } = await dealsWithHistories(page);
    await seedStorage(page, { onboarding_completed: 'true', user_language: language });
    await watchLayoutShifts(page);
    await page.goto(`/deal/${encodeURIComponent(drop.id)}`);
    const card = page.getByTestId('price-history');
    await expect(card.getByRole('heading', { name: texts.title })).toBeVisible(startup);
    await expect(card).toHaveAttribute('data-state', 'ready');
    await expect(page.getByTestId('price-insight')).toHaveText(texts.low);
    await expect(card.getByRole('img', { name: texts.summary })).toBeVisible();
    // `H` and `V` draw horizontal and vertical lines, so the price holds and then jumps. The
    // pattern wants at least two jumps: `M0 10H40V25H80V5` matches, `M0 10H40V25H80` does not.
    await expect(page.getByTestId('price-line')).toHaveAttribute('d', /H.+V.+H.+V/);
    await expect(page.getByTestId('price-reference')).toHaveCount(1);

    // Nothing moved while the history loaded, nothing is cut, nothing sticks out at 360 px.
    expect(await page.evaluate(() => (window as unknown as { __shifts: number }).__shifts)).toBeLessThan(0.001);
    expect(await clippedTexts(page, '[data-testid="price-history"]')).toEqual([]);
    const box = (await card.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    // The right edge is the left edge plus the width: 16 + 328 = 344 fits, 16 + 350 = 366 would
    // stick out.
    expect(box.x + box.width).toBeLessThanOrEqual(360);
    // `all()` takes the elements present at this moment without waiting, so the card must already
    // be in its ready state.
    for (const label of await card.locator('[class*="label"]').all()) {
      expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
    }
    await card.scrollIntoViewIfNeeded();
    if (shots) await page.screenshot({ path: `${shots}/price-history-${language}.png` });

    // A touch on the chart reads out the step under it.
    const chart = page.getByTestId('price-chart');
    // Measured after the scrolling above, because both this box and the pointer coordinates are
    // relative to the viewport.
    const chartBox = (await chart.boundingBox())!;
    // The event goes straight to the chart element. Its point lies 4 px inside the left edge, at
    // half the height.
    await chart.dispatchEvent('pointerdown', { clientX: chartBox.x + 4, clientY: chartBox.y + chartBox.height / 2, pointerType: 'touch' });
    await expect(page.getByTestId('price-readout')).toHaveText(/ · \w{3} [\d,.]+/);
    if (shots) await card.screenshot({ path: `${shots}/price-history-readout-${language}.png` });

    // Another window: the year answers and its button is the pressed one.
    const year = page.waitForResponse((response) => response.url().includes('/history?days=365'));
    // The wait for the answer is set up before this click, so a fast answer can't be missed.
    await card.getByRole('button', { name: texts.year }).click();
    await year;
    await expect(card.getByRole('button', { name: texts.year })).toHaveAttribute('aria-pressed', 'true');
    await expect(card).toHaveAttribute('data-state', 'ready');
    // The chart must carry the yearly text in place of the 90-day one, not next to it.
    await expect(card.getByRole('img', { name: texts.summary })).toHaveCount(0);
    await expect(page.getByTestId('price-chart')).toHaveAttribute('aria-label', texts.summaryYear);
  });
}

test('a deal with a single recorded price shows one line instead of a chart', async ({ page }) => {
  const { single } = await dealsWithHistories(page);
  await seedStorage(page, { onboarding_completed: 'true' });
  await page.goto(`/deal/${encodeURIComponent(single.id)}`);
  const card = page.getByTestId('price-history');
  await expect(card).toHaveAttribute('data-state', 'single', startup);
  await expect(card.getByTestId('price-insight')).toHaveText('Price history starts today');
  await expect(card.getByText('The “was” price is the store’s own claim; no earlier price backs it yet.')).toBeVisible();
  // Comes after the `single` state was seen; on a page still loading, a count of 0 would pass at
  // once.
  await expect(page.getByTestId('price-chart')).toHaveCount(0);
  await card.scrollIntoViewIfNeeded();
  if (shots) await page.screenshot({ path: `${shots}/price-history-single.png` });
});

/** A saved deal as the device kept it when it cost `savedPrice`. */
function savedSnapshot(deal: WireDeal, savedPrice: number, targetPrice: number | null = null) {
  // Gives one storage entry, keyed by the encoded deal id, for spreading into `seedStorage`. The
  // old price is lifted to at least the saved one: with an old price of 45 and a saved price of 50
  // it becomes 50, so the copy never shows an old price below its current one.
  return {
    [`favorite_deal_snapshot_v1:${encodeURIComponent(deal.id)}`]: JSON.stringify({
      deal: { ...deal, title: titleOf(deal), currentPrice: savedPrice, oldPrice: Math.max(deal.oldPrice, savedPrice) },
      unavailable: false,
      savedPrice,
      savedCurrency: deal.currency,
      targetPrice,
    }),
  };
}

test('a saved deal whose price fell on the server shows the drop after a refresh, and the app says so once', async ({ page }) => {
  const { drop } = await dealsWithHistories(page);
  // Saved when it cost a quarter more than the server asks now.
  const savedPrice = Math.round(drop.currentPrice * 125) / 100;
  // The saved price is rounded to cents: 40 gives 5000 / 100 = 50, and the drop is 10 / 50 = 20 %.
  // For 19.99 it is 24.99, again 20 % after rounding.
  const percent = Math.round(((savedPrice - drop.currentPrice) / savedPrice) * 100);
  await seedStorage(page, { onboarding_completed: 'true', favorite_deal_ids: JSON.stringify([drop.id]), ...savedSnapshot(drop, savedPrice) });
  await page.goto('/favorites');
  const card = page.locator(`article[data-deal-id="${drop.id}"]`);
  await expect(card.getByTestId('price-note')).toHaveText(`Price dropped ${percent} % since you saved it`, startup);
  await expect(page.getByText('Saved deals with a lower price: 1')).toHaveCount(1);
  if (shots) await page.screenshot({ path: `${shots}/saved-price-drop.png` });

  // `exact` keeps out other buttons whose names merely contain the title.
  await card.getByRole('button', { name: titleOf(drop), exact: true }).click();
  await expect(page.getByTestId('price-watch-note')).toHaveText(`Price dropped ${percent} % since you saved it`);

  // The next refresh finds the same price: nothing new to tell.
  const asked = page.waitForResponse((response) => new URL(response.url()).pathname === `/api/deals/${encodeURIComponent(drop.id)}`);
  // This is a full page load, so the knowledge that the drop was already announced has to outlive
  // the page.
  await page.goto('/favorites');
  await asked;
  await expect(card.getByTestId('price-note')).toBeVisible(startup);
  await expect(page.getByTestId('price-note')).toHaveCount(1);
  // Checked last, once the answer has arrived and the note is back; any earlier, the message could
  // be absent just because nothing had loaded.
  await expect(page.getByText('Saved deals with a lower price: 1')).toHaveCount(0);
});

test('a target price set on details is shown as reached once the price is under it', async ({ page }) => {
  const { drop } = await dealsWithHistories(page);
  // Saved at today's price, so there is no drop to report and no note until a target is set.
  await seedStorage(page, { onboarding_completed: 'true', favorite_deal_ids: JSON.stringify([drop.id]), ...savedSnapshot(drop, drop.currentPrice) });
  await page.goto(`/deal/${encodeURIComponent(drop.id)}`);
  const watch = page.getByTestId('price-watch');
  await expect(watch.getByLabel('Tell me under …')).toBeVisible(startup);
  await expect(page.getByTestId('price-watch-note')).toHaveCount(0);

  await watch.getByLabel('Tell me under …').fill('abc');
  await watch.getByRole('button', { name: 'Set' }).click();
  await expect(watch.getByRole('alert')).toHaveText('Enter a price above 0.');

  // At least 1 above the price and always whole: 19.99 gives 20.99 and then 21. The price is thus
  // under the target at once, and the amount can be expected to end in ".00".
  const target = Math.ceil(drop.currentPrice + 1);
  await watch.getByLabel('Tell me under …').fill(String(target));
  await watch.getByRole('button', { name: 'Set' }).click();
  // The thousands separator is included, so 1300 reads "1,300.00". The `source` of this pattern is
  // reused inside the two longer ones below.
  const amount = new RegExp(`${drop.currency} ${target.toLocaleString('en-US')}\\.00`);
  await expect(page.getByTestId('price-watch-note')).toHaveText(new RegExp(`^Below your target of ${amount.source}$`));
  await expect(watch.getByText(new RegExp(`You’ll be told when it’s under ${amount.source}`))).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/price-target.png` });

  // Loads the app afresh, so the target must have been stored and not just held by the details
  // page.
  await page.goto('/favorites');
  await expect(page.locator(`article[data-deal-id="${drop.id}"]`).getByTestId('price-note')).toHaveText(new RegExp(`^Below your target of`), startup);
});
