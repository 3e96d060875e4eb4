/*
 * Photographs five states of the app at one fixed size and writes to `counts.json` how many
 * elements the page and its cards are made of. A single test walks through them in order, each
 * step starting from the screen the previous one left. `snap` lets pictures and animations come to
 * rest first, and the counts of a list are read right after its picture, from the same state. Only
 * the visibility of the screens is asserted; the numbers are just recorded.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { dealCards, finiteAnimationsDone, skipOnboarding, startup, test } from '../fixtures';

/**
 * The card screens at 390×844 with the element count of each card and of the page, to compare
 * two builds: `PENNYFOLD_SHOTS_DIR=DIR npm run screenshots -- app/e2e/shots/cards.shots.ts`, then
 * `node bench/shots/compare.mjs BEFORE AFTER`.
 */
const dir = process.env.PENNYFOLD_SHOTS_DIR || 'test-results/screens';

test.use({ viewport: { width: 390, height: 844 }, screen: { width: 390, height: 844 } });

/** Elements of the whole document, shadow trees of `<use>` counted as the nodes they clone. */
function countElements(page: Page, selector?: string): Promise<number[]> {
  return page.evaluate((wanted) => {
    const deep = (root: Element): number => {
      let count = 1;
      // The clones under a `<use>` cannot be reached through `children`, so the descendants of its
      // target are added instead: a symbol with two paths makes 1 + 2 = 3. The href has to be a
      // selector such as `#id` in this document.
      if (root instanceof SVGUseElement) {
        const target = document.querySelector(root.getAttribute('href') ?? '');
        if (target) count += target.querySelectorAll('*').length;
      }
      for (const child of Array.from(root.children)) count += deep(child);
      return count;
    };
    const roots = wanted === undefined ? [document.documentElement] : Array.from(document.querySelectorAll(wanted));
    return roots.map(deep);
  }, selector);
}

async function settled(page: Page): Promise<void> {
  // Pictures on screen have arrived (loaded or failed); those off screen or in hidden tabs do not count.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.images).every((image) => {
          if (!image.checkVisibility()) return true;
          const box = image.getBoundingClientRect();
          return box.bottom < 0 || box.top > innerHeight || image.complete;
        }),
      ),
    )
    .toBe(true);
  await finiteAnimationsDone(page);
}

async function snap(page: Page, name: string): Promise<void> {
  await settled(page);
  // Running animations and a blinking caret would make two pictures of the same screen differ.
  await page.screenshot({ path: join(dir, `${name}.png`), animations: 'disabled', caret: 'hide' });
}

test('card screens and their element counts', async ({ app, page }) => {
  mkdirSync(dir, { recursive: true });
  await skipOnboarding(page);
  await app.open();
  await expect(dealCards(page).first()).toBeVisible(startup);
  const counts: Record<string, unknown> = {};
  await snap(page, 'feed');
  // Without a selector the only root is `<html>`, hence the first entry. Taken on the feed, it
  // includes the panels of the hidden tabs.
  counts.page = (await countElements(page))[0];
  counts.dealCard = await countElements(page, '[data-testid="deal-list"] article');

  await page.locator('#tab-promotions').click();
  await expect(app.tabPanel('promotions').locator('article').first()).toBeVisible(startup);
  await snap(page, 'promotions');
  counts.promotionCard = await countElements(page, '#tab-panel-promotions article');

  await page.locator('#tab-partners').click();
  await expect(app.tabPanel('partners').locator('article').first()).toBeVisible(startup);
  await snap(page, 'partners');
  counts.partnerCard = await countElements(page, '#tab-panel-partners article');

  // The filter button is looked up in the deals panel, so that tab has to be shown again.
  await page.locator('#tab-deals').click();
  await expect(dealCards(page).first()).toBeVisible();
  await app.tabPanel('deals').getByRole('button', { name: 'Advanced filters' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await snap(page, 'filters');
  await page.keyboard.press('Escape');
  // The dialog has to be gone before the card beneath it is clicked.
  await expect(page.getByRole('dialog')).toBeHidden();

  await dealCards(page).first().locator('h2 button').click();
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await snap(page, 'details');
  // Written last, so a run that fails on the way leaves no new counts.
  writeFileSync(join(dir, 'counts.json'), `${JSON.stringify(counts, null, 1)}\n`);
});
