import { expect, test } from '@playwright/test';
import { listedCount, skipOnboarding, startup } from './fixtures';

/** What the start-up and the feed hold to, so every tap and frame stays cheap. */
test.describe('page weight', () => {
  test.beforeEach(async ({ page }) => {
    await skipOnboarding(page);
  });

  test('the filter sheet opens without touching the styles of body, #root or the document head', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('deal-list').locator('article').first()).toBeVisible(startup);
    // The sheet's code comes after the first cards; once it is in, its closed dialog waits in the feed.
    await expect(page.locator('dialog[data-testid="filter-sheet"]')).toHaveCount(1, startup);
    // The other tabs' code (and its style sheets) comes in a quiet moment too: the open is watched after it.
    for (const tab of ['promotions', 'ai', 'partners', 'settings']) {
      await expect(page.locator(`[data-tab="${tab}"] main`).first()).toBeAttached(startup);
    }
    await page.evaluate(() => {
      const changes: string[] = [];
      (window as unknown as { __changes: string[] }).__changes = changes;
      new MutationObserver((records) => {
        for (const record of records) {
          const target = record.target as Element;
          changes.push(`${target.nodeName} ${record.attributeName}`);
        }
      }).observe(document.documentElement, { attributes: true, subtree: false });
      const watch = { attributes: true, attributeFilter: ['style', 'class', 'inert', 'aria-hidden', 'data-scroll-locked'] };
      new MutationObserver((records) => {
        for (const record of records) changes.push(`${(record.target as Element).nodeName}#${(record.target as Element).id} ${record.attributeName}`);
      }).observe(document.body, watch);
      const root = document.getElementById('root')!;
      new MutationObserver((records) => {
        for (const record of records) changes.push(`#root ${record.attributeName}`);
      }).observe(root, watch);
      new MutationObserver((records) => {
        // Style sheets restyle the page; a script chunk's preload link (fetched in a quiet moment) does not.
        for (const record of records) {
          for (const node of record.addedNodes) {
            const styles = node.nodeName === 'STYLE' || (node instanceof HTMLLinkElement && node.rel === 'stylesheet');
            if (styles) changes.push(`HEAD + ${node.nodeName}`);
          }
        }
      }).observe(document.head, { childList: true });
    });

    await page.getByTestId('open-filters').click();
    const sheet = page.getByTestId('filter-sheet');
    await expect(sheet.getByRole('heading', { name: 'Advanced filters' })).toBeFocused();
    await expect(sheet.getByRole('group', { name: 'Minimum discount' })).toBeVisible();
    await expect(page.locator('dialog:modal')).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId('open-filters')).toBeFocused();
    expect(await page.evaluate(() => (window as unknown as { __changes: string[] }).__changes)).toEqual([]);
  });

  test('the closed sheet holds its controls built: opening it shows those very elements, and every opening starts from the feed', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('deal-list').locator('article').first()).toBeVisible(startup);
    const sheet = page.getByTestId('filter-sheet');
    const discount = sheet.getByRole('group', { name: 'Minimum discount', includeHidden: true });
    // Built in a quiet moment after the first cards, while the dialog is closed.
    await expect(discount.getByRole('button', { name: '30%+', includeHidden: true })).toHaveCount(1, startup);
    await expect(page.locator('dialog:modal')).toHaveCount(0);
    await discount.getByRole('button', { name: '30%+', includeHidden: true }).evaluate((button) => {
      (window as unknown as { __builtChoice: Element }).__builtChoice = button;
    });

    await page.getByTestId('open-filters').click();
    const choice = discount.getByRole('button', { name: '30%+' });
    await expect(choice).toBeVisible();
    expect(await choice.evaluate((button) => button === (window as unknown as { __builtChoice: Element }).__builtChoice)).toBe(true);

    // A choice made and dismissed is not there at the next opening.
    await choice.click();
    await expect(choice).toHaveAttribute('aria-pressed', 'true');
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await page.getByTestId('open-filters').click();
    await expect(discount.getByRole('button', { name: '30%+' })).toHaveAttribute('aria-pressed', 'false');
    await expect(discount.getByRole('button', { name: 'Any' })).toHaveAttribute('aria-pressed', 'true');
  });

  test('with the feed shown and every tab loaded, the page holds fewer than 1,500 elements', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('deal-list').locator('article').first()).toBeVisible(startup);
    // The hidden tabs have drawn their lists: the counts come from the rows they keep.
    await expect.poll(() => listedCount(page.locator('#tab-panel-promotions').getByTestId('promotion-list')), startup).toBeGreaterThan(10);
    await expect.poll(() => listedCount(page.locator('#tab-panel-partners').getByTestId('partner-offer-list')), startup).toBeGreaterThan(10);
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
    expect(elements).toBeLessThan(1_500);

    // Every promotion is still counted for assistive technology, though few exist as elements.
    await page.getByRole('tab', { name: 'Promos' }).click();
    const rows = page.locator('#tab-panel-promotions [role="listitem"]');
    await expect(rows.first()).toBeVisible();
    const setSize = Number(await rows.first().getAttribute('aria-setsize'));
    expect(await rows.count()).toBeLessThan(setSize);
    expect(await rows.first().getAttribute('aria-posinset')).toBe('1');
  });

  test('the first card takes its place without moving anything: no layout shift from the splash on', async ({ page }) => {
    await page.addInitScript(() => {
      const shifts: { value: number; sources: string[] }[] = [];
      (window as unknown as { __shifts: typeof shifts }).__shifts = shifts;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: { node?: Node }[] })[]) {
          if (entry.hadRecentInput) continue;
          shifts.push({ value: entry.value, sources: (entry.sources ?? []).map((s) => (s.node as Element | undefined)?.outerHTML?.slice(0, 80) ?? '?') });
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto('/');
    const firstCard = page.getByTestId('deal-list').locator('article').first();
    await expect(firstCard).toBeVisible(startup);
    // The first cards' pictures and the hero's have come in: they would be what moves.
    await expect(firstCard.locator('[data-image-status="loaded"]')).toBeVisible(startup);
    await expect(page.locator('[data-screen="DealsHomePage"] section [data-image-status="loaded"]').first()).toBeVisible(startup);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await page.evaluate(() => (window as unknown as { __shifts: unknown[] }).__shifts)).toEqual([]);
  });
});
