/*
 * Checks the progress texts and the reporter that draws them. The table cases pass elapsed times
 * outright, while the reporter cases collect output in an array and move a hand-set clock, so the
 * results do not depend on real time. The expected strings pin rounding, separators and terminal
 * control codes exactly.
 */
import { describe, expect, it } from 'vitest';
import type { ImportProgress } from './import-outcome';
import { progressText, ProgressReporter, timeLeft } from './progress';

const reading = (bytes: number, size: number | null): ImportProgress => ({ step: 'reading', rows: 0, bytes, size });
const checking = (rows: number, bytes: number, size: number | null): ImportProgress => ({ step: 'checking', rows, bytes, size });

describe('import progress', () => {
  // 10 of 100 in 20 s leaves 9 times as long, 180 s, which is past the 120 s mark and so told as 3
  // min. The empty results cover a finished, unstarted or unsized step and a clock that has not
  // moved.
  it.each([
    // done, total, ms: the rest at the same pace
    [25, 100, 1000, 'about 3 s left'],
    [50, 100, 1000, 'about 1 s left'],
    [1, 3, 1000, 'about 2 s left'],
    [10, 100, 20_000, 'about 3 min left'],
    [100, 100, 1000, ''],
    [0, 100, 1000, ''],
    [10, null, 1000, ''],
    [10, 0, 1000, ''],
    [10, 100, 0, ''],
  ])('%d of %s after %d ms leaves %j', (done, total, ms, expected) => {
    expect(timeLeft(done, total, ms)).toBe(expected);
  });

  // Checking 8.75 of 35 MB in 2 s leaves three times that, 6 s: the time left comes from bytes,
  // the rate from rows.
  it.each([
    [reading(13_500_000, 27_000_000), 2000, 'Read 13.5 of 27.0 MB (50%), 6.8 MB/s, about 2 s left'],
    [reading(4_000_000, null), 2000, 'Read 4.0 MB, 2.0 MB/s'],
    [reading(0, 27_000_000), 0, 'Read 0.0 of 27.0 MB (0%)'],
    [checking(50_000, 8_750_000, 35_000_000), 2000, 'Checked 50,000 rows (25,000 rows/s, 25%, about 6 s left)'],
    [checking(200_000, 35_000_000, 35_000_000), 8000, 'Checked 200,000 rows (25,000 rows/s, 100%)'],
    [checking(5_000, 0, null), 1000, 'Checked 5,000 rows (5,000 rows/s)'],
    [checking(1, 10, 10), 0, 'Checked 1 row (100%)'],
  ])('%j after %d ms reads %j', (progress, ms, expected) => {
    expect(progressText(progress, ms)).toBe(expected);
  });

  function reporter(terminal: boolean) {
    let now = 0;
    const written: string[] = [];
    const shown = new ProgressReporter({ write: (text: string) => written.push(text) }, terminal, () => now, 200);
    return { shown, written, at: (ms: number) => (now = ms) };
  }

  // The first progress starts the step's clock at 1000 ms, so it shows no speed. The one at 1100
  // falls inside the 200 ms gap and is not drawn; at 3000, 4 MB over 2 s gives 2.0 MB/s.
  it('rewrites one line on a terminal, at most every 200 ms, timing each step from its start', () => {
    const { shown, written, at } = reporter(true);
    shown.line('Reading feed.csv…');
    at(1000);
    shown.update(reading(1_000_000, 4_000_000));
    at(1100);
    shown.update(reading(2_000_000, 4_000_000));
    at(3000);
    shown.update(reading(4_000_000, 4_000_000));
    shown.line('Checking and writing in one transaction…');
    at(5000);
    shown.update(checking(10_000, 1_000_000, 2_000_000));
    shown.clear();
    expect(written).toEqual([
      'Reading feed.csv…\n',
      '\r\u001b[KRead 1.0 of 4.0 MB (25%)…',
      '\r\u001b[KRead 4.0 of 4.0 MB (100%), 2.0 MB/s…',
      '\r\u001b[K',
      'Checking and writing in one transaction…\n',
      // The checking step began at its first progress (5000 ms), so no rate is known yet.
      '\r\u001b[KChecked 10,000 rows (50%)…',
      '\r\u001b[K',
    ]);
  });

  // Off the terminal `update` still records the progress and the step's start, so 10,000 rows over
  // 2000 ms give 5,000 rows/s.
  it('writes only the step lines elsewhere, and keeps the last progress for a summary', () => {
    const { shown, written, at } = reporter(false);
    shown.line('Reading rates.csv…');
    at(0);
    shown.update(checking(5_000, 500, 1000));
    at(2000);
    shown.update(checking(10_000, 1000, 1000));
    shown.clear();
    shown.line('All rows passed; writing 10,000 in one transaction…');
    expect(written).toEqual(['Reading rates.csv…\n', 'All rows passed; writing 10,000 in one transaction…\n']);
    expect(shown.summary()).toBe('Checked 10,000 rows (5,000 rows/s, 100%)');
  });
});
