import { describe, expect, it } from 'vitest';
import { canonicalCategories } from '../market';
import { dealPicture } from './svg';

/** The pictogram alone: the background and the colour depend on the id, the drawing on the category. */
function art(category: string): string {
  const svg = dealPicture({ id: 'same-id', title: 'Brand Model', category, label: false });
  return svg.slice(svg.indexOf('</defs>'));
}

describe('deal pictures', () => {
  it('draws a picture of its own for every catalogue category', () => {
    const drawings = canonicalCategories.map(art);
    expect(new Set(drawings).size).toBe(canonicalCategories.length);
  });

  it('draws a marketplace category as its catalogue category', () => {
    expect(art('Monitors')).toBe(art('Computers'));
    expect(art('Skin Care')).toBe(art('Beauty'));
    expect(art('Garden Gnomes')).toBe(art('Other'));
  });

  it('leaves the top-left corner, under the discount pill, empty', () => {
    for (const category of canonicalCategories) {
      const drawing = art(category);
      // Nothing but the full-size background starts in the top-left 120 by 90 corner.
      for (const match of drawing.matchAll(/<(rect|circle|ellipse)\b([^>]*)>/g)) {
        const attrs = Object.fromEntries([...match[2].matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], Number(m[2])]));
        if (match[1] === 'rect' && attrs.width === 600) continue;
        const x = match[1] === 'rect' ? attrs.x : attrs.cx - (attrs.r ?? attrs.rx);
        const y = match[1] === 'rect' ? attrs.y : attrs.cy - (attrs.r ?? attrs.ry);
        expect(x < 120 && y < 90, `${category}: ${match[0]}`).toBe(false);
      }
    }
  });
});
