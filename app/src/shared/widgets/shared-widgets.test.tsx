/*
 * Covers several small shared pieces: copying a code, formatting a date, the search field, the
 * status card and pull-to-refresh. Callbacks are mocks, and the clipboard is an in-memory one
 * whose text can be read back. The pull tests send touch start, move and end in that order,
 * because the component measures a move from the start point and decides on release.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Tag } from 'lucide-react';
import { describe, expect, it, vi } from 'vitest';
import { copyCode } from './copy-code';
import { formatDayMonthYear } from './deadline-line';
import { PULL_TRIGGER_PX, PullToRefresh } from './pull-to-refresh';
import { SearchField } from './search-field';
import { StatusCard } from './status-card';
import { MemoryClipboard } from '../../platform/testing';

describe('copyCode', () => {
  // Columns are the code, the clipboard text afterwards and the result. Codes are trimmed before
  // copying, and a blank or null one leaves the clipboard untouched.
  it.each<[string | null, string | null, boolean]>([
    [' SAVE10 ', 'SAVE10', true],
    ['   ', null, false],
    [null, null, false],
  ])('%j', async (code, onClipboard, copied) => {
    const clipboard = new MemoryClipboard();
    expect(await copyCode(clipboard, code)).toBe(copied);
    expect(clipboard.text).toBe(onClipboard);
  });
});

describe('formatDayMonthYear', () => {
  // Months count from 0 in the Date constructor, so 2 is March and 11 is December.
  it.each<[Date, string]>([
    [new Date(2026, 2, 5, 23, 59), '05.03.2026'],
    [new Date(2026, 11, 31), '31.12.2026'],
  ])('%s', (date, expected) => {
    expect(formatDayMonthYear(date)).toBe(expected);
  });

  it('does not pad the year', () => {
    const date = new Date(2026, 0, 9);
    date.setFullYear(987);
    // Only day and month are padded to two digits: 9 becomes 09, while the year 987 stays as it
    // is.
    expect(formatDayMonthYear(date)).toBe('09.01.987');
  });
});

describe('SearchField', () => {
  it('shows the close button only while the trimmed text is not empty', () => {
    const onClear = vi.fn();
    const { rerender } = render(<SearchField value="   " placeholder="Search" onChange={() => {}} onClear={onClear} clearLabel="Clear" />);
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    rerender(<SearchField value=" a " placeholder="Search" onChange={() => {}} onClear={onClear} clearLabel="Clear" />);
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('searchbox')).toHaveAttribute('enterkeyhint', 'search');
  });
});

describe('StatusCard', () => {
  it('runs its action from the refresh button', () => {
    const onAction = vi.fn();
    render(<StatusCard icon={Tag} title="Nothing" message="Later" actionLabel="Refresh" onAction={onAction} />);
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(onAction).toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'Nothing' })).toBeVisible();
  });
});

describe('PullToRefresh', () => {
  // The handlers read nothing but `clientY` of the first touch.
  const touch = (clientY: number) => ({ touches: [{ clientY }] });

  it('refreshes after a long enough pull at the top and keeps the indicator until it settles', async () => {
    // Keeps the promise's resolve function, so the test decides when the refresh ends.
    let settle: () => void = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (settle = resolve)));
    render(
      <PullToRefresh onRefresh={onRefresh} label="Refreshing" screen="S">
        <p>content</p>
      </PullToRefresh>,
    );
    const scroller = screen.getByText('content').parentElement!;
    fireEvent.touchStart(scroller, touch(100));
    // Movement is halved before it is compared: 64 px of finger travel gives a pull of 32, below
    // the trigger of 64.
    fireEvent.touchMove(scroller, touch(100 + PULL_TRIGGER_PX));
    fireEvent.touchEnd(scroller);
    expect(onRefresh).not.toHaveBeenCalled();

    fireEvent.touchStart(scroller, touch(100));
    // 138 px of travel gives a pull of 69, which passes the trigger.
    fireEvent.touchMove(scroller, touch(100 + PULL_TRIGGER_PX * 2 + 10));
    fireEvent.touchEnd(scroller);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeVisible();
    // Runs inside `act` so that the state update following the settled promise is rendered before
    // the next check.
    await act(async () => settle());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('does not start when the list is scrolled down', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(
      <PullToRefresh onRefresh={onRefresh} label="Refreshing">
        <p>content</p>
      </PullToRefresh>,
    );
    const scroller = screen.getByText('content').parentElement!;
    // A touch that begins with the list scrolled records no start point, so the 300 px move below
    // is ignored although it would be far enough at the top.
    scroller.scrollTop = 40;
    fireEvent.touchStart(scroller, touch(100));
    fireEvent.touchMove(scroller, touch(400));
    fireEvent.touchEnd(scroller);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
