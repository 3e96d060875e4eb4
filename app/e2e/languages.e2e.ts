/*
 * Looks for English interface texts left on screen when the app runs in another language. The
 * string tables are turned into anchored patterns, the texts a panel shows are collected inside
 * the page, and a text counts as a leftover when it fits an English pattern and none of the
 * current language's own. The tests seed the language before opening the app, walk the tabs with
 * that check, repeat it with failing requests, and pin a few labels that must stay distinct.
 */
import { expect, type Page } from '@playwright/test';
import { STRING_TABLE, TEXT_LANGUAGES } from '../src/shared/i18n/text-table';
import { textForms } from '../src/shared/i18n/text';
import { startInLanguage, startup, test } from './fixtures';

/** The tabs in bar order, with the screen each shows. */
const TABS = [
  { id: 'deals', ready: '[data-testid="deal-list"] article' },
  { id: 'promotions', ready: '#tab-panel-promotions article' },
  { id: 'ai', ready: '#tab-panel-ai textarea, #tab-panel-ai input' },
  { id: 'partners', ready: '#tab-panel-partners article' },
  { id: 'settings', ready: '#tab-panel-settings select' },
] as const;

/**
 * Runs on the pieces between placeholders, before they are joined with .+, so a text's own
 * punctuation matches literally: "Sure?" becomes "Sure\?".
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A pattern for each form of each text of a table, its placeholders standing for any words. */
function patterns(code: (typeof TEXT_LANGUAGES)[number]): Map<string, RegExp> {
  // Keyed by the form itself, so keys that share a wording yield a single pattern.
  const result = new Map<string, RegExp>();
  for (const [key, text] of Object.entries(STRING_TABLE[code])) {
    // The sample catalogue's texts are data, not words of the interface.
    if (key.startsWith('mock.')) continue;
    // Without the letter check below, "{action}: {title}" would become ^.+:\s+.+$ and match nearly
    // any line with a colon in it.
    for (const form of textForms(text)) {
      // A text of placeholders and punctuation alone ("{action}: {title}") holds no words of its own.
      if (!/\p{L}/u.test(form.replace(/\{\w+\}/g, ''))) continue;
      // "{count} deals" splits into "" and " deals" and ends as ^.+\s+deals$, which fits "12
      // deals" but not "deals" alone.
      const source = form.split(/\{\w+\}/).map(escape).join('.+');
      result.set(form, new RegExp(`^${source.replace(/\s+/g, '\\s+')}$`));
    }
  }
  return result;
}

const ENGLISH = patterns('en');

/** English interface texts on screen: visible text lines and the names a reader hears, in `root`. */
async function englishTexts(page: Page, root: string, code: (typeof TEXT_LANGUAGES)[number]): Promise<string[]> {
  // The callback runs in the browser and can't see this module's patterns, so it returns plain
  // strings and the matching happens here.
  const shown: string[] = await page.evaluate((selector) => {
    const texts: string[] = [];
    const scope = document.querySelector(selector);
    if (!scope) return texts;
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    // Each text node is judged separately, so a sentence split across elements is compared piece
    // by piece.
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      const text = node.textContent?.trim() ?? '';
      if (!element || text.length === 0 || element.closest('[aria-hidden="true"], [hidden]')) continue;
      const box = element.getBoundingClientRect();
      // An element under display: none has an empty box, which leaves out content that is in the
      // document but not drawn.
      if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden') continue;
      texts.push(text);
    }
    // These names are read without a visibility test, and only from descendants of the root, not
    // from the root itself.
    for (const element of scope.querySelectorAll('[aria-label], [placeholder], [title]')) {
      for (const name of ['aria-label', 'placeholder', 'title']) {
        const value = element.getAttribute(name)?.trim();
        if (value) texts.push(value);
      }
    }
    return texts;
  }, root);
  // A text the language writes the same way as English (a brand, a borrowed word) is its own.
  const own = patterns(code);
  const ownTexts = [...own.values()];
  // The set reports a text repeated on many cards once per call.
  return [...new Set(shown)].filter((text) => {
    const english = [...ENGLISH.values()].some((pattern) => pattern.test(text));
    return english && !ownTexts.some((pattern) => pattern.test(text));
  });
}

test.describe('every screen in every offered language at 360 px', () => {
  test.use({ viewport: { width: 360, height: 780 }, screen: { width: 360, height: 780 } });

  for (const code of TEXT_LANGUAGES.filter((language) => language !== 'en')) {
    test(`${code}: the five tabs and Settings show no English interface text`, async ({ app, page }) => {
      test.setTimeout(60_000);
      await startInLanguage(page, code);
      await app.open();
      const labels = await app.tabBar.getByRole('tab').allTextContents();
      expect(labels.map((label) => label.trim())).toEqual(
        (['tab.deals', 'tab.promos', 'tab.ai', 'tab.partners', 'tab.settings'] as const).map((key) => STRING_TABLE[code][key]),
      );
      // Two tabs translated with the same word would shrink the set below five.
      expect(new Set(labels).size).toBe(5);
      const found: string[] = [];
      for (const tab of TABS) {
        await page.locator(`#tab-${tab.id}`).click();
        await expect(page.locator(tab.ready).first()).toBeVisible(startup);
        // Leftovers are gathered with their tab's name and asserted at the end, so one failure
        // lists them for the whole walk.
        for (const text of await englishTexts(page, `#tab-panel-${tab.id}`, code)) found.push(`${tab.id}: ${text}`);
      }
      for (const text of await englishTexts(page, '[data-screen="MainShellPage"] nav', code)) found.push(`tab bar: ${text}`);
      expect(found).toEqual([]);
    });
  }

  for (const code of ['fr', 'de'] as const) {
    test(`${code}: promotions, partners and the assistant say in ${code} that the server cannot be reached`, async ({ app, page }) => {
      await startInLanguage(page, code);
      // Set before the app opens, so requests made during the start fail too; aborting gives a
      // connection failure, not an error status from a server.
      await page.route(/\/api\/(promotions|partner-offers|ai)/, (route) => route.abort('connectionrefused'));
      await app.open();
      const found: string[] = [];
      for (const [id, title] of [['promotions', 'promos.error_title'], ['partners', 'partners.error_title']] as const) {
        await page.locator(`#tab-${id}`).click();
        await expect(app.tabPanel(id).getByText(STRING_TABLE[code][title] as string)).toBeVisible(startup);
        for (const text of await englishTexts(page, `#tab-panel-${id}`, code)) found.push(`${id}: ${text}`);
      }
      await page.locator('#tab-ai').click();
      // The assistant's message is expected only after a question has been sent, unlike the two
      // tabs above, which show theirs on opening.
      await app.tabPanel('ai').getByRole('textbox').fill('kettle');
      await app.tabPanel('ai').getByRole('textbox').press('Enter');
      await expect(app.tabPanel('ai').getByText(STRING_TABLE[code]['ai.unreachable'] as string)).toBeVisible(startup);
      for (const text of await englishTexts(page, '#tab-panel-ai', code)) found.push(`ai: ${text}`);
      expect(found).toEqual([]);
    });
  }

  test('French labels the deals and the promotions tab apart', async ({ app, page }) => {
    await startInLanguage(page, 'fr');
    await app.open();
    await expect(page.locator('#tab-deals')).toHaveText('Promos');
    await expect(page.locator('#tab-promotions')).toHaveText('Codes promo');
  });

  test('Uzbek names the settings tab and its first section differently', async ({ app, page }) => {
    await startInLanguage(page, 'uz');
    await app.open();
    await page.locator('#tab-settings').click();
    // The exact match must occur once in the panel, so a section heading repeating the tab's name
    // would raise the count to two.
    await expect(app.tabPanel('settings').getByText('Sozlamalar', { exact: true })).toHaveCount(1);
    await expect(app.tabPanel('settings').getByText('Afzalliklar', { exact: true })).toBeVisible();
  });
});
