/*
 * Checks that a deal from deep in the feed stays reachable once the feed that delivered it has
 * been left. The helpers build on each other: one scrolls until page 3 has arrived and takes its
 * deals from the network answer, the next saves one of them and hands back its id and title. The
 * tests then reload, cut off the API or open the deal's own address, and look for the same id and
 * title again. The last test bypasses the feed and starts from a saved deal written straight into
 * storage.
 */
import { expect, test, type Page } from '@playwright/test';
import { dealCards as cards, seedStorage, shot, skipOnboarding, startup } from './fixtures';


interface WireDeal {
  id: string;
  title: string | Record<string, string>;
}

/**
 * A title comes either as plain text or as a map by language code. For example, { en: 'Lamp', de:
 * 'Lampe' } gives 'Lamp', and a map without an `en` entry gives an empty string.
 */
const titleOf = (deal: WireDeal) => (typeof deal.title === 'string' ? deal.title : (deal.title.en ?? ''));

/** Scrolls the feed until page 3 has arrived; the deals of that page, in order. */
async function scrollToPageThree(page: Page): Promise<WireDeal[]> {
  await skipOnboarding(page);
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible(startup);
  const scroller = page.locator('[data-screen="DealsHomePage"]');
  let third: WireDeal[] = [];
  for (const pageNumber of ['2', '3']) {
    // The wait starts before the scroll and is awaited after it, so an answer that comes back
    // quickly is not missed. Comparing the page number keeps answers for other pages from being
    // taken for this one.
    const answer = page.waitForResponse((response) => {
      const url = new URL(response.url());
      return url.pathname === '/api/deals' && url.searchParams.get('page') === pageNumber;
    });
    // Reaching the end is what makes the feed ask for its next page. The height is read inside the
    // browser on each round, because the list has grown since the round before.
    await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    const body = (await (await answer).json()) as { items: WireDeal[] };
    if (pageNumber === '3') third = body.items;
    // With 36 deals a page, this waits for "Showing 72 of" after page 2 and "Showing 108 of" after
    // page 3. Until the new cards are drawn, the next scroll would stop at the old end.
    await expect(page.getByText(new RegExp(`Showing ${Number(pageNumber) * 36} of`))).toBeVisible();
  }
  return third;
}

/** Saves the last card on screen that came with page 3; its deal. */
async function saveFromPageThree(page: Page): Promise<{ id: string; title: string }> {
  const third = await scrollToPageThree(page);
  const scroller = page.locator('[data-screen="DealsHomePage"]');
  await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  // Goes from the end of the page towards its start. The spread makes a copy first, since
  // `reverse` changes an array in place.
  for (const deal of [...third].reverse()) {
    const card = page.locator(`article[data-deal-id="${deal.id}"]`);
    // `count` answers at once instead of waiting, so a deal without a card is passed over rather
    // than running into a timeout.
    if ((await card.count()) === 0) continue;
    await card.scrollIntoViewIfNeeded();
    const title = titleOf(deal);
    await card.getByRole('button', { name: `Save ${title}`, exact: true }).click();
    // The button's accessible name changes with its state, so the pressed state has to be looked
    // up under the new name.
    await expect(card.getByRole('button', { name: `Remove ${title} from saved`, exact: true })).toHaveAttribute('aria-pressed', 'true');
    return { id: deal.id, title };
  }
  throw new Error('No card of page 3 is on screen.');
}

async function openSaved(page: Page) {
  await page.goto('/favorites');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Saved deals', startup);
}

test.describe('saved deals that stay', () => {
  test('a deal saved from page 3 is listed under saved deals after a reload', async ({ page }) => {
    const saved = await saveFromPageThree(page);
    await page.reload();
    await openSaved(page);
    await expect(page.locator(`article[data-deal-id="${saved.id}"] h2`)).toHaveText(saved.title);
    await shot(page, 'saved-deals');
  });

  test('a deal saved from page 3 is still listed with the server unreachable', async ({ page }) => {
    const saved = await saveFromPageThree(page);
    // Set up after saving, because the feed needs the API to reach page 3, and before the reload,
    // so the restarted app gets no API answers. Only API paths match, so the app's own files still
    // load.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await openSaved(page);
    const card = page.locator(`article[data-deal-id="${saved.id}"]`);
    await expect(card.locator('h2')).toHaveText(saved.title);
    // The note marks a deal the server no longer has, as the last test shows. A server that cannot
    // be reached must not be mistaken for that.
    await expect(card.getByRole('note')).toHaveCount(0);
  });

  test('a reload of a /deal/<id> link from page 3 shows that deal', async ({ page }) => {
    const third = await scrollToPageThree(page);
    const deal = third[third.length - 1];
    // Waits for the request for this single deal, which shows that the page fetched it by id. The
    // id is encoded here as well because `pathname` keeps percent-encoding.
    const lookup = page.waitForResponse((response) => new URL(response.url()).pathname === `/api/deals/${encodeURIComponent(deal.id)}`);
    await page.goto(`/deal/${encodeURIComponent(deal.id)}`);
    await lookup;
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(titleOf(deal), startup);
    await expect(page.getByText('Deal not found')).toHaveCount(0);
  });

  test('a saved deal the server no longer has is listed as unavailable and can be unsaved', async ({ page }) => {
    const gone = {
      id: 'amazon-us-B0GONE0001',
      title: 'Retired Desk Lamp',
      description: '',
      imageUrl: '',
      platform: 'Amazon US',
      category: 'Home',
      oldPrice: 40,
      currentPrice: 30,
      currency: 'USD',
      productUrl: 'https://www.amazon.com/dp/B0GONE0001',
      rating: 4.4,
      reviewCount: 120,
      freeShipping: false,
      verified: true,
      shipsTo: ['US'],
    };
    // The id list says which deals are saved, and the snapshot under the encoded id holds what to
    // show for each. The title expected below comes from that snapshot.
    await seedStorage(page, {
      onboarding_completed: 'true',
      favorite_deal_ids: JSON.stringify([gone.id]),
      [`favorite_deal_snapshot_v1:${encodeURIComponent(gone.id)}`]: JSON.stringify({ deal: gone }),
    });
    await openSaved(page);
    const card = page.locator(`article[data-deal-id="${gone.id}"]`);
    await expect(card.getByRole('note')).toHaveText('No longer available');
    await expect(card.locator('h2')).toHaveText('Retired Desk Lamp');
    // The button named by the title alone is the one that opens a deal, so it is disabled here
    // while the remove button still has to work.
    await expect(card.getByRole('button', { name: 'Retired Desk Lamp', exact: true })).toBeDisabled();
    await shot(page, 'saved-unavailable');

    await card.getByRole('button', { name: 'Remove Retired Desk Lamp from saved' }).click();
    await expect(page.getByText('No saved deals yet')).toBeVisible();
    // Repeating the check after a reload shows that the removal was stored and not merely taken
    // off the screen.
    await page.reload();
    await expect(page.getByText('No saved deals yet')).toBeVisible(startup);
  });
});
