/** What one tab of the bar needs across: its label at the present size, and what the label cannot go below. */
export interface TabRoom {
  /** The label's width on one line at the present label scale. */
  readonly label: number;
  /** The width the tab keeps whatever its label (the icon's indicator). */
  readonly floor: number;
  /** The tab's own padding and the like, beside its content. */
  readonly extra: number;
}

/** The smallest label scale offered: below it the labels would be too small to read. */
export const MIN_LABEL_SCALE = 0.5;

/**
 * The label scale at which every tab fits the bar on one line, given each label's width at
 * the scale `current`: 1 when they fit at full size, less when large text would make them
 * too wide, never below `MIN_LABEL_SCALE`. A small margin keeps rounding from wrapping one.
 */
export function labelScale(barWidth: number, tabs: readonly TabRoom[], current: number): number {
  const widthAt = (scale: number) => tabs.reduce((sum, tab) => sum + Math.max(tab.floor, (tab.label / current) * scale) + tab.extra, 0);
  const room = barWidth - 2;
  if (widthAt(1) <= room) return 1;
  let low = MIN_LABEL_SCALE;
  let high = 1;
  if (widthAt(low) > room) return low;
  for (let step = 0; step < 20; step += 1) {
    const middle = (low + high) / 2;
    if (widthAt(middle) <= room) low = middle;
    else high = middle;
  }
  return Math.floor(low * 100) / 100;
}

const SCALE = '--pf-tab-label-scale';

/**
 * Keeps the bar's labels on one line: each time the bar or a label changes size (the text
 * size changed, another language), the labels' scale is set anew. Returns the disconnect.
 */
export function fitTabLabels(bar: HTMLElement): () => void {
  const fit = () => {
    const current = Number(bar.style.getPropertyValue(SCALE)) || 1;
    const tabs: TabRoom[] = [];
    for (const tab of bar.querySelectorAll<HTMLElement>('[role="tab"]')) {
      const label = tab.querySelector<HTMLElement>('[data-tab-label]');
      const indicator = tab.querySelector<HTMLElement>('[data-tab-indicator]');
      if (!label) continue;
      const style = getComputedStyle(tab);
      tabs.push({
        label: label.scrollWidth,
        floor: indicator?.offsetWidth ?? 0,
        extra: (parseFloat(style.paddingLeft) || 0) + (parseFloat(style.paddingRight) || 0),
      });
    }
    const next = labelScale(bar.clientWidth, tabs, current);
    if (Math.abs(next - current) >= 0.01) {
      if (next === 1) bar.style.removeProperty(SCALE);
      else bar.style.setProperty(SCALE, String(next));
    }
  };
  const observer = new ResizeObserver(fit);
  observer.observe(bar);
  for (const label of bar.querySelectorAll('[data-tab-label]')) observer.observe(label);
  return () => observer.disconnect();
}
