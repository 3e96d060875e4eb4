/*
 * Checks what assistive technology and adapted displays receive from the app: announcements,
 * names, focus order, painted contrast, forced colours, enlarged text and language marks. Role
 * queries cover most of the semantics, Chromium's own accessibility tree confirms the lists, and
 * screenshots decoded to pixels here give contrast as it is painted. Tests begin with `start`, and
 * `openTab` returns the visible panel to which later lookups are scoped. Checks over many elements
 * collect short descriptions and compare them with an empty list at the end, so a failure shows
 * the findings together. The language tests build their patterns from the app's own string table.
 */
import { inflateSync } from 'node:zlib';
import type { Locator, Page } from '@playwright/test';
import { ENGLISH_NAME_KEYS } from '../src/shared/i18n/app-strings';
import { textForms } from '../src/shared/i18n/text';
import { STRING_TABLE, TEXT_LANGUAGES, type TextLanguage } from '../src/shared/i18n/text-table';
import { expect, seedStorage, shot, startup, test } from './fixtures';

/**
 * These values are also the endings of element ids: 'ai' stands for `#tab-ai` and `#tab-panel-ai`,
 * so they must match the markup.
 */
type TabId = 'deals' | 'promotions' | 'ai' | 'partners' | 'settings';

/**
 * Returns once the first card is visible, so callers can use the feed at once; the card's image
 * may still be loading.
 */
async function start(page: Page, language = 'en'): Promise<void> {
  await seedStorage(page, { onboarding_completed: 'true', user_language: language });
  await page.goto('/');
  await expect(page.getByTestId('deal-list').locator('article').first()).toBeVisible(startup);
}

/**
 * Hands back the panel so that the caller can search inside it, which keeps out controls of the
 * same name in other tabs.
 */
async function openTab(page: Page, id: TabId): Promise<Locator> {
  await page.locator(`#tab-${id}`).click();
  const panel = page.locator(`#tab-panel-${id}`);
  await expect(panel).toBeVisible();
  return panel;
}

const isAiChat = (url: string) => new URL(url).pathname === '/api/ai/chat';

/** The names of the nodes with `role` in Chromium's accessibility tree: what a screen reader can reach. */
async function axNames(page: Page, role: string): Promise<string[]> {
  // A DevTools session works in Chromium only, so tests using this helper cannot run in another
  // engine.
  const client = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await client.send('Accessibility.getFullAXTree')) as { nodes: { ignored?: boolean; role?: { value?: string }; name?: { value?: string } }[] };
    // Ignored nodes are left out because a screen reader does not meet them. A node without a name
    // yields an empty string, so the result keeps one entry per node, repeated names included.
    return nodes.filter((node) => !node.ignored && node.role?.value === role).map((node) => String(node.name?.value ?? ''));
  } finally {
    // In `finally`, so the session is closed also when the command fails.
    await client.detach();
  }
}

/** WCAG contrast of two sRGB colours. */
function contrast(a: readonly number[], b: readonly number[]): number {
  // Relative luminance: each channel is scaled to 0–1, made linear and then weighted, green most
  // and blue least. White gives 1 and black 0.
  const lum = (rgb: readonly number[]) => {
    const [r, g, bl] = rgb.map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [x, y] = [lum(a), lum(b)];
  // The lighter colour goes on top, so the order of the arguments does not matter. White and black
  // give 1.05 / 0.05 = 21, and two equal colours give 1.
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

/** The RGB pixels of an 8-bit, non-interlaced PNG (RGB or RGBA), as screenshots are. */
function decodePng(file: Buffer): [number, number, number][] {
  // An 8-byte signature is followed by the header chunk's length and type, 4 bytes each, so the
  // header's data begins at 16: width, height at 20, bit depth at 24, colour type at 25 and
  // interlace at 28.
  const width = file.readUInt32BE(16);
  const height = file.readUInt32BE(20);
  // Colour type 6 is RGBA. Any other value is read as three channels, so the file must be one of
  // the two kinds named above.
  const channels = file[25] === 6 ? 4 : 3;
  expect([file[24], file[28]], 'bit depth, interlace').toEqual([8, 0]);
  const chunks: Buffer[] = [];
  // Each chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, so the next one
  // starts 12 bytes plus the data further on. The header chunk holds 13 bytes, which moves `at`
  // from 8 to 33.
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at);
    if (file.toString('latin1', at + 4, at + 8) === 'IDAT') chunks.push(file.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  // The IDAT chunks are slices of a single compressed stream, so they are joined before inflating;
  // one alone cannot be unpacked in general.
  const data = inflateSync(Buffer.concat(chunks));
  // Bytes of one decoded row. In the inflated data each row also has a filter byte in front, so
  // rows are `stride + 1` apart: at 2 RGBA pixels the stride is 8 and the second row starts at 9.
  const stride = width * channels;
  const rows: Buffer[] = [];
  const pixels: [number, number, number][] = [];
  for (let y = 0; y < height; y += 1) {
    const filter = data[y * (stride + 1)];
    const raw = data.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = Buffer.alloc(stride);
    // Undefined for the first row, whose missing neighbours above count as 0.
    const up = rows[y - 1];
    for (let x = 0; x < stride; x += 1) {
      // `a` is the same channel one pixel to the left, `b` the byte above and `c` the one above
      // and to the left. They are taken from rows already decoded, so the loops must run from top
      // to bottom and left to right.
      const a = x >= channels ? row[x - channels] : 0;
      const b = up ? up[x] : 0;
      const c = up && x >= channels ? up[x - channels] : 0;
      const p = a + b - c;
      // Picks whichever of the three neighbours is closest to a + b - c, with ties going to `a`,
      // then `b`. For a = 10, b = 20, c = 12 the estimate is 18, the distances are 8, 2 and 6, and
      // `b` is taken.
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
      // The row's filter byte, 0 to 4, is the index: none, left, above, average of the two, Paeth.
      const predictor = [0, a, b, (a + b) >> 1, paeth][filter];
      // Filter sums are modulo 256: 250 + 10 wraps to 4.
      row[x] = (raw[x] + predictor) & 0xff;
    }
    rows.push(row);
    // Steps by whole pixels and drops the alpha byte where there is one.
    for (let x = 0; x < stride; x += channels) pixels.push([row[x], row[x + 1], row[x + 2]]);
  }
  return pixels;
}

/**
 * The lowest contrast between `text`'s colour and the painted pixels under its line boxes
 * (the text itself made transparent), at the 5th percentile so anti-aliased edges do not count.
 */
async function paintedContrast(page: Page, text: Locator): Promise<number> {
  const color = await text.evaluate((element) => {
    // Read before the text is hidden; afterwards the computed colour would be the transparent one.
    // The inline `!important` makes the change win over the stylesheets.
    const value = getComputedStyle(element).color;
    (element as HTMLElement).style.setProperty('color', 'transparent', 'important');
    return value;
  });
  // "rgb(255, 255, 255)" yields three numbers, and alpha falls back to 1. A translucent colour has
  // a fourth and fails the next line, because its contrast would depend on what lies beneath.
  const [r, g, b, alpha = 1] = (color.match(/[\d.]+/g) ?? []).map(Number);
  expect(alpha, `${color} is not opaque`).toBe(1);
  // Null for an element that is not visible, so callers assert visibility first. The box has to be
  // measured before the screenshot, as it is the area cut out.
  const box = (await text.boundingBox())!;
  const png = await page.screenshot({ clip: box });
  // Gives the text its colour back, so the page can be used further and other texts measured after
  // it.
  await text.evaluate((element) => (element as HTMLElement).style.removeProperty('color'));
  const pixels = decodePng(png);
  const ratios: number[] = [];
  for (const pixel of pixels) ratios.push(contrast([r, g, b], pixel));
  ratios.sort((p, q) => p - q);
  // With 1,000 pixels this takes the value at index 50 of the ascending list, passing over the 50
  // lowest. Below 20 pixels the index is 0, the minimum itself.
  return ratios[Math.floor(ratios.length * 0.05)];
}

test.describe('the assistant for screen reader and keyboard users', () => {
  test('answers and errors land in a polite log, each marked by speaker; focus stays in the composer', async ({ page }) => {
    await start(page);
    const panel = await openTab(page, 'ai');
    const log = panel.getByRole('log');
    await expect(log).toHaveAttribute('aria-live', 'polite');
    const field = panel.getByRole('textbox');

    await field.fill('headphones under $50');
    // Created before the key press, so the answer cannot come in ahead of the listener.
    const answered = page.waitForResponse((response) => isAiChat(response.url()));
    await field.press('Enter');
    // While the question is out the field stays focused (read-only, not disabled).
    await expect(field).toBeFocused();
    await answered;
    await expect(log.getByTestId('ai-message')).toHaveCount(3);
    // The anchors require the whole text to be the speaker and the question, so nothing else may
    // be read out with it.
    await expect(log.getByTestId('ai-message').nth(1)).toHaveText(/^You: headphones under \$50$/);
    await expect(log.getByTestId('ai-message').nth(2)).toContainText(/^Pennyfold: .*under \$50/);
    await expect(field).toBeFocused();

    // A suggestion chip goes away with its question; focus returns to the field.
    const chip = panel.getByTestId('ai-suggestions').getByRole('button').first();
    const again = page.waitForResponse((response) => isAiChat(response.url()));
    // The clicked chip disappears, which would normally drop focus to the page's body; the app has
    // to move it to the field itself.
    await chip.click();
    await expect(field).toBeFocused();
    await again;
    await expect(log.getByTestId('ai-message')).toHaveCount(5);
    await expect(field).toBeFocused();

    // Send by its button: focus stays on it, in the composer, while the answer comes.
    await page.route('**/api/ai/chat', (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"detail":"down"}' }));
    // The route that answers 503 is added just above, after the first two questions have been
    // answered by the server, so this one alone ends in an error.
    await field.fill('anything cheaper');
    const send = panel.getByRole('button', { name: 'Send' });
    await send.click();
    await expect(log.locator('[data-error="true"]')).toHaveCount(1);
    await expect(log.locator('[data-error="true"]')).toContainText(/^Pennyfold: Error: /);
    // The nearest form stands for the composer, so focus may be on the button or in the field.
    // Focus lost to the body finds no form and gives false.
    const focusInComposer = await page.evaluate(() => document.activeElement?.closest('form') !== null);
    expect(focusInComposer).toBe(true);
  });

  test('the speakers and the searching status are in the interface language', async ({ page }) => {
    await start(page, 'ru');
    const panel = await openTab(page, 'ai');
    // Keeps the request waiting until `release` is called, so the searching status stays long
    // enough to be checked.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/ai/chat', async (route) => {
      await held;
      await route.continue();
    });
    const field = panel.getByRole('textbox');
    await field.fill('наушники');
    await field.press('Enter');
    await expect(panel.getByRole('status').filter({ hasText: 'Ищу…' })).toHaveCount(1);
    await expect(panel.getByRole('log').getByTestId('ai-message').nth(1)).toHaveText('Вы: наушники');
    // Called after the waiting state has been read; the third message can only come once the
    // request goes on.
    release();
    await expect(panel.getByRole('log').getByTestId('ai-message')).toHaveCount(3);
    await expect(panel.getByRole('log').getByTestId('ai-message').nth(2)).toContainText(/^Pennyfold: /);
  });
});

test.describe('lists as a screen reader meets them', () => {
  test('every drawn promotion card is in the accessibility tree, named by its title; the list tells its size and each place', async ({ page }) => {
    await start(page);
    const panel = await openTab(page, 'promotions');
    const cards = panel.getByTestId('promotion-list').locator('article');
    await expect(cards.first()).toBeVisible();
    const count = await cards.count();
    // With a single card the comparison of places further down would have nothing to count up.
    expect(count).toBeGreaterThan(1);
    const titles = await cards.locator('h3').allTextContents();
    // Other tabs are hidden, so the articles and headings of the tree are this list's.
    const names = await axNames(page, 'article');
    // Counts the titles that occur among the article names. Reaching `count` means that no drawn
    // card is missing from the tree, while further names in the tree would do no harm.
    expect(titles.filter((title) => names.includes(title))).toHaveLength(count);
    const headings = await axNames(page, 'heading');
    expect(titles.filter((title) => headings.includes(title))).toHaveLength(count);
    // The rows not drawn are still counted: every row tells the whole size (the hero's count) and its place.
    const status = panel.getByTestId('promotions-count-status');
    await expect(status).toHaveText(/^\d+ found$/);
    // Takes the number out of the status text, so "128 found" becomes 128.
    const total = Number((await status.textContent())!.match(/\d+/)![0]);
    const rows = panel.getByTestId('promotion-list').getByRole('listitem');
    const places = await rows.evaluateAll((all) => all.map((row) => [row.getAttribute('aria-setsize'), row.getAttribute('aria-posinset')]));
    expect(places.length).toBe(count);
    for (const [size] of places) expect(Number(size)).toBe(total);
    // Places must go up by one from wherever the drawn rows begin: a list drawn from place 5 must
    // read 5, 6, 7. This holds whether or not the first row is among them.
    expect(places.map(([, place]) => Number(place))).toEqual(places.map((_, index) => Number(places[0][1]) + index));
    // The buttons of a card carry its title: a list of "Open promo" alone tells nothing.
    await expect(cards.first().getByRole('button', { name: `Open promo: ${titles[0]}` })).toHaveCount(1);
  });

  test('a struck-through price is read as the former price', async ({ page }) => {
    await start(page);
    const struck = page.getByTestId('deal-list').locator('article s').first();
    // The whole text includes the spoken word, for example "was USD 120.00".
    await expect(struck).toHaveText(/^was [A-Z]{3} [\d,.]+$/);
    // "was" is for the ear only.
    await expect(struck.getByText('was', { exact: false }).first()).toHaveCSS('position', 'absolute');
  });
});

test.describe('status messages and refreshing', () => {
  test('the feed announces its result count once typing settles', async ({ page }) => {
    await start(page);
    const status = page.getByTestId('found-count-status');
    await expect(status).toHaveAttribute('aria-live', 'polite');
    await expect(status).toHaveText(/^\d+ found$/);
    // The count before any search, kept to notice the change after typing and to recognise the
    // return to it after clearing.
    const everything = (await status.textContent())!;
    const search = page.getByRole('searchbox').first();
    await search.fill('headphones');
    // The spoken count follows the shown one once it settles.
    await expect(status).not.toHaveText(everything);
    // The visible count is read once, at this moment, so it comes after the wait for the status to
    // change; read earlier it could still be the old number.
    await expect(status).toHaveText((await page.getByTestId('found-count').textContent())!);
    // Clear goes away with the text; focus returns to the field.
    await page.getByRole('button', { name: 'Clear', exact: true }).first().click();
    await expect(search).toBeFocused();
    await expect(status).toHaveText(everything);
  });

  // Pairs each tab with the path its list is requested from; `as const` keeps the tab names narrow
  // enough for `openTab`.
  for (const [tab, path] of [
    ['promotions', '/api/promotions'],
    ['partners', '/api/partner-offers'],
  ] as const) {
    test(`${tab}: a count status, and a refresh button that reloads without pulling`, async ({ page }) => {
      await start(page);
      const panel = await openTab(page, tab);
      // A visible card means the first load is over, so the request awaited below is the one made
      // by the button.
      await expect(panel.locator('article').first()).toBeVisible();
      await expect(panel.locator('[aria-live="polite"]').filter({ hasText: /^\d+ found$/ })).toHaveCount(1);
      // Watches for the request and not the response: what matters is that the button asks the
      // server again.
      const reloaded = page.waitForRequest((request) => new URL(request.url()).pathname === path);
      await panel.locator('header').getByRole('button', { name: 'Refresh' }).click();
      await reloaded;
      await expect(panel.locator('article').first()).toBeVisible();
    });
  }

  test('the search field keeps focus after its clear button on Promos', async ({ page }) => {
    await start(page);
    const panel = await openTab(page, 'promotions');
    const search = panel.getByRole('searchbox');
    await search.fill('sale');
    await panel.getByRole('button', { name: 'Clear', exact: true }).click();
    await expect(search).toBeFocused();
    await expect(search).toHaveValue('');
  });
});

test.describe('structure and keyboard order', () => {
  test('each tab has one main and one h1; the tab bar is reached by the keyboard before the feed', async ({ page }) => {
    await start(page);
    // From the top of a fresh page, the first stop is the selected tab, not a card of the endless feed.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('tab', { name: 'Deals' })).toBeFocused();
    for (const id of ['deals', 'promotions', 'ai', 'partners', 'settings'] as const) {
      const panel = await openTab(page, id);
      // The id is passed as the assertion's message, so a failure says which tab it was. The
      // search stays inside the panel.
      await expect(panel.getByRole('main'), id).toHaveCount(1);
      await expect(panel.getByRole('heading', { level: 1 }), id).toHaveCount(1);
    }
  });

  test('a chip at the edge of a strip comes into view with its focus ring when tabbed to', async ({ page }) => {
    await start(page);
    const panel = await openTab(page, 'promotions');
    const strip = panel.getByRole('group').first();
    const chips = strip.getByRole('button');
    await expect(chips.first()).toBeVisible();
    const last = chips.last();
    await chips.first().focus();
    const count = await chips.count();
    // Starting on the first chip, `count - 1` presses reach the last one: with 5 chips it takes 4.
    // This holds only while each chip is a tab stop of its own.
    for (let i = 1; i < count; i += 1) await page.keyboard.press('Tab');
    await expect(last).toBeFocused();
    // Both boxes are measured against the viewport, so they can be compared directly. `toJSON`
    // turns the rectangle into a plain object, which can be passed out of the page.
    const [chip, box] = await Promise.all([last.boundingBox(), strip.evaluate((element) => element.getBoundingClientRect().toJSON() as DOMRect)]);
    // The ring is 2px wide, 2px off the chip: 4px on every side inside the strip's clip.
    expect(chip!.x - 4).toBeGreaterThanOrEqual(box.x);
    expect(chip!.x + chip!.width + 4).toBeLessThanOrEqual(box.x + box.width);
    expect(chip!.y - 4).toBeGreaterThanOrEqual(box.y);
    expect(chip!.y + chip!.height + 4).toBeLessThanOrEqual(box.y + box.height);
  });

  test('onboarding carousel role descriptions are in the interface language', async ({ page }) => {
    // Without the `onboarding_completed` key the app opens on the onboarding, where the carousel
    // is.
    await seedStorage(page, { user_language: 'ru' });
    await page.goto('/');
    const carousel = page.locator('[aria-roledescription]').first();
    await expect(carousel).toBeVisible(startup);
    // Slides repeat the same description, so duplicates are removed; the sort below makes the
    // comparison independent of document order.
    const descriptions = await page.locator('[aria-roledescription]').evaluateAll((elements) => [...new Set(elements.map((e) => e.getAttribute('aria-roledescription')))]);
    expect(descriptions.sort()).toEqual(['карусель', 'слайд']);
  });
});

test.describe('contrast over gradients and forced colours', () => {
  test('hero titles and subtitles reach 4.5:1 on the painted gradient', async ({ page }) => {
    await start(page);
    // Each entry is a tab and a selector looked up inside that tab's panel. Opening the same tab
    // twice in a row is harmless.
    const texts: [TabId, string][] = [
      ['deals', '[data-screen="DealsHomePage"] section h2'],
      ['deals', '[data-screen="DealsHomePage"] section p'],
      ['promotions', '[data-testid="hero-panel"] h2'],
      ['promotions', '[data-testid="hero-panel"] p'],
      ['partners', '[data-testid="hero-panel"] h2'],
      ['partners', '[data-testid="hero-panel"] p'],
      ['ai', '[data-testid="ai-hero"] h2'],
      ['ai', '[data-testid="ai-hero"] p'],
    ];
    const found: string[] = [];
    for (const [tab, selector] of texts) {
      const panel = await openTab(page, tab);
      const text = panel.locator(selector).first();
      await expect(text).toBeVisible();
      const ratio = await paintedContrast(page, text);
      // Collected and not asserted on the spot, so a failure lists each text that falls short,
      // with its ratio.
      if (ratio < 4.5) found.push(`${tab} ${selector}: ${ratio.toFixed(2)}`);
    }
    expect(found).toEqual([]);
  });

  test('onboarding Skip reaches 4.5:1', async ({ page }) => {
    await seedStorage(page, { user_language: 'en' });
    await page.goto('/');
    const skip = page.locator('[data-screen="OnboardingPage"]').getByRole('button', { name: 'Skip' });
    await expect(skip).toBeVisible(startup);
    // The page is settled on the onboarding at this point, and the button was seen visible, which
    // `paintedContrast` needs for its box.
    expect(await paintedContrast(page, skip)).toBeGreaterThanOrEqual(4.5);
  });

  test('in forced colours, fields keep an edge and a focus ring, and a pressed chip differs from the others', async ({ page }) => {
    // Emulated before the load, so the app is in forced colours from its first paint.
    await page.emulateMedia({ forcedColors: 'active' });
    await start(page);
    // The edge and the ring are read from the label around the input, while focus goes to the
    // input itself: the label has to draw the ring on its behalf.
    const search = page.locator('[data-screen="DealsHomePage"] label.pf-field').first();
    // Forced colours remove shadows and override backgrounds, so a field outlined by those alone
    // would vanish. A real border remains.
    const edge = await search.evaluate((element) => getComputedStyle(element).borderTopWidth);
    expect(parseFloat(edge)).toBeGreaterThan(0);
    await page.getByRole('searchbox').first().focus();
    const ring = await search.evaluate((element) => [getComputedStyle(element).outlineStyle, getComputedStyle(element).outlineWidth]);
    expect(ring[0]).not.toBe('none');
    expect(parseFloat(ring[1])).toBeGreaterThanOrEqual(2);

    const chips = page.getByRole('group').first().getByRole('button');
    // Makes sure the first chip is the pressed one, since the comparison below sets it against the
    // second.
    await expect(chips.first()).toHaveAttribute('aria-pressed', 'true');
    const [pressed, plain] = await Promise.all([
      chips.first().evaluate((element) => getComputedStyle(element).backgroundColor),
      chips.nth(1).evaluate((element) => getComputedStyle(element).backgroundColor),
    ]);
    // The app's own background colours are replaced in this mode, so a chip marked by such a
    // colour alone would look like its neighbours.
    expect(pressed).not.toBe(plain);

    const panel = await openTab(page, 'ai');
    const composer = panel.getByRole('textbox');
    await composer.focus();
    // Unlike the search field, the composer's text box carries its border and outline itself.
    const composerRing = await composer.evaluate((element) => [getComputedStyle(element).borderTopWidth, getComputedStyle(element).outlineStyle]);
    expect(parseFloat(composerRing[0])).toBeGreaterThan(0);
    expect(composerRing[1]).not.toBe('none');
  });

  test('in forced colours, the icons of a deal card are still drawn', async ({ page }) => {
    await page.emulateMedia({ forcedColors: 'active' });
    await start(page);
    const card = page.getByTestId('deal-list').locator('article').first();
    await expect(card).toBeVisible(startup);
    const icons = card.locator('[data-icon]');
    // Keeps the loop below from passing because no icon was found.
    expect(await icons.count()).toBeGreaterThanOrEqual(2);
    const faint: string[] = [];
    for (const icon of await icons.all()) {
      // Each icon is judged on its screenshot. If it were drawn in the colour of its background,
      // each pixel would match the corner and the strongest contrast would be 1.
      const pixels = decodePng(await icon.screenshot());
      // The icon's outline against the box's corner, which it never covers.
      const strongest = Math.max(...pixels.map((pixel) => contrast(pixel, pixels[0])));
      if (strongest < 3) faint.push(`${await icon.getAttribute('data-icon')}: ${strongest.toFixed(2)}`);
    }
    expect(faint).toEqual([]);
  });
});

/**
 * Texts in `root` matching `selector` that are cut: overflowing their own clipped box, or
 * reaching out of their card's row (a fixed-height row would hide or overlap them).
 */
function cutTexts(page: Page, root: string, selector: string): Promise<string[]> {
  // The code runs in the page, so the selector is passed in as an argument. `root` must match
  // exactly one element, as `evaluate` on a locator is strict.
  return page.locator(root).evaluate((scope, sel) => {
    const found: string[] = [];
    for (const el of scope.querySelectorAll<HTMLElement>(sel)) {
      const rect = el.getBoundingClientRect();
      // Elements without a size are not on display, and visually hidden ones are clipped on
      // purpose, so neither counts as cut.
      if (rect.width === 0 || rect.height === 0 || el.closest('.pf-visually-hidden')) continue;
      const text = (el.textContent ?? '').trim().slice(0, 40);
      const style = getComputedStyle(el);
      // An element whose overflow is visible does not clip its own text, so the test applies to
      // the others. One pixel of slack allows for rounding.
      if (style.overflow !== 'visible' && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) found.push(`${text}: cut in its box`);
      // In the feed the row is the list's direct child, which may be lower than the card inside
      // it; elsewhere the article itself is the limit. A text in neither is checked against its
      // own box only.
      const row = el.closest('[data-testid="deal-list"] > div') ?? el.closest('article');
      if (!row) continue;
      const box = row.getBoundingClientRect();
      // With a card ending at 344, a text reaching 346 passes the 345 allowed and is reported.
      if (rect.left < box.left - 1 || rect.right > box.right + 1 || rect.top < box.top - 1 || rect.bottom > box.bottom + 1) found.push(`${text}: out of its card`);
    }
    return found;
  }, selector);
}

test.describe('200 % text at 360 px', () => {
  test.use({ viewport: { width: 360, height: 780 }, screen: { width: 360, height: 780 } });

  async function startLarge(page: Page): Promise<void> {
    await start(page);
    // Sets the adjusted text size on the root, with and without the prefix; the poll that follows
    // waits for the app to react to it.
    await page.addStyleTag({ content: 'html { -webkit-text-size-adjust: 200% !important; text-size-adjust: 200% !important; }' });
    // Once the list has taken the new text size, the first row holds its whole card.
    await expect
      .poll(() =>
        page.getByTestId('deal-list').evaluate((list) => {
          const row = list.firstElementChild as HTMLElement | null;
          const card = row?.querySelector('article');
          // The root's font size shows that the new size has arrived, and the row's height that
          // the list has measured its rows again. Checking the cards in between would report cuts
          // that are about to go away.
          return !!row && !!card && getComputedStyle(document.documentElement).fontSize === '32px' && row.getBoundingClientRect().height >= card.scrollHeight - 1;
        }),
      )
      .toBe(true);
  }

  test('prices, old prices and badges of feed cards, promo codes and buttons, partner prices and the assistant stay whole', async ({ page }) => {
    test.setTimeout(60_000);
    await startLarge(page);
    const found: string[] = [];
    const feed = '[data-screen="DealsHomePage"]';
    await expect(page.locator(`${feed} article`).first()).toBeVisible();
    // The selectors name the price and old price that follow the title, and the list items that
    // hold the badges.
    found.push(...(await cutTexts(page, feed, 'article h2 + div > span, article h2 + div > s, article ul > li')));
    await shot(page, 'large-text-feed');

    const promotions = await openTab(page, 'promotions');
    await expect(promotions.locator('article').first()).toBeVisible();
    found.push(...(await cutTexts(page, '#tab-panel-promotions', 'article [data-testid="code-box"] code, article [data-testid="code-box"] button, article .pf-button-filled')));

    const partners = await openTab(page, 'partners');
    await expect(partners.locator('article').first()).toBeVisible();
    await shot(page, 'large-text-partners');
    found.push(...(await cutTexts(page, '#tab-panel-partners', '[data-testid="partner-price"] span, [data-testid="partner-price"] s, article .pf-button-filled')));

    const ai = await openTab(page, 'ai');
    // An offer card exists only after a question, so the first suggestion is sent, with the
    // listener set before the click.
    const answered = page.waitForResponse((response) => isAiChat(response.url()));
    await ai.getByTestId('ai-suggestions').getByRole('button').first().click();
    await answered;
    await expect(ai.getByTestId('ai-offer').first()).toBeVisible();
    await shot(page, 'large-text-ai');
    found.push(...(await cutTexts(page, '#tab-panel-ai', '[data-testid="ai-offer-price"] > span, [data-testid="ai-offer-price"] > s, [data-testid="ai-offer"] > button')));
    // A single assertion after the four screens, so that one cut text does not hide those found
    // later.
    expect(found).toEqual([]);

    // The tab labels may be shortened on screen; each tab still carries its whole name.
    for (const name of ['Deals', 'Promos', 'AI', 'Partners', 'Settings']) await expect(page.getByRole('tab', { name, exact: true })).toHaveCount(1);
  });

  /** Each tab label's size, and whether it shows whole on one line inside its own tab. */
  function tabLabels(page: Page): Promise<{ text: string; size: number; whole: boolean }[]> {
    return page.getByRole('tab').evaluateAll((tabs) =>
      tabs.map((tab) => {
        // Each tab must have an element marked `data-tab-label`; a tab without one makes the
        // helper throw.
        const label = tab.querySelector<HTMLElement>('[data-tab-label]')!;
        const [box, own] = [tab.getBoundingClientRect(), label.getBoundingClientRect()];
        const lines = label.getClientRects().length;
        // An inline label has one rectangle per line, so more than one means it wrapped. The width
        // test catches text cut by its own box, and the last two catch a label that sticks out of
        // its tab by more than half a pixel.
        const whole = lines === 1 && label.scrollWidth <= label.clientWidth + 1 && own.left >= box.left - 0.5 && own.right <= box.right + 0.5;
        return { text: label.textContent ?? '', size: parseFloat(getComputedStyle(label).fontSize), whole };
      }),
    );
  }

  for (const language of ['en', 'de', 'pt']) {
    test(`${language}: tab labels grow with the text as far as the bar holds them, whole on one line; the feed banner, the composer hint and the score card stay whole`, async ({ page }) => {
      await start(page, language);
      const normal = await tabLabels(page);
      expect(normal.filter((label) => !label.whole)).toEqual([]);
      // A set of one value: the labels must share a single size, 12 px, which is the baseline for
      // the growth checked below.
      expect(new Set(normal.map((label) => label.size))).toEqual(new Set([12]));
      const bar = page.locator('[data-screen="MainShellPage"] nav');
      // Taken before the text is enlarged, to be compared once it has grown.
      const height = (await bar.boundingBox())!.height;

      await page.addStyleTag({ content: 'html { -webkit-text-size-adjust: 200% !important; text-size-adjust: 200% !important; }' });
      // The labels may be refitted after the style changes, so the list of those that do not fit
      // is polled until it is empty. Only then are the sizes read.
      await expect.poll(async () => (await tabLabels(page)).filter((label) => !label.whole).map((label) => label.text)).toEqual([]);
      const large = await tabLabels(page);
      // Any growth is enough: 200 % of 12 would be 24, but the width of the bar may hold the
      // labels below that.
      for (const label of large) expect(label.size, label.text).toBeGreaterThan(12);
      // The bar keeps its height: the labels fit beside the icons' room.
      expect((await bar.boundingBox())!.height).toBe(height);
      // The feed's banner holds its text and its picture (the picture moves under the text).
      const outOfBanner = await page.locator('[data-screen="DealsHomePage"] section').first().evaluate((hero) => {
        const box = hero.getBoundingClientRect();
        // Looks at the direct children only and allows one pixel for rounding on each side.
        return [...hero.children].filter((part) => {
          const own = part.getBoundingClientRect();
          return own.left < box.left - 1 || own.right > box.right + 1 || own.top < box.top - 1 || own.bottom > box.bottom + 1;
        }).length;
      });
      expect(outOfBanner).toBe(0);

      const ai = await openTab(page, 'ai');
      const field = ai.getByRole('textbox');
      // The field must be empty, so that the height measured next is that of the hint.
      await expect(field).toHaveValue('');
      const [scroll, client] = await field.evaluate((element) => [element.scrollHeight, element.clientHeight]);
      // Content higher than the visible part would mean the hint wrapped and its last line is cut.
      expect(scroll).toBeLessThanOrEqual(client + 1);

      // A deal's score card keeps its texts inside.
      await openTab(page, 'deals');
      await page.getByTestId('deal-list').locator('article h2 button').first().click();
      const score = page.getByTestId('score-card');
      await expect(score).toBeVisible();
      const spilled = await score.evaluate((card) => {
        const box = card.getBoundingClientRect();
        // A span is listed if its text is wider than its own box or if it passes the card's right
        // edge, by more than one pixel in either case.
        return [...card.querySelectorAll('span')].filter((text) => text.scrollWidth > text.clientWidth + 1 || text.getBoundingClientRect().right > box.right + 1).map((text) => text.textContent);
      });
      expect(spilled).toEqual([]);
    });
  }
});

/** A pattern for each form of each text of `code`'s table, placeholders standing for any words; keys in `skip` left out. */
function tablePatterns(code: TextLanguage, skip: readonly string[] = []): RegExp[] {
  const result: RegExp[] = [];
  for (const [key, text] of Object.entries(STRING_TABLE[code])) {
    // The keys skipped here yield no pattern, so texts that come from them are not recognised as
    // belonging to the table.
    if (key.startsWith('mock.') || key === 'app.name' || skip.includes(key)) continue;
    for (const form of textForms(text)) {
      // A form with no letter outside its placeholders, such as "{count}%", says nothing about a
      // language and would match texts in all of them.
      if (!/\p{L}/u.test(form.replace(/\{\w+\}/g, ''))) continue;
      // "{count} found" splits into '' and ' found'; the fixed parts are escaped, joined by `.+`,
      // and the space becomes `\s+`. The result `^.+\s+found$` matches "12 found" but not "found"
      // alone. Escaping is done on the parts, so the inserted `.+` keeps its meaning.
      const source = form
        .split(/\{\w+\}/)
        .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
        .join('.+');
      result.push(new RegExp(`^${source.replace(/\s+/g, '\\s+')}$`));
    }
  }
  return result;
}

/** Texts shown or announced in `root`, each with whether it sits in an element marked English. */
function textsWithLanguage(page: Page, root: string): Promise<{ text: string; english: boolean }[]> {
  return page.evaluate((selector) => {
    const found: { text: string; english: boolean }[] = [];
    // The closest element with a `lang` decides, up to `<html>`, so an inner mark overrides an
    // outer one. 'en' and 'en-US' both count as English.
    const english = (element: Element) => element.closest('[lang]')?.getAttribute('lang')?.startsWith('en') ?? false;
    for (const scope of document.querySelectorAll(selector)) {
      // Visits text nodes one by one, so a sentence broken up by inline elements is reported in
      // pieces, each with its own language.
      const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const element = node.parentElement;
        const text = node.textContent?.trim() ?? '';
        // Text hidden from assistive technology is not announced and text under `hidden` is not
        // shown either, so both are passed over.
        if (!element || text === '' || element.closest('[aria-hidden="true"], [hidden]')) continue;
        found.push({ text, english: english(element) });
      }
      // Names, hints and tooltips live in attributes, which the walk over text nodes does not see.
      // The search covers elements below the scope, not the scope itself.
      for (const element of scope.querySelectorAll('[aria-label], [placeholder], [title]')) {
        if (element.closest('[hidden]')) continue;
        for (const name of ['aria-label', 'placeholder', 'title']) {
          const value = element.getAttribute(name)?.trim();
          if (value) found.push({ text: value, english: english(element) });
        }
      }
    }
    return found;
  }, root);
}

test.describe('English names inside another language', () => {
  // Built once and shared by the tests of all the languages.
  const ENGLISH = tablePatterns('en');

  for (const code of TEXT_LANGUAGES.filter((language) => language !== 'en')) {
    test(`${code}: every text left in English on the screens is marked lang="en"`, async ({ page }) => {
      test.setTimeout(60_000);
      // Words the language writes as English does (a borrowed "Design") are its own; the names kept English everywhere are not.
      const own = tablePatterns(code, ENGLISH_NAME_KEYS);
      // A set, because the same text can occur many times on a screen and is reported once for
      // each place.
      const unmarked = new Set<string>();
      const check = async (where: string, root: string) => {
        for (const { text, english } of await textsWithLanguage(page, root)) {
          // Passes over marked texts and the app's bare name, with or without punctuation after
          // it, as in "Pennyfold:".
          if (english || /^Pennyfold\W*$/u.test(text)) continue;
          // Reported when a text fits the English table and nothing in the page's own. A word both
          // tables share is let through; one that only English has is not.
          if (ENGLISH.some((pattern) => pattern.test(text)) && !own.some((pattern) => pattern.test(text))) unmarked.add(`${where}: ${text}`);
        }
      };
      await start(page, code);
      await expect(page.locator('html')).toHaveAttribute('lang', code === 'zh' ? 'zh-Hans' : code);
      // The assistant comes last because the steps after the loop continue on its panel.
      for (const id of ['deals', 'promotions', 'partners', 'settings', 'ai'] as const) {
        const panel = await openTab(page, id);
        // These lists are filled by requests, so without the wait the check could read a panel
        // that has no cards yet.
        if (id === 'promotions' || id === 'partners') await expect(panel.locator('article').first()).toBeVisible();
        await check(id, `#tab-panel-${id}`);
      }
      // An answer with offer cards, its kind labels among them.
      const answered = page.waitForResponse((response) => isAiChat(response.url()));
      await page.locator('#tab-panel-ai').getByTestId('ai-suggestions').getByRole('button').first().click();
      await answered;
      await expect(page.locator('#tab-panel-ai').getByTestId('ai-offer').first()).toBeVisible();
      await check('ai answer', '#tab-panel-ai');
      // The bar lies outside the tab panels, so none of the checks above has read it.
      await check('tab bar', '[data-screen="MainShellPage"] nav');
      // The snack bars' region is named in the page's language, its key hint after the name.
      const notifications = (await page.locator('section[aria-live]:has(> [data-sonner-toaster]), section[aria-label][aria-live]').first().getAttribute('aria-label')) ?? '';
      // Compares the beginning only, since the key hint follows the name.
      if (!notifications.startsWith(STRING_TABLE[code]['common.notifications'] as string)) unmarked.add(`notifications: ${notifications}`);

      await openTab(page, 'deals');
      await page.getByTestId('deal-list').locator('article h2 button').first().click();
      await expect(page.locator('[data-screen="DealDetailsPage"]')).toBeVisible();
      await check('deal', '[data-screen="DealDetailsPage"]');
      for (const [path, screen] of [
        ['/favorites', 'FavoritesPage'],
        ['/legal', 'AboutLegalPage'],
      ] as const) {
        // A full load, not a step inside the app, which is why the screen is given the `startup`
        // time again.
        await page.goto(path);
        await expect(page.locator(`[data-screen="${screen}"]`)).toBeVisible(startup);
        await check(path, `[data-screen="${screen}"]`);
      }
      expect([...unmarked]).toEqual([]);
    });
  }
});
