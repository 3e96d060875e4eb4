/*
 * Renders a feed of 40 deals in its own scrolling element and checks how the list fills in two
 * steps. The first render must show some rows but not the whole list and must leave the scroller
 * alone. Once a paint has passed, the list takes hold of the scroller, and the rows around the
 * visible ones follow.
 */
import { render, waitFor } from '@testing-library/react';
import { useRef } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../../platform/platform';
import { createFakePlatform } from '../../../platform/testing';
import { makeDeal } from '../../../test/deal-fixtures';
import { DealList } from './deal-list';

const deals = Array.from({ length: 40 }, (_, i) => makeDeal({ id: `d${i}`, title: `Deal ${i}` }));

function Feed({ onScroller }: { onScroller(element: HTMLDivElement): void }) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  return (
    <div
      ref={(element) => {
        scrollRef.current = element;
        if (element) onScroller(element);
      }}
    >
      <DealList deals={deals} scrollRef={scrollRef} onOpen={() => undefined} />
    </div>
  );
}

beforeEach(() => {
  setPlatform(createFakePlatform());
});

describe('DealList first frame', () => {
  it('draws the rows on screen without touching the scroller, then the rows around them once painted', async () => {
    const scrollTo = vi.fn();
    const { container } = render(
      <Feed
        onScroller={(element) => {
          // Refs are set before effects run, so the mock is in place before the list can reach the
          // scroller.
          element.scrollTo = scrollTo;
        }}
      />,
    );
    const rows = () => container.querySelectorAll('[role="listitem"]').length;
    // Written or read in the first render, the scroller's offset would force the page's layout.
    expect(scrollTo).not.toHaveBeenCalled();
    const first = rows();
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(deals.length);

    await waitFor(() => expect(scrollTo).toHaveBeenCalled());
    // Overscan goes from 0 to 4 once the scroller is attached, so the count grows yet stays below
    // 40.
    await waitFor(() => expect(rows()).toBeGreaterThan(first));
    expect(rows()).toBeLessThan(deals.length);
  });
});
