/*
 * Compares the drawings inside deal pictures as markup strings, without rendering them. The id
 * stays fixed and the label is off, so two strings differ only when the chosen pictogram does.
 * Drawing a title under 'Other' shows what the title alone selects. The last test reads shape
 * coordinates out of the markup instead.
 */
import { describe, expect, it } from 'vitest';
import { canonicalCategories } from '../market';
import { categories } from '../seed/catalogue-data';
import { dealPicture } from './svg';

/** The pictogram alone: the background and the colour depend on the id, the drawing on the kind or the category. */
function art(category: string, title = 'Brand Model'): string {
  const svg = dealPicture({ id: 'same-id', title, category, label: false });
  return svg.slice(svg.indexOf('</defs>'));
}

const seedProducts = categories.flatMap((c) => c.products.map((product) => ({ category: c.name, title: `Brand ${product}, Black` })));

describe('deal pictures', () => {
  it('draws a picture of its own for every catalogue category', () => {
    const drawings = canonicalCategories.map((category) => art(category));
    expect(new Set(drawings).size).toBe(canonicalCategories.length);
  });

  it('draws a marketplace category as its catalogue category', () => {
    expect(art('Monitors')).toBe(art('Computers'));
    expect(art('Skin Care')).toBe(art('Beauty'));
    expect(art('Garden Gnomes')).toBe(art('Other'));
  });

  it.each([
    ['Tinkerly RC Car 1:16 Off-Road', 'Toys', 'a toy car, not a teddy bear'],
    ['Lumio Mirrorless Camera Kit', 'Cameras & Photo', 'a camera, not a speaker'],
    ['Keyforge Gaming Headset with Microphone', 'Gaming', 'a headset, not a gamepad'],
    ['Volta Mini Drone with Camera', 'Toys', 'a drone, not a camera'],
  ])('%s in %s shows %s', (title, category) => {
    expect(art(category, title)).not.toBe(art(category));
    // The same title under 'Other' gives the same markup, so the title chose the picture and the
    // category had no say.
    expect(art(category, title)).toBe(art('Other', title));
  });

  it('many seed products have a picture of their kind, and kinds are told apart', () => {
    // A title counts as naming a kind when its drawing differs from the one for 'Brand Model',
    // which has to name no kind itself.
    const byKind = seedProducts.filter((p) => art(p.category, p.title) !== art(p.category));
    expect(byKind.length).toBeGreaterThan(seedProducts.length / 3);
    expect(new Set(byKind.map((p) => art('Other', p.title))).size).toBeGreaterThan(20);
  });

  it('leaves the top-left corner, under the discount pill, empty', () => {
    const drawings = [...canonicalCategories.map((category) => [category, art(category)]), ...seedProducts.map((p) => [p.title, art(p.category, p.title)])];
    for (const [category, drawing] of drawings) {
      // Nothing but the full-size background starts in the top-left 120 by 90 corner.
      for (const match of drawing.matchAll(/<(rect|circle|ellipse)\b([^>]*)>/g)) {
        const attrs = Object.fromEntries([...match[2].matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], Number(m[2])]));
        if (match[1] === 'rect' && attrs.width === 600) continue;
        // The left edge of a round shape is its centre minus its radius. The teddy bear's ear at
        // cx 225, cy 130, r 38 starts at 187, 92 and passes. Paths are not measured.
        const x = match[1] === 'rect' ? attrs.x : attrs.cx - (attrs.r ?? attrs.rx);
        const y = match[1] === 'rect' ? attrs.y : attrs.cy - (attrs.r ?? attrs.ry);
        expect(x < 120 && y < 90, `${category}: ${match[0]}`).toBe(false);
      }
    }
  });
});
