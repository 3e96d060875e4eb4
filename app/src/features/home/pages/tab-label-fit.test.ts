import { describe, expect, it } from 'vitest';
import { labelScale, MIN_LABEL_SCALE, type TabRoom } from './tab-label-fit';

const tab = (label: number, floor = 60, extra = 4): TabRoom => ({ label, floor, extra });

describe('labelScale', () => {
  it.each<[string, number, TabRoom[], number, number]>([
    // Deals, Promos, AI, Partners, Settings at 12 px: they fit, full size.
    ['labels that fit keep full size', 360, [tab(30), tab(42), tab(12), tab(47), tab(45)], 1, 1],
    // The same at 200 %: 60, 84, 23, 93, 90 wide do not fit 360.
    ['large labels are scaled down until they fit', 360, [tab(60), tab(84), tab(23), tab(93), tab(90)], 1, 0.81],
    // Measured at the scale already set, the answer is the same (no back and forth).
    ['the answer does not move once set', 360, [tab(48.6), tab(68.04), tab(18.63), tab(75.33), tab(72.9)], 0.81, 0.81],
    // Scaled down for a narrow bar, a wider one lets them grow back to full size.
    ['a wider bar gives full size back', 600, [tab(51), tab(71.4), tab(19.55), tab(79.05), tab(76.5)], 0.85, 1],
    ['never below the smallest scale', 200, [tab(300), tab(300)], 1, MIN_LABEL_SCALE],
    // Short labels under their indicator take its width whatever their size: 68 px are left for the long one.
    ['the indicator floor counts for short labels', 330, [tab(20), tab(20), tab(20), tab(20), tab(120)], 1, 0.56],
  ])('%s', (_name, bar, tabs, current, expected) => {
    const scale = labelScale(bar, tabs, current);
    expect(scale).toBeCloseTo(expected, 2);
    // Whatever the answer, at it every label fits unless the floor was reached.
    const width = tabs.reduce((sum, room) => sum + Math.max(room.floor, (room.label / current) * scale) + room.extra, 0);
    if (scale > MIN_LABEL_SCALE) expect(width).toBeLessThanOrEqual(bar);
  });
});
