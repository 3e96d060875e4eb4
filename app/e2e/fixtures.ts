import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { STARTUP_ANSWERS_ELEMENT_ID } from '@pennyfold/contract';
import { test as base, expect, type Locator, type Page } from '@playwright/test';

/**
 * The one wait for a cold start: building the first screen behind the splash, with the test
 * server's catalogue, can take this long on a loaded machine. Everything after it uses the
 * usual expect timeout.
 */
export const STARTUP_TIMEOUT_MS = 25_000;
export const startup = { timeout: STARTUP_TIMEOUT_MS } as const;

/**
 * Where the browser tests leave pictures to look at by eye (PENNYFOLD_SHOTS_DIR); unset, as in
 * `npm test`, they take none. `npm run screenshots` sets it to test-results/screens.
 */
export const shotsDir = process.env.PENNYFOLD_SHOTS_DIR || null;

/** A screenshot of the page or one element as `<shotsDir>/<name>.png`, when pictures are asked for. */
export async function shot(target: Page | Locator, name: string): Promise<void> {
  if (!shotsDir) return;
  mkdirSync(shotsDir, { recursive: true });
  await target.screenshot({ path: join(shotsDir, `${name}.png`) });
}

/** Waits until every animation that ends has ended (endless ones, like a spinner, are left running). */
export async function finiteAnimationsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/** Stores a value the way the app's key-value store does in the browser. */
export async function seedStorage(page: Page, entries: Record<string, string>): Promise<void> {
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('pf-seeded')) return;
    sessionStorage.setItem('pf-seeded', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, entries);
}

/**
 * Serves the app's pages without the answers the server writes into them, so the first start
 * asks the server for its deals (a test that fakes those answers needs that).
 */
export async function withoutPageAnswers(page: Page): Promise<void> {
  await page.route(
    (url) => !url.pathname.startsWith('/api/') && !url.pathname.startsWith('/assets/'),
    async (route) => {
      if (route.request().resourceType() !== 'document') return route.fallback();
      const response = await route.fetch();
      const body = (await response.text()).replace(new RegExp(`<script type="application/json" id="${STARTUP_ANSWERS_ELEMENT_ID}">[^<]*</script>`), '');
      return route.fulfill({ response, body });
    },
  );
}

/** Marks the onboarding as done so a start opens the main shell. */
export function skipOnboarding(page: Page): Promise<void> {
  return seedStorage(page, { onboarding_completed: 'true' });
}

/** Starts on the main shell with the interface in the given language ("ru", "es", …). */
export function startInLanguage(page: Page, language: string): Promise<void> {
  return seedStorage(page, { onboarding_completed: 'true', user_language: language });
}

/** The deal cards of the feed. */
export const dealCards = (page: Page): Locator => page.getByTestId('deal-list').locator('article');

/** The app in the browser: opening it and the landmarks every test finds its way by. */
export class AppPage {
  readonly page: Page;

  constructor(page: Page) {
    this.page = page;
  }

  /** Opens `path` and waits for the splash to hand over. */
  async open(path = '/'): Promise<void> {
    await this.page.goto(path);
    await expect(this.splash).toBeHidden(startup);
  }

  /** Opens the deals feed with the onboarding done and waits for its first card. */
  async openFeed(path = '/'): Promise<void> {
    await skipOnboarding(this.page);
    await this.page.goto(path);
    await expect(this.dealCards.first()).toBeVisible(startup);
  }

  get splash(): Locator {
    return this.page.getByTestId('splash');
  }

  /** The bottom bar of the main shell. */
  get tabBar(): Locator {
    return this.page.locator('[data-screen="MainShellPage"] nav');
  }

  /** The deal cards of the feed. */
  get dealCards(): Locator {
    return dealCards(this.page);
  }

  tabPanel(id: 'deals' | 'promotions' | 'ai' | 'partners' | 'settings'): Locator {
    return this.page.locator(`#tab-panel-${id}`);
  }
}

/** Browser tests get the app as a page object: `test('…', async ({ app }) => …)`. */
export { expect };

export const test = base.extend<{ app: AppPage }>({
  app: async ({ page }, use) => {
    await use(new AppPage(page));
  },
});

/** How many rows a virtualised list holds in all (its rows' `aria-setsize`); 0 while it shows none. */
export async function listedCount(list: Locator): Promise<number> {
  const first = list.locator('[role="listitem"]').first();
  if ((await first.count()) === 0) return 0;
  return Number(await first.getAttribute('aria-setsize'));
}

/**
 * One attribute of every card in a virtualised list, in list order: the list's scroller is run
 * from the top to the end, and each row is read as it comes into existence; it ends at the top again.
 */
export async function listedValues(list: Locator, attribute: string): Promise<string[]> {
  return list.evaluate(async (root, name) => {
    let scroller: HTMLElement | null = root.parentElement;
    while (scroller && !(scroller.scrollHeight > scroller.clientHeight && getComputedStyle(scroller).overflowY !== 'visible')) scroller = scroller.parentElement;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const seen = new Map<number, string>();
    const read = () => {
      for (const row of root.querySelectorAll<HTMLElement>('[role="listitem"]')) {
        const value = row.querySelector(`[${name}]`)?.getAttribute(name);
        if (value != null) seen.set(Number(row.getAttribute('aria-posinset')), value);
      }
      return Number(root.querySelector('[role="listitem"]')?.getAttribute('aria-setsize') ?? 0);
    };
    if (scroller) scroller.scrollTop = 0;
    await frame();
    let total = read();
    // One step a frame; at the end the list may still be loading its next page, so it waits for
    // new rows there, sweeps again from the top now and then (a row passed between two frames),
    // and gives up only after many frames with nothing new.
    for (let idle = 0; scroller && seen.size < total && idle < 600; ) {
      const before = seen.size;
      if (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) scroller.scrollTop += Math.max(100, scroller.clientHeight * 0.6);
      else if (idle > 0 && idle % 60 === 0) scroller.scrollTop = 0;
      await frame();
      total = read();
      idle = seen.size > before ? 0 : idle + 1;
    }
    if (scroller) scroller.scrollTop = 0;
    return [...seen.entries()].sort(([a], [b]) => a - b).map(([, value]) => value);
  }, attribute);
}

/**
 * Scrolls a virtualised list until a row holds an element matching `selector` (and, when
 * given, with exactly `text` as its text), then brings that element into view.
 */
export async function revealInList(list: Locator, selector: string, text?: string): Promise<void> {
  const found = await list.evaluate(
    async (root, [wanted, exact]) => {
      let scroller: HTMLElement | null = root.parentElement;
      while (scroller && !(scroller.scrollHeight > scroller.clientHeight && getComputedStyle(scroller).overflowY !== 'visible')) scroller = scroller.parentElement;
      const find = () => [...root.querySelectorAll<HTMLElement>(wanted)].find((el) => exact === null || el.textContent?.trim() === exact);
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      if (scroller) scroller.scrollTop = 0;
      for (let step = 0; step < 400 && scroller; step++) {
        for (let wait = 0; wait < 5; wait++) {
          const hit = find();
          if (hit) {
            hit.scrollIntoView({ block: 'center' });
            return true;
          }
          await frame();
        }
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
        scroller.scrollTop += Math.max(100, scroller.clientHeight * 0.6);
      }
      return false;
    },
    [selector, text ?? null] as const,
  );
  expect(found, `${selector} ${text ?? ''} in the list`).toBe(true);
}
