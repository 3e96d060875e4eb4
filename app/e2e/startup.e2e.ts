import { expect, test } from '@playwright/test';
import { finiteAnimationsDone, skipOnboarding, startup } from './fixtures';

test.describe('start-up', () => {
  test('a first start shows the splash for at least 1.45 s, then the onboarding', async ({ page }) => {
    // The page itself notes when the splash comes and goes, so a busy test machine cannot blur it.
    await page.addInitScript(() => {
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
    expect(hidden - shown).toBeGreaterThanOrEqual(1_450);
  });

  test('with the onboarding done a start opens the main shell', async ({ page }) => {
    await skipOnboarding(page);
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeHidden(startup);
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('[data-screen="MainShellPage"], [data-screen="MainShellPage"] nav').first()).toBeVisible();
  });

  test('nothing on screen moves under the user from the splash to the first cards', async ({ page }) => {
    await skipOnboarding(page);
    await page.addInitScript(() => {
      const shifts: string[] = [];
      (window as unknown as { __shifts: string[] }).__shifts = shifts;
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
    await expect(page).toHaveURL(/\/onboarding\?next=%2Fdeal%2Funknown$/, startup);
  });

  test('a failing key-value store shows the error screen, and "Try again" starts over', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __pfFailStorage?: boolean };
      w.__pfFailStorage = true;
      const getItem = Storage.prototype.getItem;
      Storage.prototype.getItem = function (this: Storage, key: string) {
        if (w.__pfFailStorage && key.startsWith('CapacitorStorage.')) throw new Error('storage unavailable');
        return getItem.call(this, key);
      };
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Pennyfold could not start' })).toBeVisible(startup);
    await expect(page.getByText('Please check your connection and try again.')).toBeVisible();

    await page.evaluate(() => {
      (window as unknown as { __pfFailStorage?: boolean }).__pfFailStorage = false;
    });
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page).toHaveURL(/\/onboarding$/, startup);
  });
});
