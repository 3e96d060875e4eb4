/*
 * Walks through onboarding, settings, the legal page and the unknown-address page on a narrow
 * screen, looking for text that does not fit. Each test seeds the language and the onboarding
 * state before its first navigation, waits until the screen is at rest, measures it with
 * `clippedTexts` and takes a screenshot. An empty list from that helper is the pass condition, so
 * a failure prints the offending texts themselves. The first-run, settings and legal tests are
 * repeated for three languages, whose words differ in length.
 */
import { expect, test, type Page } from '@playwright/test';
import { seedStorage, shot, startup } from './fixtures';

// Narrowest phone width the screens are made for.
test.use({ viewport: { width: 360, height: 780 } });

const snap = (page: Page, name: string) => shot(page, name);

/**
 * Texts of a screen that are cut or stick out: an element with its own text
 * whose content is wider than its box (where it does not show the overflow),
 * or whose box leaves the viewport sideways. Hidden parts are skipped.
 */
function clippedTexts(page: Page, root: string): Promise<string[]> {
  return page.locator(root).evaluate((screen) => {
    const found: string[] = [];
    for (const el of [screen, ...screen.querySelectorAll<HTMLElement>('*')]) {
      // `closest` looks at the element and its ancestors, so everything inside a hidden part is
      // skipped along with it, and so are the options of a select.
      if (el.closest('[aria-hidden="true"], select')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden') continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0) continue;
      const text = el.textContent!.trim().slice(0, 40);
      if (!text) continue;
      // Only an element with text directly inside it is judged by its position, so a wide wrapper
      // is not reported for the text of its children. The cut check below covers wrappers too,
      // because a wrapper can be what clips.
      const ownText = [...el.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '');
      // Half a pixel is allowed for fractional layout: at a width of 360, a right edge at 360.4
      // passes and one at 360.6 is reported.
      if (ownText && (box.left < -0.5 || box.right > innerWidth + 0.5)) found.push(`outside: ${text}`);
      // The pager holds its other slides beside the shown one on purpose.
      const pager = el.getAttribute('data-testid') === 'onboarding-pager';
      // Both widths are rounded to whole pixels, hence the allowance of one: in a box 100 wide,
      // content of 101 passes and content of 102 is reported.
      if (!pager && style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1) found.push(`cut: ${text}`);
    }
    return found;
  });
}

for (const { code, legalTitle } of [
  { code: 'en', legalTitle: 'About / Legal' },
  { code: 'ru', legalTitle: 'О приложении / Правовая информация' },
  { code: 'de', legalTitle: 'Über / Rechtliches' },
]) {
  test.describe(`the first-run, settings and legal screens in "${code}" at 360 px`, () => {
    test('onboarding slides show whole', async ({ page }) => {
      // Only the language is seeded. With onboarding not marked as completed, the start address
      // leads to the slides.
      await seedStorage(page, { user_language: code });
      await page.goto('/');
      await expect(page).toHaveURL(/\/onboarding$/, startup);
      const button = page.locator('footer').getByRole('button');
      for (let slide = 0; slide < 3; slide++) {
        await expect(page.locator(`[data-slide="${slide}"]`)).toHaveAttribute('aria-hidden', 'false');
        // The attribute tells which slide is current, not that it has stopped moving. Measured
        // halfway through, its texts could lie beyond the viewport and be reported as outside.
        await expect.poll(() => page.locator(`[data-slide="${slide}"]`).evaluate((s) => Math.round(s.getBoundingClientRect().left))).toBe(0);
        expect(await clippedTexts(page, '[data-screen="OnboardingPage"]')).toEqual([]);
        await snap(page, `onboarding-${code}-${slide + 1}`);
        // The last slide is not clicked away, because its button would leave onboarding and the
        // header menu is still to be opened.
        if (slide < 2) await button.click();
      }
      await page.locator('[data-screen="OnboardingPage"] header button').first().click();
      await expect(page.getByRole('menu')).toBeVisible();
      await snap(page, `onboarding-${code}-menu`);
    });

    test('settings and legal show whole', async ({ page }) => {
      await seedStorage(page, { onboarding_completed: 'true', user_language: code });
      await page.goto('/');
      await expect(page.getByTestId('splash')).toBeHidden(startup);
      await page.locator('#tab-settings').click();
      const settings = '#tab-panel-settings [data-screen="SettingsPage"]';
      await expect(page.locator(settings)).toBeVisible();
      expect(await clippedTexts(page, settings)).toEqual([]);
      await snap(page, `settings-${code}`);
      // The tab panel is the scrolling element here, not the window, so the lower part is brought
      // into the screenshot by scrolling the panel.
      await page.locator('#tab-panel-settings').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await snap(page, `settings-${code}-end`);

      // Found by its place as the last button, since its label is different in each language.
      await page.locator('#tab-panel-settings').getByRole('button').last().click();
      const legal = page.locator('[data-screen="AboutLegalPage"]');
      await expect(legal.getByRole('heading', { level: 1 })).toHaveText(legalTitle);
      expect(await clippedTexts(page, '[data-screen="AboutLegalPage"]')).toEqual([]);
      await snap(page, `legal-${code}`);
      await legal.locator('main').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await snap(page, `legal-${code}-end`);
    });
  });
}

test('the unknown-address page in the app look (screenshot)', async ({ page }) => {
  await seedStorage(page, { onboarding_completed: 'true', user_language: 'de' });
  await page.goto('/nowhere');
  await expect(page.getByRole('heading', { name: 'Seite nicht gefunden' })).toBeVisible(startup);
  expect(await clippedTexts(page, '[data-screen="UnknownAddressPage"]')).toEqual([]);
  await snap(page, 'unknown-address-de');
});
