/*
 * Drives the app in a browser and checks what people who rely on a keyboard, a screen reader or
 * narrow screens meet: axe violations, the document's language, cut-off text, focus movement and
 * reduced motion. Tests seed storage and then load a path through `start`; `openFeed`, `openSheet`
 * and `openSaved` build on that and return once their screen can be measured. `SCREENS` is a table
 * of such recipes that the axe tests cross with two languages, while the clipping test walks
 * similar screens within one page. The keyboard tests steer by `focused` and `tabUntil`, which
 * read the active element after a key press instead of clicking.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { seedStorage, startup } from './fixtures';
import { clippedTexts, seriousAxeViolations } from './layout-checks';

const feedCards = (page: Page) => page.getByTestId('deal-list').locator('article');
const sheet = (page: Page) => page.getByRole('dialog');

/** Starts the app in a language, past the onboarding unless `onboarded` is false. */
async function start(page: Page, language: string, path = '/', onboarded = true): Promise<void> {
  // The storage is seeded before `goto`, so the first load already finds the language. For a
  // visitor who has not been onboarded the `onboarding_completed` key is left out altogether, not
  // set to 'false'.
  await seedStorage(page, onboarded ? { onboarding_completed: 'true', user_language: language } : { user_language: language });
  await page.goto(path);
}

/**
 * Waits for the first card's image to end in either state, so a picture that fails to load does
 * not hold up the test, while one still loading does. The assertion is strict: the first card must
 * hold a single element with one of the two states.
 */
async function openFeed(page: Page, language: string): Promise<void> {
  await start(page, language);
  await expect(feedCards(page).first().locator('[data-image-status="loaded"], [data-image-status="failed"]')).toBeVisible(startup);
}

/** Waits until nothing on the page moves any more (the sheet's slide-in, for one); endless spinners do not count. */
function settled(page: Page) {
  // The function runs inside the page and is polled until it returns true. With no animations
  // `every` holds at once. An animation without an effect has no timing, so it counts as a finite
  // one and is waited for.
  return page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * The sheet already counts as visible while it slides in, so visibility alone would let a caller
 * measure boxes or colours halfway through the movement. `settled` closes that gap.
 */
async function openSheet(page: Page): Promise<void> {
  await page.getByTestId('open-filters').click();
  await expect(sheet(page)).toBeVisible();
  await settled(page);
}

async function openSaved(page: Page): Promise<void> {
  await page.getByTestId('open-saved').click();
  await expect(page.locator('[data-screen="FavoritesPage"]')).toBeVisible();
}

/** Every screen and state the app reaches, each opened from a fresh start. */
const SCREENS: { name: string; open(page: Page, language: string): Promise<void> }[] = [
  {
    name: 'splash',
    async open(page, language) {
      // The server's answers are held back until the page closes, so the splash stays up while it is checked.
      await page.route('**/api/**', () => undefined);
      // The route has to be in place before this load, because it catches only requests made after
      // it was added. Its handler neither answers nor continues a request, which leaves each one
      // pending.
      await start(page, language);
      await expect(page.getByTestId('splash')).toBeVisible();
    },
  },
  {
    name: 'onboarding',
    async open(page, language) {
      // Passing false leaves the onboarding key out of storage, so this entry goes through `start`
      // directly; `openFeed` would wait for a card that does not come.
      await start(page, language, '/', false);
      await expect(page.locator('[data-screen="OnboardingPage"]')).toBeVisible(startup);
    },
  },
  { name: 'deals tab', open: (page, language) => openFeed(page, language) },
  ...['promotions', 'ai', 'partners', 'settings'].map((id) => ({
    name: `${id} tab`,
    async open(page: Page, language: string) {
      await openFeed(page, language);
      // The same id builds both selectors: 'ai' gives `#tab-ai` to click and `#tab-panel-ai` to
      // wait for.
      await page.locator(`#tab-${id}`).click();
      await expect(page.locator(`#tab-panel-${id}`)).toBeVisible();
    },
  })),
  {
    name: 'filter sheet',
    async open(page, language) {
      await openFeed(page, language);
      await openSheet(page);
    },
  },
  {
    name: 'deal details',
    async open(page, language) {
      await openFeed(page, language);
      await feedCards(page).first().locator('h2 button').click();
      // Waits for focus on the heading and not just for the heading to appear, so axe runs after
      // the screen has taken focus.
      await expect(page.locator('[data-screen="DealDetailsPage"] h1')).toBeFocused();
    },
  },
  {
    name: 'saved deals, empty',
    async open(page, language) {
      await openFeed(page, language);
      await openSaved(page);
      // A count of 0 also holds on a page that has drawn nothing yet, so it means something only
      // because `openSaved` has already seen the screen.
      await expect(page.locator('[data-screen="FavoritesPage"] article')).toHaveCount(0);
    },
  },
  {
    name: 'saved deals, full',
    async open(page, language) {
      await openFeed(page, language);
      // The button is a toggle, so two different cards are pressed: pressing the same one twice
      // would leave nothing saved. The count of 2 below depends on it.
      await feedCards(page).nth(0).locator('button[aria-pressed]').click();
      await feedCards(page).nth(1).locator('button[aria-pressed]').click();
      await openSaved(page);
      await expect(page.locator('[data-screen="FavoritesPage"] article')).toHaveCount(2);
    },
  },
  {
    name: 'legal',
    async open(page, language) {
      // Loaded by its own address without passing the feed, so the long `startup` wait belongs to
      // this screen.
      await start(page, language, '/legal');
      await expect(page.locator('[data-screen="AboutLegalPage"]')).toBeVisible(startup);
    },
  },
  {
    name: 'deal not found',
    async open(page, language) {
      await start(page, language, '/deal/no-such-deal');
      await expect(page.locator('[data-screen="DealNotFoundPage"]')).toBeVisible(startup);
    },
  },
];

test.describe('axe (WCAG 2.2 AA)', () => {
  // One axe pass checks every element of a screen: seconds of work on an idle machine, and far
  // more beside other test runs.
  test.describe.configure({ timeout: 120_000 });
  // The tests are made while the file loads, one for each pair: 13 screens in 2 languages give 26
  // tests. Their titles must differ, so screen names have to stay unique.
  for (const language of ['en', 'ru']) {
    for (const screen of SCREENS) {
      test(`${screen.name} in ${language} has no serious or critical violation`, async ({ page }) => {
        await screen.open(page, language);
        // Comparing with an empty list, not checking a length, makes a failure print the
        // violations themselves.
        expect(await seriousAxeViolations(page)).toEqual([]);
      });
    }
  }
});

test.describe('page language', () => {
  // Each pair holds the app's language code and the value expected on `<html>`. They differ for
  // Chinese alone, where 'zh' becomes 'zh-Hans' to name the script.
  for (const [language, lang] of [
    ['en', 'en'],
    ['ru', 'ru'],
    ['uz', 'uz'],
    ['es', 'es'],
    ['fr', 'fr'],
    ['de', 'de'],
    ['pt', 'pt'],
    ['ko', 'ko'],
    ['zh', 'zh-Hans'],
  ]) {
    test(`<html lang> is "${lang}" for the ${language} interface`, async ({ page }) => {
      await openFeed(page, language);
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
    });
  }
});

test.describe('no clipped text at 360 px', () => {
  test.use({ viewport: { width: 360, height: 780 }, screen: { width: 360, height: 780 } });

  // The screens in every language: the longest texts differ by screen (Russian and Uzbek
  // banner, German and Portuguese tab labels, Spanish search hint).
  for (const language of ['ru', 'uz', 'de', 'pt', 'es', 'fr', 'ko', 'zh', 'en']) {
    test(`in ${language}`, async ({ page }) => {
      // One test visits nine places in a row: feed, sheet, details, saved deals, four tabs and the
      // legal page.
      test.setTimeout(60_000);
      const found: string[] = [];
      // Findings are gathered with the place they were seen in, and asserted once at the end, so
      // one run reports the cut texts of all the places and does not stop at the first.
      const check = async (where: string, root?: string) => {
        for (const line of await clippedTexts(page, root)) found.push(`${where}: ${line}`);
      };
      await openFeed(page, language);
      await check('feed');
      await openSheet(page);
      await check('filter sheet', '[role="dialog"]');
      await page.keyboard.press('Escape');
      // The next click lands on a card behind the sheet, so the sheet has to be gone first.
      await expect(sheet(page)).toBeHidden();
      // Saved now so that the saved deals screen later has one card to measure; without it that
      // check would look at an empty list.
      await feedCards(page).first().locator('button[aria-pressed]').click();
      await feedCards(page).first().locator('h2 button').click();
      await expect(page.locator('[data-screen="DealDetailsPage"] h1')).toBeVisible();
      await check('deal details');
      // `openSaved` needs the button on the feed, so the details are left before it is called.
      await page.goBack();
      await openSaved(page);
      await expect(page.locator('[data-screen="FavoritesPage"] article')).toHaveCount(1);
      await check('saved deals');
      await page.goBack();
      for (const id of ['promotions', 'ai', 'partners', 'settings']) {
        await page.locator(`#tab-${id}`).click();
        await check(`${id} tab`);
      }
      // A full page load that drops the state built up so far, which is why it comes last and
      // waits with `startup` again.
      await page.goto('/legal');
      await expect(page.locator('[data-screen="AboutLegalPage"]')).toBeVisible(startup);
      await check('legal');
      expect(found).toEqual([]);
    });
  }
});

/** The focused element, read the way a test states it. */
async function focused(page: Page): Promise<{ role: string; name: string; inDialog: boolean }> {
  // Runs in the page and returns plain data, since an element itself cannot be handed back to the
  // test. The name is an approximation: `aria-label` first, then the element `aria-labelledby`
  // points to, taken as a single id, then the element's own text. A plain "Apply filters" button
  // gives role 'button' and that text as its name.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { role: 'body', name: '', inDialog: false };
    // Without a role attribute, anything but a button reports its tag name: a heading gives 'h1',
    // not 'heading'. Conditions such as `stop.role === 'switch'` therefore match an explicit role.
    const role = el.getAttribute('role') ?? (el.tagName === 'BUTTON' ? 'button' : el.tagName.toLowerCase());
    const labelledBy = el.getAttribute('aria-labelledby');
    const name =
      el.getAttribute('aria-label') ??
      (labelledBy ? (document.getElementById(labelledBy)?.textContent ?? '') : (el.textContent ?? '')).trim();
    return { role, name, inDialog: el.closest('dialog, [role="dialog"]') !== null };
  });
}

/** Presses Tab until `done` holds for the focused element, asserting `each` on every stop on the way. */
async function tabUntil(
  page: Page,
  done: (stop: Awaited<ReturnType<typeof focused>>) => boolean,
  each: (stop: Awaited<ReturnType<typeof focused>>) => void = () => undefined,
  limit = 80,
) {
  // Tab is pressed before the first look, so the element focused at the start is not considered.
  // The limit turns a control that cannot be reached, or a focus trap, into an error instead of an
  // endless loop.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    // Runs before `done`, so the stop that ends the search is asserted as well.
    each(stop);
    if (done(stop)) return stop;
  }
  throw new Error('the control was not reached with Tab');
}

async function expectVisibleFocusRing(locator: Locator) {
  // Reads the style as it is now, so the element must already have focus, reached by keyboard
  // where the ring depends on it. A width of "2px" parses to 2 and passes; "1px" does not.
  const ring = await locator.evaluate((el) => {
    const style = getComputedStyle(el);
    return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
  });
  expect(ring).toBe(true);
}

test('keyboard only: filter sheet, chip, price, apply, a deal, save, back', async ({ page }) => {
  test.setTimeout(60_000);
  await openFeed(page, 'en');

  // Filters button, then Enter: focus goes to the sheet's title.
  await tabUntil(page, (stop) => stop.name === 'Advanced filters');
  await page.keyboard.press('Enter');
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).getByRole('heading', { name: 'Advanced filters' })).toBeFocused();
  // A modal dialog: the browser holds everything behind it inert.
  await expect(page.locator('dialog:modal')).toHaveCount(1);

  // Every stop on the way stays inside the sheet.
  const insideSheet = (stop: Awaited<ReturnType<typeof focused>>) => expect(stop.inDialog, `${stop.role} "${stop.name}"`).toBe(true);
  await tabUntil(page, (stop) => stop.name === 'Electronics', insideSheet);
  // Finds the chip by focus within its group, which proves that the stop named 'Electronics' is
  // the category chip. The locator is resolved again at each use, so the pressed state below also
  // requires that Space leaves focus where it was.
  const chip = sheet(page).getByRole('group', { name: 'Category' }).locator('button:focus');
  await expect(chip).toHaveText('Electronics');
  await page.keyboard.press('Space');
  await expect(chip).toHaveAttribute('aria-pressed', 'true');

  await tabUntil(page, (stop) => stop.role === 'switch', insideSheet);
  await page.keyboard.press('Space');
  await expect(sheet(page).getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  // A single Tab, not a search: with the switch on, the slider must be the very next stop.
  await page.keyboard.press('Tab');
  const slider = sheet(page).getByRole('slider', { name: 'Price limit' });
  await expect(slider).toBeFocused();
  await expectVisibleFocusRing(slider);
  const before = await slider.getAttribute('aria-valuetext');
  expect(before).toMatch(/^USD [\d,]+\.\d{2}$/);
  // One step below the top keeps deals in the list whatever the chosen category's prices.
  await page.keyboard.press('End');
  await page.keyboard.press('ArrowLeft');
  const after = await slider.getAttribute('aria-valuetext');
  expect(after).toMatch(/^USD [\d,]+\.\d{2}$/);
  expect(after).not.toBe(before);
  // The amount on screen must be the one the slider announces, so its spoken text is put into the
  // expected sentence.
  await expect(sheet(page).getByText(`Show deals up to ${after}`)).toBeVisible();

  await tabUntil(page, (stop) => stop.name === 'Apply filters', insideSheet);
  await page.keyboard.press('Enter');
  await expect(sheet(page)).toBeHidden();
  // Focus is back on the control that opened the sheet, which now counts the filters.
  const filters = page.locator('[data-screen="DealsHomePage"]').getByRole('button', { name: /^Filters \(\d+ active\)$/ });
  await expect(filters).toBeFocused();
  await expect(page.locator('dialog:modal')).toHaveCount(0);

  // On to the first card, which is named by its title.
  const card = feedCards(page).first();
  await expect(card).toBeVisible();
  const title = (await card.locator('h2').textContent()) ?? '';
  const opener = await tabUntil(page, (stop) => stop.name === title);
  expect(opener.role).toBe('button');
  // `exact` keeps out the card's save button, whose name contains the title too.
  await expectVisibleFocusRing(card.getByRole('button', { name: title, exact: true }));
  await page.keyboard.press('Enter');

  // The details open with focus on the title, and the scroll keys move the content.
  const details = page.locator('[data-screen="DealDetailsPage"]');
  await expect(details.getByRole('heading', { level: 1, name: title })).toBeFocused();
  const content = details.locator('main');
  await page.keyboard.press('PageDown');
  // Polled because the scroll may take a few frames to move after the key press.
  await expect.poll(() => content.evaluate((main) => main.scrollTop)).toBeGreaterThan(0);

  // Save with the keyboard: the name says what the button does next.
  await tabUntil(page, (stop) => stop.name === `Save ${title}`);
  await page.keyboard.press('Enter');
  await expect(details.getByRole('button', { name: `Remove ${title} from saved`, pressed: true })).toBeFocused();
  // The scroll keys still move the content while a top-bar button has focus.
  await content.evaluate((main) => main.scrollTo(0, 0));
  await page.keyboard.press('PageDown');
  await expect.poll(() => content.evaluate((main) => main.scrollTop)).toBeGreaterThan(0);
  await page.keyboard.press('Home');
  await expect.poll(() => content.evaluate((main) => main.scrollTop)).toBe(0);

  // Back (Shift+Tab from the top bar's buttons), then focus is on the card that opened the deal.
  for (let i = 0; i < 5 && (await focused(page)).name !== 'Back'; i++) await page.keyboard.press('Shift+Tab');
  // The loop above gives up after five presses without complaint, so this assertion is what proves
  // that Back was reached.
  await expect(details.getByRole('button', { name: 'Back' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(details).toBeHidden();
  // `card` still means the first card of the feed, found anew, so this also relies on the feed
  // keeping its order after a deal is saved.
  await expect(card.getByRole('button', { name: title, exact: true })).toBeFocused();
  await expect(card.getByRole('button', { name: `Remove ${title} from saved` })).toBeVisible();
  await expect(filters).toBeVisible();
});

test('with reduced motion asked for, no transition or animation on the feed or the sheet lasts', async ({ page }) => {
  // Set before the app loads, so the preference holds from the start, also for code that reads it
  // once.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openFeed(page, 'en');
  await page.getByTestId('open-filters').click();
  await expect(sheet(page)).toBeVisible();
  const lasting = await page.evaluate(() => {
    // A computed duration can be a list with one entry per property: "0.2s, 150ms" becomes [0.2,
    // 0.15].
    const seconds = (list: string) => list.split(',').map((part) => (part.trim().endsWith('ms') ? parseFloat(part) / 1000 : parseFloat(part)));
    const found: string[] = [];
    for (const el of document.querySelectorAll('*')) {
      const style = getComputedStyle(el);
      // An animation's duration counts only when the animation has a name, since nothing plays
      // without one. Durations up to 0.001 s pass, which leaves room for styles that shorten
      // motion to almost nothing instead of removing it.
      const longest = Math.max(...seconds(style.transitionDuration), ...(style.animationName === 'none' ? [0] : seconds(style.animationDuration)));
      if (longest > 0.001) found.push(`${el.tagName.toLowerCase()}.${el.className} ${longest}s`);
    }
    return found;
  });
  expect(lasting).toEqual([]);
});

test('focus goes to the heading of a pushed screen and comes back to the card that opened a deal from saved deals', async ({ page }) => {
  await openFeed(page, 'en');
  await feedCards(page).first().locator('button[aria-pressed]').click();
  // Focused and pressed by key, so this button is the active element when the screen opens and is
  // where focus must return at the end.
  await page.getByTestId('open-saved').focus();
  await page.keyboard.press('Enter');
  const saved = page.locator('[data-screen="FavoritesPage"]');
  await expect(saved.getByRole('heading', { level: 1 })).toBeFocused();

  const card = saved.locator('article').first();
  const title = (await card.locator('h2').textContent()) ?? '';
  await card.getByRole('button', { name: title, exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-screen="DealDetailsPage"]').getByRole('heading', { level: 1, name: title })).toBeFocused();
  // The two steps back undo the two openings in reverse order, and each must hand focus to the
  // control that opened the screen being left.
  await page.goBack();
  await expect(card.getByRole('button', { name: title, exact: true })).toBeFocused();
  await page.goBack();
  await expect(page.getByTestId('open-saved')).toBeFocused();
});
