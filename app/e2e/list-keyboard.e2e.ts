import type { Page } from '@playwright/test';
import { expect, seedStorage, startup, test } from './fixtures';

test.use({ viewport: { width: 390, height: 844 } });

type Stop = { place: number | null; control: number; label: string; inView: boolean; covered: boolean };

/** Where the focused element sits: its row's place in the list, its rank among the row's controls, and whether it is in view and uncovered. */
async function focusedStop(page: Page, listTestId: string): Promise<Stop> {
  return page.evaluate((testId) => {
    const active = document.activeElement as HTMLElement | null;
    const list = document.querySelector(`[data-testid="${testId}"]`);
    const row = active?.closest('[role="listitem"]');
    if (!active || !list || !row || !list.contains(row)) return { place: null, control: -1, label: active?.tagName ?? '', inView: true, covered: false };
    const controls = Array.from(row.querySelectorAll<HTMLElement>('a[href], button, input, select, textarea, [tabindex]')).filter((el) => el.tabIndex >= 0);
    const rect = active.getBoundingClientRect();
    // The part of the screen the list is seen through: its scrolling ancestor, clipped to the window.
    let scroller: HTMLElement | null = list.parentElement;
    while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
    const frame = scroller ? scroller.getBoundingClientRect() : new DOMRect(0, 0, innerWidth, innerHeight);
    const top = Math.max(0, frame.top);
    const bottom = Math.min(innerHeight, frame.bottom);
    const inView = rect.height > 0 && rect.top >= top - 1 && rect.bottom <= bottom + 1;
    const x = rect.left + rect.width / 2;
    const y = rect.top + Math.min(rect.height / 2, 8);
    const hit = inView ? document.elementFromPoint(x, y) : null;
    return {
      place: Number(row.getAttribute('aria-posinset')),
      control: controls.indexOf(active),
      label: (active.getAttribute('aria-label') ?? active.textContent ?? '').trim().slice(0, 60),
      inView,
      covered: inView && !(hit && row.contains(hit)),
    };
  }, listTestId);
}

/**
 * Walks the list with Tab (or Shift+Tab) from its first (or a later) control and checks what a
 * keyboard user meets: every control once, rows in order, each focused control scrolled into view.
 */
async function walk(page: Page, listTestId: string, key: 'Tab' | 'Shift+Tab', presses: number): Promise<Stop[]> {
  const stops: Stop[] = [];
  for (let i = 0; i < presses; i += 1) {
    await page.keyboard.press(key);
    // Read at once, as a quick typist's next press would meet the list.
    const stop = await focusedStop(page, listTestId);
    if (stop.place === null) break;
    stops.push(stop);
  }
  return stops;
}

function checkWalk(stops: Stop[], direction: 1 | -1, minRows: number): void {
  const seen = new Set<string>();
  const repeated: string[] = [];
  const outOfOrder: string[] = [];
  const hidden: string[] = [];
  for (const [i, stop] of stops.entries()) {
    const id = `${stop.place}/${stop.control}`;
    if (seen.has(id)) repeated.push(`${i}: ${id} ${stop.label}`);
    seen.add(id);
    const previous = stops[i - 1];
    if (previous && previous.place !== null && stop.place !== null) {
      const step = (stop.place - previous.place) * direction;
      const sameRowForward = step === 0 && (stop.control - previous.control) * direction > 0;
      if (!(step === 1 || sameRowForward) && !(step === 1 && stop.control >= 0)) outOfOrder.push(`${i}: ${previous.place}/${previous.control} → ${id}`);
    }
    if (!stop.inView || stop.covered) hidden.push(`${i}: ${id} ${stop.label} ${stop.inView ? 'covered' : 'out of view'}`);
  }
  expect(repeated, 'controls met twice').toEqual([]);
  expect(outOfOrder, 'stops out of visual order').toEqual([]);
  expect(hidden, 'focused controls not in view').toEqual([]);
  expect(new Set(stops.map((stop) => stop.place)).size, 'rows walked').toBeGreaterThanOrEqual(minRows);
}

const LISTS = [
  { tab: 'deals', list: 'deal-list' },
  { tab: 'promotions', list: 'promotion-list' },
  { tab: 'partners', list: 'partner-offer-list' },
] as const;

test.describe('keyboard order through long lists', () => {
  for (const { tab, list } of LISTS) {
    test(`${tab}: Tab and Shift+Tab meet each card's controls once, in visual order, each scrolled into view`, async ({ page }) => {
      test.slow();
      await seedStorage(page, { onboarding_completed: 'true', user_language: 'en' });
      await page.goto('/');
      await expect(page.getByTestId('deal-list').locator('article').first()).toBeVisible(startup);
      await page.locator(`#tab-${tab}`).click();
      const panel = page.locator(`#tab-panel-${tab}`);
      const rows = panel.getByTestId(list).locator(':scope > [role="listitem"]');
      await expect(rows.first()).toBeVisible();
      const setSize = Number(await rows.first().getAttribute('aria-setsize'));
      // Enough rows to pass well beyond the ones drawn at the start.
      const mounted = await rows.count();
      expect(setSize, 'a list longer than its drawn rows').toBeGreaterThan(mounted);

      await rows.first().locator('a[href], button').first().focus();
      const start = await focusedStop(page, list);
      expect(start.place).toBe(1);
      const forward = [start, ...(await walk(page, list, 'Tab', 50))];
      checkWalk(forward, 1, mounted + 3);

      // Tab may have left the list past its last row; Shift+Tab then comes back to that row first.
      const last = forward[forward.length - 1];
      const back = await walk(page, list, 'Shift+Tab', forward.length);
      const backward = back[0] && back[0].place === last.place && back[0].control === last.control ? back : [last, ...back];
      checkWalk(backward, -1, mounted + 3);
      expect(backward[backward.length - 1].place, 'Shift+Tab walks back to the first row').toBe(1);

      // Places stay whole and in order after the walk: each drawn row says its own place.
      const places = await rows.evaluateAll((elements) => elements.map((el) => [Number(el.getAttribute('aria-posinset')), Number(el.getAttribute('aria-setsize'))]));
      // The feed may have loaded more pages meanwhile; every row still tells the same, whole size.
      expect(new Set(places.map(([, size]) => size)).size).toBe(1);
      expect(places[0][1]).toBeGreaterThanOrEqual(setSize);
      const positions = places.map(([place]) => place);
      expect(positions, 'rows in the document in visual order').toEqual([...positions].sort((a, b) => a - b));
      expect(new Set(positions).size).toBe(positions.length);
    });
  }
});

test.describe('the focused card while its list scrolls', () => {
  for (const { tab, list } of LISTS) {
    test(`${tab}: a focused card scrolled far away keeps focus, and Tab goes on to the next card, brought into view`, async ({ page }) => {
      await seedStorage(page, { onboarding_completed: 'true', user_language: 'en' });
      await page.goto('/');
      await expect(page.getByTestId('deal-list').locator('article').first()).toBeVisible(startup);
      await page.locator(`#tab-${tab}`).click();
      const rows = page.locator(`#tab-panel-${tab}`).getByTestId(list).locator(':scope > [role="listitem"]');
      await expect(rows.first()).toBeVisible();
      await rows.first().locator('a[href], button').first().focus();
      const first = await focusedStop(page, list);
      expect(first.place).toBe(1);

      // Scroll the list (as a finger or the wheel would) until rows far below are drawn.
      await page.evaluate((testId) => {
        let scroller = document.querySelector(`[data-testid="${testId}"]`)?.parentElement ?? null;
        while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
        scroller?.scrollTo({ top: scroller.scrollHeight / 2 });
      }, list);
      await expect.poll(() => rows.evaluateAll((elements) => elements.map((el) => Number(el.getAttribute('aria-posinset'))).some((place) => place > 12))).toBe(true);

      expect(await focusedStop(page, list), 'focus stays on the card').toMatchObject({ place: 1, control: first.control });
      const places = await rows.evaluateAll((elements) => elements.map((el) => Number(el.getAttribute('aria-posinset'))));
      expect(places, 'rows in the document in visual order').toEqual([...places].sort((a, b) => a - b));

      // Tab from there goes on in order, and what it reaches is shown.
      let stop = first;
      for (let i = 0; i < 8 && stop.place === 1; i += 1) {
        await page.keyboard.press('Tab');
        stop = await focusedStop(page, list);
      }
      expect(stop.place, 'the next card').toBe(2);
      await expect.poll(async () => (await focusedStop(page, list)).inView, 'the next card in view').toBe(true);
      await page.keyboard.press('Shift+Tab');
      expect((await focusedStop(page, list)).place, 'back to the first card').toBe(1);
    });
  }
});
