/*
 * Checks that a drawn screen is already in the document at the moment the splash leaves it. An
 * observer installed before navigation records that screen's name once on window, and each test
 * waits for the record and compares it, so the observer has to be set up before page.goto.
 */
import { expect, test, type Page } from '@playwright/test';
import { skipOnboarding } from './fixtures';

/** Notes, inside the page, whether the first screen was already drawn when the splash left. */
async function watchHandover(page: Page) {
  await page.addInitScript(() => {
    const seen: { screenAtHandover?: string | null } = {};
    (window as unknown as { __handover: typeof seen }).__handover = seen;
    // The splash is also absent before it is first drawn, so its absence counts only once it has
    // been seen.
    let splashShown = false;
    new MutationObserver(() => {
      const splash = document.querySelector('[data-testid="splash"]') !== null;
      if (splash) splashShown = true;
      // Changes made in one synchronous run are observed together, so a direct swap records the
      // screen's name, while a gap records null that no later screen can overwrite.
      if (!splash && splashShown && !('screenAtHandover' in seen)) {
        seen.screenAtHandover = document.querySelector('[data-screen]')?.getAttribute('data-screen') ?? null;
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Waits for the key, not a value, so a recorded null fails the comparison at once instead of
 * timing out.
 */
const handover = (page: Page) =>
  page.waitForFunction(() => 'screenAtHandover' in (window as unknown as { __handover: object }).__handover).then(() =>
    page.evaluate(() => (window as unknown as { __handover: { screenAtHandover: string | null } }).__handover.screenAtHandover),
  );

test.describe('from the splash to the first screen', () => {
  test('a first start hands over straight to the drawn onboarding, with no empty frame between', async ({ page }) => {
    await watchHandover(page);
    await page.goto('/');
    expect(await handover(page)).toBe('OnboardingPage');
  });

  test('a later start hands over straight to the drawn main shell', async ({ page }) => {
    await skipOnboarding(page);
    await watchHandover(page);
    await page.goto('/');
    expect(await handover(page)).toBe('MainShellPage');
  });

  test('a saved-deals address hands over to the shell with the saved deals above it', async ({ page }) => {
    await skipOnboarding(page);
    await watchHandover(page);
    await page.goto('/favorites');
    expect(await handover(page)).toBe('MainShellPage');
    await expect(page.getByRole('heading', { name: 'Saved deals', exact: true })).toBeVisible();
  });
});
