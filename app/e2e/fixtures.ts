import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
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
