/*
 * Drives the main shell in a browser and checks its tab bar, its tab panels, the text field style
 * and the logo in a narrow row. A test prepares the page first, by skipping the onboarding or
 * choosing a language, and only then lets `openShell` load the app. The panels of tabs that are
 * not shown stay in the DOM, and several checks read them there. The scroll helpers all go through
 * `scrollerTop`, which looks for the scrolling element anew on each call, so no handle to it has
 * to outlive a tab switch.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { type AppPage, skipOnboarding, startInLanguage, test } from './fixtures';

/**
 * Waits for the bar before returning, because callers go on to read it with calls that do not
 * retry, such as `tabLabels`.
 */
async function openShell(app: AppPage): Promise<void> {
  await app.open();
  await expect(app.tabBar).toBeVisible();
}

/** The answer to the search for `q` on `path`, with the feed's debounce and the request in flight. */
function searchAnswer(page: Page, path: string, q: string) {
  // Call this before typing and await it afterwards: only responses that arrive after the call are
  // seen, so a quick answer would otherwise be missed. `searchParams` decodes the query, so `q` is
  // given as plain text. An error status does not match, and the wait then runs on to its timeout.
  return page.waitForResponse((response) => {
    const url = new URL(response.url());
    return url.pathname === path && url.searchParams.get('q') === q && response.ok();
  });
}

/**
 * Reads the labels as they are at this moment, in tab order, without waiting; no tabs gives an
 * empty list, not an error.
 */
const tabLabels = (page: Page) => page.locator('[data-screen="MainShellPage"] nav [role="tab"]').allTextContents();
const panel = (page: Page, id: string) => page.locator(`#tab-panel-${id}`);

/** Scroll position of the element that scrolls inside a tab panel (the panel itself or the screen's own scroller). */
function scrollerTop(tab: Locator, set?: number): Promise<number> {
  return tab.evaluate((root, to) => {
    // The panel comes first and its descendants follow in document order, so an outer scroller is
    // found before one nested in it.
    const candidates = [root, ...root.querySelectorAll<HTMLElement>('*')];
    // A scrolling style alone is not enough: the content has to be over 50 px taller than the box.
    // In a 600 px box, 640 px of content does not count yet, 700 px does.
    const scroller = candidates.find((el) => /(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight + 50);
    // This rejects the `evaluate` call; the polling helpers turn it into a number and try again
    // while the content is still loading.
    if (!scroller) throw new Error('nothing scrolls in this tab');
    // The browser limits the value to the furthest possible position, so the number returned can
    // be lower than `to`.
    if (to !== undefined) scroller.scrollTop = to;
    return scroller.scrollTop;
  }, set);
}

/** Scrolls the tab to `to` once its content is tall enough to get past 300 px, and returns where it stays. */
async function scrollTab(tab: Locator, to: number): Promise<number> {
  // Each try sets the position again, as the list may still be growing, and a tab without a
  // scroller counts as 0. Asked for 600 with 1000 px of content in a 650 px box, the scroller
  // stops at 350, which is past 300 and ends the wait; 350 is then returned, not 600.
  await expect.poll(() => scrollerTop(tab, to).catch(() => 0)).toBeGreaterThan(300);
  return scrollerTop(tab);
}

/** Waits until the tab's scroller is back at `top` (it is restored once the tab shows again). */
async function expectScrolledTo(tab: Locator, top: number): Promise<void> {
  // -1 can never equal a real position, so a panel with no scroller keeps the poll going even when
  // `top` is 0.
  await expect.poll(() => scrollerTop(tab).catch(() => -1)).toBe(top);
}

test.describe('main shell', () => {
  test('shows five tabs with the deals tab selected, in the look of the bar', async ({ app, page }) => {
    await skipOnboarding(page);
    await openShell(app);
    expect(await tabLabels(page)).toEqual(['Deals', 'Promos', 'AI', 'Partners', 'Settings']);
    const selected = page.getByRole('tab', { selected: true });
    await expect(selected).toHaveText('Deals');

    const look = await page.evaluate(() => {
      const nav = document.querySelector<HTMLElement>('[data-screen="MainShellPage"] nav')!;
      const tablist = nav.querySelector<HTMLElement>('[role="tablist"]')!;
      const tab = nav.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]')!;
      const other = nav.querySelector<HTMLElement>('[role="tab"][aria-selected="false"]')!;
      // Inside a tab the last child is read as the label and, below, the first as the indicator,
      // so the order of a tab's children matters here.
      const label = (t: HTMLElement) => getComputedStyle(t.lastElementChild!);
      const s = getComputedStyle(nav);
      // `shadow` only looks for a minus sign in the computed value, which a shadow with a negative
      // length has and `none` has not.
      return {
        height: tablist.getBoundingClientRect().height,
        bottom: Math.round(nav.getBoundingClientRect().bottom),
        background: s.backgroundColor,
        border: s.borderTopColor,
        shadow: s.boxShadow.includes('-'),
        indicator: getComputedStyle(tab.firstElementChild!).backgroundColor,
        selectedLabel: [label(tab).color, label(tab).fontWeight, label(tab).fontSize],
        otherLabel: [label(other).color, label(other).fontWeight],
        iconSize: tab.querySelector('svg')!.getBoundingClientRect().width,
      };
    });
    // Computed styles come back as `rgb(...)` and strings, hence the form of these values.
    // `bottom` equals the window height, which means the bar sits flush with the lower edge.
    expect(look).toEqual({
      height: 74,
      bottom: await page.evaluate(() => innerHeight),
      background: 'rgb(255, 255, 255)',
      border: 'rgb(230, 234, 242)',
      shadow: true,
      indicator: 'rgb(238, 244, 255)',
      selectedLabel: ['rgb(37, 99, 255)', '900', '12px'],
      otherLabel: ['rgb(102, 112, 133)', '700'],
      iconSize: 25,
    });
  });

  for (const { language, expected } of [
    { language: 'ru', expected: [null, 'Акции', 'AI', 'Партнёры', null] },
    { language: 'es', expected: ['Ofertas', 'Promos', 'AI', 'Socios', 'Ajustes'] },
    { language: 'fr', expected: ['Promos', 'Codes promo', 'AI', 'Partenaires', 'Réglages'] },
  ]) {
    test(`labels the tabs in the "${language}" interface`, async ({ app, page }) => {
      await startInLanguage(page, language);
      await openShell(app);
      const labels = await tabLabels(page);
      expect(labels).toHaveLength(5);
      // Entries follow the tab order; a null is passed over here, and for Russian those two places
      // are compared with the English words instead.
      expected.forEach((label, i) => {
        if (label) expect(labels[i]).toBe(label);
      });
      if (language === 'ru') expect([labels[0], labels[4]]).not.toEqual(['Deals', 'Settings']);
    });
  }

  test('keeps typed text and scroll position of each tab across tab switches, without navigating', async ({ app, page }) => {
    await skipOnboarding(page);
    await openShell(app);
    // Taken after the shell has opened, so entries made by loading the app do not count.
    const historyLength = await page.evaluate(() => history.length);

    const dealsField = panel(page, 'deals').locator('input').first();
    // The feed's debounced search answers before its scroll is measured.
    const dealsSearch = searchAnswer(page, '/api/deals', 'headphones');
    await dealsField.fill('headphones');
    await dealsSearch;
    const dealsTop = await scrollTab(panel(page, 'deals'), 600);

    await page.getByRole('tab', { name: 'Promos' }).click();
    // The hidden panel keeps its box; its screen is what is not shown.
    await expect(panel(page, 'deals')).toHaveAttribute('hidden', '');
    await expect(panel(page, 'deals').locator('main').first()).toBeHidden();
    await expect(panel(page, 'promotions')).toBeVisible();
    const promoField = panel(page, 'promotions').locator('input').first();
    const promoSearch = searchAnswer(page, '/api/promotions', 'sale');
    await promoField.fill('sale');
    await promoSearch;
    const promoTop = await scrollTab(panel(page, 'promotions'), 500);

    await page.getByRole('tab', { name: 'Deals' }).click();
    await expect(panel(page, 'deals')).toBeVisible();
    // The locator is resolved again at this point, so an input that was rebuilt passes too,
    // provided it has its text back.
    await expect(dealsField).toHaveValue('headphones');
    await expectScrolledTo(panel(page, 'deals'), dealsTop);

    await page.getByRole('tab', { name: 'Promos' }).click();
    await expect(promoField).toHaveValue('sale');
    await expectScrolledTo(panel(page, 'promotions'), promoTop);

    // A pushed entry would raise the length; one that replaces the current entry would not, which
    // is why the address is checked as well.
    expect(await page.evaluate(() => history.length)).toBe(historyLength);
    await expect(page).toHaveURL(/\/$/);
  });

  test('a hidden tab keeps its screen out of sight, out of reach of taps and focus, and out of the accessibility tree', async ({ app, page }) => {
    await skipOnboarding(page);
    await openShell(app);
    const promoButtons = panel(page, 'promotions').locator('article button');
    // The promotions are built in the hidden panel once the feed is up.
    await expect(promoButtons.first()).toBeAttached({ timeout: 20_000 });
    // The full accessibility tree is read over the DevTools protocol, which ties this test to
    // Chromium.
    const cdp = await page.context().newCDPSession(page);
    const accessibleNames = async () => {
      const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: { ignored?: boolean; name?: { value?: string } }[] };
      // The protocol also lists ignored nodes, so they are dropped first. Nodes without a name
      // become an empty string, which is why the control's own name must not be empty below.
      return nodes.filter((node) => !node.ignored).map((node) => node.name?.value ?? '');
    };

    // The order matters: the shell opens on the deals tab, so only the second round has to click.
    for (const [shown, hidden] of [
      ['deals', 'promotions'],
      ['promotions', 'deals'],
    ] as const) {
      if (shown === 'promotions') await page.getByRole('tab', { name: 'Promos' }).click();
      await expect(panel(page, shown).locator('main').first()).toBeVisible();
      const hiddenControl = panel(page, hidden).locator('article button').first();
      // `toBeHidden` also passes for an element that does not exist, so the control has to be
      // proven present first.
      await expect(hiddenControl).toBeAttached();
      await expect(hiddenControl).toBeHidden();
      // An `aria-label` wins over the text, as it does in the accessible name.
      const name = (await hiddenControl.getAttribute('aria-label')) ?? (await hiddenControl.textContent()) ?? '';
      expect(name).not.toBe('');
      // Not focusable, not hit where it would be drawn, and not named in the accessibility tree.
      expect(await hiddenControl.evaluate((button: HTMLElement) => (button.focus(), document.activeElement === button))).toBe(false);
      const hit = await hiddenControl.evaluate((button) => {
        const box = button.getBoundingClientRect();
        // The centre of the button is pulled into the window, since `elementFromPoint` gives null
        // outside it. Keeping 90 px off the bottom avoids the 74 px tab bar: in an 800 px window a
        // centre at 1500 is tested at 710.
        const x = Math.min(window.innerWidth - 1, Math.max(1, box.left + box.width / 2));
        const y = Math.min(window.innerHeight - 90, Math.max(1, box.top + box.height / 2));
        return document.elementFromPoint(x, y)?.closest('[role="tabpanel"]')?.id ?? null;
      });
      expect(hit === null || hit === `tab-panel-${shown}`).toBe(true);
      // Compares whole names, so it needs a name that the shown tab does not use too.
      expect(await accessibleNames()).not.toContain(name);
      // The shown screen's own controls are named there.
      const shownControl = panel(page, shown).locator('article button').first();
      await expect(shownControl).toBeVisible();
      const shownName = (await shownControl.getAttribute('aria-label')) ?? (await shownControl.textContent()) ?? '';
      expect(await accessibleNames()).toContain(shownName);
    }
  });

  test('draws text fields with a hairline, a 1.4 brand line when focused and none when disabled', async ({ app, page }) => {
    await skipOnboarding(page);
    await openShell(app);
    // The fields are made by hand and added to the body, so the `pf-field` style is tested apart
    // from any screen. The shadow belongs to the label, while being disabled or focused belongs to
    // the input inside it.
    await page.evaluate(() => {
      for (const [id, disabled] of [['pf-enabled', false], ['pf-disabled', true]] as const) {
        const label = document.createElement('label');
        label.className = 'pf-field';
        label.id = id;
        const input = document.createElement('input');
        input.disabled = disabled;
        label.append(input);
        document.body.append(label);
      }
    });
    const shadowOf = (id: string) => page.locator(`#${id}`).evaluate((el) => getComputedStyle(el).boxShadow);
    expect(await shadowOf('pf-enabled')).toBe('rgb(230, 234, 242) 0px 0px 0px 1px inset');
    expect(await shadowOf('pf-disabled')).toBe('none');
    await page.locator('#pf-enabled input').focus();
    // Polled because the line may take a moment to change after the focus.
    await expect.poll(() => shadowOf('pf-enabled')).toBe('rgb(37, 99, 255) 0px 0px 0px 1.4px inset');
  });

  test('cuts the word mark with an ellipsis in a narrow row and keeps the mark at full size', async ({ app, page }) => {
    await skipOnboarding(page);
    await openShell(app);
    const logo = page.getByRole('img', { name: 'Pennyfold' }).first();
    await expect(logo).toBeVisible();
    // Narrowing and measuring share one call: reading a size makes the browser lay the row out
    // again, so no wait is needed between them.
    const sizes = await logo.evaluate((el) => {
      const host = el.parentElement!;
      const word = el.lastElementChild as HTMLElement;
      const before = word.scrollWidth;
      host.style.width = '90px';
      host.style.maxWidth = '90px';
      host.style.overflow = 'hidden';
      // `scrollWidth` is the room the whole word needs and `clientWidth` what it gets; 120 in 46
      // means it is cut.
      return {
        mark: el.querySelector('img')!.getBoundingClientRect().width,
        clipped: word.scrollWidth > word.clientWidth,
        natural: before,
        overflow: getComputedStyle(word).textOverflow,
      };
    });
    // The feed header draws the mark 36 px wide.
    expect(sizes.mark).toBe(36);
    expect(sizes.clipped).toBe(true);
    expect(sizes.overflow).toBe('ellipsis');
  });

});
