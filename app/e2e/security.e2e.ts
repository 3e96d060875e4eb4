/*
 * Checks the protection that response headers give the app, from three sides: the headers
 * themselves, a walk through the screens that must not break the content policy, and an attempt to
 * show the app in a frame. The walk depends on `watchViolations` being called before the first
 * navigation. It returns a live array that keeps filling while the screens are visited and is
 * compared with an empty one at the end.
 */
import { expect, type Page, test } from '@playwright/test';
import { skipOnboarding, startup } from './fixtures';

// The screen walk waits for the service worker to be ready, and that promise never settles when no
// worker can register.
test.use({ serviceWorkers: 'allow' });

/** Records every policy violation the page reports, from the first script on. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  // The function and the script below stay in place across navigations, so one array collects the
  // reports of each address the test opens.
  await page.exposeFunction('__pfViolation', (text: string) => seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __pfViolation(text: string): void }).__pfViolation;
      report(`${event.violatedDirective} blocked ${event.blockedURI || '(inline)'} at ${event.sourceFile}:${event.lineNumber}`);
    });
  });
  page.on('console', (message) => {
    // The browser's own console messages are a second source, for violations that do not arrive as
    // an event on the document.
    if (/Content Security Policy/i.test(message.text())) seen.push(`console: ${message.text()}`);
  });
  return seen;
}

const nav = (page: Page) => page.locator('nav[aria-label="Main"]');

test('the app and the API answer with the protective headers', async ({ request }) => {
  // The list mixes the app page, a directory address, an API answer and the worker script, so the
  // headers are not checked on the page alone. Passing `path` to `expect` names the failing one.
  for (const path of ['/', '/assets/', '/api/deals?page_size=1', '/sw.js']) {
    const response = await request.get(path, { headers: { accept: 'text/html' } });
    const headers = response.headers();
    expect(headers['content-security-policy'], path).toContain("frame-ancestors 'none'");
    expect(headers['content-security-policy'], path).toContain("script-src 'self'");
    expect(headers['x-content-type-options'], path).toBe('nosniff');
    expect(headers['referrer-policy'], path).toBe('strict-origin-when-cross-origin');
  }
});

test('every screen runs under the content security policy without a violation', async ({ page }) => {
  const violations = await watchViolations(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/onboarding$/, startup);
  await expect(page.getByRole('main').first()).toBeVisible();
  // The worker registers from its own file, so it runs under the policy too.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  // The app is already running, so the flag is written straight into its storage and takes effect
  // with the next navigation.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.onboarding_completed', 'true'));
  await page.goto('/');
  await expect(nav(page)).toBeVisible(startup);
  const firstCard = page.getByTestId('deal-list').locator('article').first();
  // Waits for a loaded picture, so that the policy's handling of images has been put to use as
  // well.
  await expect(firstCard.locator('[data-image-status="loaded"]')).toBeVisible(startup);

  // The sheet and the toasts set styles at run time.
  await page.getByRole('button', { name: 'Advanced filters' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toBeHidden();

  // Deals comes last so that the first card is on screen again for the click that follows.
  for (const tab of ['Promos', 'AI', 'Partners', 'Settings', 'Deals']) {
    await nav(page).getByRole('tab', { name: tab }).click();
    await expect(nav(page).getByRole('tab', { name: tab, selected: true })).toBeVisible();
  }

  await firstCard.getByRole('button').first().click();
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await page.getByRole('button', { name: 'Share' }).click();
  await expect(page.locator('[data-sonner-toast]').first()).toBeVisible();

  await page.goto('/favorites');
  await expect(page.getByRole('heading', { name: 'Saved deals', exact: true })).toBeVisible(startup);
  await page.goto('/legal');
  await expect(page.getByRole('heading').first()).toBeVisible(startup);
  expect(violations).toEqual([]);
});

test('a page of another site cannot frame the app', async ({ page, baseURL }) => {
  await skipOnboarding(page);
  const origin = new URL(baseURL ?? '').origin;
  // The frame's load event fires for a refused frame too (it shows the browser's error page).
  const body = `<iframe src="${origin}/" onload="document.title = 'frame settled'"></iframe>`;
  // The outer page is answered by the route itself, so no such host has to exist. Its origin
  // differs from the app's, which is what the frame rule is about.
  await page.route('https://framing.test/', (route) => route.fulfill({ contentType: 'text/html', body }));
  await page.goto('https://framing.test/');
  await expect(page).toHaveTitle('frame settled', startup);
  const framed = page.frames().find((frame) => frame !== page.mainFrame());
  // `root` is the element taken as the sign of the app. A missing frame and a frame that cannot be
  // evaluated both count as the app not being shown.
  const appInFrame = framed ? await framed.evaluate(() => document.getElementById('root') !== null).catch(() => false) : false;
  expect(appInFrame).toBe(false);
});
