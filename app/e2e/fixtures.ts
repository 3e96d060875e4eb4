import type { Page } from '@playwright/test';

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
