/*
 * Exercises the settings tab: the three selects, the effect of a language change on the rest of
 * the app, and the ways out to onboarding and the legal page. Most tests mark onboarding as done,
 * open the tab through `openSettings` and then work inside the settings panel. Elements are found
 * by position or id wherever a language change would rename them. Choices are checked on screen
 * and, for currency and onboarding, also in the browser's storage.
 */
import { expect, test, type Page } from '@playwright/test';
import { skipOnboarding, startInLanguage, startup } from './fixtures';

const settingsPanel = (page: Page) => page.locator('#tab-panel-settings');
/**
 * `allTextContents` does not wait for anything, so the panel has to be filled before this is
 * called.
 */
const headers = (page: Page) => settingsPanel(page).locator('h2').allTextContents();

/**
 * Starts with a full navigation, which discards whatever was typed or scrolled before. A test that
 * needs to keep such state has to click the tab itself.
 */
async function openSettings(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeHidden(startup);
  await page.locator('#tab-settings').click();
  await expect(settingsPanel(page).locator('[data-screen="SettingsPage"]')).toBeVisible();
}

/**
 * Counts through the selects in page order: 0 is the delivery country, 1 the currency and 2 the
 * language. A label would stop matching as soon as the language changes.
 */
const select = (page: Page, index: number) => settingsPanel(page).getByRole('combobox').nth(index);
const LANGUAGE = 2;

test.describe('settings', () => {
  test('offers the countries, currencies and languages in their order, each showing the current value', async ({ page }) => {
    await skipOnboarding(page);
    await openSettings(page);
    await expect(settingsPanel(page).getByRole('heading', { level: 1 })).toHaveText('Settings');
    const options = (index: number) => select(page, index).locator('option').allTextContents();
    expect(await options(0)).toEqual(['Uzbekistan', 'United States', 'United Kingdom', 'Germany', 'Turkey', 'UAE']);
    expect(await options(1)).toEqual(['USD', 'EUR', 'UZS', 'GBP', 'TRY', 'AED']);
    expect(await options(2)).toEqual(['English', 'Русский', 'O‘zbekcha', 'Español', 'Français', 'Deutsch', 'Português', '한국어', '简体中文']);
    expect([await select(page, 0).inputValue(), await select(page, 1).inputValue(), await select(page, 2).inputValue()]).toEqual(['Uzbekistan', 'USD', 'English']);
    await expect(settingsPanel(page).getByRole('combobox', { name: 'Delivery country' })).toBeVisible();
    expect(await headers(page)).toEqual(['Preferences', 'More']);
    // The browser reports computed colours in `rgb()` form, so the expected value is written that
    // way.
    await expect(settingsPanel(page).getByText('For you', { exact: true })).toHaveCSS('color', 'rgb(37, 99, 255)');

    await select(page, 1).selectOption('EUR');
    await expect(select(page, 1)).toHaveValue('EUR');
    // Reads the storage entry directly, which shows that the choice was kept and not just
    // displayed.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_currency'))).toBe('EUR');
  });

  // Languages are chosen by the names they have in the select, each written in its own language,
  // so these strings must match the options exactly.
  for (const { language, titles, headerTexts, accent } of [
    { language: 'Español', titles: ['País de entrega', 'Moneda', 'Idioma'], headerTexts: ['Preferencias', 'Más'], accent: 'Para ti' },
    { language: 'Русский', titles: ['Страна доставки', 'Валюта', 'Язык'], headerTexts: ['Предпочтения', 'Дополнительно'], accent: 'Под вас' },
    { language: 'O‘zbekcha', titles: ['Yetkazib berish mamlakati', 'Valyuta', 'Til'], headerTexts: ['Afzalliklar', 'Qo‘shimcha'], accent: 'Siz uchun' },
    { language: '한국어', titles: ['배송 국가', '통화', '언어'], headerTexts: ['환경 설정', '더 보기'], accent: '맞춤' },
  ]) {
    test(`choosing ${language} relabels the cards and keeps the headers as they should be`, async ({ page }) => {
      await skipOnboarding(page);
      await openSettings(page);
      await select(page, LANGUAGE).selectOption(language);
      // Finds each select by its translated label. The language select must hold the chosen
      // language, while for country and currency `/./` asks only that some value is still
      // selected.
      for (const [index, title] of titles.entries()) await expect(settingsPanel(page).getByRole('combobox', { name: title })).toHaveValue(index === LANGUAGE ? language : /./);
      expect(await headers(page)).toEqual(headerTexts);
      await expect(settingsPanel(page).getByText(accent, { exact: true })).toBeVisible();
      await expect(select(page, LANGUAGE)).toHaveValue(language);
    });
  }

  test('a language change on the settings tab keeps the settings tab and resets the deals feed', async ({ page }) => {
    await skipOnboarding(page);
    await page.goto('/');
    await expect(page.getByTestId('deal-list').locator('article').first()).toBeVisible(startup);
    await page.getByRole('searchbox').fill('lamp');
    // Clicks the tab instead of calling `openSettings`, whose navigation would clear the search by
    // itself and leave nothing for the language change to reset.
    await page.locator('#tab-settings').click();
    await select(page, LANGUAGE).selectOption('Deutsch');
    await expect(page.locator('#tab-settings')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('#tab-settings')).toHaveText('Einstellungen');
    await expect(settingsPanel(page).getByRole('combobox', { name: 'Sprache' })).toHaveValue('Deutsch');
    await page.locator('#tab-deals').click();
    // The field held "lamp" before the language change, so an empty one shows that the feed was
    // started afresh.
    await expect(page.locator('#tab-panel-deals').getByRole('searchbox')).toHaveValue('');
  });

  test('"Show onboarding again" shows the slides from the first one; Start returns to the main screen', async ({ page }) => {
    await skipOnboarding(page);
    await openSettings(page);
    await settingsPanel(page).getByRole('button', { name: /Show onboarding again/ }).click();
    await expect(page).toHaveURL(/\/onboarding$/);
    const title = page.getByTestId('onboarding-pager').getByRole('heading', { level: 1 });
    await expect(title).toHaveText('Find real discounts worldwide');
    // Opening the slides again takes back the completed mark. It returns to 'true' only after
    // Start, as the end of the test checks.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.onboarding_completed'))).toBe('false');
    // The same footer button serves all the slides: two clicks lead to the third slide, and the
    // third click is Start.
    const button = page.locator('footer').getByRole('button');
    await button.click();
    await button.click();
    await expect(button).toHaveText('Start');
    await button.click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('nav[aria-label="Main"]')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.onboarding_completed'))).toBe('true');
  });

  test('the legal page in Russian, and back returns to the settings tab as it was', async ({ page }) => {
    await startInLanguage(page, 'ru');
    await openSettings(page);
    const scroller = page.locator('#tab-panel-settings');
    // A lower window makes the settings list longer than its panel. Without something to scroll,
    // the position would be 0 before and after, and the comparison would prove nothing.
    await page.setViewportSize({ width: 412, height: 560 });
    const legalCard = settingsPanel(page).getByRole('button', { name: /О приложении \/ Правовая информация/ });
    await legalCard.scrollIntoViewIfNeeded();
    const top = await scroller.evaluate((el) => el.scrollTop);
    expect(top).toBeGreaterThan(0);
    await legalCard.click();
    await expect(page).toHaveURL(/\/legal$/);
    const legal = page.locator('[data-screen="AboutLegalPage"]');
    await expect(legal.getByRole('heading', { level: 1 })).toHaveText('О приложении / Правовая информация');
    await expect(legal.getByRole('heading', { level: 3 })).toHaveCount(4);
    await expect(legal.getByTestId('app-icon-frame')).toHaveCSS('width', '58px');
    // The list scrolls to the last section, which is not cut off.
    await legal.locator('main').evaluate((main) => main.scrollTo({ top: main.scrollHeight }));
    // A ratio of 1 requires the whole section to be in view, not just its upper edge.
    await expect(legal.locator('section').last()).toBeInViewport({ ratio: 1 });

    await legal.getByRole('button', { name: 'Назад' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('#tab-settings')).toHaveAttribute('aria-selected', 'true');
    // Two pixels of difference are allowed for rounding when the position is restored.
    expect(Math.abs((await scroller.evaluate((el) => el.scrollTop)) - top)).toBeLessThanOrEqual(2);

    // Leaves the legal page a second time, now through the browser's history instead of the page's
    // own button.
    await legalCard.click();
    await page.goBack();
    await expect(page.locator('#tab-settings')).toHaveAttribute('aria-selected', 'true');
  });
});
