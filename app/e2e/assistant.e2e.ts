/*
 * Exercises the assistant tab end to end: questions go through the composer or a suggestion chip
 * to `/api/ai/chat`, except where a test holds the request back or aborts it. A conversation opens
 * with one message and each exchange adds two, so the counts run 1, 3, 5 and answers sit at even
 * indexes. `ask` returns when the response arrives, not when it is drawn, so the assertions after
 * it are ones that retry. Onboarding has to be skipped, or a language set, before the app is
 * loaded.
 */
import { expect, test, type Page } from '@playwright/test';
import { shot, skipOnboarding, startInLanguage, startup } from './fixtures';

const snap = (page: Page, name: string) => shot(page, `assistant-${name}`);

/** The rates the app converts with, from one US dollar. */
const usdRates: Record<string, number> = { USD: 1, EUR: 0.92, GBP: 0.79, TRY: 32.2, AED: 3.67, UZS: 12800 };

/**
 * Lookups start from this screen, so controls of the same name or role in other tabs do not match.
 */
const screen = (page: Page) => page.locator('[data-screen="AiFinderPage"]');
const messages = (page: Page) => screen(page).getByTestId('ai-message');
const offers = (page: Page) => screen(page).getByTestId('ai-offer');

/**
 * Needs the English interface, because it waits for an English heading; the Russian test opens the
 * tab by its own steps.
 */
async function openAssistant(page: Page) {
  await page.goto('/');
  await page.getByRole('tab', { name: 'AI' }).click();
  await expect(screen(page).getByRole('heading', { name: 'AI Finder' })).toBeVisible(startup);
}

async function ask(page: Page, text: string) {
  const field = screen(page).getByRole('textbox');
  await field.fill(text);
  // Listening starts before the click, as a quick answer could otherwise arrive unnoticed.
  // Comparing the path alone ignores host and query.
  const answered = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/ai/chat');
  // The three names are the button's label in English, Russian and Uzbek, so the helper works in
  // each of these interfaces.
  await screen(page).getByRole('button', { name: /^(Send|Отправить|Yuborish)$/ }).click();
  const response = await answered;
  expect(response.status()).toBe(200);
}

/** "USD 1,234.50" → [USD, 1234.5]. */
/** The offer's own price: alone, or after the converted one ("≈ USD 45.00 · EUR 41.40"). */
function parsePrice(text: string): [string, number] {
  // The last part after " · " is the offer's own price, and a text without the separator is its
  // own last part. "≈ USD 45.00 · EUR 41.40" gives "EUR 41.40" and then ['EUR', 41.4]. Commas are
  // dropped because `Number` would return NaN for "1,234.50".
  const [code, amount] = text.split(' · ').pop()!.trim().split(' ');
  return [code, Number(amount.replaceAll(',', ''))];
}

test.describe('assistant tab against the real server', () => {
  test.beforeEach(async ({ page }) => {
    await skipOnboarding(page);
  });

  test('"headphones under $50" answers offer cards priced at most $50, and a suggestion asks again', async ({ page }) => {
    await openAssistant(page);
    await expect(messages(page)).toHaveCount(1);
    await expect(screen(page).getByTestId('ai-suggestions').getByRole('button')).toHaveCount(3);
    await snap(page, 'opening');

    await ask(page, 'headphones under $50');
    // The opening message, the question and the answer.
    await expect(messages(page)).toHaveCount(3);
    await expect(messages(page).nth(1)).toHaveAttribute('data-role', 'user');
    await expect(messages(page).nth(2)).toContainText('under $50');
    const count = await offers(page).count();
    expect(count).toBeGreaterThan(0);
    expect(count).toBeLessThanOrEqual(6);
    // Only direct child spans are read, which leaves out a struck-through old price held in
    // another element.
    for (const text of await offers(page).getByTestId('ai-offer-price').locator(':scope > span').allTextContents()) {
      const [code, amount] = parsePrice(text);
      // Brings each price back to dollars before comparing: EUR 41.40 / 0.92 is 45, within the
      // limit. A currency missing from the table gives NaN, which fails the comparison.
      expect(amount / usdRates[code]).toBeLessThanOrEqual(50);
    }
    await expect(screen(page).getByTestId('ai-remaining')).toHaveText(/^\d+ AI requests remaining this hour$/);
    await snap(page, 'answer');

    const chips = screen(page).getByTestId('ai-suggestions').getByRole('button');
    await expect(chips.first()).toBeVisible();
    await expect(chips).toHaveCount(3);
    const chip = chips.filter({ hasText: 'Cheaper' });
    await expect(chip).toHaveCount(1);
    // The chip sends its text by itself, so `ask` cannot be used here; the listener is again set
    // before the click.
    const answered = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/ai/chat');
    await chip.click();
    const request = (await answered).request();
    // `toMatchObject` lets objects hold more fields but compares array lengths, so the history
    // must have exactly two entries: the assistant's opening message is not sent along.
    expect(request.postDataJSON()).toMatchObject({ message: 'Cheaper', history: [{ role: 'user', content: 'headphones under $50' }, { role: 'assistant' }] });
    await expect(messages(page)).toHaveCount(5);
    // "Cheaper" names no product, so finding "headphones" and the limit in this answer shows that
    // the earlier question was carried over.
    await expect(messages(page).nth(4)).toContainText('«headphones», under $50');
    await expect(messages(page).nth(4)).toBeInViewport();
  });

  test('opening an offer goes through the server click address; copying a code says so', async ({ page, context }) => {
    // The test reads the clipboard back from the page, which needs permission as much as writing
    // does.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openAssistant(page);
    await ask(page, 'Shopping promo codes');
    const card = offers(page).first();
    await expect(card).toHaveAttribute('data-kind', 'promotion');
    await expect(card.getByText('Promo', { exact: true })).toBeVisible();

    const codeBox = card.getByTestId('code-box');
    const code = (await codeBox.textContent())!.trim();
    expect(code.length).toBeGreaterThan(0);
    await codeBox.click();
    await expect(page.getByText('Promo code copied')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    await card.scrollIntoViewIfNeeded();
    await snap(page, 'promo-codes');

    // The store's page lies outside; answer the click address here instead of following it.
    await context.route('**/api/promotions/*/click', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'ok' }));
    // The route above is set on the context because the popup is a page of its own, which
    // `page.route` would not cover. The popup is awaited from before the click so that it cannot
    // be missed.
    const popup = page.waitForEvent('popup');
    await card.getByRole('button', { name: /^Open offer: / }).click();
    const opened = new URL((await popup).url());
    // The button must lead to the app's own server first and not straight to the store.
    expect(opened.origin).toBe(new URL(page.url()).origin);
    expect(opened.pathname).toMatch(/^\/api\/promotions\/[^/]+\/click$/);
  });

  test('the conversation stays when switching tabs, and New chat starts over', async ({ page }) => {
    await openAssistant(page);
    await ask(page, 'Lifetime partner offers');
    // Seeing the offer proves the answer is drawn before the tabs are switched, so the count of 3
    // afterwards tests keeping and not arriving.
    await expect(offers(page).first()).toHaveAttribute('data-kind', 'partner_offer');
    await page.getByRole('tab', { name: 'Deals' }).click();
    await page.getByRole('tab', { name: 'AI' }).click();
    await expect(messages(page)).toHaveCount(3);
    await screen(page).getByRole('button', { name: 'New chat' }).click();
    await expect(messages(page)).toHaveCount(1);
    await expect(screen(page).getByTestId('ai-remaining')).toHaveCount(0);
  });

  test('while waiting the composer is read-only and keeps focus, Send refuses, New chat is disabled and the typing bubble is last', async ({ page }) => {
    await openAssistant(page);
    // The promise's executor runs at once, so `release` is already the real resolver by the time
    // the route handler can wait on `held`.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/ai/chat', async (route) => {
      await held;
      await route.continue();
    });
    await screen(page).getByRole('textbox').fill('sneakers at least 40% off');
    await screen(page).getByRole('textbox').press('Enter');
    await expect(screen(page).getByTestId('ai-typing')).toBeVisible();
    // Read-only and not disabled: a disabled field would lose focus, which the next assertion
    // rules out. Send is marked with `aria-disabled` for a similar effect and stays focusable.
    await expect(screen(page).getByRole('textbox')).not.toBeEditable();
    await expect(screen(page).getByRole('textbox')).toBeFocused();
    await expect(screen(page).getByRole('button', { name: 'Send' })).toHaveAttribute('aria-disabled', 'true');
    await expect(screen(page).getByRole('button', { name: 'New chat' })).toBeDisabled();
    await expect(screen(page).getByTestId('ai-suggestions')).toHaveCount(0);
    await snap(page, 'sending');
    // Comes after the checks of the waiting state, since the held request then goes on to the
    // server and its answer ends that state.
    release();
    await expect(screen(page).getByTestId('ai-typing')).toHaveCount(0);
    await expect(messages(page).last()).toContainText('at least 40% off');
    await expect(screen(page).getByRole('textbox')).toBeEditable();
  });
});

test.describe('assistant after a long paste', () => {
  test.beforeEach(async ({ page }) => {
    await skipOnboarding(page);
  });

  test('a 3,000-character message is cut to what the server takes, and the next questions are answered', async ({ page }) => {
    await openAssistant(page);
    // The sentence has 59 characters, so 60 copies make 3,540, enough to cut exactly 3,000 from.
    const pasted = 'Order #1234 shipped with tracking, see the attached notes. '.repeat(60).slice(0, 3000);
    expect(pasted.length).toBe(3000);
    const field = screen(page).getByRole('textbox');
    await field.fill(pasted);
    await expect(screen(page).getByTestId('ai-limit-note')).toHaveText('Only the first 500 characters will be sent (3000 written).');
    await snap(page, 'long-paste');
    const answered = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/ai/chat');
    await screen(page).getByRole('button', { name: 'Send' }).click();
    const first = await answered;
    expect(first.status()).toBe(200);
    // Looks at the body that was really sent, since the note on screen alone would not prove the
    // cut.
    expect((first.request().postDataJSON() as { message: string }).message.length).toBeLessThanOrEqual(500);
    await expect(screen(page).getByTestId('ai-limit-note')).toHaveCount(0);
    await expect(messages(page)).toHaveCount(3);

    // Three messages exist after the paste, so question n is at index 3 + 2n and its answer at 4 +
    // 2n. "only Amazon" has n = 2, which is why its merchants are read from message 8.
    for (const [n, question] of ['headphones under $50', 'cheaper', 'only Amazon', 'robot vacuum under 300', 'thanks'].entries()) {
      await ask(page, question);
      const reply = messages(page).nth(4 + 2 * n);
      await expect(reply).toHaveAttribute('data-error', 'false');
    }
    await expect(messages(page).nth(4)).toContainText('«headphones», under $50');
    const merchants = await messages(page).nth(8).getByTestId('ai-offer-merchant').allTextContents();
    // Checked first because the loop below would pass on an empty list without comparing anything.
    expect(merchants.length).toBeGreaterThan(0);
    for (const merchant of merchants) expect(merchant).toMatch(/^Amazon/);
    await expect(messages(page).last()).toContainText('You are welcome!');
    await snap(page, 'after-long-paste');
  });
});

test.describe('assistant in Russian', () => {
  test('a Russian request is answered in Russian', async ({ page }) => {
    await startInLanguage(page, 'ru');
    await page.goto('/');
    await page.getByRole('tab', { name: 'AI' }).click();
    await expect(screen(page).getByText('Ищите реальные предложения обычными словами')).toBeVisible(startup);
    await ask(page, 'наушники до 50$ на Amazon');
    const reply = messages(page).nth(2);
    // The pattern stops before the noun's ending, which changes with the number in Russian.
    await expect(reply).toContainText(/Нашлось \d+ предложени/);
    await expect(reply).toContainText('до $50');
    await expect(screen(page).getByTestId('ai-remaining')).toHaveText(/^Осталось AI-запросов в этом часу: \d+$/);
    const merchants = await offers(page).getByTestId('ai-offer-merchant').allTextContents();
    expect(merchants.length).toBeGreaterThan(0);
    for (const merchant of merchants) expect(merchant).toMatch(/^Amazon/);
    await expect(offers(page).first().getByRole('button', { name: 'Открыть' })).toBeVisible();
    await snap(page, 'russian');
    await screen(page).getByTestId('ai-list').evaluate((list) => (list.scrollTop = 0));
    await snap(page, 'russian-top');
  });
});

test.describe('assistant at 360 px', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test('an error bubble when the server cannot be reached', async ({ page }) => {
    await skipOnboarding(page);
    await openAssistant(page);
    // Aborting makes the request fail as a network error, with no status at all, unlike an error
    // response from the server. Only the chat path is affected, so the rest of the app keeps
    // working.
    await page.route('**/api/ai/chat', (route) => route.abort('connectionrefused'));
    await screen(page).getByRole('textbox').fill('headphones');
    await screen(page).getByRole('button', { name: 'Send' }).click();
    await expect(messages(page).last()).toHaveAttribute('data-error', 'true');
    // The speaker and "Error:" are read aloud, not shown.
    await expect(messages(page).last()).toHaveText('Pennyfold: Error: I could not reach the AI assistant. Please try again.');
    await snap(page, 'error-360');
  });
});
