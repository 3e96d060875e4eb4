/*
 * For each of four languages, opens the app on a phone-sized page and saves six pictures: one per
 * tab, then one of the advanced filter dialog. The language and tab id make up the file name, so a
 * new run overwrites the last one's pictures.
 */
import { mkdirSync } from 'node:fs';
import { expect } from '@playwright/test';
import { STRING_TABLE } from '../../src/shared/i18n/text-table';
import { startInLanguage, startup, test } from '../fixtures';

/** The five tabs at 360 px in a few languages, to look at by eye: `npm run screenshots`, then open test-results/screens. */
const SCREENS = 'test-results/screens';
const TABS = ['deals', 'promotions', 'ai', 'partners', 'settings'] as const;

test.use({ viewport: { width: 360, height: 780 }, screen: { width: 360, height: 780 } });

for (const code of ['fr', 'ru', 'ko', 'de'] as const) {
  test(`the five tabs in ${code}`, async ({ app, page }) => {
    mkdirSync(SCREENS, { recursive: true });
    await startInLanguage(page, code);
    await app.open();
    for (const id of TABS) {
      await page.locator(`#tab-${id}`).click();
      await expect(app.tabPanel(id)).toBeVisible(startup);
      // A panel can be visible before its cards are, so the tabs that list articles also wait for
      // the first one.
      if (id === 'promotions' || id === 'partners' || id === 'deals') await expect(app.tabPanel(id).locator('article').first()).toBeVisible(startup);
      await page.screenshot({ path: `${SCREENS}/${code}-${id}.png` });
    }
    // The loop ends on settings, so the deals tab is reopened to reach its filter button.
    await page.locator('#tab-deals').click();
    await app.tabPanel('deals').getByRole('button', { name: STRING_TABLE[code]['filter.advanced'] as string }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/${code}-filters.png` });
  });
}
