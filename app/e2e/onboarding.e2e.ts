/*
 * Drives the first-run slides by button, touch, mouse and language menu, and checks where each
 * leads. The helpers find controls by role and position, so the same ones serve after the labels
 * change language. Tests start from `openOnboarding`, which relies on storage without a completion
 * flag. Slide headings and indicator pills tell which slide has arrived, and the stored values
 * show what a later start will read.
 */
import { expect, test, type Page } from '@playwright/test';
import { startup } from './fixtures';

const pager = (page: Page) => page.getByTestId('onboarding-pager');
/**
 * Role lookups skip hidden elements, and a text check fails on several matches, so this also
 * requires that only one slide's heading is exposed at a time.
 */
const slideTitle = (page: Page) => pager(page).getByRole('heading', { level: 1 });
/**
 * Found by place rather than name, because its label changes between Next, Start and their
 * translations; the footer must hold a single button.
 */
const mainButton = (page: Page) => page.locator('footer').getByRole('button');
/**
 * Gives null until the flag is written. The prefix is the one Capacitor Preferences puts before
 * its keys on the web.
 */
const storedFlag = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.onboarding_completed'));

async function openOnboarding(page: Page) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/onboarding$/, startup);
  await expect(slideTitle(page)).toHaveText('Find real discounts worldwide');
}

/** Widths of the indicator pills, rounded. */
function pillWidths(page: Page) {
  // `evaluateAll` does not wait for elements and gives an empty list if there are none, so callers
  // need to poll.
  return page
    .getByTestId('onboarding-indicator')
    .locator('span')
    .evaluateAll((all) => all.map((d) => Math.round(d.getBoundingClientRect().width)));
}

/** Waits for the 220 ms pill animation to settle with the wide pill at `index`. */
async function expectWidePill(page: Page, index: number) {
  await expect
    .poll(async () => {
      // Widths of 24, 8, 8 pass for index 0, since the narrow pills match and 24 is three times 8.
      // Midway widths such as 16, 16, 8 do not. A miss returns the widths themselves, which puts
      // the real numbers in the failure message. An empty list also misses, as the comparison with
      // undefined is false.
      const widths = await pillWidths(page);
      const narrow = widths.filter((_, i) => i !== index);
      return narrow.every((w) => w === narrow[0]) && widths[index] >= narrow[0] * 3 ? index : widths;
    })
    .toBe(index);
}

/** A real touch swipe across the pager (touch events through the browser's input layer). */
async function touchSwipe(page: Page, fromX: number, toX: number) {
  const box = (await pager(page).boundingBox())!;
  const y = box.y + box.height / 2;
  // Raw touch input goes through a DevTools session, which only Chromium-based browsers offer.
  const client = await page.context().newCDPSession(page);
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  // Twelve even moves let the pager follow the finger instead of seeing one jump: from 80 to 320
  // they land on 100, 120 and so on, and the last is exactly `toX`.
  for (let i = 1; i <= 12; i++) {
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + ((toX - fromX) * i) / 12, y }] });
  }
  // The protocol wants an empty point list here, meaning that no finger is left on the screen.
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await client.detach();
}

test.describe('onboarding', () => {
  test('a fresh start shows the slides; Skip lands on the main screen and a reload starts there', async ({ page }) => {
    await openOnboarding(page);
    await expect(mainButton(page)).toHaveText('Next');
    // Read before Skip is pressed, so the 'true' found afterwards must come from finishing the
    // onboarding.
    expect(await storedFlag(page)).toBeNull();
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('nav[aria-label="Main"]')).toBeVisible();
    expect(await storedFlag(page)).toBe('true');

    await page.reload();
    // The splash must be gone before the address is judged; until then the app might not have
    // chosen its first screen.
    await expect(page.getByTestId('splash')).toBeHidden(startup);
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('nav[aria-label="Main"]')).toBeVisible();
    // The onboarding was replaced, not kept underneath.
    await page.goBack();
    await expect(page).not.toHaveURL(/\/onboarding$/);
  });

  test('Next moves through the slides to Start; a swipe back shows Next and moves the wide pill', async ({ page }) => {
    await openOnboarding(page);
    await expectWidePill(page, 0);
    await mainButton(page).click();
    await expect(slideTitle(page)).toHaveText('Filter by country, price and delivery');
    await mainButton(page).click();
    await expect(slideTitle(page)).toHaveText('No registration required');
    await expect(mainButton(page)).toHaveText('Start');
    await expectWidePill(page, 2);

    const box = (await pager(page).boundingBox())!;
    // The finger travels right over 65% of the pager's width, which brings back the slide on the
    // left.
    await touchSwipe(page, box.x + box.width * 0.2, box.x + box.width * 0.85);
    await expect(slideTitle(page)).toHaveText('Filter by country, price and delivery');
    await expect(mainButton(page)).toHaveText('Next');
    await expectWidePill(page, 1);
    // The pager snapped to a whole page.
    await expect
      .poll(() => pager(page).locator('[data-slide="1"]').evaluate((slide) => Math.round(slide.getBoundingClientRect().left)))
      .toBe(Math.round(box.x));
  });

  test('a mouse drag moves the pager too, and a short drag springs back', async ({ page }) => {
    await openOnboarding(page);
    const box = (await pager(page).boundingBox())!;
    const y = box.y + box.height / 2;
    // Less than half a page, held still before letting go (no flick): the first slide stays.
    await page.mouse.move(box.x + box.width * 0.6, y);
    await page.mouse.down();
    // A quarter of the width, from 0.6 to 0.35, in 20 steps so that the pager sees a drag and not
    // a single leap.
    await page.mouse.move(box.x + box.width * 0.35, y, { steps: 20 });
    await page.waitForTimeout(250);
    await page.mouse.up();
    await expect
      .poll(() => pager(page).locator('[data-slide="0"]').evaluate((slide) => Math.round(slide.getBoundingClientRect().left)))
      .toBe(Math.round(box.x));
    await expect(slideTitle(page)).toHaveText('Find real discounts worldwide');

    // This drag covers 70% of the width to the left, past the halfway point, and so must turn the
    // page.
    await page.mouse.move(box.x + box.width * 0.9, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, y, { steps: 20 });
    await page.mouse.up();
    await expect(slideTitle(page)).toHaveText('Filter by country, price and delivery');
  });

  test('choosing Русский re-translates the slides at once, and so does 简体中文, with the pill showing its name', async ({ page }) => {
    await openOnboarding(page);
    await mainButton(page).click();
    await expect(slideTitle(page)).toHaveText('Filter by country, price and delivery');

    await page.getByRole('button', { name: /Language: English/ }).click();
    const menu = page.getByRole('menu');
    // A list given to `toHaveText` checks the number and order of the items as well as their
    // names.
    await expect(menu.getByRole('menuitemradio')).toHaveText(['English', 'Русский', 'O‘zbekcha', 'Español', 'Français', 'Deutsch', 'Português', '한국어', '简体中文']);
    await expect(menu.getByRole('menuitemradio', { checked: true })).toHaveText('English');
    await menu.getByRole('menuitemradio', { name: 'Русский' }).click();
    // The same slide, now in Russian.
    await expect(slideTitle(page)).toHaveText('Фильтруйте по стране, цене и доставке');
    await expect(mainButton(page)).toHaveText('Далее');
    await expect(page.getByRole('button', { name: 'Пропустить' })).toBeVisible();
    // The word before the colon is translated too, so only the ending is matched. The visible text
    // must be the bare language name, although the accessible name is longer.
    await expect(page.getByRole('button', { name: /: Русский$/ })).toHaveText('Русский');

    await page.getByRole('button', { name: /: Русский$/ }).click();
    // Opening the menu again shows that the check mark moved along with the language.
    await expect(page.getByRole('menuitemradio', { checked: true })).toHaveText('Русский');
    await page.getByRole('menuitemradio', { name: '简体中文' }).click();
    await expect(slideTitle(page)).toHaveText('按国家、价格和配送筛选');
    await expect(mainButton(page)).toHaveText('下一步');
    await expect(page.getByRole('button', { name: /: 简体中文$/ })).toHaveText('简体中文');
    // The choice is stored under the language's own name, exactly as the menu shows it.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_language'))).toBe('简体中文');
  });

  test('Start on the last slide finishes onto the main screen', async ({ page }) => {
    await openOnboarding(page);
    // Each Next slides one page on; the next tap waits for the slide to arrive.
    await mainButton(page).click();
    await expectWidePill(page, 1);
    await mainButton(page).click();
    await expect(mainButton(page)).toHaveText('Start');
    await mainButton(page).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('tab', { name: 'Deals', selected: true })).toBeVisible();
    expect(await storedFlag(page)).toBe('true');
  });
});
