/*
 * Drives the filter sheet through its rendered controls and checks what reaches `onClose`, where
 * focus goes and what carries over between openings. `open` renders a sheet that is already open,
 * with a spy as its callback. `renderFeed` puts the sheet beside an opener button and clears its
 * input on close, which the focus and reopening cases rely on. The last case renders the sheet
 * directly so it can pass `prepared`. Sections, focus and results arrive a frame or more after the
 * action that causes them, so a test waits for each before reading it.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { DealSort } from '../models/deal-sort';
import { DealFacets } from '../api/deal-facets';
import { DealFilters } from '../models/deal-filters';
import type { DealFilterSheetResult, FilterSheetInput } from './deal-filter-sheet-model';
import { DealFilterSheet } from './deal-filter-sheet';

/**
 * `Toys` is chosen from the start, so a test can tell a kept choice from a cleared one. The top
 * price of 2400 is also where the price limit starts while the filters hold none.
 */
const input: FilterSheetInput = {
  filters: new DealFilters({ categorySelections: ['Toys'] }),
  platforms: ['All', 'Amazon', 'AliExpress', 'eBay'],
  categories: ['All', 'Headphones', 'Toys'],
  countries: ['All', 'US', 'UZ'],
  sort: DealSort.discountHighToLow,
  maxAvailablePrice: 2400,
  facets: DealFacets.empty,
};

/** Opens the sheet and waits for its sections, which render a frame after it opens. */
async function open(onClose = vi.fn<(result: DealFilterSheetResult | null) => void>()) {
  render(<DealFilterSheet input={input} onClose={onClose} />);
  await screen.findByRole('group', { name: 'Marketplace' });
  return { onClose, user: userEvent.setup() };
}

/**
 * Throws at once when the section is missing, so it is for use after `open` or `findGroup` has
 * seen the sections arrive.
 */
const group = (name: string) => within(screen.getByRole('group', { name }));
/** The sections render a frame after the sheet opens. */
const findGroup = async (name: string) => within(await screen.findByRole('group', { name }));

describe('DealFilterSheet', () => {
  it('hands back the choices made on apply', async () => {
    const { onClose, user } = await open();
    await user.click(group('Marketplace').getByRole('button', { name: 'eBay' }));
    await user.click(group('Market country').getByRole('button', { name: 'UZ' }));
    await user.click(group('Minimum discount').getByRole('button', { name: '30%+' }));
    await user.click(group('Sort by').getByRole('button', { name: 'Newest' }));
    // The switch only turns the limit on. The price was already seeded from `maxAvailablePrice`,
    // so the text reads 2,400.00 and the result carries 2400 without the slider being moved.
    await user.click(screen.getByRole('switch'));
    expect(screen.getByText('Show deals up to USD 2,400.00')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Apply filters' }));

    // The sheet starts closing at once and hands its result over once that frame is painted.
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    const result = onClose.mock.calls[0][0]!;
    expect(result.sort).toBe(DealSort.newest);
    // `Toys` was never tapped here: it comes from the input, which shows that applying keeps
    // choices the user left alone.
    expect(result.filters).toMatchObject({ platformSelections: ['eBay'], categorySelections: ['Toys'], shipToCountry: 'UZ', minDiscount: 30, maxPrice: 2400 });
  });

  it('marks "All" while nothing is chosen and hides stores that do not match the search', async () => {
    const { user } = await open();
    const stores = group('Marketplace');
    // "All" is not stored as a choice; its chip is pressed because the list of selected stores is
    // empty.
    expect(stores.getByRole('button', { name: 'All' })).toHaveAttribute('aria-pressed', 'true');
    // The query is lowercased to "ali", which "aliexpress" contains and "amazon" and "ebay" do
    // not. "All" does not contain it either, and stays only because it is exempt from the search.
    await user.type(screen.getByPlaceholderText('Search stores'), 'ALI');
    expect(stores.getAllByRole('button').map((b) => b.textContent)).toEqual(['All', 'AliExpress']);
    expect(screen.getByText('No price limit')).toBeInTheDocument();
  });

  it('clear resets the choices but keeps the sheet open and hands back nothing', async () => {
    const { onClose, user } = await open();
    expect(group('Category').getByRole('button', { name: 'Toys' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByRole('button', { name: 'Clear' }));
    expect(group('Category').getByRole('button', { name: 'All' })).toHaveAttribute('aria-pressed', 'true');
    expect(onClose).not.toHaveBeenCalled();
  });

  /** A page with the opener under #root; each opening hands the sheet a fresh copy of the input, as the feed does. */
  function renderFeed() {
    // Kept outside the component, so it survives re-renders and shows every hand-over, including a
    // repeated one.
    const results: (DealFilterSheetResult | null)[] = [];
    function Feed({ withSheet }: { withSheet: boolean }) {
      const [shown, setShown] = useState<FilterSheetInput | null>(null);
      return (
        <>
          <div id="root">
            <button type="button" onClick={() => setShown({ ...input })}>
              Advanced filters
            </button>
          </div>
          {withSheet && (
            <DealFilterSheet
              input={shown}
              onClose={(result) => {
                results.push(result);
                setShown(null);
              }}
            />
          )}
        </>
      );
    }
    const view = render(<Feed withSheet />);
    // `removeSheet` unmounts the sheet alone; the opener stays in the page and can still take
    // focus.
    return { results, user: userEvent.setup(), removeSheet: () => view.rerender(<Feed withSheet={false} />) };
  }

  it('is a modal dialog: focus on its title when it opens, Escape closes, focus back on the opener', async () => {
    const { results, user } = renderFeed();
    const opener = screen.getByRole('button', { name: 'Advanced filters' });
    // The click also focuses the button, and the sheet remembers the focused element as its opener
    // just before it shows the dialog.
    await user.click(opener);

    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    await waitFor(() => expect(document.activeElement).toBe(within(dialog).getByRole('heading', { name: 'Advanced filters' })));
    // Opened as a modal dialog, which makes the page behind inert without touching it.
    expect(dialog).toHaveAttribute('open');
    expect(document.getElementById('root')).not.toHaveAttribute('inert');
    expect(await within(dialog).findByRole('searchbox', { name: 'Search stores' })).toBeInTheDocument();
    const thumb = within(dialog).getByRole('slider', { name: 'Price limit' });
    // The limit is off and the slider disabled, yet it already announces the top of the range.
    expect(thumb).toHaveAttribute('aria-valuetext', 'USD 2,400.00');

    await user.keyboard('{Escape}');
    await waitFor(() => expect(results).toEqual([null]));
    // The closed dialog stays mounted but no longer counts as an accessible element, so the role
    // query finds nothing while the `dialog` reference can still be checked.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(dialog).not.toHaveAttribute('open');
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });

  it('hands over one result for a double tap on apply, and the next opening starts from the feed again', async () => {
    const { results, user } = renderFeed();
    await user.click(screen.getByRole('button', { name: 'Advanced filters' }));
    await user.click((await findGroup('Category')).getByRole('button', { name: 'Headphones' }));
    const apply = screen.getByRole('button', { name: 'Apply filters' });
    // The second click finds the sheet already marked as closed and is dropped before it can
    // schedule another result.
    await user.dblClick(apply);
    await waitFor(() => expect(results).toHaveLength(1));
    // A newly tapped category joins at the end, after the one already selected.
    expect(results[0]!.filters.categorySelections).toEqual(['Toys', 'Headphones']);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // The feed's filters were not changed by this harness: the sheet opens on them, not on the last choices.
    await user.click(screen.getByRole('button', { name: 'Advanced filters' }));
    expect((await findGroup('Category')).getByRole('button', { name: 'Headphones' })).toHaveAttribute('aria-pressed', 'false');
    expect(group('Category').getByRole('button', { name: 'Toys' })).toHaveAttribute('aria-pressed', 'true');
    expect(results).toHaveLength(1);
  });

  it('gives focus back to the opener at once when the sheet goes away while open', async () => {
    const { user, removeSheet } = renderFeed();
    const opener = screen.getByRole('button', { name: 'Advanced filters' });
    await user.click(opener);
    const dialog = await screen.findByRole('dialog');
    await waitFor(() => expect(document.activeElement).toBe(within(dialog).getByRole('heading', { name: 'Advanced filters' })));
    removeSheet();
    // No wait is needed: the effect cleanup that restores focus has run by the time the re-render
    // returns.
    expect(document.activeElement).toBe(opener);
  });

  it('opens the prepared choices it holds built, and starts afresh after each opening', async () => {
    const onClose = vi.fn<(result: DealFilterSheetResult | null) => void>();
    const prepared: FilterSheetInput = { ...input };
    const view = render(<DealFilterSheet input={null} prepared={prepared} onClose={onClose} />);
    const dialog = screen.getByTestId('filter-sheet');
    // Built while closed: the same controls are there before the sheet opens and after.
    const hiddenHeadphones = await within(dialog).findByRole('button', { name: 'Headphones', hidden: true });
    expect(dialog).not.toHaveAttribute('open');

    // The very same object moves from `prepared` to `input`. The sheet compares by identity, so a
    // copy would get a newly built body and the node comparison below would fail.
    view.rerender(<DealFilterSheet input={prepared} prepared={null} onClose={onClose} />);
    expect(dialog).toHaveAttribute('open');
    const headphones = group('Category').getByRole('button', { name: 'Headphones' });
    expect(headphones).toBe(hiddenHeadphones);
    const user = userEvent.setup();
    await user.click(headphones);
    expect(headphones).toHaveAttribute('aria-pressed', 'true');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(null));
    // The null input makes the sheet forget which input it closed on. Without this step the same
    // object would still count as closed and the next render would not open it.
    view.rerender(<DealFilterSheet input={null} prepared={null} onClose={onClose} />);

    // The same object again: the choice dismissed a moment ago is not kept.
    view.rerender(<DealFilterSheet input={prepared} prepared={null} onClose={onClose} />);
    expect(dialog).toHaveAttribute('open');
    // The first body was opening 1 and is spent, so this one gets key 2 and mounts anew; its
    // sections again come a frame later, hence `findGroup`.
    expect((await findGroup('Category')).getByRole('button', { name: 'Headphones' })).toHaveAttribute('aria-pressed', 'false');
  });
});
