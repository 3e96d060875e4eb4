import { test as base, expect, type Locator, type Page } from '@playwright/test';

/**
 * The one wait for a cold start: building the first screen behind the splash, with the test
 * server's catalogue, can take this long on a loaded machine. Everything after it uses the
 * usual expect timeout.
 */
export const STARTUP_TIMEOUT_MS = 25_000;
export const startup = { timeout: STARTUP_TIMEOUT_MS } as const;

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

  get splash(): Locator {
    return this.page.getByTestId('splash');
  }

  /** The bottom bar of the main shell. */
  get tabBar(): Locator {
    return this.page.locator('[data-screen="MainShellPage"] nav');
  }

  /** The deal cards of the feed. */
  get dealCards(): Locator {
    return this.page.getByTestId('deal-list').locator('article');
  }

  tabPanel(id: 'deals' | 'promotions' | 'ai' | 'partners' | 'settings'): Locator {
    return this.page.locator(`#tab-panel-${id}`);
  }
}

/** Browser tests get the app as a page object: `test('…', async ({ app }) => …)`. */
export const test = base.extend<{ app: AppPage }>({
  app: async ({ page }, use) => {
    await use(new AppPage(page));
  },
});
