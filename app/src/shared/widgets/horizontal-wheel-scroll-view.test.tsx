/*
 * Tests the wheel arithmetic on its own, then the chip strip with real DOM events. The strip's
 * handlers read widths, scroll position and pointer fields from the DOM, so `layOut` and `mouse`
 * supply these before a test can expect any scrolling.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { stripWheelDelta, stripWheelTarget, wheelDeltaInPixels } from './horizontal-strip';
import { FilterChipStrip } from './horizontal-wheel-scroll-view';

describe('wheel rules', () => {
  // Sizes are compared without their sign but the result keeps it: (10, -40) gives -40.
  it.each<[number, number, number]>([
    [30, 10, 30],
    [-30, 10, -30],
    [10, -40, -40],
    [20, 20, 20],
    [0, 0, 0],
  ])('delta of (%d, %d) is %d', (dx, dy, expected) => {
    expect(stripWheelDelta(dx, dy)).toBe(expected);
  });

  // In the clamping row 480 + 40 = 520 is cut to 500. In the last row the negative room counts as
  // 0, so the target equals the current position and the result is null.
  it.each<[string, number, number, number, number | null]>([
    ['moves by the delta', 100, 500, 40, 140],
    ['clamps at the end', 480, 500, 40, 500],
    ['clamps at the start', 10, 500, -40, 0],
    ['stays at the end', 500, 500, 40, null],
    ['stays at the start', 0, 500, -40, null],
    ['ignores a zero delta', 100, 500, 0, null],
    ['has no room when the content fits', 0, -20, 40, null],
  ])('%s', (_name, current, max, delta, expected) => {
    expect(stripWheelTarget(current, max, delta)).toBe(expected);
  });

  it('turns lines and pages into pixels', () => {
    expect(wheelDeltaInPixels(3, 1, 300)).toBe(48);
    expect(wheelDeltaInPixels(1, 2, 300)).toBe(300);
    expect(wheelDeltaInPixels(53, 0, 300)).toBe(53);
  });
});

/**
 * Defines the widths on the element itself, hiding the inherited getters; `configurable` lets them
 * be defined again.
 */
function layOut(element: HTMLElement, clientWidth: number, scrollWidth: number) {
  Object.defineProperty(element, 'clientWidth', { configurable: true, value: clientWidth });
  Object.defineProperty(element, 'scrollWidth', { configurable: true, value: scrollWidth });
}

function renderStrip(onSelect = vi.fn()) {
  const options = ['All', 'Amazon', 'eBay', 'Temu'].map((label) => ({ value: label, label }));
  render(<FilterChipStrip options={options} isSelected={(value) => value === 'Amazon'} onSelect={onSelect} label="Stores" />);
  return { strip: screen.getByRole('group', { name: 'Stores' }), onSelect };
}

/**
 * Builds a mouse event under a pointer event's name and adds the two pointer fields that the
 * strip's handlers check.
 */
function mouse(type: string, target: Element, clientX: number) {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientX, button: 0 });
  Object.assign(event, { pointerId: 1, pointerType: 'mouse' });
  fireEvent(target, event);
}

describe('FilterChipStrip', () => {
  it('reports every tap, also on the selected chip', () => {
    const { onSelect } = renderStrip();
    fireEvent.click(screen.getByRole('button', { name: 'Amazon' }));
    fireEvent.click(screen.getByRole('button', { name: 'eBay' }));
    expect(onSelect.mock.calls).toEqual([['Amazon'], ['eBay']]);
    expect(screen.getByRole('button', { name: 'Amazon' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('turns a vertical wheel into sideways scrolling and lets the page have it at the end', () => {
    const { strip } = renderStrip();
    layOut(strip, 300, 500);
    // Kept in a variable and cancelable, so that `defaultPrevented` can tell whether the strip
    // took the event or left it to the page.
    const first = new WheelEvent('wheel', { deltaY: 120, bubbles: true, cancelable: true });
    strip.dispatchEvent(first);
    expect(strip.scrollLeft).toBe(120);
    expect(first.defaultPrevented).toBe(true);
    // 200 is the end of the strip: 500 of content less 300 in view.
    strip.scrollLeft = 200;
    const atEnd = new WheelEvent('wheel', { deltaY: 120, bubbles: true, cancelable: true });
    strip.dispatchEvent(atEnd);
    expect(strip.scrollLeft).toBe(200);
    expect(atEnd.defaultPrevented).toBe(false);
  });

  // With a client width of 0 the handler returns before it works out a target, so the page keeps
  // the event.
  it('does nothing before it has been laid out', () => {
    const { strip } = renderStrip();
    layOut(strip, 0, 0);
    const event = new WheelEvent('wheel', { deltaY: 120, bubbles: true, cancelable: true });
    strip.dispatchEvent(event);
    expect(strip.scrollLeft).toBe(0);
    expect(event.defaultPrevented).toBe(false);
  });

  it('scrolls when dragged with the mouse, and the drag does not tap the chip under it', () => {
    const { strip, onSelect } = renderStrip();
    layOut(strip, 300, 500);
    const chip = screen.getByRole('button', { name: 'eBay' });
    mouse('pointerdown', chip, 200);
    // The pointer moves 120 - 200 = -80, well past the 5 pixel slop, so the press becomes a drag
    // and the strip scrolls from 0 to 80.
    mouse('pointermove', chip, 120);
    expect(strip.scrollLeft).toBe(80);
    mouse('pointerup', chip, 120);
    // Sent by hand, as a browser may do after the release. The strip catches it in the capture
    // phase and stops it before the chip's own handler runs.
    fireEvent.click(chip);
    expect(onSelect).not.toHaveBeenCalled();
    // A plain press afterwards is a tap again.
    mouse('pointerdown', chip, 120);
    // No move event comes between press and release, so no drag starts and the click goes through.
    mouse('pointerup', chip, 121);
    fireEvent.click(chip);
    expect(onSelect).toHaveBeenCalledWith('eBay');
  });
});
